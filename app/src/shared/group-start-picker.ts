import type { DatetimeChangeEventDetail } from '@ionic/angular/standalone';

import { pickerValue, withPickedDay } from './picker-values';

/** A group's start as its picker button shows it: "Do., 05. Okt. 2017". */
export const GROUP_START_FORMAT: { date: Intl.DateTimeFormatOptions } = {
  date: { weekday: 'short', day: '2-digit', month: 'short', year: 'numeric' },
};

/** The local day of a group's start (an instant in ISO text), as the date picker takes it. */
export function startPickerValue(start: string | undefined): string | undefined {
  return pickerValue(start);
}

/**
 * The start after a day was picked: that day at the old start's time of day, written in
 * UTC. A change without a single picked day keeps the old start.
 */
export function pickedStart<T extends string | undefined>(
  start: T,
  change: DatetimeChangeEventDetail,
): T | string {
  return typeof change.value === 'string' ? withPickedDay(start, change.value) : start;
}
