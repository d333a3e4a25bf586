/*
 * Holds the groups and changes them on success actions only; request actions have no handler and
 * return the same list. Leaving and deleting share one handler, as both carry the group's id as
 * payload. A plain add can leave two entries with one id, whereas add-or-update merges into an
 * entry that exists.
 */
import { createReducer, on } from '@ngrx/store';

import { GroupActions } from '../actions';
import { Group } from '../models';
import { addOrUpdate, append, mergeById, removeById, replaceList } from './list-operations';

export const GroupReducer = createReducer<Group[]>(
  [],
  on(GroupActions.loadGroupsSuccess, (_list, { payload }) => replaceList(payload)),
  on(GroupActions.addGroupSuccess, (list, { payload }) => append(list, payload)),
  on(GroupActions.addUpdateGroupSuccess, (list, { payload }) => addOrUpdate(list, payload)),
  on(GroupActions.leaveGroupSuccess, GroupActions.deleteGroupSuccess, (list, { payload }) =>
    removeById(list, payload),
  ),
  // The success actions whose payload is the server's updated group, merged by `_id`.
  on(
    GroupActions.acceptGroupSuccess,
    GroupActions.rejectGroupSuccess,
    GroupActions.addUserSuccess,
    GroupActions.delUserSuccess,
    GroupActions.sortUserSuccess,
    GroupActions.saveGroupSuccess,
    GroupActions.inviteUserSuccess,
    GroupActions.toggleAdminSuccess,
    (list, { payload }) => mergeById(list, payload),
  ),
);
