/*
 * Runs the root component as on a phone and checks what reaches the server, the navigation and the
 * console. `startOnDevice` builds the test module, loads the stored session, optionally hands over
 * a launching link and then creates `MyApp`. The tests go on from there by delivering push ids,
 * resume events and opened links through the returned doubles and `nativeApp`. Requests stay open
 * in the HTTP test backend until a test answers them, and the check after each test fails on one
 * left over.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { App } from '@capacitor/app';
import { NavController } from '@ionic/angular/standalone';
import { provideMockActions } from '@ngrx/effects/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { EMPTY } from 'rxjs';

import { AppBus } from '../device/app-bus';
import { CapacitorDeepLinkSource } from '../device/capacitor-deep-link-source';
import { DeepLinkSource } from '../device/deep-link-source';
import { PushLayer } from '../device/push-layer';
import { FakeDevicePlatform } from '../device/testing/fake-device-platform';
import { FakePushLayer } from '../device/testing/fake-push-layer';
import { MemoryStorage } from '../device/testing/memory-storage';
import { provideDeviceTesting } from '../device/testing/provide-device-testing';
import { provideShellDeviceTesting } from '../device/testing/provide-shell-device-testing';
import { FakeAlertController } from '../store/testing/store-test-bed';
import { buildSettings } from '../environment-variables/build-settings';
import { SessionKey, SessionStore } from '../providers/session-store';
import { MyApp } from './app.component';
import { ErrorDialogEffects } from './error-dialog.effects';
import { CoreAlertController } from '../ionic/core-alert-controller';

type Os = 'ios' | 'android';

/** How the native side hands an opened link to the web view: the App plugin's "appUrlOpen". */
interface UrlOpenEvents {
  /**
   * With `retainUntilConsumed` an event that finds no listener is kept and delivered to the first
   * one added; without it the event would be lost.
   */
  notifyListeners(
    event: 'appUrlOpen',
    data: { url: string },
    retainUntilConsumed?: boolean,
  ): Promise<void>;
}
/**
 * The public type of the plugin does not offer `notifyListeners`, hence the cast through
 * `unknown`.
 */
const nativeApp = App as unknown as UrlOpenEvents;

const server = buildSettings.serverUrl;
const USER = JSON.stringify({ _id: 'u1', email: 'anna@example.org' });
/**
 * Token and user belong together: with one of them missing the app starts at the login screen.
 */
const signedIn = { token: 'tok', user: USER };
/**
 * A timer callback runs after the promise callbacks already queued, so the start-up steps chained
 * on resolved promises are done when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * What differs between the starts; without `stored` the device holds no session.
 */
interface DeviceStart {
  os: Os;
  stored?: Partial<Record<SessionKey, string>>;
  /** A link that opened the app before it was running, as on a cold start. */
  launchedWith?: string;
}

/**
 * The root on a phone: real account service and session store over an HTTP test backend,
 * the Capacitor App plugin for opened links, and doubles for push, storage and navigation.
 */
async function startOnDevice({ os, stored = {}, launchedWith }: DeviceStart) {
  // The token goes to the secure storage and the other keys to the preferences, so a test can give
  // both in one record.
  const { token, ...preferences } = stored;
  const platform = new FakeDevicePlatform().asDevice(os);
  const nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideMockStore(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideDeviceTesting({
        platform,
        secure: new MemoryStorage(token ? { token } : {}),
        preferences: new MemoryStorage(preferences as Record<string, string>),
      }),
      provideShellDeviceTesting(),
      { provide: DeepLinkSource, useClass: CapacitorDeepLinkSource },
      { provide: NavController, useValue: nav },
      { provide: CoreAlertController, useValue: new FakeAlertController() },
      ErrorDialogEffects,
      provideMockActions(() => EMPTY),
    ],
  });
  // With an empty template and no imports the class runs alone, without the Ionic components of
  // its view.
  TestBed.overrideComponent(MyApp, { set: { imports: [], template: '' } });
  const session = TestBed.inject(SessionStore);
  // The session has to be loaded before the component exists, since the root choice depends on the
  // stored token and user.
  await session.load();
  // No listener exists yet at this point, so the link is sent as retained and waits for the one
  // that the app adds later.
  if (launchedWith) await nativeApp.notifyListeners('appUrlOpen', { url: launchedWith }, true);
  const app = TestBed.createComponent(MyApp).componentInstance;
  await settle();
  return {
    app,
    nav,
    session,
    platform,
    http: TestBed.inject(HttpTestingController),
    push: TestBed.inject(PushLayer) as FakePushLayer,
  };
}

/** The one request to a device path; its headers and body, answered with success. */
function deviceRequest(http: HttpTestingController, path: string) {
  // `expectOne` fails on no match or on several, and takes the request off the open list. A second
  // call with the same path thus proves that a new request was sent.
  const request = http.expectOne(`${server}${path}`);
  // The answer contains a token to show that it does not replace the session's: later requests
  // still carry "Bearer tok".
  request.flush(JSON.stringify({ result: 'success', token: 'ignored' }));
  return {
    authorization: request.request.headers.get('Authorization'),
    body: request.request.body as unknown,
  };
}

/**
 * The arguments of each console call, in order and whatever the method, for the tests that search
 * the output.
 */
let logged: unknown[][];

beforeEach(async () => {
  // The plugin lives as long as the test run; each test starts like a fresh app, with no listener.
  await App.removeAllListeners();
  logged = [];
  // Collecting instead of printing keeps the test output quiet; `void` drops the number that
  // `push` returns.
  for (const method of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void logged.push(args));
  }
});

afterEach(() => {
  // Fails the test if a request is still unanswered, so each test has to deal with the start-up
  // requests too, even if it is about something else.
  TestBed.inject(HttpTestingController).verify();
  vi.restoreAllMocks();
});

describe('MyApp on a phone: push registration', () => {
  it.each<[Os, string]>([
    ['android', 'gcm'],
    ['ios', 'apns'],
  ])(
    'on %s registers as "%s", again on each resume, and unregisters at logout',
    async (os, type) => {
      // With a stored session push starts by itself, and no request is sent until the platform has
      // delivered an id.
      const { http, push, platform, session } = await startOnDevice({ os, stored: signedIn });
      expect(push.initCalls).toStrictEqual([
        {
          android: { senderID: buildSettings.pushSenderId },
          ios: { alert: true, badge: true, sound: true },
        },
      ]);

      // Plays the platform delivering its id: the app stores it and sends it under the path of the
      // system, "gcm" or "apns".
      push.register('reg-1');
      expect(session.get('deviceId')).toBe('reg-1');
      expect(deviceRequest(http, `/registerdevice/${type}`)).toStrictEqual({
        authorization: 'Bearer tok',
        body: { deviceid: 'reg-1' },
      });

      platform.resumeEvents.next();
      expect(deviceRequest(http, `/registerdevice/${type}`).body).toStrictEqual({
        deviceid: 'reg-1',
      });

      // An ended session logs the user out through the error dialog's effects. The unregister
      // request must still carry the old token, although the session has lost it by the time of
      // the check below.
      TestBed.inject(ErrorDialogEffects).errorMsg('auth required');
      expect(deviceRequest(http, `/unregisterdevice/${type}`)).toStrictEqual({
        authorization: 'Bearer tok',
        body: { deviceid: 'reg-1' },
      });
      // The device id outlives the logout, while token and user are gone.
      expect([session.get('token'), session.get('user'), session.get('deviceId')]).toStrictEqual([
        null,
        null,
        'reg-1',
      ]);

      // Signed out, the stored id is still sent on resume, without a valid token.
      platform.resumeEvents.next();
      expect(deviceRequest(http, `/registerdevice/${type}`).authorization).toBe('Bearer ');
    },
  );

  it('at a first start without a session unregisters with "deviceid" null and starts no push', async () => {
    const { http, push } = await startOnDevice({ os: 'android' });
    // A start without a session goes through the logout, which sends its request even when no id
    // is stored. The strict comparison tells null from a missing `deviceid`.
    expect(deviceRequest(http, '/unregisterdevice/gcm')).toStrictEqual({
      authorization: 'Bearer ',
      body: { deviceid: null },
    });
    expect(push.initCalls).toHaveLength(0);
  });

  it('starts push after a sign-in and registers the id that the platform then delivers', async () => {
    const { http, push, session } = await startOnDevice({ os: 'ios' });
    // Answers the request of the signed-out start, which would otherwise be left open at the end.
    deviceRequest(http, '/unregisterdevice/apns');
    // The session is filled before the event is published, because push starts for a stored user
    // and the registration needs the new token.
    session.set('token', 'tok-new');
    session.set('user', USER);
    TestBed.inject(AppBus).publish('register:device');

    push.register('reg-2');
    expect(deviceRequest(http, '/registerdevice/apns')).toStrictEqual({
      authorization: 'Bearer tok-new',
      body: { deviceid: 'reg-2' },
    });
  });
});

describe('MyApp on a phone: links opened from outside', () => {
  // Each row holds a description, the link and the router commands expected. In an app scheme link
  // the part after "://" is already the first path segment, and "reset%2077" arrives decoded as
  // "reset 77".
  const links: [string, string, string[]][] = [
    [
      'an https link of the link host',
      `https://${buildSettings.deepLinkHost}/pwnew/reset%2077`,
      ['/', 'pwnew', 'reset 77'],
    ],
    [
      'a link of the app scheme',
      `${buildSettings.deepLinkScheme}://tabs/events-tab/event/e7`,
      ['/', 'tabs', 'events-tab', 'event', 'e7'],
    ],
    [
      'an invitation link of the app scheme',
      `${buildSettings.deepLinkScheme}://invite/inv-5`,
      ['/', 'invite', 'inv-5'],
    ],
  ];

  describe.each([
    ['the login screen', {}],
    ['the tab shell', signedIn],
  ])('while %s is the root', (_root, stored) => {
    it.each(links)('pushes the screen of %s onto the root stack', async (_case, url, commands) => {
      const { nav, http } = await startOnDevice({ os: 'android', stored });
      // The signed-out start sends an unregister request and the signed-in one may send none, so
      // whatever is open gets answered; `expectOne` would fail for one of the two roots.
      http.match(() => true).forEach((request) => request.flush('{}'));
      // The app is listening by now, so the link needs no retaining.
      await nativeApp.notifyListeners('appUrlOpen', { url });
      expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith(commands);
    });
  });

  it('follows the link that launched the app once the platform is ready', async () => {
    const { nav, http } = await startOnDevice({
      os: 'ios',
      launchedWith: `https://${buildSettings.deepLinkHost}/pwnew/cold-start`,
    });
    deviceRequest(http, '/unregisterdevice/apns');
    // The login screen becomes the root, and the link's screen is then pushed once above it.
    expect(nav.navigateRoot).toHaveBeenCalledWith('/login', { replaceUrl: true });
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith(['/', 'pwnew', 'cold-start']);
  });

  // The last column tells whether the link opens a screen. The third link has one segment more
  // than the route takes, so it counts as unmatched.
  it.each([
    ['a link of another host', 'https://evil.example/pwnew/geheim-41', false],
    ['a reset link', `${buildSettings.deepLinkScheme}://pwnew/geheim-41`, true],
    ['a reset link of no route', `${buildSettings.deepLinkScheme}://pwnew/geheim-41/x`, false],
  ])('writes %s to the console without its id', async (_case, url, opens) => {
    const { nav } = await startOnDevice({ os: 'android', stored: signedIn });
    await nativeApp.notifyListeners('appUrlOpen', { url });

    expect(nav.navigateForward).toHaveBeenCalledTimes(opens ? 1 : 0);
    // The start logs lines of its own, so the search is limited to the two messages about links,
    // of which one is expected per link.
    const linkLines = logged.filter(([first]) => /matched route|didn't match/.test(String(first)));
    expect(linkLines).toHaveLength(1);
    // Turning the lines into text also finds the id inside nested objects, not just in the
    // message.
    expect(JSON.stringify(linkLines)).not.toContain('geheim-41');
  });
});
