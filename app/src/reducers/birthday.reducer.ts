/*
 * Keeps the birthday list, which changes only when a load succeeds and its payload takes the
 * list's place.
 */
import { createReducer, on } from '@ngrx/store';

import { EventActions } from '../actions';
import { Birthday } from '../models';
import { replaceList } from './list-operations';

const actions = new EventActions();

export const BirthdayReducer = createReducer<Birthday[]>(
  [],
  on(actions.loadBirthdaysSuccess, (_list, { payload }) => replaceList(payload)),
);
