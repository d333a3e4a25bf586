import { DatabaseLockedError } from './db/connection.js';
import { Settings } from './settings.js';

/** The error and the errors it was caused by, outermost first. */
function causes(error: unknown): unknown[] {
  const chain: unknown[] = [];
  for (let link = error; link !== undefined && chain.length < 10; link = (link as Error).cause) {
    chain.push(link);
    if (!(link instanceof Error)) break;
  }
  return chain;
}

function isLockedDatabase(error: unknown): boolean {
  if (error instanceof DatabaseLockedError) return true;
  return error instanceof Error && 'code' in error && String(error.code).startsWith('SQLITE_BUSY');
}

/**
 * Why the server could not start, as the one line its operator reads: the cause and the setting or
 * file to look at. Causes it does not know are named by their own message.
 */
export function startFailureLine(error: unknown, settings: Settings): string {
  const chain = causes(error);
  if (chain.some(isLockedDatabase)) {
    return `Die Datenbank ${settings.databaseUrl} ist gesperrt: ein anderer Prozess schreibt seit Sekunden darin (läuft der Server schon, oder eine Sicherung?). Beende ihn oder warte, dann starte neu (DATABASE_URL).`;
  }
  const innermost = chain.at(-1);
  const reason = innermost instanceof Error ? innermost.message : String(innermost);
  return `Der Server konnte nicht starten: ${reason.split('\n')[0]}`;
}
