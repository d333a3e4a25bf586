/*
 * Checks `ReusableQuery` against a migrated in-memory SQLite database holding two rate limit rows,
 * made anew for each test. The tests cover parameters replacing placeholders, use on transaction
 * and plugin handles, and the refusal of queries that carry other values.
 */
import SqliteDatabase from 'better-sqlite3';
import { Kysely, KyselyPlugin, SqliteDialect } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { migrateToLatest } from '../db/migrations.js';
import { Database } from '../db/schema.js';
import { ReusableQuery } from './reusable-query.js';

describe('ReusableQuery', () => {
  let db: Kysely<Database>;

  beforeEach(async () => {
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SqliteDatabase(':memory:') }) });
    await migrateToLatest(db);
    await db
      .insertInto('rate_limits')
      .values([
        { key: 'a', hits: 1, window_ends_at: 10 },
        { key: 'b', hits: 2, window_ends_at: 20 },
      ])
      .execute();
  });
  afterEach(() => db.destroy());

  it("runs with each call's parameters, also inside a transaction", async () => {
    const byKey = new ReusableQuery(
      (kysely, key: string) => kysely.selectFrom('rate_limits').select('hits').where('key', '=', key),
      ['placeholder'],
    );
    expect(await byKey.run(db, 'a')).toEqual([{ hits: 1 }]);
    expect(await byKey.run(db, 'b')).toEqual([{ hits: 2 }]);
    // The query ran on `db` before, so this shows that the same object also works on a
    // transaction's handle.
    expect(await db.transaction().execute((trx) => byKey.run(trx, 'a'))).toEqual([{ hits: 1 }]);
  });

  it('lets the plugins of a database see every run', async () => {
    let seen = 0;
    const watching: KyselyPlugin = {
      transformQuery: (args) => {
        seen += 1;
        // Returns the node unchanged: the plugin only counts, so the results below must equal
        // those of a plain run.
        return args.node;
      },
      transformResult: async (args) => args.result,
    };
    const byKey = new ReusableQuery(
      (kysely, key: string) => kysely.selectFrom('rate_limits').select('hits').where('key', '=', key),
      ['placeholder'],
    );
    await byKey.run(db, 'a');
    expect(await byKey.run(db.withPlugin(watching), 'b')).toEqual([{ hits: 2 }]);
    expect(await byKey.run(db.withPlugin(watching), 'a')).toEqual([{ hits: 1 }]);
    // One for each run on a handle with the plugin; the first run, on the plain `db`, is not
    // counted. A query prepared without the plugin must therefore not be reused in a way that
    // skips it.
    expect(seen).toBe(2);
  });

  // The placeholder -1 comes up twice in the query, so a single `floor` has to fill both
  // comparisons, while `key` fills its own.
  it('puts a parameter wherever its placeholder comes up', async () => {
    const hitsOrWindow = new ReusableQuery(
      (kysely, key: string, floor: number) =>
        kysely
          .selectFrom('rate_limits')
          .select('key')
          .where((eb) => eb.or([eb('hits', '>=', floor), eb('window_ends_at', '>=', floor)]))
          .where('key', '<>', key)
          .orderBy('key'),
      ['placeholder', -1],
    );
    // Row a has 1 hit and window end 10, both below 15, and row b is excluded by its key.
    expect(await hitsOrWindow.run(db, 'b', 15)).toEqual([]);
    expect(await hitsOrWindow.run(db, 'x', 15)).toEqual([{ key: 'b' }]);
    // Row a passes by its window end alone (10 >= 2), row b by either column, which shows that
    // both places got the value.
    expect(await hitsOrWindow.run(db, 'x', 2)).toEqual([{ key: 'a' }, { key: 'b' }]);
  });

  it('refuses a query whose parameters are not exactly its placeholders', async () => {
    // The fixed 0 becomes a bound parameter too, yet matches no placeholder.
    const withFixedValue = new ReusableQuery(
      (kysely, key: string) =>
        kysely.selectFrom('rate_limits').select('hits').where('key', '=', key).where('hits', '>', 0),
      ['placeholder'],
    );
    // The refusal comes as a rejection of `run`; constructing the query above does not throw.
    await expect(withFixedValue.run(db, 'a')).rejects.toThrow(/exactly its placeholders/);
  });
});
