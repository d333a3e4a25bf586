/*
 * Turns operations on events and birthdays into server requests, all through one private
 * ApiRequest. List methods pass options for the indicator, the token renewal and the answer check;
 * the others pass a path, an HTTP method, an answer check and mostly a body. Values that vary
 * enter the paths through the apiPath tag. Results come back as observables of data or failure
 * values.
 */
import { Injectable } from '@angular/core';
import { defer, Observable } from 'rxjs';

import { diagnostics } from '../device/diagnostics';
import {
  Birthday,
  Event,
  NoteRequest,
  SpecialEventRequest,
  VoteAnswer,
  VoteRequest,
} from '../models';
import { birthdayListAnswer, eventAnswer, eventListAnswer, idAnswer } from '../http/answer-checks';
import { apiPath } from '../http/api-path';
import { ApiRequest, ListAnswer } from './api-request';
import { CallResult } from '../http/call-result';
import { LoadingIndicator } from './loading-indicator';

/** The path of each answer to an event. */
const VOTE_PATHS: Readonly<Record<VoteAnswer, string>> = { yes: 'voteyes', no: 'voteno' };

/** Requests about events and birthdays. */
@Injectable({ providedIn: 'root' })
export class EventService {
  /**
   * Has to stay above api_url: fields are initialised in order, and api_url reads this one.
   */
  private readonly api = new ApiRequest();
  readonly api_url = this.api.baseUrl;

  /**
   * Read from the ApiRequest at each access, so callers see its current indicator and not the one
   * from construction time.
   */
  get loading(): LoadingIndicator | undefined {
    return this.api.loading;
  }

  showLoading(): LoadingIndicator {
    return this.api.showLoading();
  }

  getAll(): Observable<ListAnswer<Event[]>> {
    return this.api.list('/events', { indicator: true, renewToken: true, read: eventListAnswer });
  }

  /**
   * Runs in the background: no indicator opens, and a token in the answer is not stored. With the
   * stored token "tok" and an answer carrying "fresh", the session keeps "tok".
   */
  getBirthdays(): Observable<ListAnswer<Birthday[]>> {
    return this.api.list('/birthdays', {
      indicator: false,
      renewToken: false,
      read: birthdayListAnswer,
    });
  }

  /** One answer to an event; each answer has a path of its own. */
  vote({ _id, answer }: VoteRequest): Observable<CallResult<Event>> {
    // For _id "e1" and answer "yes" the path becomes /events/e1/voteyes; the choice travels in the
    // path alone, so the body is empty.
    return this.api.call(apiPath`/events/${_id}/${VOTE_PATHS[answer]}`, 'post', eventAnswer, {});
  }

  /** The note with the user's own answer; the empty text clears it. */
  setNote({ _id, note }: NoteRequest): Observable<CallResult<Event>> {
    return this.api.call(apiPath`/events/${_id}/note`, 'post', eventAnswer, { note });
  }

  /** Sends the place and time of day only. */
  setEvent(event: Event): Observable<CallResult<Event>> {
    return this.api.call(apiPath`/events/${event._id}`, 'post', eventAnswer, {
      location: event.location,
      time: event.time,
    });
  }

  /**
   * The id in this path is a group's, although the path starts with /events as for a single event;
   * the last segment tells the requests apart. Group "g1" gives /events/g1/regenerate.
   */
  rebuildEvents(groupId: string): Observable<CallResult<Event>> {
    return this.api.call(apiPath`/events/${groupId}/regenerate`, 'post', eventAnswer, {
      renew: true,
    });
  }

  rebuildEventsAll(groupId: string): Observable<CallResult<Event>> {
    // defer delays both the log line and the request until someone subscribes. Without it the text
    // would be written on the mere method call; with it, each subscription logs once, directly
    // before its own request.
    return defer(() => {
      diagnostics.log('REGENERATE ALL');
      return this.api.call(apiPath`/events/${groupId}/regenerateall`, 'post', eventAnswer, {});
    });
  }

  nextEvents(groupId: string): Observable<CallResult<Event>> {
    return this.api.call(apiPath`/events/${groupId}/generate`, 'post', eventAnswer, {});
  }

  /**
   * Yields a string checked by idAnswer, not an Event as the other single requests do, and sends
   * no body.
   */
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
    // Picks five fields by name, so further properties of req are not sent. groupid goes into both
    // the path and the body, and the path starts with /group, not /events or /groups.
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
