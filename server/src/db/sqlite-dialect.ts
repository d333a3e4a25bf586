import { CompiledQuery, DatabaseConnection, SqliteDialect, SqliteDriver } from 'kysely';

/**
 * SQLite transactions that take the write lock when they begin. A deferred transaction that
 * reads first and writes later can find another connection holding the lock and fail at once
 * with SQLITE_BUSY, whatever the busy timeout; one that begins immediately waits its turn.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

export class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly options: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(options);
  }

  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver(this.options);
  }
}
