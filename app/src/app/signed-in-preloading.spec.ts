/*
 * Runs the preloading strategy against a real session store and real DOM events, with only the
 * loading indicator's controller and the device layers replaced. A test creates the strategy with
 * or without a token, subscribes to a route's preload, and then fires events on the page to see
 * when the load happens. Subscribing has to come before the events, because the strategy's
 * document listeners attach on subscription and miss earlier ones.
 */
import { TestBed } from '@angular/core/testing';
import { Route } from '@angular/router';
import { Observable, of } from 'rxjs';

import { provideDeviceTesting } from '../device/testing/provide-device-testing';
import { CoreLoadingController } from '../ionic/core-loading-controller';
import { PRELOAD_BEFORE_SIGN_IN } from '../navigation/preload-before-sign-in';
import { SessionStore } from '../providers/session-store';
import { SignedInPreloading } from './signed-in-preloading';

describe('SignedInPreloading', () => {
  const toBoard: Route = { path: 'tabs', data: { [PRELOAD_BEFORE_SIGN_IN]: true } };
  const elsewhere: Route = { path: 'invitations' };

  function create(token: string | null) {
    // The stub has to return a promise, since the strategy chains a `catch` onto the result.
    const loadingCtrl = { preload: vi.fn(() => Promise.resolve()) };
    TestBed.configureTestingModule({
      providers: [
        provideDeviceTesting(),
        { provide: CoreLoadingController, useValue: loadingCtrl },
      ],
    });
    if (token) TestBed.inject(SessionStore).set('token', token);
    return { strategy: TestBed.inject(SignedInPreloading), loadingCtrl };
  }

  /** Preloads the route and counts what was loaded, as the router's preloader subscribes. */
  function preloaded(strategy: SignedInPreloading, route: Route): () => number {
    let loads = 0;
    const load = (): Observable<unknown> => {
      loads += 1;
      return of(route.path);
    };
    strategy.preload(route, load).subscribe();
    // Hands back a getter instead of a number, because a waiting route may load long after this
    // call returns.
    return () => loads;
  }

  /** The login screen's element, where its fields and buttons are. */
  function loginScreen(): HTMLElement {
    const screen = document.createElement('page-login');
    document.body.append(screen);
    return screen;
  }

  // The document outlives a single test, so login screens added to it have to go.
  afterEach(() => document.body.replaceChildren());

  it('loads every screen once a user is signed in', () => {
    const { strategy } = create('token-1');
    expect([preloaded(strategy, toBoard)(), preloaded(strategy, elsewhere)()]).toEqual([1, 1]);
  });

  it.each([
    [
      'a focused field',
      () => {
        const field = document.createElement('input');
        loginScreen().append(field);
        // An input fires `focusin` only while it is attached to the document, so it is appended
        // first.
        field.focus();
      },
    ],
    ['a touch', () => loginScreen().dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    ['a key', () => loginScreen().dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }))],
  ])(
    'before the sign-in, loads the way to the board and the loading indicator only after %s on the login screen',
    (_use, use) => {
      const { strategy, loadingCtrl } = create(null);
      const board = preloaded(strategy, toBoard);
      const other = preloaded(strategy, elsewhere);
      // A touch elsewhere, such as on a toast above the login screen, is not a sign-in.
      document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      expect(board()).toBe(0);
      expect(loadingCtrl.preload).not.toHaveBeenCalled();

      use();
      expect([board(), other()]).toEqual([1, 0]);
      // The strategy takes one event only, so a second touch must leave both counts at 1.
      loginScreen().dispatchEvent(new Event('pointerdown', { bubbles: true }));
      expect(board()).toBe(1);
      expect(loadingCtrl.preload).toHaveBeenCalledTimes(1);
      // A route asked for after the first use loads at once.
      expect(preloaded(strategy, toBoard)()).toBe(1);
    },
  );
});
