import { Action } from '@ngrx/store';
import { catchError, EMPTY, mergeMap, Observable, of, OperatorFunction, switchMap } from 'rxjs';

import { AppAction } from '../actions';
import { CallResult } from '../http/call-result';
import { isNonEmpty } from '../http/non-empty';

/** What a failed request reports when the server gave no reason. */
export const SERVER_ERROR = 'Server error';

export interface RequestSteps<P, T> {
  /** Sends the request for the action's payload; completes with one result, never fails. */
  call: (payload: P) => Observable<CallResult<T>>;
  /**
   * The creator of the action that carries the server's `data` into the store, or of that
   * action and the ones that follow it.
   */
  success: (data: NonNullable<T>) => AppAction | readonly AppAction[];
  /** Reports a failed request: the result's error text, or "Server error". */
  failure: (message: string, payload: P) => void;
}

/**
 * Sends one request per action without waiting for earlier ones (two quick votes run side by
 * side) and yields the success action when the answer carries `data`. A `data` of null, false,
 * 0 or '' counts as a failure.
 */
export function sendRequests<P, T>(
  steps: RequestSteps<P, T>,
): OperatorFunction<{ payload: P }, AppAction> {
  return mergeMap(({ payload }) =>
    steps.call(payload).pipe(
      mergeMap((result) => {
        if (isNonEmpty(result.data)) {
          return [steps.success(result.data)].flat();
        }
        steps.failure(result.error || SERVER_ERROR, payload);
        return EMPTY;
      }),
    ),
  );
}

/**
 * Keeps one pending reload: a newer trigger unsubscribes the older request, which stops its
 * retries and closes its indicator. A failed request yields nothing (the service has already
 * reported it), and the effect goes on reacting.
 */
export function reloadLatest<T>(
  fetch: () => Observable<T>,
  toActions: (answer: T) => AppAction[],
): OperatorFunction<Action, AppAction> {
  return switchMap(() =>
    fetch().pipe(
      mergeMap((answer) => of(...toActions(answer))),
      catchError(() => EMPTY),
    ),
  );
}

/** The slices always receive lists, whatever the server left out. */
export function listOrEmpty<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}
