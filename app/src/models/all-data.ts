/*
 * Describes the combined answer of groups, events and birthdays, and builds an empty one.
 */
import { Birthday } from './birthday';
import { Event } from './event';
import { Group } from './group';

/** The all-data answer. */
export interface AllData {
  groups: Group[];
  events: Event[];
  birthdays: Birthday[];
}

export const emptyAllData = (): AllData => ({ groups: [], events: [], birthdays: [] });
