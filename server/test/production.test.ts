/*
 * Runs the built server in processes of its own and judges it by exit code, output and HTTP
 * answers. It covers refused settings, the warnings of a running server, and several processes
 * meeting on one new database. The SQLite files with a fixed path lie in one temporary folder,
 * which is removed when the test process exits. Tests that leave a server running store its handle
 * outside the test body, so that the hook after each test can kill it even when an assertion
 * fails.
 */
import SqliteDatabase from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { get } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

import { messages } from '../src/messages.js';
import {
  builtScript,
  outputContaining,
  processDatabase,
  request,
  runToEnd,
  ServerProcess,
  spawnServer,
  startServer,
} from './support/server-process.js';

/**
 * Created while the module loads, because the table of refused settings builds paths from it
 * before any test runs.
 */
const folder = mkdtempSync(join(tmpdir(), 'kovelta-start-'));
const production = {
  KOVELTA_MODE: 'production',
  DATABASE_URL: join(folder, 'kovelta.sqlite'),
  APP_DIST: '/nonexistent',
};
/**
 * Differs from the production settings in the mode alone, so both name the same database file.
 */
const development = { ...production, KOVELTA_MODE: 'development' };

describe('the production command', () => {
  it.concurrent.each([
    [
      'development mode on 0.0.0.0',
      { ...development, HOST: '0.0.0.0' },
      'HOST=0.0.0.0 ist keine Loopback-Adresse',
    ],
    [
      'development mode with a public PUBLIC_URL',
      { ...development, PUBLIC_URL: 'https://kovelta.example' },
      'PUBLIC_URL ist keine http://',
    ],
    [
      'a MySQL DATABASE_URL',
      { ...production, DATABASE_URL: 'mysql://x' },
      'DATABASE_URL: keine unterstützte Datenbank',
    ],
    [
      'a database in a missing directory',
      { ...production, DATABASE_URL: join(folder, 'neu', 'k.sqlite') },
      `DATABASE_URL: das Verzeichnis ${join(folder, 'neu')} fehlt`,
    ],
    ['CORS_ORIGINS=*', { ...production, CORS_ORIGINS: '*' }, 'CORS_ORIGINS: * ist nicht erlaubt'],
    ['PORT=70000', { ...production, PORT: '70000' }, 'PORT: größer als 65535'],
    ['a bad PUBLIC_URL', { ...production, PUBLIC_URL: 'kovelta.example' }, 'PUBLIC_URL: ungültiges Format'],
    ['a bad SMTP_URL', { ...production, SMTP_URL: 'http://mail.example' }, 'SMTP_URL: ungültiges Format'],
    [
      'TRUST_PROXY=everyone',
      { ...production, TRUST_PROXY: 'everyone' },
      'TRUST_PROXY: weder false, true noch Proxy-Adressen',
    ],
    ['weak hashing', { ...production, ARGON2_MEMORY_KIB: '1024' }, 'ARGON2_MEMORY_KIB: kleiner als 19456'],
    ['an unknown log level', { ...production, LOG_LEVEL: 'loud' }, 'LOG_LEVEL: kein erlaubter Wert'],
    [
      'push in the clear',
      { ...production, FCM_ENDPOINT: 'http://fcm.example' },
      'FCM_ENDPOINT: keine https://-Adresse',
    ],
  ])('refuses to start with %s: exit code 1 and one line', async (_case, env, reason) => {
    const { code, output } = await runToEnd(spawnServer('built', env));
    expect(code).toBe(1);
    // Comparing with a list of one element demands exactly one line: a stack trace or a second
    // message would fail the test even if the reason were in it.
    expect(output.trimEnd().split('\n')).toEqual([expect.stringContaining(reason)]);
    // The first opening belongs to settings that are refused, the second to development mode on an
    // address open to others.
    expect(output).toMatch(/^(Ungültige Einstellungen|Der Entwicklungsmodus)/);
  });

  describe('started', () => {
    let server: ServerProcess | undefined;
    // Waits for the process to end after killing it, since the next test starts a server on the
    // same database file. The optional calls cover a start that failed before a handle was stored.
    afterEach(async () => {
      server?.child.kill('SIGKILL');
      await server?.exited;
    });

    it('warns about a missing PUBLIC_URL, and once a run in German about forwarded headers from a proxy TRUST_PROXY does not name', async () => {
      // Stored twice: "server" lets the hook kill the process, while "started" is a constant whose
      // type stays defined inside the callbacks below.
      const started = (server = await startServer({ ...production, PUBLIC_URL: undefined }, 'built'));
      const unset = 'PUBLIC_URL ist nicht gesetzt: Links in Mails zeigen auf http://localhost:';
      expect(await outputContaining(started, unset)).toContain(unset);
      const forwarded = { 'x-forwarded-for': '203.0.113.7' };
      // Three requests from one sender should lead to one warning; the count is checked further
      // down, over the whole output.
      for (let i = 0; i < 3; i++) await fetch(`${started.base}/health`, { headers: forwarded });
      await outputContaining(started, 'den TRUST_PROXY nicht nennt');
      // Another sender is named too.
      await new Promise<void>((resolve, reject) =>
        get(`${started.base}/health`, { headers: forwarded, localAddress: '127.0.0.2' }, (answer) => {
          // The body has to be drained, or "end" never fires and the promise stays pending. Node's
          // own get is used here because its localAddress option sets the sender's address.
          answer.resume().on('end', resolve);
        }).on('error', reject),
      );
      await outputContaining(started, 'von 127.0.0.2');
      // Collects every warning printed so far. Four forwarded requests came from two senders, so
      // exactly two matches are expected, in the order the senders first appeared.
      const warnings = started.output().match(/von [^ ]+, einem Absender, den TRUST_PROXY nicht nennt/g);
      expect(warnings).toEqual(
        ['127.0.0.1', '127.0.0.2'].map((s) => `von ${s}, einem Absender, den TRUST_PROXY nicht nennt`),
      );
      expect(started.output()).toContain(messages.untrustedForwarder('127.0.0.1'));
    });

    it('has no API reference page and no API description', async () => {
      server = await startServer(production, 'built');
      for (const path of ['/reference', '/reference/json']) {
        expect((await fetch(server.base + path)).status, path).toBe(404);
      }
    });
  });
});

describe('three development servers started at once on an empty database', () => {
  let servers: ServerProcess[] = [];
  let database: Awaited<ReturnType<typeof processDatabase>>;
  afterEach(async () => {
    // All servers are killed and have ended before the database is dropped, so none still holds a
    // connection to it.
    for (const server of servers) server.child.kill('SIGKILL');
    await Promise.all(servers.map((server) => server.exited));
    servers = [];
    await database.drop();
  });

  it('both start, and the demo data are there once', async () => {
    database = await processDatabase();
    // Waits for every start to settle. Promise.all would reject at the first failure and lose the
    // handles of the servers that did start.
    const starts = await Promise.allSettled(
      [0, 1, 2].map(() => startServer({ KOVELTA_MODE: 'development', DATABASE_URL: database.url }, 'built')),
    );
    // The started servers are stored before a failed start is rethrown on the next line, so the
    // hook can still kill them.
    servers = starts.flatMap((start) => (start.status === 'fulfilled' ? [start.value] : []));
    for (const start of starts) if (start.status === 'rejected') throw start.reason;
    for (const server of servers) {
      const login = await request(server.base, 'POST', '/login', undefined, {
        email: 'anna@example.org',
        password: 'kovelta-demo',
      });
      expect(login.answer.result).toBe('success');
      const groups = await request(server.base, 'GET', '/groups', login.answer.token);
      // Compares the full sorted list, so demo data entered twice would show up as a repeated
      // name, such as two times "Chor".
      expect((groups.answer.data as { name: string }[]).map((group) => group.name).sort()).toEqual([
        'Chor',
        'Lauftreff',
        'Spieleabend',
        'Stammtisch',
      ]);
    }
  }, 60_000);
});

describe('several processes opening one new SQLite file at once', () => {
  // What each process does at its start: open the file and bring its tables up to date. Each
  // process, once loaded, waits for the moment given, so that their starts meet.
  const opening = `
    const { openDatabase } = await import(process.env.CONNECTION);
    while (Date.now() < Number(process.env.AT));
    const db = await openDatabase({ url: process.env.FILE });
    await db.destroy();`;

  function openInProcess(file: string, at: number) {
    const connection = pathToFileURL(builtScript('db/connection.js')).href;
    // The child gets only these variables, so no setting of the test process reaches it. The
    // module input type is what permits import and await at the top level of the script.
    const child = spawn(process.execPath, ['--input-type=module', '-e', opening], {
      env: { PATH: process.env['PATH'], CONNECTION: connection, FILE: file, AT: String(at) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return runToEnd(child);
  }

  it('all open it and migrate it, round after round', async () => {
    // Whether the starts collide is partly chance, so the race is repeated: 12 rounds of 8
    // processes, each round on a file that does not exist yet.
    for (let round = 0; round < 12; round++) {
      const file = join(folder, `race-${round}.sqlite`);
      // Gives the processes one second to load. One that loads later finds the moment already past
      // and opens the file at once.
      const at = Date.now() + 1_000;
      const results = await Promise.all(Array.from({ length: 8 }, () => openInProcess(file, at)));
      // Filtering, rather than checking a flag, puts the exit code and output of each failed
      // process into the failure message.
      expect(results.filter((result) => result.code !== 0)).toEqual([]);
    }
  }, 120_000);

  it('a start on a file whose lock stays held ends with one German line and exit code 1', async () => {
    const file = join(folder, 'held.sqlite');
    const holder = new SqliteDatabase(file);
    holder.exec('create table t (n integer)');
    // Takes the write lock at once instead of at the first write. The transaction is never
    // committed, so the lock stays held while the server tries to start.
    holder.exec('begin immediate');
    holder.exec('insert into t values (1)');
    try {
      const { code, output } = await runToEnd(spawnServer('built', { ...production, DATABASE_URL: file }));
      expect(code).toBe(1);
      expect(output.trimEnd().split('\n')).toEqual([
        `Die Datenbank ${file} ist gesperrt: ein anderer Prozess schreibt seit Sekunden darin (läuft der Server schon, oder eine Sicherung?). Beende ihn oder warte, dann starte neu (DATABASE_URL).`,
      ]);
    } finally {
      // Closing the connection rolls the open transaction back and frees the lock, also when an
      // assertion above has failed.
      holder.close();
    }
  }, 30_000);
});

// An exit handler can do only synchronous work, hence rmSync.
process.on('exit', () => rmSync(folder, { recursive: true, force: true }));
