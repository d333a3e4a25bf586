/*
 * Holds the birthdays: empty at first, exchanged whole by each successful load, untouched by other
 * actions.
 */
import { createReducer, on } from '@ngrx/store';

import { EventActions } from '../actions';
import { Birthday } from '../models';
import { replaceList } from './list-operations';

export const BirthdayReducer = createReducer<Birthday[]>(
  [],
  on(EventActions.loadBirthdaysSuccess, (_list, { payload }) => replaceList(payload)),
);
