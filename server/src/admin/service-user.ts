import { statSync } from 'node:fs';

import { isPostgres } from '../db/connection.js';
import { AdminRefusal } from './admin-refusal.js';

/**
 * Refuses root on a SQLite file of another user's: SQLite would make the files beside it (-wal,
 * -shm) as root, and the server, running as its own user, could then no longer write them.
 */
export function checkServiceUser(databaseUrl: string): void {
  if (process.getuid?.() !== 0 || isPostgres(databaseUrl) || databaseUrl === ':memory:') return;
  let owner: number;
  try {
    owner = statSync(databaseUrl).uid;
  } catch {
    return;
  }
  if (owner !== 0) {
    throw new AdminRefusal(
      `Die Datenbank ${databaseUrl} gehört dem Benutzer des Dienstes: starte den Befehl als dieser (runuser -u kovelta -- …, docs/deploy.md), nicht als root.`,
    );
  }
}
