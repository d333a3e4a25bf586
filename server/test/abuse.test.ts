/*
 * Runs the server in process and checks what it refuses: requests beyond a rate limit, bodies that
 * are malformed, unwanted or never finished, and names and passwords that break the rules. Each
 * test starts its own app and stores it in the shared `t`, which `send` and `administrator` read,
 * so the app must exist before either is called. Limits are set through environment variables, and
 * tests of one limit lift the rest with `generous`, so that a refusal can be traced to the one in
 * question. Time moves by advancing `t.clock`, except in the test with real sockets, which waits
 * on the wall clock.
 */
import { AddressInfo, connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

import { messages } from '../src/messages.js';
import { Answer, Client, password, signUp } from './support/client.js';
import { dumpTables } from './support/tables.js';
import { TestApp, testApp } from './support/test-app.js';

/**
 * Assigned at the start of each test and closed after it; the helpers below use whatever app it
 * holds at the time of the call.
 */
let t: TestApp;
afterEach(() => t.close());

const json = { 'content-type': 'application/json' };
/**
 * Compared as a whole answer, so a request that fails for another reason, such as an unknown link,
 * still counts as not limited.
 */
const tooMany: Answer = { result: 'error', message: messages.tooManyRequests };

/** Every limit but the one under test is out of reach. */
const generous = Object.fromEntries(
  ['LOGIN', 'REGISTER', 'RESET', 'NEWPW', 'INVITE', 'INVITE_MAIL'].flatMap((kind) => [
    [`RATE_LIMIT_${kind}_IP`, '1000/60'],
    [`RATE_LIMIT_${kind}_ADDRESS`, '1000/60'],
  ]),
);

/**
 * Posts a JSON body through `inject`, which needs no open port; `from` poses as the address of the
 * connecting client. The caller's headers are spread last and so win over the content type.
 */
async function send(url: string, body: unknown, from = '127.0.0.1', headers: Record<string, string> = {}) {
  const response = await t.app.inject({
    method: 'POST',
    url,
    headers: { ...json, ...headers },
    payload: JSON.stringify(body),
    remoteAddress: from,
  });
  // Refusals arrive with status 200 too and are told apart by `result` and `message`. A test that
  // expects another status has to call `inject` itself.
  expect(response.statusCode).toBe(200);
  return response.json() as Answer;
}

/**
 * One row of the table that the rate limit tests run through.
 */
interface Limited {
  /**
   * The middle of the environment variables' names: `LOGIN` leads to `RATE_LIMIT_LOGIN_IP` and
   * `RATE_LIMIT_LOGIN_ADDRESS`.
   */
  kind: string;
  /** The request for the n-th subject (account address or link). */
  request: (n: number) => { url: string; body: unknown };
  /** Whether it is sent by a group's administrator. */
  signedIn?: boolean;
  /** The request, where several share the kind's limits. */
  via?: string;
  /** What the per-address limit counts, where it refuses nothing from a client that has not failed. */
  byAddress?: 'failures' | 'mails';
}

/**
 * Fills up to 43 characters, so `linkSecret(1)` is "link1" followed by 38 times "x". The tests
 * never issue such a link, so a request with it fails even when no limit applies.
 */
const linkSecret = (n: number) => `link${n}`.padEnd(43, 'x');

/**
 * The requests are functions because some need `groupId`, which is known only once `administrator`
 * has run; they must be called after it.
 */
const limited: Limited[] = [
  // Per account address, sign-ins count only from clients that failed for it (tested below).
  {
    kind: 'LOGIN',
    // No account is created for these addresses, so an attempt within the limits ends as a failed
    // sign-in, which differs from `tooMany`.
    request: (n) => ({ url: '/login', body: { email: `p${n}@example.org`, password } }),
    byAddress: 'failures',
  },
  {
    kind: 'REGISTER',
    request: (n) => ({
      url: '/register',
      body: { email: `p${n}@example.org`, password, forename: 'P', name: 'Q', birthday: '1990-01-01' },
    }),
  },
  // Per account address, only mails are counted; the request is answered alike (test/sign-in-limits.test.ts).
  {
    kind: 'RESET',
    request: (n) => ({ url: '/resetpw', body: { email: `p${n}@example.org` } }),
    byAddress: 'mails',
  },
  {
    kind: 'NEWPW',
    request: (n) => ({ url: `/newpw/${linkSecret(n)}`, body: { pw: password, pw_repeat: password } }),
  },
  {
    kind: 'INVITE',
    request: (n) => ({ url: `/invite/${linkSecret(n)}`, body: { password, forename: 'P', name: 'Q' } }),
  },
  {
    kind: 'INVITE_MAIL',
    request: (n) => ({ url: `/groups/${groupId}/inviteuser`, body: { email: `p${n}@example.org` } }),
    signedIn: true,
  },
  // Adding a person tells them by push, and its answer tells whether the address has an account.
  {
    kind: 'INVITE_MAIL',
    via: 'adduser',
    // Shares its limits with the row above, since both set the same variables through `kind`;
    // `via` only tells the two apart in the test titles.
    request: (n) => ({ url: `/groups/${groupId}/adduser`, body: { email: `p${n}@example.org` } }),
    signedIn: true,
  },
];

/**
 * Both are overwritten by each call of `administrator`, so they describe the latest administrator
 * and group only.
 */
let groupId = '';
let adminToken: string | undefined;

/** For the requests of a group's administrator: an administrator and a group. */
async function administrator(): Promise<Record<string, string>> {
  const anna = await signUp(t.app, 'Anna');
  const group = await anna.client.post('/groups', {
    name: 'Chor',
    start: '2025-03-10T18:00:00.000Z',
    repeat: 1,
    recall: 2,
  });
  groupId = group.data._id;
  adminToken = anna.client.token;
  // Given as headers, ready for `send`; rows without `signedIn` pass an empty object instead.
  return { authorization: `Bearer ${adminToken}` };
}

describe('rate limits', () => {
  // Runs the tests below once for each row of `limited`.
  describe.each(limited)('of $kind $via', ({ kind, request, signedIn, byAddress }) => {
    it('count per client address, whatever the account address or link', async () => {
      // "2/60" allows two requests in 60 seconds. The computed key stands after the spread, so it
      // replaces the "1000/60" that `generous` holds for the same name.
      t = await testApp({ env: { ...generous, [`RATE_LIMIT_${kind}_IP`]: '2/60' } });
      const auth = signedIn ? await administrator() : {};
      const answers = [];
      // Each request names another subject, so no account address or link is counted twice, and
      // the refusal of the third can only come from the count per client. They are sent one after
      // the other because the order of the answers matters.
      for (const n of [1, 2, 3]) answers.push(await send(request(n).url, request(n).body, '127.0.0.1', auth));
      expect(answers[1]).not.toEqual(tooMany);
      expect(answers[2]).toEqual(tooMany);
      // Signed in, another client is another sender too.
      const otherSender = signedIn ? await administrator() : {};
      // Built only after the second `administrator` call, which has replaced `groupId`; the
      // request thus names the group that `otherSender` administers.
      const elsewhere = request(4);
      expect(await send(elsewhere.url, elsewhere.body, '198.51.100.7', otherSender)).not.toEqual(tooMany);
    });

    it('count malformed requests as well, which are refused as too many once it is used up', async () => {
      t = await testApp({ env: { ...generous, [`RATE_LIMIT_${kind}_IP`]: '2/60' } });
      const auth = signedIn ? await administrator() : {};
      const answers = [];
      // A body with a single unknown field is refused by every route in the table. If such
      // requests went uncounted, the third would get the same complaint about its body as the
      // second instead of `tooMany`.
      for (const n of [1, 2, 3]) answers.push(await send(request(n).url, { unknown: n }, '127.0.0.1', auth));
      expect(answers[1]).toMatchObject({ result: 'error' });
      expect(answers[1]).not.toEqual(tooMany);
      expect(answers[2]).toEqual(tooMany);
    });

    // Skipped for `LOGIN` and `RESET`, the rows with `byAddress`, whose limit per address does not
    // refuse a plain third request.
    it.skipIf(byAddress)('count per account address or link, from whatever client address', async () => {
      t = await testApp({ env: { ...generous, [`RATE_LIMIT_${kind}_ADDRESS`]: '2/60' } });
      const auth = signedIn ? await administrator() : {};
      const { url, body } = request(1);
      const answers = [];
      // Three clients send one request each, so the count per client stays at one and only the
      // repeated subject can use up the limit.
      for (const from of ['198.51.100.1', '198.51.100.2', '198.51.100.3']) {
        answers.push(await send(url, body, from, auth));
      }
      expect(answers[1]).not.toEqual(tooMany);
      expect(answers[2]).toEqual(tooMany);
      // Another subject still gets through, which shows that the limit belongs to the subject and
      // not to the route as a whole.
      expect(await send(request(2).url, request(2).body, '127.0.0.1', auth)).not.toEqual(tooMany);
    });
  });

  // The `_IP` limit of this kind also binds the signed-in sender. Here the client address and the
  // invited person change with each request and only the token stays, yet the third is refused.
  it.each(['inviteuser', 'adduser'])('of %s count per sender, from whatever client address', async (via) => {
    t = await testApp({ env: { ...generous, RATE_LIMIT_INVITE_MAIL_IP: '2/60' } });
    const auth = await administrator();
    const answers = [];
    for (const n of [1, 2, 3]) {
      answers.push(
        await send(`/groups/${groupId}/${via}`, { email: `p${n}@example.org` }, `198.51.100.${n}`, auth),
      );
    }
    expect(answers[1]).not.toEqual(tooMany);
    expect(answers[2]).toEqual(tooMany);
  });

  it('tell a person about a group once a day, however often they are removed and added', async () => {
    t = await testApp({ env: generous });
    await administrator();
    // `administrator` returns just the header, so a client for the same person is made from the
    // token it left behind.
    const anna = new Client(t.app, adminToken);
    const ben = await signUp(t.app, 'Ben');
    for (let round = 0; round < 3; round++) {
      expect((await anna.post(`/groups/${groupId}/adduser`, { email: ben.email })).result).toBe('success');
      expect((await anna.post(`/groups/${groupId}/deluser`, { email: ben.email })).result).toBe('success');
    }
    // A function, so that the outbox is filtered anew at each call: three rounds of adding leave
    // one push, and the add after the clock's jump makes it two.
    const told = () => t.app.kovelta.outbox.pushes.filter((p) => p.to.id === ben.id);
    expect(told()).toHaveLength(1);
    // 24 hours in milliseconds, after which the same person may be told about the same group
    // again.
    t.clock.advance(86_400_000);
    await anna.post(`/groups/${groupId}/adduser`, { email: ben.email });
    expect(told()).toHaveLength(2);
  });

  it('start afresh once the window has passed', async () => {
    // With one request allowed per 60 seconds, the second is refused, and once the clock has moved
    // by exactly 60,000 ms the next one passes.
    t = await testApp({ env: { ...generous, RATE_LIMIT_RESET_IP: '1/60' } });
    const body = { email: 'anna@example.org' };
    await send('/resetpw', body);
    expect(await send('/resetpw', body)).toEqual(tooMany);
    t.clock.advance(60_000);
    // Nobody has signed up with this address in the test; the answer is a success all the same.
    expect(await send('/resetpw', body)).toEqual({ result: 'success', data: true });
  });

  describe('of sign-ins for one address', () => {
    // Tells a try whose password was judged and found wrong from one that was turned away as
    // `tooMany`.
    const failed = { result: 'error', message: messages.loginFailed };
    const signedIn = expect.objectContaining({ result: 'success' });
    // Guesses wrongly unless the real password is passed as the third argument.
    const login = (email: string, from: string, secret = 'falsch-geraten') =>
      send('/login', { email, password: secret }, from);

    it('count only from clients that failed for it, so the owner still signs in', async () => {
      // With "2/60" the guesser still gets three failures: the first comes from a client that had
      // not yet failed for the address and is not counted, the second and third use up the two,
      // and the fourth is refused.
      t = await testApp({ env: { ...generous, RATE_LIMIT_LOGIN_ADDRESS: '2/60' } });
      const anna = await signUp(t.app, 'Anna');
      const answers = [];
      for (const from of ['198.51.100.1', '198.51.100.1', '198.51.100.1', '198.51.100.1']) {
        answers.push(await login(anna.email, from));
      }
      expect(answers).toEqual([failed, failed, failed, tooMany]);
      // The address's limit is used up at this point, but this client has never failed for it and
      // is therefore let in.
      expect(await login(anna.email, '203.0.113.5', password)).toEqual(signedIn);
    });

    it('slow down exponentially after three failures, per client and address', async () => {
      t = await testApp({ env: generous });
      const anna = await signUp(t.app, 'Anna');
      const guesser = '198.51.100.1';
      // All four happen at the same instant of the test clock, so the first three failures cost no
      // wait at all; the message names the failure that broke the pattern.
      for (let n = 1; n <= 4; n++) expect(await login(anna.email, guesser), `failure ${n}`).toEqual(failed);
      // The fourth failure costs a second, the fifth two, and so on; the right password too.
      expect(await login(anna.email, guesser, password)).toEqual(tooMany);
      // The wait of one second ends exactly at its last millisecond. The try that follows is
      // judged again and becomes the fifth failure, which costs two seconds.
      t.clock.advance(1_000);
      expect(await login(anna.email, guesser)).toEqual(failed);
      // Half of the two seconds, so the next try is still refused.
      t.clock.advance(1_000);
      expect(await login(anna.email, guesser)).toEqual(tooMany);
      // The refused try in between neither counted as a failure nor restarted the wait: two
      // seconds after the fifth failure the next try is judged. It is the sixth failure and costs
      // four seconds.
      t.clock.advance(1_000);
      expect(await login(anna.email, guesser)).toEqual(failed);
      // Another client that failed once for the address waits as long as the address does.
      expect(await login(anna.email, '198.51.100.2')).toEqual(failed);
      // This client has failed only once itself, so the wait it meets comes from the failures
      // counted for the address.
      expect(await login(anna.email, '198.51.100.2', password)).toEqual(tooMany);
      // A client that has not failed gets in, and its success clears the address's count.
      expect(await login(anna.email, '203.0.113.5', password)).toEqual(signedIn);
      // The same client gets in without any time passing, because the success just before removed
      // the address's count and its own single failure costs nothing.
      expect(await login(anna.email, '198.51.100.2', password)).toEqual(signedIn);
      // The wait never grows beyond a quarter of an hour.
      t.clock.advance(4_000);
      // Each round waits 900 seconds and must then be judged. Without a cap the doubling would
      // reach 1,024 seconds at the fourteenth failure in a row (1 second at the fourth, doubled
      // ten times), and a later round would be refused.
      for (let n = 0; n < 30; n++) {
        t.clock.advance(15 * 60_000);
        expect(await login(anna.email, guesser)).toEqual(failed);
      }
      t.clock.advance(15 * 60_000);
      // However many failures came before, waiting out the longest delay is enough: the right
      // password is accepted and the client is not shut out for good.
      expect(await login(anna.email, guesser, password)).toEqual(signedIn);
    });
  });

  it('keep no address or link secret in their counters', async () => {
    t = await testApp();
    await send(`/newpw/${linkSecret(1)}`, { pw: password, pw_repeat: password });
    await send('/login', { email: 'anna@example.org', password });
    // The rows are searched as one JSON text, which covers every column without naming any.
    const counters = JSON.stringify(await t.app.kovelta.db.selectFrom('rate_limits').selectAll().execute());
    expect(counters).not.toContain(linkSecret(1));
    // Looks for the local part alone, so an address stored in part would be noticed as well.
    expect(counters).not.toContain('anna');
    expect(counters).not.toContain('127.0.0.1');
  });

  // The client's address as the limits see it: what the socket says, unless the peer is a
  // proxy named in TRUST_PROXY, whose X-Forwarded-For then counts.
  it.each([
    ['no proxy is trusted', 'false', '127.0.0.1', true],
    ['the peer is not a trusted proxy', 'true', '203.0.113.9', true],
    ['the peer is the trusted proxy', 'true', '127.0.0.1', false],
    ['the peer is in a trusted range', '10.0.0.0/8', '10.1.2.3', false],
  ])('hold against forged X-Forwarded-For when %s', async (_case, trust, peer, holds) => {
    t = await testApp({ env: { ...generous, TRUST_PROXY: trust, RATE_LIMIT_LOGIN_IP: '2/60' } });
    const answers = [];
    for (const n of [1, 2, 3]) {
      answers.push(
        await send('/login', { email: `p${n}@example.org`, password }, peer, {
          'x-forwarded-for': `192.0.2.${n}`,
        }),
      );
    }
    expect(answers[2]).toEqual(holds ? tooMany : { result: 'error', message: messages.loginFailed });
  });
});

describe('request bodies', () => {
  it.each([
    ['a "__proto__" key', '{"forename":"A","name":"B","__proto__":{"admin":true}}'],
    ['a nested "__proto__" key', '{"forename":"A","name":"B","profile":{"__proto__":{"admin":true}}}'],
    [
      'a "constructor.prototype" key',
      '{"forename":"A","name":"B","constructor":{"prototype":{"admin":true}}}',
    ],
  ])('with %s are refused as malformed and change nothing', async (_case, payload) => {
    t = await testApp();
    const anna = await signUp(t.app, 'Anna');
    const before = await dumpTables(t.app.kovelta.db);
    // Sent as raw text, because in an object literal `__proto__` sets the prototype and
    // `JSON.stringify` would leave it out. It also bypasses `send`, which insists on status 200,
    // while this refusal is a 400.
    const response = await t.app.inject({
      method: 'POST',
      url: '/profile',
      headers: { ...json, authorization: `Bearer ${anna.client.token}` },
      payload,
    });
    expect([response.statusCode, response.json()]).toEqual([
      400,
      { result: 'error', message: messages.badRequest },
    ]);
    // Compares the dumped tables and not just the profile, so a change written anywhere else in
    // them would show too.
    expect(await dumpTables(t.app.kovelta.db)).toEqual(before);
    // A new object inherits from `Object.prototype`; had the payload been merged into that,
    // `admin` would turn up here.
    expect(({} as Record<string, unknown>)['admin']).toBeUndefined();
  });

  it('may carry the whole user record, of which only the profile fields are read', async () => {
    t = await testApp();
    const anna = await signUp(t.app, 'Anna');
    // Unlike `/login` in the next test, this route accepts fields it does not use: `_id`, `email`,
    // `password_hash` and `admin` are passed over, and only the names take effect.
    const saved = await anna.client.post('/profile', {
      _id: 'someone-else',
      email: 'mallory@example.org',
      password_hash: '$argon2id$v=19$m=19456,t=2,p=1$forged',
      admin: true,
      forename: 'Anni',
      name: 'Berg',
    });
    expect(saved.data).toMatchObject({ _id: anna.id, email: anna.email, forename: 'Anni' });
    expect(saved.data).not.toHaveProperty('password_hash');
    // The sign-in with the old password proves that the hash sent along was not stored.
    expect((await send('/login', { email: anna.email, password })).result).toBe('success');
  });

  it('with fields a request does not know are refused with a German message', async () => {
    t = await testApp();
    expect(await send('/login', { email: 'anna@example.org', password, admin: true })).toEqual({
      result: 'error',
      message: 'Unbekannter Schlüssel: "admin"',
    });
  });

  // Names and places are one line: they reach mails and pushes, where a line break would start
  // a paragraph that reads as the service's own.
  it.each([
    [
      'a line break',
      'Anna\n\nBitte bestätige dein Konto unter http://evil.example',
      messages.controlCharacters,
    ],
    ['a carriage return', 'Anna\rBerg', messages.controlCharacters],
    ['a NUL', 'Anna\u0000', messages.controlCharacters],
    ['a tab', 'Anna\tBerg', messages.controlCharacters],
    ['a bidi override', 'Anna\u202Egreb', messages.controlCharacters],
    ['a line separator', 'Anna\u2028Bitte bestätige dein Konto', messages.controlCharacters],
    ['a zero-width space', 'An\u200Bna', messages.invisibleCharacters],
    ['only zero-width spaces', '\u200B\u200B', undefined],
    ['only a direction mark and a non-breaking space', '\u200F\u00A0', undefined],
    ['only Hangul fillers', '\u3164\u3164', undefined],
  ])('with %s in a name or place are refused', async (_case, name, message) => {
    t = await testApp();
    const anna = await signUp(t.app, 'Anna');
    const registration = { email: 'ben@example.org', password, name: 'Berg', birthday: '1990-01-01' };
    const group = { start: '2025-03-10T18:00:00.000Z', repeat: 1, recall: 2 };
    // The group has to exist before the tables are dumped, since the special event needs one to be
    // added to.
    const created = await anna.client.post('/groups', { name: 'Chor', ...group });
    const special = { date: '2025-03-20T10:00:00.000Z', time: '2025-03-20T19:30:00+01:00', recall: 2 };
    const before = await dumpTables(t.app.kovelta.db);
    // Puts the same text through four routes, as forename, surname, group name and place.
    const answers = {
      forename: await send('/register', { ...registration, forename: name }),
      surname: await anna.client.post('/profile', { forename: 'Anna', name }),
      group: await anna.client.post('/groups', { name, ...group }),
      location: await anna.client.post(`/group/${created.data._id}/addspevent`, {
        ...special,
        location: name,
      }),
    };
    // A row without a message holds a text that shows nothing, which counts as missing: two
    // zero-width spaces give `forenameMissing`, `nameMissing` and `groupNameMissing`. A tab, by
    // contrast, gives `controlCharacters` in all four.
    expect(answers).toEqual({
      forename: { result: 'error', message: message ?? messages.forenameMissing },
      surname: { result: 'error', message: message ?? messages.nameMissing },
      group: { result: 'error', message: message ?? messages.groupNameMissing },
      // A place may be empty, but one that is given must show something.
      location: { result: 'error', message: message ?? messages.invisibleCharacters },
    });
    expect(await dumpTables(t.app.kovelta.db)).toEqual(before);
  });

  it('keep names quoted in the mails they reach', async () => {
    t = await testApp();
    const anna = await signUp(t.app, 'Anna');
    const created = await anna.client.post('/groups', {
      name: 'Chor',
      start: '2025-03-10T18:00:00.000Z',
      repeat: 1,
      recall: 2,
    });
    await anna.client.post(`/groups/${created.data._id}/inviteuser`, { email: 'clara@example.org' });
    // The invitation is the latest mail in the outbox. The quotation marks set off what users
    // typed from the service's own words.
    expect(t.app.kovelta.outbox.mails.at(-1)?.text).toContain(
      '„Anna Test“ lädt dich in die Gruppe „Chor“ bei Kovelta Planner ein.',
    );
  });

  // NIST SP 800-63B: a least length and a check against what guessers try, no composition rules.
  it.each([
    ['12345678', messages.passwordCommon],
    ['password', messages.passwordCommon],
    ['Passwort', messages.passwordCommon],
    ['iloveyou', messages.passwordCommon],
    [' password', messages.passwordCommon],
    ['passwort123', messages.passwordCommon],
    ['qwertzuiop', messages.passwordCommon],
    ['ichliebedich', messages.passwordCommon],
    ['Sommer2026', messages.passwordCommon],
    ['12341234', messages.passwordCommon],
    ['ＰＡＳＳＷＯＲＴ１２３', messages.passwordCommon],
    ['        ', messages.passwordBlank],
    ['          ', messages.passwordBlank],
    ['kurz', messages.passwordTooShort(8)],
    ['alles kleingeschrieben und lang', undefined],
    ['Zugspitze-Abend-42', undefined],
    ['Ich liebe dich, Berlin!', undefined],
  ])('with the new password %j are refused as asked', async (newPassword, message) => {
    // The comparison with common passwords sees through letter case, surrounding spaces and
    // full-width characters, so "ＰＡＳＳＷＯＲＴ１２３" is refused just like "passwort123". Eight spaces are
    // long enough but blank, which has a message of its own.
    t = await testApp();
    const anna = await signUp(t.app, 'Anna');
    const pair = { pw: newPassword, pw_repeat: newPassword };
    const registration = { email: 'ben@example.org', forename: 'Ben', name: 'Berg', birthday: '1990-01-01' };
    // The four routes that set a password. The two links were never issued, so the password's own
    // message in their answers shows that it is judged before the link is looked at.
    const answers = [
      await send('/register', { ...registration, password: newPassword }),
      await anna.client.post('/setnewpw/', pair),
      await send(`/invite/${linkSecret(1)}`, { password: newPassword, forename: 'B', name: 'C' }),
      await send(`/newpw/${linkSecret(1)}`, pair),
    ];
    if (message) {
      for (const answer of answers) expect(answer).toEqual({ result: 'error', message });
    } else {
      // Only the first two can succeed; the other two have no valid link and fail even with a good
      // password.
      expect(answers.slice(0, 2).map((a) => a.result)).toEqual(['success', 'success']);
    }
  });

  // Requests that take no body: "{}" (as the app sends) or nothing, never anything else.
  it('of requests that take none must be empty', async () => {
    t = await testApp();
    const anna = await signUp(t.app, 'Anna');
    const group = await anna.client.post('/groups', {
      name: 'Chor',
      start: '2025-03-10T18:00:00.000Z',
      repeat: 1,
      recall: 2,
    });
    // Creating the group has already generated events; the first of them serves the routes below.
    const [event] = (await anna.client.get('/events')).data;
    const bodiless: [method: 'POST' | 'DELETE', path: string][] = [
      ['POST', `/events/${event._id}/voteyes`],
      ['POST', `/events/${event._id}/voteno`],
      ['POST', `/events/${event._id}/reset`],
      ['POST', `/events/${event._id}/remind`],
      ['POST', `/events/${group.data._id}/generate`],
      ['POST', `/events/${group.data._id}/regenerateall`],
      ['DELETE', `/events/${event._id}`],
      ['POST', `/groups/${group.data._id}/accept`],
      ['POST', `/groups/${group.data._id}/reject`],
      ['POST', `/groups/${group.data._id}/leave`],
      ['DELETE', `/groups/${group.data._id}`],
      ['POST', '/profile/delete'],
      ['POST', '/calendarfeed'],
    ];
    const before = await dumpTables(t.app.kovelta.db);
    // The routes run in turn on the same event and group. Those that delete something can stand in
    // the middle because each refusal leaves everything in place for the next.
    for (const [method, path] of bodiless) {
      expect(await anna.client.send(method, path, { userid: anna.id }), path).toEqual({
        result: 'error',
        message: 'Unbekannter Schlüssel: "userid"',
      });
    }
    expect(await dumpTables(t.app.kovelta.db)).toEqual(before);
    // Both accepted forms, an empty object and no body at all, are tried on routes from the list
    // that has just been refused.
    expect((await anna.client.post(`/events/${group.data._id}/generate`, {})).result).toBe('success');
    expect((await anna.client.send('POST', `/events/${group.data._id}/regenerateall`)).result).toBe(
      'success',
    );
  });

  it('must stay under 64 kB', async () => {
    t = await testApp();
    expect(t.app.initialConfig.bodyLimit).toBe(64 * 1024);
  });

  // A client that opens a connection and never finishes its request: once with headers that
  // never end, once with a body that never ends.
  it('must arrive whole within 30 s, or the connection is closed', { timeout: 50_000 }, async () => {
    t = await testApp();
    // Real connections are needed here, as `inject` opens none. Port 0 lets the system pick a free
    // one, which is read back from the server.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    // The first lacks the blank line that ends the headers; the second announces 100 bytes of body
    // and sends four.
    const unfinished = [
      'POST /login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n',
      'POST /login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em',
    ];
    // Real time, which `t.clock` does not govern. Both connections wait side by side, so the test
    // takes about as long as one of them and stays within its own timeout.
    const started = Date.now();
    const closedAfter = await Promise.all(
      unfinished.map(
        (request) =>
          new Promise<number>((resolve) => {
            const socket = connect(port, '127.0.0.1', () => socket.write(request));
            // Without a listener an `error` event would be thrown and fail the test; `close`
            // follows it in any case and settles the promise.
            socket.on('error', () => undefined);
            socket.on('close', () => resolve(Date.now() - started));
            // Reads the answer (a 408), without which the socket would never see its end.
            socket.resume();
          }),
      ),
    );
    for (const ms of closedAfter) {
      // Half a second of slack below 30 s for timers, and more above it, because Node looks for
      // overdue requests at intervals and may close the connection somewhat later.
      expect(ms).toBeGreaterThanOrEqual(29_500);
      expect(ms).toBeLessThan(40_000);
    }
  });
});
