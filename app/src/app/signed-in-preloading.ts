import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { filter, fromEvent, merge, Observable, of, shareReplay, switchMap, take, tap } from 'rxjs';

import { diagnostics } from '../device/diagnostics';
import { CoreLoadingController } from '../ionic/core-loading-controller';
import { PRELOAD_BEFORE_SIGN_IN } from '../navigation/preload-before-sign-in';
import { SessionStore } from '../providers/session-store';

/** What tells that someone has started to use the login screen: on one of its elements. */
const FIRST_USE_EVENTS = ['focusin', 'pointerdown', 'keydown'];
const LOGIN_SCREEN = 'page-login';

/**
 * Loads the screens behind the sign-in in the background: all of them once a user is signed in,
 * and while nobody is, the way to the board (the routes marked with `PRELOAD_BEFORE_SIGN_IN`) and
 * the sign-in's loading indicator, as soon as someone starts to fill in the login screen. A
 * sign-in on a slow network then waits only for its answer and the board's data. A login screen
 * that nobody uses loads nothing beyond itself.
 */
@Injectable({ providedIn: 'root' })
export class SignedInPreloading implements PreloadingStrategy {
  private readonly session = inject(SessionStore);
  private readonly loadingCtrl = inject(CoreLoadingController);
  private readonly document = inject(DOCUMENT);

  /** Emits once, at the first touch, key or focus on the login screen (not on a toast above it). */
  private readonly firstUse = merge(
    ...FIRST_USE_EVENTS.map((type) => fromEvent(this.document, type, { capture: true })),
  ).pipe(
    filter(({ target }) => target instanceof Element && target.closest(LOGIN_SCREEN) !== null),
    take(1),
    tap(() => {
      this.loadingCtrl
        .preload()
        .catch((error: unknown) => diagnostics.error('Loading indicator', error));
    }),
    shareReplay(1),
  );

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (this.session.get('token')) return load();
    if (route.data?.[PRELOAD_BEFORE_SIGN_IN] !== true) return of(null);
    return this.firstUse.pipe(switchMap(() => load()));
  }
}
