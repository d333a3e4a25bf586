import { DateTime } from 'luxon';

/**
 * Reads an ISO 8601 date or date-time text in the zone, or in the offset the text names when
 * `keepOffset` is set (a text without one is read in the zone); null when it is not one.
 */
export function parseIso(text: string, zone: string, keepOffset = false): DateTime | null {
  const parsed = DateTime.fromISO(text.trim(), { zone, setZone: keepOffset });
  return parsed.isValid ? parsed : null;
}

// Most questions are about today, and luxon's time-zone conversions cost about 50 µs each: the
// bounds of the day last asked about are kept for each zone.
const lastDays = new Map<string, { start: number; end: number }>();

/** The start of the day that holds the instant, in the zone. */
export function startOfDay(instant: number, zone: string): number {
  const known = lastDays.get(zone);
  if (known && instant >= known.start && instant < known.end) return known.start;
  const start = DateTime.fromMillis(instant, { zone }).startOf('day');
  lastDays.set(zone, { start: start.toMillis(), end: start.plus({ days: 1 }).toMillis() });
  return start.toMillis();
}

/** An event is coming until the end of its day. */
export function isComing(startsAt: number, now: number, zone: string): boolean {
  return startsAt >= startOfDay(now, zone);
}

/**
 * The calendar date ("YYYY-MM-DD") that an ISO text names: a date text as it is, a date-time
 * text as the day it falls on in the offset it carries (where it was picked), or in the zone
 * when it carries none.
 */
export function calendarDate(text: string, zone: string): string | null {
  return parseIso(text, zone, true)?.toISODate() ?? null;
}

/**
 * The instant on the day named by `day` at the time of day named by `time`, both as the user
 * picked them: in the offset that `time` carries (the device's), wherever the server is.
 */
export function combineDayAndTime(day: DateTime, time: DateTime): number {
  const date = day.setZone(time.zone);
  return date.set({ hour: time.hour, minute: time.minute, second: 0, millisecond: 0 }).toMillis();
}

/** "Donnerstag, 5. Oktober 2017". */
export function germanDate(instant: number, zone: string): string {
  return DateTime.fromMillis(instant, { zone }).setLocale('de').toFormat('cccc, d. LLLL yyyy');
}

/** "09:05". */
export function germanTime(instant: number, zone: string): string {
  return DateTime.fromMillis(instant, { zone }).toFormat('HH:mm');
}
