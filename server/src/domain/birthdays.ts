import { DateTime } from 'luxon';

export interface ComingBirthday {
  /** Midnight of the birthday in the zone. */
  date: number;
  /** The age reached on that day. */
  age: number;
  /** Days from today; 0 is today. */
  daysAhead: number;
}

function birthdayIn(birth: DateTime, year: number, zone: string): DateTime {
  const month = DateTime.fromObject({ year, month: birth.month, day: 1 }, { zone });
  // 29 February falls on the 28th in common years.
  return month.set({ day: Math.min(birth.day, month.daysInMonth ?? birth.day) });
}

/** The next birthday on or after today for a date of birth "YYYY-MM-DD". */
export function nextBirthday(dateOfBirth: string, now: number, zone: string): ComingBirthday | null {
  const birth = DateTime.fromISO(dateOfBirth, { zone });
  if (!birth.isValid) return null;
  const today = DateTime.fromMillis(now, { zone }).startOf('day');
  let next = birthdayIn(birth, today.year, zone);
  if (next < today) next = birthdayIn(birth, today.year + 1, zone);
  return {
    date: next.toMillis(),
    age: next.year - birth.year,
    daysAhead: Math.round(next.diff(today, 'days').days),
  };
}
