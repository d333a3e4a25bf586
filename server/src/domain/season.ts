import { DateTime } from 'luxon';

/** A club's season begins on 1 August, with the school year, and runs for twelve months. */
export const seasonBegins = { month: 8, day: 1 } as const;

/** The first day ("YYYY-MM-DD") of the season that holds the calendar day `today`. */
export function seasonStart(today: string): string {
  const day = DateTime.fromISO(today, { zone: 'UTC' });
  const thisYear = day.set({ ...seasonBegins });
  return (day < thisYear ? thisYear.minus({ years: 1 }) : thisYear).toISODate() ?? today;
}

/** The start of the oldest day whose dates are still kept: `months` before today, in the zone. */
export function keptSince(now: number, zone: string, months: number): number {
  return DateTime.fromMillis(now, { zone }).startOf('day').minus({ months }).toMillis();
}
