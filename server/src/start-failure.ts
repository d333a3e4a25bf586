/*
 * Turns the error that kept the server from starting into one German line for its operator.
 * startFailureLine asks knownCauseLine first and falls back to the innermost error's own message.
 * knownCauseLine flattens the error into a chain, looks there for a failed listen, then for a
 * PostgreSQL or SQLite problem depending on DATABASE_URL, and last for migration errors. The
 * helpers that build a line return undefined for codes they don't know, which lets the next step
 * try. The settings must already be loaded, since they supply the host, port and database named in
 * the text.
 */
import { DatabaseLockedError, isPostgres } from './db/connection.js';
import { DatabaseBehindError, MigrationError } from './db/migrations.js';
import { DatabaseNotWritableError } from './db/sqlite-access.js';
import { Settings } from './settings.js';

/** The error and the errors it was caused by (or gathers), outermost first. */
function causes(error: unknown): unknown[] {
  const chain: unknown[] = [];
  // Causes can form a loop, so the walk stops once ten entries are collected. The errors of an
  // AggregateError are added behind it and may push the chain past ten, but their own causes are
  // not followed. An undefined error gives an empty chain.
  for (let link = error; link !== undefined && chain.length < 10; link = (link as Error).cause) {
    chain.push(link);
    if (link instanceof AggregateError) chain.push(...(link.errors as unknown[]));
    // A thrown string or null has no cause to follow: it stays as the last entry and the walk
    // ends.
    if (!(link instanceof Error)) break;
  }
  return chain;
}

/**
 * A link without a code gives the empty string, which matches none of the cases and prefixes
 * below.
 */
const codeOf = (error: unknown) =>
  error instanceof Error && 'code' in error ? String((error as { code: unknown }).code) : '';

/** Where DATABASE_URL points, without its password: user, host, port and database. */
function postgresTarget(url: string): { user: string; server: string; database: string } {
  // An address that does not parse, or a broken percent sequence in it, throws here. It ends in
  // question marks, because a second error would hide the one being explained.
  try {
    const parsed = new URL(url);
    return {
      user: decodeURIComponent(parsed.username) || 'dem Systemnutzer',
      server: `${parsed.hostname || 'localhost'}:${parsed.port || '5432'}`,
      database: decodeURIComponent(parsed.pathname.slice(1)) || decodeURIComponent(parsed.username),
    };
  } catch {
    return { user: '?', server: '?', database: '?' };
  }
}

/** The line for a PostgreSQL server that could not be reached or refused the connection. */
function postgresLine(code: string, settings: Settings): string | undefined {
  const { user, server, database } = postgresTarget(settings.databaseUrl);
  // Two families of codes meet here: Node's network codes such as ECONNREFUSED, and PostgreSQL's
  // five-character SQLSTATE codes such as 28P01 for a wrong password.
  switch (code) {
    case 'ECONNREFUSED':
      return `Keine Verbindung zu PostgreSQL auf ${server}: dort nimmt niemand Verbindungen an. Läuft PostgreSQL, und stimmen Rechner und Port in DATABASE_URL?`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      // The name did not resolve, so the port plays no part and is cut off: db:5432 becomes db.
      return `Keine Verbindung zu PostgreSQL: den Rechner ${server.replace(/:\d+$/, '')} aus DATABASE_URL gibt es nicht. Prüfe den Rechnernamen in DATABASE_URL (Sonderzeichen im Passwort prozentkodiert, @ als %40, / als %2F).`;
    case 'ETIMEDOUT':
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return `Keine Verbindung zu PostgreSQL auf ${server}: der Rechner antwortet nicht. Prüfe Rechner und Port in DATABASE_URL und die Firewall.`;
    case '28P01':
      return `PostgreSQL auf ${server} lehnt die Anmeldung als ${user} ab: Benutzer oder Passwort stimmen nicht. Prüfe sie in DATABASE_URL (Sonderzeichen prozentkodiert).`;
    case '28000':
      return `PostgreSQL auf ${server} lässt ${user} nicht an die Datenbank ${database} (pg_hba.conf). Prüfe den Benutzer in DATABASE_URL und die Freigaben des Servers.`;
    case '3D000':
      return `Die Datenbank ${database} gibt es auf PostgreSQL ${server} nicht. Lege sie an (createdb -O ${user} ${database}) oder prüfe den Namen in DATABASE_URL.`;
    case '42501':
      return `PostgreSQL auf ${server}: ${user} darf in der Datenbank ${database} keine Tabellen anlegen. Gib dem Benutzer die Rechte (GRANT CREATE) oder nimm den Eigentümer der Datenbank (DATABASE_URL, DATABASE_SCHEMA).`;
    default:
      return undefined;
  }
}

/** The line for a SQLite file that is in use or may not be written. */
function sqliteLine(chain: unknown[], settings: Settings): string | undefined {
  const file = settings.databaseUrl;
  // Looked for before the codes because this error carries the exact path and tells folder from
  // file, which a bare SQLite code does not.
  const notWritable = chain.find((link) => link instanceof DatabaseNotWritableError);
  if (notWritable) {
    const { path, what } = notWritable;
    return what === 'folder'
      ? `Der Server darf im Ordner ${path} nicht schreiben, in dem die Datenbank liegt (DATABASE_URL): gib ihn dem Benutzer des Dienstes (chown) oder wähle einen anderen Ordner.`
      : `Der Server darf die Datenbank ${path} nicht schreiben (DATABASE_URL): gib die Datei dem Benutzer des Dienstes (chown, etwa nach einer Wiederherstellung als root).`;
  }
  // Most codes are compared by prefix, since SQLite's extended codes append a detail:
  // SQLITE_BUSY_SNAPSHOT still counts as SQLITE_BUSY.
  const codes = chain.map(codeOf);
  if (
    chain.some((link) => link instanceof DatabaseLockedError) ||
    codes.some((c) => c.startsWith('SQLITE_BUSY'))
  ) {
    return `Die Datenbank ${file} ist gesperrt: ein anderer Prozess schreibt seit Sekunden darin (läuft der Server schon, oder eine Sicherung?). Beende ihn oder warte, dann starte neu (DATABASE_URL).`;
  }
  if (codes.some((c) => c.startsWith('SQLITE_READONLY'))) {
    return `Der Server darf die Datenbank ${file} nicht schreiben (DATABASE_URL): gib die Datei und ihren Ordner dem Benutzer des Dienstes (chown).`;
  }
  if (codes.some((c) => c.startsWith('SQLITE_CANTOPEN'))) {
    return `Die Datenbank ${file} lässt sich nicht öffnen (DATABASE_URL): darf der Benutzer des Dienstes im Ordner lesen und schreiben?`;
  }
  if (codes.some((c) => c === 'SQLITE_NOTADB' || c.startsWith('SQLITE_CORRUPT'))) {
    return `Die Datei ${file} ist keine intakte SQLite-Datenbank (DATABASE_URL): stelle eine Sicherung wieder her (docs/deploy.md).`;
  }
  return undefined;
}

/** The line for an address the server cannot listen on. */
function listenLine(code: string, settings: Settings): string | undefined {
  const where = `${settings.host}:${settings.port}`;
  switch (code) {
    case 'EADDRINUSE':
      return `Der Port ${settings.port} auf ${settings.host} ist schon belegt (EADDRINUSE): läuft der Server schon? Beende das andere Programm oder wähle einen anderen PORT.`;
    case 'EACCES':
      return `Der Server darf nicht auf ${where} lauschen: Ports unter 1024 brauchen Rechte. Wähle einen PORT ab 1024 (nginx davor nimmt 443).`;
    case 'EADDRNOTAVAIL':
      return `Die Adresse ${settings.host} gehört nicht zu diesem Rechner: wähle einen anderen HOST (z. B. 127.0.0.1).`;
    default:
      return undefined;
  }
}

/** The innermost cause's own message, first line. */
export function innermostReason(error: unknown): string {
  // When the chain ends in an AggregateError without a cause, this is the last error it gathered.
  // Cutting at the first line break keeps the result to one line.
  const innermost = causes(error).at(-1);
  return (innermost instanceof Error ? innermost.message : String(innermost)).split('\n')[0];
}

/**
 * The line for a cause this module knows (the database, the port, migrations): what went wrong
 * and the setting or file to look at. Undefined for any other cause.
 */
export function knownCauseLine(error: unknown, settings: Settings): string | undefined {
  const chain = causes(error);
  // The syscall tells a failed listen from other errors with the same code: an EACCES from a file
  // must not be blamed on the port. The optional chaining is for a null link.
  const listening = chain.find((link) => (link as { syscall?: unknown } | null)?.syscall === 'listen');
  // The database is tried when nothing failed to listen or the listen code is unknown. For
  // PostgreSQL each link is translated in turn and the outermost one that yields a line wins.
  const line =
    (listening ? listenLine(codeOf(listening), settings) : undefined) ??
    (isPostgres(settings.databaseUrl)
      ? chain.map((link) => postgresLine(codeOf(link), settings)).find((found) => found !== undefined)
      : sqliteLine(chain, settings));
  if (line) return line;
  const behind = chain.find((link) => link instanceof DatabaseBehindError);
  if (behind) {
    return `Die Datenbank ist nicht auf dem Stand dieser Version (es fehlen die Migrationen ${behind.pending.join(', ')}): starte erst den Server dieser Version, er bringt sie auf den Stand.`;
  }
  // Reached only when no line was found above, so a migration whose cause is a locked database is
  // reported as the lock, with advice that fits, not as a failed migration.
  const migration = chain.find((link) => link instanceof MigrationError);
  if (migration) {
    const which = migration.migrationName ? ` (Migration ${migration.migrationName})` : '';
    return `Die Datenbank ließ sich nicht auf den Stand dieser Version bringen${which}: ${innermostReason(error)}. Ist sie von einer neueren Version? Sonst stelle die Sicherung von vor dem Update wieder her (docs/deploy.md, Upgrades).`;
  }
  return undefined;
}

/**
 * Why the server could not start, as the one line its operator reads: the cause and the setting or
 * file to look at. Causes it does not know are named by their own message.
 */
export function startFailureLine(error: unknown, settings: Settings): string {
  return knownCauseLine(error, settings) ?? `Der Server konnte nicht starten: ${innermostReason(error)}`;
}
