// The companion server as the benchmark and screenshot scripts start and call it: its own code
// on a free loopback port, reached over HTTP as the app reaches it.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const serverEntry = fileURLToPath(new URL('../server/src/server.ts', import.meta.url));

/** Rate limits that a benchmark's many sign-ins and registrations do not reach. */
export const unlimitedRateLimits = {
  RATE_LIMIT_LOGIN_IP: '100000/60',
  RATE_LIMIT_LOGIN_ADDRESS: '100000/60',
  RATE_LIMIT_REGISTER_IP: '100000/60',
  RATE_LIMIT_REGISTER_ADDRESS: '100000/60',
  RATE_LIMIT_INVITE_MAIL_IP: '100000/60',
  RATE_LIMIT_INVITE_MAIL_ADDRESS: '100000/60',
};

/** A loopback port that nothing listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Resolves once the URL answers; fails when the process ends first or after 30 s. */
export async function waitUntilUp(child, url) {
  for (let attempt = 0; attempt < 120; attempt += 1) {
    if (child.exitCode !== null) throw new Error(`${url}: the process ended with code ${child.exitCode}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  throw new Error(`${url} did not answer within 30 s`);
}

/** Ends the process and resolves once it has exited. */
export function stopProcess(child) {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}

/**
 * Starts the companion server with the settings (environment variables) on a free loopback
 * port and resolves once it answers: its address, its process id, and `stop()`, which waits for
 * its exit.
 */
export async function startCompanionServer(settings) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
    cwd: root,
    env: {
      ...process.env,
      LOG_LEVEL: 'error',
      ...settings,
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_URL: base,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitUntilUp(child, `${base}/health`);
  } catch (error) {
    child.kill();
    throw error;
  }
  return { base, pid: child.pid, stop: () => stopProcess(child) };
}

/** Calls the API as the app does; returns the envelope, which must report success. */
export async function call(base, path, { method = 'POST', body, token } = {}) {
  const response = await fetch(`${base}/prod${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = await response.json();
  if (answer.result !== 'success') throw new Error(`${method} ${path}: ${answer.message ?? response.status}`);
  return answer;
}

/** Registers an account under the key and signs it in: its address, token and user record. */
export async function benchAccount(base, key, forename, password) {
  const email = `${key}@bench.example.org`;
  await call(base, '/register', {
    body: { email, password, forename, name: 'Bench', birthday: '1990-05-17T00:00:00+02:00' },
  });
  const { token, user } = await call(base, '/login', { body: { email, password } });
  return { email, token, user };
}
