#!/usr/bin/env node
// Performance figures of the app and its companion server:
//   - the first bundle of the production build: initial JavaScript and CSS, raw and brotli;
//   - Lighthouse (mobile) on the login screen served by the companion server: performance score,
//     FCP and LCP, median of RUNS runs;
//   - requests per second and p99 latency with CONNECTIONS concurrent clients (autocannon), on
//     SQLite and, with DATABASE_URL=postgres://… or --postgres, on PostgreSQL, each beside its
//     anchor, the fastest plain form of the same work (scripts/bench-bare-server.mjs: the same
//     token lookup, and for the writes an upsert, in statements prepared once):
//       the vote in the worst case, one member answering yes and no in turn on one event, against
//       the upsert of one row; the vote in the typical case, the members of many groups answering
//       on all their dates in turn, against the upsert of as many rows; "/getdata" of a member of
//       5 groups against the bare authenticated GET;
//   - on SQLite, how the cost grows: "/getdata" of members of 1, 5 and 20 groups, a vote in
//     groups of 5, 50, 500 and 2,000 members, and "/getdata" of members of a 200-member group
//     read only and with one vote per ten reads (`--no-groups` leaves them out);
//   - the event board's first card with 10 and with 500 events (scripts/bench-board.mjs).
//
//   npm run build --workspace app && node scripts/compress-build.mjs
//   node scripts/bench-performance.mjs [--postgres] [--no-lighthouse] [--no-board] [--no-groups]
//   node scripts/bench-performance.mjs --smoke   (every load for a second, small groups: a check)
//
// Settings: APP_DIST (default app/dist/app/browser), RUNS (3), DURATION (seconds, 10), ROUNDS (3,
// each load figure the median of that many runs), CONNECTIONS (50), CLIENT_THREADS (5, the
// connections shared among them), CHROME_PATH (/usr/bin/chromium). Every figure depends on the
// machine and on what else runs on it; the load average is printed with the results.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants } from 'node:zlib';

import {
  memberOfFive,
  membersOfMany,
  readersOfOneGroup,
  spreadVoters,
  voterInGroupOf,
} from './bench-performance-data.mjs';
import {
  freePort,
  startCompanionServer,
  stopProcess,
  unlimitedRateLimits,
  waitUntilUp,
} from './companion-server.mjs';
import { reportFigures, retried } from './lighthouse-report.mjs';
import { startPostgres } from './postgres.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const bareServerScript = fileURLToPath(new URL('bench-bare-server.mjs', import.meta.url));
const requestsModule = fileURLToPath(new URL('bench-performance-requests.cjs', import.meta.url));
const flags = new Set(process.argv.slice(2));
const smoke = flags.has('--smoke');
const appDist = process.env.APP_DIST ?? join(root, 'app/dist/app/browser');
const runs = Number(process.env.RUNS ?? 3);
const duration = Number(process.env.DURATION ?? (smoke ? 1 : 10));
const warmUp = smoke ? 1 : 2;
const rounds = Number(process.env.ROUNDS ?? (smoke ? 1 : 3));
const connections = Number(process.env.CONNECTIONS ?? (smoke ? 10 : 50));
// One thread of autocannon reads some 10,000 answers of 7 kB a second and is the limit itself for
// the larger answers; the load comes from several, so that the figures are the server's.
const workers = Number(process.env.CLIENT_THREADS ?? (smoke ? 1 : 5));
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
// The typical vote: the members of this many groups of this size, on all their coming dates.
const [spreadGroups, spreadSize] = smoke ? [2, 5] : [10, 10];
const groupSizes = smoke ? [5, 50] : [5, 50, 500, 2000];
const work = mkdtempSync(join(tmpdir(), 'kovelta-bench-'));

const isPostgres = (url) => /^postgres(ql)?:\/\//.test(url);
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

// ---------------------------------------------------------------------------------------------
// The first bundle

/** The files the page loads before anything else: its scripts, their static imports, its styles. */
function initialFiles(dist) {
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  const tags = [...page.matchAll(/<(?:script|link)\b[^>]*>/g)].map(([tag]) => tag);
  const named = (tag, attribute) => new RegExp(`\\b${attribute}="([^"]+)"`).exec(tag)?.[1];
  const styles = tags
    .filter((tag) => /rel="stylesheet"/.test(tag))
    .map((tag) => named(tag, 'href'))
    .filter((href) => href && !/^[a-z]+:/.test(href));
  const scripts = new Set();
  const queue = tags
    .map((tag) =>
      tag.startsWith('<script') ? named(tag, 'src') : /rel="modulepreload"/.test(tag) && named(tag, 'href'),
    )
    .filter(Boolean);
  while (queue.length > 0) {
    const file = queue.pop();
    if (scripts.has(file)) continue;
    scripts.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    // Static imports and re-exports only; import("…") loads on demand.
    for (const [, imported] of code.matchAll(
      /\b(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["']\.\/([^"']+)["']/g,
    )) {
      queue.push(imported);
    }
  }
  return { scripts: [...scripts], styles };
}

function sizes(dist, files) {
  let raw = 0;
  let brotli = 0;
  for (const file of files) {
    const data = readFileSync(join(dist, file));
    raw += data.length;
    brotli += brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { raw, brotli };
}

function bundleFigures() {
  const files = initialFiles(appDist);
  const js = sizes(appDist, files.scripts);
  const css = sizes(appDist, files.styles);
  const precompressed = existsSync(join(appDist, `${files.scripts[0]}.br`));
  console.log(
    `\nFirst bundle (${appDist}): ${files.scripts.length} scripts, ${files.styles.length} style sheets, ` +
      (precompressed ? 'served as compressed at build time' : 'compressed on the fly (no .br copies)'),
  );
  console.table({
    JavaScript: { raw: kB(js.raw), brotli: kB(js.brotli) },
    CSS: { raw: kB(css.raw), brotli: kB(css.brotli) },
    together: { raw: kB(js.raw + css.raw), brotli: kB(js.brotli + css.brotli) },
  });
}

// ---------------------------------------------------------------------------------------------
// The companion server and the anchors

function startServer(database) {
  return startCompanionServer({
    KOVELTA_MODE: 'production',
    DATABASE_URL: database.url,
    ...(database.schema ? { DATABASE_SCHEMA: database.schema } : {}),
    APP_DIST: appDist,
    SCHEDULER_INTERVAL_SECONDS: '3600',
    ...unlimitedRateLimits,
  });
}

async function startBareServer(database) {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [bareServerScript, String(port), database.url, database.schema ?? ''],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const base = `http://127.0.0.1:${port}`;
  await waitUntilUp(child, base);
  return { child, base };
}

// ---------------------------------------------------------------------------------------------
// Load

const browserHeaders = (token) => ({
  authorization: `Bearer ${token}`,
  'accept-encoding': 'gzip, deflate, br',
});

const get = (path, token) => ({ method: 'GET', path, headers: browserHeaders(token) });
const post = (path, token) => ({
  method: 'POST',
  path,
  headers: { ...browserHeaders(token), 'content-type': 'application/json' },
  body: '{}',
});

/**
 * Every (token, event) pair answering yes, then every pair answering no, so that each request
 * changes an answer. With one pair this is the worst case: one member on one event, yes and no in
 * turn.
 */
function answers(pairs, request) {
  return [1, -1].flatMap((status) => pairs.map(({ token, eventId }) => request(token, eventId, status)));
}
const vote = (token, eventId, status) =>
  post(`/prod/events/${eventId}/${status === 1 ? 'voteyes' : 'voteno'}`, token);
const upsert = (token, eventId, status) => post(`/upsert/${eventId}/${status}`, token);

/** Each distinct request once, checked for a success envelope, before the load starts. */
async function checkedOnce(base, requests) {
  const seen = new Set();
  for (const { method, path, headers, body } of requests) {
    const key = `${method} ${path} ${headers.authorization}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const answer = await (await fetch(`${base}${path}`, { method, headers, body })).json();
    if (answer.result !== 'success') throw new Error(`${method} ${path}: ${answer.message}`);
  }
}

/** One run of the requests in turn across the connections: throughput, p99 latency, answer size. */
async function run(target, seconds) {
  const file = join(work, 'requests.json');
  writeFileSync(file, JSON.stringify(target.requests));
  process.env.BENCH_PERFORMANCE_REQUESTS = file;
  const result = await autocannon({
    url: target.base,
    connections,
    workers,
    duration: seconds,
    requests: [{ setupRequest: requestsModule }],
  });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${target.base}: ${result.errors} errors, ${result.non2xx} answers other than 2xx`);
  }
  // Counted over the whole run: with several threads the per-second samples are summed only for
  // the seconds that every thread reported.
  return {
    rps: result.requests.total / result.duration,
    p99: result.latency.p99,
    bytes: result.throughput.total / result.requests.total,
  };
}

/**
 * Each target's median of ROUNDS runs. The targets take turns within each round, so that a figure
 * and its anchor meet the same load of the machine.
 */
async function measured(targets) {
  const names = Object.keys(targets);
  for (const name of names) {
    await checkedOnce(targets[name].base, targets[name].requests);
    // A short run first, so that the measured ones find the code compiled and the caches warm.
    await run(targets[name], warmUp);
  }
  const results = Object.fromEntries(names.map((name) => [name, []]));
  for (let round = 0; round < rounds; round += 1) {
    for (const name of names) results[name].push(await run(targets[name], duration));
  }
  return Object.fromEntries(
    names.map((name) => {
      const of = (key) => median(results[name].map((result) => result[key]));
      // In a closed loop of connections the mean time of a request is their number over the
      // throughput (Little's law); autocannon's own mean counts whole milliseconds.
      const rps = of('rps');
      return [
        name,
        { rps: Math.round(rps), mean: (connections / rps) * 1000, p99: of('p99'), bytes: of('bytes') },
      ];
    }),
  );
}

/**
 * The vote and "/getdata" against their anchors. The worst case: one member answering yes and no
 * in turn on one event, against the upsert of one row. The typical case: the members of many
 * groups answering on all their dates in turn, against the upsert of as many rows.
 */
async function anchoredFigures(server, bare, member, voters) {
  const hot = [{ token: member.token, eventId: member.eventId }];
  const spread = voters.flatMap(({ token, eventIds }) => eventIds.map((eventId) => ({ token, eventId })));
  const figures = await measured({
    bareGet: { base: bare.base, requests: [get('/', member.token)] },
    getdata: { base: server.base, requests: [get('/prod/getdata', member.token)] },
    bareUpsertWorst: { base: bare.base, requests: answers(hot, upsert) },
    voteWorst: { base: server.base, requests: answers(hot, vote) },
    bareUpsertTypical: { base: bare.base, requests: answers(spread, upsert) },
    voteTypical: { base: server.base, requests: answers(spread, vote) },
  });
  return { ...figures, spread: { pairs: spread.length, members: voters.length } };
}

/**
 * How the cost grows: "/getdata" of members of 1, 5 and 20 groups (the answer grows with them),
 * and a vote in groups of 5 to 2,000 members, each its own member on its own date (the vote's
 * own work stays the same; its answer holds the date's answers).
 */
async function growthFigures(base) {
  const members = await membersOfMany(base);
  const getdata = await measured(
    Object.fromEntries(
      Object.entries(members).map(([groups, token]) => [
        groups,
        { base, requests: [get('/prod/getdata', token)] },
      ]),
    ),
  );
  const voters = {};
  for (const size of groupSizes) voters[size] = await voterInGroupOf(base, size);
  const votes = await measured(
    Object.fromEntries(
      Object.entries(voters).map(([size, { token, eventId }]) => [
        size,
        { base, requests: answers([{ token, eventId }], vote) },
      ]),
    ),
  );
  return { getdata, votes };
}

/** "/getdata" of the members of a 200-member group read only and with one vote per ten reads. */
async function mixedFigures(base) {
  const { readers, eventId } = await readersOfOneGroup(base, 200);
  // 20 readers take turns; in the mixed sequence the 11th request of each ten reads is a vote.
  const reads = readers.slice(0, 20).map((person) => get('/prod/getdata', person.token));
  const [voteYes, voteNo] = answers([{ token: readers[1].token, eventId }], vote);
  const more = readers.slice(20, 22).map((person) => get('/prod/getdata', person.token));
  return measured({
    readOnly: { base, requests: [...reads.slice(0, 10), more[0], ...reads.slice(10), more[1]] },
    mixed: { base, requests: [...reads.slice(0, 10), voteYes, ...reads.slice(10), voteNo] },
  });
}

async function serverFigures(database, { lighthouse, groups }) {
  const server = await startServer(database);
  let bare;
  try {
    const member = await memberOfFive(server.base);
    const voters = await spreadVoters(server.base, spreadGroups, spreadSize);
    const lighthouseFigures = lighthouse ? await lighthouseRuns(server.base) : null;
    bare = await startBareServer(database);
    const anchored = await anchoredFigures(server, bare, member, voters);
    const growth = groups ? await growthFigures(server.base) : null;
    const mixed = groups ? await mixedFigures(server.base) : null;
    return { member, lighthouseFigures, anchored, growth, mixed };
  } finally {
    if (bare) await stopProcess(bare.child);
    await server.stop();
  }
}

// ---------------------------------------------------------------------------------------------
// Lighthouse

async function lighthouseRun(url, output) {
  const chromeFlags = ['--headless=new', '--disable-gpu', '--disable-background-networking'];
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const child = spawn(
    join(root, 'node_modules/.bin/lighthouse'),
    [
      url,
      '--form-factor=mobile',
      '--only-categories=performance',
      `--chrome-flags=${chromeFlags.join(' ')}`,
      '--output=json',
      `--output-path=${output}`,
      '--quiet',
    ],
    { env: { ...process.env, CHROME_PATH: chromePath }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const code = await new Promise((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`Lighthouse ended with code ${code}`);
  const report = JSON.parse(readFileSync(output, 'utf8'));
  return reportFigures(report);
}

async function lighthouseRuns(base) {
  const dir = mkdtempSync(join(tmpdir(), 'kovelta-lighthouse-'));
  try {
    const results = [];
    for (let run = 0; run < runs; run += 1) {
      results.push(await retried(() => lighthouseRun(`${base}/`, join(dir, `${run}.json`))));
    }
    return {
      version: results[0].version,
      scores: results.map((r) => r.score),
      score: median(results.map((r) => r.score)),
      fcp: median(results.map((r) => r.fcp)),
      lcp: median(results.map((r) => r.lcp)),
      tbt: median(results.map((r) => r.tbt)),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL: a given server gets a schema of its own for the run

async function postgresTarget() {
  const given = process.env.DATABASE_URL;
  if (given && isPostgres(given)) return { url: given, stopCluster: () => undefined };
  if (!flags.has('--postgres')) return null;
  const cluster = startPostgres();
  if (!cluster) throw new Error('--postgres: initdb and pg_ctl are not on PATH');
  return { url: cluster.url, stopCluster: cluster.stop };
}

async function dropSchema(url, schema) {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
  } finally {
    await client.end();
  }
}

// ---------------------------------------------------------------------------------------------
// The tables

const times = (value, anchor) => (value / anchor).toFixed(2);

/** The worst and the typical case and "/getdata", each beside its anchor of the same run. */
function anchoredRows(figures) {
  const rows = {};
  for (const { database, anchored } of figures) {
    const { spread } = anchored;
    const loads = [
      [
        'vote, worst case',
        'voteWorst',
        'bare upsert of one row',
        'bareUpsertWorst',
        'one member, yes and no in turn on one event',
      ],
      [
        'vote, typical',
        'voteTypical',
        `bare upsert of ${spread.pairs} rows`,
        'bareUpsertTypical',
        `${spread.members} members of ${spreadGroups} groups, each on all ${spread.pairs / spread.members} dates of their group, in turn`,
      ],
      [
        '"/getdata"',
        'getdata',
        'bare authenticated GET',
        'bareGet',
        'one member of 5 groups, read again and again',
      ],
    ];
    for (const [figure, key, anchorName, anchorKey, load] of loads) {
      const own = anchored[key];
      const anchor = anchored[anchorKey];
      rows[`${database.name}: ${figure}`] = {
        load,
        'req/s': own.rps,
        'p99 (ms)': own.p99,
        anchor: anchorName,
        'anchor req/s': anchor.rps,
        'anchor p99': anchor.p99,
        ratio: times(own.rps, anchor.rps),
        'p99 ÷ anchor p99': times(own.p99, anchor.p99),
      };
    }
  }
  return rows;
}

/** The cost of "/getdata" and of a vote as the member's groups and the group grow. */
function growthRows({ growth, mixed }) {
  const rows = {};
  const [fewest] = Object.keys(growth.getdata);
  for (const [groups, figure] of Object.entries(growth.getdata)) {
    const smallest = growth.getdata[fewest];
    rows[`"/getdata", member of ${groups} group${groups === '1' ? '' : 's'}`] = {
      'req/s': figure.rps,
      'mean (ms)': figure.mean.toFixed(2),
      'p99 (ms)': figure.p99,
      'time ÷ smallest': times(figure.mean, smallest.mean),
      'answer (kB)': (figure.bytes / 1000).toFixed(1),
      'answer ÷ smallest': times(figure.bytes, smallest.bytes),
    };
  }
  const [smallestSize] = Object.keys(growth.votes);
  for (const [size, figure] of Object.entries(growth.votes)) {
    const smallest = growth.votes[smallestSize];
    rows[`vote, group of ${size}`] = {
      'req/s': figure.rps,
      'mean (ms)': figure.mean.toFixed(2),
      'p99 (ms)': figure.p99,
      'time ÷ smallest': times(figure.mean, smallest.mean),
      'answer (kB)': (figure.bytes / 1000).toFixed(1),
      'answer ÷ smallest': times(figure.bytes, smallest.bytes),
    };
  }
  rows['"/getdata", 200 members, reads only'] = {
    'req/s': mixed.readOnly.rps,
    'p99 (ms)': mixed.readOnly.p99,
  };
  rows['"/getdata", 200 members, 1 vote per 10 reads'] = {
    'req/s': mixed.mixed.rps,
    'p99 (ms)': mixed.mixed.p99,
    'time ÷ smallest': `${times(mixed.mixed.rps, mixed.readOnly.rps)} of the reads only`,
  };
  return rows;
}

async function main() {
  const built = existsSync(join(appDist, 'index.html'));
  if (!built && !smoke) {
    console.error(
      `No app build in ${appDist}. Build it first (npm run build --workspace app) or set APP_DIST.`,
    );
    process.exit(1);
  }
  const startLoad = loadavg()[0];

  const databases = [];
  databases.push({ name: 'SQLite', url: join(work, 'kovelta.sqlite') });
  const postgres = await postgresTarget();
  if (postgres) databases.push({ name: 'PostgreSQL', url: postgres.url, schema: `bench_${process.pid}` });

  const figures = [];
  try {
    for (const [index, database] of databases.entries()) {
      const lighthouse = index === 0 && !flags.has('--no-lighthouse') && !smoke;
      const groups = index === 0 && !flags.has('--no-groups');
      figures.push({ database, ...(await serverFigures(database, { lighthouse, groups })) });
      if (database.schema) await dropSchema(database.url, database.schema);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
    postgres?.stopCluster();
  }

  console.log(
    `Kovelta Planner performance: ${cpus().length} CPUs, load average ${startLoad.toFixed(1)} at the start and ` +
      `${loadavg()[0].toFixed(1)} at the end, Node ${process.version}`,
  );
  if (built) bundleFigures();
  const lighthouse = figures[0].lighthouseFigures;
  if (lighthouse) {
    console.log(
      `\nLighthouse ${lighthouse.version}, mobile, login screen, median of ${runs} (scores ${lighthouse.scores.join(', ')})`,
    );
    console.table({
      'login screen': {
        performance: lighthouse.score,
        'FCP (s)': (lighthouse.fcp / 1000).toFixed(2),
        'LCP (s)': (lighthouse.lcp / 1000).toFixed(2),
        'TBT (ms)': Math.round(lighthouse.tbt),
      },
    });
  }
  console.log(
    `\nCompanion server, ${connections} connections from ${workers} client threads, each load's requests in turn ` +
      `across them; median of ${rounds} runs of ${duration} s per figure, the figures and their anchors taking turns ` +
      'in each round. The anchors: a bare Fastify process with the same token lookup (and an upsert), its ' +
      'statements prepared once (better-sqlite3 in WAL mode; named pg queries)',
  );
  console.table(anchoredRows(figures));
  const { growth, mixed } = figures[0];
  if (growth) {
    console.log(
      `\nHow the cost grows (${figures[0].database.name}, the same connections; a vote: one member, yes and no in turn)`,
    );
    console.table(growthRows({ growth, mixed }));
  }

  const board = join(root, 'scripts/bench-board.mjs');
  if (!flags.has('--no-board') && !smoke && existsSync(board)) {
    console.log('\nEvent board (scripts/bench-board.mjs):');
    const child = spawn(process.execPath, [board], {
      stdio: 'inherit',
      env: { ...process.env, APP_DIST: appDist },
    });
    const code = await new Promise((resolve) => child.once('exit', resolve));
    if (code !== 0) process.exitCode = code;
  }
}

await main();
