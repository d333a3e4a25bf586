import { DialectAdapter, PostgresAdapter } from 'kysely';

/** A database handle: the database itself, a transaction, or what a migration gets. */
interface DatabaseHandle {
  getExecutor(): { readonly adapter: DialectAdapter };
}

/** Whether the handle talks to PostgreSQL (and not to SQLite). */
export function onPostgres(db: DatabaseHandle): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
