import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { test } from '@playwright/test';

import config from '../playwright.config';

const STARTUP_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 15_000;

/** The companion server the config starts for every run: its command and settings. */
function sharedServer(): { command: string; env: Record<string, string> } {
  const webServer = Array.isArray(config.webServer) ? config.webServer[0] : config.webServer;
  if (!webServer) throw new Error('playwright.config.ts starts no companion server');
  return { command: webServer.command, env: webServer.env ?? {} };
}

/** A port that nothing listens on right now. */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A companion server of a test's own, on its own port and on a SQLite file in a temporary
 * folder, with the settings of the shared one. It can be stopped and started again on the
 * same port and file, so the data outlive the stop, and its clock can be moved without
 * touching the shared server's.
 */
export class PrivateServer {
  private process?: ChildProcess;
  private exited?: Promise<void>;

  private constructor(
    readonly port: number,
    private readonly folder: string,
    private readonly env: Record<string, string>,
  ) {}

  /**
   * Picks a port and a fresh database file, with settings of its own beside the shared ones
   * (another APP_DIST, say); call `start()` to run it.
   */
  static async create(env: Record<string, string> = {}): Promise<PrivateServer> {
    return new PrivateServer(await freePort(), mkdtempSync(join(tmpdir(), 'kovelta-e2e-')), env);
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get running(): boolean {
    return this.process !== undefined;
  }

  /** Starts the server and waits until it answers. */
  async start(): Promise<void> {
    if (this.process) return;
    const { command, env } = sharedServer();
    const [binary, ...args] = command.split(' ');
    const child = spawn(binary, args, {
      cwd: dirname(test.info().config.configFile ?? join(process.cwd(), 'playwright.config.ts')),
      env: {
        ...process.env,
        ...env,
        PORT: String(this.port),
        PUBLIC_URL: this.url,
        DATABASE_URL: join(this.folder, 'kovelta.sqlite'),
        ...this.env,
      },
      // Its own process group, so that stopping it also ends the node process tsx starts.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-4000));
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    this.process = child;
    this.exited = new Promise((resolve) =>
      child.once('exit', () => {
        if (this.process === child) this.process = undefined;
        resolve();
      }),
    );
    try {
      await this.waitUntilAnswering(() => output);
    } catch (error) {
      await this.stop();
      throw error;
    }
  }

  /** Stops the server (as a shutdown would) and waits until its port is closed. */
  async stop(): Promise<void> {
    const child = this.process;
    if (!child?.pid) return;
    this.process = undefined;
    signalGroup(child.pid, 'SIGTERM');
    const timer = setTimeout(() => signalGroup(child.pid!, 'SIGKILL'), STOP_TIMEOUT_MS);
    await this.exited;
    clearTimeout(timer);
  }

  /** Stops the server and removes its database. */
  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.folder, { recursive: true, force: true });
  }

  private async waitUntilAnswering(output: () => string): Promise<void> {
    const deadline = Date.now() + STARTUP_TIMEOUT_MS;
    while (Date.now() < deadline) {
      if (!this.process) throw new Error(`The private server ended at start:\n${output()}`);
      try {
        if ((await fetch(`${this.url}/`)).ok) return;
      } catch {
        // Not listening yet.
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    throw new Error(`The private server did not answer within ${STARTUP_TIMEOUT_MS / 1000} s:\n${output()}`);
  }
}

/** Signals the process group that the server was started in; it may have ended already. */
function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // The group is gone.
  }
}
