import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { map, Observable, throwError, timeout } from 'rxjs';

import { injectApiBaseUrl } from './api-base-url';
import { NoAnswerInTime } from './failure-texts';
import { ReadEnvelope, readEnvelope } from './response-envelope';

/**
 * How long a request waits for its answer. Account requests allow for a slow mobile network;
 * the requests of the event and group services give up sooner (lists are then resent).
 */
export const ANSWER_WAIT_MS = { account: 30_000, data: 10_000 } as const;

export interface FrameRequest {
  method: 'GET' | 'POST' | 'DELETE';
  /** The path after the base address. */
  path: string;
  headers: HttpHeaders;
  /** Left out, the request has no body. */
  body?: object;
  waitMs: number;
}

/**
 * The way every request reaches the server: the base address, the time-out, and the answer body
 * read as an envelope. A request emits its envelope, or null when the body of an answer with a
 * success status is no JSON object; it fails as the HTTP client fails (no connection, an error
 * status) or with `NoAnswerInTime`. What a failure means is the caller's to say.
 */
@Injectable({ providedIn: 'root' })
export class RequestFrame {
  private readonly http = inject(HttpClient);
  readonly baseUrl = injectApiBaseUrl();

  send({ method, path, headers, body, waitMs }: FrameRequest): Observable<ReadEnvelope | null> {
    const address = this.baseUrl + path;
    return this.http.request(method, address, { body, headers, responseType: 'text' }).pipe(
      timeout({
        each: waitMs,
        with: () => throwError(() => new NoAnswerInTime(address, waitMs / 1000)),
      }),
      map(readEnvelope),
    );
  }
}
