/*
 * Runs keepingStatements against in-memory SQLite databases, a new one per test, and tells kept
 * statements from newly prepared ones by object identity.
 */
import SqliteDatabase from 'better-sqlite3';
import { describe, expect, it } from 'vitest';

import { keepingStatements } from './sqlite-dialect.js';

describe('keepingStatements', () => {
  function database() {
    const raw = new SqliteDatabase(':memory:');
    raw.exec('create table t (n integer)');
    raw.exec('insert into t values (1), (2), (3)');
    return raw;
  }

  it('prepares a query once, but never hands out a statement that is still being iterated', () => {
    const kept = keepingStatements(database());
    const first = kept.prepare('select n from t');
    expect(kept.prepare('select n from t')).toBe(first);

    const rows = first.iterate([]);
    // One row taken and two left keep `first` busy, so the next prepare has to yield a separate
    // statement.
    rows.next();
    const meanwhile = kept.prepare('select n from t');
    expect(meanwhile).not.toBe(first);
    expect(meanwhile.all([])).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    expect([...rows]).toEqual([{ n: 2 }, { n: 3 }]);
  });

  it('keeps the statements used last, up to its limit', () => {
    const kept = keepingStatements(database(), 2);
    const common = kept.prepare('select n from t');
    // With a limit of 2, these five queries push `common` out; only `select 3` and `select 4`
    // remain kept.
    for (let n = 0; n < 5; n += 1) kept.prepare(`select ${n}`);
    const again = kept.prepare('select n from t');
    expect(again).not.toBe(common);
    expect(kept.prepare('select n from t')).toBe(again);
    expect(kept.prepare('select 4')).not.toBe(kept.prepare('select 3'));
    expect(again.all([])).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });

  it('reports the transaction state of the database', () => {
    const raw = database();
    const kept = keepingStatements(raw);
    // The transaction opens after the wrapper was made, so inTransaction must be read live, not
    // copied once.
    kept.prepare('begin').run([]);
    expect(kept.inTransaction).toBe(true);
    kept.prepare('rollback').run([]);
    expect(kept.inTransaction).toBe(false);
  });
});
