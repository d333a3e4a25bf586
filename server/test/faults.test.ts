import SqliteDatabase from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { get, request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';

import { isPostgres, openDatabase } from '../src/db/connection.js';
import { Database } from '../src/db/schema.js';
import { messages } from '../src/messages.js';
import { password, signUp } from './support/client.js';
import { reportFigure } from './support/figures.js';
import { processDatabase, request, ServerProcess, startServer } from './support/server-process.js';
import { CapturedLog, capturedLog } from './support/captured-log.js';
import { TestApp, testApp } from './support/test-app.js';

const groupSettings = { start: '2025-03-10T18:00:00.000Z', repeat: 1, recall: 2 };
const internal = { result: 'error', message: messages.internal };

/** Registers an account on the running server and signs it in; returns the token. */
async function account(server: ServerProcess, email: string): Promise<string> {
  const registration = { email, password, forename: 'Anna', name: 'Berg', birthday: '1990-01-01' };
  await request(server.base, 'POST', '/register', undefined, registration);
  const login = await request(server.base, 'POST', '/login', undefined, { email, password });
  if (!login.answer.token) throw new Error(`no sign-in: ${JSON.stringify(login.answer)}`);
  return login.answer.token;
}

/**
 * Creates groups one after another until a request fails, adding the name of each one
 * acknowledged to `acknowledged`.
 */
async function createGroupsUntilFailure(
  server: ServerProcess,
  token: string,
  worker: number,
  acknowledged: string[] = [],
): Promise<void> {
  for (let i = 0; ; i++) {
    const name = `w${worker}-${i}`;
    try {
      const { status, answer } = await request(server.base, 'POST', '/groups', token, {
        name,
        ...groupSettings,
      });
      if (status !== 200 || answer.result !== 'success') return;
      acknowledged.push(name);
    } catch {
      return;
    }
  }
}

/** A new connection's request: refused at the socket, or answered with its status. */
function freshConnectionStatus(base: string): Promise<number | 'refused'> {
  return new Promise((resolve) => {
    const call = get(`${base}/health`, { agent: false }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    call.on('error', () => resolve('refused'));
  });
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls until the condition holds; fails after ten seconds. */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (const started = Date.now(); !(await condition()); await wait(25)) {
    if (Date.now() - started > 10_000) throw new Error(`still waiting for ${what}`);
  }
}

/** How often the server has logged the text. */
const occurrences = (server: ServerProcess, text: string) => server.output().split(text).length - 1;

/**
 * A sign-in whose request the server has begun to read: its headers and half of its body are
 * sent, the rest only when `finish` is called. It is under way until the server answers it.
 */
function heldSignIn(base: string, email: string) {
  const body = Buffer.from(JSON.stringify({ email, password }));
  const url = new URL('/login', base);
  const call = httpRequest(url, {
    method: 'POST',
    agent: false,
    headers: { 'content-type': 'application/json', 'content-length': body.length },
  });
  const answered = new Promise<{ status: number; answer: { result: string }; finishedAt: number }>(
    (resolve, reject) => {
      call.on('response', (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, answer: JSON.parse(text), finishedAt: Date.now() }),
        );
      });
      call.on('error', reject);
    },
  );
  call.write(body.subarray(0, body.length / 2));
  return {
    finish: () => {
      call.end(body.subarray(body.length / 2));
      return answered;
    },
  };
}

describe('the server process', () => {
  let server: ServerProcess | undefined;
  let database: Awaited<ReturnType<typeof processDatabase>>;
  afterEach(async () => {
    server?.child.kill('SIGKILL');
    await server?.exited;
    await database.drop();
  });

  it('killed with SIGKILL under write load keeps every acknowledged write, in an intact database', async () => {
    database = await processDatabase();
    server = await startServer({ DATABASE_URL: database.url });
    const token = await account(server, 'anna@example.org');

    const acknowledged: string[] = [];
    const workers = Array.from({ length: 8 }, (_, worker) =>
      createGroupsUntilFailure(server!, token, worker, acknowledged),
    );
    await until(() => acknowledged.length > 20, 'the writes under load');
    server.child.kill('SIGKILL');
    await Promise.all(workers);
    expect((await server.exited).signal).toBe('SIGKILL');

    const db: Kysely<Database> = await openDatabase({ url: database.url });
    try {
      const groups = await db.selectFrom('groups').select(['id', 'name']).execute();
      const stored = new Set(groups.map((g) => g.name));
      const lost = acknowledged.filter((name) => !stored.has(name));
      expect(lost).toEqual([]);
      // Each group was written in one transaction with its member and its dates: all or nothing.
      const members = await db.selectFrom('group_members').select('group_id').execute();
      expect(new Set(members.map((m) => m.group_id))).toEqual(new Set(groups.map((g) => g.id)));
      reportFigure('kill -9: writes acknowledged', acknowledged.length);
      reportFigure('kill -9: acknowledged writes found afterwards', acknowledged.length - lost.length);
    } finally {
      await db.destroy();
    }
    if (database.sqlite) {
      const file = new SqliteDatabase(database.url, { readonly: true });
      expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
      file.close();
    }
  }, 60_000);

  it.each([
    ['its source through tsx', 'source'],
    ['the production command (node server/dist/server.js)', 'built'],
  ] as const)(
    'started as %s and stopped with SIGTERM, finishes the requests under way, takes no new ones and exits in time',
    async (_name, entry) => {
      database = await processDatabase();
      server = await startServer({ DATABASE_URL: database.url, LOG_LEVEL: 'info' }, entry);
      const token = await account(server, 'anna@example.org');

      const writer = createGroupsUntilFailure(server, token, 0);
      const incoming = '"url":"/login","remoteAddress":"127.0.0.1"},"msg":"incoming request"';
      const before = occurrences(server, incoming);
      const signIns = Array.from({ length: 8 }, () => heldSignIn(server!.base, 'anna@example.org'));
      await until(() => occurrences(server!, incoming) === before + signIns.length, 'the sign-ins');
      const stopped = Date.now();
      server.child.kill('SIGTERM');
      // Once stopping, the server takes no new request, on a new connection.
      let afterwards: number | 'refused' = 0;
      await until(async () => {
        afterwards = await freshConnectionStatus(server!.base);
        return afterwards !== 200;
      }, 'the server to turn new requests away');

      const answers = await Promise.all(signIns.map((signIn) => signIn.finish()));
      const { code } = await server.exited;
      const seconds = (Date.now() - stopped) / 1000;
      await writer;

      const failed = answers.filter((a) => a.status !== 200 || a.answer.result !== 'success');
      expect(failed).toEqual([]);
      expect(['refused', 503]).toContain(afterwards);
      expect(code).toBe(0);
      expect(seconds).toBeLessThan(10);
      if (entry === 'source') return;
      reportFigure('SIGTERM: requests under way', answers.length);
      reportFigure('SIGTERM: requests under way that failed', failed.length);
      reportFigure('SIGTERM: seconds until the process ended', seconds.toFixed(1));
    },
    60_000,
  );
});

describe('a database that fails under the server', () => {
  let t: TestApp;
  let log: CapturedLog;
  afterEach(() => t.close());

  async function appWithLog() {
    log = capturedLog('error');
    t = await testApp({ logger: log.logger });
    return signUp(t.app, 'Anna');
  }

  it('once closed, gives error envelopes and log lines, and the server keeps answering, not ready', async () => {
    const anna = await appWithLog();
    await t.app.kovelta.db.destroy();

    const response = await t.app.inject({
      method: 'POST',
      url: '/groups',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${anna.client.token}` },
      payload: JSON.stringify({ name: 'Chor', ...groupSettings }),
    });
    expect([response.statusCode, response.json()]).toEqual([500, internal]);
    expect(log.text).toContain('request failed');
    await t.app.kovelta.scheduler.runOnce();
    expect(log.text).toContain('scheduler run failed');
    const health = await t.app.inject({ method: 'GET', url: '/health' });
    expect([health.statusCode, health.json()]).toEqual([
      503,
      { result: 'error', message: messages.databaseUnavailable },
    ]);
  });

  it.skipIf(isPostgres(process.env['DATABASE_URL'] ?? ''))(
    'on SQLite (PostgreSQL has no page limit to fill), when full refuses writes with an error envelope and a log line, and writes again once there is room',
    async () => {
      const anna = await appWithLog();
      const { db } = t.app.kovelta;
      const [{ page_count: pages }] = (await sql<{ page_count: number }>`PRAGMA page_count`.execute(db)).rows;
      await sql.raw(`PRAGMA max_page_count = ${pages}`).execute(db);

      let full: { status: number; body: unknown } | undefined;
      for (let i = 0; i < 500 && !full; i++) {
        const response = await t.app.inject({
          method: 'POST',
          url: '/groups',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${anna.client.token}` },
          payload: JSON.stringify({ name: `Gruppe ${i}`, ...groupSettings }),
        });
        if (response.statusCode !== 200) full = { status: response.statusCode, body: response.json() };
      }
      expect(full).toEqual({ status: 500, body: internal });
      expect(log.text).toMatch(/database or disk is full/);
      expect((await anna.client.get('/groups')).result).toBe('success');

      await sql.raw(`PRAGMA max_page_count = ${pages * 100}`).execute(db);
      expect((await anna.client.post('/groups', { name: 'Danach', ...groupSettings })).result).toBe(
        'success',
      );
    },
  );
});
