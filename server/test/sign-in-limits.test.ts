/*
 * Checks how failed sign-ins, reset requests and additions of a person are limited, and whom the
 * limits leave alone. Every test starts an app of its own in `t`, so counters begin at zero, and
 * afterEach closes it. Requests are injected with a made-up client address, and time passes only
 * by moving the app's clock, so waits of minutes or a year cost nothing. The recurring pattern is
 * to fail until the correct password is refused, then to show which client, device token or later
 * moment still gets in.
 */
import { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { messages } from '../src/messages.js';
import { Answer, Client, password, signUp } from './support/client.js';
import { TestApp, testApp } from './support/test-app.js';

let t: TestApp;
afterEach(() => t.close());

const minute = 60_000;
const day = 24 * 60 * minute;
const tooMany: Answer = { result: 'error', message: messages.tooManyRequests };
const failed: Answer = { result: 'error', message: messages.loginFailed };
const done: Answer = { result: 'success', data: true };
/**
 * Matches whatever else the answer carries, such as its tokens, which differ from one sign-in to
 * the next.
 */
const signedIn = expect.objectContaining({ result: 'success' });

// The owner's phone, and clients of strangers.
const phone = '203.0.113.5';
const stranger = (n: number) => `198.51.100.${n}`;

/** The API as one client address sees it. */
function api(app: FastifyInstance) {
  const post = async (url: string, body: unknown, from: string, headers: Record<string, string> = {}) => {
    const response = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', ...headers },
      payload: JSON.stringify(body),
      remoteAddress: from,
    });
    // Refusals come with status 200 too; what tells them apart is `result` and `message` in the
    // body.
    expect(response.statusCode).toBe(200);
    // Sends what the request has queued, so that a test can count the mails as soon as post()
    // returns.
    await app.kovelta.delivery.sendQueued();
    return response.json() as Answer;
  };
  // The token is `unknown` so that a test can send a value of the wrong type; undefined leaves the
  // field out.
  const login = (email: string, secret: string, from: string, deviceToken?: unknown) =>
    post(
      '/login',
      { email, password: secret, ...(deviceToken === undefined ? {} : { device_token: deviceToken }) },
      from,
    );
  return {
    post,
    login,
    /**
     * Strangers guess from eight clients and the owner's phone mistypes once: a client that
     * has failed for the address now waits as long as the address does.
     */
    async lockOut(email: string) {
      // Each stranger fails just once and is therefore still told that the sign-in failed, not
      // that there were too many, however many failures the address has by then.
      for (let n = 1; n <= 8; n++) expect(await login(email, 'geraten', stranger(n))).toEqual(failed);
      expect(await login(email, 'vertippt', phone)).toEqual(failed);
    },
  };
}

/** Anna, signed in once on her phone, which keeps the device token of that sign-in. */
async function owner(app: FastifyInstance): Promise<{ email: string; deviceToken: string }> {
  const { email } = await signUp(app, 'Anna');
  const answer = await api(app).login(email, password, phone);
  expect(answer.device_token).toEqual(expect.any(String));
  return { email, deviceToken: String(answer.device_token) };
}

describe('sign-ins from a client that signed in to the account before', () => {
  it('get the owner in however long someone else fails for the address, every quarter hour', async () => {
    t = await testApp();
    const { login } = api(t.app);
    const anna = await owner(t.app);
    let deviceToken = anna.deviceToken;
    expect(await login(anna.email, 'vertippt', phone, deviceToken)).toEqual(failed);
    // Sixteen quarters are four hours: the stranger guesses in each, and the owner signs in after
    // the 4th, 8th, 12th and 16th.
    for (let quarter = 1; quarter <= 16; quarter++) {
      t.clock.advance(15 * minute);
      // Only the result is compared, since the guess may be judged wrong or be refused for coming
      // too early.
      expect((await login(anna.email, 'geraten', stranger(1))).result).toBe('error');
      if (quarter % 4 !== 0) continue;
      const answer = await login(anna.email, password, phone, deviceToken);
      expect(answer, `after ${quarter / 4} h`).toEqual(signedIn);
      // Each sign-in hands out a new token; the app keeps the newest.
      expect(answer.device_token).not.toBe(deviceToken);
      deviceToken = String(answer.device_token);
    }
    // The guesser, and the same phone without its token, wait as the address does.
    expect(await login(anna.email, password, stranger(1))).toEqual(tooMany);
    // Without the token the phone gets one answer about its wrong password and is then refused
    // even with the right one. The next line differs in the token alone, at the same moment and
    // from the same address, and gets in.
    expect(await login(anna.email, 'vertippt', phone)).toEqual(failed);
    expect(await login(anna.email, password, phone)).toEqual(tooMany);
    expect(await login(anna.email, password, phone, deviceToken)).toEqual(signedIn);
  });

  it('count their own failures, and slow down after three of them', async () => {
    t = await testApp();
    const { login } = api(t.app);
    const anna = await owner(t.app);
    // Three failures are free and the fourth starts a wait. The right password is refused during
    // it and accepted once the clock has moved on by one second.
    for (let n = 1; n <= 4; n++)
      expect(await login(anna.email, 'vertippt', phone, anna.deviceToken)).toEqual(failed);
    expect(await login(anna.email, password, phone, anna.deviceToken)).toEqual(tooMany);
    t.clock.advance(1_000);
    expect(await login(anna.email, password, phone, anna.deviceToken)).toEqual(signedIn);
  });

  // Everyone behind the proxy has the proxy's address, whatever X-Forwarded-For says.
  it('behind a proxy that TRUST_PROXY does not name, are counted apart from its other clients', async () => {
    t = await testApp({ env: { TRUST_PROXY: 'false' } });
    const proxy = '10.0.0.2';
    const { login } = api(t.app);
    // The client number changes nothing but the forwarded header; the connection comes from the
    // proxy's address each time.
    const behind = (email: string, secret: string, client: number, deviceToken?: string) =>
      api(t.app).post(
        '/login',
        { email, password: secret, ...(deviceToken ? { device_token: deviceToken } : {}) },
        proxy,
        { 'x-forwarded-for': `192.168.1.${client}` },
      );
    const ben = await signUp(t.app, 'Ben');
    const { email } = await signUp(t.app, 'Anna');
    // The first of the 30 sign-ins that the proxy's address has in a minute: this one, 4 failures
    // for Anna and 25 for other addresses.
    const { device_token: deviceToken } = await behind(email, password, 1);
    // 29 more sign-ins from behind the proxy within the minute, failed ones for Anna among them.
    for (let n = 1; n <= 4; n++) expect(await behind(email, 'geraten', 2)).toEqual(failed);
    // A new address each time, so that the limit of the proxy's address is reached and not the
    // wait of a single account.
    for (let n = 1; n <= 25; n++) expect(await behind(`p${n}@example.org`, 'geraten', 2)).toEqual(failed);
    // The 31st is refused for the rest of the minute, except for Anna's app.
    expect(await behind(ben.email, password, 3)).toEqual(tooMany);
    expect(await behind(email, password, 1, deviceToken)).toEqual(signedIn);
    t.clock.advance(minute);
    expect(await behind(ben.email, password, 3)).toEqual(signedIn);
    expect(await login(email, password, phone)).toEqual(signedIn);
  });

  it.each([
    ['its own token', 0, () => 'own', true],
    ['its own token, a year old', 365 * day, () => 'own', false],
    ['the token of another account', 0, () => 'other', false],
    ['a token with a changed signature', 0, () => 'forged', false],
    ['a number', 0, () => 12345, false],
  ])('with %s, are counted apart only for a valid token of their own', async (_case, age, which, apart) => {
    t = await testApp();
    const { login, lockOut } = api(t.app);
    const anna = await owner(t.app);
    const ben = await signUp(t.app, 'Ben');
    const { device_token: bens } = await login(ben.email, password, phone);
    // The forged token differs from Anna's in its last two characters alone: they become AA, or AB
    // where they were AA already.
    const tokens: Record<string, unknown> = {
      own: anna.deviceToken,
      other: bens,
      forged: `${anna.deviceToken.slice(0, -2)}${anna.deviceToken.endsWith('AA') ? 'AB' : 'AA'}`,
    };
    // `which` gives either a key of `tokens` or the value itself: 12345 is no key, so the number
    // is sent as it is.
    const token = tokens[String(which())] ?? which();
    // Moved before the lock-out, so that the token has aged while the failures are fresh.
    t.clock.advance(age);
    await lockOut(anna.email);
    expect(await login(anna.email, password, phone, token)).toEqual(apart ? signedIn : tooMany);
  });
});

describe('device tokens', () => {
  let folder = '';
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'kovelta-devices-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  // Numbers the database files, so that no case finds the accounts of the one before.
  let file = 0;

  // A token one process handed out must count in every other process of the server.
  it.each([
    ['kept in the database', undefined, undefined, true],
    ['of SIGN_IN_DEVICE_SECRET', 'a'.repeat(32), 'a'.repeat(32), true],
    ['of another SIGN_IN_DEVICE_SECRET', 'a'.repeat(32), 'b'.repeat(32), false],
  ])('signed with a key %s are honoured by a second process: %s', async (_case, first, second, honoured) => {
    const database = join(folder, `kovelta-${++file}.sqlite`);
    const env = (secret: string | undefined) => ({
      DATABASE_URL: database,
      ...(secret ? { SIGN_IN_DEVICE_SECRET: secret } : {}),
    });
    t = await testApp({ env: env(first) });
    const anna = await owner(t.app);
    // Plays the second process: another app on the same database file while the first is still
    // open. afterEach knows only `t`, so this one is closed in the finally block.
    const other = await testApp({ env: env(second) });
    try {
      const { login, lockOut } = api(other.app);
      // The lock-out makes the token decide: the phone has failed, so without an honoured token
      // the right password would be refused.
      await lockOut(anna.email);
      expect(await login(anna.email, password, phone, anna.deviceToken)).toEqual(
        honoured ? signedIn : tooMany,
      );
    } finally {
      await other.close();
    }
  });
});

describe('failed sign-ins', () => {
  it('are forgotten when the password is reset, for every client', async () => {
    t = await testApp();
    const { login, lockOut, post } = api(t.app);
    const { email } = await signUp(t.app, 'Anna');
    await lockOut(email);
    // Shows that the lock is in force, so that the sign-ins after the reset prove that it was
    // lifted.
    expect(await login(email, password, phone)).toEqual(tooMany);
    expect(await post('/resetpw', { email }, phone)).toEqual(done);
    const link = t.app.kovelta.outbox.mails.at(-1)!.links[0]!;
    const pair = { pw: 'neues-passwort', pw_repeat: 'neues-passwort' };
    // The last part of the mailed link is what /newpw takes in its path.
    expect(await post(`/newpw/${link.split('/').at(-1)}`, pair, phone)).toEqual(done);
    expect(await login(email, 'neues-passwort', phone)).toEqual(signedIn);
    // This stranger had failed for the address as well, so the reset must have cleared more than
    // the phone's failures.
    expect(await login(email, 'neues-passwort', stranger(1))).toEqual(signedIn);
  });

  it('from one IPv6 network count as one client', async () => {
    t = await testApp();
    const { login } = api(t.app);
    const { email } = await signUp(t.app, 'Anna');
    const answers = [];
    // The addresses run from ::1 to ::c8 and share their first four groups. Counted singly, each
    // would have had free failures of its own.
    for (let n = 1; n <= 200; n++)
      answers.push(await login(email, `geraten-${n}`, `2001:db8:7:1::${n.toString(16)}`));
    // Three free failures and a fourth after which the wait begins; then the network waits.
    expect(answers.filter((answer) => answer.message === messages.loginFailed)).toHaveLength(4);
    // The third and fourth groups are 7:2 in place of 7:1, another network, which has not failed
    // yet and gets in.
    expect(await login(email, password, '2001:db8:7:2::1')).toEqual(signedIn);
  });
});

describe('reset requests', () => {
  const mailsTo = (email: string) => t.app.kovelta.outbox.mails.filter((mail) => mail.to === email).length;

  it('answer alike, mail an address within its allowance, and the owner beyond it', async () => {
    t = await testApp();
    const { post } = api(t.app);
    const anna = await owner(t.app);
    const answers = [];
    for (const email of [anna.email, 'niemand@example.org']) {
      // Every request for an address comes from another client, so that the allowance of the
      // address runs out and not that of a client.
      for (let n = 1; n <= 20; n++) answers.push(await post('/resetpw', { email }, stranger(n)));
    }
    // One element in the set means that all 40 answers are the same, so they do not reveal whether
    // an address has an account.
    expect(new Set(answers.map((answer) => JSON.stringify(answer)))).toEqual(new Set([JSON.stringify(done)]));
    // Of 20 requests 5 led to a mail, and the other 15 were answered with success all the same.
    expect(mailsTo(anna.email)).toBe(5);
    expect(await post('/resetpw', { email: anna.email, device_token: anna.deviceToken }, phone)).toEqual(
      done,
    );
    expect(mailsTo(anna.email)).toBe(6);
    // The allowance starts afresh after its quarter of an hour.
    t.clock.advance(15 * minute);
    expect(await post('/resetpw', { email: anna.email }, phone)).toEqual(done);
    expect(mailsTo(anna.email)).toBe(7);
  });

  it('use up the allowance of the client that sends them, not of the owner on its network', async () => {
    t = await testApp();
    const { post } = api(t.app);
    const anna = await owner(t.app);
    const shared = stranger(1);
    // Ten different addresses use up the allowance of the shared client while that of Anna's
    // address is untouched, so the refusal that follows is about the client.
    for (let n = 1; n <= 10; n++)
      expect(await post('/resetpw', { email: `p${n}@example.org` }, shared)).toEqual(done);
    expect(await post('/resetpw', { email: anna.email }, shared)).toEqual(tooMany);
    expect(await post('/resetpw', { email: anna.email, device_token: anna.deviceToken }, shared)).toEqual(
      done,
    );
    // One mail, from the request with the token: the refused one sent none.
    expect(mailsTo(anna.email)).toBe(1);
  });
});

describe('additions of a person', () => {
  it("by a stranger use up only the stranger's allowance, not a real administrator's", async () => {
    t = await testApp();
    const group = { start: '2025-03-10T18:00:00.000Z', repeat: 1, recall: 2 };
    const mallory = await signUp(t.app, 'Mallory');
    const anna = await signUp(t.app, 'Anna');
    const ben = await signUp(t.app, 'Ben');
    const spam = (await mallory.client.post('/groups', { name: 'Werbung', ...group })).data._id;
    const choir = (await anna.client.post('/groups', { name: 'Chor', ...group })).data._id;
    // Ben is removed after each addition so that he can be added again. Five additions succeed,
    // and the sixth, after the loop, is refused.
    for (let round = 1; round <= 5; round++) {
      expect((await mallory.client.post(`/groups/${spam}/adduser`, { email: ben.email })).result).toBe(
        'success',
      );
      expect((await mallory.client.post(`/groups/${spam}/deluser`, { email: ben.email })).result).toBe(
        'success',
      );
    }
    expect(await mallory.client.post(`/groups/${spam}/adduser`, { email: ben.email })).toEqual(tooMany);
    expect((await anna.client.post(`/groups/${choir}/adduser`, { email: ben.email })).result).toBe('success');
    // Mallory's additions were all undone or refused, so Anna's choir is the one group left in
    // Ben's list.
    const groupsOfBen = await new Client(t.app, ben.client.token).get('/groups');
    expect(groupsOfBen.data.map((g: { name: string }) => g.name)).toEqual(['Chor']);
  });
});
