import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { isPostgres } from '../../src/db/connection.js';
import { Answer } from './client.js';
import { createDatabase } from './test-app.js';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));
const repositoryRoot = join(serverDir, '..');

/** How to start the server: its TypeScript through tsx, or the production command on the build. */
export type ServerEntry = 'source' | 'built';

function newestChange(dir: string, pattern: RegExp): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    if (pattern.test(entry)) newest = Math.max(newest, statSync(join(dir, entry)).mtimeMs);
  }
  return newest;
}

/**
 * The production command's arguments for `node`: the build in `server/dist`, which must be newer
 * than the source so that the tests never run yesterday's code.
 */
export function builtScript(name: string): string {
  const script = join(serverDir, 'dist', name);
  let built = 0;
  try {
    built = statSync(script).mtimeMs;
  } catch {
    // Not built.
  }
  if (built < newestChange(join(serverDir, 'src'), /\.ts$/)) {
    throw new Error(
      `server/dist/${name} is missing or older than the source: npm run build --workspace server`,
    );
  }
  return script;
}

/**
 * Spawns the server with the environment given, from the repository root; from the build, also
 * another of its scripts, with arguments.
 */
export function spawnServer(
  entry: ServerEntry,
  env: Record<string, string | undefined>,
  script = 'server.js',
  args: string[] = [],
) {
  const start =
    entry === 'built' ? [builtScript(script)] : ['--import', 'tsx', join(serverDir, 'src', 'server.ts')];
  return spawn(process.execPath, [...start, ...args], {
    cwd: repositoryRoot,
    env: { PATH: process.env['PATH'], ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Runs a process to its end: its exit code and everything it wrote. */
export function runToEnd(child: ChildProcess): Promise<{ code: number | null; output: string }> {
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, output })));
}

/** The companion server as a process of its own, started as in production, on loopback. */
export interface ServerProcess {
  base: string;
  child: ChildProcess;
  /** Settles when the process has ended. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** What it wrote to stdout and stderr so far. */
  output(): string;
}

/** A loopback port that nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts the server with the settings given (an undefined one is left unset) and waits until it
 * listens. A port found free may be taken by another test file before the server binds it; then
 * it starts again on another one.
 */
export async function startServer(
  env: Record<string, string | undefined>,
  entry: ServerEntry = 'source',
): Promise<ServerProcess> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOnPort(await freePort(), env, entry);
    } catch (error) {
      const taken = ['EADDRINUSE', 'ist schon belegt'].some((text) => String(error).includes(text));
      if (attempt === 3 || !taken) throw error;
    }
  }
}

async function startOnPort(
  port: number,
  env: Record<string, string | undefined>,
  entry: ServerEntry,
): Promise<ServerProcess> {
  const base = `http://127.0.0.1:${port}`;
  const child = spawnServer(entry, {
    KOVELTA_MODE: 'production',
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_URL: base,
    APP_DIST: '/nonexistent',
    LOG_LEVEL: 'warn',
    ...env,
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  // The last of its output may arrive after it exited: the streams close once all of it is read.
  const closed = new Promise<void>((resolve) => child.once('close', () => resolve()));
  const started = Date.now();
  while (!output.includes('läuft auf')) {
    if (child.exitCode !== null || child.signalCode !== null || Date.now() - started > 30_000) {
      child.kill('SIGKILL');
      const { code, signal } = await exited;
      await closed;
      throw new Error(`the server did not start (exit ${code ?? signal}):\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return { base, child, exited, output: () => output };
}

/** Waits until the process has written the text (its log lines arrive after its first output). */
export async function outputContaining(server: ServerProcess, text: string): Promise<string> {
  for (let waited = 0; !server.output().includes(text) && waited < 10_000; waited += 25) {
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return server.output();
}

/** A database for server processes: on the suite's PostgreSQL server if it has one, else a SQLite file. */
export async function processDatabase(): Promise<{
  url: string;
  sqlite: boolean;
  drop: () => Promise<void>;
}> {
  const serverUrl = process.env['DATABASE_URL'];
  if (serverUrl && isPostgres(serverUrl)) return { ...(await createDatabase(serverUrl)), sqlite: false };
  const dir = mkdtempSync(join(tmpdir(), 'kovelta-db-'));
  return {
    url: join(dir, 'kovelta.sqlite'),
    sqlite: true,
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** One API request as the app sends it; the answer with its status. */
export async function request(
  base: string,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  token?: string,
  body: unknown = method === 'POST' ? {} : undefined,
): Promise<{ status: number; answer: Answer }> {
  const response = await fetch(base + path, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  let answer: Answer;
  try {
    answer = JSON.parse(text) as Answer;
  } catch {
    answer = { result: 'unreadable', message: text };
  }
  return { status: response.status, answer };
}
