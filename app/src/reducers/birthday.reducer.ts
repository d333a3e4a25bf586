import { createReducer, on } from '@ngrx/store';

import { EventActions, ReceivedActions } from '../actions';
import { Birthday } from '../models';
import { replaceList } from './list-operations';

export const BirthdayReducer = createReducer<Birthday[]>(
  [],
  on(EventActions.loadBirthdaysSuccess, (_list, { payload }) => replaceList(payload)),
  on(ReceivedActions.keptListsRestored, (_list, { payload }) => replaceList(payload.birthdays)),
);
