// A throwaway PostgreSQL cluster on a free loopback port, for the server's tests.
import { spawnSync } from 'node:child_process';
import { chownSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from './free-port.mjs';

const asRoot = process.getuid?.() === 0;

function has(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
}

// initdb refuses to run as root, so root runs the cluster as the postgres user.
function pg(cmd, ...args) {
  const proc = asRoot
    ? spawnSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { stdio: 'inherit' })
    : spawnSync(cmd, args, { stdio: 'inherit' });
  return proc.status === 0;
}

/**
 * Starts a cluster; returns its URL and functions to stop it and start it again, or null where
 * PostgreSQL is missing. With a password, the user "app" signs in with it (SCRAM) instead of
 * being trusted.
 */
export function startPostgres({ password } = {}) {
  if (!has('initdb') || !has('pg_ctl')) return null;
  const dir = mkdtempSync(join(tmpdir(), 'kovelta-pg-'));
  if (asRoot) chownSync(dir, Number(String(spawnSync('id', ['-u', 'postgres']).stdout).trim()), 0);
  const port = freePort();
  const data = join(dir, 'data');
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`;
  const auth = ['--auth=trust'];
  if (password) {
    const file = join(dir, 'password');
    writeFileSync(file, `${password}\n`);
    if (asRoot) chownSync(file, Number(String(spawnSync('id', ['-u', 'postgres']).stdout).trim()), 0);
    auth.splice(0, 1, '--auth=scram-sha-256', `--pwfile=${file}`);
  }
  if (!pg('initdb', '-D', data, '-U', 'app', ...auth, '--no-locale', '-E', 'UTF8')) return null;
  const start = () => pg('pg_ctl', '-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start');
  if (!start()) return null;
  return {
    url: `postgres://app${password ? `:${encodeURIComponent(password)}` : ''}@127.0.0.1:${port}/postgres`,
    stop: () => pg('pg_ctl', '-D', data, '-m', 'fast', '-w', 'stop'),
    start,
  };
}
