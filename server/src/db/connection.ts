import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import { setTimeout as pause } from 'node:timers/promises';
import type pg from 'pg';

import { GroupChange } from './committed-changes.js';
import { DatabaseBehindError, migrateToLatest, pendingMigrations } from './migrations.js';
import { Database } from './schema.js';
import { checkWritable } from './sqlite-access.js';
import { SqliteChangeCapture } from './sqlite-change-capture.js';
import { ImmediateSqliteDialect, keepingStatements } from './sqlite-dialect.js';

export interface DatabaseTarget {
  /** ":memory:", a SQLite file path, or a postgres:// URL. */
  url: string;
  /** PostgreSQL only: the schema to work in, created when missing. */
  schema?: string;
  /**
   * PostgreSQL only: told of every error of a pooled connection, such as the server ending it.
   * Without a listener such an error would end the process.
   */
  onConnectionError?: (error: Error) => void;
  /**
   * Whether to bring the tables up to date (the default), or only to refuse a database that is
   * not, for tools that must not migrate it under a running server.
   */
  migrate?: boolean;
  /**
   * SQLite only: told of the changes to groups that this connection committed (PostgreSQL
   * announces them to every process: `PostgresChangeListener`).
   */
  onCommittedChanges?: (changes: readonly GroupChange[]) => void;
}

interface Opened {
  db: Kysely<Database>;
  /** What is to be done once the tables are up to date. */
  ready?: () => void;
}

// A request waits this long for a connection (a free one of the pool, or a new one) before it
// fails: longer than the queue of hundreds of requests at one moment, but a server that never
// answers cannot hold requests for the minutes a TCP connection attempt may take. (A stopped
// server refuses at once.)
const connectTimeoutMs = 30_000;

export function isPostgres(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

// PostgreSQL's 64-bit integers (our millisecond times, counts) arrive as numbers, like SQLite's.
const INT8_OID = 20;
function bigintsAsNumbers(types: typeof pg.types) {
  return {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === INT8_OID ? (value: string) => Number(value) : types.getTypeParser(oid, format)) as never,
  };
}

// A statement waits this long for another connection's write lock before it fails.
const busyTimeoutMs = 5_000;

/** The database file stayed locked by another connection for as long as a start waits. */
export class DatabaseLockedError extends Error {
  constructor(readonly file: string) {
    super(`database ${file} stayed locked`);
    this.name = 'DatabaseLockedError';
  }
}

function isBusy(error: unknown): boolean {
  return error instanceof SqliteDatabase.SqliteError && error.code.startsWith('SQLITE_BUSY');
}

/**
 * Switches the file to write-ahead logging. The switch reads the file first and then takes the
 * write lock; SQLite does not wait for a lock it would have to upgrade to (to rule out a deadlock),
 * so when another process switches or writes the same new file at that moment it fails at once,
 * whatever the busy timeout. It is tried again until the busy timeout has passed.
 */
async function switchToWal(database: SqliteDatabase.Database, file: string): Promise<void> {
  const deadline = Date.now() + busyTimeoutMs;
  for (let retry = 0; ; retry++) {
    try {
      database.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      if (!isBusy(error)) throw error;
      if (Date.now() >= deadline) throw new DatabaseLockedError(file);
      await pause(Math.min(5 * 2 ** retry, 100) * (0.5 + Math.random()));
    }
  }
}

async function sqlite(url: string, onChanges: DatabaseTarget['onCommittedChanges']): Promise<Opened> {
  if (url !== ':memory:') checkWritable(url);
  const database = new SqliteDatabase(url, { timeout: busyTimeoutMs });
  try {
    await switchToWal(database, url);
    database.pragma('foreign_keys = ON');
  } catch (error) {
    database.close();
    throw error;
  }
  const capture = onChanges && new SqliteChangeCapture(database, onChanges);
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: keepingStatements(database) }, capture),
  });
  return { db, ready: capture && (() => capture.watch()) };
}

async function postgres(target: DatabaseTarget): Promise<Kysely<Database>> {
  if (target.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(target.schema)) {
    throw new Error('The database schema must be a lower-case SQL identifier');
  }
  // A server on SQLite never loads the PostgreSQL client.
  const { default: pg } = await import('pg');
  if (target.schema) {
    const client = new pg.Client({ connectionString: target.url });
    await client.connect();
    try {
      await client.query(`CREATE SCHEMA IF NOT EXISTS "${target.schema}"`);
    } finally {
      await client.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: target.url,
    types: bigintsAsNumbers(pg.types),
    max: 10,
    connectionTimeoutMillis: connectTimeoutMs,
    keepAlive: true,
    ...(target.schema ? { options: `-c search_path=${target.schema}` } : {}),
  });
  const report = target.onConnectionError ?? (() => undefined);
  // The pool reports errors of idle connections, each connection those while it is lent out
  // (the pool's listener alone leaves those fatal). The pool drops a broken connection and opens
  // a new one for the next request; the connection's own listener has already reported it.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', report));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/** Opens the database named by the target and brings its tables up to date. */
export async function openDatabase(target: DatabaseTarget): Promise<Kysely<Database>> {
  const { db, ready } = isPostgres(target.url)
    ? { db: await postgres(target), ready: undefined }
    : await sqlite(target.url, target.onCommittedChanges);
  const schema = isPostgres(target.url) ? target.schema : undefined;
  try {
    if (target.migrate === false) {
      const pending = await pendingMigrations(db, schema);
      if (pending.length > 0) throw new DatabaseBehindError(pending);
    } else {
      await migrateToLatest(db, schema);
    }
    ready?.();
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
