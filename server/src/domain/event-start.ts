import { DateTime } from 'luxon';

import { combineDayAndTime, parseIso } from './calendar.js';

/** When the event begins: on its day at the fixed time, or null while place and time are open. */
export function fixedStart(
  event: { starts_at: number; time: string; ready: number },
  zone: string,
): number | null {
  const time = event.ready === 1 ? parseIso(event.time, zone) : null;
  return time ? combineDayAndTime(DateTime.fromMillis(event.starts_at, { zone }), time) : null;
}
