import { HttpClient, HttpResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { catchError, map, Observable, of, switchMap } from 'rxjs';

import { attendanceAnswer } from '../http/attendance-checks';
import { apiPath } from '../http/api-path';
import { CallResult } from '../http/call-result';
import { failureText } from '../http/failure-texts';
import { ANSWER_WAIT_MS, RequestFrame } from '../http/request-frame';
import { bearerHeaders } from '../http/request-headers';
import { readEnvelope } from '../http/response-envelope';
import { NO_SERVER_CONNECTION } from '../http/server-texts';
import { Attendance } from '../models';
import { SessionStore } from '../providers/session-store';

/** The first calendar day ("YYYY-MM-DD") of the period asked for; the server ends it yesterday. */
export type AttendanceFrom = string;

/**
 * A group's attendance: the table, and the same table as a CSV file. One attempt each; a failure
 * comes back as its text for the screen to show.
 */
@Injectable({ providedIn: 'root' })
export class AttendanceService {
  private readonly frame = inject(RequestFrame);
  private readonly http = inject(HttpClient);
  private readonly session = inject(SessionStore);

  table(groupId: string, from: AttendanceFrom): Observable<CallResult<Attendance>> {
    const path = apiPath`/groups/${groupId}/attendance` + `?from=${from}`;
    const headers = bearerHeaders(this.session.get('token'));
    return this.frame.send({ method: 'GET', path, headers, waitMs: ANSWER_WAIT_MS.data }).pipe(
      map((envelope): CallResult<Attendance> => {
        if (!envelope) return { error: NO_SERVER_CONNECTION };
        const data = envelope.result === 'success' ? attendanceAnswer(envelope.data) : undefined;
        return data ? { data } : { error: envelope.message };
      }),
      catchError((failure: unknown) => of({ error: failureText(failure) })),
    );
  }

  /** The file's bytes as the server wrote them (the byte-order mark included), or the server's refusal. */
  file(groupId: string, from: AttendanceFrom): Observable<CallResult<Blob>> {
    const address =
      this.frame.baseUrl + apiPath`/groups/${groupId}/attendance.csv` + `?from=${from}`;
    const headers = bearerHeaders(this.session.get('token'));
    return this.http.get(address, { headers, observe: 'response', responseType: 'blob' }).pipe(
      switchMap((response) => fileResult(response)),
      catchError((failure: unknown) => of({ error: failureText(failure) })),
    );
  }
}

/** A CSV body is the file; anything else is the envelope of a refusal. */
async function fileResult(response: HttpResponse<Blob>): Promise<CallResult<Blob>> {
  const body = response.body;
  if (!body) return { error: NO_SERVER_CONNECTION };
  if ((response.headers.get('content-type') ?? '').startsWith('text/csv')) return { data: body };
  const envelope = readEnvelope(await body.text());
  return { error: envelope?.message ?? NO_SERVER_CONNECTION };
}
