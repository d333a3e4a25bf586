import { AppAction, EventActions } from '../actions';
import { Event } from '../models';
import { mergeById, removeById, replaceList } from './list-operations';

export function EventReducer(list: Event[] = [], action: AppAction): Event[] {
  switch (action.type) {
    case EventActions.LOAD_EVENTS_SUCCESS:
      return replaceList(action.payload as Event[]);
    case EventActions.UPDATE_EVENT_SUCCESS:
      return mergeById(list, action.payload as Event);
    case EventActions.DELETE_EVENT_SUCCESS:
      return removeById(list, action.payload);
    default:
      return list;
  }
}
