import { inject } from '@angular/core';
import { catchError, defer, finalize, map, Observable, of, retry, tap, timer } from 'rxjs';

import { CoreLoadingController } from '../ionic/core-loading-controller';
import { SessionStore } from '../providers/session-store';
import { CallResult } from '../http/call-result';
import { failureText } from '../http/failure-texts';
import { Check } from '../http/json-checks';
import { isNonEmpty } from '../http/non-empty';
import { ANSWER_WAIT_MS, RequestFrame } from '../http/request-frame';
import { bearerHeaders } from '../http/request-headers';
import { ReadEnvelope } from '../http/response-envelope';
import { AUTH_REQUIRED, NO_SERVER_CONNECTION } from '../http/server-texts';
import { ConnectionNotice } from './connection-notice';
import { LoadingIndicator } from './loading-indicator';
import { ResendNotice } from './resend-notice';

export const LIST_RETRY_DELAY_MS = 5_000;

export interface ListOptions<T> {
  /** Shows "Lädt ..." from the first attempt until an answer arrives. */
  indicator: boolean;
  /** A token in the answer replaces the stored session token. */
  renewToken: boolean;
  /** Reads the answer's data; given nothing, it gives the empty result. */
  read: (data: unknown) => T;
}

/**
 * What a list request ends with: its data, or the failure to tell the user of, or both ("auth
 * required" comes with the empty result).
 */
export interface ListAnswer<T> {
  data?: T;
  failure?: string;
}

/**
 * The connection rules that the event and group services share: headers, time-outs, resends
 * and the loading indicator. Create it in a service's field initialiser (it injects what it
 * needs).
 */
export class ApiRequest {
  private readonly frame = inject(RequestFrame);
  private readonly session = inject(SessionStore);
  private readonly loadingController = inject(CoreLoadingController);
  private readonly connectionNotice = inject(ConnectionNotice);

  readonly baseUrl = this.frame.baseUrl;
  /** The indicator shown last. */
  loading?: LoadingIndicator;

  showLoading(): LoadingIndicator {
    this.loading = new LoadingIndicator(this.loadingController);
    return this.loading;
  }

  /**
   * The shared frame: one request under "Lädt ...", answered by exactly one result, whose data
   * passes `check` (data that fails it counts as none). Without `post_data` the request has no
   * body.
   */
  call<T>(
    url: string,
    type: 'post' | 'delete',
    check: Check<T>,
    post_data?: object,
  ): Observable<CallResult<T>> {
    return defer(() => {
      const headers = bearerHeaders(this.session.get('token'));
      const indicator = this.showLoading();
      const method = type === 'post' ? 'POST' : 'DELETE';
      return this.frame
        .send({ method, path: url, headers, body: post_data, waitMs: ANSWER_WAIT_MS.data })
        .pipe(
          map((envelope) => frameResult(envelope, check)),
          catchError((failure: unknown) => of<CallResult<T>>({ error: failureText(failure) })),
          tap(() => indicator.dismiss()),
          finalize(() => indicator.dismiss()),
        );
    });
  }

  /**
   * A list request: resent 5 s after every failed attempt until an answer with a success
   * status arrives; yields its data, or the empty result with "auth required". A few seconds
   * after the first failed attempt the indicator gives way to the non-blocking connection
   * notice, so the app stays usable while the request goes on. An answer that cannot be read
   * yields "Keine Verbindung zum Server" alone. Unsubscribing abandons it.
   */
  list<T>(url: string, options: ListOptions<T>): Observable<ListAnswer<T>> {
    return defer(() => {
      const headers = bearerHeaders(this.session.get('token'));
      const indicator = options.indicator ? this.showLoading() : undefined;
      const notice = new ResendNotice(indicator, this.connectionNotice);
      return this.frame
        .send({ method: 'GET', path: url, headers, waitMs: ANSWER_WAIT_MS.data })
        .pipe(
          retry({
            delay: () => {
              notice.attemptFailed();
              return timer(LIST_RETRY_DELAY_MS);
            },
          }),
          tap(() => {
            indicator?.dismiss();
            notice.end();
          }),
          map((envelope) => this.listAnswer(envelope, options)),
          finalize(() => {
            indicator?.dismiss();
            notice.end();
          }),
        );
    });
  }

  private listAnswer<T>(envelope: ReadEnvelope | null, options: ListOptions<T>): ListAnswer<T> {
    if (!envelope) return { failure: NO_SERVER_CONNECTION };
    if (options.renewToken && envelope.token !== undefined)
      this.session.set('token', envelope.token);
    if (isNonEmpty(envelope.data)) return { data: options.read(envelope.data) };
    return { data: options.read(undefined), failure: AUTH_REQUIRED };
  }
}

function frameResult<T>(envelope: ReadEnvelope | null, check: Check<T>): CallResult<T> {
  if (!envelope) return { error: NO_SERVER_CONNECTION };
  return envelope.result === 'success'
    ? { data: check(envelope.data) }
    : { error: envelope.message };
}
