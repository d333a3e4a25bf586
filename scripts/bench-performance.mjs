#!/usr/bin/env node
// Performance figures of the app and its companion server:
//   - the first bundle of the production build: initial JavaScript and CSS, raw and brotli;
//   - Lighthouse (mobile) on the login screen served by the companion server: performance score,
//     FCP and LCP, median of RUNS runs;
//   - requests per second and p99 latency with CONNECTIONS concurrent clients (autocannon) for
//     "/getdata" of a member of 5 groups, for a vote, and for a bare authenticated GET: a Fastify
//     server started by this script that does the server's token lookup (the SHA-256 of the
//     bearer token looked up in the sessions table of the same database) and nothing else;
//     on SQLite and, with DATABASE_URL=postgres://… or --postgres, on PostgreSQL; beside the
//     bare GET a bare upsert (the same token lookup, then one INSERT … ON CONFLICT DO UPDATE of a
//     row, on SQLite in WAL mode), the anchor of the writes;
//   - on SQLite: a vote in groups of 5, 50 and 500 members, and "/getdata" of members of a
//     200-member group read only and with one vote per ten reads (`--no-groups` leaves them out);
//   - the event board's first card with 10 and with 500 events (scripts/bench-board.mjs).
//
//   npm run build --workspace app && node scripts/compress-build.mjs
//   node scripts/bench-performance.mjs [--postgres] [--no-lighthouse] [--no-board] [--no-groups]
//
// Settings: APP_DIST (default app/dist/app/browser), RUNS (3), DURATION (seconds, 10), ROUNDS (3,
// each load figure the median of that many runs), CONNECTIONS (50), CLIENT_THREADS (5, the
// connections shared among them), CHROME_PATH (/usr/bin/chromium). Every figure depends on the
// machine and on what else runs on it; the load average is printed with the results.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants } from 'node:zlib';

import {
  benchAccount,
  call,
  freePort,
  startCompanionServer,
  stopProcess,
  unlimitedRateLimits,
  waitUntilUp,
} from './companion-server.mjs';
import { startPostgres } from './postgres.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const script = fileURLToPath(import.meta.url);
const appDist = process.env.APP_DIST ?? join(root, 'app/dist/app/browser');
const runs = Number(process.env.RUNS ?? 3);
const duration = Number(process.env.DURATION ?? 10);
const rounds = Number(process.env.ROUNDS ?? 3);
const connections = Number(process.env.CONNECTIONS ?? 50);
// One thread of autocannon reads some 10,000 answers of 7 kB a second and is the limit itself for
// the larger answers; the load comes from several, so that the figures are the server's.
const workers = Number(process.env.CLIENT_THREADS ?? 5);
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const flags = new Set(process.argv.slice(2));
const password = 'Bench-Passwort-2024';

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

// ---------------------------------------------------------------------------------------------
// The companion server and its data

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

const account = (base, key, forename) => benchAccount(base, key, forename, password);

/** A member of 5 groups of 8 people, each group with its coming dates open for answers. */
async function seed(base) {
  const owner = await account(base, 'owner', 'Olga');
  const member = await account(base, 'member', 'Mia');
  const others = [];
  for (let i = 1; i <= 6; i += 1) others.push(await account(base, `other${i}`, `Person ${i}`));
  const tomorrow = new Date(Date.now() + 86_400_000).toISOString();
  for (let g = 1; g <= 5; g += 1) {
    const { data: group } = await call(base, '/groups', {
      token: owner.token,
      body: { name: `Gruppe ${g}`, start: tomorrow, repeat: 1, recall: 30, vote_before: true },
    });
    for (const person of [member, ...others]) {
      await call(base, `/groups/${group._id}/adduser`, { token: owner.token, body: { email: person.email } });
      await call(base, `/groups/${group._id}/accept`, { token: person.token, body: {} });
    }
  }
  const { data } = await call(base, '/getdata', { method: 'GET', token: member.token });
  if (data.groups.length !== 5) throw new Error(`The member is in ${data.groups.length} groups, not 5`);
  return { token: member.token, eventId: data.events[0]._id, events: data.events.length };
}

// ---------------------------------------------------------------------------------------------
// The bare authenticated GET: started by this script as its own process (see the end of the file)

async function bareServer(port, url, schema) {
  const [{ default: Fastify }, { Kysely, PostgresDialect, SqliteDialect }] = await Promise.all([
    import('fastify'),
    import('kysely'),
  ]);
  let dialect;
  if (isPostgres(url)) {
    const { default: pg } = await import('pg');
    const options = schema ? `-c search_path=${schema}` : undefined;
    dialect = new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 10, options }) });
  } else {
    const { default: SqliteDatabase } = await import('better-sqlite3');
    const database = new SqliteDatabase(url);
    database.pragma('journal_mode = WAL');
    database.pragma('busy_timeout = 5000');
    dialect = new SqliteDialect({ database });
  }
  const db = new Kysely({ dialect });
  await db.schema
    .createTable('bench_upserts')
    .ifNotExists()
    .addColumn('user_id', 'text', (c) => c.primaryKey())
    .addColumn('status', 'integer', (c) => c.notNull())
    .execute();
  const sessionOf = (request) => {
    const token = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')?.[1];
    const tokenHash = token && createHash('sha256').update(token).digest('hex');
    return tokenHash
      ? db.selectFrom('sessions').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst()
      : undefined;
  };
  const refused = { result: 'error', message: 'auth required' };
  const app = Fastify();
  app.get('/', async (request) => ((await sessionOf(request)) ? { result: 'success', data: 'ok' } : refused));
  app.post('/upsert/:status', async (request) => {
    const session = await sessionOf(request);
    if (!session) return refused;
    const status = Number(request.params.status);
    await db
      .insertInto('bench_upserts')
      .values({ user_id: session.user_id, status })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ status }))
      .execute();
    return { result: 'success', data: { status } };
  });
  await app.listen({ port, host: '127.0.0.1' });
}

async function startBareServer(database) {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [script, '--bare-server', String(port), database.url, database.schema ?? ''],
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

/** One request as the app sends it, checked for a success envelope before the load starts. */
async function checkedOnce(url, { method = 'GET', headers }) {
  const answer = await (
    await fetch(url, { method, headers, body: method === 'POST' ? '{}' : undefined })
  ).json();
  if (answer.result !== 'success') throw new Error(`${method} ${url}: ${answer.message}`);
}

async function measured(target) {
  const result = await autocannon({ ...target, connections, workers, duration });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${target.url}: ${result.errors} errors, ${result.non2xx} answers other than 2xx`);
  }
  // Counted over the whole run: with several threads the per-second samples are summed only for
  // the seconds that every thread reported.
  return { rps: result.requests.total / result.duration, p99: result.latency.p99 };
}

/** The median requests per second and p99 of ROUNDS runs. */
async function load(target) {
  await checkedOnce(target.url, target.requests?.[0] ?? target);
  // A short run first, so that the measured ones find the code compiled and the caches warm.
  await autocannon({ ...target, connections, workers, duration: 2 });
  const results = [];
  for (let round = 0; round < rounds; round += 1) results.push(await measured(target));
  return {
    rps: Math.round(median(results.map((result) => result.rps))),
    p99: median(results.map((result) => result.p99)),
  };
}

const browserHeaders = (token) => ({
  authorization: `Bearer ${token}`,
  'accept-encoding': 'gzip, deflate, br',
});

/** Requests that switch the member's answer between yes and no, so that each one writes. */
function votes(token, eventId) {
  const vote = (answer) => ({
    method: 'POST',
    path: `/prod/events/${eventId}/${answer}`,
    headers: { ...browserHeaders(token), 'content-type': 'application/json' },
    body: '{}',
  });
  return [vote('voteyes'), vote('voteno')];
}

function voteLoad(base, token, eventId) {
  const requests = votes(token, eventId);
  return load({ url: `${base}${requests[0].path}`, ...requests[0], requests });
}

/** Up to `count` accounts, registered a few at a time as many phones would. */
async function accounts(base, count, prefix) {
  const people = [];
  for (let start = 0; start < count; start += 20) {
    const batch = Array.from({ length: Math.min(20, count - start) }, (_, i) =>
      account(base, `${prefix}${start + i}`, `Person ${start + i}`),
    );
    people.push(...(await Promise.all(batch)));
  }
  return people;
}

/** A group of the first `size` people, the first of them its owner; its first coming event. */
async function groupOf(base, people, size) {
  const [owner, ...members] = people.slice(0, size);
  const tomorrow = new Date(Date.now() + 86_400_000).toISOString();
  const { data: group } = await call(base, '/groups', {
    token: owner.token,
    body: { name: `Gruppe ${size}`, start: tomorrow, repeat: 1, recall: 30, vote_before: true },
  });
  for (const person of members) {
    await call(base, `/groups/${group._id}/adduser`, { token: owner.token, body: { email: person.email } });
    await call(base, `/groups/${group._id}/accept`, { token: person.token, body: {} });
  }
  const { data } = await call(base, '/getdata', { method: 'GET', token: owner.token });
  return data.events.find((event) => event.groupid === group._id)._id;
}

/**
 * A vote in groups of growing size, and "/getdata" of the members of a 200-member group read
 * only and with one vote per ten reads. The groups are of people of their own, so that each
 * member's answer shows one group.
 */
async function groupFigures(base) {
  const sizes = [5, 50, 500];
  const bySize = {};
  for (const size of sizes) {
    const people = await accounts(base, size, `g${size}-`);
    bySize[size] = await voteLoad(base, people[1].token, await groupOf(base, people, size));
  }
  const readers = await accounts(base, 200, 'm200-');
  const eventId = await groupOf(base, readers, 200);
  const read = (person) => ({ method: 'GET', path: '/prod/getdata', headers: browserHeaders(person.token) });
  // 20 readers take turns; in the mixed sequence the 11th request of each ten reads is a vote.
  const reads = readers.slice(0, 20).map(read);
  const [voteYes, voteNo] = votes(readers[1].token, eventId);
  const mixed = [...reads.slice(0, 10), voteYes, ...reads.slice(10), voteNo];
  const readOnly = [...reads.slice(0, 10), read(readers[20]), ...reads.slice(10), read(readers[21])];
  const url = `${base}/prod/getdata`;
  return {
    bySize,
    readOnly: await load({ url, requests: readOnly, headers: reads[0].headers }),
    mixed: await load({ url, requests: mixed, headers: reads[0].headers }),
  };
}

async function serverFigures(database, { lighthouse, groups }) {
  const server = await startServer(database);
  let bare;
  try {
    const member = await seed(server.base);
    const lighthouseFigures = lighthouse ? await lighthouseRuns(server.base) : null;
    bare = await startBareServer(database);
    const auth = { authorization: `Bearer ${member.token}` };
    const bareGet = await load({ url: bare.base, headers: auth });
    const upserts = ['1', '-1'].map((status) => ({
      method: 'POST',
      path: `/upsert/${status}`,
      headers: auth,
    }));
    const bareUpsert = await load({ url: `${bare.base}/upsert/1`, ...upserts[0], requests: upserts });
    const getdata = await load({ url: `${server.base}/prod/getdata`, headers: browserHeaders(member.token) });
    const voting = await voteLoad(server.base, member.token, member.eventId);
    const groupLoads = groups ? await groupFigures(server.base) : null;
    return { member, lighthouseFigures, bareGet, bareUpsert, getdata, voting, groupLoads };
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
  if (report.runtimeError) throw new Error(`Lighthouse: ${report.runtimeError.message}`);
  const metric = (id) => report.audits[id].numericValue;
  return {
    version: report.lighthouseVersion,
    score: Math.round(report.categories.performance.score * 100),
    fcp: metric('first-contentful-paint'),
    lcp: metric('largest-contentful-paint'),
    tbt: metric('total-blocking-time'),
  };
}

// Lighthouse 12 now and then loses the start of the navigation in Chromium's trace (NO_NAVSTART).
async function retried(work, attempts = 3) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await work();
    } catch (error) {
      if (attempt === attempts) throw error;
      console.error(`${error.message}; once more`);
    }
  }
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

async function main() {
  if (!existsSync(join(appDist, 'index.html'))) {
    console.error(
      `No app build in ${appDist}. Build it first (npm run build --workspace app) or set APP_DIST.`,
    );
    process.exit(1);
  }
  const startLoad = loadavg()[0];
  const files = initialFiles(appDist);
  const js = sizes(appDist, files.scripts);
  const css = sizes(appDist, files.styles);

  const databases = [];
  const sqliteDir = mkdtempSync(join(tmpdir(), 'kovelta-bench-'));
  databases.push({ name: 'SQLite', url: join(sqliteDir, 'kovelta.sqlite') });
  const postgres = await postgresTarget();
  if (postgres) databases.push({ name: 'PostgreSQL', url: postgres.url, schema: `bench_${process.pid}` });

  const figures = [];
  try {
    for (const [index, database] of databases.entries()) {
      const lighthouse = index === 0 && !flags.has('--no-lighthouse');
      const groups = index === 0 && !flags.has('--no-groups');
      figures.push({ database, ...(await serverFigures(database, { lighthouse, groups })) });
      if (database.schema) await dropSchema(database.url, database.schema);
    }
  } finally {
    rmSync(sqliteDir, { recursive: true, force: true });
    postgres?.stopCluster();
  }

  console.log(
    `Kovelta Planner performance: ${cpus().length} CPUs, load average ${startLoad.toFixed(1)} at the start and ` +
      `${loadavg()[0].toFixed(1)} at the end, Node ${process.version}`,
  );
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
  const { member } = figures[0];
  console.log(
    `\nCompanion server, ${connections} connections from ${workers} client threads, median of ${rounds} runs of ${duration} s per figure; "/getdata" of a member of ` +
      `5 groups (${member.events} events), a vote switching between yes and no; the anchors: a bare ` +
      'Fastify GET with the same token lookup, and the same lookup followed by an upsert',
  );
  const ratio = (figure, anchor) => (figure.rps / anchor.rps).toFixed(2);
  const row = (figure, anchor, anchorName) => ({
    'req/s': figure.rps,
    'p99 (ms)': figure.p99,
    ratio: anchor ? ratio(figure, anchor) : '',
    anchor: anchorName ?? '',
  });
  const rows = {};
  for (const { database, bareGet, bareUpsert, getdata, voting, groupLoads } of figures) {
    const name = database.name;
    rows[`${name}: bare GET`] = row(bareGet);
    rows[`${name}: bare upsert`] = row(bareUpsert);
    rows[`${name}: /getdata`] = row(getdata, bareGet, 'bare GET');
    rows[`${name}: vote`] = row(voting, bareUpsert, 'bare upsert');
    if (!groupLoads) continue;
    const { bySize, readOnly, mixed } = groupLoads;
    for (const [size, figure] of Object.entries(bySize)) {
      rows[`${name}: vote, group of ${size}`] = row(figure, bySize[5], 'vote, group of 5');
    }
    rows[`${name}: /getdata, 200 members, reads only`] = row(readOnly, bareGet, 'bare GET');
    rows[`${name}: /getdata, 200 members, 1 vote per 10 reads`] = row(mixed, readOnly, 'reads only');
  }
  console.table(rows);

  const board = join(root, 'scripts/bench-board.mjs');
  if (!flags.has('--no-board') && existsSync(board)) {
    console.log('\nEvent board (scripts/bench-board.mjs):');
    const child = spawn(process.execPath, [board], {
      stdio: 'inherit',
      env: { ...process.env, APP_DIST: appDist },
    });
    const code = await new Promise((resolve) => child.once('exit', resolve));
    if (code !== 0) process.exitCode = code;
  }
}

if (process.argv[2] === '--bare-server') {
  const [, , , port, url, schema] = process.argv;
  await bareServer(Number(port), url, schema || undefined);
} else {
  await main();
}
