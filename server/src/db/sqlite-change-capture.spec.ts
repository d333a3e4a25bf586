/*
 * Runs real statements against a migrated in-memory SQLite database and checks which group changes
 * reach the commit callback, and in what batches. Each call of the callback adds one inner array
 * to `published`, so the nesting shows which changes were handed on together. The cases cover a
 * commit, statements outside a transaction, a rollback and a failed statement.
 */
import { Kysely, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { GroupChange } from './committed-changes.js';
import { openDatabase } from './connection.js';
import { Database } from './schema.js';

/** An in-memory database whose committed changes are written down, with two people and a group. */
async function database(): Promise<{ db: Kysely<Database>; published: GroupChange[][] }> {
  const published: GroupChange[][] = [];
  const db = await openDatabase({
    url: ':memory:',
    onCommittedChanges: (changes) => published.push([...changes]),
  });
  for (const id of ['u1', 'u2']) {
    await sql`INSERT INTO users (id, email, email_key, password_hash, forename, name, notice_mail, notice_push, created_at)
      VALUES (${id}, ${id}, ${id}, 'x', 'F', 'N', 0, 0, 0)`.execute(db);
  }
  await sql`INSERT INTO groups (id, name, start_at, repeat_int, recall, vote_before, created_at)
    VALUES ('g1', 'Chor', 0, 1, 2, 0, 0)`.execute(db);
  // Only u1 joins here; u2 stays outside the group so that the tests can add them.
  await sql`INSERT INTO group_members (group_id, user_id, position, active, admin, created_at)
    VALUES ('g1', 'u1', 0, 1, 1, 0)`.execute(db);
  // The inserts above are published too. Emptying the array in place keeps it the one the callback
  // pushes to.
  published.length = 0;
  return { db, published };
}

const rename = (db: Kysely<Database>, name: string) =>
  db.updateTable('groups').set({ name }).where('id', '=', 'g1').execute();

describe('the changes of a SQLite connection', () => {
  let db: Kysely<Database>;
  let published: GroupChange[][];

  beforeEach(async () => ({ db, published } = await database()));
  afterEach(() => db.destroy());

  it('are handed on at the commit of their transaction, once per change', async () => {
    await db.transaction().execute(async (trx) => {
      await rename(trx, 'Chor am See');
      await trx
        .insertInto('group_members')
        .values({ group_id: 'g1', user_id: 'u2', position: 1, active: 0, admin: 0, created_at: 0 })
        .execute();
      expect(published).toEqual([]);
    });
    // The new member raises the group's revisions as well, which adds nothing.
    expect(published).toEqual([[{ groupId: 'g1' }, { groupId: 'g1', userId: 'u2' }]]);
  });

  it('are handed on after a statement outside a transaction, and name who left a deleted group', async () => {
    await rename(db, 'Chor am See');
    await db.deleteFrom('groups').where('id', '=', 'g1').execute();
    expect(published).toEqual([[{ groupId: 'g1' }], [{ groupId: 'g1', userId: 'u1' }]]);
  });

  it('are forgotten when their transaction rolls back or their statement fails', async () => {
    await expect(
      db.transaction().execute(async (trx) => {
        await rename(trx, 'Verworfen');
        // The rollback empties the pending changes before the connection is released, which would
        // otherwise publish the rename.
        throw new Error('undone');
      }),
    ).rejects.toThrow('undone');
    // The second row breaks the primary key after the first one's trigger ran: SQLite undoes both.
    const twice = {
      group_id: 'g1',
      user_id: 'u2',
      position: 1,
      active: 0 as const,
      admin: 0 as const,
      created_at: 0,
    };
    // Outside a transaction the release of the connection publishes whatever is still noted, so
    // the failed insert must have dropped u2 by then.
    await expect(db.insertInto('group_members').values([twice, twice]).execute()).rejects.toThrow();
    expect(published).toEqual([]);

    await db.transaction().execute(async (trx) => {
      // The rename notes g1 before the insert takes its mark. Cutting back to that mark drops u2
      // alone, and the commit still publishes g1.
      await rename(trx, 'Behalten');
      await expect(trx.insertInto('group_members').values([twice, twice]).execute()).rejects.toThrow();
    });
    expect(published).toEqual([[{ groupId: 'g1' }]]);
  });
});
