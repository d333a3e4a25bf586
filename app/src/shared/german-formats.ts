import { formatDate, registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';

registerLocaleData(localeDe);

const OPEN = 'noch offen';

/**
 * Seconds since 1970 as "Donnerstag: 5. Oktober 2017", in the device's time zone, or in the
 * group's `zone` where that zone is another at that moment.
 */
export function formatLongDate(seconds: number | undefined | null, zone?: string): string {
  if (!isSeconds(seconds)) return '';
  const other = otherZone(seconds * 1000, zone);
  return formatDate(seconds * 1000, "EEEE': 'd'. 'MMMM y", 'de', other?.offset);
}

/**
 * A calendar day that the server sends as midnight UTC (a birthday) as "Donnerstag: 5. Oktober
 * 2017": read in UTC, so every zone shows the same day.
 */
export function formatCalendarDay(seconds: number | undefined | null): string {
  return isSeconds(seconds) ? formatDate(seconds * 1000, "EEEE': 'd'. 'MMMM y", 'de', 'UTC') : '';
}

/** Seconds since 1970 as "5. Oktober 2017"; in the group's `zone` as for the long date. */
export function formatShortDate(seconds: number | undefined | null, zone?: string): string {
  if (!isSeconds(seconds)) return '';
  const other = otherZone(seconds * 1000, zone);
  return formatDate(seconds * 1000, "d'. 'MMMM y", 'de', other?.offset);
}

// A date the server sent in another form reads as no date, rather than breaking the screen.
function isSeconds(seconds: unknown): seconds is number {
  return typeof seconds === 'number' && Number.isFinite(seconds);
}

/** An ISO 8601 date-time text as "Donnerstag: 5. Oktober 2017". */
export function formatIsoLongDate(iso: string | undefined | null): string {
  const time = iso ? Date.parse(iso) : NaN;
  return Number.isNaN(time) ? '' : formatLongDate(time / 1000);
}

/**
 * The time of day of an ISO 8601 text as "09:05 Uhr", or "noch offen" when there is none. Where
 * the group's `zone` is another than the device's at that moment, the time is the group's, as
 * its mails and calendar write it, with the zone's place: "19:00 Uhr (Berlin)".
 */
export function formatTime(iso: string | undefined | null, zone?: string): string {
  const time = iso ? Date.parse(iso) : NaN;
  if (Number.isNaN(time)) return OPEN;
  const other = otherZone(time, zone);
  const shown = `${formatDate(time, 'HH:mm', 'de', other?.offset)} Uhr`;
  return other ? `${shown} (${other.place})` : shown;
}

/** A zone other than the device's at the instant: its offset ("-05:00") and its place ("New York"). */
interface OtherZone {
  offset: string;
  place: string;
}

function otherZone(instant: number, zone: string | undefined): OtherZone | null {
  if (!zone) return null;
  const offset = zoneOffset(instant, zone);
  if (offset === null || offset === utcOffset(new Date(instant))) return null;
  return { offset, place: zone.split('/').at(-1)!.replace(/_/g, ' ') };
}

/** The zone's UTC offset at the instant as "+01:00"; null for a zone the device does not know. */
export function zoneOffset(instant: number, zone: string): string | null {
  try {
    const name = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
      .formatToParts(instant)
      .find((part) => part.type === 'timeZoneName')?.value;
    // "GMT+01:00"; UTC itself is "GMT".
    return name === undefined ? null : name === 'GMT' ? '+00:00' : name.replace('GMT', '');
  } catch {
    return null;
  }
}

/** The place as it is, or "noch offen" when it is empty. */
export function formatLocation(location: string | undefined | null): string {
  return location ? location : OPEN;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The device's UTC offset of a date as "+02:00" (zero is "+00:00"). */
export function utcOffset(date: Date): string {
  const minutes = -date.getTimezoneOffset();
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${twoDigits(Math.floor(abs / 60))}:${twoDigits(abs % 60)}`;
}

/** A local date and time as ISO 8601 text with whole seconds and the device's offset. */
export function localIsoText(date: Date): string {
  const day = `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  const time = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
  return `${day}T${time}${utcOffset(date)}`;
}

/** Today at 18:00 local time, e.g. "2017-10-05T18:00:00+02:00": the default time of day of an event. */
export function defaultEventTime(now: Date = new Date()): string {
  const evening = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 18, 0, 0, 0);
  return localIsoText(evening);
}
