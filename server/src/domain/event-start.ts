import { DateTime } from 'luxon';

import { EventRow } from '../repositories/events.js';
import { combineDayAndTime, parseIso } from './calendar.js';

/** When the event begins: on its day at the fixed time, or null while place and time are open. */
export function fixedStart(
  event: Pick<EventRow, 'starts_at' | 'time' | 'ready'>,
  zone: string,
): number | null {
  const time = event.ready === 1 ? parseIso(event.time, zone) : null;
  return time ? combineDayAndTime(DateTime.fromMillis(event.starts_at, { zone }), time) : null;
}
