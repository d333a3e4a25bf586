/** The periods of the attendance table: this season, or the last 3, 6 or 12 months. */
export type AttendancePeriod = 'season' | '3' | '6' | '12';

export const attendancePeriods: readonly { value: AttendancePeriod; label: string }[] = [
  { value: 'season', label: 'Saison' },
  { value: '3', label: '3 Monate' },
  { value: '6', label: '6 Monate' },
  { value: '12', label: '12 Monate' },
];

/** A season begins on 1 August, with the school and club year, as the server counts it. */
const seasonMonth = 7;

/** The period's first day ("YYYY-MM-DD") in the device's calendar, counted back from `today`. */
export function periodStart(period: AttendancePeriod, today: Date = new Date()): string {
  const year = today.getFullYear();
  const month = today.getMonth();
  if (period === 'season') return isoDay(month >= seasonMonth ? year : year - 1, seasonMonth, 1);
  const back = new Date(year, month - Number(period), 1);
  const lastDay = new Date(back.getFullYear(), back.getMonth() + 1, 0).getDate();
  return isoDay(back.getFullYear(), back.getMonth(), Math.min(today.getDate(), lastDay));
}

function isoDay(year: number, monthIndex: number, day: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${year}-${two(monthIndex + 1)}-${two(day)}`;
}
