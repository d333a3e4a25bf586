import SqliteDatabase from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { chmodSync, chownSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { PostgresCluster, startPostgres } from '../../scripts/postgres.mjs';
import { builtScript, freePort, runToEnd } from './support/server-process.js';

const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));
// The service's own user: root may write anywhere, so as root the server runs as nobody.
const asRoot = process.getuid?.() === 0;
const serviceUser = asRoot ? { uid: 65534, gid: 65534 } : {};

const folder = mkdtempSync(join(tmpdir(), 'kovelta-start-failures-'));
chmodSync(folder, 0o755);
// A folder of root's (or, run as a user, one made read-only): the service may read, not write.
const lockedFolder = join(folder, 'locked');
// The service's folder with a database restored by root (or made read-only).
const dataFolder = join(folder, 'data');
const restored = join(dataFolder, 'kovelta.sqlite');

let cluster: PostgresCluster | null = null;
let taken: Server;
let takenPort = 0;

beforeAll(async () => {
  mkdirSync(lockedFolder, { mode: 0o755 });
  if (!asRoot) chmodSync(lockedFolder, 0o555);
  mkdirSync(dataFolder, { mode: 0o755 });
  if (asRoot) chownSync(dataFolder, 65534, 65534);
  const file = new SqliteDatabase(restored);
  file.exec('create table t (n integer)');
  file.close();
  chmodSync(restored, 0o444);
  cluster = startPostgres({ password: 'geheim' });
  taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  takenPort = (taken.address() as { port: number }).port;
}, 60_000);

afterAll(() => {
  cluster?.stop();
  taken?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A URL of the test cluster with another password, database or port. */
function clusterUrl(change: (url: URL) => void): string {
  const url = new URL(cluster!.url);
  change(url);
  return url.toString();
}

function startAsService(env: Record<string, string>) {
  const child = spawn(process.execPath, [builtScript('server.js')], {
    cwd: repositoryRoot,
    env: {
      PATH: process.env['PATH'],
      KOVELTA_MODE: 'production',
      HOST: '127.0.0.1',
      APP_DIST: '/nonexistent',
      DATABASE_URL: join(dataFolder, 'fresh.sqlite'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...serviceUser,
  });
  return runToEnd(child);
}

type Case = [string, () => Record<string, string>, () => string, { postgres?: boolean }?];

const cases: Case[] = [
  [
    'PostgreSQL on a port nobody listens on',
    () => ({ DATABASE_URL: 'postgres://app:geheim@127.0.0.1:1/postgres' }),
    () => 'Keine Verbindung zu PostgreSQL auf 127.0.0.1:1: dort nimmt niemand Verbindungen an.',
  ],
  [
    'a wrong PostgreSQL password',
    () => ({ DATABASE_URL: clusterUrl((url) => (url.password = 'falsch')) }),
    () => 'lehnt die Anmeldung als app ab: Benutzer oder Passwort stimmen nicht. Prüfe sie in DATABASE_URL',
    { postgres: true },
  ],
  [
    'a PostgreSQL database that does not exist',
    () => ({ DATABASE_URL: clusterUrl((url) => (url.pathname = '/kovelta')) }),
    () => 'Die Datenbank kovelta gibt es auf PostgreSQL 127.0.0.1:',
    { postgres: true },
  ],
  [
    'an @ in the DATABASE_URL password',
    () => ({ DATABASE_URL: 'postgres://app:ge@heim@127.0.0.1:5432/postgres' }),
    () =>
      'DATABASE_URL: Benutzer oder Passwort enthält @ oder /: schreibe solche Zeichen prozentkodiert (@ als %40',
  ],
  [
    'a / in the DATABASE_URL password',
    () => ({ DATABASE_URL: 'postgres://app:ge/heim@127.0.0.1:5432/postgres' }),
    () => '/ als %2F',
  ],
  [
    'a data folder the service user cannot write',
    () => ({ DATABASE_URL: join(lockedFolder, 'kovelta.sqlite') }),
    () =>
      `Der Server darf im Ordner ${lockedFolder} nicht schreiben, in dem die Datenbank liegt (DATABASE_URL)`,
  ],
  [
    'a restored file the service user cannot write',
    () => ({ DATABASE_URL: restored }),
    () => `Der Server darf die Datenbank ${restored} nicht schreiben (DATABASE_URL)`,
  ],
  [
    'a port already taken',
    () => ({ PORT: String(takenPort) }),
    () => `Der Port ${takenPort} auf 127.0.0.1 ist schon belegt (EADDRINUSE)`,
  ],
  [
    'a public PUBLIC_URL over http',
    () => ({ PUBLIC_URL: 'http://kovelta.example' }),
    () => 'PUBLIC_URL=http://kovelta.example ist keine https://-Adresse',
  ],
];

describe('a start that cannot succeed', () => {
  it.concurrent.each(cases)(
    'ends with one German line on %s, exit code 1',
    async (_case, env, line, { postgres } = {}) => {
      if (postgres && !cluster) return;
      const port = String(await freePort());
      const { code, output } = await startAsService({ PORT: port, ...env() });
      expect(output.trimEnd().split('\n')).toEqual([expect.stringContaining(line())]);
      expect(code).toBe(1);
      expect(output).not.toMatch(/\bat .*\.js:\d+|geheim/);
    },
    30_000,
  );
});
