import { Birthday, Event, Group } from '../models';

/** The store's state: three slices, each a list, empty at start and never persisted. */
export interface AppState {
  events: Event[];
  groups: Group[];
  birthdays: Birthday[];
}
