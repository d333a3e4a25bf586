/*
 * Fetches the signed-in person's data export in one GET request with the session's bearer token.
 * Whatever happens to the request, the subscriber gets a CallResult: the data, or an error text in
 * place of a thrown error.
 */
import { inject, Injectable } from '@angular/core';
import { catchError, map, Observable, of } from 'rxjs';

import { CallResult } from '../http/call-result';
import { failureText } from '../http/failure-texts';
import { isObject } from '../http/json-checks';
import { ANSWER_WAIT_MS, RequestFrame } from '../http/request-frame';
import { bearerHeaders } from '../http/request-headers';
import { NO_SERVER_CONNECTION } from '../http/server-texts';
import { JsonRecord } from '../models';
import { SessionStore } from '../providers/session-store';

/** Everything the server keeps about the signed-in person, to take along as a file. */
@Injectable({ providedIn: 'root' })
export class PersonalDataService {
  private readonly frame = inject(RequestFrame);
  private readonly session = inject(SessionStore);

  /** The export as the server wrote it; the app only hands it on. */
  export(): Observable<CallResult<JsonRecord>> {
    // Read when export() is called, not at subscription; a result subscribed to later still uses
    // the token of that moment.
    const headers = bearerHeaders(this.session.get('token'));
    return this.frame
      .send({ method: 'GET', path: '/profile/export', headers, waitMs: ANSWER_WAIT_MS.account })
      .pipe(
        map((envelope): CallResult<JsonRecord> => {
          // No envelope at all counts as a missing connection.
          if (!envelope) return { error: NO_SERVER_CONNECTION };
          if (envelope.result === 'success' && isObject(envelope.data))
            return { data: envelope.data };
          // Also reached by a "success" whose data is not an object; the envelope's message then
          // serves as the error.
          return { error: envelope.message };
        }),
        catchError((failure: unknown) => of({ error: failureText(failure) })),
      );
  }
}
