import { AppAction, EventActions } from '../actions';
import { Birthday } from '../models';
import { replaceList } from './list-operations';

export function BirthdayReducer(list: Birthday[] = [], action: AppAction): Birthday[] {
  return action.type === EventActions.LOAD_BIRTHDAYS_SUCCESS
    ? replaceList(action.payload as Birthday[])
    : list;
}
