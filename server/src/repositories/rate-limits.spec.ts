/*
 * Checks the window counting of `RateLimitRepository` on a fresh, migrated in-memory SQLite
 * database, and records the SQL text of the statements to compare them.
 */
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { migrateToLatest } from '../db/migrations.js';
import { Database } from '../db/schema.js';
import { RateLimitRepository } from './rate-limits.js';

describe('RateLimitRepository', () => {
  let db: Kysely<Database>;
  let texts: string[];

  beforeEach(async () => {
    texts = [];
    db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: new SqliteDatabase(':memory:') }),
      log: (event) => {
        texts.push(event.query.sql);
      },
    });
    await migrateToLatest(db);
  });
  afterEach(() => db.destroy());

  it('counts hits in a window and starts anew after it, with the same statement at any time', async () => {
    const limits = new RateLimitRepository(db);
    // Drops the texts logged by the migrations, so that only those of `hit` are compared below.
    texts = [];
    const hits = [];
    // The first window ends at 1000 + 60000 = 61000, so the hit at 61500 opens a new one and the
    // hit at 62000 is its second.
    for (const now of [1_000, 2_000, 3_000, 61_500, 62_000]) hits.push(await limits.hit('key', now, 60_000));
    expect(hits).toEqual([1, 2, 3, 1, 2]);
    expect(new Set(texts).size).toBe(1);
  });
});
