#!/usr/bin/env node
// How the companion server's cost grows with its data, on PostgreSQL: for each scale it seeds a
// schema of its own with USERS users (100,000) and GROUP_COUNT groups (20,000) of 5 to 50 members
// each, their members' sessions, and each group's five coming weekly dates with some answers;
// then it measures "/getdata" of 1,000 random users (p50/p99) once as each answer is built and
// then for DURATION seconds with the answers kept, votes of random members, and one run
// of the scheduler (through the development mode's clock route, which runs it and answers when
// it has ended); three passes over a tenth of the users (at the large scale more than the bound
// of kept answers holds); and the server's resident memory. The same runs with 10x fewer of
// everything, to show the growth, and at the large scale once more with the kept answers bound to
// 1 MB: the anchor for the memory the load takes itself, beside what the bound adds.
//
//   node scripts/bench-scale.mjs [--smoke]
//
// The data are generated inside PostgreSQL (INSERT … SELECT over generate_series), with the
// revision triggers off during the seeding. Settings: DATABASE_URL (a postgres:// server to use;
// otherwise a throwaway cluster from scripts/postgres.mjs), USERS, GROUP_COUNT (not GROUPS, which
// bash keeps for itself), DURATION (seconds per figure, 10), CONNECTIONS (50). `--smoke` seeds
// 1,000 users and 200 groups, 1 s per figure.
import autocannon from 'autocannon';
import { readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';

import { startCompanionServer, unlimitedRateLimits } from './companion-server.mjs';
import { startPostgres } from './postgres.mjs';
import { query, sample, seedStatements } from './scale-data.mjs';

const smoke = process.argv.includes('--smoke');
const users = Number(process.env.USERS ?? (smoke ? 1_000 : 100_000));
const groups = Number(process.env.GROUP_COUNT ?? (smoke ? 200 : 20_000));
const duration = Number(process.env.DURATION ?? (smoke ? 1 : 10));
const connections = Number(process.env.CONNECTIONS ?? 50);
const sampled = 1_000;
// The server keeps answers and group pieces up to this much (half for each).
const keptBoundMb = 64;
// The anchor: the large scale again with almost nothing kept, for the memory the load itself takes.
const anchorBoundMb = 1;

/** Resident memory of the process in MB: now, and the most since it was last reset. */
function residentMemory(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const mb = (field) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]) / 1024;
  return { now: mb('VmRSS'), peak: mb('VmHWM') };
}

/** Resets the process's peak resident memory (Linux's clear_refs), so that a load's own shows. */
function resetPeak(pid) {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

/** The resident memory once it has stopped falling after a load: three readings within 1 %. */
async function settledMemory(pid) {
  const readings = [residentMemory(pid).now];
  for (let i = 0; i < 60; i += 1) {
    await sleep(500);
    readings.push(residentMemory(pid).now);
    const last = readings.slice(-3);
    if (last.length === 3 && Math.max(...last) - Math.min(...last) < Math.max(...last) / 100) break;
  }
  return readings.at(-1);
}

/**
 * The requests in turn across all connections: autocannon's own list of requests starts over on
 * each connection, so that its connections would all ask for the first few members.
 */
function inTurn(requests) {
  let next = 0;
  return [{ setupRequest: (request) => ({ ...request, ...requests[next++ % requests.length] }) }];
}

/** The requests for `duration` seconds, or with `once` each of them once. */
async function load(base, requests, { once = false } = {}) {
  const length = once ? { amount: requests.length } : { duration };
  const result = await autocannon({ url: base, connections, requests: inTurn(requests), ...length });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${result.errors} errors, ${result.non2xx} answers other than 2xx`);
  }
  const { p50, p99 } = result.latency;
  return { rps: Math.round(result.requests.average), p50, p99 };
}

async function checked(base, path, init) {
  const answer = await (await fetch(`${base}${path}`, init)).json();
  if (answer.result !== 'success') throw new Error(`${path}: ${answer.message}`);
  return answer.data;
}

/** The mean length of the members' "/getdata" answers, uncompressed. */
async function answerSize(base, picks, headers) {
  let bytes = 0;
  for (const { token } of picks) {
    const { authorization } = headers(token);
    bytes += JSON.stringify(await checked(base, '/prod/getdata', { headers: { authorization } })).length;
  }
  return bytes / picks.length;
}

async function measure(url, scale, boundMb) {
  const schema = `scale_${scale.users}_${process.pid}`;
  const server = await startCompanionServer({
    KOVELTA_MODE: 'development',
    ANSWER_CACHE_MB: String(boundMb),
    DATABASE_URL: url,
    DATABASE_SCHEMA: schema,
    SCHEDULER_INTERVAL_SECONDS: '3600',
    ...unlimitedRateLimits,
  });
  try {
    const seedStart = Date.now();
    await query(url, schema, seedStatements(Date.now(), scale));
    const seedSeconds = (Date.now() - seedStart) / 1000;
    const [size] = await query(url, schema, [
      `SELECT pg_size_pretty(sum(pg_total_relation_size(c.oid))) AS size FROM pg_class c
       JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = '${schema}' AND c.relkind = 'r'`,
    ]);
    const picks = sample(sampled, scale);
    const headers = (token) => ({ authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' });
    const answerBytes = await answerSize(server.base, picks.slice(0, 20), headers);
    const read = (token) => ({ method: 'GET', path: '/prod/getdata', headers: headers(token) });
    const reads = picks.map(({ token }) => read(token));
    const idleMb = await settledMemory(server.pid);
    resetPeak(server.pid);
    // Each answer is built at its first request and kept for those after it.
    const built = await load(server.base, reads, { once: true });
    const getdata = await load(server.base, reads);
    const votes = picks.flatMap(({ token, eventId }) =>
      ['voteyes', 'voteno'].map((answer) => ({
        method: 'POST',
        path: `/prod/events/${eventId}/${answer}`,
        headers: { ...headers(token), 'content-type': 'application/json' },
        body: '{}',
      })),
    );
    const vote = await load(server.base, votes);
    // Ten times as many members: at the large scale their answers and pieces outgrow the bounds,
    // so that each pass finds little of what the one before kept.
    const wide = sample(Math.max(scale.users / 10, connections), scale).map(({ token }) => read(token));
    const passes = [];
    for (let pass = 0; pass < 3; pass += 1) passes.push(await load(server.base, wide, { once: true }));
    const memory = {
      idle: idleMb,
      peak: residentMemory(server.pid).peak,
      settled: await settledMemory(server.pid),
    };
    // The run after the seeding: the dates whose reminder lead has begun turn active.
    const { ran } = await checked(server.base, '/testing/clock', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ now: null }),
    });
    const schedulerMs = Date.parse(ran.finishedAt) - Date.parse(ran.startedAt);
    await query(url, 'public', [`DROP SCHEMA "${schema}" CASCADE`]);
    return {
      ...scale,
      boundMb,
      seedSeconds,
      size: size.rows[0].size,
      answerBytes,
      built,
      getdata,
      vote,
      passes,
      memory,
      schedulerMs,
    };
  } finally {
    await server.stop();
  }
}

const given = process.env.DATABASE_URL;
const cluster = given ? null : startPostgres();
if (!given && !cluster) {
  console.error('Set DATABASE_URL to a PostgreSQL server, or put initdb and pg_ctl on PATH');
  process.exit(1);
}
const url = given ?? cluster.url;
const startLoad = loadavg()[0];
const results = [];
try {
  for (const divisor of [10, 1]) {
    results.push(await measure(url, { users: users / divisor, groups: groups / divisor }, keptBoundMb));
  }
  results.push(await measure(url, { users, groups }, anchorBoundMb));
} finally {
  cluster?.stop();
}
console.log(
  `Kovelta Planner at scale on PostgreSQL: ${cpus().length} CPUs, load average ${startLoad.toFixed(1)} at ` +
    `the start and ${loadavg()[0].toFixed(1)} at the end, ${connections} connections, ${duration} s per figure`,
);
console.table(
  Object.fromEntries(
    results.map((r) => [
      `${r.users} users, ${r.groups} groups, bound ${r.boundMb} MB`,
      {
        'seeded (s)': r.seedSeconds.toFixed(1),
        'database size': r.size,
        'answer (kB)': (r.answerBytes / 1000).toFixed(0),
        '/getdata built: p50/p99 (ms)': `${r.built.p50} / ${r.built.p99}`,
        '/getdata kept: req/s': r.getdata.rps,
        'p50/p99 (ms)': `${r.getdata.p50} / ${r.getdata.p99}`,
        'vote req/s': r.vote.rps,
        'vote p50/p99 (ms)': `${r.vote.p50} / ${r.vote.p99}`,
        'a tenth of the users, 3 passes: req/s': r.passes.map((p) => p.rps).join(' / '),
        'passes p50/p99 (ms)': r.passes.map((p) => `${p.p50}/${p.p99}`).join(', '),
        'scheduler run (ms)': r.schedulerMs,
        'memory idle / peak / settled (MB)': [r.memory.idle, r.memory.peak, r.memory.settled]
          .map((mb) => mb.toFixed(0))
          .join(' / '),
        'over idle / kept answers bound': `${((r.memory.peak - r.memory.idle) / keptBoundMb).toFixed(2)} / ${(
          (r.memory.settled - r.memory.idle) /
          keptBoundMb
        ).toFixed(2)}`,
      },
    ]),
  ),
);
const [, large, anchor] = results;
const added = (key) => large.memory[key] - large.memory.idle - (anchor.memory[key] - anchor.memory.idle);
console.log(
  `What the bound adds to the memory over idle at ${users} users, beyond the anchor's (bound ${anchorBoundMb} MB): ` +
    `peak ${added('peak').toFixed(0)} MB, ${(added('peak') / keptBoundMb).toFixed(2)} times the bound; ` +
    `settled ${added('settled').toFixed(0)} MB, ${(added('settled') / keptBoundMb).toFixed(2)} times the bound`,
);
