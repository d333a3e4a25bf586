import { Injectable } from '@angular/core';

import {
  AdminToggleRequest,
  Group,
  GroupSettings,
  MemberOrderRequest,
  MemberRef,
  NewGroupRequest,
} from '../models';
import { AppAction } from './app-action';

/** The group action types and their creators; the success creators carry the server's answer. */
@Injectable({ providedIn: 'root' })
export class GroupActions {
  static readonly RELOAD_GROUPS = 'RELOAD_GROUPS';
  static readonly RELOAD_ALL = 'RELOAD_ALL';
  static readonly ADD_GROUP = 'ADD_GROUP';
  static readonly ADD_GROUP_SUCCESS = 'ADD_GROUP_SUCCESS';
  static readonly UPDATE_GROUP = 'UPDATE_GROUP';
  static readonly LEAVE_GROUP = 'LEAVE_GROUP';
  static readonly LEAVE_GROUP_SUCCESS = 'LEAVE_GROUP_SUCCESS';
  static readonly DELETE_GROUP = 'DELETE_GROUP';
  static readonly LOAD_GROUPS_SUCCESS = 'LOAD_GROUPS_SUCCESS';
  static readonly ADD_UPDATE_GROUP_SUCCESS = 'ADD_UPDATE_GROUP_SUCCESS';
  static readonly DELETE_GROUP_SUCCESS = 'DELETE_GROUP_SUCCESS';
  static readonly ACCEPT_GROUP = 'ACCEPT_GROUP';
  static readonly ACCEPT_GROUP_SUCCESS = 'ACCEPT_GROUP_SUCCESS';
  static readonly REJECT_GROUP = 'REJECT_GROUP';
  static readonly REJECT_GROUP_SUCCESS = 'REJECT_GROUP_SUCCESS';
  static readonly ADD_USER = 'ADD_USER';
  static readonly ADD_USER_SUCCESS = 'ADD_USER_SUCCESS';
  static readonly DEL_USER = 'DEL_USER';
  static readonly DEL_USER_SUCCESS = 'DEL_USER_SUCCESS';
  static readonly SORT_USER = 'SORT_USER';
  static readonly SORT_USER_SUCCESS = 'SORT_USER_SUCCESS';
  static readonly SAVE_GROUP = 'SAVE_GROUP';
  static readonly SAVE_GROUP_SUCCESS = 'SAVE_GROUP_SUCCESS';
  static readonly INVITE_USER = 'INVITE_USER';
  static readonly INVITE_USER_SUCCESS = 'INVITE_USER_SUCCESS';
  static readonly TOGGLE_ADMIN = 'TOGGLE_ADMIN';
  static readonly TOGGLE_ADMIN_SUCCESS = 'TOGGLE_ADMIN_SUCCESS';

  reloadGroups(): AppAction {
    return { type: GroupActions.RELOAD_GROUPS, payload: null };
  }

  /** Loads groups, events and birthdays in one request. */
  reloadAll(): AppAction {
    return { type: GroupActions.RELOAD_ALL, payload: null };
  }

  addGroup(request: NewGroupRequest): AppAction {
    return { type: GroupActions.ADD_GROUP, payload: request };
  }

  addGroupSuccess(group: Group): AppAction {
    return { type: GroupActions.ADD_GROUP_SUCCESS, payload: group };
  }

  /** Has neither an effect nor a reducer operation. */
  updateGroup(group: Group): AppAction {
    return { type: GroupActions.UPDATE_GROUP, payload: group };
  }

  leaveGroup(groupId: string): AppAction {
    return { type: GroupActions.LEAVE_GROUP, payload: groupId };
  }

  /** `groupId` is the server's answer: the `_id` of the group left. */
  leaveGroupSuccess(groupId: string): AppAction {
    return { type: GroupActions.LEAVE_GROUP_SUCCESS, payload: groupId };
  }

  deleteGroup(groupId: string): AppAction {
    return { type: GroupActions.DELETE_GROUP, payload: groupId };
  }

  loadGroupsSuccess(groups: Group[]): AppAction {
    return { type: GroupActions.LOAD_GROUPS_SUCCESS, payload: groups };
  }

  addUpdateGroupSuccess(group: Group): AppAction {
    return { type: GroupActions.ADD_UPDATE_GROUP_SUCCESS, payload: group };
  }

  /** `groupId` is the server's answer: the `_id` of the deleted group. */
  deleteGroupSuccess(groupId: string): AppAction {
    return { type: GroupActions.DELETE_GROUP_SUCCESS, payload: groupId };
  }

  acceptGroup(groupId: string): AppAction {
    return { type: GroupActions.ACCEPT_GROUP, payload: groupId };
  }

  acceptGroupSuccess(group: Group): AppAction {
    return { type: GroupActions.ACCEPT_GROUP_SUCCESS, payload: group };
  }

  rejectGroup(groupId: string): AppAction {
    return { type: GroupActions.REJECT_GROUP, payload: groupId };
  }

  rejectGroupSuccess(group: Group): AppAction {
    return { type: GroupActions.REJECT_GROUP_SUCCESS, payload: group };
  }

  addUser(ref: MemberRef): AppAction {
    return { type: GroupActions.ADD_USER, payload: ref };
  }

  addUserSuccess(group: Group): AppAction {
    return { type: GroupActions.ADD_USER_SUCCESS, payload: group };
  }

  delUser(ref: MemberRef): AppAction {
    return { type: GroupActions.DEL_USER, payload: ref };
  }

  delUserSuccess(group: Group): AppAction {
    return { type: GroupActions.DEL_USER_SUCCESS, payload: group };
  }

  sortUser(request: MemberOrderRequest): AppAction {
    return { type: GroupActions.SORT_USER, payload: request };
  }

  sortUserSuccess(group: Group): AppAction {
    return { type: GroupActions.SORT_USER_SUCCESS, payload: group };
  }

  saveGroup(settings: GroupSettings): AppAction {
    return { type: GroupActions.SAVE_GROUP, payload: settings };
  }

  saveGroupSuccess(group: Group): AppAction {
    return { type: GroupActions.SAVE_GROUP_SUCCESS, payload: group };
  }

  inviteUser(ref: MemberRef): AppAction {
    return { type: GroupActions.INVITE_USER, payload: ref };
  }

  inviteUserSuccess(group: Group): AppAction {
    return { type: GroupActions.INVITE_USER_SUCCESS, payload: group };
  }

  toggleAdmin(request: AdminToggleRequest): AppAction {
    return { type: GroupActions.TOGGLE_ADMIN, payload: request };
  }

  toggleAdminSuccess(group: Group): AppAction {
    return { type: GroupActions.TOGGLE_ADMIN_SUCCESS, payload: group };
  }
}
