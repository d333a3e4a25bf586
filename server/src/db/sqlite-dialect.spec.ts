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
    rows.next();
    const meanwhile = kept.prepare('select n from t');
    expect(meanwhile).not.toBe(first);
    expect(meanwhile.all([])).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    expect([...rows]).toEqual([{ n: 2 }, { n: 3 }]);
  });

  it('keeps no more than its limit, and still prepares what lies beyond it', () => {
    const kept = keepingStatements(database(), 1);
    kept.prepare('select 1');
    const beyond = kept.prepare('select 2');
    expect(kept.prepare('select 2')).not.toBe(beyond);
    expect(kept.prepare('select 2').all([])).toEqual([{ 2: 2 }]);
  });

  it('reports the transaction state of the database', () => {
    const raw = database();
    const kept = keepingStatements(raw);
    kept.prepare('begin').run([]);
    expect(kept.inTransaction).toBe(true);
    kept.prepare('rollback').run([]);
    expect(kept.inTransaction).toBe(false);
  });
});
