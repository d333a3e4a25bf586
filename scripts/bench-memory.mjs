// Resident memory of the companion server when idle, beside a bare Fastify + better-sqlite3 app
// in the same run: the production command (node server/dist/server.js, after
// `npm run build --workspace server`), the same server's TypeScript through tsx, and the anchor.
// Each answers some requests, then idles (V8 gives memory back after about 15 s); its VmRSS is
// read from /proc. All run side by side, RUNS times (3), and the median is printed. `--smoke`
// runs each once and idles briefly, only to show that the benchmark works.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort, stopProcess, waitUntilUp } from './companion-server.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const smoke = process.argv.includes('--smoke');
const idleSeconds = Number(process.env.IDLE_SECONDS ?? (smoke ? 1 : 30));
const runs = Number(process.env.RUNS ?? (smoke ? 1 : 3));
const builtServer = join(root, 'server', 'dist', 'server.js');
const work = mkdtempSync(join(tmpdir(), 'kovelta-bench-memory-'));

const contenders = [
  {
    name: 'bare Fastify + better-sqlite3 (anchor)',
    args: [join(root, 'scripts', 'bench-memory-anchor.mjs')],
  },
  { name: 'production command: node server/dist/server.js', args: [builtServer] },
  { name: 'the TypeScript through tsx', args: ['--import', 'tsx', join(root, 'server', 'src', 'server.ts')] },
];

function residentMegabytes(pid) {
  const kilobytes = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  if (!kilobytes) throw new Error(`no VmRSS for process ${pid}`);
  return Number(kilobytes) / 1024;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(contender, index) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, contender.args, {
    cwd: root,
    env: {
      PATH: process.env.PATH,
      KOVELTA_MODE: 'production',
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_URL: base,
      DATABASE_URL: join(work, `db-${index}.sqlite`),
      LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitUntilUp(child, `${base}/health`);
    for (let i = 0; i < 200; i++) await (await fetch(`${base}/health`)).text();
    await new Promise((resolve) => setTimeout(resolve, idleSeconds * 1000));
    return residentMegabytes(child.pid);
  } finally {
    await stopProcess(child);
  }
}

if (!existsSync(builtServer)) {
  console.error('server/dist/server.js is missing: npm run build --workspace server');
  process.exit(1);
}
try {
  const results = await Promise.all(
    contenders.map(async (contender, index) => {
      const runsOf = Array.from({ length: runs }, (_, run) => measure(contender, index * runs + run));
      const samples = await Promise.all(runsOf);
      return { ...contender, samples, megabytes: median(samples) };
    }),
  );
  const anchor = results[0].megabytes;
  console.log(`Resident memory after ${idleSeconds} s idle, median of ${runs} (Node ${process.version}):`);
  console.log('| process | RSS | runs | × anchor |\n| --- | --- | --- | --- |');
  for (const { name, megabytes, samples } of results) {
    const each = samples.map((value) => value.toFixed(0)).join(', ');
    console.log(`| ${name} | ${megabytes.toFixed(1)} MB | ${each} | ${(megabytes / anchor).toFixed(2)} |`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
