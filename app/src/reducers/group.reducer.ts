import { AppAction, GroupActions } from '../actions';
import { Group } from '../models';
import { addOrUpdate, append, mergeById, removeById, replaceList } from './list-operations';

/** Success types whose payload is the server's updated group, merged by `_id`. */
const mergedGroupTypes: ReadonlySet<string> = new Set([
  GroupActions.ACCEPT_GROUP_SUCCESS,
  GroupActions.REJECT_GROUP_SUCCESS,
  GroupActions.ADD_USER_SUCCESS,
  GroupActions.DEL_USER_SUCCESS,
  GroupActions.SORT_USER_SUCCESS,
  GroupActions.SAVE_GROUP_SUCCESS,
  GroupActions.INVITE_USER_SUCCESS,
  GroupActions.TOGGLE_ADMIN_SUCCESS,
]);

export function GroupReducer(list: Group[] = [], action: AppAction): Group[] {
  if (mergedGroupTypes.has(action.type)) {
    return mergeById(list, action.payload as Group);
  }
  switch (action.type) {
    case GroupActions.LOAD_GROUPS_SUCCESS:
      return replaceList(action.payload as Group[]);
    case GroupActions.ADD_GROUP_SUCCESS:
      return append(list, action.payload as Group);
    case GroupActions.ADD_UPDATE_GROUP_SUCCESS:
      return addOrUpdate(list, action.payload as Group);
    case GroupActions.LEAVE_GROUP_SUCCESS:
    case GroupActions.DELETE_GROUP_SUCCESS:
      return removeById(list, action.payload);
    default:
      return list;
  }
}
