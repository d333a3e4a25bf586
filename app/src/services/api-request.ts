import { HttpClient, HttpErrorResponse } from '@angular/common/http';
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
} from 'rxjs';

import { CoreLoadingController } from '../ionic/core-loading-controller';
import { SessionStore } from '../providers/session-store';
import { injectApiBaseUrl } from '../http/api-base-url';
import { CallResult } from '../http/call-result';
import { LoadingIndicator } from './loading-indicator';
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
          map((body) => frameResult<T>(body, address)),
          catchError((failure: unknown) => of<CallResult<T>>({ error: describeFailure(failure) })),
          tap(() => indicator.dismiss()),
          finalize(() => indicator.dismiss()),
        );
    });
  }

  /**
   * A list request: resent 5 s after every failed attempt until an answer with a success
   * status arrives; yields its data, or `empty()` after pushing "auth required". Fails
   * with "Keine Verbindung zum Server" when that answer cannot be read. Unsubscribing
   * abandons it.
   */
  list<T>(url: string, options: ListOptions<T>): Observable<T> {
    return defer(() => {
      const address = this.baseUrl + url;
      const headers = bearerHeaders(this.session.get('token'));
      const indicator = options.indicator ? this.showLoading() : undefined;
      return this.http.get(address, { headers, responseType: 'text' }).pipe(
        timeout({
          each: REQUEST_TIMEOUT_MS,
          with: () => throwError(() => timeoutFailure(address)),
        }),
        retry({ delay: LIST_RETRY_DELAY_MS }),
        tap(() => indicator?.dismiss()),
        map((body) => this.listAnswer(body, options)),
        finalize(() => indicator?.dismiss()),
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

function frameResult<T>(body: string, address: string): CallResult<T> {
  const envelope = readEnvelope<T>(body);
  if (!envelope) return { error: `Http failure during parsing for ${address}` };
  return envelope.result === 'success'
    ? { data: envelope.data }
    : { error: envelopeMessage(envelope) };
}

function timeoutFailure(address: string): Error {
  return new Error(`Http failure: no answer from ${address} within ${REQUEST_TIMEOUT_MS / 1000} s`);
}

function describeFailure(failure: unknown): string {
  return failure instanceof HttpErrorResponse || failure instanceof Error
    ? failure.message
    : String(failure);
}
