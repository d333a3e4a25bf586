import { Injectable } from '@angular/core';
import { defer, Observable, Subject } from 'rxjs';

import { Birthday, Event, SpecialEventRequest } from '../models';
import { birthdayListAnswer, eventAnswer, eventListAnswer, idAnswer } from '../http/answer-checks';
import { apiPath } from '../http/api-path';
import { ApiRequest } from './api-request';
import { CallResult } from '../http/call-result';
import { LoadingIndicator } from './loading-indicator';

/** Requests about events and birthdays. */
@Injectable({ providedIn: 'root' })
export class EventService {
  readonly errorObserver = new Subject<string>();
  readonly error: Observable<string> = this.errorObserver.asObservable();
  private readonly api = new ApiRequest(this.errorObserver);
  readonly api_url = this.api.baseUrl;

  get loading(): LoadingIndicator | undefined {
    return this.api.loading;
  }

  showLoading(): LoadingIndicator {
    return this.api.showLoading();
  }

  getAll(): Observable<Event[]> {
    return this.api.list('/events', { indicator: true, renewToken: true, read: eventListAnswer });
  }

  getBirthdays(): Observable<Birthday[]> {
    return this.api.list('/birthdays', {
      indicator: false,
      renewToken: false,
      read: birthdayListAnswer,
    });
  }

  voteYes(id: string): Observable<CallResult<Event>> {
    return this.api.call(apiPath`/events/${id}/voteyes`, 'post', eventAnswer, {});
  }

  voteNo(id: string): Observable<CallResult<Event>> {
    return this.api.call(apiPath`/events/${id}/voteno`, 'post', eventAnswer, {});
  }

  /** Sends the place and time of day only. */
  setEvent(event: Event): Observable<CallResult<Event>> {
    return this.api.call(apiPath`/events/${event._id}`, 'post', eventAnswer, {
      location: event.location,
      time: event.time,
    });
  }

  rebuildEvents(groupId: string): Observable<CallResult<Event>> {
    return this.api.call(apiPath`/events/${groupId}/regenerate`, 'post', eventAnswer, {
      renew: true,
    });
  }

  rebuildEventsAll(groupId: string): Observable<CallResult<Event>> {
    return defer(() => {
      console.log('REGENERATE ALL');
      return this.api.call(apiPath`/events/${groupId}/regenerateall`, 'post', eventAnswer, {});
    });
  }

  nextEvents(groupId: string): Observable<CallResult<Event>> {
    return this.api.call(apiPath`/events/${groupId}/generate`, 'post', eventAnswer, {});
  }

  delete(id: string): Observable<CallResult<string>> {
    return this.api.call(apiPath`/events/${id}`, 'delete', idAnswer);
  }

  /** Reminds the members whose answer is still open. */
  remind(id: string): Observable<CallResult<Event>> {
    return this.api.call(apiPath`/events/${id}/remind`, 'post', eventAnswer, {});
  }

  reset(id: string): Observable<CallResult<Event>> {
    return this.api.call(apiPath`/events/${id}/reset`, 'post', eventAnswer, {});
  }

  setSpEvent(req: SpecialEventRequest): Observable<CallResult<Event>> {
    const { location, time, date, groupid, recall } = req;
    return this.api.call(apiPath`/group/${groupid}/addspevent`, 'post', eventAnswer, {
      location,
      time,
      date,
      groupid,
      recall,
    });
  }
}
