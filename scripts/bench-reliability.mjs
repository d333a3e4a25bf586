// Reliability and security figures of the companion server: runs the server's proof tests with
// more cases than the test suite does (KOVELTA_THOROUGH=1), collects the figures they report,
// and times sign-ins with and without an account on a real server process. Everything runs on
// 127.0.0.1 and ends by itself.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startCompanionServer } from './companion-server.mjs';

/**
 * Resolved from the script's own location, so the benchmark can be started from any working
 * directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = join(root, 'server');
/**
 * Holds both the figures file and the timing database, so the one removal at the end clears
 * everything this run wrote here.
 */
const work = mkdtempSync(join(tmpdir(), 'kovelta-bench-'));
const figuresFile = join(work, 'figures.jsonl');

const proofs = [
  'test/rights-model.test.ts',
  'test/concurrency.test.ts',
  'test/faults.test.ts',
  'test/fuzz.test.ts',
];

/**
 * The tests run in a child process and hand their figures back through the file named in
 * KOVELTA_FIGURES, one JSON object per line. The call blocks until vitest ends.
 */
function runProofs() {
  const env = { ...process.env, KOVELTA_FIGURES: figuresFile, KOVELTA_THOROUGH: '1' };
  delete env.DATABASE_URL; // the proofs run on SQLite here
  console.log(`Running ${proofs.join(', ')} with ten times the cases …`);
  const run = spawnSync(join(root, 'node_modules', '.bin', 'vitest'), ['run', ...proofs], {
    cwd: serverDir,
    env,
    encoding: 'utf8',
    timeout: 15 * 60_000,
  });
  // A run killed at the 15 minute timeout has status null, so it counts as failed too.
  if (run.status !== 0) {
    console.log(run.stdout.slice(-20_000), run.stderr.slice(-5_000));
    throw new Error('the proof tests failed');
  }
  const figures = new Map();
  // The filter drops the empty string after the last newline, which JSON.parse would reject.
  for (const line of readFileSync(figuresFile, 'utf8').split('\n').filter(Boolean)) {
    const { label, value } = JSON.parse(line);
    // A label reported twice keeps its last value.
    figures.set(label, value);
  }
  return figures;
}

// A production server on a database file of its own; only sign-ins are timed, so only their
// limits are lifted.
const startServer = () =>
  startCompanionServer({
    KOVELTA_MODE: 'production',
    DATABASE_URL: join(work, 'timing.sqlite'),
    APP_DIST: '/nonexistent',
    RATE_LIMIT_LOGIN_IP: '100000/60',
    RATE_LIMIT_LOGIN_ADDRESS: '100000/60',
  });

const post = (base, path, body) =>
  fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * Sorts a copy, so the caller's array keeps its order. For an even count it takes the upper of the
 * two middle values: with 60 values, index 30, the 31st smallest.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Median answer times of failed sign-ins: a known address with a wrong password, and an unknown one. */
async function signInTimes(rounds = 60) {
  const server = await startServer();
  try {
    const account = {
      email: 'anna@example.org',
      password: 'geheim-wolke-123',
      forename: 'Anna',
      name: 'Berg',
    };
    // Must be finished before the loop, because the known address needs its account from the first
    // timed round on.
    await post(server.base, '/register', { ...account, birthday: '1990-01-01' });
    const times = { known: [], unknown: [] };
    for (let i = 0; i < rounds; i++) {
      // Even rounds start with the unknown address and odd rounds with the known one, so neither
      // kind gains from a fixed place in the pair.
      for (const kind of i % 2 ? ['known', 'unknown'] : ['unknown', 'known']) {
        const email = kind === 'known' ? account.email : `niemand${i}@example.org`;
        const started = performance.now();
        // Reading the body before the clock stops makes the time cover the whole answer. Requests
        // go one at a time, so they don't queue behind each other.
        await (await post(server.base, '/login', { email, password: 'falsch-falsch' })).json();
        times[kind].push(performance.now() - started);
      }
    }
    return { known: median(times.known), unknown: median(times.unknown) };
  } finally {
    // Also runs when a request throws, and comes before the outer cleanup deletes the folder with
    // this server's database.
    await server.stop();
  }
}

// The proofs end before the timing server starts, so their load doesn't distort the sign-in times.
// An error in either skips the table but not the cleanup.
try {
  const figures = runProofs();
  const timing = await signInTimes();
  // Labels must match the reported ones exactly, or the row shows a dash. A reported 0 is kept,
  // since ?? replaces only null and undefined.
  const get = (label) => figures.get(label) ?? '–';
  const rows = [
    ['Rights model: requests tried', get('rights: requests tried')],
    [
      'Rights model: distinct actor × request × id combinations',
      get('rights: distinct combinations of actor, request and id'),
    ],
    ['Rights model: requests the model forbids', get('rights: requests the model forbids')],
    ['Rights model: accepted where forbidden', get('rights: accepted where forbidden')],
    ['Concurrent voters on one event', get('concurrency: voters at once')],
    ['Answers stored', get('concurrency: answers stored')],
    ['kill -9: writes acknowledged', get('kill -9: writes acknowledged')],
    ['kill -9: acknowledged writes found afterwards', get('kill -9: acknowledged writes found afterwards')],
    ['SIGTERM: requests under way', get('SIGTERM: requests under way')],
    ['SIGTERM: requests under way that failed', get('SIGTERM: requests under way that failed')],
    ['SIGTERM: seconds until the process ended', get('SIGTERM: seconds until the process ended')],
    ['Fuzz cases run', get('fuzz: cases run')],
    ['Fuzz: 5xx answers', get('fuzz: 5xx answers')],
    ['Failed sign-in, known address: median ms', timing.known.toFixed(1)],
    ['Failed sign-in, unknown address: median ms', timing.unknown.toFixed(1)],
  ];
  const width = Math.max(...rows.map(([label]) => label.length));
  console.log('\nKovelta Planner server: reliability and security figures');
  for (const [label, value] of rows) console.log(`  ${label.padEnd(width)}  ${value}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
