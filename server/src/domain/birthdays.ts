import { startOfDay } from './calendar.js';

export interface ComingBirthday {
  /**
   * Midnight UTC of the birthday: a calendar day, which every zone shows as the same day when it
   * reads the instant in UTC.
   */
  date: number;
  /** The age reached on that day. */
  age: number;
  /** Days from today; 0 is today. */
  daysAhead: number;
}

interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

// The lists ask for every fellow member's birthday on every load, and each of luxon's time-zone
// conversions costs about 50 µs. So today's date comes from a kept Intl formatter, and is kept
// for each zone while the day lasts: a group's list asks it once for each of its members.
const dayFormats = new Map<string, Intl.DateTimeFormat>();
const lastDays = new Map<string, { start: number; day: CalendarDay }>();

function formatted(instant: number, zone: string): CalendarDay {
  let format = dayFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    dayFormats.set(zone, format);
  }
  const parts = format.formatToParts(instant);
  const value = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return { year: value('year'), month: value('month'), day: value('day') };
}

/** The calendar day on which the instant falls in the zone. */
function dayIn(instant: number, zone: string): CalendarDay {
  const start = startOfDay(instant, zone);
  const known = lastDays.get(zone);
  if (known?.start === start) return known.day;
  const day = formatted(instant, zone);
  lastDays.set(zone, { start, day });
  return day;
}

/** Days since 1970-01-01 of a calendar day, for counting days between two of them. */
const dayNumber = ({ year, month, day }: CalendarDay) => Date.UTC(year, month - 1, day) / 86_400_000;

function parseDay(text: string): CalendarDay | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? { year, month, day } : null;
}

function birthdayIn(birth: CalendarDay, year: number): CalendarDay {
  // 29 February falls on the 28th in common years.
  const daysInMonth = new Date(Date.UTC(year, birth.month, 0)).getUTCDate();
  return { year, month: birth.month, day: Math.min(birth.day, daysInMonth) };
}

/** The next birthday on or after today for a date of birth "YYYY-MM-DD". */
export function nextBirthday(dateOfBirth: string, now: number, zone: string): ComingBirthday | null {
  const birth = parseDay(dateOfBirth);
  if (!birth) return null;
  const today = dayIn(now, zone);
  let next = birthdayIn(birth, today.year);
  if (dayNumber(next) < dayNumber(today)) next = birthdayIn(birth, today.year + 1);
  return {
    date: dayNumber(next) * 86_400_000,
    age: next.year - birth.year,
    daysAhead: dayNumber(next) - dayNumber(today),
  };
}
