import { localIsoText } from './german-formats';

/**
 * Ionic's date and time pickers read and write the date and time fields of a text as they
 * stand and ignore any offset. These helpers translate between the app's ISO texts (an
 * instant with an offset) and the local wall-clock text the pickers work on.
 */

const DAY = /(\d{4})-(\d{2})-(\d{2})/;
const TIME_OF_DAY = /(?:^|T)(\d{2}):(\d{2})/;

function parseInstant(iso: string | null | undefined): Date | undefined {
  const time = iso ? Date.parse(iso) : NaN;
  return Number.isNaN(time) ? undefined : new Date(time);
}

/** The local wall-clock time of an ISO text, without offset, as a picker's value. */
export function pickerValue(iso: string | null | undefined): string | undefined {
  const date = parseInstant(iso);
  return date && localIsoText(date).slice(0, 19);
}

/**
 * Sets the local hour and minute of `iso` to those of the picked value and keeps the rest
 * (day, seconds). The result carries the device's offset. A `iso` that cannot be read
 * starts from today.
 */
export function withPickedTime(iso: string | null | undefined, picked: string): string {
  const date = parseInstant(iso) ?? new Date();
  const match = TIME_OF_DAY.exec(picked);
  if (match) date.setHours(Number(match[1]), Number(match[2]));
  return localIsoText(date);
}

/**
 * Sets the local year, month and day of `iso` to those of the picked value and keeps its
 * time of day. The result is written in UTC with milliseconds, as a new special event's
 * date starts.
 */
export function withPickedDay(iso: string | null | undefined, picked: string): string {
  const date = parseInstant(iso) ?? new Date();
  const match = DAY.exec(picked);
  if (match) date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date.toISOString();
}
