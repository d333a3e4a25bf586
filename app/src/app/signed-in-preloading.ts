import { inject, Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, of } from 'rxjs';

import { SessionStore } from '../providers/session-store';

/**
 * Loads the screens behind the sign-in in the background once a user is signed in, so that they
 * open without a wait. While nobody is signed in nothing is preloaded: the login screen starts
 * alone.
 */
@Injectable({ providedIn: 'root' })
export class SignedInPreloading implements PreloadingStrategy {
  private readonly session = inject(SessionStore);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.session.get('token') ? load() : of(null);
  }
}
