import { afterEach, describe, expect, it } from 'vitest';

import { SmtpMailer } from '../src/mail/smtp-mailer.js';
import { messages } from '../src/messages.js';
import { Client, password, signUp } from './support/client.js';
import { reportFigure } from './support/figures.js';
import { SilentSmtpServer, SmtpMood, SmtpStandIn } from './support/smtp-stand-in.js';
import { CapturedLog, capturedLog } from './support/captured-log.js';
import { TestApp, testApp } from './support/test-app.js';

const hour = 3_600_000;

let t: TestApp;
afterEach(() => t.close());

/**
 * A function and not a constant, because `t` is a different app in each test.
 */
const outbox = () => t.app.kovelta.outbox;
/**
 * The comparison is exact, so the address has to be spelled as the mail was sent, capitals
 * included. Without a match the result is undefined.
 */
const lastMailTo = (to: string) =>
  outbox()
    .mails.filter((m) => m.to === to)
    .at(-1);

describe('password reset', () => {
  it('mails a single-use link that opens the app, sets the password and ends every session', async () => {
    t = await testApp();
    const anna = await signUp(t.app, 'Anna');
    const anonymous = new Client(t.app);

    // The upper-case address still finds the account, and the mail goes to the spelling Anna
    // registered with.
    expect(await anonymous.post('/resetpw', { email: anna.email.toUpperCase() })).toEqual({
      result: 'success',
      data: true,
    });
    const mail = lastMailTo(anna.email)!;
    expect(mail.subject).toBe('Kovelta Planner: Neues Passwort festlegen');
    // The pattern allows no slash inside the secret, which is why splitting the link at slashes
    // and taking the last part below yields the whole secret.
    expect(mail.links).toEqual([
      expect.stringMatching(/^http:\/\/kovelta\.test\/#\/pwnew\/[A-Za-z0-9_-]{43}$/),
    ]);
    expect(mail.text).toContain(mail.links[0]);
    const secret = mail.links[0].split('/').at(-1)!;
    // All columns of all rows are serialised, so the plain secret would be noticed in whichever
    // column it was stored.
    expect(
      JSON.stringify(await t.app.kovelta.db.selectFrom('password_resets').selectAll().execute()),
    ).not.toContain(secret);

    // A mismatch of the two passwords must not spend the link: the same secret succeeds in the
    // next request.
    expect(await anonymous.post(`/newpw/${secret}`, { pw: 'neues-passwort', pw_repeat: 'anders' })).toEqual({
      result: 'error',
      message: messages.passwordsDiffer,
    });
    expect(
      (await anonymous.post(`/newpw/${secret}`, { pw: 'neues-passwort', pw_repeat: 'neues-passwort' })).data,
    ).toBe(true);
    // Anna's client still holds the session from her sign-up. The reset ended it, although the
    // reset was made by a different client.
    expect((await anna.client.get('/groups')).message).toBe('auth required');
    expect((await anonymous.post('/login', { email: anna.email, password: 'neues-passwort' })).result).toBe(
      'success',
    );
    // The third password is valid and repeated correctly, so the refusal can only come from the
    // link having been used.
    expect(
      await anonymous.post(`/newpw/${secret}`, { pw: 'drittes-passwort', pw_repeat: 'drittes-passwort' }),
    ).toEqual({ result: 'error', message: messages.resetLinkInvalid });
  });

  it('answers alike for an unknown address and sends nothing', async () => {
    t = await testApp();
    expect(await new Client(t.app).post('/resetpw', { email: 'niemand@example.org' })).toEqual({
      result: 'success',
      data: true,
    });
    // The answer equals the one for a known address, so a caller cannot learn who has an account.
    // Only the outbox shows the difference.
    expect(outbox().mails).toEqual([]);
  });

  it('refuses a link older than an hour', async () => {
    t = await testApp();
    const anna = await signUp(t.app, 'Anna');
    await new Client(t.app).post('/resetpw', { email: anna.email });
    const secret = lastMailTo(anna.email)!.links[0].split('/').at(-1);
    // The clock moves by exactly 3,600,000 ms, so this also pins the boundary: a link is already
    // refused at the age of one hour, not just beyond it.
    t.clock.advance(hour);
    expect(
      (
        await new Client(t.app).post(`/newpw/${secret}`, {
          pw: 'neues-passwort',
          pw_repeat: 'neues-passwort',
        })
      ).message,
    ).toBe(messages.resetLinkInvalid);
  });
});

describe('invitation by mail', () => {
  it('registers the invited address through the link and adds the person as invited, once', async () => {
    t = await testApp();
    const anna = await signUp(t.app, 'Anna');
    const group = await anna.client.post('/groups', {
      name: 'Chor',
      start: '2025-03-04T19:00:00+01:00',
      repeat: 1,
      recall: 2,
    });
    const groupId = group.data._id;

    // Adding by address works for existing accounts only. For this address the way in is the
    // invitation mailed below.
    expect(await anna.client.post(`/groups/${groupId}/adduser`, { email: 'nele@example.org' })).toEqual({
      result: 'error',
      message: 'user does not exist',
    });
    await anna.client.post(`/groups/${groupId}/inviteuser`, { email: 'Nele@example.org' });
    const mail = lastMailTo('Nele@example.org')!;
    expect(mail.subject).toBe('Kovelta Planner: Einladung in die Gruppe „Chor“');
    expect(mail.text).toContain('„Anna Test“ lädt dich in die Gruppe „Chor“');
    // Group 1 of the match is the secret. A link of another shape gives null here and fails the
    // test.
    const secret = mail.links[0].match(/^http:\/\/kovelta\.test\/#\/invite\/(.+)$/)![1];

    const anonymous = new Client(t.app);
    const body = { password, forename: 'Nele', name: 'Neu' };
    expect((await anonymous.post(`/invite/${secret}`, body)).token).toBeTruthy();
    // The body is the same as in the successful request, so the refusal shows that the first
    // registration used the invitation up.
    expect(await anonymous.post(`/invite/${secret}`, body)).toEqual({
      result: 'error',
      message: messages.invitationInvalid,
    });

    const login = await anonymous.post('/login', { email: 'nele@example.org', password });
    expect(login.user).toMatchObject({ email: 'Nele@example.org', forename: 'Nele', birthday: '' });
    const nele = new Client(t.app, login.token);
    // Nele belongs to no other group, so the first entry is the group she was invited to.
    // Registering through the link makes her a member who is not active until she accepts.
    const [invitation] = (await nele.get('/groups')).data;
    expect(invitation.members).toContainEqual({ id: login.user._id, active: false });
    expect((await nele.post(`/groups/${groupId}/accept`)).data.members).toContainEqual({
      id: login.user._id,
      active: true,
    });
  });

  it('adds a known address as invited and tells them by push and mail', async () => {
    t = await testApp();
    const [anna, ben] = [await signUp(t.app, 'Anna'), await signUp(t.app, 'Ben')];
    const group = await anna.client.post('/groups', {
      name: 'Chor',
      start: '2025-03-04T19:00:00+01:00',
      repeat: 1,
      recall: 2,
    });
    await ben.client.post('/registerdevice/gcm', { deviceid: 'fcm-ben' });
    await anna.client.post(`/groups/${group.data._id}/inviteuser`, { email: ben.email });
    expect(outbox().pushes.at(-1)).toMatchObject({
      to: { id: ben.id, email: ben.email },
      type: 'group_invite',
      message: 'Anna Test hat dich in die Gruppe „Chor“ eingeladen.',
    });
    // An existing account needs no registration, so the mail leads to the groups tab and carries
    // no secret.
    expect(lastMailTo(ben.email)?.links).toEqual(['http://kovelta.test/#/tabs/groups-tab']);
    // Ben has not accepted yet, but an open invitation already counts as being in the group.
    expect(
      (await anna.client.post(`/groups/${group.data._id}/inviteuser`, { email: ben.email })).message,
    ).toBe(messages.alreadyInGroup);
  });
});

const group = { name: 'Chor', start: '2025-03-04T19:00:00+01:00', repeat: 1, recall: 2 };

// Many steps of the test clock, each with a real SMTP exchange.
describe('mail over SMTP', { timeout: 30_000 }, () => {
  let smtp: SmtpStandIn;
  let log: CapturedLog;
  afterEach(() => smtp.stop());

  const start = async (mood: SmtpMood) => {
    smtp = await new SmtpStandIn().start();
    smtp.mood = mood;
    log = capturedLog('info');
    t = await testApp({ env: { SMTP_URL: smtp.url }, logger: log.logger });
  };
  /** Moves the test clock on in steps, sending what falls due at each. */
  const pass = async (ms: number, step = 10_000) => {
    // One delivery round per step: 120,000 ms in steps of 10,000 make 12 rounds. If the step does
    // not divide the span, the clock ends past it.
    for (let done = 0; done < ms; done += step) {
      t.clock.advance(step);
      // Waiting here completes the attempts of one step before the clock moves on, so retries are
      // judged at the intended test time.
      await t.app.kovelta.delivery.drain();
    }
  };
  const jobs = () => t.app.kovelta.db.selectFrom('delivery_jobs').select(['state', 'last_error']).execute();

  it('hands the German mail to the SMTP server', async () => {
    smtp = await new SmtpStandIn().start();
    const mailer = new SmtpMailer(smtp.url, 'Kovelta Planner <noreply@kovelta.test>', 5000);
    // The mailer is built by hand here, without an app to close it, so it is closed even when
    // sending fails.
    try {
      await mailer.send({
        to: 'anna@example.org',
        subject: 'Grüße aus Köln',
        text: 'Hallo Anna.',
        links: [],
      });
    } finally {
      mailer.close();
    }
    // Umlauts cannot stand raw in a classic mail header, so the subject arrives as a MIME encoded
    // word. Just its prefix is matched, which leaves the choice between Q and Base64 encoding
    // open.
    expect(smtp.received).toEqual([
      {
        to: 'anna@example.org',
        subject: expect.stringMatching(/^=\?UTF-8\?/),
        text: expect.stringContaining('Hallo Anna.'),
      },
    ]);
  });

  it('keeps invitations, reset links and notices while the server refuses for two minutes, then delivers each once', async () => {
    await start('busy');
    const anna = await signUp(t.app, 'Anna');
    const ben = await signUp(t.app, 'Ben');
    const { data } = await anna.client.post('/groups', group);
    expect(
      (await anna.client.post(`/groups/${data._id}/inviteuser`, { email: 'neu@example.org' })).result,
    ).toBe('success');
    expect((await anna.client.post(`/groups/${data._id}/adduser`, { email: ben.email })).result).toBe(
      'success',
    );
    expect((await new Client(t.app).post('/resetpw', { email: anna.email })).data).toBe(true);
    // The invitation is stored although its mail could not be sent yet, so the request does not
    // depend on the mail server.
    expect(await t.app.kovelta.db.selectFrom('invitations').select('email').execute()).toEqual([
      { email: 'neu@example.org' },
    ]);

    await pass(120_000);
    expect(smtp.received).toEqual([]);
    expect(log.text).toContain('delivery failed: tried again later');
    // Failures are logged without the recipients' addresses.
    for (const address of [anna.email, ben.email, 'neu@example.org']) expect(log.text).not.toContain(address);
    smtp.mood = 'accept';
    // Ten more minutes in 60 rounds, so that jobs whose next attempt was put off fall due as well.
    await pass(600_000);

    const sent = smtp.received.map((mail) => `${mail.to} ${mail.subject}`);
    // A mail sent twice would repeat its pair of recipient and subject, and the set would then be
    // smaller than the list.
    expect(new Set(sent).size).toBe(sent.length);
    expect(new Set(smtp.received.map((mail) => mail.to))).toEqual(
      new Set([anna.email, ben.email, 'neu@example.org']),
    );
    // Delivered jobs leave the table, so an empty list means nothing is waiting and nothing was
    // given up.
    expect(await jobs()).toEqual([]);
    // The development outbox shows what SMTP accepted, once each.
    expect(outbox().mails).toHaveLength(sent.length);
  });

  it('gives a mail up at once when the server refuses the address, and logs it', async () => {
    await start('reject');
    const anna = await signUp(t.app, 'Anna');
    const { data } = await anna.client.post('/groups', group);
    await anna.client.post(`/groups/${data._id}/inviteuser`, { email: 'niemand@example.org' });
    await pass(600_000);
    expect(smtp.received).toEqual([]);
    const given = await jobs();
    // Needed because the next check compares the list with one derived from it, which would also
    // hold for an empty list.
    expect(given.length).toBeGreaterThan(0);
    // In SMTP a 5xx reply such as 550 is permanent, so the job goes to 'failed' without a retry. A
    // 4xx reply such as 421, used in the next test, is temporary.
    expect(given).toEqual(given.map(() => ({ state: 'failed', last_error: expect.stringContaining('550') })));
    expect(log.text).toContain('delivery refused for good: given up');
    expect(log.text).not.toContain('tried again later');
    expect(log.text).not.toContain('niemand@example.org');
    // Kept for a month for the operator, then swept.
    const { db, scheduler } = t.app.kovelta;
    // The ids are noted now, so that jobs queued during the scheduler runs below cannot distort
    // the count.
    const ids = (await db.selectFrom('delivery_jobs').select('id').execute()).map((job) => job.id);
    const kept = async () =>
      (await db.selectFrom('delivery_jobs').select('id').where('id', 'in', ids).execute()).length;
    // 29 days leave the failed jobs in place. The 2 days added below make 31, and the next run
    // removes them.
    t.clock.advance(29 * 86_400_000);
    await scheduler.runOnce();
    expect(await kept()).toBe(ids.length);
    t.clock.advance(2 * 86_400_000);
    await scheduler.runOnce();
    expect(await kept()).toBe(0);
  });

  it('gives a mail up once the server has refused it for the give-up time, and logs it', async () => {
    await start('busy');
    await new Client(t.app).post('/resetpw', { email: (await signUp(t.app, 'Anna')).email });
    // Steps of an hour keep this to 23 rounds. The job is still pending after 23 hours and failed
    // after 25, so the give-up time has to lie between the two.
    await pass(23 * 3_600_000, 3_600_000);
    expect(await jobs()).toEqual([{ state: 'pending', last_error: expect.stringContaining('421') }]);
    await pass(2 * 3_600_000, 3_600_000);
    expect(await jobs()).toEqual([{ state: 'failed', last_error: expect.stringContaining('421') }]);
    expect(log.text).toContain('delivery failed for too long: given up');
  });
});

describe('a mail server that never answers', () => {
  let silent: SilentSmtpServer;
  afterEach(() => silent.stop());

  it('holds no request and no push: invitation, reset and notice answer at database speed', async () => {
    silent = await new SilentSmtpServer().start();
    // The time-out of 30 s is far above the 10 s allowed for an answer below, so a request that
    // waited for its mail would stand out clearly.
    t = await testApp({ env: { SMTP_URL: silent.url, DELIVERY_TIMEOUT_SECONDS: '30' } });
    const anna = await signUp(t.app, 'Anna');
    const ben = await signUp(t.app, 'Ben');
    // Delivery runs by itself from here on. In the tests above, rounds were driven by hand with
    // drain.
    t.app.kovelta.delivery.start();

    // Straight to the server: the test client would wait for the mails.
    const timed = async (url: string, token: string | undefined, body: object) => {
      // Real time, since the test clock stands still unless it is advanced.
      const started = performance.now();
      const response = await t.app.inject({
        method: 'POST',
        url,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        payload: JSON.stringify(body),
      });
      // A quick error must not pass for a quick answer.
      expect(response.json().result).toBe('success');
      return { ms: performance.now() - started, data: response.json().data };
    };
    // The moderator's notice mail of the new group is the first to hang.
    const created = await timed('/groups', anna.client.token, group);
    const groupId: string = created.data._id;
    const times = [
      created.ms,
      (await timed(`/groups/${groupId}/inviteuser`, anna.client.token, { email: 'neu@example.org' })).ms,
      (await timed(`/groups/${groupId}/adduser`, anna.client.token, { email: ben.email })).ms,
      (await timed('/resetpw', undefined, { email: anna.email })).ms,
    ];
    // Had any of them waited for its mail, it would have taken the 30 s of the mail's time-out.
    expect(Math.max(...times)).toBeLessThan(10_000);
    // Records the slowest answer as a figure, in addition to the limit checked above.
    reportFigure('hanging mail server: slowest answer (ms)', Math.max(...times).toFixed(0));

    // Ben's push was queued while the mails hung: it goes out while they still hang.
    const pushed = () => t.app.kovelta.outbox.pushes.some((push) => push.to.id === ben.id);
    // Looks every 20 ms for at most 20 s of real time. That is shorter than the mail time-out of
    // 30 s, so the push may not wait for a hanging mail to be dropped.
    for (const started = Date.now(); !pushed() && Date.now() - started < 20_000; ) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(pushed()).toBe(true);
    // Not one mail got through in the meantime, which shows that the push overtook them.
    expect(t.app.kovelta.outbox.mails).toEqual([]);
  });
});
