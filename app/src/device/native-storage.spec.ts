/*
 * Runs the session store, the sign-in service and the group service over the real storage classes,
 * with in-memory maps in place of the two native plugins and a test backend in place of the
 * server. The start helper wires them and waits for the app's initialisers, so a test must fill
 * the fake plugins before calling it. One test follows a token from sign-in through renewal to
 * logout; the other puts a token in one of three places and checks what the session picks up.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { CoreLoadingController } from '../ionic/core-loading-controller';
import { buildSettings } from '../environment-variables/build-settings';
import { AuthService } from '../providers/auth-service';
import { provideSessionStore, SessionStore } from '../providers/session-store';
import { GroupService } from '../services/group.service';
import { FakeLoadingController } from '../services/testing/fake-loading-controller';
import { KeychainPlugin, KeychainStorage } from './keychain-storage';
import { NativePreferencesStorage, PreferencesPlugin } from './native-preferences-storage';
import { FakeDevicePlatform } from './testing/fake-device-platform';
import { provideDeviceTesting } from './testing/provide-device-testing';

/** The secure-storage plugin of a device: only its text item calls exist. */
class FakeKeychainPlugin implements KeychainPlugin {
  /**
   * Open to the tests, which seed it before the start and read it afterwards without going through
   * the plugin calls.
   */
  readonly items = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    // A Map gives undefined for an unknown key, while the storage contract asks for null.
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}

/** The preferences plugin of a device (UserDefaults, SharedPreferences). */
class FakePreferencesPlugin implements PreferencesPlugin {
  readonly values = new Map<string, string>();

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    // The preferences plugin wraps its value in an object, which NativePreferencesStorage takes
    // apart again.
    return { value: this.values.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    this.values.set(key, value);
  }

  async remove({ key }: { key: string }): Promise<void> {
    this.values.delete(key);
  }
}

const user = { _id: 'u1', email: 'anna@example.org', forename: 'Anna' };
const server = buildSettings.serverUrl;

/** The app's storage layers, session store and services on an iPhone, over fake plugins. */
async function startOnDevice(keychain: FakeKeychainPlugin, preferences: FakePreferencesPlugin) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideDeviceTesting({
        platform: new FakeDevicePlatform().asDevice('ios'),
        secure: new KeychainStorage(keychain),
        preferences: new NativePreferencesStorage(preferences),
      }),
      provideSessionStore(),
      { provide: CoreLoadingController, useValue: new FakeLoadingController() },
    ],
  });
  // The tests read the session synchronously after the start, so its stored values must have been
  // loaded by then.
  await TestBed.inject(ApplicationInitStatus).donePromise;
  const session = TestBed.inject(SessionStore);
  return {
    session,
    auth: TestBed.inject(AuthService),
    groups: TestBed.inject(GroupService),
    http: TestBed.inject(HttpTestingController),
    /** Everything the device keeps outside the Keychain, once every write has landed. */
    async outsideKeychain(): Promise<string> {
      // Setting a session value does not wait for the store, so a snapshot taken without this
      // could miss a token still being written.
      await session.flushed();
      // Joins keys and values of the preferences and web storage into one text, so a single search
      // finds a token even inside a longer value.
      return [...preferences.values.entries(), ...Object.entries(localStorage)].flat().join('\n');
    },
  };
}

describe('session storage on a device', () => {
  let keychain: FakeKeychainPlugin;
  let preferences: FakePreferencesPlugin;

  beforeEach(() => {
    keychain = new FakeKeychainPlugin();
    preferences = new FakePreferencesPlugin();
    // Web storage outlives a test, unlike the two maps created anew above.
    localStorage.clear();
  });

  it('keeps the token in the Keychain alone from sign-in through renewal to logout', async () => {
    const { auth, groups, http, session, outsideKeychain } = await startOnDevice(
      keychain,
      preferences,
    );

    // Not awaited yet: the promise settles only after the request below has been answered, so
    // waiting here would hang the test.
    const signedIn = auth.authenticate({ email: user.email, password: 'geheim-123' });
    http
      .expectOne(`${server}/login`)
      .flush(JSON.stringify({ result: 'success', token: 'tok-sign-in', user }));
    await signedIn;
    expect(await outsideKeychain()).not.toContain('tok-sign-in');
    // Comparing the whole map also shows that nothing but the token went into the Keychain.
    expect([...keychain.items]).toStrictEqual([['token', 'tok-sign-in']]);
    // Sorting makes the check independent of the order in which the writes land.
    expect([...preferences.values.keys()].sort()).toStrictEqual(['loginemail', 'user']);

    // The answer to this ordinary request carries a new token beside its data, and that alone must
    // replace the stored one.
    groups.getAll().subscribe();
    http
      .expectOne(`${server}/groups`)
      .flush(JSON.stringify({ result: 'success', data: [], token: 'tok-renewed' }));
    // Waits for the pending writes as well, so the Keychain read on the next line sees the renewed
    // token.
    expect(await outsideKeychain()).not.toContain('tok-renewed');
    expect(keychain.items.get('token')).toBe('tok-renewed');

    session.set('deviceId', 'reg-1');
    auth.logout();
    const unregister = http.expectOne(`${server}/unregisterdevice/apns`).request;
    // The request must still carry the token that logout is about to drop. It is never answered
    // here, so the checks below also show that clearing the session does not wait for the server.
    expect(unregister.headers.get('Authorization')).toBe('Bearer tok-renewed');
    await session.flushed();
    expect(keychain.items.size).toBe(0);
    // Logout drops the user but keeps the device id and the login email.
    expect([...preferences.values.keys()].sort()).toStrictEqual(['deviceId', 'loginemail']);
    expect(localStorage.length).toBe(0);
  });

  // Each row names its case, seeds one place and gives the token expected after the start; null
  // means that the stray copy was ignored. The web storage row uses the key that a browser run
  // would write, "kovelta.secure." plus "token".
  it.each([
    ['a token left in the preferences', () => preferences.values.set('token', 'stray'), null],
    [
      'a token left in web storage',
      () => localStorage.setItem('kovelta.secure.token', 'stray'),
      null,
    ],
    [
      'the token in the Keychain',
      () => keychain.items.set('token', 'tok-keychain'),
      'tok-keychain',
    ],
  ])('at start takes the token from the Keychain only: %s', async (_case, arrange, token) => {
    // The stored user is restored in each case, so a null token cannot come from a session that
    // loaded nothing.
    preferences.values.set('user', JSON.stringify(user));
    arrange();
    const { session } = await startOnDevice(keychain, preferences);
    expect(session.get('token')).toBe(token);
    expect(session.user()).toStrictEqual(user);
  });
});
