import { Kysely } from 'kysely';

import { Database } from '../../src/db/schema.js';

/** The tables that hold what users see and change; the rate-limit counters count requests. */
const dataTables: (keyof Database)[] = [
  'users',
  'sessions',
  'devices',
  'password_resets',
  'invitations',
  'groups',
  'group_members',
  'events',
  'event_answers',
];

export type TableDump = Record<string, string[]>;

/**
 * Every row of every data table, each as JSON text, sorted: two dumps are equal when nothing
 * changed. With `now`, sessions already over at that instant are left out: ending one when
 * its token comes back is housekeeping, not a change.
 */
export async function dumpTables(db: Kysely<Database>, now?: number): Promise<TableDump> {
  const dump: TableDump = {};
  for (const table of dataTables) {
    let rows: object[] = await db.selectFrom(table).selectAll().execute();
    if (table === 'sessions' && now !== undefined) {
      rows = rows.filter((row) => (row as { expires_at: number }).expires_at > now);
    }
    dump[table] = rows.map((row) => JSON.stringify(row)).sort();
  }
  return dump;
}

/** The stored secrets' hashes, which no answer may ever carry. */
export function storedHashes(dump: TableDump): string[] {
  const hashes: string[] = [];
  for (const table of ['users', 'sessions', 'password_resets', 'invitations']) {
    for (const text of dump[table]) {
      const row = JSON.parse(text) as { password_hash?: string; token_hash?: string };
      if (row.password_hash) hashes.push(row.password_hash);
      if (row.token_hash) hashes.push(row.token_hash);
    }
  }
  return hashes;
}
