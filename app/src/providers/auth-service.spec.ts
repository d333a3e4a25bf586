/*
 * Checks the account requests against Angular's HTTP testing backend, together with the session
 * they leave in memory and in storage. A test starts a call, takes the pending request with
 * expectOne, settles it with an answer and only then awaits the result; awaiting earlier would
 * hang, as nothing else replies. Session values can be read back at once, but session.flushed()
 * has to be awaited before the stores beneath are inspected.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { buildSettings } from '../environment-variables/build-settings';
import { generateMockUser } from '../models';
import { CallResult } from '../http/call-result';
import { GroupService } from '../services/group.service';
import { NO_ACCOUNT_SERVER_CONNECTION } from '../http/server-texts';
import { ServerAccessOptions, setUpServerAccess } from '../services/testing/server-access-test-bed';
import { AuthService } from './auth-service';

/**
 * Settles a pending request; as a value it lets a table of cases carry its own server reply.
 */
type Answer = (request: TestRequest) => void;

/**
 * Replies with text: a string goes out as it is, so a body that is not JSON can be played, and
 * other values are stringified first. An error status may still carry a body.
 */
const answer =
  (body: unknown, status = 200, statusText = 'OK'): Answer =>
  (request) =>
    request.flush(typeof body === 'string' ? body : JSON.stringify(body), { status, statusText });
/**
 * Fails the request itself, so there is no HTTP answer to read a message from.
 */
const lostConnection: Answer = (request) => request.error(new ProgressEvent('error'));

const user = generateMockUser({ _id: 'u1', email: 'anna@example.org' });
const creds = { email: 'anna@example.org', password: 'geheim' };

describe('AuthService', () => {
  // setUpServerAccess has to run first, since injecting the service creates it from the providers
  // configured by then.
  function create(options: ServerAccessOptions = {}) {
    const env = setUpServerAccess(options);
    return { ...env, auth: TestBed.inject(AuthService) };
  }

  // Runs after a failed test too, so faked timers cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('sign-in', () => {
    it('stores the session, in protected storage and memory, before the caller learns the result', async () => {
      const { auth, http, session, secure, preferences } = create({ device: 'ios' });
      // The state is read inside the first callback on the result. Had the service stored the
      // session any later, these reads would still find the old values.
      const seenOnCompletion = auth.authenticate(creds).then((result) => ({
        result,
        stored: [session.get('token'), session.user(), session.get('loginemail')],
        memory: [auth.isLoggedin, auth.AuthToken, auth.UserID],
      }));
      answer({ result: 'success', token: 'tok-1', user })(
        http.expectOne(`${buildSettings.serverUrl}/login`),
      );

      expect(await seenOnCompletion).toStrictEqual({
        result: { token: 'tok-1' },
        stored: ['tok-1', user, 'anna@example.org'],
        memory: [true, 'tok-1', 'u1'],
      });
      // The writes to storage finish later than the values in memory, so the stores are compared
      // after the flush.
      await session.flushed();
      expect(secure.entries.get('token')).toBe('tok-1');
      expect([...preferences.entries.keys()].sort()).toStrictEqual(['loginemail', 'user']);
      // Joining the values also finds a token buried inside another entry, such as the user's
      // JSON.
      expect([...preferences.entries.values()].join()).not.toContain('tok-1');
    });

    // Only an "error" envelope with status 200 passes its message on, even when that is undefined.
    // The same envelope with 401, unreadable or wrongly shaped bodies, a lost connection and a
    // "success" lacking token or user end in the fixed connection text.
    it.each<[string, Answer, CallResult]>([
      [
        'result "error"',
        answer({ result: 'error', message: 'Passwort falsch' }),
        { error: 'Passwort falsch' },
      ],
      ['result "error" without message', answer({ result: 'error' }), { error: undefined }],
      [
        'an error status with an envelope',
        answer({ result: 'error', message: 'Passwort falsch' }, 401, 'Unauthorized'),
        { error: NO_ACCOUNT_SERVER_CONNECTION },
      ],
      [
        'a body that is not JSON',
        answer('<html>502</html>'),
        { error: NO_ACCOUNT_SERVER_CONNECTION },
      ],
      ['a JSON list', answer('[]'), { error: NO_ACCOUNT_SERVER_CONNECTION }],
      ['no connection', lostConnection, { error: NO_ACCOUNT_SERVER_CONNECTION }],
      [
        '"success" without a token',
        answer({ result: 'success', user }),
        { error: NO_ACCOUNT_SERVER_CONNECTION },
      ],
      [
        '"success" without a user',
        answer({ result: 'success', token: 't' }),
        { error: NO_ACCOUNT_SERVER_CONNECTION },
      ],
    ])(
      'on %s completes with an error and leaves the earlier session alone',
      async (_case, reply, expected) => {
        // The key order matters: Object.values below is compared by position with token, user and
        // loginemail.
        const earlier = { token: 'old', user: '{"_id":"u0"}', loginemail: 'old@example.org' };
        const { auth, http, session } = create({ session: earlier });
        const done = auth.authenticate(creds);
        reply(http.expectOne('/dev/login'));

        expect(await done).toStrictEqual(expected);
        expect([
          session.get('token'),
          session.get('user'),
          session.get('loginemail'),
        ]).toStrictEqual(Object.values(earlier));
        // The earlier session is stored but was not taken up through loadUserCredentials, so the
        // service counts as signed out throughout.
        expect(auth.isLoggedin).toBe(false);
      },
    );

    it('keeps the device token in protected storage over a logout and brings it to the next sign-in and reset', async () => {
      const { auth, http, session, secure } = create();
      const first = auth.authenticate(creds);
      const firstRequest = http.expectOne('/dev/login');
      // Nothing is stored yet, so the first sign-in sends the bare credentials without a
      // device_token member.
      expect(firstRequest.request.body).toStrictEqual(creds);
      answer({ result: 'success', token: 'tok-1', user, device_token: 'dev-1' })(firstRequest);
      await first;
      auth.logout();
      answer({ result: 'success', data: true })(http.expectOne('/dev/logout'));

      // An answer without one, as from a server that does not know them, keeps the stored one.
      const second = auth.authenticate(creds);
      const secondRequest = http.expectOne('/dev/login');
      expect(secondRequest.request.body).toStrictEqual({ ...creds, device_token: 'dev-1' });
      answer({ result: 'success', token: 'tok-2', user })(secondRequest);
      expect(await second).toStrictEqual({ token: 'tok-2' });
      // This request is never answered, so its promise is not awaited; the test needs just the
      // body.
      void auth.pwrest('anna@example.org');
      expect(http.expectOne('/dev/resetpw').request.body).toStrictEqual({
        email: 'anna@example.org',
        device_token: 'dev-1',
      });

      await session.flushed();
      expect(secure.entries.get('device_token')).toBe('dev-1');
    });

    it('gives up after 30 seconds without an answer', async () => {
      // The clock is faked before the request starts, because a timeout set on the real clock
      // would not move with advanceTimersByTimeAsync.
      vi.useFakeTimers();
      const { auth, http } = create();
      let result: CallResult | undefined;
      void auth.authenticate(creds).then((done) => (result = done));
      const request = http.expectOne('/dev/login');

      // Checks both sides of the limit: nothing has happened after 29,999 ms, and one more
      // millisecond makes 30,000 and ends the call.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toStrictEqual({ error: NO_ACCOUNT_SERVER_CONNECTION });
      // Giving up also aborts the request, so a late answer cannot sign the user in after the
      // error was reported.
      expect(request.cancelled).toBe(true);
    });
  });

  describe('other account requests', () => {
    // Each row gives the call, its path, the server's body and the expected result. A register
    // answer without a token still completes, with token undefined, confirmAddress unwraps the
    // address from data.email, and deleteProfile passes a 0 through as data instead of taking it
    // for a missing value.
    it.each<[string, (auth: AuthService) => Promise<CallResult>, string, object, CallResult]>([
      [
        'register',
        (a) => a.register({ ...creds, name: 'B', forename: 'A', birthday: '' }),
        '/register',
        { result: 'success', token: 'x' },
        { token: 'x' },
      ],
      [
        'register',
        (a) => a.register({ ...creds, name: 'B', forename: 'A', birthday: '' }),
        '/register',
        { result: 'success' },
        { token: undefined },
      ],
      [
        'pwrest',
        (a) => a.pwrest('a@b.de'),
        '/resetpw',
        { result: 'success', data: 'ok' },
        { data: 'ok' },
      ],
      [
        'setnewpw',
        (a) => a.setnewpw({ pw: 'a', pw_repeat: 'b' }),
        '/setnewpw/',
        { result: 'error', message: 'ungleich' },
        { error: 'ungleich' },
      ],
      [
        'confirmAddress',
        (a) => a.confirmAddress('link-7'),
        '/confirm/link-7',
        { result: 'success', data: { email: 'anna@example.org' } },
        { data: 'anna@example.org' },
      ],
      [
        'resendConfirmation',
        (a) => a.resendConfirmation(),
        '/confirm',
        { result: 'success', data: true },
        { data: true },
      ],
      [
        'deleteProfile',
        (a) => a.deleteProfile(),
        '/profile/delete',
        { result: 'success', data: 0 },
        { data: 0 },
      ],
    ])(
      '%s completes with the member the caller tests',
      async (_name, call, path, body, expected) => {
        const { auth, http, session } = create({ session: { token: 'tok' } });
        const done = call(auth);
        answer(body)(http.expectOne(`/dev${path}`));
        expect(await done).toStrictEqual(expected);
        // None of these calls stores a user, not even a registration that returns a token.
        expect(session.get('user')).toBeNull();
      },
    );
  });

  it.each([
    ["the stored user's address, in any letter case", 'Anna@Example.org', true],
    ['another address', 'ben@example.org', false],
  ])('marks the stored user confirmed only for %s', (_case, email, confirmed) => {
    const { auth, session } = create({
      session: { token: 'tok', user: JSON.stringify({ ...user, email_confirmed: false }) },
    });
    auth.addressConfirmed(email);
    expect(session.user()?.email_confirmed).toBe(confirmed);
  });

  describe('device registration and logout', () => {
    // Holds more than a session needs, so the logout tests can show which entries stay.
    const stored = {
      token: 'tok',
      user: JSON.stringify(user),
      loginemail: 'anna@example.org',
      deviceId: 'd1',
      redirect_url: '/tabs',
    };

    it('sends nothing outside the native container', async () => {
      const { auth, http } = create({ session: stored });
      expect(await auth.registerDevice('d1')).toStrictEqual({});
      expect(await auth.unregisterDevice()).toStrictEqual({});
      // Fails if any request is still open, which proves that the two empty results came without
      // one.
      http.verify();
    });

    it('logs out in a browser without a request when no session is stored', () => {
      const { auth, http } = create({ session: {} });
      auth.logout();
      http.verify();
    });

    it.each([
      ['android', 'gcm'],
      ['ios', 'apns'],
    ] as const)('registers an %s device as "%s"', (device, type) => {
      const { auth, http } = create({ device, session: stored });
      // The promise stays open because no answer is given; only the address and body matter here.
      void auth.registerDevice('reg-9');
      const request = http.expectOne(`${buildSettings.serverUrl}/registerdevice/${type}`).request;
      expect(request.body).toStrictEqual({ deviceid: 'reg-9' });
    });

    it('logs out in a browser by ending the session at the server, removing "token" and "user" only', () => {
      const { auth, http, session } = create({ session: stored });
      auth.useCredentials('tok', user);
      auth.logout();

      const request = http.expectOne('/dev/logout');
      // The token is already gone from the session when this is checked, so the request must have
      // taken it before the removal.
      expect(request.request.headers.get('Authorization')).toBe('Bearer tok');
      expect(request.request.body).toStrictEqual({});
      // The server never confirms the logout, yet the checks that follow still expect a cleared
      // session.
      lostConnection(request);
      http.verify();
      expect([auth.isLoggedin, auth.AuthToken, auth.UserID]).toStrictEqual([false, null, null]);
      expect([session.get('token'), session.get('user')]).toStrictEqual([null, null]);
      expect([
        session.get('loginemail'),
        session.get('deviceId'),
        session.get('redirect_url'),
      ]).toStrictEqual(['anna@example.org', 'd1', '/tabs']);
    });

    it.each([
      ['the stored device id', stored, 'd1'],
      ['null when no device id is stored', { token: 'tok', user: stored.user }, null],
    ])(
      'on a device unregisters with the token still stored and %s, without waiting',
      (_case, session, deviceid) => {
        const { auth, http, session: store } = create({ device: 'android', session });
        auth.logout();

        // Checked before the request is answered: the local logout does not depend on the server's
        // reply.
        expect(store.get('token')).toBeNull();
        const request = http.expectOne(`${buildSettings.serverUrl}/unregisterdevice/gcm`);
        expect(request.request.headers.get('Authorization')).toBe('Bearer tok');
        expect(request.request.body).toStrictEqual({ deviceid });
        lostConnection(request);
        // Comparing by identity tells the two rows apart. A stored device id outlives the logout,
        // and the row without one still has none.
        expect(store.get('deviceId')).toBe(session === stored ? 'd1' : null);
      },
    );
  });

  it('keeps its own token when a list answer renews the stored one', async () => {
    const { auth, http, session } = create();
    const signedIn = auth.authenticate(creds);
    answer({ result: 'success', token: 'tok-1', user })(http.expectOne('/dev/login'));
    await signedIn;

    // An HttpClient request starts on subscription, so without subscribe() there would be nothing
    // to answer.
    TestBed.inject(GroupService).getAll().subscribe();
    answer({ result: 'success', data: [], token: 'tok-2' })(http.expectOne('/dev/groups'));

    // The renewed token reaches the session store alone. After a list answer the two values
    // differ, and AuthToken keeps the one from sign-in.
    expect(session.get('token')).toBe('tok-2');
    expect(auth.AuthToken).toBe('tok-1');
  });

  it('takes up a stored session only when token and user are both stored', () => {
    // A user without a token is not enough; the second load, after the token is set, takes up both
    // and derives UserID from the stored user.
    const { auth, session } = create({ session: { user: JSON.stringify(user) } });
    auth.loadUserCredentials();
    expect(auth.isLoggedin).toBe(false);

    session.set('token', 'tok');
    auth.loadUserCredentials();
    expect([auth.isLoggedin, auth.AuthToken, auth.UserID]).toStrictEqual([true, 'tok', 'u1']);
  });
});
