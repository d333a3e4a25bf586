import { Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';

import { openDatabase } from '../src/db/connection.js';
import { Database } from '../src/db/schema.js';
import { inTransaction } from '../src/repositories/index.js';
import { password } from './support/client.js';
import { reportFigure } from './support/figures.js';
import { processDatabase, request, ServerProcess, startServer } from './support/server-process.js';
import { SilentSmtpServer, SmtpStandIn } from './support/smtp-stand-in.js';

/** Server processes that send queued mails: killed, stopped, and two at once on one database. */

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Returns quietly when the limit passes, so the expectations after a call have to tell whether the
 * condition was met.
 */
async function until(condition: () => boolean | Promise<boolean>, limitMs: number): Promise<void> {
  const started = Date.now();
  while (!(await condition()) && Date.now() - started < limitMs) await wait(50);
}

/** How often each recipient got a mail. */
function tally(smtp: SmtpStandIn): Map<string, number> {
  // Recipients without a mail do not appear, so the map's size is the number of people reached.
  const seen = new Map<string, number>();
  for (const { to } of smtp.received) seen.set(to, (seen.get(to) ?? 0) + 1);
  return seen;
}

async function withDb<T>(url: string, work: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  const db = await openDatabase({ url });
  try {
    return await work(db);
  } finally {
    await db.destroy();
  }
}

/** The queued jobs' states and claims. */
function jobs(url: string) {
  return withDb(url, (db) => db.selectFrom('delivery_jobs').select(['state', 'claim']).execute());
}

/** Once no job is left, no process sends anything more. */
async function untilAllSent(url: string, limitMs: number): Promise<void> {
  // Needed before a tally: a second copy still on its way would otherwise arrive uncounted.
  await until(async () => (await jobs(url)).length === 0, limitMs);
}

/**
 * Registers the accounts (each gets the link to confirm its address) and asks a reset link for
 * each: two queued mails per account.
 */
async function queueResetMails(server: ServerProcess, emails: string[]): Promise<void> {
  for (const email of emails) {
    const registration = { email, password, forename: 'Anna', name: 'Berg', birthday: '1990-01-01' };
    await request(server.base, 'POST', '/register', undefined, registration);
  }
  // The resets may run side by side, but only after the registrations, since they need the
  // accounts to exist. Eight addresses give 16 queued mails.
  await Promise.all(emails.map((email) => request(server.base, 'POST', '/resetpw', undefined, { email })));
}

describe('delivery across server processes', () => {
  const servers: ServerProcess[] = [];
  const peers: { stop(): Promise<void> }[] = [];
  let database: Awaited<ReturnType<typeof processDatabase>>;
  afterEach(async () => {
    // splice(0) empties the array while handing over its contents, so the next test starts with
    // none.
    for (const server of servers.splice(0)) {
      server.child.kill('SIGKILL');
      await server.exited;
    }
    for (const peer of peers.splice(0)) await peer.stop();
    await database.drop();
  });

  const start = async (env: Record<string, string>) => {
    // The test's own settings come last and win over the defaults.
    const server = await startServer({ DATABASE_URL: database.url, ...env });
    servers.push(server);
    return server;
  };
  const smtpStandIn = async () => {
    const smtp = await new SmtpStandIn().start();
    peers.push(smtp);
    return smtp;
  };
  const emails = (count: number) => Array.from({ length: count }, (_, n) => `person${n}@example.org`);

  it('killed with SIGKILL right after the commits, its unsent mails go out once after a restart', async () => {
    database = await processDatabase();
    const silent = await new SilentSmtpServer().start();
    peers.push(silent);
    const first = await start({ SMTP_URL: silent.url, DELIVERY_TIMEOUT_SECONDS: '1' });
    const addresses = emails(8);
    await queueResetMails(first, addresses);
    // SIGKILL leaves the process no chance to hand back the jobs it holds, so the next one has to
    // take them over by itself.
    first.child.kill('SIGKILL');
    // Only once the first process is gone can every mail that arrives below be credited to the
    // second.
    await first.exited;

    const smtp = await smtpStandIn();
    const restarted = Date.now();
    await start({ SMTP_URL: smtp.url, DELIVERY_TIMEOUT_SECONDS: '1' });
    await until(() => smtp.received.length >= addresses.length, 20_000);
    const seconds = (Date.now() - restarted) / 1000;
    await untilAllSent(database.url, 20_000);

    // Two each: the confirmation and the reset link. Comparing whole maps catches a missing mail,
    // a duplicate and a stranger's address alike.
    expect(tally(smtp)).toEqual(new Map(addresses.map((address) => [address, 2])));
    expect(await jobs(database.url)).toEqual([]);
    reportFigure('kill -9 after the commit: mails queued', 2 * addresses.length);
    reportFigure('kill -9 after the commit: mails lost', 2 * addresses.length - smtp.received.length);
    reportFigure(
      'kill -9 after the commit: seconds from the restart until all were sent',
      seconds.toFixed(1),
    );
  }, 60_000);

  it('stopped with SIGTERM, hands its unsent mails back, so the next process sends them at once', async () => {
    database = await processDatabase();
    const silent = await new SilentSmtpServer().start();
    peers.push(silent);
    // A long attempt time: held jobs would stay locked for a minute if not handed back.
    const first = await start({ SMTP_URL: silent.url, DELIVERY_TIMEOUT_SECONDS: '30' });
    const addresses = emails(3);
    await queueResetMails(first, addresses);
    // Mails are under way: the process holds their jobs while the mail server says nothing.
    const claimed = async () => (await jobs(database.url)).some((job) => job.claim !== null);
    await until(claimed, 10_000);
    // `until` does not fail at its limit, so this proves that a job really was held when the
    // signal came.
    expect(await claimed()).toBe(true);
    first.child.kill('SIGTERM');
    // Code 0 shows that the process ended through its own shutdown; one killed by the signal would
    // have no exit code.
    expect((await first.exited).code).toBe(0);
    // Three addresses with two mails each give six identical rows, so the order in which the query
    // returns them does not matter.
    expect(await jobs(database.url)).toEqual(
      addresses.flatMap(() => [0, 1].map(() => ({ state: 'pending', claim: null }))),
    );

    const smtp = await smtpStandIn();
    await start({ SMTP_URL: smtp.url });
    // Ten seconds is well under the minute a held job would stay locked, so a job not handed back
    // would leave the tally short.
    await untilAllSent(database.url, 10_000);
    expect(tally(smtp)).toEqual(new Map(addresses.map((address) => [address, 2])));
  }, 60_000);

  it('two processes on one database send each of 500 queued mails exactly once', async () => {
    database = await processDatabase();
    const smtp = await smtpStandIn();
    // Both processes are up before anything is queued, so they compete for the same jobs from the
    // start.
    await start({ SMTP_URL: smtp.url });
    await start({ SMTP_URL: smtp.url });
    const addresses = emails(500);
    const started = Date.now();
    // One transaction makes all 500 jobs visible together at its commit. The measured time
    // includes this queueing.
    await withDb(database.url, (db) =>
      inTransaction(db, async (repos) => {
        for (const to of addresses) {
          await repos.deliveries.add(
            { kind: 'mail', mail: { to, subject: 'Hallo', text: 'Hallo.', links: [] } },
            Date.now(),
          );
        }
      }),
    );
    await until(() => smtp.received.length >= addresses.length, 60_000);
    const seconds = (Date.now() - started) / 1000;
    // The wait above ends at the 500th mail; this one lets any surplus mail arrive before the
    // count.
    await untilAllSent(database.url, 30_000);

    const counts = tally(smtp);
    const twice = [...counts.values()].filter((count) => count > 1).length;
    // The total alone would not be enough: 499 recipients, one of them served twice, also make 500
    // mails, but then the size is 499 and `twice` is 1.
    expect(counts.size).toBe(addresses.length);
    expect(twice).toBe(0);
    expect(smtp.received).toHaveLength(addresses.length);
    reportFigure(
      `two processes (${database.sqlite ? 'SQLite' : 'PostgreSQL'}): mails queued`,
      addresses.length,
    );
    reportFigure(
      `two processes (${database.sqlite ? 'SQLite' : 'PostgreSQL'}): mails lost`,
      addresses.length - counts.size,
    );
    reportFigure(`two processes (${database.sqlite ? 'SQLite' : 'PostgreSQL'}): mails sent twice`, twice);
    reportFigure(
      `two processes (${database.sqlite ? 'SQLite' : 'PostgreSQL'}): seconds to send all`,
      seconds.toFixed(1),
    );
  }, 120_000);
});
