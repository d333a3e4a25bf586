/*
 * Keeps the group list by mapping successful answers onto the shared list operations. A load
 * replaces the list, a created group is appended without a check for duplicates, and leaving and
 * deleting both remove by id. Actions without a handler here, `updateGroup` among them, return the
 * same list.
 */
import { createReducer, on } from '@ngrx/store';

import { GroupActions } from '../actions';
import { Group } from '../models';
import { addOrUpdate, append, mergeById, removeById, replaceList } from './list-operations';

const actions = new GroupActions();

export const GroupReducer = createReducer<Group[]>(
  [],
  on(actions.loadGroupsSuccess, (_list, { payload }) => replaceList(payload)),
  on(actions.addGroupSuccess, (list, { payload }) => append(list, payload)),
  on(actions.addUpdateGroupSuccess, (list, { payload }) => addOrUpdate(list, payload)),
  on(actions.leaveGroupSuccess, actions.deleteGroupSuccess, (list, { payload }) =>
    removeById(list, payload),
  ),
  // The success actions whose payload is the server's updated group, merged by `_id`.
  on(
    actions.acceptGroupSuccess,
    actions.rejectGroupSuccess,
    actions.addUserSuccess,
    actions.delUserSuccess,
    actions.sortUserSuccess,
    actions.saveGroupSuccess,
    actions.inviteUserSuccess,
    actions.toggleAdminSuccess,
    (list, { payload }) => mergeById(list, payload),
  ),
);
