/*
 * Sends the requests about groups, their members and the combined data bundle through one private
 * ApiRequest. The two list methods show the indicator and renew the token; the others name a path,
 * an HTTP method and a check for the answer. Group ids go into the path through the apiPath tag,
 * and the bodies carry what else the server needs.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import {
  AdminToggleRequest,
  AllData,
  Group,
  GroupSettings,
  MemberOrderRequest,
  MemberRef,
  NewGroupRequest,
} from '../models';
import { allDataAnswer, groupAnswer, groupListAnswer, idAnswer } from '../http/answer-checks';
import { apiPath } from '../http/api-path';
import { ApiRequest, ListAnswer } from './api-request';
import { CallResult } from '../http/call-result';
import { LoadingIndicator } from './loading-indicator';

/** Requests about groups and their members, and the all-data request. */
@Injectable({ providedIn: 'root' })
export class GroupService {
  /**
   * Has to be initialised before api_url, which reads its baseUrl; swapping the two fields would
   * break construction.
   */
  private readonly api = new ApiRequest();
  readonly api_url = this.api.baseUrl;

  /**
   * A getter, because the indicator belongs to the ApiRequest and can change after this service is
   * built.
   */
  get loading(): LoadingIndicator | undefined {
    return this.api.loading;
  }

  showLoading(): LoadingIndicator {
    return this.api.showLoading();
  }

  /** Groups, events and birthdays in one bundle, as the server sent it. */
  getAllData(): Observable<ListAnswer<AllData>> {
    return this.api.list('/getdata', { indicator: true, renewToken: true, read: allDataAnswer });
  }

  getAll(): Observable<ListAnswer<Group[]>> {
    return this.api.list('/groups', { indicator: true, renewToken: true, read: groupListAnswer });
  }

  /**
   * Sends the request object whole as the body, so every property the caller puts on it reaches
   * the server.
   */
  add(req: NewGroupRequest): Observable<CallResult<Group>> {
    return this.api.call('/groups', 'post', groupAnswer, req);
  }

  group_accept(id: string): Observable<CallResult<Group>> {
    return this.api.call(apiPath`/groups/${id}/accept`, 'post', groupAnswer, {});
  }

  group_reject(id: string): Observable<CallResult<Group>> {
    return this.api.call(apiPath`/groups/${id}/reject`, 'post', groupAnswer, {});
  }

  delete(id: string): Observable<CallResult<string>> {
    return this.api.call(apiPath`/groups/${id}`, 'delete', idAnswer);
  }

  /**
   * Yields a string checked by idAnswer, as delete does, and not the Group that the accept and
   * reject requests yield.
   */
  leave(id: string): Observable<CallResult<string>> {
    return this.api.call(apiPath`/groups/${id}/leave`, 'post', idAnswer, {});
  }

  /**
   * The group's _id appears only in the path and the email only in the body. del_user and
   * invite_user split the MemberRef the same way and differ just in the last path segment.
   */
  add_user(ref: MemberRef): Observable<CallResult<Group>> {
    return this.api.call(apiPath`/groups/${ref._id}/adduser`, 'post', groupAnswer, {
      email: ref.email,
    });
  }

  /**
   * A removal sent as a post, since the email travels in the body.
   */
  del_user(ref: MemberRef): Observable<CallResult<Group>> {
    return this.api.call(apiPath`/groups/${ref._id}/deluser`, 'post', groupAnswer, {
      email: ref.email,
    });
  }

  /** Sends the move's positions as the whole body. */
  sort_user(req: MemberOrderRequest): Observable<CallResult<Group>> {
    return this.api.call(apiPath`/groups/${req._id}/sortmembers`, 'post', groupAnswer, req.indexes);
  }

  /**
   * Wraps the settings under the key group, so _id is sent twice: in the path and inside the body.
   */
  save_group(settings: GroupSettings): Observable<CallResult<Group>> {
    return this.api.call(apiPath`/groups/${settings._id}`, 'post', groupAnswer, {
      group: settings,
    });
  }

  invite_user(ref: MemberRef): Observable<CallResult<Group>> {
    return this.api.call(apiPath`/groups/${ref._id}/inviteuser`, 'post', groupAnswer, {
      email: ref.email,
    });
  }

  /**
   * The body names the member but no wanted state; a caller that needs to know the outcome has to
   * read it from the yielded Group.
   */
  toggle_admin(req: AdminToggleRequest): Observable<CallResult<Group>> {
    return this.api.call(apiPath`/groups/${req.groupid}/toggleadmin`, 'post', groupAnswer, {
      userid: req.userid,
    });
  }
}
