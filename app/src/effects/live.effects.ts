import { inject, Injectable } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import {
  auditTime,
  catchError,
  concat,
  defer,
  EMPTY,
  from,
  map,
  merge,
  Observable,
  of,
  retry,
  switchMap,
  takeWhile,
  throwError,
  timer,
} from 'rxjs';

import { AppAction, GroupActions, LiveActions } from '../actions';
import { DevicePlatform } from '../device/device-platform';
import { ChangeStream, ChangeStreamEvent, StreamClosed } from '../http/change-stream';
import { SessionStore } from '../providers/session-store';

/** Changes that come close together (a burst of votes) are loaded once. */
export const CHANGES_SETTLE_MS = 300;

/** The wait before the stream is opened again: 1 s, doubling up to 30 s, spread out a little. */
export function reopenDelay(attempt: number, spread = Math.random()): number {
  return Math.min(1000 * 2 ** (attempt - 1), 30_000) * (0.5 + spread);
}

/** An answer that is no stream, with a success status: the server's "auth required". */
const refusedForSession = (error: unknown) => error instanceof StreamClosed && error.status === 200;

function streamAction(event: Exclude<ChangeStreamEvent, { kind: 'replaced' }>): AppAction {
  if (event.kind === 'ready') return LiveActions.streamReady();
  if (event.kind === 'reload') return LiveActions.changesMissed();
  return LiveActions.changesAnnounced(event.groups);
}

/**
 * Live updates: while a session is stored, the server's change stream is kept open (opened
 * anew with growing waits when it fails, and at every resume), and every change it announces
 * loads all data quietly. A stream that was listening and is lost loads all data once: the list
 * request then resends until the server answers. A stream refused for the session loads once
 * too, which ends the session in the app as well. A stream that another one of the account
 * replaced (too many open apps) stays closed until the next resume or sign-in.
 */
@Injectable()
export class LiveEffects {
  private readonly actions$ = inject<Actions<AppAction>>(Actions);
  private readonly platform = inject(DevicePlatform);
  private readonly session = inject(SessionStore);
  private readonly stream = inject(ChangeStream);
  private readonly token$ = toObservable(this.session.token);

  readonly follow$ = createEffect(() =>
    from(this.platform.ready()).pipe(
      switchMap(() =>
        merge(this.token$, this.platform.resume.pipe(map(() => this.session.token()))),
      ),
      switchMap((token) => (token ? this.follow(token) : EMPTY)),
    ),
  );

  readonly reloadOnChange$ = createEffect(() =>
    this.actions$.pipe(
      ofType(LiveActions.streamReady, LiveActions.changesAnnounced, LiveActions.changesMissed),
      auditTime(CHANGES_SETTLE_MS),
      map(() => GroupActions.reloadAllQuietly()),
    ),
  );

  private follow(token: string): Observable<AppAction> {
    let listening = false;
    return defer(() => this.stream.events(token)).pipe(
      takeWhile((event) => event.kind !== 'replaced'),
      map((event) => {
        if (event.kind === 'ready') listening = true;
        return streamAction(event);
      }),
      catchError((error: unknown) => {
        const missed = listening || refusedForSession(error);
        listening = false;
        return concat(
          missed ? of(LiveActions.changesMissed()) : EMPTY,
          throwError(() => error),
        );
      }),
      retry({
        delay: (error: unknown, attempt) =>
          refusedForSession(error) ? EMPTY : timer(reopenDelay(attempt)),
        resetOnSuccess: true,
      }),
    );
  }
}
