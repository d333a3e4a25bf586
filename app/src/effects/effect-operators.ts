import { Action } from '@ngrx/store';
import { mergeMap, Observable, ObservableInput, OperatorFunction, switchMap } from 'rxjs';

import { AppAction, requestFailed } from '../actions';
import { CallResult } from '../http/call-result';
import { isNonEmpty } from '../http/non-empty';
import { ListAnswer } from '../services/api-request';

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
  /**
   * What a failed request yields for its text (the result's error text, or "Server error"):
   * the failure action, unless the effect says otherwise.
   */
  failure?: (message: string, payload: P) => ObservableInput<AppAction>;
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
      mergeMap((result): ObservableInput<AppAction> => {
        if (isNonEmpty(result.data)) return [steps.success(result.data)].flat();
        const message = result.error || SERVER_ERROR;
        return steps.failure ? steps.failure(message, payload) : [requestFailed(message)];
      }),
    ),
  );
}

/**
 * Keeps one pending reload: a newer trigger unsubscribes the older request, which stops its
 * retries and closes its indicator. The request's failure comes first, then the actions of its
 * data ("auth required" comes with the empty lists); an unreadable answer yields its failure
 * only, and the effect goes on reacting.
 */
export function reloadLatest<T>(
  fetch: () => Observable<ListAnswer<T>>,
  toActions: (data: T) => AppAction[],
): OperatorFunction<Action, AppAction> {
  return switchMap(() =>
    fetch().pipe(
      mergeMap(({ data, failure }) => [
        ...(failure === undefined ? [] : [requestFailed(failure)]),
        ...(data === undefined ? [] : toActions(data)),
      ]),
    ),
  );
}
