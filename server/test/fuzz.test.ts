/*
 * Draws random requests from a table of routes, sends each to an app in this process and compares
 * table dumps from before and after it. Every fuzzed route gets an app with a small set of real
 * data, and that app lives through all cases of the route, so an accepted request changes what
 * later cases meet. Body cases keep the path id from the fixture, id cases keep the body fixed,
 * and token cases vary the token on three paths. All of them go through the same attempt function,
 * which also feeds the counters reported at the end.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Client, signUp } from './support/client.js';
import { reportFigure, thoroughness } from './support/figures.js';
import { dumpTables, TableDump } from './support/tables.js';
import { TestApp, testApp } from './support/test-app.js';

/**
 * Random bodies, path ids and tokens against every route. Whatever arrives, the answer is no
 * 5xx; a refused request changes nothing; and what an accepted one stores keeps the data sound.
 */

interface Fixture {
  t: TestApp;
  token: string;
  /**
   * Real ids, one for each kind of path slot; a route picks its own by the key.
   */
  ids: { group: string; event: string; reset: string; invitation: string; device: string };
}

/**
 * The extra member marks a path without an id.
 */
type IdKind = keyof Fixture['ids'] | 'none';

interface Route {
  method: 'GET' | 'POST' | 'DELETE';
  path: (id: string) => string;
  id: IdKind;
  /** The body members the app sends; none for requests without a body. */
  keys?: string[];
  signedIn: boolean;
}

const post = (path: (id: string) => string, id: IdKind, keys: string[], signedIn = true): Route => ({
  method: 'POST',
  path,
  id,
  keys,
  signedIn,
});
/**
 * Leaves out the keys, so for a POST the known part of a generated body is an empty object.
 */
const bare = (method: Route['method'], path: (id: string) => string, id: IdKind): Route => ({
  method,
  path,
  id,
  signedIn: true,
});

/**
 * The id kind has to be stated because the path doesn't tell it: /events/:id/regenerate is filled
 * with a group id, /events/:id/reset with an event id.
 */
const routes: Route[] = [
  post(() => '/login', 'none', ['email', 'password'], false),
  post(() => '/register', 'none', ['email', 'password', 'name', 'forename', 'birthday'], false),
  post((id) => `/invite/${id}`, 'invitation', ['email', 'password', 'name', 'forename'], false),
  post(() => '/resetpw', 'none', ['email'], false),
  post((id) => `/newpw/${id}`, 'reset', ['pw', 'pw_repeat'], false),
  post(() => '/setnewpw/', 'none', ['pw', 'pw_repeat']),
  post(() => '/profile', 'none', ['_id', 'email', 'forename', 'name', 'birthday', 'profile']),
  bare('POST', () => '/profile/delete', 'none'),
  post((id) => `/registerdevice/${id}`, 'device', ['deviceid']),
  post((id) => `/unregisterdevice/${id}`, 'device', ['deviceid']),
  bare('POST', () => '/logout', 'none'),
  bare('GET', () => '/getdata', 'none'),
  bare('GET', () => '/groups', 'none'),
  bare('GET', () => '/events', 'none'),
  bare('GET', () => '/birthdays', 'none'),
  post(() => '/groups', 'none', ['name', 'start', 'repeat', 'recall', 'vote_before']),
  bare('POST', (id) => `/groups/${id}/accept`, 'group'),
  bare('POST', (id) => `/groups/${id}/reject`, 'group'),
  bare('DELETE', (id) => `/groups/${id}`, 'group'),
  bare('POST', (id) => `/groups/${id}/leave`, 'group'),
  post((id) => `/groups/${id}/adduser`, 'group', ['email']),
  post((id) => `/groups/${id}/deluser`, 'group', ['email']),
  post((id) => `/groups/${id}/sortmembers`, 'group', ['from', 'to']),
  post((id) => `/groups/${id}`, 'group', ['group']),
  post((id) => `/groups/${id}/inviteuser`, 'group', ['email']),
  post((id) => `/groups/${id}/toggleadmin`, 'group', ['userid']),
  bare('POST', (id) => `/events/${id}/voteyes`, 'event'),
  bare('POST', (id) => `/events/${id}/voteno`, 'event'),
  post((id) => `/events/${id}`, 'event', ['location', 'time']),
  post((id) => `/events/${id}/regenerate`, 'group', ['renew']),
  bare('POST', (id) => `/events/${id}/regenerateall`, 'group'),
  bare('POST', (id) => `/events/${id}/generate`, 'group'),
  bare('DELETE', (id) => `/events/${id}`, 'event'),
  bare('POST', (id) => `/events/${id}/reset`, 'event'),
  post((id) => `/group/${id}/addspevent`, 'group', ['location', 'time', 'date', 'groupid', 'recall']),
];

/** Values of the kinds the app sends and of kinds it never does. */
const value: fc.Arbitrary<unknown> = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 300 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
  fc.emailAddress(),
  fc.stringMatching(/^\s*-?\d{1,6}\s*$/),
  fc.string({ minLength: 250, maxLength: 5000 }),
  fc.jsonValue({ maxDepth: 3 }),
);

function bodyFor(route: Route): fc.Arbitrary<unknown> {
  const keys = route.keys ?? [];
  // With no required keys, any member may be missing, up to an empty object.
  const known = keys.length
    ? fc.record(Object.fromEntries(keys.map((key) => [key, value])), { requiredKeys: [] })
    : fc.constant({});
  // The weights 6, 2 and 2 give about 60% bodies with known members only, 20% with random members
  // added and 20% arbitrary JSON. In the mixed case the known members are spread last, so a random
  // key of the same name can't replace them.
  return fc.oneof(
    { arbitrary: known, weight: 6 },
    {
      arbitrary: fc
        .tuple(known, fc.dictionary(fc.string({ maxLength: 12 }), value))
        .map(([a, b]) => ({ ...b, ...a })),
      weight: 2,
    },
    { arbitrary: fc.jsonValue({ maxDepth: 4 }), weight: 2 },
  );
}

/** Payloads that are no plain JSON object: broken text, or keys that aim at the prototype. */
const rawPayload: fc.Arbitrary<string> = fc.oneof(
  fc.string(),
  fc.jsonValue().map((json) => `{"__proto__":${JSON.stringify(json)}}`),
  fc.jsonValue().map((json) => `{"a":{"constructor":{"prototype":${JSON.stringify(json)}}}}`),
);

/**
 * Gives ids that are near the real one or nothing like it. The filter is needed because some
 * branches can produce the real id itself: for gcm, an empty suffix gives gcm and is dropped,
 * while gcmx and GCM stay.
 */
function idArbitrary(real: string): fc.Arbitrary<string> {
  return fc
    .oneof(
      fc.string({ maxLength: 80 }),
      fc.string({ unit: 'grapheme', maxLength: 40 }),
      fc.stringMatching(/^[0-9a-f]{1,40}$/),
      fc.constantFrom('..', '.', '%', '__proto__', 'constructor', 'null', '0', '-1', ' ', real.toUpperCase()),
      fc.string({ maxLength: 4 }).map((suffix) => real + suffix),
    )
    .filter((id) => id !== real && id.trim() !== '');
}

type Row = Record<string, unknown>;
/**
 * A dump keeps each row as JSON text, which has to be parsed before single columns can be read.
 */
const rows = (dump: TableDump, table: string): Row[] => dump[table].map((text) => JSON.parse(text) as Row);

/** What must hold of the data after any request that was accepted. */
function expectSoundData(dump: TableDump): void {
  const members = rows(dump, 'group_members');
  for (const group of rows(dump, 'groups')) {
    // Both flags must be set on the same member: an administrator who isn't active doesn't count,
    // and a group without members fails too.
    const own = members.filter((m) => m['group_id'] === group['id']);
    expect(
      own.some((m) => m['active'] === 1 && m['admin'] === 1),
      'a group keeps an administrator',
    ).toBe(true);
    // Positions 0, 1, 1 make a set of two for three members, which fails.
    expect(new Set(own.map((m) => m['position'])).size, 'places in the order are distinct').toBe(own.length);
    expect(typeof group['name'] === 'string' && group['name'].length <= 100).toBe(true);
    expect([0, 1, 2, 3]).toContain(group['repeat_int']);
  }
  for (const user of rows(dump, 'users')) {
    expect(user['birthday'] === null || /^\d{4}-\d\d-\d\d$/.test(String(user['birthday']))).toBe(true);
    // A null email becomes the text null, which has no @ and so fails as well.
    expect(String(user['email'])).toMatch(/^[^\s@]+@[^\s@]+$/);
  }
  for (const answer of rows(dump, 'event_answers')) expect([1, -1]).toContain(answer['status']);
}

async function fixture(): Promise<Fixture> {
  // Raises the limits for six kinds of request, each by IP and by address, twelve settings in all.
  // With low limits, many cases would be refused before their input is looked at.
  const t = await testApp({
    env: Object.fromEntries(
      ['LOGIN', 'REGISTER', 'RESET', 'NEWPW', 'INVITE', 'INVITE_MAIL'].flatMap((kind) => [
        [`RATE_LIMIT_${kind}_IP`, '100000/60'],
        [`RATE_LIMIT_${kind}_ADDRESS`, '100000/60'],
      ]),
    ),
  });
  const anna = await signUp(t.app, 'Anna');
  const ben = await signUp(t.app, 'Ben');
  const group = await anna.client.post('/groups', {
    name: 'Chor',
    start: '2025-03-10T18:00:00.000Z',
    repeat: 1,
    recall: 2,
    vote_before: true,
  });
  await anna.client.post(`/groups/${group.data._id}/adduser`, { email: ben.email });
  await ben.client.post(`/groups/${group.data._id}/accept`);
  // The invitation has to come before the reset request below, because the two links are told
  // apart only by their order in the outbox.
  await anna.client.post(`/groups/${group.data._id}/inviteuser`, { email: 'neu@example.org' });
  await new Client(t.app).post('/resetpw', { email: anna.email });
  // Keeps the last path segment of each link. Another mail with a link sent before these two would
  // shift both positions read below.
  const secrets = t.app.kovelta.outbox.mails
    .flatMap((mail) => mail.links)
    .map((link) => link.split('/').at(-1)!);
  const [event] = (await anna.client.get('/events')).data;
  return {
    t,
    token: anna.client.token!,
    ids: {
      group: group.data._id,
      event: event._id,
      invitation: secrets[0],
      reset: secrets[1],
      device: 'gcm',
    },
  };
}

/**
 * Shared by all routes, so the figures are sums over the whole run.
 */
const tally = { cases: 0, serverErrors: 0 };

/** Sends one case and checks what it did; an accepted request's data must stay sound. */
async function attempt(f: Fixture, method: Route['method'], url: string, payload?: string, token = f.token) {
  const db = f.t.app.kovelta.db;
  // Taken anew for each case, since an accepted one before it may have changed the data. Cases
  // must run one after another, or another case's writes would appear between the two dumps.
  const before = await dumpTables(db);
  const response = await f.t.app.inject({
    method,
    url,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    ...(payload === undefined ? {} : { payload }),
  });
  tally.cases++;
  // Counted before the expectation below, which throws on a 5xx and would skip it.
  if (response.statusCode >= 500) tally.serverErrors++;
  const label = `${method} ${url} ${payload?.slice(0, 200) ?? ''}`;
  expect(response.statusCode, label).toBeLessThan(500);
  // A refusal must be JSON too; any other answer makes the parse throw and fails the case.
  const answer = response.json() as { result: string };
  const after = await dumpTables(db);
  // Accepted means status 200 and the result success. A 200 with another result counts as refused,
  // so the tables must be unchanged.
  if (response.statusCode !== 200 || answer.result !== 'success') expect(after, label).toEqual(before);
  else expectSoundData(after);
}

/**
 * Scales all counts together: a thoroughness of 4 turns 30 runs into 120.
 */
const runs = (count: number) => ({ numRuns: count * thoroughness });

describe('fuzzed requests', () => {
  afterAll(() => {
    reportFigure('fuzz: cases run', tally.cases);
    reportFigure('fuzz: 5xx answers', tally.serverErrors);
  });

  // The lists take neither body nor id; the token cases below reach them.
  const fuzzable = routes.filter((route) => route.method === 'POST' || route.id !== 'none');

  describe.each(fuzzable.map((route) => ({ route, name: `${route.method} ${route.path(`:${route.id}`)}` })))(
    '$name',
    ({ route }) => {
      let f: Fixture;
      beforeAll(async () => {
        f = await fixture();
      });
      afterAll(() => f.t.close());
      // A function, because the fixture is only there once beforeAll has run, while this block's
      // body runs earlier, when the tests are collected.
      const realId = () => (route.id === 'none' ? '' : f.ids[route.id]);

      if (route.method === 'POST') {
        it('takes any body', async () => {
          // Stringifying turns NaN and the infinities among the generated numbers into null; the
          // raw payloads go out as they are.
          const payloads = fc.oneof(
            bodyFor(route).map((body) => JSON.stringify(body)),
            rawPayload,
          );
          await fc.assert(
            fc.asyncProperty(payloads, (payload) => attempt(f, 'POST', route.path(realId()), payload)),
            runs(30),
          );
        }, 120_000);
      }

      if (route.id !== 'none') {
        it('takes any id in its path', async () => {
          // An empty object for every POST, so only the id varies between cases.
          const body = route.method === 'POST' ? '{}' : undefined;
          // Encoding keeps an id in its path segment: a/b is sent as a%2Fb and doesn't lead to a
          // different route.
          await fc.assert(
            fc.asyncProperty(idArbitrary(realId()), (id) =>
              attempt(f, route.method, route.path(encodeURIComponent(id)), body),
            ),
            runs(15),
          );
        }, 120_000);
      }
    },
  );

  describe('any token', () => {
    let f: Fixture;
    beforeAll(async () => {
      f = await fixture();
    });
    afterAll(() => f.t.close());

    it('is refused or accepted, never a failure', async () => {
      // Limited to printable ASCII, because the token travels in a header, where line breaks and
      // other control characters aren't allowed.
      const printable = fc.string({
        unit: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)),
      });
      // An empty token is possible and is sent as such, since the default token steps in only for
      // undefined. Of the three paths, /profile is the POST and gets an empty object as its body.
      await fc.assert(
        fc.asyncProperty(printable, fc.constantFrom('/groups', '/getdata', '/profile'), (token, path) =>
          attempt(
            f,
            path === '/profile' ? 'POST' : 'GET',
            path,
            path === '/profile' ? '{}' : undefined,
            token,
          ),
        ),
        runs(40),
      );
    }, 120_000);
  });
});
