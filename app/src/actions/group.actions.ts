/*
 * Defines the group actions of the store as NgRx creators, each built from a type text and a
 * function that shapes the payload. The static texts are initialised with the class itself, so
 * they exist before the instance fields pass them to `createAction`. The types of those fields
 * feed the `AppAction` union, which is how a reducer or effect that matches a type text gets the
 * payload typed.
 */
import { Injectable } from '@angular/core';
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

/** The group action types and their creators; the success creators carry the server's answer. */
@Injectable({ providedIn: 'root' })
export class GroupActions {
  /**
   * `readonly` without a type annotation keeps the literal type of each text, and the `AppAction`
   * union needs that to tell its members apart. Text and constant name are the same, and the
   * actions spec checks this.
   */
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

  /**
   * `withoutPayload` is handed over uncalled: NgRx calls it for each action, and it ignores any
   * argument, so the payload is null.
   */
  readonly reloadGroups = createAction(GroupActions.RELOAD_GROUPS, withoutPayload);

  /** Loads groups, events and birthdays in one request. */
  readonly reloadAll = createAction(GroupActions.RELOAD_ALL, withoutPayload);

  /**
   * `carrying` is called here and returns the function NgRx uses: `addGroup(request)` gives `{
   * payload: request, type: 'ADD_GROUP' }`.
   */
  readonly addGroup = createAction(GroupActions.ADD_GROUP, carrying<NewGroupRequest>());

  readonly addGroupSuccess = createAction(GroupActions.ADD_GROUP_SUCCESS, carrying<Group>());

  /** Has neither an effect nor a reducer operation. */
  readonly updateGroup = createAction(GroupActions.UPDATE_GROUP, carrying<Group>());

  /**
   * Request and success both carry a text here, as with `deleteGroup`; accepting or rejecting
   * sends a text but brings back a whole `Group`.
   */
  readonly leaveGroup = createAction(GroupActions.LEAVE_GROUP, carrying<string>());

  /** Carries the server's answer: the `_id` of the group left. */
  readonly leaveGroupSuccess = createAction(GroupActions.LEAVE_GROUP_SUCCESS, carrying<string>());

  readonly deleteGroup = createAction(GroupActions.DELETE_GROUP, carrying<string>());

  /**
   * Carries a list, while the other success creators of this class carry one group or one `_id`.
   */
  readonly loadGroupsSuccess = createAction(GroupActions.LOAD_GROUPS_SUCCESS, carrying<Group[]>());

  /**
   * The field name has to be the type text in camel case, `ADD_UPDATE_GROUP_SUCCESS` to
   * `addUpdateGroupSuccess`, because the spec pairs creators and types that way.
   */
  readonly addUpdateGroupSuccess = createAction(
    GroupActions.ADD_UPDATE_GROUP_SUCCESS,
    carrying<Group>(),
  );

  /** Carries the server's answer: the `_id` of the deleted group. */
  readonly deleteGroupSuccess = createAction(GroupActions.DELETE_GROUP_SUCCESS, carrying<string>());

  readonly acceptGroup = createAction(GroupActions.ACCEPT_GROUP, carrying<string>());

  readonly acceptGroupSuccess = createAction(GroupActions.ACCEPT_GROUP_SUCCESS, carrying<Group>());

  readonly rejectGroup = createAction(GroupActions.REJECT_GROUP, carrying<string>());

  /**
   * The payload is the `Group`, not its `_id`, so a handler written for `leaveGroupSuccess` does
   * not fit here.
   */
  readonly rejectGroupSuccess = createAction(GroupActions.REJECT_GROUP_SUCCESS, carrying<Group>());

  readonly addUser = createAction(GroupActions.ADD_USER, carrying<MemberRef>());

  readonly addUserSuccess = createAction(GroupActions.ADD_USER_SUCCESS, carrying<Group>());

  readonly delUser = createAction(GroupActions.DEL_USER, carrying<MemberRef>());

  readonly delUserSuccess = createAction(GroupActions.DEL_USER_SUCCESS, carrying<Group>());

  /**
   * Has its own request record, unlike the other member actions `addUser`, `delUser` and
   * `inviteUser`, which share `MemberRef`.
   */
  readonly sortUser = createAction(GroupActions.SORT_USER, carrying<MemberOrderRequest>());

  readonly sortUserSuccess = createAction(GroupActions.SORT_USER_SUCCESS, carrying<Group>());

  readonly saveGroup = createAction(GroupActions.SAVE_GROUP, carrying<GroupSettings>());

  readonly saveGroupSuccess = createAction(GroupActions.SAVE_GROUP_SUCCESS, carrying<Group>());

  readonly inviteUser = createAction(GroupActions.INVITE_USER, carrying<MemberRef>());

  readonly inviteUserSuccess = createAction(GroupActions.INVITE_USER_SUCCESS, carrying<Group>());

  readonly toggleAdmin = createAction(GroupActions.TOGGLE_ADMIN, carrying<AdminToggleRequest>());

  readonly toggleAdminSuccess = createAction(GroupActions.TOGGLE_ADMIN_SUCCESS, carrying<Group>());
}
