import { Kysely, sql } from 'kysely';
import { statSync } from 'node:fs';

import { isPostgres } from '../db/connection.js';
import { Database } from '../db/schema.js';

async function count(db: Kysely<Database>, table: 'users' | 'groups'): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** What the database takes: the SQLite file with its -wal, or the PostgreSQL database. */
async function databaseBytes(db: Kysely<Database>, url: string): Promise<number> {
  if (isPostgres(url)) {
    const { rows } = await sql<{
      bytes: number;
    }>`SELECT pg_database_size(current_database()) AS bytes`.execute(db);
    return Number(rows[0].bytes);
  }
  if (url === ':memory:') return 0;
  const size = (path: string) => {
    try {
      return statSync(path).size;
    } catch {
      return 0;
    }
  };
  return size(url) + size(`${url}-wal`);
}

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1).replace('.', ',')} MB`;

/** The figures an operator looks at first. */
export async function counts(db: Kysely<Database>, url: string): Promise<string[]> {
  const locked = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('locked_at', 'is not', null)
    .executeTakeFirstOrThrow();
  const jobs = await db
    .selectFrom('delivery_jobs')
    .select((eb) => ['state', 'kind', eb.fn.countAll<number>().as('count')])
    .groupBy(['state', 'kind'])
    .execute();
  const jobsOf = (state: string, kind: string) => {
    const n = Number(jobs.find((row) => row.state === state && row.kind === kind)?.count ?? 0);
    return kind === 'mail' ? `${n} Mail${n === 1 ? '' : 's'}` : `${n} Push-Nachricht${n === 1 ? '' : 'en'}`;
  };
  const where = isPostgres(url) ? 'PostgreSQL' : url;
  return [
    `Konten: ${await count(db, 'users')} (gesperrt: ${Number(locked.count)})`,
    `Gruppen: ${await count(db, 'groups')}`,
    `Zustellungen in der Warteschlange: ${jobsOf('pending', 'mail')}, ${jobsOf('pending', 'push')}; fehlgeschlagen: ${jobsOf('failed', 'mail')}, ${jobsOf('failed', 'push')}`,
    `Datenbank: ${megabytes(await databaseBytes(db, url))} (${where})`,
  ];
}
