// Runs every check and test suite of the repository, one after another, and ends with
// one line "N passed, N failed" that sums them all. A check (lint, type check, build)
// counts as one test; a suite counts its own tests from its JSON report.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort } from './free-port.mjs';
import { nodeTree } from './node-tree.mjs';
import { startPostgres } from './postgres.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, 'reports');
const bin = (name) => join(root, 'node_modules', '.bin', name);

rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const check = (name, cwd, cmd, args, env = {}) => ({ name, cwd, cmd, args, env, kind: 'check' });
const vitest = (name, cwd, cmd, args, env = {}) => ({ name, cwd, cmd, args, env, kind: 'vitest' });
const playwright = (name, cwd, args, env = {}) => ({
  name,
  cwd,
  cmd: bin('playwright'),
  args,
  env,
  kind: 'playwright',
});

const steps = [
  check('lint', root, bin('eslint'), ['.']),
  check('format', root, bin('prettier'), ['--check', '.']),
  check('lint: import rules', root, process.execPath, ['scripts/check-import-rules.mjs']),
  // Probe files against the server's layers: each rule refuses an import from above.
  check('lint: server import rules', root, process.execPath, ['scripts/check-server-imports.mjs']),
  check('types: app', join(root, 'app'), bin('tsc'), ['-p', 'tsconfig.app.json', '--noEmit']),
  check('types: app tests', join(root, 'app'), bin('tsc'), ['-p', 'tsconfig.spec.json', '--noEmit']),
  check('types: server', join(root, 'server'), bin('tsc'), ['-p', 'tsconfig.json']),
  check('types: browser tests', join(root, 'e2e'), bin('tsc'), ['-p', 'tsconfig.json']),
  vitest('unit: app', join(root, 'app'), bin('ng'), [
    'test',
    '--watch=false',
    '--reporters=default',
    '--reporters=json',
  ]),
  // The production build of the server: the tests of the production command run it.
  check('build: server', join(root, 'server'), 'npm', ['run', 'build']),
  check('bench: memory (smoke)', root, process.execPath, ['scripts/bench-memory.mjs', '--smoke']),
  {
    ...check('bench: scale (smoke)', root, process.execPath, ['scripts/bench-scale.mjs', '--smoke']),
    withService: startPostgres,
  },
  {
    ...check('bench: scale-out (smoke)', root, process.execPath, ['scripts/bench-scale-out.mjs', '--smoke']),
    withService: startPostgres,
  },
  {
    ...check('bench: performance (smoke)', root, process.execPath, [
      'scripts/bench-performance.mjs',
      '--smoke',
    ]),
    withService: startPostgres,
  },
  vitest('server: sqlite', join(root, 'server'), bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
  ]),
  {
    ...vitest('server: postgres', join(root, 'server'), bin('vitest'), [
      'run',
      '--reporter=default',
      '--reporter=json',
    ]),
    withService: startPostgres,
  },
  // The server's suites once more on Node 24, in an install of their own built against it.
  {
    ...vitest('server: node 24', null, 'vitest', ['run', '--reporter=default', '--reporter=json']),
    prepare: () => {
      const tree = nodeTree(24);
      return { cwd: tree.server, cmd: join(tree.bin, 'vitest'), env: tree.env };
    },
  },
  check('build: app', join(root, 'app'), 'npm', ['run', 'build']),
  check('native: sync', join(root, 'app'), 'npm', ['run', 'native:sync']),
  // The phone's benchmarks on the app's build: each measurement once, printing its figures.
  check('bench: board (smoke)', root, process.execPath, ['scripts/bench-board.mjs', '--smoke']),
  check('bench: lighthouse (smoke)', root, process.execPath, ['scripts/bench-lighthouse.mjs', '--smoke']),
  playwright('browser', join(root, 'e2e'), ['test', '--reporter=line,json']),
  // The image and the compose files under Podman (scripts/container-images.mjs builds the images).
  vitest('containers: compose', join(root, 'server'), bin('vitest'), [
    'run',
    '--config',
    'vitest.containers.config.ts',
    '--reporter=default',
    '--reporter=json',
  ]),
];

function reportFile(step) {
  return join(reports, step.name.replace(/[^a-z0-9]+/gi, '-') + '.json');
}

/** What a step's `prepare` sets up: where and how it then runs. */
function prepared(step) {
  if (!step.prepare) return {};
  try {
    return step.prepare();
  } catch (error) {
    console.log(`${step.name} could not be set up: ${error.message}`);
    return null;
  }
}

function run(step) {
  const report = reportFile(step);
  const args = [...step.args];
  console.log(`\n=== ${step.name}`);
  const setup = prepared(step);
  if (!setup) return { passed: 0, failed: 1 };
  const env = { ...process.env, ...step.env, ...setup.env };
  const service = step.withService?.();
  if (step.withService && !service) {
    console.log(`${step.name}: the service it needs could not be started`);
    return { passed: 0, failed: 1 };
  }
  if (service) env.DATABASE_URL = service.url;
  if (step.kind === 'vitest') args.push(`--output-file=${report}`);
  if (step.kind === 'playwright') {
    env.PLAYWRIGHT_JSON_OUTPUT_NAME = report;
    // The browser tests' server takes a port nothing else listens on, unless one is given.
    env.E2E_PORT ??= String(freePort());
  }
  const started = Date.now();
  const proc = spawnSync(setup.cmd ?? step.cmd, args, { cwd: setup.cwd ?? step.cwd, env, stdio: 'inherit' });
  service?.stop();
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const counts = countOf(step, proc.status === 0, report);
  console.log(`--- ${step.name}: ${counts.passed} passed, ${counts.failed} failed (${seconds} s)`);
  return counts;
}

function countOf(step, ok, report) {
  if (step.kind === 'check') return ok ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
  if (!existsSync(report)) return { passed: 0, failed: 1 };
  const json = JSON.parse(readFileSync(report, 'utf8'));
  const counts =
    step.kind === 'vitest'
      ? { passed: json.numPassedTests, failed: json.numFailedTests }
      : { passed: json.stats.expected, failed: json.stats.unexpected + json.stats.flaky };
  // A suite that crashed before or after its tests still fails the run.
  if (!ok && counts.failed === 0) counts.failed = 1;
  return counts;
}

const only = process.argv.slice(2);
const selected = only.length ? steps.filter((s) => only.some((o) => s.name.startsWith(o))) : steps;
const total = { passed: 0, failed: 0 };
for (const step of selected) {
  const counts = run(step);
  total.passed += counts.passed;
  total.failed += counts.failed;
}
console.log(`\n${total.passed} passed, ${total.failed} failed`);
process.exit(total.failed === 0 ? 0 : 1);
