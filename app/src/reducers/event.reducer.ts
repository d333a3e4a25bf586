/*
 * Holds the events, changed by the success actions alone: a load replaces the list, an update
 * merges into the matching event, a delete filters by id.
 */
import { createReducer, on } from '@ngrx/store';

import { EventActions } from '../actions';
import { Event } from '../models';
import { mergeById, removeById, replaceList } from './list-operations';

export const EventReducer = createReducer<Event[]>(
  [],
  on(EventActions.loadEventsSuccess, (_list, { payload }) => replaceList(payload)),
  on(EventActions.updateEventSuccess, (list, { payload }) => mergeById(list, payload)),
  on(EventActions.deleteEventSuccess, (list, { payload }) => removeById(list, payload)),
);
