import SqliteDatabase from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DatabaseLockedError, openDatabase } from './connection.js';

describe('opening a new SQLite file that another connection is writing', () => {
  let folder: string;
  let file: string;
  let writer: SqliteDatabase.Database;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'kovelta-lock-'));
    file = join(folder, 'kovelta.sqlite');
    // A file not yet in WAL mode, with its write lock held, as by a second process that is
    // switching the same new file at this moment.
    writer = new SqliteDatabase(file);
    writer.exec('create table t (n integer)');
    writer.exec('begin immediate');
    writer.exec('insert into t values (1)');
  });
  afterEach(() => {
    writer.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('waits until the lock is free, then switches to WAL and migrates', async () => {
    const opening = openDatabase({ url: file });
    // Its first attempt has already met the lock.
    writer.exec('commit');
    const db = await opening;
    await db.destroy();
    const reader = new SqliteDatabase(file, { readonly: true });
    expect(reader.pragma('journal_mode', { simple: true })).toBe('wal');
    reader.close();
  });

  it('gives up with DatabaseLockedError when the lock stays held', async () => {
    await expect(openDatabase({ url: file })).rejects.toBeInstanceOf(DatabaseLockedError);
    writer.exec('commit');
  }, 15_000);
});
