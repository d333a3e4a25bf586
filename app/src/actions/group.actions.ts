import { createAction } from '@ngrx/store';

import {
  AdminToggleRequest,
  Group,
  GroupSettings,
  MemberOrderRequest,
  MemberRef,
  NewGroupRequest,
} from '../models';
import { carrying, withoutPayload } from './app-action';

/** The group actions; the success creators carry the server's answer. */
export const GroupActions = {
  reloadGroups: createAction('RELOAD_GROUPS', withoutPayload),
  /** Loads groups, events and birthdays in one request. */
  reloadAll: createAction('RELOAD_ALL', withoutPayload),
  addGroup: createAction('ADD_GROUP', carrying<NewGroupRequest>()),
  addGroupSuccess: createAction('ADD_GROUP_SUCCESS', carrying<Group>()),
  /** Has neither an effect nor a reducer operation. */
  updateGroup: createAction('UPDATE_GROUP', carrying<Group>()),
  leaveGroup: createAction('LEAVE_GROUP', carrying<string>()),
  /** Carries the server's answer: the `_id` of the group left. */
  leaveGroupSuccess: createAction('LEAVE_GROUP_SUCCESS', carrying<string>()),
  deleteGroup: createAction('DELETE_GROUP', carrying<string>()),
  loadGroupsSuccess: createAction('LOAD_GROUPS_SUCCESS', carrying<Group[]>()),
  addUpdateGroupSuccess: createAction('ADD_UPDATE_GROUP_SUCCESS', carrying<Group>()),
  /** Carries the server's answer: the `_id` of the deleted group. */
  deleteGroupSuccess: createAction('DELETE_GROUP_SUCCESS', carrying<string>()),
  acceptGroup: createAction('ACCEPT_GROUP', carrying<string>()),
  acceptGroupSuccess: createAction('ACCEPT_GROUP_SUCCESS', carrying<Group>()),
  rejectGroup: createAction('REJECT_GROUP', carrying<string>()),
  rejectGroupSuccess: createAction('REJECT_GROUP_SUCCESS', carrying<Group>()),
  addUser: createAction('ADD_USER', carrying<MemberRef>()),
  addUserSuccess: createAction('ADD_USER_SUCCESS', carrying<Group>()),
  delUser: createAction('DEL_USER', carrying<MemberRef>()),
  delUserSuccess: createAction('DEL_USER_SUCCESS', carrying<Group>()),
  sortUser: createAction('SORT_USER', carrying<MemberOrderRequest>()),
  sortUserSuccess: createAction('SORT_USER_SUCCESS', carrying<Group>()),
  saveGroup: createAction('SAVE_GROUP', carrying<GroupSettings>()),
  saveGroupSuccess: createAction('SAVE_GROUP_SUCCESS', carrying<Group>()),
  inviteUser: createAction('INVITE_USER', carrying<MemberRef>()),
  inviteUserSuccess: createAction('INVITE_USER_SUCCESS', carrying<Group>()),
  toggleAdmin: createAction('TOGGLE_ADMIN', carrying<AdminToggleRequest>()),
  toggleAdminSuccess: createAction('TOGGLE_ADMIN_SUCCESS', carrying<Group>()),
};
