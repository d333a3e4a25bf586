import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { IncomingHttpHeaders } from 'node:http';
import { Agent, request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'yaml';

import type { ContainerImages } from '../../../scripts/container-images.mjs';
import { loopbackSite } from '../../../scripts/nginx-loopback-site.mjs';
import { Answer } from '../support/client.js';
import { selfSignedCertificate } from '../support/nginx.js';
import { freePort } from '../support/server-process.js';

const repositoryRoot = fileURLToPath(new URL('../../../', import.meta.url));
const podmanForCompose = fileURLToPath(new URL('./podman-host-network.mjs', import.meta.url));

/** A service of compose.yaml, as far as the test reads it. */
type Service = Record<string, unknown> & { environment?: Record<string, string> };

interface Ports {
  postgres: number;
  replicas: number[];
  http: number;
  https: number;
}

export interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  answer: Answer;
}

/** The site on loopback, in a configuration of its own for the nginx image's command. */
function nginxConfiguration(ports: Ports): string {
  return [
    'worker_processes 2;',
    'error_log stderr warn;',
    'pid /tmp/nginx.pid;',
    'events { worker_connections 512; }',
    'http {',
    '  access_log off;',
    loopbackSite(ports),
    '}',
  ].join('\n');
}

/**
 * What the test changes in the compose file, as a second compose file: the stand-in images, every
 * container on this machine's network with a loopback port of its own, and so each replica as a
 * service of its own (a copy of the server's), as they cannot share one port there.
 */
function loopbackOverride(
  compose: { services: Record<string, Service> },
  images: ContainerImages,
  ports: Ports,
) {
  const { deploy, ...server } = compose.services['server'];
  const { replicas } = deploy as { replicas: string | number };
  const withPostgres = 'postgres' in compose.services;
  const replica = (port: number) => ({
    network_mode: 'host',
    environment: {
      ...server.environment,
      PORT: String(port),
      HOST: '127.0.0.1',
      TRUST_PROXY: 'loopback',
      ...(withPostgres
        ? { DATABASE_URL: `postgres://kovelta:\${POSTGRES_PASSWORD}@127.0.0.1:${ports.postgres}/kovelta` }
        : {}),
    },
  });
  const [first, ...others] = ports.replicas;
  const postgres = {
    image: images.postgres,
    network_mode: 'host',
    command: ['postgres', '-c', `port=${ports.postgres}`, '-c', 'listen_addresses=127.0.0.1'],
  };
  return {
    services: {
      ...(withPostgres ? { postgres } : {}),
      // Of the compose file's type (a string where it is a variable): podman-compose merges no others.
      server: { ...replica(first), deploy: { replicas: typeof replicas === 'string' ? '1' : 1 } },
      ...Object.fromEntries(others.map((port, i) => [`server-${i + 2}`, { ...server, ...replica(port) }])),
      nginx: {
        image: images.nginx,
        network_mode: 'host',
        command: ['nginx', '-g', 'daemon off;', '-c', '/etc/kovelta/nginx.conf'],
        volumes: ['./nginx.conf:/etc/kovelta/nginx.conf:ro'],
      },
    },
  };
}

async function until(what: string, condition: () => Promise<boolean> | boolean, limitMs = 120_000) {
  const started = Date.now();
  while (!(await condition())) {
    if (Date.now() - started > limitMs) throw new Error(`waited ${limitMs / 1000} s in vain for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).status === 200;
  } catch {
    return false;
  }
}

/**
 * A compose file of the repository run by podman-compose from a folder of its own (its .env,
 * certificate and the test's second compose file beside a copy of it), every container on loopback.
 */
export class ComposeSetUp {
  private static made = 0;
  readonly name = `kovelta-test-${process.pid}-${++ComposeSetUp.made}`;
  readonly folder = mkdtempSync(join(tmpdir(), 'kovelta-compose-'));
  readonly postgresPassword = randomBytes(12).toString('hex');
  ports!: Ports;
  ca = '';

  constructor(
    private readonly images: ContainerImages,
    private readonly options: {
      file: 'compose.yaml' | 'compose.sqlite.yaml';
      replicas: number;
      /** Settings of the server, for .env. */
      settings: Record<string, string>;
    },
  ) {}

  /** The services of the replicas, in the order of their ports. */
  get replicas(): string[] {
    return this.ports.replicas.map((_, i) => (i === 0 ? 'server' : `server-${i + 1}`));
  }

  /** Each replica's own address, past nginx. */
  get replicaBases(): string[] {
    return this.ports.replicas.map((port) => `http://127.0.0.1:${port}`);
  }

  get databaseUrl(): string {
    return `postgres://kovelta:${this.postgresPassword}@127.0.0.1:${this.ports.postgres}/kovelta`;
  }

  container(service: string): string {
    return `${this.name}_${service}_1`;
  }

  podman(args: string[]): string {
    return execFileSync('podman', args, {
      encoding: 'utf8',
      env: { ...process.env, CONTAINERS_CONF: this.images.containersConf },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  }

  /** The host's process id of the service's PID 1. */
  pid(service: string): number {
    return Number(this.podman(['inspect', '--format', '{{.State.Pid}}', this.container(service)]).trim());
  }

  async start(): Promise<void> {
    const free = async () => freePort();
    this.ports = {
      postgres: await free(),
      replicas: await Promise.all(Array.from({ length: this.options.replicas }, free)),
      http: await free(),
      https: await free(),
    };
    cpSync(join(repositoryRoot, this.options.file), join(this.folder, this.options.file));
    cpSync(join(repositoryRoot, 'containers'), join(this.folder, 'containers'), { recursive: true });
    const certs = join(this.folder, 'certs');
    mkdirSync(certs);
    const tls = selfSignedCertificate(certs);
    renameSync(tls.cert, join(certs, 'fullchain.pem'));
    renameSync(tls.key, join(certs, 'privkey.pem'));
    this.ca = readFileSync(join(certs, 'fullchain.pem'), 'utf8');
    const env = {
      POSTGRES_PASSWORD: this.postgresPassword,
      KOVELTA_IMAGE: this.images.app,
      KOVELTA_CERTS: './certs',
      PUBLIC_URL: `https://localhost:${this.ports.https}`,
      ...this.options.settings,
    };
    writeFileSync(
      join(this.folder, '.env'),
      Object.entries(env)
        .map(([name, value]) => `${name}=${value}`)
        .join('\n') + '\n',
    );
    const compose = parse(readFileSync(join(this.folder, this.options.file), 'utf8'));
    const override = loopbackOverride(compose, this.images, this.ports);
    writeFileSync(join(this.folder, 'loopback.json'), JSON.stringify(override, null, 2));
    writeFileSync(join(this.folder, 'nginx.conf'), nginxConfiguration(this.ports));
    this.compose(['up', '-d', '--no-build']);
    // podman-compose goes on when a container does not start: each must be running.
    const expected = Object.keys(override.services).map((service) => this.container(service));
    const running = this.podman([
      'ps',
      '--filter',
      `label=io.podman.compose.project=${this.name}`,
      '--format',
      '{{.Names}}',
    ]);
    const missing = expected.filter((name) => !running.split('\n').includes(name));
    if (missing.length > 0) throw new Error(`not running: ${missing.join(', ')}\n${this.logs()}`);
    await this.healthy();
  }

  /** Every replica, and nginx in front of them, answers /health with 200. */
  async healthy(): Promise<void> {
    for (const base of this.replicaBases) await until(`${base}/health`, () => answers(`${base}/health`));
    const call = this.client();
    await until('nginx', () =>
      call('GET', '/health').then(
        (reply) => reply.status === 200,
        () => false,
      ),
    );
  }

  compose(args: string[]): void {
    execFileSync(
      'podman-compose',
      [
        '--podman-path',
        podmanForCompose,
        '-p',
        this.name,
        '-f',
        this.options.file,
        '-f',
        'loopback.json',
        ...args,
      ],
      {
        cwd: this.folder,
        env: { ...process.env, CONTAINERS_CONF: this.images.containersConf },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
  }

  /** A client of its own through nginx over HTTPS: JSON requests as the app sends them. */
  client() {
    const agent = new Agent({ keepAlive: true, ca: this.ca });
    return (
      method: 'GET' | 'POST',
      path: string,
      token?: string,
      body: unknown = method === 'POST' ? {} : undefined,
      headers: Record<string, string> = {},
    ) =>
      new Promise<Reply>((resolve, reject) => {
        const payload = body === undefined ? undefined : JSON.stringify(body);
        const outgoing = httpsRequest(
          {
            host: '127.0.0.1',
            port: this.ports.https,
            servername: 'localhost',
            agent,
            method,
            path,
            headers: {
              host: `localhost:${this.ports.https}`,
              ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
              ...(token ? { authorization: `Bearer ${token}` } : {}),
              ...headers,
            },
          },
          (response) => {
            let text = '';
            response.setEncoding('utf8');
            response.on('data', (chunk: string) => (text += chunk));
            response.on('end', () => {
              let answer: Answer;
              try {
                answer = JSON.parse(text) as Answer;
              } catch {
                answer = { result: 'unreadable', message: text };
              }
              resolve({ status: response.statusCode ?? 0, headers: response.headers, answer });
            });
          },
        );
        outgoing.on('error', reject);
        outgoing.end(payload);
      });
  }

  /** What every container wrote, for a failure's message. */
  logs(): string {
    const names = this.podman([
      'ps',
      '-a',
      '--filter',
      `label=io.podman.compose.project=${this.name}`,
      '--format',
      '{{.Names}}',
    ]);
    return names
      .split('\n')
      .filter(Boolean)
      .map((name) => {
        const log = spawnSync('podman', ['logs', '--tail', '30', name], {
          encoding: 'utf8',
          env: { ...process.env, CONTAINERS_CONF: this.images.containersConf },
        });
        return `--- ${name}\n${log.stdout}${log.stderr}`;
      })
      .join('\n');
  }

  /** Removes the containers, their volumes and network, and the folder. */
  stop(): void {
    const label = `label=io.podman.compose.project=${this.name}`;
    const ids = (args: string[]) => this.podman(args).split('\n').filter(Boolean);
    const containers = ids(['ps', '-a', '-q', '--filter', label]);
    if (containers.length > 0) this.podman(['rm', '--force', '--volumes', '--time', '10', ...containers]);
    const volumes = ids(['volume', 'ls', '-q', '--filter', label]);
    if (volumes.length > 0) this.podman(['volume', 'rm', '--force', ...volumes]);
    const networks = ids(['network', 'ls', '-q', '--filter', label]);
    if (networks.length > 0) this.podman(['network', 'rm', '--force', ...networks]);
    rmSync(this.folder, { recursive: true, force: true });
  }
}
