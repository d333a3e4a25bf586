import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';

import { CalendarFeed } from '../models';
import { calendarFeedAnswer } from '../http/answer-checks';
import { apiPath } from '../http/api-path';
import { CallResult } from '../http/call-result';
import { bearerHeaders } from '../http/request-headers';
import { SessionStore } from '../providers/session-store';
import { ApiRequest } from './api-request';

/** The calendar subscription address and the calendar file of one event. */
@Injectable({ providedIn: 'root' })
export class CalendarService {
  private readonly api = new ApiRequest();
  private readonly http = inject(HttpClient);
  private readonly session = inject(SessionStore);

  /** The subscription; none when the answer cannot be read. */
  status(): Observable<CalendarFeed | undefined> {
    return this.api
      .list('/calendarfeed', { indicator: false, renewToken: false, read: calendarFeedAnswer })
      .pipe(map((answer) => answer.data));
  }

  /** A new address; the old one stops working. */
  renew(): Observable<CallResult<CalendarFeed>> {
    return this.api.call('/calendarfeed', 'post', calendarFeedAnswer, {});
  }

  /** The event as an iCalendar text, or null when the server refused it. */
  eventFile(id: string): Observable<string | null> {
    return this.http
      .get(this.api.baseUrl + apiPath`/events/${id}/calendar`, {
        headers: bearerHeaders(this.session.get('token')),
        responseType: 'text',
      })
      .pipe(map((text) => (text.startsWith('BEGIN:VCALENDAR') ? text : null)));
  }
}
