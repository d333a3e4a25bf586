/*
 * Runs nginx with the site taken from the deployment guide, so that tests exercise the
 * configuration as it is documented. A test makes a certificate, hands it with its ports to
 * documentedSite, and passes the resulting text to startNginx. That wraps the site in a complete
 * configuration, starts the process and returns once the given URL answers. The caller has to stop
 * it afterwards.
 */
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const guide = fileURLToPath(new URL('../../../docs/deploy.md', import.meta.url));
const nginxBinary = process.env['NGINX'] ?? '/usr/sbin/nginx';

/** A self-signed certificate for localhost and 127.0.0.1, made in the folder. */
export function selfSignedCertificate(folder: string): { cert: string; key: string } {
  const cert = join(folder, 'cert.pem');
  const key = join(folder, 'key.pem');
  // Blocks until openssl has finished and throws if it fails. "-nodes" leaves the key without a
  // passphrase, which nginx would otherwise need in order to load it.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  return { cert, key };
}

/** Replaces each text once at least; fails when the guide no longer contains it. */
function substitute(text: string, replacements: [string | RegExp, string][]): string {
  // Each replacement works on the result of the one before. A text that comes out unchanged counts
  // as missing, so a replacement equal to what it replaces throws too. A regular expression needs
  // the g flag, or replaceAll itself throws.
  return replacements.reduce((result, [from, to]) => {
    const next = result.replaceAll(from, to);
    if (next === result) throw new Error(`docs/deploy.md's nginx site no longer contains ${String(from)}`);
    return next;
  }, text);
}

/**
 * The nginx site of the deployment guide, moved to loopback ports, the test's certificate and
 * an access log of the test's own.
 */
export function documentedSite(
  ports: { http: number; https: number; upstream: number },
  tls: { cert: string; key: string },
  accessLog: string,
): string {
  const site = /```nginx\n([\s\S]*?)```/.exec(readFileSync(guide, 'utf8'))?.[1];
  if (!site) throw new Error('docs/deploy.md has no nginx site');
  // The IPv6 listen lines are removed, not moved, so that the site listens only on the two
  // loopback ports.
  return substitute(site, [
    [/^ *listen \[::\]:.*\n/gm, ''],
    ['listen 80;', `listen 127.0.0.1:${ports.http};`],
    ['listen 443 ssl', `listen 127.0.0.1:${ports.https} ssl`],
    ['/etc/letsencrypt/live/kovelta.example/fullchain.pem', tls.cert],
    ['/etc/letsencrypt/live/kovelta.example/privkey.pem', tls.key],
    ['server_name kovelta.example;', 'server_name localhost;'],
    ['http://127.0.0.1:8100', `http://127.0.0.1:${ports.upstream}`],
    ['/var/log/nginx/kovelta.access.log', accessLog],
  ]);
}

export interface Nginx {
  stop(): Promise<void>;
  log(): string;
}

/**
 * Runs Debian's nginx in the foreground as one process with the site given, everything it
 * writes kept in the folder.
 */
export async function startNginx(folder: string, site: string, readyUrl: string): Promise<Nginx> {
  if (!existsSync(nginxBinary)) throw new Error(`${nginxBinary} is missing: apt-get install -y nginx`);
  const temp = join(folder, 'temp');
  mkdirSync(temp, { recursive: true });
  const errorLog = join(folder, 'error.log');
  const config = join(folder, 'nginx.conf');
  // With no daemon and no master process, the spawned child is nginx itself, so its exit and the
  // signal from stop concern the right process. The temp paths lie in the folder because the
  // built-in ones may not be writable for the test's user.
  writeFileSync(
    config,
    [
      'daemon off;',
      'master_process off;',
      `pid ${join(folder, 'nginx.pid')};`,
      `error_log ${errorLog} warn;`,
      'events { worker_connections 128; }',
      'http {',
      '  access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (kind) => `  ${kind}_temp_path ${join(temp, kind)};`,
      ),
      site,
      '}',
    ].join('\n'),
  );
  // "-e" names the error log already for the time before the configuration has been read.
  const child: ChildProcess = spawn(nginxBinary, ['-p', folder, '-c', config, '-e', errorLog], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  // Registered right after the spawn, so that stop also resolves when the process has ended
  // earlier.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const log = () => stderr + (existsSync(errorLog) ? readFileSync(errorLog, 'utf8') : '');
  // Tries every 50 ms, for about ten seconds of waiting plus the time the requests take.
  for (let attempt = 0; ; attempt++) {
    if (child.exitCode !== null) throw new Error(`nginx ended:\n${log()}`);
    if (await answers(readyUrl)) break;
    if (attempt > 200) throw new Error(`nginx did not answer:\n${log()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    log,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

async function answers(url: string): Promise<boolean> {
  try {
    // Whatever HTTP status comes back counts as an answer, even an error; only a failed request
    // gives false. Redirects are not followed, so a redirect to another address is an answer in
    // itself.
    await fetch(url, { redirect: 'manual' });
    return true;
  } catch {
    return false;
  }
}
