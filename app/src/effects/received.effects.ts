import { inject, Injectable } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import {
  concatMap,
  distinctUntilChanged,
  filter,
  from,
  map,
  merge,
  skip,
  startWith,
  switchMap,
  withLatestFrom,
} from 'rxjs';

import { AppAction, KeptLists, ReceivedActions } from '../actions';
import { DevicePlatform } from '../device/device-platform';
import { diagnostics } from '../device/diagnostics';
import { DataStorage } from '../device/key-value-storage';
import { allDataAnswer } from '../http/answer-checks';
import { isObject } from '../http/json-checks';
import { SessionStore } from '../providers/session-store';
import { AppState, selectReceived } from '../reducers';
import { ConnectionNotice } from '../services/connection-notice';

/** The key of the kept lists in the device's data storage. */
export const KEPT_LISTS_KEY = 'lists';

/** What the device keeps: the lists of one user, as the server last sent them. */
interface KeptRecord extends KeptLists {
  userId: string;
}

/** The kept lists, if they are the user's; read with the checks of the server's answers. */
function keptFor(text: string | null, userId: string | null): KeptLists | null {
  if (text === null || userId === null) return null;
  try {
    const kept: unknown = JSON.parse(text);
    if (!isObject(kept) || kept['userId'] !== userId || typeof kept['receivedAt'] !== 'number')
      return null;
    const { groups, events, birthdays } = allDataAnswer(kept);
    return { groups, events, birthdays, receivedAt: kept['receivedAt'] };
  } catch {
    return null;
  }
}

/**
 * The last lists the server sent, kept on the device: shown at start until the server answers
 * (and so also when it cannot be reached), written after every all-data answer, forgotten at
 * sign-out. Also tells the store when the server cannot be reached.
 */
@Injectable()
export class ReceivedEffects {
  private readonly actions$ = inject<Actions<AppAction>>(Actions);
  private readonly store = inject<Store<AppState>>(Store);
  private readonly platform = inject(DevicePlatform);
  private readonly session = inject(SessionStore);
  private readonly storage = inject(DataStorage);
  private readonly connectionNotice = inject(ConnectionNotice);

  /** The kept lists fill the slices only while no answer of the server has. */
  readonly restore$ = createEffect(() =>
    from(this.platform.ready()).pipe(
      switchMap(() => from(this.read())),
      withLatestFrom(this.store.select(selectReceived)),
      filter(([, received]) => received.at === null),
      concatMap(([kept]) => (kept ? [ReceivedActions.keptListsRestored(kept)] : [])),
    ),
  );

  /** Writes and removals one after the other, so that a sign-out is never overwritten. */
  readonly keep$ = createEffect(
    () =>
      merge(
        this.actions$.pipe(
          ofType(ReceivedActions.allDataReceived),
          withLatestFrom(this.store),
          map(
            ([{ payload }, state]) =>
              () =>
                this.write(payload, state),
          ),
        ),
        toObservable(this.session.token).pipe(
          filter((token) => token === null),
          map(() => () => this.storage.remove(KEPT_LISTS_KEY)),
        ),
      ).pipe(
        concatMap((step) =>
          step().catch((error: unknown) => diagnostics.error('Kept lists not written', error)),
        ),
      ),
    { dispatch: false },
  );

  readonly reachable$ = createEffect(() =>
    toObservable(this.connectionNotice.unreachable).pipe(
      // At start the server counts as reachable.
      startWith(false),
      distinctUntilChanged(),
      skip(1),
      map((unreachable) =>
        unreachable ? ReceivedActions.serverUnreachable() : ReceivedActions.serverReachable(),
      ),
    ),
  );

  private async read(): Promise<KeptLists | null> {
    try {
      return keptFor(await this.storage.get(KEPT_LISTS_KEY), this.session.currentUserId());
    } catch (error) {
      diagnostics.error('Kept lists not read', error);
      return null;
    }
  }

  /** The lists as the store holds them once the answer is in, for the signed-in user only. */
  private async write(receivedAt: number, state: AppState): Promise<void> {
    const userId = this.session.currentUserId();
    if (userId === null || this.session.token() === null) return;
    const { groups, events, birthdays } = state;
    const record: KeptRecord = { userId, receivedAt, groups, events, birthdays };
    await this.storage.set(KEPT_LISTS_KEY, JSON.stringify(record));
  }
}
