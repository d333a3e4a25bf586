import { inject, Injectable } from '@angular/core';

import { SessionStore } from '../providers/session-store';
import { OwnAddress, ownAddress } from './app-addresses';
import { hideLinkKeys } from './link-keys';

/**
 * The address a signed-out person opened, stored under "redirect_url" at the start, so that
 * the first sign-in of the same app run continues there. Only the app's own signed-in
 * screens are followed; anything else in the stored text is ignored.
 */
@Injectable({ providedIn: 'root' })
export class SignInRedirect {
  private readonly session = inject(SessionStore);
  private pending = false;

  /**
   * Stores the fragment of the start address (empty text: none). The key of a reset or
   * invitation link is left out: it is never followed after a sign-in, and the preferences
   * are no place for it.
   */
  keep(fragment: string): void {
    this.session.set('redirect_url', hideLinkKeys(fragment));
    this.pending = true;
  }

  /** The stored address, once; null when there is none or it is not a signed-in screen of the app. */
  take(): OwnAddress | null {
    if (!this.pending) return null;
    this.pending = false;
    const address = ownAddress(this.session.get('redirect_url'));
    return address && address.kind !== 'signed-out' ? address : null;
  }
}
