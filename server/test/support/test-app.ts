import { FastifyInstance, FastifyServerOptions } from 'fastify';
import { randomBytes } from 'node:crypto';
import pg from 'pg';

import { buildApp } from '../../src/app.js';
import { Clock } from '../../src/clock.js';
import { isPostgres } from '../../src/db/connection.js';
import { Mailer } from '../../src/mail/mailer.js';
import { loadSettings, Settings } from '../../src/settings.js';

/** A clock that stands still until a test moves it. */
export class ManualClock implements Clock {
  constructor(private instant: number) {}

  now(): number {
    return this.instant;
  }

  set(instant: number): void {
    this.instant = instant;
  }

  advance(milliseconds: number): void {
    this.instant += milliseconds;
  }
}

export interface TestApp {
  app: FastifyInstance;
  clock: ManualClock;
  close(): Promise<void>;
}

export interface TestAppOptions {
  env?: Record<string, string>;
  now?: string;
  mailer?: Mailer;
  settings?: Partial<Settings>;
  logger?: FastifyServerOptions['logger'];
}

/**
 * A server on a fresh database of its own: in-memory SQLite, or with DATABASE_URL naming a
 * PostgreSQL server, a database of its own there, dropped when the app closes. (Schemas in one
 * database would not do: Kysely's migrator reads the catalog of the whole database, which trips
 * over schemas that other test files drop at the same moment.) Password hashing runs at test
 * cost; the clock stands at `now` until moved.
 */
export async function testApp(options: TestAppOptions = {}): Promise<TestApp> {
  const serverUrl = process.env['DATABASE_URL'] || ':memory:';
  const database = isPostgres(serverUrl) ? await createDatabase(serverUrl) : undefined;
  const base = loadSettings({
    KOVELTA_MODE: 'development',
    DATABASE_URL: database?.url ?? serverUrl,
    PUBLIC_URL: 'http://kovelta.test',
    APP_DIST: '/nonexistent',
    ...options.env,
  });
  const settings: Settings = {
    ...base,
    passwordHashing: { memoryCost: 1024, timeCost: 1, parallelism: 1 },
    ...options.settings,
  };
  const clock = new ManualClock(Date.parse(options.now ?? '2025-03-03T09:00:00+01:00'));
  const app = await buildApp({ settings, clock, logger: options.logger ?? false, mailer: options.mailer });
  let closed = false;
  return {
    app,
    clock,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      await database?.drop();
    },
  };
}

async function adminQuery(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A database of its own on the PostgreSQL server of the URL, and how to drop it. */
export async function createDatabase(serverUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `kovelta_test_${randomBytes(6).toString('hex')}`;
  await adminQuery(serverUrl, `CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => adminQuery(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
