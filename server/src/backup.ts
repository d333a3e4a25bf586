import SqliteDatabase from 'better-sqlite3';
import { renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

import { isPostgres } from './db/connection.js';
import { loadSettings } from './settings.js';
import { SettingsError } from './settings-error.js';

// Copying every page in one step makes the copy one snapshot: in WAL mode that step only reads,
// so the running server keeps writing meanwhile. In smaller steps, each write would restart it.
const allPages = 0x7fffffff;

/**
 * Copies the server's SQLite database, while the server runs, into one self-contained file
 * (no -wal beside it), checks the copy and only then gives it the target's name.
 */
async function backUp(source: string, target: string): Promise<void> {
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const database = new SqliteDatabase(source, { fileMustExist: true });
  try {
    database.pragma('busy_timeout = 5000');
    await database.backup(partial, { progress: () => allPages });
  } finally {
    database.close();
  }
  const copy = new SqliteDatabase(partial);
  try {
    copy.pragma('journal_mode = DELETE');
    const integrity = copy.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') throw new Error(`Die Kopie ist beschädigt: ${String(integrity)}`);
  } finally {
    copy.close();
  }
  renameSync(partial, target);
}

/** Why the database cannot be backed up this way, or undefined when it can. */
function refusal(databaseUrl: string): string | undefined {
  if (isPostgres(databaseUrl))
    return 'DATABASE_URL ist PostgreSQL: dessen Sicherung macht pg_dump (docs/deploy.md).';
  if (databaseUrl === ':memory:') return 'DATABASE_URL ist :memory:, da gibt es nichts zu sichern.';
  return undefined;
}

async function main(): Promise<number> {
  let databaseUrl: string;
  try {
    databaseUrl = loadSettings().databaseUrl;
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    return 1;
  }
  const target = process.argv[2];
  if (!target) {
    console.error('Aufruf: node server/dist/backup.js <Zieldatei>');
    return 1;
  }
  const problem = refusal(databaseUrl);
  if (problem) {
    console.error(problem);
    return 1;
  }
  try {
    await backUp(databaseUrl, resolve(target));
  } catch (error) {
    console.error(`Sicherung fehlgeschlagen: ${(error as Error).message}`);
    return 1;
  }
  console.log(`Sicherung von ${databaseUrl} geschrieben: ${resolve(target)}`);
  return 0;
}

process.exitCode = await main();
