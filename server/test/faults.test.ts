import SqliteDatabase from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { get } from 'node:http';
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

/** Creates groups one after another until a request fails; returns the names acknowledged. */
async function createGroupsUntilFailure(server: ServerProcess, token: string, worker: number) {
  const acknowledged: string[] = [];
  for (let i = 0; ; i++) {
    const name = `w${worker}-${i}`;
    try {
      const { status, answer } = await request(server.base, 'POST', '/groups', token, {
        name,
        ...groupSettings,
      });
      if (status !== 200 || answer.result !== 'success') return acknowledged;
      acknowledged.push(name);
    } catch {
      return acknowledged;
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

    const workers = Array.from({ length: 8 }, (_, worker) =>
      createGroupsUntilFailure(server!, token, worker),
    );
    await wait(1500);
    server.child.kill('SIGKILL');
    const acknowledged = (await Promise.all(workers)).flat();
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
    expect(acknowledged.length).toBeGreaterThan(20);
  }, 60_000);

  it.each([
    ['its source through tsx', 'source'],
    ['the production command (node server/dist/server.js)', 'built'],
  ] as const)(
    'started as %s and stopped with SIGTERM, finishes the requests under way, takes no new ones and exits in time',
    async (_name, entry) => {
      database = await processDatabase();
      // Slow password hashing keeps the sign-ins under way long enough to stop the server amid them.
      server = await startServer({ DATABASE_URL: database.url, ARGON2_TIME_COST: '60' }, entry);
      const token = await account(server, 'anna@example.org');

      const writer = createGroupsUntilFailure(server, token, 0);
      const signIns = Array.from({ length: 8 }, async () => {
        const answer = await request(server!.base, 'POST', '/login', undefined, {
          email: 'anna@example.org',
          password,
        }).catch((error: Error) => ({ status: 0, answer: { result: 'failed', message: error.message } }));
        return { ...answer, finishedAt: Date.now() };
      });
      await wait(300);
      const stopped = Date.now();
      server.child.kill('SIGTERM');
      await wait(100);
      const afterwards = await freshConnectionStatus(server.base);

      const answers = await Promise.all(signIns);
      const { code } = await server.exited;
      const seconds = (Date.now() - stopped) / 1000;
      await writer;

      const failed = answers.filter((a) => a.status !== 200 || a.answer.result !== 'success');
      expect(failed).toEqual([]);
      expect(Math.max(...answers.map((a) => a.finishedAt))).toBeGreaterThan(stopped);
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
