/*
 * Feeds refusals, broken bodies, dropped connections and missing answers into a vote, the all-data
 * request and a sign-in, and checks what the user is told and what stays stored. The store cases
 * run in one order: fill the store, dispatch, answer through `send`, let fake time run in `pass`,
 * then assert. The sign-in cases work without a store and await the returned promise instead. The
 * answer tables at the top are shared, so the same bad body may lead to a different text, or to a
 * resend, depending on the request it meets.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { EventActions, GroupActions } from '../actions';
import { setUpStore } from '../store/testing/store-test-bed';
import {
  generateMockBirthday,
  generateMockEvent,
  generateMockGroup,
  generateMockUser,
} from '../models';
import { AuthService } from '../providers/auth-service';
import {
  AUTH_REQUIRED,
  NO_ACCOUNT_SERVER_CONNECTION,
  NO_SERVER_CONNECTION,
} from '../http/server-texts';
import { setUpServerAccess } from './testing/server-access-test-bed';

/** A way the server, or the road to it, can answer badly. */
type BadAnswer =
  | { kind: 'body'; status: number; body: string }
  | { kind: 'no connection' }
  | { kind: 'no answer' };

/**
 * 52,428,800 characters when used with `repeat`, and as many bytes, since `<` and `x` take one
 * byte each in UTF-8.
 */
const FIFTY_MB = 50 * 1024 * 1024;
const ok = (body: string): BadAnswer => ({ kind: 'body', status: 200, body });

/** Answers whose body is not one JSON object, all with a success status. */
const unreadable: [string, BadAnswer][] = [
  ['an HTML page', ok('<html><body>502 Bad Gateway</body></html>')],
  ['JSON cut off mid-way', ok('{"result":"success","data":{"_id":"e1","members":[{"id":')],
  ['an empty body', ok('')],
  ['a JSON list', ok('[{"result":"success"}]')],
  ['a 50 MB body that is not JSON', ok('<'.repeat(FIFTY_MB))],
  ['50 MB of JSON that never ends', ok(`{"result":"success","data":"${'x'.repeat(FIFTY_MB)}`)],
];

/**
 * A readable refusal with status 200: only `result` tells it from a success.
 */
const refused = ok(JSON.stringify({ result: 'error', message: 'Keine Rechte' }));
const withoutData = ok(JSON.stringify({ result: 'success' }));
/**
 * The same envelope as `refused`, but under status 500. The vote must then report the text for the
 * status, not "Keine Rechte".
 */
const errorStatus: BadAnswer = {
  kind: 'body',
  status: 500,
  body: JSON.stringify({ result: 'error', message: 'Keine Rechte' }),
};

/**
 * Does nothing for "no answer": the request stays open until the time-out that `pass` lets run
 * out.
 */
function send(request: TestRequest, answer: BadAnswer): void {
  if (answer.kind === 'body') {
    // A status other than 200 makes the test backend deliver an error response, and it then
    // insists on a status text.
    request.flush(answer.body, {
      status: answer.status,
      statusText: answer.status === 200 ? 'OK' : 'Error',
    });
  } else if (answer.kind === 'no connection') {
    // Reaches the caller as an error response with status 0, as when the server cannot be reached.
    request.error(new ProgressEvent('error'));
  }
}

/** Lets the answer, its effects and the indicator's promises run; a missing answer times out. */
async function pass(answer: BadAnswer): Promise<void> {
  // Advancing by 0 still runs timers that are due and pending promise callbacks; 10,000 ms reaches
  // the request's time-out.
  await vi.advanceTimersByTimeAsync(answer.kind === 'no answer' ? 10_000 : 0);
}

/** The real store with its effects over the HTTP test backend, holding a loaded board. */
function loadedStore() {
  const bed = setUpStore();
  bed.store.dispatch(GroupActions.loadGroupsSuccess([generateMockGroup({ _id: 'g1' })]));
  bed.store.dispatch(EventActions.loadEventsSuccess([generateMockEvent({ _id: 'e1' })]));
  bed.store.dispatch(EventActions.loadBirthdaysSuccess([generateMockBirthday()]));
  // Empties the array in place, so the object returned below still shares it with the bed, without
  // entries from the three loads above.
  bed.dispatched.length = 0;
  return { ...bed, texts: bed.failures };
}

describe('bad answers', () => {
  // Faked before the set-up of each case, so that time-outs and resend timers started later run on
  // the fake clock.
  beforeEach(() => vi.useFakeTimers());

  afterEach(() => {
    // `expectOne` takes a request off the controller's list, so this fails for requests that no
    // case asked about.
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('to a request of the shared frame (a vote)', () => {
    const address = '/dev/events/e1/voteyes';

    // Each row gives the case name, the answer and the text expected; the unreadable bodies all
    // share one text.
    it.each<[string, BadAnswer, string]>([
      ['a refusal', refused, 'Keine Rechte'],
      ['"success" without data', withoutData, 'Server error'],
      [
        'an error status with an envelope',
        errorStatus,
        'Fehler auf dem Server, bitte später erneut versuchen (500)',
      ],
      ['no connection', { kind: 'no connection' }, NO_SERVER_CONNECTION],
      ['no answer within 10 s', { kind: 'no answer' }, NO_SERVER_CONNECTION],
      ...unreadable.map(([name, answer]): [string, BadAnswer, string] => [
        name,
        answer,
        NO_SERVER_CONNECTION,
      ]),
    ])(
      '%s: reports its text once, keeps the store and closes "Lädt ..."',
      async (_case, answer, text) => {
        const { store, http, state, loading, texts } = loadedStore();
        // Kept for a comparison by identity: with `toBe`, even an equal but newly built state
        // fails.
        const before = await state();

        store.dispatch(EventActions.vote({ _id: 'e1', answer: 'yes' }));
        send(http.expectOne(address), answer);
        await pass(answer);

        expect(texts()).toHaveLength(1);
        // Given a string, `toMatch` looks for it as a substring, so the brackets in "(500)" are
        // plain characters.
        expect(texts()[0]).toMatch(text);
        expect(await state()).toBe(before);
        expect(loading.openCount()).toBe(0);
        expect(loading.allClosed()).toBe(true);
        // One minute is far longer than the 5 s resend delay of list requests, so a resent vote
        // would show up here.
        await vi.advanceTimersByTimeAsync(60_000);
        http.expectNone(address);
      },
    );
  });

  describe('to the all-data request', () => {
    // An unreadable body still came with a success status, so it counts as an answer: it ends the
    // request instead of starting a resend.
    it.each(unreadable)(
      '%s: reports "Keine Verbindung zum Server", keeps the store, closes "Lädt ..." and stops',
      async (_case, answer) => {
        const { store, http, state, loading, texts } = loadedStore();
        const before = await state();

        store.dispatch(GroupActions.reloadAll());
        send(http.expectOne('/dev/getdata'), answer);
        await pass(answer);

        expect(texts()).toStrictEqual([NO_SERVER_CONNECTION]);
        expect(await state()).toBe(before);
        expect(loading.allClosed()).toBe(true);
        await vi.advanceTimersByTimeAsync(60_000);
        http.expectNone('/dev/getdata');
      },
    );

    // These three count as failed attempts, which the list request resends without reporting them.
    it.each<[string, BadAnswer]>([
      ['an error status with an envelope', errorStatus],
      ['no connection', { kind: 'no connection' }],
      ['no answer within 10 s', { kind: 'no answer' }],
    ])(
      '%s: keeps the store under "Lädt ...", asks again 5 s later and loads the next answer',
      async (_case, answer) => {
        const { store, http, state, loading, texts } = loadedStore();
        const before = await state();

        store.dispatch(GroupActions.reloadAll());
        send(http.expectOne('/dev/getdata'), answer);
        await pass(answer);
        expect(await state()).toBe(before);
        // Still open, because the indicator gives way to the connection notice only some seconds
        // after the first failure.
        expect(loading.openCount()).toBe(1);

        // The resend delay starts at the failure. For "no answer" that is the time-out at 10 s, so
        // the second request goes out at 15 s.
        await vi.advanceTimersByTimeAsync(5_000);
        // Holds "g2" where the store held "g1", and empty lists, so the check below proves that
        // the old slices were replaced and not merged.
        const bundle = { groups: [generateMockGroup({ _id: 'g2' })], events: [], birthdays: [] };
        http.expectOne('/dev/getdata').flush(JSON.stringify({ result: 'success', data: bundle }));
        await vi.advanceTimersByTimeAsync(0);

        expect(await state()).toStrictEqual(bundle);
        expect(texts()).toStrictEqual([]);
        expect(loading.allClosed()).toBe(true);
      },
    );

    // List answers are judged by their data, not by `result`, so the refusal's own text "Keine
    // Rechte" gives way to "auth required".
    it.each<[string, BadAnswer]>([
      ['a refusal without data', refused],
      ['"success" without data', withoutData],
    ])('%s: reports "auth required" and empties the slices', async (_case, answer) => {
      const { store, http, state, loading, texts } = loadedStore();

      store.dispatch(GroupActions.reloadAll());
      send(http.expectOne('/dev/getdata'), answer);
      await pass(answer);

      expect(texts()).toStrictEqual([AUTH_REQUIRED]);
      expect(await state()).toStrictEqual({ groups: [], events: [], birthdays: [] });
      expect(loading.allClosed()).toBe(true);
    });
  });

  describe('to a sign-in', () => {
    it.each(unreadable)(
      '%s: completes with "Keine Verbindung zum Anmeldeserver" and keeps the earlier session',
      async (_case, answer) => {
        const earlier = { token: 'old', user: JSON.stringify(generateMockUser({ _id: 'u0' })) };
        const { http, session } = setUpServerAccess({ session: earlier });
        // Not awaited here: the promise settles only after `send` below has answered the request.
        const signIn = TestBed.inject(AuthService).authenticate({
          email: 'a@b.de',
          password: 'pw',
        });
        send(http.expectOne('/dev/login'), answer);

        // The promise resolves with the failure as a value; a rejection would fail the case.
        expect(await signIn).toStrictEqual({ error: NO_ACCOUNT_SERVER_CONNECTION });
        expect([session.get('token'), session.get('user')]).toStrictEqual([
          earlier.token,
          earlier.user,
        ]);
      },
    );
  });
});
