#!/usr/bin/env node
// How the companion server scales out: "/getdata" and votes through nginx over HTTPS (the site of
// the compose set-up, containers/nginx/, on loopback) with 1, 2 and 4 server processes on one
// PostgreSQL database. Each process runs the production command (node server/dist/server.js,
// after `npm run build --workspace server`). It seeds a schema with USERS users (10,000) and
// GROUP_COUNT groups (2,000) as scripts/bench-scale.mjs does, then for each number of processes:
// the members' "/getdata" for WARMUP seconds (3: every process keeps the answers it built), then
// for DURATION seconds (10), then votes for DURATION seconds; the numbers of processes take turns,
// ROUNDS times (3), against a machine's load that changes meanwhile. It prints the medians of the
// throughput and p99 and their ratios to one process, with the machine's core count.
//
//   node scripts/bench-scale-out.mjs [--smoke]
//
// Settings: DATABASE_URL (a postgres:// server to use; otherwise a throwaway cluster from
// scripts/postgres.mjs), USERS, GROUP_COUNT, DURATION, WARMUP, CONNECTIONS (100), WORKERS (the
// load's threads, 4), PROCESSES ("1,2,4"), ROUNDS, NGINX (/usr/sbin/nginx). `--smoke` seeds 1,000
// users and 200 groups and runs each once for 1 s, only to show that the benchmark works.
import autocannon from 'autocannon';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort, stopProcess, unlimitedRateLimits, waitUntilUp } from './companion-server.mjs';
import { loopbackSite } from './nginx-loopback-site.mjs';
import { startPostgres } from './postgres.mjs';
import { query, sample, seedStatements } from './scale-data.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const smoke = process.argv.includes('--smoke');
const users = Number(process.env.USERS ?? (smoke ? 1_000 : 10_000));
const groups = Number(process.env.GROUP_COUNT ?? (smoke ? 200 : 2_000));
const duration = Number(process.env.DURATION ?? (smoke ? 1 : 10));
const warmup = Number(process.env.WARMUP ?? (smoke ? 1 : 3));
const connections = Number(process.env.CONNECTIONS ?? 100);
const workers = Number(process.env.WORKERS ?? 4);
const processCounts = (process.env.PROCESSES ?? '1,2,4').split(',').map(Number);
const rounds = Number(process.env.ROUNDS ?? (smoke ? 1 : 3));
const nginxBinary = process.env.NGINX ?? '/usr/sbin/nginx';
const builtServer = join(root, 'server', 'dist', 'server.js');
// The load's threads take each request from this module, which reads them from a file.
const requestModule = fileURLToPath(new URL('./bench-scale-out-request.cjs', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'kovelta-bench-scale-out-'));

function certificate() {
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
      'subjectAltName=DNS:localhost',
      '-keyout',
      join(work, 'privkey.pem'),
      '-out',
      join(work, 'fullchain.pem'),
    ],
    { stdio: 'ignore' },
  );
  return readFileSync(join(work, 'fullchain.pem'), 'utf8');
}

function listens(port) {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => resolve(true) || socket.destroy());
    socket.once('error', () => resolve(false));
  });
}

/** Debian's nginx in the foreground with the site, everything it writes in a folder of its own. */
async function startNginx(ports) {
  const folder = join(work, `nginx-${ports.replicas.length}`);
  mkdirSync(join(folder, 'temp'), { recursive: true });
  const config = join(folder, 'nginx.conf');
  writeFileSync(
    config,
    [
      'daemon off;',
      'worker_processes auto;',
      `pid ${join(folder, 'nginx.pid')};`,
      `error_log ${join(folder, 'error.log')} warn;`,
      'events { worker_connections 4096; }',
      'http {',
      '  access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (kind) => `  ${kind}_temp_path ${join(folder, 'temp', kind)};`,
      ),
      loopbackSite(ports, work),
      '}',
    ].join('\n'),
  );
  const child = spawn(nginxBinary, ['-p', folder, '-c', config], { stdio: ['ignore', 'ignore', 'inherit'] });
  for (let attempt = 0; !(await listens(ports.https)); attempt += 1) {
    if (child.exitCode !== null || attempt === 100)
      throw new Error(`nginx did not start: ${folder}/error.log`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return child;
}

/** The production command on its port, with the schema's database. */
async function startServer(port, settings) {
  const child = spawn(process.execPath, [builtServer], {
    cwd: root,
    env: { PATH: process.env.PATH, ...settings, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitUntilUp(child, `http://127.0.0.1:${port}/health`);
  return child;
}

/** The requests for `seconds` through nginx; throughput and latency, and every answer a success. */
async function load(target, requests, seconds) {
  const file = join(work, 'requests.json');
  writeFileSync(file, JSON.stringify(requests));
  process.env.BENCH_REQUESTS = file;
  const result = await autocannon({
    url: target.url,
    servername: 'localhost',
    tlsOptions: { ca: target.ca },
    connections,
    workers,
    duration: seconds,
    requests: [{ setupRequest: requestModule }],
  });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${result.errors} errors, ${result.non2xx} answers other than 2xx`);
  }
  return { rps: Math.round(result.requests.average), p99: result.latency.p99 };
}

async function measure(count, ports, settings, target, reads, votes) {
  const servers = [];
  let nginx;
  try {
    for (const port of ports.replicas.slice(0, count)) servers.push(await startServer(port, settings));
    nginx = await startNginx({ ...ports, replicas: ports.replicas.slice(0, count) });
    await load(target, reads, warmup);
    const getdata = await load(target, reads, duration);
    const vote = await load(target, votes, duration);
    return { count, getdata, vote };
  } finally {
    if (nginx) await stopProcess(nginx);
    for (const server of servers) await stopProcess(server);
  }
}

if (!existsSync(builtServer)) {
  console.error(`${builtServer} is missing: npm run build --workspace server`);
  process.exit(1);
}
const given = process.env.DATABASE_URL;
const cluster = given ? null : startPostgres();
if (!given && !cluster) {
  console.error('Set DATABASE_URL to a PostgreSQL server, or put initdb and pg_ctl on PATH');
  process.exit(1);
}
const url = given ?? cluster.url;
const schema = `scale_out_${process.pid}`;
const startLoad = loadavg()[0];
const runs = [];
try {
  const ca = certificate();
  const ports = {
    http: await freePort(),
    https: await freePort(),
    replicas: await Promise.all(Array.from({ length: Math.max(...processCounts) }, () => freePort())),
  };
  const target = { url: `https://127.0.0.1:${ports.https}`, ca };
  const settings = {
    KOVELTA_MODE: 'production',
    HOST: '127.0.0.1',
    PUBLIC_URL: `https://localhost:${ports.https}`,
    TRUST_PROXY: 'loopback',
    DATABASE_URL: url,
    DATABASE_SCHEMA: schema,
    SCHEDULER_INTERVAL_SECONDS: '3600',
    APP_DIST: '/nonexistent',
    LOG_LEVEL: 'error',
    ...unlimitedRateLimits,
  };
  // The first start makes the tables; the seeding fills them.
  await stopProcess(await startServer(ports.replicas[0], settings));
  await query(url, schema, seedStatements(Date.now(), { users, groups }));
  const picks = sample(1_000, { users, groups });
  const headers = (token) => ({ authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' });
  const reads = picks.map(({ token }) => ({ method: 'GET', path: '/prod/getdata', headers: headers(token) }));
  const votes = picks.flatMap(({ token, eventId }) =>
    ['voteyes', 'voteno'].map((answer) => ({
      method: 'POST',
      path: `/prod/events/${eventId}/${answer}`,
      headers: { ...headers(token), 'content-type': 'application/json' },
      body: '{}',
    })),
  );
  for (let round = 0; round < rounds; round += 1) {
    for (const count of processCounts) runs.push(await measure(count, ports, settings, target, reads, votes));
  }
  await query(url, 'public', [`DROP SCHEMA "${schema}" CASCADE`]);
} finally {
  cluster?.stop();
  rmSync(work, { recursive: true, force: true });
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const results = processCounts.map((count) => {
  const of = runs.filter((run) => run.count === count);
  const figure = (key) => ({
    rps: median(of.map((run) => run[key].rps)),
    p99: median(of.map((run) => run[key].p99)),
  });
  return { count, getdata: figure('getdata'), vote: figure('vote') };
});
const [one] = results;
console.log(
  `Kovelta Planner scaled out behind nginx on one PostgreSQL: ${cpus().length} CPUs, load average ` +
    `${startLoad.toFixed(1)} at the start and ${loadavg()[0].toFixed(1)} at the end; ${users} users, ` +
    `${groups} groups, ${connections} connections from ${workers} threads, ${duration} s per figure, ` +
    `medians of ${rounds} round${rounds === 1 ? '' : 's'}`,
);
console.table(
  Object.fromEntries(
    results.map((r) => [
      `${r.count} process${r.count === 1 ? '' : 'es'}`,
      {
        '/getdata req/s': r.getdata.rps,
        '/getdata p99 (ms)': r.getdata.p99,
        '/getdata × one': (r.getdata.rps / one.getdata.rps).toFixed(2),
        'vote req/s': r.vote.rps,
        'vote p99 (ms)': r.vote.p99,
        'vote × one': (r.vote.rps / one.vote.rps).toFixed(2),
        'vote p99 × one': (r.vote.p99 / one.vote.p99).toFixed(2),
      },
    ]),
  ),
);
