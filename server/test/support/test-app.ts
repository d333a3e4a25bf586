import { FastifyInstance } from 'fastify';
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
}

/**
 * A server on a fresh database of its own: in-memory SQLite, or with DATABASE_URL naming a
 * PostgreSQL server, a schema of its own there, dropped when the app closes. Password hashing
 * runs at test cost; the clock stands at `now` until moved.
 */
export async function testApp(options: TestAppOptions = {}): Promise<TestApp> {
  const databaseUrl = process.env['DATABASE_URL'] || ':memory:';
  const schema = isPostgres(databaseUrl) ? `t_${randomBytes(6).toString('hex')}` : undefined;
  const base = loadSettings({
    KOVELTA_MODE: 'development',
    DATABASE_URL: databaseUrl,
    PUBLIC_URL: 'http://kovelta.test',
    APP_DIST: '/nonexistent',
    ...options.env,
  });
  const settings: Settings = {
    ...base,
    databaseSchema: schema,
    passwordHashing: { memoryCost: 1024, timeCost: 1, parallelism: 1 },
    ...options.settings,
  };
  const clock = new ManualClock(Date.parse(options.now ?? '2025-03-03T09:00:00+01:00'));
  const app = await buildApp({ settings, clock, logger: false, mailer: options.mailer });
  return {
    app,
    clock,
    async close() {
      await app.close();
      if (schema) await dropSchema(databaseUrl, schema);
    },
  };
}

async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
  } finally {
    await client.end();
  }
}
