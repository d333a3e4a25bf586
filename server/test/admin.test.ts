import { afterEach, describe, expect, it } from 'vitest';

import { messages } from '../src/messages.js';
import { password } from './support/client.js';
import {
  processDatabase,
  request,
  runToEnd,
  ServerProcess,
  spawnServer,
  startServer,
} from './support/server-process.js';
import { SmtpStandIn } from './support/smtp-stand-in.js';

type Database = Awaited<ReturnType<typeof processDatabase>>;

/** Runs `node server/dist/admin.js` with the server's settings: its exit code and its lines. */
async function admin(database: Database, ...args: string[]) {
  // The command runs to its end before this returns, so its changes are in the database when the
  // next request goes out.
  const { code, output } = await runToEnd(
    spawnServer('built', { DATABASE_URL: database.url }, 'admin.js', args),
  );
  // `trimEnd` drops the final line break, so one printed line gives exactly one entry. A command
  // that prints nothing gives one empty string, not an empty array.
  return { code, lines: output.trimEnd().split('\n') };
}

/**
 * Tries the condition at once and then again 100 ms after each failed try. The limit is checked
 * between tries, so a slow condition can run past it, and an error thrown by the condition ends
 * the wait.
 */
async function until(condition: () => Promise<boolean>, limitMs = 20_000): Promise<void> {
  for (const started = Date.now(); !(await condition()); ) {
    if (Date.now() - started > limitMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function register(server: ServerProcess, key: string): Promise<string> {
  const email = `${key}@kovelta.test`;
  await request(server.base, 'POST', '/register', undefined, {
    email,
    password,
    forename: key,
    name: 'Test',
    birthday: '1990-01-01',
  });
  return email;
}

/**
 * Hands back the whole response, so a test can read the token of a success or the message of a
 * refusal.
 */
const signIn = (server: ServerProcess, email: string, secret = password) =>
  request(server.base, 'POST', '/login', undefined, { email, password: secret });

describe('the operator command (node server/dist/admin.js)', () => {
  let servers: ServerProcess[] = [];
  let databases: Database[] = [];
  const smtp: SmtpStandIn[] = [];
  afterEach(async () => {
    // The servers go first and their exit is awaited, so that none still uses a database when it
    // is dropped. Servers that a test has already stopped are in the list too.
    for (const server of servers) server.child.kill('SIGKILL');
    await Promise.all(servers.map((server) => server.exited));
    await Promise.all([...databases, ...smtp].map((each) => ('drop' in each ? each.drop() : each.stop())));
    servers = [];
    databases = [];
    smtp.length = 0;
  });

  async function database(): Promise<Database> {
    const created = await processDatabase();
    databases.push(created);
    return created;
  }

  async function start(env: Record<string, string>): Promise<ServerProcess> {
    const server = await startServer(env, 'built');
    servers.push(server);
    return server;
  }

  // Waits for the exit, so that the next process on the same database does not overlap with this
  // one.
  async function stop(server: ServerProcess): Promise<void> {
    server.child.kill('SIGTERM');
    await server.exited;
  }

  it('after a development start, production refuses the demo accounts until remove-demo deletes them', async () => {
    const db = await database();
    // This start matters for what it leaves in the database: the demo accounts.
    await stop(await start({ KOVELTA_MODE: 'development', DATABASE_URL: db.url }));

    // This start is expected to fail, so it is run to its end for its exit code and output instead
    // of going through `start`.
    const refused = await runToEnd(spawnServer('built', { DATABASE_URL: db.url, APP_DIST: '/nonexistent' }));
    expect(refused.code).toBe(1);
    // The array has a single matcher, so any further line of output would fail the test.
    expect(refused.output.trimEnd().split('\n')).toEqual([
      expect.stringMatching(
        /^Die Datenbank enthält die Demo-Konten \(anna@example\.org, ben@example\.org, .*felix@example\.org\) mit dem veröffentlichten Passwort: .*"node server\/dist\/admin\.js remove-demo"/,
      ),
    ]);

    expect(await admin(db, 'remove-demo')).toEqual({
      code: 0,
      lines: [expect.stringMatching(/^Demo-Konten gelöscht: anna@example\.org, .*; mit ihnen 4 Gruppen/)],
    });
    // Arrays in `toMatchObject` must agree in length, so `stats` has to print four lines; the last
    // two may say anything.
    expect(await admin(db, 'stats')).toMatchObject({
      code: 0,
      lines: ['Konten: 0 (gesperrt: 0)', 'Gruppen: 0', expect.any(String), expect.any(String)],
    });
    const server = await start({ DATABASE_URL: db.url });
    expect((await signIn(server, 'anna@example.org', 'kovelta-demo')).answer.message).toBe(
      messages.loginFailed,
    );
  }, 60_000);

  it('lists, locks, unlocks and deletes accounts; a locked one cannot sign in and its sessions end', async () => {
    const db = await database();
    const server = await start({ DATABASE_URL: db.url });
    const ben = await register(server, 'ben');
    const clara = await register(server, 'clara');
    // Taken before the lock, so that its refusal below shows that locking ends sessions that
    // already exist.
    const token = (await signIn(server, ben)).answer.token;

    const listed = await admin(db, 'accounts');
    expect(listed.code).toBe(0);
    expect(listed.lines).toEqual([
      expect.stringMatching(/^ben@kovelta\.test {2}ben Test {2}seit \d{4}-\d\d-\d\d {2}in 0 Gruppen$/),
      expect.stringMatching(/^clara@kovelta\.test /),
    ]);
    expect((await admin(db, 'accounts', 'CLARA')).lines).toEqual([expect.stringMatching(/^clara@/)]);

    expect(await admin(db, 'lock', ben)).toEqual({
      code: 0,
      lines: [expect.stringContaining('ist gesperrt')],
    });
    // The server keeps running throughout, so a lock set by another process has to work without a
    // restart.
    expect((await request(server.base, 'GET', '/groups', token)).answer.message).toBe(messages.authRequired);
    expect((await signIn(server, ben)).answer.message).toBe(messages.accountLocked);
    // A stranger with a wrong password learns nothing of the lock.
    expect((await signIn(server, ben, 'falsch-123')).answer.message).toBe(messages.loginFailed);
    expect((await admin(db, 'accounts', 'ben')).lines).toEqual([expect.stringMatching(/ GESPERRT seit /)]);
    expect((await admin(db, 'stats')).lines[0]).toBe('Konten: 2 (gesperrt: 1)');

    expect((await admin(db, 'unlock', ben)).code).toBe(0);
    expect((await signIn(server, ben)).answer.result).toBe('success');

    expect(await admin(db, 'delete', clara)).toEqual({
      code: 0,
      lines: [expect.stringContaining('ist gelöscht')],
    });
    expect((await signIn(server, clara)).answer.message).toBe(messages.loginFailed);
    expect((await admin(db, 'accounts')).lines).toEqual([expect.stringMatching(/^ben@/)]);
  }, 60_000);

  it('lists the mails a mail server refused and sends them again when told', async () => {
    const db = await database();
    const mail = await new SmtpStandIn().start();
    smtp.push(mail);
    // Set before the server starts, so that both mails of this test are refused.
    mail.mood = 'reject';
    const server = await start({ DATABASE_URL: db.url, SMTP_URL: mail.url });
    const dora = await register(server, 'dora');
    await request(server.base, 'POST', '/resetpw', undefined, { email: dora });

    // The registration's confirmation link and the reset link, both refused.
    await until(async () =>
      (await admin(db, 'deliveries')).lines[0].startsWith('2 fehlgeschlagene Zustellungen'),
    );
    const listed = await admin(db, 'deliveries');
    const reset = listed.lines.find((line) => line.includes('Neues Passwort'))!;
    expect(reset).toMatch(
      new RegExp(`^([0-9a-f]{24})  Mail an ${dora}: „.+“  eingereiht .* nach 1 Versuch: SMTP.*550`),
    );
    // The line starts with the 24-digit ID and two spaces, so the part before the first space is
    // the ID alone, as `resend` takes it.
    const id = reset.split(' ')[0];
    // An SMTP 550 is a permanent refusal: each mail is given up after one try and counts as
    // failed, no longer as queued.
    expect((await admin(db, 'stats')).lines[2]).toBe(
      'Zustellungen in der Warteschlange: 0 Mails, 0 Push-Nachrichten; fehlgeschlagen: 2 Mails, 0 Push-Nachrichten',
    );

    mail.mood = 'accept';
    expect(await admin(db, 'resend', id)).toEqual({
      code: 0,
      lines: ['1 Zustellung erneut eingereiht; der laufende Server sendet sie gleich.'],
    });
    // The command only queues the mail again and the running server sends it, so its arrival has
    // to be waited for. The confirmation mail was not resent and remains the one failed delivery.
    await until(async () => mail.received.some((received) => received.to === dora));
    const left = await admin(db, 'deliveries');
    expect(left.lines[0]).toMatch(/^1 fehlgeschlagene Zustellung /);
    await until(async () =>
      (await admin(db, 'stats')).lines[2].endsWith('fehlgeschlagen: 1 Mail, 0 Push-Nachrichten'),
    );
    expect(left.lines.join('\n')).not.toContain('Neues Passwort');
  }, 60_000);

  // Each row gives the arguments and a part of the one line expected: no command, an unknown one,
  // a missing argument, or an argument that matches nothing.
  it.each([
    [[], 'Welcher Befehl? Befehle: stats, deliveries, resend, accounts, lock, unlock, delete, remove-demo'],
    [['frobnicate'], 'Unbekannter Befehl „frobnicate“.'],
    [['lock'], 'Welches Konto? Gib seine E-Mail-Adresse an.'],
    [['delete', 'niemand@kovelta.test'], 'Kein Konto mit der Adresse niemand@kovelta.test'],
    [['resend'], 'Welche Zustellungen?'],
    [['resend', 'abc123'], 'Keine fehlgeschlagene Zustellung mit der ID abc123'],
  ])(
    'refuses %j with one German line and exit code 1',
    async (args, line) => {
      const db = await database();
      // One start of the server migrates the database; without it the command would meet the
      // refusal checked in the last test.
      await stop(await start({ DATABASE_URL: db.url }));
      const { code, lines } = await admin(db, ...args);
      expect(lines).toEqual([expect.stringContaining(line)]);
      expect(code).toBe(1);
    },
    30_000,
  );

  it('leaves migrating to the server: a database that is not up to date is refused, not migrated', async () => {
    const db = await database();
    // No server has run on this database, so the very first migration is already among the missing
    // ones.
    const { code, lines } = await admin(db, 'stats');
    expect(lines).toEqual([
      expect.stringMatching(
        /^Die Datenbank ist nicht auf dem Stand dieser Version \(es fehlen die Migrationen 0001_initial, .*\): starte erst den Server/,
      ),
    ]);
    expect(code).toBe(1);
  });
});
