import { Birthday, Event, Group } from '../models';
import type { Received } from './received.reducer';

/**
 * The store's state: three slices, each a list, empty at start; and whence they came. The
 * device keeps the last lists the server sent, outside the store.
 */
export interface AppState {
  events: Event[];
  groups: Group[];
  birthdays: Birthday[];
  received: Received;
}
