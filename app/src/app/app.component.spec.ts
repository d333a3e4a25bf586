/*
 * Checks the decisions of the root component with its surroundings replaced by doubles: which root
 * it shows, what it does at ready and resume, and how it treats notifications and links. `start`
 * sets the page address and the stored session, creates `MyApp`, waits for the start-up to settle
 * and returns the doubles. The tests then act through these and read the recorded calls. Account
 * requests end in a mock, so no HTTP backend is needed. Page address and console spies are shared
 * by all tests and are put back after each one.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/standalone';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import type { MockInstance } from 'vitest';

import { GroupActions } from '../actions';
import { AppBus } from '../device/app-bus';
import { DeepLinkSource } from '../device/deep-link-source';
import { PushLayer, PushNotification } from '../device/push-layer';
import { SplashScreenLayer } from '../device/splash-screen-layer';
import { StatusBarLayer } from '../device/status-bar-layer';
import { FakeDeepLinkSource } from '../device/testing/fake-deep-link-source';
import { FakeDevicePlatform } from '../device/testing/fake-device-platform';
import { FakePushLayer } from '../device/testing/fake-push-layer';
import { FakeSplashScreenLayer } from '../device/testing/fake-splash-screen-layer';
import { FakeStatusBarLayer } from '../device/testing/fake-status-bar-layer';
import { MemoryStorage } from '../device/testing/memory-storage';
import { provideDeviceTesting } from '../device/testing/provide-device-testing';
import { provideShellDeviceTesting } from '../device/testing/provide-shell-device-testing';
import { FakeAlertController } from '../store/testing/store-test-bed';
import { generateMockUser } from '../models';
import { AuthService } from '../providers/auth-service';
import { SessionKey, SessionStore } from '../providers/session-store';
import { MyApp } from './app.component';
import { CoreAlertController } from '../ionic/core-alert-controller';

const USER = JSON.stringify(generateMockUser({ _id: 'u1' }));
/**
 * The reload as it reaches the store; the null payload is part of the comparison.
 */
const RELOAD_ALL = { type: GroupActions.reloadAll.type, payload: null };

/**
 * What a test may vary; by default nothing is stored, the platform is a desktop browser and the
 * address has no fragment.
 */
interface Start {
  stored?: Partial<Record<SessionKey, string>>;
  platform?: FakeDevicePlatform;
  /** The page address at start, e.g. "/#/tabs/groups-tab". */
  address?: string;
}

async function start({
  stored = {},
  platform = new FakeDevicePlatform(),
  address = '/',
}: Start = {}) {
  // The address has to be in place before the component is created, as the start reads the screen
  // from it.
  history.replaceState(null, '', address);
  // As on a device, the token is kept apart from the other keys: it goes to the secure storage,
  // the rest to the preferences.
  const { token, ...preferences } = stored;
  // Both navigations resolve to true at once, like completed ones, so steps waiting for them go on
  // within `settle`.
  const nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
  const alerts = new FakeAlertController();
  // `logout` is a bare mock and clears nothing, so the session keys that a test reads afterwards
  // are those the component left.
  const auth = { logout: vi.fn(), registerDevice: vi.fn(async () => ({})) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideMockStore(),
      provideDeviceTesting({
        platform,
        secure: new MemoryStorage(token ? { token } : {}),
        preferences: new MemoryStorage(preferences as Record<string, string>),
      }),
      provideShellDeviceTesting(),
      { provide: NavController, useValue: nav },
      { provide: CoreAlertController, useValue: alerts },
      { provide: AuthService, useValue: auth },
    ],
  });
  // The view is left out; these tests look at the class and its calls.
  TestBed.overrideComponent(MyApp, { set: { imports: [], template: '' } });
  const session = TestBed.inject(SessionStore);
  // Loading comes before the component, whose choice of root depends on the stored keys.
  await session.load();
  // The spy is set before the component exists, or the reload at platform ready would be missed.
  const dispatch = vi.spyOn(TestBed.inject(MockStore), 'dispatch');
  const app = TestBed.createComponent(MyApp).componentInstance;
  await settle();
  return {
    app,
    nav,
    alerts,
    auth,
    session,
    dispatch,
    platform,
    push: TestBed.inject(PushLayer) as FakePushLayer,
    links: TestBed.inject(DeepLinkSource) as FakeDeepLinkSource,
  };
}

/**
 * Lets the promise callbacks already queued run before the test goes on, because a timer fires
 * after them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));
const signedIn = { token: 'tok', user: USER };
const onDevice = (os: 'ios' | 'android') => new FakeDevicePlatform().asDevice(os);
/**
 * Each notification carries the same event id, also for types that have no use for it, so the type
 * alone decides which screen opens.
 */
const notification = (type: string, foreground: boolean, message = 'Hallo'): PushNotification => ({
  message,
  additionalData: { foreground, type, eventid: 'e7' },
});

/**
 * One type serves for all three methods, as they share the signature of `console.log`.
 */
type ConsoleSpy = MockInstance<typeof console.log>;
let log: ConsoleSpy;
let warn: ConsoleSpy;
let error: ConsoleSpy;

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The page address outlives a test and would otherwise decide the first screen of the next one.
  history.replaceState(null, '', '/');
});

describe('MyApp root choice', () => {
  // Both keys are needed for the tab shell; either one alone leads to the login screen, just like
  // an empty store.
  it.each([
    ['token and user', signedIn, 'TabsPage'],
    ['a user without token', { user: USER }, 'LoginPage'],
    ['a token without user', { token: 'tok' }, 'LoginPage'],
    ['nothing', {}, 'LoginPage'],
  ])('with %s stored shows the %s', async (_case, stored, root) => {
    // All rows start at the same address, so the outcome depends on the stored keys alone.
    const { app, nav, auth, session } = await start({ stored, address: '/#/tabs/groups-tab' });

    expect(app.rootPage).toBe(root);
    if (root === 'TabsPage') {
      expect(auth.logout).not.toHaveBeenCalled();
      // A tab belongs to the shell itself, so the root navigation goes straight to it and nothing
      // is pushed on top.
      expect(nav.navigateRoot).toHaveBeenCalledWith(['/', 'tabs', 'groups-tab'], {
        replaceUrl: true,
      });
      // The address has been used already, so nothing is kept for later.
      expect(session.get('redirect_url')).toBeNull();
    } else {
      expect(auth.logout).toHaveBeenCalledTimes(1);
      expect(nav.navigateRoot).toHaveBeenCalledWith('/login', { replaceUrl: true });
      // Signed out, the wanted address is kept without its "#", to be available after the sign-in.
      expect(session.get('redirect_url')).toBe('/tabs/groups-tab');
    }
  });

  it('stores the empty text when the address has no fragment', async () => {
    // A value from an earlier start is stored on purpose: '/tabs' must be overwritten by '', or an
    // outdated screen would remain.
    const { session, nav } = await start({ stored: { redirect_url: '/tabs' } });
    expect(session.get('redirect_url')).toBe('');
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('opens a reset link above the login screen, but an event only after sign-in', async () => {
    // A reset link has to work without a session, so its screen is pushed above the login screen
    // at once; "s%201" is decoded to "s 1".
    const reset = await start({ address: '/#/pwnew/s%201' });
    expect(reset.nav.navigateRoot).toHaveBeenCalledWith('/login', { replaceUrl: true });
    expect(reset.nav.navigateForward).toHaveBeenCalledWith(['/', 'pwnew', 's 1']);

    // A module that has handed out services cannot be configured again, so the second start within
    // a test needs a reset.
    TestBed.resetTestingModule();
    const event = await start({ address: '/#/tabs/events-tab/event/e1' });
    expect(event.nav.navigateForward).not.toHaveBeenCalled();
    expect(event.session.get('redirect_url')).toBe('/tabs/events-tab/event/e1');
  });

  it('with a session opens a screen of the root stack above the tab shell', async () => {
    const { nav } = await start({ stored: signedIn, address: '/#/tabs/events-tab/event/e1' });
    // An event has its own screen above the tabs: the shell becomes the root first, so that going
    // back from the event leads somewhere.
    expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs', { replaceUrl: true });
    expect(nav.navigateForward).toHaveBeenCalledWith(['/', 'tabs', 'events-tab', 'event', 'e1']);
  });

  it('with a session ignores an address that is not one of its screens', async () => {
    // The fragment here is "//evil.example", which looks like an address without a scheme. It
    // matches no screen, so the start ends at the plain tab shell.
    const { nav } = await start({ stored: signedIn, address: '/#//evil.example' });
    expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs', { replaceUrl: true });
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });
});

describe('MyApp at platform ready and resume', () => {
  it('reloads, styles the status bar, hides the splash screen and logs the platform flags', async () => {
    const { dispatch } = await start();
    expect(dispatch).toHaveBeenCalledWith(RELOAD_ALL);
    // The doubles count the requests, so a second styling or hiding would fail as well.
    expect((TestBed.inject(StatusBarLayer) as FakeStatusBarLayer).defaultStyleRequests).toBe(1);
    expect((TestBed.inject(SplashScreenLayer) as FakeSplashScreenLayer).hideRequests).toBe(1);
    // The flags of the default double, which stands for a desktop browser.
    for (const line of [
      'mobileweb: false',
      'native: false',
      'ios: false',
      'android: false',
      'desktop: true',
    ]) {
      expect(log).toHaveBeenCalledWith(line);
    }
  });

  it('waits for the ready signal before the first reload', async () => {
    // The double withholds its ready signal until `becomeReady`, which makes the time before it
    // observable.
    const platform = new FakeDevicePlatform().holdReady();
    const { dispatch } = await start({ platform });
    expect(dispatch).not.toHaveBeenCalled();
    platform.becomeReady();
    // The work after the signal runs in promise callbacks, so the test has to wait once more.
    await settle();
    expect(dispatch).toHaveBeenCalledWith(RELOAD_ALL);
  });

  // The last two columns are whether the start of push is attempted and how often the push layer
  // is really started. In a browser the attempt is logged but ends in a warning, hence true with
  // 0.
  it.each([
    ['a stored user in a browser', { user: USER }, new FakeDevicePlatform(), true, 0],
    ['a stored user on a device', { user: USER }, onDevice('ios'), true, 1],
    ['no stored user on a device', {}, onDevice('android'), false, 0],
  ])(
    'with %s starts push as far as the platform allows',
    async (_case, stored, platform, initPush, inits) => {
      const { push } = await start({ stored, platform });
      // Other lines are logged too, so the first argument of each call is searched for the marker.
      expect(log.mock.calls.some(([line]: unknown[]) => line === 'INIT PUSH')).toBe(initPush);
      expect(push.initCalls).toHaveLength(inits);
      if (initPush && inits === 0) {
        expect(warn).toHaveBeenCalledWith(expect.stringContaining('not started'));
      }
    },
  );

  it('on resume re-sends the stored device id and reloads, also when signed out', async () => {
    // A device id without a user or token is the signed-out case: the id is still sent on resume.
    const { platform, auth, dispatch } = await start({ stored: { deviceId: 'dev-1' } });
    // The start has already dispatched the same reload; without clearing it the last check would
    // pass even if the resume did nothing.
    dispatch.mockClear();
    platform.resumeEvents.next();
    expect(log).toHaveBeenCalledWith('The application is resuming from the background');
    expect(auth.registerDevice).toHaveBeenCalledWith('dev-1');
    expect(dispatch).toHaveBeenCalledWith(RELOAD_ALL);
  });

  // The counterpart to the test above: a session alone is not enough, the id decides.
  it('on resume without a device id sends no registration', async () => {
    const { platform, auth } = await start({ stored: signedIn });
    platform.resumeEvents.next();
    expect(auth.registerDevice).not.toHaveBeenCalled();
  });
});

describe('MyApp push notifications', () => {
  it('starts push after a sign-in only inside the native container', async () => {
    const device = await start({ platform: onDevice('android') });
    // The user is stored before the event is published; no token is set, so the user alone is
    // enough to start push here.
    device.session.set('user', USER);
    TestBed.inject(AppBus).publish('register:device');
    expect(device.push.initCalls).toEqual([
      { android: { senderID: expect.any(String) }, ios: { alert: true, badge: true, sound: true } },
    ]);

    TestBed.resetTestingModule();
    const browser = await start({ platform: new FakeDevicePlatform() });
    browser.session.set('user', USER);
    TestBed.inject(AppBus).publish('register:device');
    // The same steps in a browser must leave the push layer untouched.
    expect(browser.push.initCalls).toEqual([]);
  });

  it('stores and sends a registration only while a user is stored', async () => {
    const { push, session, auth } = await start({ stored: signedIn, platform: onDevice('ios') });
    push.register('reg-1');
    expect(session.get('deviceId')).toBe('reg-1');
    expect(auth.registerDevice).toHaveBeenCalledWith('reg-1');

    // With the user gone a newly delivered id is dropped: 'reg-1' stays stored, and the count of
    // one shows that 'reg-2' was not sent.
    session.remove('user');
    push.register('reg-2');
    expect(session.get('deviceId')).toBe('reg-1');
    expect(auth.registerDevice).toHaveBeenCalledTimes(1);
  });

  it('only logs an error of the push service', async () => {
    const { push, alerts } = await start({ stored: signedIn, platform: onDevice('ios') });
    push.fail('no permission');
    expect(error).toHaveBeenCalledWith('Error with Push plugin', 'no permission');
    // A failing push service must not disturb the user with an alert.
    expect(alerts.opened).toEqual([]);
  });

  // The commands for the event screen, shared by the rows below; 'e7' is the id that
  // `notification` puts in.
  const event = ['/tabs/events-tab/event', 'e7'];
  // The columns are the type, whether the app was in the foreground, the alert's buttons or null
  // for no alert, and the commands of the screen or null for none. In the foreground the user
  // chooses first; otherwise the screen opens directly. A type without a row in the app, such as
  // 'birthday', does nothing. 'constructor' is a name that plain objects inherit, so it would turn
  // up in a careless lookup by type.
  it.each([
    ['event_new', true, ['Ignorieren', 'Festlegen'], event],
    ['event_vote', true, ['Ignorieren', 'Abstimmen'], event],
    ['group_invite', true, ['Ignorieren', 'Beitreten'], ['/invitations']],
    ['msg', true, ['Ignorieren', 'OK'], null],
    ['event_new', false, null, event],
    ['event_vote', false, null, event],
    ['group_invite', false, null, ['/invitations']],
    ['msg', false, null, null],
    ['birthday', true, null, null],
    ['constructor', false, null, null],
  ])('handles "%s" with foreground %s', async (type, foreground, buttons, opens) => {
    const { push, alerts, nav } = await start({ stored: signedIn, platform: onDevice('android') });
    push.deliver(notification(type, foreground));
    await settle();

    if (buttons) {
      expect(alerts.opened).toHaveLength(1);
      const [alert] = alerts.opened;
      expect(alert.header).toBe('Kovelta Planner');
      expect(alert.message).toBe('Hallo');
      expect(
        alert.buttons?.map((button) => (typeof button === 'string' ? button : button.text)),
      ).toEqual(buttons);
      expect(alerts.button('Ignorieren')?.role).toBe('cancel');
      // While the alert is open nothing may have moved yet; the navigation belongs to its second
      // button.
      expect(nav.navigateForward).not.toHaveBeenCalled();
      // Presses the confirming button. For 'msg' this is "OK", which just closes the alert, so no
      // navigation is expected afterwards.
      alerts.button(buttons[1])?.handler?.(undefined);
    } else {
      expect(alerts.opened).toEqual([]);
    }
    if (opens) {
      // The exact count also catches a screen opened both on arrival and by the button.
      expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith(opens);
    } else {
      expect(nav.navigateForward).not.toHaveBeenCalled();
    }
  });

  it('handles each notification once after a second start', async () => {
    const { app, push, alerts, nav } = await start({ stored: signedIn, platform: onDevice('ios') });
    // The start of the app has already begun push once, so this call is the second.
    app.initPushNotification();
    expect(push.initCalls).toHaveLength(2);

    push.deliver(notification('event_vote', true));
    push.deliver(notification('group_invite', false));
    // One alert from the first notification and one navigation from the second: if the second
    // start had added its handlers to the earlier ones, both counts would be 2.
    expect(alerts.opened).toHaveLength(1);
    expect(nav.navigateForward).toHaveBeenCalledTimes(1);
  });
});

describe('MyApp deep links', () => {
  it('pushes the screen of a matching link onto the root stack, also above the login screen', async () => {
    const { links, nav } = await start();
    links.open('https://kovelta.example/pwnew/s%2F1');
    // "%2F" is decoded only after the path has been split, so "s/1" stays a single command and
    // does not become two segments.
    expect(nav.navigateForward).toHaveBeenCalledWith(['/', 'pwnew', 's/1']);
    expect(log).toHaveBeenCalledWith(
      'Successfully matched route',
      expect.objectContaining({ route: 'pwnew/:sessionid' }),
    );
  });

  it('only reports a link that matches no route', async () => {
    const { links, nav } = await start({ stored: signedIn });
    // The path alone would match the reset route; the foreign host is what rules the link out.
    links.open('https://evil.example/pwnew/s1');
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith("Got a deeplink that didn't match", expect.anything());
  });
});
