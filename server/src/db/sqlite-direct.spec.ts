/*
 * Checks that direct transactions share one in-memory SQLite connection with Kysely's own. Each
 * test gets a fresh database with a single group, and the changes published by its commits gather
 * in an array the tests inspect. Work is passed as small functions on the raw connection that read
 * or rename that group.
 */
import { Kysely, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { GroupChange } from './committed-changes.js';
import { openDatabase } from './connection.js';
import { Database } from './schema.js';
import { directTransaction } from './sqlite-direct.js';

/** An in-memory database whose committed changes are written down, with one group. */
async function database(): Promise<{ db: Kysely<Database>; published: GroupChange[][] }> {
  const published: GroupChange[][] = [];
  const db = await openDatabase({
    url: ':memory:',
    onCommittedChanges: (changes) => published.push([...changes]),
  });
  await sql`INSERT INTO groups (id, name, start_at, repeat_int, recall, vote_before, created_at)
    VALUES ('g1', 'Chor', 0, 1, 2, 0, 0)`.execute(db);
  // Emptied in place, because the callback keeps pushing to this same array; the tests then see
  // only their own commits.
  published.length = 0;
  return { db, published };
}

const nameOf = (database: { prepare(sql: string): { get(): unknown } }) =>
  (database.prepare("SELECT name FROM groups WHERE id = 'g1'").get() as { name: string }).name;
const renamed = (name: string) => (database: { prepare(sql: string): { run(name: string): unknown } }) =>
  database.prepare("UPDATE groups SET name = ? WHERE id = 'g1'").run(name);

describe('a direct transaction on SQLite', () => {
  let db: Kysely<Database>;
  let published: GroupChange[][];

  beforeEach(async () => ({ db, published } = await database()));
  afterEach(() => db.destroy());

  it("waits for Kysely's open transaction instead of running inside it", async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let changed = () => {};
    const changing = new Promise<void>((resolve) => (changed = resolve));
    const open = db.transaction().execute(async (trx) => {
      await trx.updateTable('groups').set({ name: 'Zwischenstand' }).where('id', '=', 'g1').execute();
      // Signals that the uncommitted name is written, so the read below is requested while it
      // exists.
      changed();
      await held;
      throw new Error('undone');
    });
    await changing;
    // Asked while the transaction holds the connection: inside it, it would see its change.
    const seen = directTransaction(db, nameOf);
    // Must come before awaiting `seen`, which waits for the connection this transaction holds; the
    // other order would hang.
    release();
    await expect(open).rejects.toThrow('undone');
    expect(await seen).toBe('Chor');
  });

  it('hands its changes on once committed, and forgets them when it fails', async () => {
    await directTransaction(db, renamed('Chor am See'));
    expect(published).toEqual([[{ groupId: 'g1' }]]);

    await expect(
      directTransaction(db, (database) => {
        renamed('Verworfen')(database);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    // Still the one batch from the first rename: the failed work published nothing, and its new
    // name was rolled back.
    expect(published).toHaveLength(1);
    expect(await directTransaction(db, nameOf)).toBe('Chor am See');
  });

  it('leaves transactions and handles with plugins to the general way', async () => {
    // Changes nothing in queries or results; merely having a plugin is enough for `undefined`.
    const watched = db.withPlugin({
      transformQuery: (args) => args.node,
      transformResult: async (args) => args.result,
    });
    expect(directTransaction(watched, nameOf)).toBeUndefined();
    // Waiting for a turn here would block on the transaction's own connection.
    await db.transaction().execute(async (trx) => expect(directTransaction(trx, nameOf)).toBeUndefined());
  });
});
