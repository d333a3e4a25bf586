/*
 * Checks what the app does around its routes: error envelopes for bad requests and failures, cache
 * and compression headers of the built files, development routes, sign-in limits and redaction in
 * the log. Settings such as the mode, a limit or the logger are given when an app is built, so
 * each test builds its own. It stores it in the shared `t`, which the hook closes afterwards. The
 * last block listens on a real port and goes through fetch; the raw requests before it are
 * injected into the app.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { messages } from '../src/messages.js';
import { Client, password, signUp } from './support/client.js';
import { capturedLog } from './support/captured-log.js';
import { TestApp, testApp } from './support/test-app.js';

/**
 * One variable serves the whole file because its tests run one after another; concurrent tests
 * would overwrite each other's app. Each test has to assign it before anything else, as the hook
 * closes whatever it holds.
 */
let t: TestApp;
afterEach(() => t.close());

const json = { 'content-type': 'application/json' };

describe('bodies', () => {
  // The oversized body is valid JSON, so its length alone can cause the 413. The payloads are sent
  // as raw strings, which lets the broken JSON arrive unchanged.
  it.each([
    ['malformed JSON', '{"email": ', json, 400, messages.badRequest],
    ['a body over 64 kB', JSON.stringify({ email: 'x'.repeat(70_000) }), json, 413, messages.bodyTooLarge],
    [
      'a body that is not JSON',
      'email=a',
      { 'content-type': 'application/x-www-form-urlencoded' },
      415,
      messages.badRequest,
    ],
  ])('answers %s with a 4xx envelope', async (_case, payload, headers, status, message) => {
    t = await testApp();
    const response = await t.app.inject({ method: 'POST', url: '/login', headers, payload });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ result: 'error', message });
  });

  it('refuses unknown and wrongly typed fields with a German message', async () => {
    t = await testApp();
    const anna = await signUp(t.app, 'Anna');
    // Both the start and the repeat are wrong here, yet the answer carries one message, the one
    // for the start.
    const answer = await anna.client.post('/groups', { name: 'X', start: 'morgen', repeat: 9, recall: 2 });
    expect(answer).toEqual({ result: 'error', message: messages.startInvalid });
    const extra = await anna.client.post('/groups', {
      name: 'X',
      start: '2025-03-04T19:00:00Z',
      repeat: 1,
      recall: 2,
      admin: 'me',
    });
    expect(extra).toEqual({ result: 'error', message: 'Unbekannter Schlüssel: "admin"' });
    expect(
      (await anna.client.post('/groups', { name: '', start: '2025-03-04T19:00:00Z', repeat: 1, recall: 2 }))
        .message,
    ).toBe(messages.groupNameMissing);
  });

  // The %j in the title keeps the quotes of '14', so the string can be told from a number.
  it.each([0, 8, 13, '14', 31, -1])(
    'refuses the reminder lead %j in creation, settings and special events',
    async (recall) => {
      t = await testApp();
      const anna = await signUp(t.app, 'Anna');
      const settings = { name: 'Chor', start: '2025-03-10T18:00:00.000Z', repeat: 1 };
      const group = (await anna.client.post('/groups', { ...settings, recall: 2 })).data;
      const refused = { result: 'error', message: messages.recallInvalid };
      expect(await anna.client.post('/groups', { ...settings, recall })).toEqual(refused);
      const save = { _id: group._id, ...settings, repeat_int: 1, users: '', recall };
      expect(await anna.client.post(`/groups/${group._id}`, { group: save })).toEqual(refused);
      const special = {
        location: 'Saal',
        date: '2025-03-20T10:00:00.000Z',
        time: '2025-03-20T19:30:00+01:00',
      };
      expect(await anna.client.post(`/group/${group._id}/addspevent`, { ...special, recall })).toEqual(
        refused,
      );
      // The same event passes with another lead, so the refusal above was due to the lead and not
      // to the place or date. A numeric string is accepted here.
      expect(
        (await anna.client.post(`/group/${group._id}/addspevent`, { ...special, recall: '30' })).result,
      ).toBe('success');
      // 7 passes where 8 is refused.
      expect((await anna.client.post('/groups', { ...settings, recall: 7 })).result).toBe('success');
    },
  );

  it('answers unknown paths with 404', async () => {
    t = await testApp();
    const response = await t.app.inject({ method: 'GET', url: '/dev/nothing' });
    expect([response.statusCode, response.json()]).toEqual([
      404,
      { result: 'error', message: messages.notFound },
    ]);
  });

  it('hides the inner workings of a failure', async () => {
    t = await testApp();
    const anna = await signUp(t.app, 'Anna');
    await anna.client.post('/groups', {
      name: 'X',
      start: '2025-03-04T19:00:00Z',
      repeat: 1,
      recall: 2,
      vote_before: true,
    });
    const [event] = (await anna.client.get('/events')).data;
    // The event is created while the table exists; dropping it then makes the vote fail inside the
    // database. The exact comparison below leaves no room for a table name or SQL text in the
    // answer.
    await t.app.kovelta.db.schema.dropTable('event_answers').execute();
    const response = await t.app.inject({
      method: 'POST',
      url: `/events/${event._id}/voteyes`,
      headers: { ...json, authorization: `Bearer ${anna.client.token}` },
      payload: '{}',
    });
    expect([response.statusCode, response.json()]).toEqual([
      500,
      { result: 'error', message: messages.internal },
    ]);
  });
});

describe("the app's files", () => {
  function appBuild(): string {
    const dir = mkdtempSync(join(tmpdir(), 'kovelta-app-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kovelta Planner</title>');
    // The text repeats eight characters 500 times, 4,000 in all, which gives the compression test
    // something worth compressing.
    writeFileSync(join(dir, 'chunk-AB12CD34.js'), `console.log(${JSON.stringify('Kovelta '.repeat(500))});`);
    writeFileSync(join(dir, 'assets', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    return dir;
  }

  // A file with a hash in its name may be kept for a year (365 × 86,400 = 31,536,000 seconds),
  // because new content gets a new name. The page and the icon keep their names, so browsers must
  // ask again before reusing them.
  it.each([
    ['/', 'no-cache'],
    ['/chunk-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['/assets/icon.svg', 'no-cache'],
  ])('serve %s with cache-control %s', async (url, cacheControl) => {
    t = await testApp({ env: { APP_DIST: appBuild() } });
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it('compress with brotli or gzip', async () => {
    t = await testApp({ env: { APP_DIST: appBuild() } });
    // Each encoding is offered alone, so the server cannot choose the other one.
    for (const encoding of ['br', 'gzip']) {
      const response = await t.app.inject({
        method: 'GET',
        url: '/chunk-AB12CD34.js',
        headers: { 'accept-encoding': encoding },
      });
      expect(response.headers['content-encoding']).toBe(encoding);
    }
  });
});

describe('development routes', () => {
  it('exist only in development mode', async () => {
    t = await testApp({ env: { KOVELTA_MODE: 'production' } });
    for (const [method, url] of [
      ['GET', '/outbox/mail'],
      ['GET', '/outbox/push'],
      ['POST', '/testing/clock'],
    ] as const) {
      // The POST carries a well-formed JSON body, so that a 404 comes from the missing route and
      // not from the body.
      const response = await t.app.inject({
        method,
        url,
        headers: json,
        payload: method === 'POST' ? '{"now":null}' : undefined,
      });
      expect(response.statusCode, url).toBe(404);
    }
  });
});

describe('rate limits', () => {
  it('refuse further sign-ins for one address with a German message the app shows', async () => {
    t = await testApp({ env: { RATE_LIMIT_LOGIN_ADDRESS: '2/60' } });
    const anna = await signUp(t.app, 'Anna'); // the first sign-in
    const anonymous = new Client(t.app);
    // The first failure makes this client one that counts for the address.
    for (let attempt = 2; attempt <= 4; attempt++) {
      expect((await anonymous.post('/login', { email: anna.email, password: 'falsch-1234' })).message).toBe(
        messages.loginFailed,
      );
    }
    // The password is right this time, so the refusal comes from the limit. The upper-case
    // spelling has to count for the same address; otherwise it would begin a fresh count.
    expect(await anonymous.post('/login', { email: anna.email.toUpperCase(), password })).toEqual({
      result: 'error',
      message: messages.tooManyRequests,
    });
  });
});

describe('the log', () => {
  it('holds no token, password or link secret', async () => {
    const log = capturedLog('info');
    t = await testApp({ logger: log.logger });
    const anna = await signUp(t.app, 'Anna');
    // A calendar app fetches the feed in both spellings; a 404 below the path is redacted as well.
    const feed = new URL((await anna.client.post('/calendarfeed')).data.url).pathname;
    // The g flag lets one call strip both the leading path and the .ics ending; without it the
    // ending would stay.
    const feedSecret = feed.replace(/^\/calendar\/|\.ics$/g, '');
    // %61 is an encoded "a". The answers are ignored, because what matters is the line each
    // spelling leaves in the log.
    for (const url of [
      feed,
      `/calendar/${feedSecret}`,
      `/calend%61r/${feedSecret}.ics?x=1`,
      `/calendar/${feedSecret}/x`,
      `/CALENDAR/${feedSecret}`,
    ]) {
      await t.app.inject({ method: 'GET', url });
    }
    await new Client(t.app).post('/resetpw', { email: anna.email });
    const secret = t.app.kovelta.outbox.mails[0].links[0].split('/').at(-1)!;
    await new Client(t.app).post(`/newpw/${secret}`, { pw: 'neues-passwort', pw_repeat: 'neues-passwort' });
    await new Client(t.app).post(`/invite/${'i'.repeat(43)}`, { password, forename: 'X', name: 'Y' });
    await new Client(t.app).post(`/confirm/${'c'.repeat(43)}`);
    // Encoded paths reach the same routes.
    const encoded = { '/newp%77/': 'n', '/%6eewpw/': 'm', '/invit%65/': 'j', '/dev/invit%65/': 'k' };
    // %77, %6e and %65 stand for w, n and e. Each path has its own letter, so a leaked run of
    // letters points to its route.
    for (const [path, letter] of Object.entries(encoded)) {
      await new Client(t.app).post(`${path}${letter.repeat(43)}`, { pw: 'x', pw_repeat: 'x' });
    }
    // A lone % at the end is not valid percent-encoding, so this path cannot be decoded; its
    // letters must stay out of the log all the same.
    await t.app.inject({ method: 'POST', url: `/newpw/${'o'.repeat(20)}%`, headers: json, payload: '{}' });
    await anna.client.get('/groups');

    // These two checks show that the requests were logged at all; with an empty log the loop below
    // would pass without proving anything.
    expect(log.text).toContain('/newpw/[redacted]');
    expect(log.text).toContain('/calendar/[redacted]');
    const secrets = [
      secret,
      anna.client.token!,
      password,
      'neues-passwort',
      'i'.repeat(43),
      'c'.repeat(43),
      'o'.repeat(20),
      feedSecret,
    ];
    for (const secretText of [...secrets, ...Object.values(encoded).map((letter) => letter.repeat(43))]) {
      expect(log.text).not.toContain(secretText);
    }
  });
});

describe('over a real socket', () => {
  it('serves the API to a real HTTP client', async () => {
    t = await testApp();
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The number is
    // known once listening has begun, hence the order.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const base = `http://127.0.0.1:${port}`;
    await fetch(`${base}/dev/register`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({
        email: 'anna@example.org',
        password,
        forename: 'Anna',
        name: 'Berg',
        birthday: '1990-01-01',
      }),
    });
    const login = await (
      await fetch(`${base}/dev/login`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ email: 'anna@example.org', password }),
      })
    ).json();
    // fetch unpacks a compressed answer itself, so json() works either way. The list is empty
    // because the new account has no group.
    const groups = await fetch(`${base}/dev/groups`, {
      headers: { ...json, authorization: `Bearer ${login.token}`, 'accept-encoding': 'gzip' },
    });
    expect(groups.status).toBe(200);
    expect(await groups.json()).toEqual({ result: 'success', data: [] });
  });
});
