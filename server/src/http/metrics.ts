import { FastifyInstance, FastifyRequest } from 'fastify';
import { Kysely } from 'kysely';
import { BlockList, isIPv4 } from 'node:net';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import { CacheFigures } from '../answers/cache-figures.js';
import { Clock } from '../clock.js';
import { DatabaseAvailability } from '../db/availability.js';
import { Database } from '../db/schema.js';
import { failure } from '../envelope.js';
import { messages } from '../messages.js';

/** What the figures at scrape time are read from. */
export interface MetricsSources {
  db: Kysely<Database>;
  clock: Clock;
  database: DatabaseAvailability;
  /** The cached answers of "/getdata" and the group fragments they are assembled from. */
  caches: Record<'answers' | 'group_pieces', { figures(): CacheFigures }>;
}

/** The addresses and ranges of METRICS_FROM, as a list to look a client's address up in. */
function allowList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address, prefix] = entry.split('/');
    const family = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return list;
}

/**
 * Whether the request may read the figures: its client's address is named. A request that came
 * through a proxy the server does not trust (TRUST_PROXY) carries forwarded headers while its
 * address is the proxy's; it is refused, or nginx in front would open the figures to everyone.
 */
function mayRead(request: FastifyRequest, allowed: BlockList): boolean {
  const throughUntrustedProxy =
    request.headers['x-forwarded-for'] !== undefined && request.ip === request.socket.remoteAddress;
  if (throughUntrustedProxy) return false;
  const address = request.ip.replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/, '$1');
  return allowed.check(address, isIPv4(address) ? 'ipv4' : 'ipv6');
}

/**
 * The server's figures for a monitoring system, in Prometheus's text format at "/metrics", for the
 * addresses METRICS_FROM names: requests by route and status with their durations, the delivery
 * queue by kind and state with the age of its oldest job, whether the database answers, and the
 * answer caches' size and hits, beside the process's own figures. Off without METRICS_FROM.
 */
export class ServerMetrics {
  private readonly registry = new Registry();
  private readonly requests = new Histogram({
    name: 'kovelta_http_request_duration_seconds',
    help: 'Requests by method, route and status, with their durations',
    labelNames: ['method', 'route', 'status'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });

  constructor(private readonly allowedFrom: readonly string[]) {
    collectDefaultMetrics({ register: this.registry });
  }

  /** Times every request; registered before the routes, so that it covers them all. */
  measure(app: FastifyInstance): void {
    app.addHook('onResponse', async (request, reply) => {
      const route = request.routeOptions.url ?? 'unmatched';
      this.requests.observe(
        { method: request.method, route, status: String(reply.statusCode) },
        reply.elapsedTime / 1000,
      );
    });
  }

  /** Serves "/metrics" with the figures of the sources read at each scrape. */
  serve(app: FastifyInstance, sources: MetricsSources): void {
    this.watch(sources);
    const allowed = allowList(this.allowedFrom);
    app.get('/metrics', { config: { compress: false } }, async (request, reply) => {
      reply.header('cache-control', 'no-store');
      if (!mayRead(request, allowed)) return reply.code(403).send(failure(messages.metricsRefused));
      const text = await this.registry.metrics();
      return reply.type(this.registry.contentType).send(text);
    });
  }

  private watch({ db, clock, database, caches }: MetricsSources): void {
    const registers = [this.registry];
    new Gauge({
      name: 'kovelta_database_up',
      help: 'Whether the database answers (1) or not (0)',
      registers,
      async collect() {
        this.set((await database.check()) ? 1 : 0);
      },
    });
    // Each figure reads the queue itself: the registry collects the figures side by side. While
    // the database is away they are left out, and kovelta_database_up says why.
    const queue = () =>
      db
        .selectFrom('delivery_jobs')
        .select((eb) => [
          'kind',
          'state',
          eb.fn.countAll<number>().as('count'),
          eb.fn.min('created_at').as('first'),
        ])
        .groupBy(['kind', 'state'])
        .execute()
        .catch(() => []);
    new Gauge({
      name: 'kovelta_delivery_jobs',
      help: 'Mails and pushes in the delivery queue, by kind and state (pending, failed)',
      labelNames: ['kind', 'state'],
      registers,
      async collect() {
        this.reset();
        // An empty queue shows as zeros, not as series that are missing.
        for (const kind of ['mail', 'push'])
          for (const state of ['pending', 'failed']) this.set({ kind, state }, 0);
        for (const { kind, state, count } of await queue()) this.set({ kind, state }, Number(count));
      },
    });
    new Gauge({
      name: 'kovelta_delivery_oldest_job_age_seconds',
      help: 'Age of the oldest job in the delivery queue, by kind and state',
      labelNames: ['kind', 'state'],
      registers,
      async collect() {
        this.reset();
        const now = clock.now();
        for (const { kind, state, first } of await queue()) {
          this.set({ kind, state }, Math.max(0, (now - Number(first)) / 1000));
        }
      },
    });
    this.cacheFigures(caches);
  }

  private cacheFigures(caches: MetricsSources['caches']): void {
    const registers = [this.registry];
    const labelNames = ['cache'];
    const read = (figure: keyof CacheFigures) => (set: (cache: string, value: number) => void) => {
      for (const [cache, source] of Object.entries(caches)) set(cache, source.figures()[figure]);
    };
    new Gauge({
      name: 'kovelta_answer_cache_entries',
      help: 'Entries kept in the answer caches',
      labelNames,
      registers,
      collect() {
        read('entries')((cache, value) => this.set({ cache }, value));
      },
    });
    new Gauge({
      name: 'kovelta_answer_cache_bytes',
      help: 'What the entries of the answer caches take, as the caches count it',
      labelNames,
      registers,
      collect() {
        read('bytes')((cache, value) => this.set({ cache }, value));
      },
    });
    for (const [figure, help] of [
      ['hits', 'Look-ups that found a kept answer'],
      ['misses', 'Look-ups that had to build the answer'],
    ] as const) {
      new Counter({
        name: `kovelta_answer_cache_${figure}_total`,
        help,
        labelNames,
        registers,
        collect() {
          this.reset();
          read(figure)((cache, value) => this.inc({ cache }, value));
        },
      });
    }
  }
}
