/*
 * Turns operations on groups and their members into HTTP requests, and also fetches the bundle
 * that fills the whole board. One ApiRequest does the sending: lists fall back on an empty result
 * when the answer has no data, and changes yield a CallResult. It pushes error texts into the
 * Subject it was given, and callers listen to them through the Observable. Ids go into paths
 * through apiPath, which percent-encodes them.
 */
import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import {
  AdminToggleRequest,
  AllData,
  emptyAllData,
  Group,
  GroupSettings,
  MemberOrderRequest,
  MemberRef,
  NewGroupRequest,
} from '../models';
import { apiPath } from '../http/api-path';
import { ApiRequest } from './api-request';
import { CallResult } from '../http/call-result';
import { LoadingIndicator } from './loading-indicator';

/** Requests about groups and their members, and the all-data request. */
@Injectable({ providedIn: 'root' })
export class GroupService {
  /**
   * Must be declared before api, which receives it while the fields are being initialised in
   * order.
   */
  readonly errorObserver = new Subject<string>();
  readonly error: Observable<string> = this.errorObserver.asObservable();
  private readonly api = new ApiRequest(this.errorObserver);
  readonly api_url = this.api.baseUrl;

  /**
   * Read anew on each access, so that the caller gets the indicator ApiRequest holds at that time.
   */
  get loading(): LoadingIndicator | undefined {
    return this.api.loading;
  }

  showLoading(): LoadingIndicator {
    return this.api.showLoading();
  }

  /** Groups, events and birthdays in one bundle, as the server sent it. */
  getAllData(): Observable<AllData> {
    return this.api.list<AllData>('/getdata', {
      indicator: true,
      renewToken: true,
      empty: emptyAllData,
    });
  }

  getAll(): Observable<Group[]> {
    return this.api.list<Group[]>('/groups', {
      indicator: true,
      renewToken: true,
      // Creates a new list each time, so that no two callers share one array.
      empty: () => [],
    });
  }

  add(req: NewGroupRequest): Observable<CallResult<Group>> {
    // The request object is the body as it stands: each field it carries is sent, with no
    // selection or conversion here.
    return this.api.call('/groups', 'post', req);
  }

  group_accept(id: string): Observable<CallResult<Group>> {
    return this.api.call(apiPath`/groups/${id}/accept`, 'post', {});
  }

  group_reject(id: string): Observable<CallResult<Group>> {
    return this.api.call(apiPath`/groups/${id}/reject`, 'post', {});
  }

  delete(id: string): Observable<CallResult<string>> {
    // Without a third argument the request has no body, whereas the POST calls that have nothing
    // to say pass an empty object.
    return this.api.call(apiPath`/groups/${id}`, 'delete');
  }

  leave(id: string): Observable<CallResult<string>> {
    return this.api.call(apiPath`/groups/${id}/leave`, 'post', {});
  }

  add_user(ref: MemberRef): Observable<CallResult<Group>> {
    // The reference is split: _id picks the group in the path, and only the email goes into the
    // body.
    return this.api.call(apiPath`/groups/${ref._id}/adduser`, 'post', { email: ref.email });
  }

  del_user(ref: MemberRef): Observable<CallResult<Group>> {
    return this.api.call(apiPath`/groups/${ref._id}/deluser`, 'post', { email: ref.email });
  }

  /** Sends the move's positions as the whole body. */
  sort_user(req: MemberOrderRequest): Observable<CallResult<Group>> {
    return this.api.call(apiPath`/groups/${req._id}/sortmembers`, 'post', req.indexes);
  }

  save_group(settings: GroupSettings): Observable<CallResult<Group>> {
    // The settings are sent whole under "group", so _id is in the path and in the body, and
    // additional fields on the object would go out as well.
    return this.api.call(apiPath`/groups/${settings._id}`, 'post', { group: settings });
  }

  invite_user(ref: MemberRef): Observable<CallResult<Group>> {
    return this.api.call(apiPath`/groups/${ref._id}/inviteuser`, 'post', { email: ref.email });
  }

  toggle_admin(req: AdminToggleRequest): Observable<CallResult<Group>> {
    // Only the member's id is sent, not the wanted role, so the request itself does not say
    // whether the member becomes or stops being an admin.
    return this.api.call(apiPath`/groups/${req.groupid}/toggleadmin`, 'post', {
      userid: req.userid,
    });
  }
}
