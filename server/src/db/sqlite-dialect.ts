import type BetterSqlite3 from 'better-sqlite3';
import { LRUCache } from 'lru-cache';
import {
  CompiledQuery,
  DatabaseConnection,
  QueryResult,
  SqliteAdapter,
  SqliteDatabase,
  SqliteDialect,
  SqliteDialectConfig,
  SqliteDriver,
} from 'kysely';

import { SqliteChangeCapture } from './sqlite-change-capture.js';

/** A statement that fails takes the changes it noted with it. */
class CapturingConnection implements DatabaseConnection {
  constructor(
    private readonly connection: DatabaseConnection,
    private readonly capture: SqliteChangeCapture,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const mark = this.capture.mark();
    try {
      return await this.connection.executeQuery<R>(query);
    } catch (error) {
      this.capture.statementFailed(mark);
      throw error;
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.connection.streamQuery<R>(query, chunkSize);
  }
}

/**
 * SQLite transactions that take the write lock when they begin. A deferred transaction that
 * reads first and writes later can find another connection holding the lock and fail at once
 * with SQLITE_BUSY, whatever the busy timeout; one that begins immediately waits its turn.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  constructor(
    config: SqliteDialectConfig,
    private readonly capture?: SqliteChangeCapture,
  ) {
    super(config);
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    return this.capture ? new CapturingConnection(connection, this.capture) : connection;
  }

  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await super.commitTransaction(connection);
    this.capture?.settled();
  }

  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await super.rollbackTransaction(connection);
    } finally {
      this.capture?.rolledBack();
    }
  }

  /** A statement outside a transaction has committed once it is done. */
  override async releaseConnection(): Promise<void> {
    this.capture?.settled();
    await super.releaseConnection();
  }
}

/**
 * SQLite changes its schema inside transactions, too. Saying so makes Kysely's migrator run the
 * migrations in one (immediate) transaction: a second process that starts on the same new file
 * at the same moment waits for the first one's migrations instead of running them again.
 */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

export class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly options: SqliteDialectConfig,
    private readonly capture?: SqliteChangeCapture,
  ) {
    super(options);
  }

  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver(this.options, this.capture);
  }

  override createAdapter(): SqliteAdapter {
    return new TransactionalDdlSqliteAdapter();
  }
}

/**
 * The database as Kysely's SQLite driver uses it, with the prepared statements cached: the driver
 * prepares every query anew, which costs more than running most of ours. A cached statement that
 * is still being iterated is not handed out a second time. The cache holds the `limit` statements
 * used last, so that queries of passing shapes (an IN list of a new length) do not crowd out the
 * common ones.
 */
export function keepingStatements(database: BetterSqlite3.Database, limit = 500): SqliteDatabase {
  const statements = new LRUCache<string, BetterSqlite3.Statement>({ max: limit });
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close: () => database.close(),
    prepare(sql) {
      const kept = statements.get(sql);
      if (kept && !kept.busy) return kept;
      const statement = database.prepare(sql);
      if (!kept) statements.set(sql, statement);
      return statement;
    },
  };
}
