/*
 * Tests ApiRequest against Angular's fake HTTP backend: a test subscribes to a request, answers it
 * by hand and checks the values, the requests sent, the loading indicators and the toasts.
 * `api.call` sends once and completes with either data or an error, whereas `api.list` resends
 * after an error status, a lost connection or a time-out until an answer comes. `create()` has to
 * run before any request, as it sets `env` and `api`; tests that depend on time switch to fake
 * timers before it.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';

import { devVariables } from '../environment-variables/development';
import { buildSettings } from '../environment-variables/build-settings';
import { prodVariables } from '../environment-variables/production';
import { ApiRequest, ListOptions } from './api-request';
import { CallResult } from '../http/call-result';
import { RESEND_NOTE } from './connection-notice';
import { AUTH_REQUIRED, NO_SERVER_CONNECTION } from '../http/server-texts';
import { ServerAccessOptions, settle, setUpServerAccess } from './testing/server-access-test-bed';

/**
 * Answers are functions of the request, so that table rows can hold them before a request exists.
 */
type Answer = (request: TestRequest) => void;

/**
 * Sends the body as JSON text. A status outside 200 to 299 makes Angular deliver it as an error
 * response, body included.
 */
const envelope =
  (body: object, status = 200, statusText = 'OK'): Answer =>
  (request) =>
    request.flush(JSON.stringify(body), { status, statusText });
const text =
  (body: string): Answer =>
  (request) =>
    request.flush(body);
/**
 * A failure below HTTP: the error carries status 0 and no envelope.
 */
const lostConnection: Answer = (request) => request.error(new ProgressEvent('error'));

const groupList = [{ _id: 'g1', name: 'Lauftreff' }];
const listOptions: ListOptions<unknown> = {
  indicator: true,
  renewToken: true,
  // `??` lets false, 0 and "" through. As the rows with such data expect [] all the same, `read`
  // has to be given null or undefined for them.
  read: (data) => data ?? [],
};
/** Takes the answer's data as it is; the checks of each kind of data are tested on their own. */
const asSent = (data: unknown) => data;

describe('ApiRequest', () => {
  let env: ReturnType<typeof setUpServerAccess>;
  let api: ApiRequest;

  function create(options: ServerAccessOptions = {}) {
    // A `session` in the options replaces the default one whole, so a test that passes its own
    // must include the token if it needs one.
    env = setUpServerAccess({ session: { token: 'tok' }, ...options });
    // The constructor runs inside the test injector so that it may call `inject()`; the injector
    // must therefore be set up first.
    api = TestBed.runInInjectionContext(() => new ApiRequest());
  }

  // Subscribing is what sends the request, so a test can claim it right after this call.
  function record<T>(source: Observable<T>) {
    const seen = { values: [] as T[], error: undefined as unknown, completed: false };
    const subscription = source.subscribe({
      next: (value) => seen.values.push(value),
      error: (error: unknown) => (seen.error = error),
      complete: () => (seen.completed = true),
    });
    // Returns `seen` itself, extended by the subscription. A copy would keep `error` and
    // `completed` as they are now and miss what arrives later.
    return Object.assign(seen, { subscription });
  }

  afterEach(() => {
    // Fails on requests that no expectation has claimed; one that was claimed but left unanswered
    // passes.
    env.http.verify();
    // Without this, fake time would carry over into the next test.
    vi.useRealTimers();
  });

  describe('shared frame', () => {
    const path = '/groups/g1/leave';
    const address = '/dev/groups/g1/leave';

    // An error envelope loses its data and passes on its message. With status 500 the envelope's
    // message gives way to a fixed text with the number, and a body that is no JSON object counts
    // as no connection.
    it.each<[string, Answer, CallResult]>([
      [
        'a success envelope',
        envelope({ result: 'success', data: { _id: 'g1' } }),
        { data: { _id: 'g1' } },
      ],
      ['a success envelope without data', envelope({ result: 'success' }), { data: undefined }],
      [
        'result "error"',
        envelope({ result: 'error', message: 'Keine Rechte', data: 1 }),
        { error: 'Keine Rechte' },
      ],
      ['result "error" without message', envelope({ result: 'error' }), { error: undefined }],
      [
        'an error status with an envelope',
        envelope({ result: 'error', message: 'Keine Rechte' }, 500, 'Internal Server Error'),
        { error: 'Fehler auf dem Server, bitte später erneut versuchen (500)' },
      ],
      [
        'a body that is not JSON',
        text('<html>Bad Gateway</html>'),
        { error: NO_SERVER_CONNECTION },
      ],
      ['a JSON body that is not an object', text('[1,2]'), { error: NO_SERVER_CONNECTION }],
      ['an empty body', text(''), { error: NO_SERVER_CONNECTION }],
    ])('completes once on %s and closes its indicator', async (_case, answer, expected) => {
      create();
      const call = record(api.call(path, 'post', asSent, {}));
      // Gives the indicator time to appear before the answer; a quicker answer has its own test
      // below.
      await settle();
      answer(env.http.expectOne(address));
      await settle();

      // The strict comparison tells `{ error: undefined }` from an empty object, so even an error
      // without a message must have its key.
      expect(call.values).toStrictEqual([expected]);
      expect(call.completed).toBe(true);
      expect(env.loading.overlays).toHaveLength(1);
      expect(env.loading.overlays[0].options.message).toBe('Lädt ...');
      expect(env.loading.allClosed()).toBe(true);
    });

    it('completes with "Keine Verbindung zum Server" when the connection fails', async () => {
      create();
      const call = record(api.call(path, 'delete', asSent));
      lostConnection(env.http.expectOne(address));
      await settle();

      expect(call.values[0].error).toBe(NO_SERVER_CONNECTION);
      expect(call.completed).toBe(true);
      expect(env.loading.allClosed()).toBe(true);
    });

    it('gives up after 10 seconds without an answer and sends nothing more', async () => {
      vi.useFakeTimers();
      create();
      const call = record(api.call(path, 'post', asSent, {}));
      const request = env.http.expectOne(address);
      // One millisecond short of the limit nothing has come out and the indicator is still open;
      // the next step reaches 10,000.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(call.values).toHaveLength(0);
      expect(env.loading.openCount()).toBe(1);

      await vi.advanceTimersByTimeAsync(1);
      expect(call.values).toStrictEqual([{ error: NO_SERVER_CONNECTION }]);
      expect(call.completed).toBe(true);
      expect(request.cancelled).toBe(true);
      expect(env.loading.allClosed()).toBe(true);

      // A minute is far longer than the pause after which a list request would resend, so a resend
      // would show here.
      await vi.advanceTimersByTimeAsync(60_000);
      env.http.expectNone(address);
    });

    it('sends only when subscribed, reading the token at that moment', () => {
      create();
      const call = api.call(path, 'post', asSent, {});
      env.http.expectNone(address);
      // Changed between building the call and subscribing: a token read too early would send
      // "Bearer tok".
      env.session.set('token', 'later');
      call.subscribe();
      expect(env.http.expectOne(address).request.headers.get('Authorization')).toBe('Bearer later');
    });
  });

  describe('list request', () => {
    // `yields` is the data handed on, `token` what is stored afterwards. Empty lists and objects
    // count as data; null, false, 0 and "" do not and give "auth required" beside an empty list.
    // Unlike in a call, `result: "error"` does not matter when data is there, and an empty token
    // leaves the stored one alone.
    it.each<[string, object, { yields: unknown; failure?: string; token: string }]>([
      ['data', { result: 'success', data: groupList }, { yields: groupList, token: 'tok' }],
      ['an empty list as data', { result: 'success', data: [] }, { yields: [], token: 'tok' }],
      ['an empty object as data', { data: {} }, { yields: {}, token: 'tok' }],
      [
        'result "error" with data',
        { result: 'error', data: groupList },
        { yields: groupList, token: 'tok' },
      ],
      [
        'a renewed token and data',
        { data: groupList, token: 'fresh' },
        { yields: groupList, token: 'fresh' },
      ],
      ['an empty token', { data: groupList, token: '' }, { yields: groupList, token: 'tok' }],
      ['no data', { result: 'success' }, { yields: [], failure: AUTH_REQUIRED, token: 'tok' }],
      [
        'a renewed token without data',
        { token: 'fresh' },
        { yields: [], failure: AUTH_REQUIRED, token: 'fresh' },
      ],
      ['data null', { data: null }, { yields: [], failure: AUTH_REQUIRED, token: 'tok' }],
      ['data false', { data: false }, { yields: [], failure: AUTH_REQUIRED, token: 'tok' }],
      ['data 0', { data: 0 }, { yields: [], failure: AUTH_REQUIRED, token: 'tok' }],
      ['data ""', { data: '' }, { yields: [], failure: AUTH_REQUIRED, token: 'tok' }],
    ])('on an answer with %s', async (_case, body, expected) => {
      create();
      const list = record(api.list('/groups', listOptions));
      envelope(body)(env.http.expectOne('/dev/groups'));
      await settle();

      // Left out when there is no failure, because the strict comparison would not accept a
      // `failure` key set to undefined.
      const failure = expected.failure ? { failure: expected.failure } : {};
      expect(list.values).toStrictEqual([{ data: expected.yields, ...failure }]);
      expect(list.completed).toBe(true);
      expect(env.session.get('token')).toBe(expected.token);
      expect(env.loading.allClosed()).toBe(true);
    });

    it('stores a renewed token before it yields "auth required"', () => {
      create();
      const storedAtAnswer: (string | null)[] = [];
      // The token is read inside the callback, at the moment the answer is yielded. A look at the
      // session afterwards could not show which came first.
      api
        .list('/groups', listOptions)
        .subscribe(() => storedAtAnswer.push(env.session.get('token')));
      envelope({ token: 'fresh' })(env.http.expectOne('/dev/groups'));
      expect(storedAtAnswer).toStrictEqual(['fresh']);
    });

    // Such a body is an answer all the same, so the list request ends here instead of resending.
    it.each([
      ['not JSON', '<html>Bad Gateway</html>'],
      ['a JSON list', '[]'],
    ])(
      'yields "Keine Verbindung zum Server" alone on a body that is %s, and sends nothing more',
      async (_case, body) => {
        vi.useFakeTimers();
        create();
        const list = record(api.list('/groups', listOptions));
        text(body)(env.http.expectOne('/dev/groups'));
        await vi.advanceTimersByTimeAsync(0);

        // There is no `data` key, unlike with "auth required", which comes with an empty list.
        expect(list.values).toStrictEqual([{ failure: NO_SERVER_CONNECTION }]);
        expect(list.completed).toBe(true);
        expect(env.loading.allClosed()).toBe(true);
        await vi.advanceTimersByTimeAsync(60_000);
        env.http.expectNone('/dev/groups');
      },
    );

    it('resends a failed attempt 5 s later, without end, with the first headers; "Lädt ..." gives way to the notice 3 s after the first failure', async () => {
      vi.useFakeTimers();
      create();
      const list = record(api.list('/groups', listOptions));
      const attempts: TestRequest[] = [env.http.expectOne('/dev/groups')];
      // Changed after the first attempt has gone out; the check at the end expects the old token
      // in each resend.
      env.session.set('token', 'changed meanwhile');
      const failures: Answer[] = [
        envelope({ result: 'error', message: 'kaputt' }, 500, 'Internal Server Error'),
        lostConnection,
        envelope({}, 503, 'Service Unavailable'),
      ];

      failures[0](attempts[0]);
      // The first failure starts two waits: 3 s until the notice takes the indicator's place, and
      // 5 s until the resend.
      await vi.advanceTimersByTimeAsync(2_999);
      expect(env.loading.openCount()).toBe(1);
      expect(env.toasts.overlays).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(env.loading.allClosed()).toBe(true);
      expect(env.toasts.openCount()).toBe(1);
      expect(env.toasts.overlays[0].options).toMatchObject({
        header: 'Keine Verbindung zum Server',
        message: RESEND_NOTE,
      });
      // 3,000 ms have passed since the failure; these 2,000 complete the 5 s pause.
      await vi.advanceTimersByTimeAsync(2_000);
      attempts.push(env.http.expectOne('/dev/groups'));

      // The first failure was played through above. Each further one hits the newest attempt and
      // must bring the next after exactly 5,000 ms, whatever kind of failure it was.
      for (const fail of failures.slice(1)) {
        fail(attempts[attempts.length - 1]);
        await vi.advanceTimersByTimeAsync(4_999);
        env.http.expectNone('/dev/groups');
        await vi.advanceTimersByTimeAsync(1);
        attempts.push(env.http.expectOne('/dev/groups'));
      }
      // The last attempt gets no answer: 10 s time-out, then 5 s pause.
      await vi.advanceTimersByTimeAsync(10_000 + 4_999);
      expect(attempts[attempts.length - 1].cancelled).toBe(true);
      env.http.expectNone('/dev/groups');
      await vi.advanceTimersByTimeAsync(1);
      attempts.push(env.http.expectOne('/dev/groups'));

      expect(list.values).toHaveLength(0);
      // `overlays` also holds closed ones, so a length of 1 means that later failures opened
      // neither a second indicator nor a second notice.
      expect(env.loading.overlays).toHaveLength(1);
      expect(env.toasts.overlays).toHaveLength(1);
      expect(env.toasts.openCount()).toBe(1);

      envelope({ data: groupList })(attempts[attempts.length - 1]);
      await vi.advanceTimersByTimeAsync(0);
      expect(list.values).toStrictEqual([{ data: groupList }]);
      expect(env.loading.allClosed()).toBe(true);
      expect(env.toasts.allClosed()).toBe(true);
      // Five attempts have been made by now: the first, three after the failures and one after the
      // time-out.
      expect(attempts.map((attempt) => attempt.request.headers.get('Authorization'))).toStrictEqual(
        attempts.map(() => 'Bearer tok'),
      );
    });

    it.each([
      ['while an attempt is pending', false],
      ['while it waits to resend', true],
    ])(
      'abandoned %s, it sends, pushes and yields nothing more and closes its indicator',
      async (_case, failFirst) => {
        vi.useFakeTimers();
        create();
        const list = record(api.list('/groups', listOptions));
        const attempt = env.http.expectOne('/dev/groups');
        // Lets the indicator come up first, so that there is one to close when the request is
        // abandoned.
        await vi.advanceTimersByTimeAsync(0);
        if (failFirst) lostConnection(attempt);

        list.subscription.unsubscribe();
        // Long enough for both the notice after 3 s and the resend after 5 s to show, if either
        // were still pending.
        await vi.advanceTimersByTimeAsync(60_000);

        // Only a pending attempt can be cancelled; in the other case it has already ended with its
        // failure.
        if (!failFirst) expect(attempt.cancelled).toBe(true);
        env.http.expectNone('/dev/groups');
        expect(list.values).toHaveLength(0);
        expect(list.error).toBeUndefined();
        expect(env.loading.allClosed()).toBe(true);
        expect(env.toasts.allClosed()).toBe(true);
      },
    );
  });

  describe('loading indicator', () => {
    // Three requests overlap and the one started last ends first. Each must close its own
    // indicator: a single shared reference would lose track of the earlier ones.
    it('closes every indicator of overlapping requests, whatever order they end in', async () => {
      create();
      const first = record(api.call('/events/e1/voteyes', 'post', asSent, {}));
      const list = record(api.list('/getdata', listOptions));
      const second = record(api.call('/events/e2/voteno', 'post', asSent, {}));
      await settle();
      expect(env.loading.openCount()).toBe(3);
      expect(api.loading).toBeDefined();

      envelope({ result: 'success', data: { _id: 'e2' } })(
        env.http.expectOne('/dev/events/e2/voteno'),
      );
      await settle();
      expect(env.loading.openCount()).toBe(2);

      envelope({ data: { groups: [], events: [], birthdays: [] } })(
        env.http.expectOne('/dev/getdata'),
      );
      // This request fails while the others succeed, as a failure has to close the indicator too.
      lostConnection(env.http.expectOne('/dev/events/e1/voteyes'));
      await settle();

      expect([first.completed, list.completed, second.completed]).toStrictEqual([true, true, true]);
      expect(env.loading.openCount()).toBe(0);
      expect(env.loading.allClosed()).toBe(true);
    });

    it('discards an indicator unseen when the answer comes before it exists', async () => {
      create();
      record(api.call('/events/e1/voteyes', 'post', asSent, {}));
      // Answered without `settle()` in between, while the indicator is still being created. It
      // must then be removed without ever being presented, so there is nothing to dismiss.
      envelope({ result: 'success', data: {} })(env.http.expectOne('/dev/events/e1/voteyes'));
      await settle();

      expect(env.loading.overlays[0]).toMatchObject({
        presented: false,
        removed: true,
        dismissals: 0,
      });
    });

    it('dismisses an indicator once its presentation ends when the answer came meanwhile', async () => {
      create();
      // Keeps the presentation unfinished until `finishPresentation()` is called, so that the
      // answer arrives in the middle of it.
      env.loading.holdPresentation = true;
      record(api.call('/events/e1/voteyes', 'post', asSent, {}));
      await settle();
      envelope({ result: 'success', data: {} })(env.http.expectOne('/dev/events/e1/voteyes'));
      await settle();
      const [overlay] = env.loading.overlays;
      // The request is over, but the dismissal has to wait for the presentation to end.
      expect(overlay.dismissals).toBe(0);

      overlay.finishPresentation();
      await settle();
      expect(overlay).toMatchObject({ presented: true, dismissals: 1 });
    });

    it('shows none for a list request that asks for none', async () => {
      create();
      record(api.list('/birthdays', { ...listOptions, indicator: false }));
      // A body that is not JSON ends a list request at once, so no resend is left waiting after
      // the test.
      text('not json')(env.http.expectOne('/dev/birthdays'));
      await settle();
      expect(env.loading.overlays).toHaveLength(0);
    });
  });

  describe('address and headers', () => {
    // Browsers use a relative address whose prefix depends on the build variables; on phones the
    // full server address is used with either set of variables.
    it.each<[string, ServerAccessOptions, string]>([
      ['a development browser', { env: devVariables }, '/dev/getdata'],
      ['a production browser', { env: prodVariables }, '/prod/getdata'],
      [
        'an iPhone with a development build',
        { device: 'ios', env: devVariables },
        `${buildSettings.serverUrl}/getdata`,
      ],
      [
        'an Android phone',
        { device: 'android', env: prodVariables },
        `${buildSettings.serverUrl}/getdata`,
      ],
    ])('in %s requests go to the right base address', (_case, options, address) => {
      create(options);
      record(api.list('/getdata', listOptions));
      // `expectOne` is the check itself: it throws unless exactly one request went to this
      // address.
      envelope({ data: {} })(env.http.expectOne(address));
    });

    it('sends the bearer header even when no token is stored', () => {
      create();
      // Has to follow `create()`, which stores "tok".
      env.session.remove('token');
      record(api.call('/groups/g1/accept', 'post', asSent, {}));
      const { headers } = env.http.expectOne('/dev/groups/g1/accept').request;
      // The header is sent all the same, with nothing after the blank.
      expect(headers.get('Authorization')).toBe('Bearer ');
      expect(headers.get('Content-Type')).toBe('application/json');
    });
  });
});
