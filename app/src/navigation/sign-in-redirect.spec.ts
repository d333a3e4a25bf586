/*
 * Passes start addresses through keep and take, and looks into the session store in between to see
 * what was really written.
 */
import { TestBed } from '@angular/core/testing';

import { provideDeviceTesting } from '../device/testing/provide-device-testing';
import { SessionStore } from '../providers/session-store';
import { SignInRedirect } from './sign-in-redirect';

describe('SignInRedirect', () => {
  function create() {
    TestBed.configureTestingModule({ providers: [provideDeviceTesting()] });
    return { redirect: TestBed.inject(SignInRedirect), session: TestBed.inject(SessionStore) };
  }

  it.each([
    ['/pwnew/reset-77', '/pwnew/***'],
    ['/invite/inv-5', '/invite/***'],
  ])('stores the start address %s without its key, and never follows it', (fragment, stored) => {
    const { redirect, session } = create();
    redirect.keep(fragment);
    expect(session.get('redirect_url')).toBe(stored);
    expect(redirect.take()).toBeNull();
  });

  it('continues once to a signed-in screen of the start address', () => {
    const { redirect, session } = create();
    redirect.keep('/tabs/groups-tab');
    expect(session.get('redirect_url')).toBe('/tabs/groups-tab');
    expect(redirect.take()?.match.route).toBe('tabs/groups-tab');
    // The first take clears the pending flag, so the second gives null although the text was
    // stored.
    expect(redirect.take()).toBeNull();
  });
});
