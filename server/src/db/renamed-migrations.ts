import { Kysely, Migration, sql } from 'kysely';

import { onPostgres } from './on-postgres.js';

// Migrations receive an untyped Kysely: they describe the tables before the types exist.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Names under which main's databases of 2026-12-25 (from 3eda5c0 to 4594bc5) recorded two
 * migrations that were then numbered anew, after the delivery jobs (b669e6b).
 */
const renamed: Record<string, string> = {
  '0004_devices_of_sessions': '0005_devices_of_sessions',
  '0005_login_failures': '0006_login_failures',
};

async function hasMigrationTable(db: AnyDb): Promise<boolean> {
  if (onPostgres(db)) {
    const { rows } = await sql<{
      found: string | null;
    }>`SELECT to_regclass('kysely_migration') AS found`.execute(db);
    return rows[0]?.found != null;
  }
  const { rows } =
    await sql`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kysely_migration'`.execute(db);
  return rows.length > 0;
}

/**
 * Records a database of those commits under today's names, so that it migrates like any other:
 * the two migrations it ran get their new names, and the one numbered before them, which it never
 * ran, runs now (`skipped`, recorded with the moment of the first renamed one, so that the record
 * keeps today's order). Done once, under the migration table's lock: processes starting at once
 * find it done.
 */
export async function adoptRenamedMigrations(
  db: AnyDb,
  skipped: { name: string; migration: Migration },
): Promise<void> {
  if (!(await hasMigrationTable(db))) return;
  const [first] = Object.keys(renamed);
  await db.transaction().execute(async (trx) => {
    if (onPostgres(trx)) {
      await sql`LOCK TABLE kysely_migration IN EXCLUSIVE MODE`.execute(trx);
    }
    const recorded = await trx
      .selectFrom('kysely_migration')
      .select(['name', 'timestamp'])
      .where('name', '=', first)
      .executeTakeFirst();
    if (!recorded) return;
    for (const [old, now] of Object.entries(renamed)) {
      await trx.updateTable('kysely_migration').set({ name: now }).where('name', '=', old).execute();
    }
    await skipped.migration.up(trx);
    await trx
      .insertInto('kysely_migration')
      .values({ name: skipped.name, timestamp: recorded.timestamp })
      .execute();
  });
}
