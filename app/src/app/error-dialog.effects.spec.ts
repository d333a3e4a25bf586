/*
 * Tests the error dialog effect by sending failed requests through a plain Subject and looking at
 * what the alert, navigation and auth fakes received. The real RootNavigator runs on a stubbed
 * NavController, so the tests see its actual navigation calls. Each test calls start first, then
 * fail for each error text.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { NavController } from '@ionic/angular/standalone';
import { provideMockActions } from '@ngrx/effects/testing';
import { Subject } from 'rxjs';

import { AppAction, requestFailed } from '../actions';
import { FakeDevicePlatform } from '../device/testing/fake-device-platform';
import { provideDeviceTesting } from '../device/testing/provide-device-testing';
import { CoreAlertController } from '../ionic/core-alert-controller';
import { RootNavigator } from '../navigation/root-navigator';
import { AuthService } from '../providers/auth-service';
import { FakeAlertController } from '../store/testing/store-test-bed';
import { ErrorDialogEffects } from './error-dialog.effects';

/**
 * A timer runs after the promise callbacks already queued, so the ready signal and the alert's
 * create and present steps get through before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

async function start(platform = new FakeDevicePlatform()) {
  const actions = new Subject<AppAction>();
  const nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
  const alerts = new FakeAlertController();
  const auth = { logout: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      ErrorDialogEffects,
      provideRouter([]),
      provideMockActions(() => actions),
      provideDeviceTesting({ platform }),
      { provide: NavController, useValue: nav },
      { provide: CoreAlertController, useValue: alerts },
      { provide: AuthService, useValue: auth },
    ],
  });
  const dialog = TestBed.inject(ErrorDialogEffects);
  // The effect is provided as a plain class here, without provideEffects, so the test has to
  // subscribe itself.
  dialog.showFailures$.subscribe();
  // Lets the ready promise resolve, after which the effect listens to the actions. The Subject
  // replays nothing, so an earlier failure would be lost.
  await settle();
  const fail = async (text: string) => {
    actions.next(requestFailed(text));
    await settle();
  };
  return { dialog, fail, nav, alerts, auth, platform };
}

// Keeps the output quiet while still recording the calls, which the first test checks.
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('the error dialog', () => {
  it.each(['Gruppe nicht gefunden', 'Server error', 'Keine Verbindung zum Server'])(
    'shows "%s" in an "Error" alert, and writes it to the console',
    async (text) => {
      const { fail, alerts } = await start();
      await fail(text);
      expect(alerts.opened).toEqual([{ header: 'Error', subHeader: text, buttons: ['ok'] }]);
      expect(console.log).toHaveBeenCalledWith(text);
    },
  );

  // "früher" is sent while ready is held back and nobody listens; becoming ready later does not
  // bring it back, so only "jetzt" opens an alert.
  it('drops a failure before the platform is ready', async () => {
    const platform = new FakeDevicePlatform().holdReady();
    const { fail, alerts } = await start(platform);
    await fail('früher');
    platform.becomeReady();
    await settle();
    await fail('jetzt');
    expect(alerts.opened.map((alert) => alert.subHeader)).toEqual(['jetzt']);
  });

  // The stubbed navigation leaves the router's address unchanged, so the second failure also finds
  // no signed-out screen and navigates again.
  it('on "auth required" logs out and puts the login screen at the root, each time', async () => {
    const { fail, auth, nav, alerts } = await start();
    await fail('auth required');
    await fail('auth required');
    expect(auth.logout).toHaveBeenCalledTimes(2);
    expect(nav.navigateRoot).toHaveBeenCalledTimes(2);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/login', {});
    expect(TestBed.inject(RootNavigator).rootPage()).toBe('LoginPage');
    expect(alerts.opened).toEqual([]);
  });

  it('on "auth required" keeps a reset screen that is open above the login screen', async () => {
    const { fail, auth, nav } = await start();
    // No real navigation takes place, so the address getter is replaced to make the reset screen
    // look open. The session still ends; only the move to the login screen is left out.
    vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue('/pwnew/s1');
    await fail('auth required');
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('ignores "user does not exist"', async () => {
    const { fail, auth, nav, alerts } = await start();
    await fail('user does not exist');
    expect(alerts.opened).toEqual([]);
    expect(auth.logout).not.toHaveBeenCalled();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });
});
