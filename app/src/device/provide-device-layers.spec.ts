/*
 * Puts a session store on top of the real providers and checks where the token and an ordinary
 * value end up, in a browser and on a device. The device is simulated by letting Capacitor report
 * a native platform and by stubbing the write methods of both native stores.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';

import { SessionStore } from '../providers/session-store';
import { KeychainStorage } from './keychain-storage';
import { PreferencesStorage, SecureStorage } from './key-value-storage';
import { NativePreferencesStorage } from './native-preferences-storage';
import {
  provideDeviceLayers,
  WEB_PREFERENCES_PREFIX,
  WEB_SECURE_PREFIX,
} from './provide-device-layers';

describe('provideDeviceLayers', () => {
  beforeEach(() => localStorage.clear());
  // The spies sit on shared objects and prototypes; left in place, they would make later tests run
  // as if on a device.
  afterEach(() => vi.restoreAllMocks());

  it('keeps the session in web storage in a browser, token and preferences apart', async () => {
    TestBed.configureTestingModule({ providers: provideDeviceLayers() });
    const session = TestBed.inject(SessionStore);
    session.set('token', 'tok');
    session.set('deviceId', 'd1');
    await session.flushed();

    // The spread turns the stored entries into a plain object, so an extra key would fail the
    // comparison too.
    expect({ ...localStorage }).toStrictEqual({
      [`${WEB_SECURE_PREFIX}token`]: 'tok',
      [`${WEB_PREFERENCES_PREFIX}deviceId`]: 'd1',
    });
  });

  it('on a device writes the token to the Keychain/Keystore and never to the preferences', async () => {
    // Has to come before the first injection, because the provider factories ask for the platform
    // when they create the stores.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const keychain = vi.spyOn(KeychainStorage.prototype, 'set').mockResolvedValue();
    const preferences = vi.spyOn(NativePreferencesStorage.prototype, 'set').mockResolvedValue();
    TestBed.configureTestingModule({ providers: provideDeviceLayers() });
    expect(TestBed.inject(SecureStorage)).toBeInstanceOf(KeychainStorage);
    expect(TestBed.inject(PreferencesStorage)).toBeInstanceOf(NativePreferencesStorage);

    const session = TestBed.inject(SessionStore);
    session.set('token', 'tok');
    session.set('user', '{"_id":"u1"}');
    await session.flushed();

    expect(keychain.mock.calls).toStrictEqual([['token', 'tok']]);
    expect(preferences.mock.calls).toStrictEqual([['user', '{"_id":"u1"}']]);
    expect(localStorage.length).toBe(0);
  });
});
