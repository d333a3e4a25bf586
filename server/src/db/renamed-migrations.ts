import { Kysely, Migration, sql } from 'kysely';

import { onPostgres } from './on-postgres.js';

// Migrations receive an untyped Kysely: they describe the tables before the types exist.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Names under which databases recorded migrations that were then numbered anew, and the
 * migrations numbered before them that those databases never ran.
 */
interface Renaming {
  renamed: Record<string, string>;
  skipped: string[];
}

const renamings: Renaming[] = [
  // main's databases of 2026-12-25 (from 3eda5c0 to 4594bc5), before the delivery jobs (b669e6b)
  {
    renamed: {
      '0004_devices_of_sessions': '0005_devices_of_sessions',
      '0005_login_failures': '0006_login_failures',
    },
    skipped: ['0004_delivery_jobs'],
  },
  // the commits that made release 0.2.0 (48ada1d to c0800ae, 3a2ff3b among them), whose merge
  // numbered the account locks after the migrations main had gained meanwhile
  {
    renamed: { '0016_account_locks': '0015_account_locks' },
    skipped: ['0012_address_confirmation', '0013_push_subscriptions', '0014_sign_in_devices'],
  },
];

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
 * the migrations it ran get their new names, and those numbered before them, which it never ran,
 * run now (recorded with the moment of the first renamed one, so that the record keeps today's
 * order). Done once, under the migration table's lock: processes starting at once find it done.
 */
export async function adoptRenamedMigrations(
  db: AnyDb,
  migrations: Record<string, Migration>,
): Promise<void> {
  if (!(await hasMigrationTable(db))) return;
  for (const renaming of renamings) await adopt(db, renaming, migrations);
}

async function adopt(db: AnyDb, { renamed, skipped }: Renaming, migrations: Record<string, Migration>) {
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
    for (const name of skipped) {
      await migrations[name].up(trx);
      await trx.insertInto('kysely_migration').values({ name, timestamp: recorded.timestamp }).execute();
    }
  });
}
