import { afterEach, describe, expect, it } from 'vitest';

import { openDatabase } from '../src/db/connection.js';
import { messages } from '../src/messages.js';
import { noticeMailBudget } from '../src/services/notice-budget.js';
import { password } from './support/client.js';
import { processDatabase, request, ServerProcess, startServer } from './support/server-process.js';
import { SmtpStandIn } from './support/smtp-stand-in.js';

/**
 * One free account tries to turn the server into a mail cannon: it registers accounts for
 * addresses of others, puts them and a real member into its group, and changes it again and
 * again. Counted at a real mail server, on a server process as in production.
 */

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('an attacker with one free account', () => {
  let server: ServerProcess | undefined;
  let smtp: SmtpStandIn | undefined;
  let database: Awaited<ReturnType<typeof processDatabase>>;
  afterEach(async () => {
    server?.child.kill('SIGKILL');
    await server?.exited;
    await smtp?.stop();
    await database.drop();
  });

  const post = (path: string, token?: string, body?: unknown) =>
    request(server!.base, 'POST', path, token, body);
  const signIn = async (email: string) =>
    (await post('/login', undefined, { email, password })).answer.token!;
  const register = (email: string, forename: string) =>
    post('/register', undefined, { email, password, forename, name: 'Test', birthday: '1990-01-01' });
  const mailsTo = (email: string) => smtp!.received.filter((mail) => mail.to === email);

  /** Waits until the server has sent everything it queued. */
  async function settled(): Promise<void> {
    const db = await openDatabase({ url: database.url });
    try {
      const queued = () => db.selectFrom('delivery_jobs').select('id').execute();
      for (let waited = 0; (await queued()).length > 0 && waited < 30_000; waited += 50) await wait(50);
      expect(await queued()).toEqual([]);
    } finally {
      await db.destroy();
    }
  }

  it('reaches an unconfirmed address with nothing but its confirmation, and a confirmed one a few times a day', async () => {
    database = await processDatabase();
    smtp = await new SmtpStandIn().start();
    server = await startServer({ DATABASE_URL: database.url, SMTP_URL: smtp.url });

    await register('angreifer@example.org', 'Mallory');
    const attacker = await signIn('angreifer@example.org');
    // An address of someone else, registered by the attacker, who knows its password.
    await register('fremd@example.org', 'Fremd');
    const stranger = await signIn('fremd@example.org');
    // A real member: registered, confirmed through the mailed link, and in the attacker's group.
    await register('echt@example.org', 'Echt');
    const member = await signIn('echt@example.org');
    await settled();
    const link = /\/#\/confirm\/([A-Za-z0-9_-]+)/.exec(mailsTo('echt@example.org')[0].text)![1];
    expect((await post(`/confirm/${link}`)).answer.result).toBe('success');

    const group = await post('/groups', attacker, {
      name: 'Werbung: https://example.com/angebot',
      start: new Date(Date.now() + 3 * 86_400_000).toISOString(),
      repeat: 1,
      recall: 7,
      vote_before: true,
    });
    const groupId = group.answer.data._id;
    for (const [email, token] of [
      ['fremd@example.org', stranger],
      ['echt@example.org', member],
    ]) {
      await post(`/groups/${groupId}/adduser`, attacker, { email });
      await post(`/groups/${groupId}/accept`, token);
    }
    const events = await request(server.base, 'GET', '/events', attacker);
    const eventId = events.answer.data[0]._id;

    for (let n = 0; n < 200; n++) {
      const time = new Date(Date.now() + 3 * 86_400_000 + (n % 2) * 3_600_000).toISOString();
      await post(`/events/${eventId}`, attacker, { location: `Werbung ${n}`, time });
    }
    const refusals = new Set<string>();
    for (let n = 0; n < 100; n++) {
      const day = new Date(Date.now() + (5 + n) * 86_400_000).toISOString();
      const special = await post(`/group/${groupId}/addspevent`, attacker, {
        date: day,
        time: day,
        recall: 7,
      });
      if (special.answer.result !== 'success') refusals.add(special.answer.message!);
      const generated = await post(`/events/${groupId}/generate`, attacker);
      if (generated.answer.result !== 'success') refusals.add(generated.answer.message!);
      await post(`/events/${eventId}/remind`, attacker);
    }
    await settled();

    expect(mailsTo('fremd@example.org').map((mail) => mail.subject)).toEqual([
      expect.stringContaining('E-Mail-Adresse'),
    ]);
    // The confirmation, and the day's notice mails.
    expect(mailsTo('echt@example.org')).toHaveLength(1 + noticeMailBudget.perAddress);
    expect([...refusals]).toEqual([messages.groupEventsToday]);
  }, 120_000);
});
