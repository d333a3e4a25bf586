import { getVtimezoneComponent } from '@touch4it/ical-timezones';
import ical from 'ical-generator';
import { DateTime } from 'luxon';

/** How long a timed entry lasts: events have a start but no end. */
export const timedEntryHours = 2;

/** One event as a calendar shows it. */
export interface CalendarItem {
  uid: string;
  summary: string;
  location: string;
  /** The fixed start, or null for an all-day entry on `day` while the time is open. */
  start: number | null;
  day: number;
  sequence: number;
  modifiedAt: number;
}

/**
 * An iCalendar (RFC 5545) text of the items: timed entries in the zone, with its VTIMEZONE so
 * calendar apps place them right across daylight-saving changes; open ones as all-day entries.
 */
export function icalendar(name: string, zone: string, items: readonly CalendarItem[]): string {
  const calendar = ical({
    name,
    prodId: { company: 'Kovelta', product: 'Planner', language: 'DE' },
    timezone: { name: null, generator: getVtimezoneComponent },
    ttl: 3600,
  });
  for (const item of items) {
    const stamp = new Date(item.modifiedAt);
    const common = {
      id: item.uid,
      summary: item.summary,
      location: item.location || null,
      sequence: item.sequence,
      stamp,
      lastModified: stamp,
    };
    if (item.start === null) {
      calendar.createEvent({ ...common, allDay: true, start: DateTime.fromMillis(item.day, { zone }) });
    } else {
      const start = DateTime.fromMillis(item.start, { zone });
      calendar.createEvent({ ...common, timezone: zone, start, end: start.plus({ hours: timedEntryHours }) });
    }
  }
  return calendar.toString();
}
