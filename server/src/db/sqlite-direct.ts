import type BetterSqlite3 from 'better-sqlite3';
import { DialectAdapter, Kysely } from 'kysely';

import { Database } from './schema.js';
import { SqliteChangeCapture } from './sqlite-change-capture.js';

/** The process's SQLite connection beneath a Kysely database, and what notes its changes. */
interface DirectSqlite {
  database: BetterSqlite3.Database;
  capture?: SqliteChangeCapture;
}

type Work = (database: BetterSqlite3.Database) => unknown;

// better-sqlite3 makes a transaction's function anew for every call of `transaction`.
const runners = new WeakMap<BetterSqlite3.Database, BetterSqlite3.Transaction<(work: Work) => unknown>>();

function runnerOf(database: BetterSqlite3.Database) {
  let runner = runners.get(database);
  if (!runner) {
    runner = database.transaction((work: Work) => work(database));
    runners.set(database, runner);
  }
  return runner;
}

// By adapter, which a database shares with its transactions and the handles made from it.
const connections = new WeakMap<DialectAdapter, DirectSqlite>();

/** Lets `directTransaction` run on the SQLite connection beneath the database. */
export function allowDirect(db: Kysely<Database>, direct: DirectSqlite): void {
  connections.set(db.getExecutor().adapter, direct);
}

/**
 * Runs `work` as one immediate transaction on the SQLite connection beneath the database, its
 * statements run by better-sqlite3 at once instead of one by one through Kysely, whose every
 * statement costs more than the small statements themselves. It takes its turn with Kysely's
 * queries and transactions on the same connection and runs between them, never inside one. Its
 * changes are handed on once committed, as Kysely's are; an error rolls it back and forgets them.
 *
 * Undefined, running nothing, where the handle is not a SQLite database allowed to (PostgreSQL, a
 * transaction, a handle with plugins, which want to see every statement): the caller goes the
 * general way.
 */
export function directTransaction<T>(
  db: Kysely<Database>,
  work: (database: BetterSqlite3.Database) => T,
): Promise<T> | undefined {
  const executor = db.getExecutor();
  const direct =
    db.isTransaction || executor.plugins.length > 0 ? undefined : connections.get(executor.adapter);
  if (!direct) return undefined;
  const { database, capture } = direct;
  return db.connection().execute(async () => {
    const mark = capture?.mark() ?? 0;
    try {
      return runnerOf(database).immediate(work) as T;
    } catch (error) {
      capture?.statementFailed(mark);
      throw error;
    }
  });
}
