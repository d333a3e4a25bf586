/*
 * Turns operations on events and birthdays into HTTP requests through one shared ApiRequest. The
 * two lists use its list method with an empty result to fall back on, and the changes use its call
 * method, which yields a CallResult. Error texts pass through a Subject that ApiRequest receives,
 * and callers listen on the matching Observable. Values placed in a path go through apiPath, so an
 * id such as "a/b c" stays one segment.
 */
import { Injectable } from '@angular/core';
import { defer, Observable, Subject } from 'rxjs';

import { Birthday, Event, SpecialEventRequest } from '../models';
import { apiPath } from '../http/api-path';
import { ApiRequest } from './api-request';
import { CallResult } from '../http/call-result';
import { LoadingIndicator } from './loading-indicator';

/** Requests about events and birthdays. */
@Injectable({ providedIn: 'root' })
export class EventService {
  /**
   * Has to stay above the fields that use it, because field initialisers run from top to bottom:
   * first this Subject, then api, then api_url.
   */
  readonly errorObserver = new Subject<string>();
  /**
   * A plain Subject replays nothing, so a listener gets only the texts pushed after it subscribed.
   */
  readonly error: Observable<string> = this.errorObserver.asObservable();
  private readonly api = new ApiRequest(this.errorObserver);
  readonly api_url = this.api.baseUrl;

  /**
   * A getter, so that callers see the indicator ApiRequest holds at that moment and not the one
   * from construction time.
   */
  get loading(): LoadingIndicator | undefined {
    return this.api.loading;
  }

  showLoading(): LoadingIndicator {
    return this.api.showLoading();
  }

  getAll(): Observable<Event[]> {
    return this.api.list<Event[]>('/events', {
      indicator: true,
      renewToken: true,
      // A function instead of a shared array, so each use gets a fresh list that can be changed
      // without affecting others.
      empty: () => [],
    });
  }

  /**
   * Runs in the background: no indicator is shown, and a token that comes with the answer is not
   * stored.
   */
  getBirthdays(): Observable<Birthday[]> {
    return this.api.list<Birthday[]>('/birthdays', {
      indicator: false,
      renewToken: false,
      empty: () => [],
    });
  }

  voteYes(id: string): Observable<CallResult<Event>> {
    return this.api.call(apiPath`/events/${id}/voteyes`, 'post', {});
  }

  voteNo(id: string): Observable<CallResult<Event>> {
    return this.api.call(apiPath`/events/${id}/voteno`, 'post', {});
  }

  /** Sends the place and time of day only. */
  setEvent(event: Event): Observable<CallResult<Event>> {
    // A location of undefined disappears when the body is serialised to JSON, so the request then
    // carries the time alone.
    return this.api.call(apiPath`/events/${event._id}`, 'post', {
      location: event.location,
      time: event.time,
    });
  }

  rebuildEvents(groupId: string): Observable<CallResult<Event>> {
    return this.api.call(apiPath`/events/${groupId}/regenerate`, 'post', { renew: true });
  }

  rebuildEventsAll(groupId: string): Observable<CallResult<Event>> {
    // The function given to defer runs on subscription, so the log line appears just before the
    // request is sent, and again for each further subscription.
    return defer(() => {
      console.log('REGENERATE ALL');
      return this.api.call<Event>(apiPath`/events/${groupId}/regenerateall`, 'post', {});
    });
  }

  nextEvents(groupId: string): Observable<CallResult<Event>> {
    return this.api.call(apiPath`/events/${groupId}/generate`, 'post', {});
  }

  delete(id: string): Observable<CallResult<string>> {
    return this.api.call(apiPath`/events/${id}`, 'delete');
  }

  /** Reminds the members whose answer is still open. */
  remind(id: string): Observable<CallResult<Event>> {
    return this.api.call(apiPath`/events/${id}/remind`, 'post', {});
  }

  reset(id: string): Observable<CallResult<Event>> {
    return this.api.call(apiPath`/events/${id}/reset`, 'post', {});
  }

  setSpEvent(req: SpecialEventRequest): Observable<CallResult<Event>> {
    // Picks the fields by name, so anything else on the object stays out of the body. groupid is
    // used twice, in the path and in the body.
    const { location, time, date, groupid, recall } = req;
    return this.api.call(apiPath`/group/${groupid}/addspevent`, 'post', {
      location,
      time,
      date,
      groupid,
      recall,
    });
  }
}
