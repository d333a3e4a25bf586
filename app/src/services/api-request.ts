import { HttpClient } from '@angular/common/http';
import { inject } from '@angular/core';
import {
  catchError,
  defer,
  finalize,
  map,
  Observable,
  of,
  retry,
  Subject,
  tap,
  throwError,
  timeout,
  timer,
} from 'rxjs';

import { CoreLoadingController } from '../ionic/core-loading-controller';
import { SessionStore } from '../providers/session-store';
import { injectApiBaseUrl } from '../http/api-base-url';
import { CallResult } from '../http/call-result';
import { failureText, NoAnswerInTime } from '../http/failure-texts';
import { ConnectionNotice } from './connection-notice';
import { LoadingIndicator } from './loading-indicator';
import { ResendNotice } from './resend-notice';
import { isNonEmpty } from '../http/non-empty';
import { bearerHeaders } from '../http/request-headers';
import { envelopeMessage, readEnvelope } from '../http/response-envelope';
import { AUTH_REQUIRED, NO_SERVER_CONNECTION } from '../http/server-texts';

export const REQUEST_TIMEOUT_MS = 10_000;
export const LIST_RETRY_DELAY_MS = 5_000;

export interface ListOptions<T> {
  /** Shows "Lädt ..." from the first attempt until an answer arrives. */
  indicator: boolean;
  /** A token in the answer replaces the stored session token. */
  renewToken: boolean;
  /** What the request yields when the answer carries no data. */
  empty: () => T;
}

/**
 * The connection rules that the event and group services share: base address, headers,
 * time-outs, resends, the loading indicator and the service's error stream. Create it in
 * a service's field initialiser (it injects what it needs).
 */
export class ApiRequest {
  private readonly http = inject(HttpClient);
  private readonly session = inject(SessionStore);
  private readonly loadingController = inject(CoreLoadingController);
  private readonly connectionNotice = inject(ConnectionNotice);

  readonly baseUrl = injectApiBaseUrl();
  /** The indicator shown last. */
  loading?: LoadingIndicator;

  constructor(private readonly errors: Subject<string>) {}

  showLoading(): LoadingIndicator {
    this.loading = new LoadingIndicator(this.loadingController);
    return this.loading;
  }

  /**
   * The shared frame: one request under "Lädt ...", answered by exactly one result.
   * Without `post_data` the request has no body.
   */
  call<T>(url: string, type: 'post' | 'delete', post_data?: object): Observable<CallResult<T>> {
    return defer(() => {
      const address = this.baseUrl + url;
      const headers = bearerHeaders(this.session.get('token'));
      const indicator = this.showLoading();
      return this.http
        .request(type.toUpperCase(), address, { body: post_data, headers, responseType: 'text' })
        .pipe(
          timeout({
            each: REQUEST_TIMEOUT_MS,
            with: () => throwError(() => timeoutFailure(address)),
          }),
          map((body) => frameResult<T>(body)),
          catchError((failure: unknown) => of<CallResult<T>>({ error: failureText(failure) })),
          tap(() => indicator.dismiss()),
          finalize(() => indicator.dismiss()),
        );
    });
  }

  /**
   * A list request: resent 5 s after every failed attempt until an answer with a success
   * status arrives; yields its data, or `empty()` after pushing "auth required". A few seconds
   * after the first failed attempt the indicator gives way to the non-blocking connection
   * notice, so the app stays usable while the request goes on. Fails
   * with "Keine Verbindung zum Server" when that answer cannot be read. Unsubscribing
   * abandons it.
   */
  list<T>(url: string, options: ListOptions<T>): Observable<T> {
    return defer(() => {
      const address = this.baseUrl + url;
      const headers = bearerHeaders(this.session.get('token'));
      const indicator = options.indicator ? this.showLoading() : undefined;
      const notice = new ResendNotice(indicator, this.connectionNotice);
      return this.http.get(address, { headers, responseType: 'text' }).pipe(
        timeout({
          each: REQUEST_TIMEOUT_MS,
          with: () => throwError(() => timeoutFailure(address)),
        }),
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
        map((body) => this.listAnswer(body, options)),
        finalize(() => {
          indicator?.dismiss();
          notice.end();
        }),
      );
    });
  }

  private listAnswer<T>(body: string, options: ListOptions<T>): T {
    const envelope = readEnvelope<T>(body);
    if (!envelope) {
      this.errors.next(NO_SERVER_CONNECTION);
      throw NO_SERVER_CONNECTION;
    }
    if (options.renewToken && isNonEmpty(envelope.token))
      this.session.set('token', String(envelope.token));
    if (isNonEmpty(envelope.data)) return envelope.data;
    this.errors.next(AUTH_REQUIRED);
    return options.empty();
  }
}

function frameResult<T>(body: string): CallResult<T> {
  const envelope = readEnvelope<T>(body);
  if (!envelope) return { error: NO_SERVER_CONNECTION };
  return envelope.result === 'success'
    ? { data: envelope.data }
    : { error: envelopeMessage(envelope) };
}

function timeoutFailure(address: string): Error {
  return new NoAnswerInTime(address, REQUEST_TIMEOUT_MS / 1000);
}
