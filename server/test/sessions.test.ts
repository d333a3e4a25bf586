/*
 * Drives the app over its HTTP API and checks how sign-ins, renewals, logouts and expiry affect
 * tokens, registered devices and the stored rows, and how passwords are hashed. Each test assigns
 * its own app to the shared `t`, and the hook after the test closes it, so helpers such as `works`
 * and `devices` act on the current app and must run after that assignment. Time moves only where a
 * test sets or advances `t.clock`, and expiry work is triggered by calling the scheduler directly.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { loadSettings } from '../src/settings.js';
import { Client, password, Person, signUp } from './support/client.js';
import { TestApp, testApp } from './support/test-app.js';

const hour = 3_600_000;
const day = 24 * hour;

let t: TestApp;
afterEach(() => t.close());

/**
 * A throwaway client and `send` keep the check from changing the token a person's own client
 * holds. A refused token still answers with status 200 and an error result, so this gives false
 * instead of throwing.
 */
const works = async (token: string | undefined) =>
  (await new Client(t.app, token).send('GET', '/birthdays')).result === 'success';

describe('session tokens', () => {
  // Two hundred sign-ins, one after another: on a busy machine that takes seconds.
  it('are 32 random bytes each, never repeated, and kept only as a hash', { timeout: 30_000 }, async () => {
    // The test makes 201 logins for one email, one in `signUp` and 200 in the loop, so both login
    // limits are raised well above that.
    t = await testApp({ env: { RATE_LIMIT_LOGIN_IP: '1000/60', RATE_LIMIT_LOGIN_ADDRESS: '1000/60' } });
    const anna = await signUp(t.app, 'Anna');
    const tokens = new Set<string>();
    for (let i = 0; i < 200; i++) {
      tokens.add((await new Client(t.app).post('/login', { email: anna.email, password })).token!);
    }
    expect(tokens.size).toBe(200);
    // Decoding first makes this a check on bytes rather than characters: 32 bytes are 43
    // characters in base64url.
    for (const token of tokens) expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    // The whole table becomes one text, so a token kept readable in whichever column would be
    // found.
    const stored = JSON.stringify(await t.app.kovelta.db.selectFrom('sessions').selectAll().execute());
    for (const token of tokens) expect(stored).not.toContain(token);
  });
});

describe('session lifetime', () => {
  // SESSION_MAX_AGE_DAYS=3 and SESSION_IDLE_DAYS=1: whether the token still works after
  // requests at the given hours (each after the one before), and at the last one.
  it.each([
    ['used every 20 hours, within the maximum age', [20, 40, 60], true],
    ['idle for a whole day', [24], false],
    ['idle for just under a day', [23.9], true],
    ['used every 20 hours, past the maximum age', [20, 40, 60, 72], false],
  ])('%s: %s', async (_case, hours, alive) => {
    // Renewal after 1000 hours lies beyond the last case's 72, so one token is used throughout and
    // only the two limits decide.
    t = await testApp({
      env: { SESSION_MAX_AGE_DAYS: '3', SESSION_IDLE_DAYS: '1', SESSION_RENEW_AFTER_HOURS: '1000' },
    });
    const anna = await signUp(t.app, 'Anna');
    const start = t.clock.now();
    for (const [index, at] of hours.entries()) {
      t.clock.set(start + at * hour);
      // Only the last request may fail. For [20, 40, 60, 72] the first three must succeed; the
      // fourth comes just 12 hours after the third, so it is the maximum age of 72 hours that ends
      // the session, not idling.
      const expected = index < hours.length - 1 || alive;
      expect(await works(anna.client.token), `${at} h`).toBe(expected);
    }
  });

  // SESSION_MAX_AGE_DAYS=3, renewed after an hour: a client that loads its lists every 20
  // hours gets a fresh token each time, and is still signed out three days after signing in.
  it('counts its maximum age from the sign-in, across renewals', async () => {
    t = await testApp({
      env: { SESSION_MAX_AGE_DAYS: '3', SESSION_IDLE_DAYS: '1', SESSION_RENEW_AFTER_HOURS: '1' },
    });
    const anna = await signUp(t.app, 'Anna');
    const start = t.clock.now();
    const tokens = new Set([anna.client.token]);
    for (const at of [20, 40, 60]) {
      t.clock.set(start + at * hour);
      expect((await anna.client.get('/getdata')).result, `${at} h`).toBe('success');
      tokens.add(anna.client.token);
    }
    // The token from the sign-in and one new token from each of the three requests make four.
    expect(tokens.size).toBe(4);
    // This is 12 hours after the last request, within the idle limit of a day, so only the maximum
    // age can refuse it.
    t.clock.set(start + 72 * hour);
    expect(await anna.client.get('/groups')).toEqual({ result: 'error', message: 'auth required' });
  });

  it("ends at a browser's logout, with its renewals, and no other", async () => {
    t = await testApp({ env: { SESSION_RENEW_AFTER_HOURS: '1' } });
    const anna = await signUp(t.app, 'Anna');
    const phone = (await new Client(t.app).post('/login', { email: anna.email, password })).token;
    const before = anna.client.token;
    t.clock.advance(2 * hour);
    await anna.client.get('/groups');
    expect(anna.client.token).not.toBe(before);
    expect(await anna.client.post('/logout', {})).toEqual({ result: 'success', data: true });
    // The replaced token belongs to the same sign-in as the one that logged out, so it must be
    // refused too, while the phone's separate sign-in goes on.
    expect([await works(before), await works(anna.client.token), await works(phone)]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('ends with the account: its tokens are refused once it is deleted', async () => {
    t = await testApp();
    const anna = await signUp(t.app, 'Anna');
    const phone = (await new Client(t.app).post('/login', { email: anna.email, password })).token;
    await anna.client.post('/profile/delete');
    expect(await works(anna.client.token)).toBe(false);
    expect(await works(phone)).toBe(false);
    expect(await t.app.kovelta.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });

  it('sweeps sessions past their end from the database', async () => {
    t = await testApp();
    await signUp(t.app, 'Anna');
    t.clock.advance(14 * day);
    // No request is made after the clock moves, so the row has to go through the scheduler's run
    // alone.
    await t.app.kovelta.scheduler.runOnce();
    expect(await t.app.kovelta.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });
});

describe('a registered device', () => {
  const devices = () => t.app.kovelta.db.selectFrom('devices').selectAll().execute();

  // Signs in a second time, so the phone has a session apart from `person.client` and a case can
  // end it from elsewhere. The device is checked to be stored here, as otherwise the later check
  // for an empty table would prove nothing.
  async function phoneOf(person: Person): Promise<Client> {
    const phone = new Client(
      t.app,
      (await new Client(t.app).post('/login', { email: person.email, password })).token,
    );
    expect((await phone.post('/registerdevice/gcm', { deviceid: 'fcm-registration-1' })).result).toBe(
      'success',
    );
    expect(await devices()).toHaveLength(1);
    return phone;
  }

  // However the phone's session ends, no push goes to the device any more.
  it.each<[string, (person: Person, phone: Client) => Promise<unknown>]>([
    [
      'the phone signs out without a stored device id',
      (_, phone) => phone.post('/unregisterdevice/gcm', { deviceid: null }),
    ],
    [
      'the password is changed elsewhere',
      (person) => person.client.post('/setnewpw/', { pw: 'neu-geheim-1', pw_repeat: 'neu-geheim-1' }),
    ],
    [
      'the password is reset',
      async (person) => {
        await new Client(t.app).post('/resetpw', { email: person.email });
        // Takes the last path segment of the newest mail's first link, so a link ending in "/abc"
        // gives "abc". The mail is already there because `Client` waits for queued deliveries.
        const secret = t.app.kovelta.outbox.mails.at(-1)!.links[0].split('/').at(-1);
        await new Client(t.app).post(`/newpw/${secret}`, { pw: 'neu-geheim-1', pw_repeat: 'neu-geheim-1' });
      },
    ],
    [
      'the session expires',
      async () => {
        t.clock.advance(14 * day);
        await t.app.kovelta.scheduler.runOnce();
      },
    ],
  ])('gets no more pushes once %s', async (_case, end) => {
    t = await testApp();
    const anna = await signUp(t.app, 'Anna');
    const phone = await phoneOf(anna);
    await end(anna, phone);
    expect(await devices()).toEqual([]);
  });

  it('moves to the renewed session and stays', async () => {
    t = await testApp({ env: { SESSION_RENEW_AFTER_HOURS: '1', SESSION_RENEW_GRACE_MINUTES: '1' } });
    const anna = await signUp(t.app, 'Anna');
    const phone = await phoneOf(anna);
    t.clock.advance(2 * hour);
    await phone.get('/groups');
    // Ten days are far beyond the replaced session's one-minute grace, so a device still tied to
    // that session would be lost in the sweep.
    t.clock.advance(10 * day);
    await t.app.kovelta.scheduler.runOnce();
    expect(await works(phone.token)).toBe(true);
    expect(await devices()).toHaveLength(1);
  });
});

describe('password hashes', () => {
  it('are argon2id at no less than OWASP’s minimum cost', async () => {
    // Takes the hashing cost that an empty environment yields, so the check covers the defaults
    // and not a cost chosen for tests.
    t = await testApp({ settings: { passwordHashing: loadSettings({}).passwordHashing } });
    await signUp(t.app, 'Anna');
    const user = await t.app.kovelta.db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    // The hash starts with "$", so the first part is empty; then come the algorithm, the version
    // and the cost, such as "m=19456,t=2,p=1".
    const [, algorithm, , cost] = user.password_hash.split('$');
    expect(algorithm).toBe('argon2id');
    const { m, t: passes, p } = Object.fromEntries(cost.split(',').map((pair) => pair.split('=')));
    expect(Number(m)).toBeGreaterThanOrEqual(19456);
    expect(Number(passes)).toBeGreaterThanOrEqual(2);
    expect(Number(p)).toBeGreaterThanOrEqual(1);
  });
});
