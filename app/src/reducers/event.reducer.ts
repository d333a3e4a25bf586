/*
 * Keeps the event list: a load replaces it, an update merges by `_id`, a deletion removes by the
 * id in its payload, and other actions change nothing.
 */
import { createReducer, on } from '@ngrx/store';

import { EventActions } from '../actions';
import { Event } from '../models';
import { mergeById, removeById, replaceList } from './list-operations';

const actions = new EventActions();

export const EventReducer = createReducer<Event[]>(
  [],
  on(actions.loadEventsSuccess, (_list, { payload }) => replaceList(payload)),
  on(actions.updateEventSuccess, (list, { payload }) => mergeById(list, payload)),
  on(actions.deleteEventSuccess, (list, { payload }) => removeById(list, payload)),
);
