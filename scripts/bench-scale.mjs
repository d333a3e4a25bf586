#!/usr/bin/env node
// How the companion server's cost grows with its data, on PostgreSQL: at USERS users (1,000,000)
// and GROUP_COUNT groups (200,000), and at a tenth and a hundredth of both, it seeds a schema of
// its own with the users, their sessions and groups of 5 to 50 members, each group's five coming
// weekly dates and some answers; then it measures "/getdata" of 1,000 random members (p50/p99)
// once as each answer is built and then for DURATION seconds with the answers kept, votes of
// random members, three passes over up to 10,000 random members (a tenth of the users, at the
// larger scales more than the bound of kept answers holds), one run of the scheduler (through
// the development mode's clock route, which runs it and answers when it has ended) with a date of
// one group in seven turning active, and a second run with nothing due; and the server's resident
// memory. Every scale but the largest runs once more with the kept answers bound to 1 MB: the
// anchor for the memory the load takes itself, beside what the bound adds.
//
//   node scripts/bench-scale.mjs [--smoke]
//
// The data are generated inside PostgreSQL (INSERT … SELECT over generate_series), with the
// revision triggers off during the seeding. Settings: DATABASE_URL (a postgres:// server to use;
// otherwise a throwaway cluster from scripts/postgres.mjs), USERS, GROUP_COUNT (not GROUPS, which
// bash keeps for itself), DURATION (seconds per figure, 10), CONNECTIONS (50). `--smoke` seeds
// 20 to 2,000 users and 4 to 400 groups, 1 s per figure.
import autocannon from 'autocannon';
import { readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';

import { startCompanionServer, unlimitedRateLimits } from './companion-server.mjs';
import { startPostgres } from './postgres.mjs';
import { query, sample, seedStatements } from './scale-data.mjs';

const smoke = process.argv.includes('--smoke');
const users = Number(process.env.USERS ?? (smoke ? 2_000 : 1_000_000));
const groups = Number(process.env.GROUP_COUNT ?? (smoke ? 400 : 200_000));
const duration = Number(process.env.DURATION ?? (smoke ? 1 : 10));
const connections = Number(process.env.CONNECTIONS ?? 50);
const sampled = 1_000;
// The passes' members: a tenth of the users, at most this many.
const widest = 10_000;
// The server keeps answers and group pieces up to this much (half for each).
const keptBoundMb = 64;
// The anchor: the same scale again with almost nothing kept, for the memory the load itself takes.
const anchorBoundMb = 1;
const scales = [100, 10, 1].map((divisor) => ({
  users: Math.round(users / divisor),
  groups: Math.round(groups / divisor),
}));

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

/** One scheduler run through the development clock route, in ms of real time. */
async function schedulerRun(base) {
  const { ran } = await checked(base, '/testing/clock', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ now: null }),
  });
  return Date.parse(ran.finishedAt) - Date.parse(ran.startedAt);
}

async function seed(url, schema, scale) {
  const started = Date.now();
  await query(url, schema, seedStatements(Date.now(), scale));
  const seconds = (Date.now() - started) / 1000;
  const [size] = await query(url, schema, [
    `SELECT sum(pg_total_relation_size(c.oid)) AS bytes FROM pg_class c
     JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = '${schema}' AND c.relkind = 'r'`,
  ]);
  return { seconds, megabytes: Number(size.rows[0].bytes) / 1024 / 1024 };
}

/** The groups that the next scheduler run has work for: their dates' reminder lead has begun. */
async function groupsDue(url, schema) {
  const [due] = await query(url, schema, [
    `SELECT count(DISTINCT group_id) AS n FROM events WHERE active = 0 AND deleted = 0 AND activate_at <= ${Date.now()}`,
  ]);
  return Number(due.rows[0].n);
}

async function measure(url, scale, boundMb) {
  const schema = `scale_${scale.users}_${boundMb}_${process.pid}`;
  const server = await startCompanionServer({
    KOVELTA_MODE: 'development',
    ANSWER_CACHE_MB: String(boundMb),
    DATABASE_URL: url,
    DATABASE_SCHEMA: schema,
    SCHEDULER_INTERVAL_SECONDS: '3600',
    ...unlimitedRateLimits,
  });
  try {
    const seeded = await seed(url, schema, scale);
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
    // Ten times as many members: at the larger scales their answers and pieces outgrow the
    // bounds, so that each pass finds little of what the one before kept.
    const wideCount = Math.max(Math.min(scale.users / 10, widest), connections);
    const wide = sample(wideCount, scale).map(({ token }) => read(token));
    const passes = [];
    for (let pass = 0; pass < 3; pass += 1) passes.push(await load(server.base, wide, { once: true }));
    const memory = {
      idle: idleMb,
      peak: residentMemory(server.pid).peak,
      settled: await settledMemory(server.pid),
    };
    // The run after the seeding: the dates whose reminder lead has begun turn active. Then one
    // with nothing due.
    const due = await groupsDue(url, schema);
    const scheduler = { due, ms: await schedulerRun(server.base) };
    scheduler.idleMs = await schedulerRun(server.base);
    await query(url, 'public', [`DROP SCHEMA "${schema}" CASCADE`]);
    return { ...scale, boundMb, seeded, answerBytes, built, getdata, vote, passes, memory, scheduler };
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
const runs = [];
try {
  for (const [index, scale] of scales.entries()) {
    const kept = await measure(url, scale, keptBoundMb);
    const anchor = index < scales.length - 1 ? await measure(url, scale, anchorBoundMb) : undefined;
    runs.push({ kept, anchor });
    console.error(`measured ${scale.users} users`);
  }
} finally {
  cluster?.stop();
}

const thousands = (n) => n.toLocaleString('en-US');
const latency = ({ p50, p99 }) => `${p50} / ${p99}`;
const mb = (n) => n.toFixed(0);
const column = ({ kept }) => `${thousands(kept.users)} users, ${thousands(kept.groups)} groups`;

console.log(
  `Kovelta Planner at scale on PostgreSQL: ${cpus().length} CPUs, load average ${startLoad.toFixed(1)} at ` +
    `the start and ${loadavg()[0].toFixed(1)} at the end, ${connections} connections, ${duration} s per figure, ` +
    `answers kept up to ${keptBoundMb} MB`,
);
const rows = {
  'seeded in (s)': (r) => r.seeded.seconds.toFixed(1),
  'database size (MB)': (r) => mb(r.seeded.megabytes),
  'answer (kB, mean of 20)': (r) => (r.answerBytes / 1000).toFixed(0),
  '/getdata, 1,000 random members, each built: p50 / p99 (ms)': (r) => latency(r.built),
  '/getdata, the same kept: req/s': (r) => r.getdata.rps,
  '/getdata, the same kept: p50 / p99 (ms)': (r) => latency(r.getdata),
  'vote: req/s': (r) => r.vote.rps,
  'vote: p50 / p99 (ms)': (r) => latency(r.vote),
  'members in the passes': (r) => thousands(Math.max(Math.min(r.users / 10, widest), connections)),
  '/getdata, 3 passes: req/s': (r) => r.passes.map((p) => p.rps).join(' / '),
  '/getdata, 3 passes: p50 / p99 (ms)': (r) => r.passes.map(latency).join(', '),
  'scheduler run: groups with work due': (r) => thousands(r.scheduler.due),
  'scheduler run (ms)': (r) => r.scheduler.ms,
  'scheduler run per group due (ms)': (r) => (r.scheduler.ms / Math.max(r.scheduler.due, 1)).toFixed(2),
  'scheduler run, nothing due (ms)': (r) => r.scheduler.idleMs,
  'memory idle / peak / settled (MB)': (r) =>
    [r.memory.idle, r.memory.peak, r.memory.settled].map(mb).join(' / '),
};
console.table(
  Object.fromEntries(
    Object.entries(rows).map(([name, value]) => [
      name,
      Object.fromEntries(runs.map((run) => [column(run), value(run.kept)])),
    ]),
  ),
);

// What the bound adds to the memory over idle, beyond what the same load takes with the anchor's bound.
const anchored = runs.filter((run) => run.anchor);
console.table(
  Object.fromEntries(
    anchored.map((run) => {
      const added = (key) =>
        run.kept.memory[key] - run.kept.memory.idle - (run.anchor.memory[key] - run.anchor.memory.idle);
      const describe = (r) => [r.memory.idle, r.memory.peak, r.memory.settled].map(mb).join(' / ');
      return [
        column(run),
        {
          [`bound ${keptBoundMb} MB: idle / peak / settled (MB)`]: describe(run.kept),
          [`bound ${anchorBoundMb} MB: idle / peak / settled (MB)`]: describe(run.anchor),
          [`bound ${anchorBoundMb} MB: /getdata kept req/s`]: run.anchor.getdata.rps,
          'peak added ÷ bound': (added('peak') / keptBoundMb).toFixed(2),
          'settled added ÷ bound': (added('settled') / keptBoundMb).toFixed(2),
        },
      ];
    }),
  ),
);
for (const run of anchored) {
  const added =
    run.kept.memory.peak - run.kept.memory.idle - (run.anchor.memory.peak - run.anchor.memory.idle);
  console.log(
    `What the bound adds at ${thousands(run.kept.users)} users: peak ${added.toFixed(0)} MB over the ` +
      `${anchorBoundMb} MB bound's, ${(added / keptBoundMb).toFixed(2)} times the bound of ${keptBoundMb} MB (goal: under 2)`,
  );
}

// The per-request cost from the middle scale to the largest: the ratio of the p99s.
const [, middle, largest] = runs.map((run) => run.kept);
const growth = (pick) => (pick(largest) / Math.max(pick(middle), 1)).toFixed(2);
console.log(
  `p99 at ${thousands(largest.users)} ÷ at ${thousands(middle.users)} users (goal: at most 1.5): ` +
    `/getdata built ${growth((r) => r.built.p99)}, kept ${growth((r) => r.getdata.p99)}, ` +
    `passes ${growth((r) => Math.max(...r.passes.map((p) => p.p99)))}, vote ${growth((r) => r.vote.p99)}; ` +
    `scheduler per group due ${growth((r) => r.scheduler.ms / Math.max(r.scheduler.due, 1))}, ` +
    `with nothing due ${growth((r) => r.scheduler.idleMs)}`,
);
