import pg from 'pg';

import { CommittedChanges, GroupChange } from './committed-changes.js';
import { CHANGES_CHANNEL } from './migrations.js';

/** How the connection that listens is kept. */
export interface ListenerTiming {
  /** The first wait before connecting again; it doubles up to `maxRetryMs`. */
  retryMs: number;
  maxRetryMs: number;
  /** A connection that answers no query within this is taken for lost. */
  pingEveryMs: number;
}

const defaultTiming: ListenerTiming = { retryMs: 500, maxRetryMs: 30_000, pingEveryMs: 30_000 };

/** What pg_stat_activity names the connection, so an operator can tell it from the pool's. */
export const LISTENER_NAME = 'kovelta-changes';

/** "<schema> <group id>" or "<schema> <group id> <user id>"; ids hold no blanks. */
function parsed(payload: string | undefined, schema: string): GroupChange | undefined {
  const [from, groupId, userId] = (payload ?? '').split(' ');
  if (from !== schema || !groupId) return undefined;
  return userId ? { groupId, userId } : { groupId };
}

/**
 * The changes PostgreSQL announces to every server process (migration 0016), on a connection of
 * its own beside the pool. A lost connection is opened again, with growing waits; once it listens
 * again, the listeners are told that changes may have gone unseen meanwhile. A connection that
 * stops answering (a network gone quiet) counts as lost too.
 */
export class PostgresChangeListener {
  private client?: pg.Client;
  private stopped = false;
  private retry?: ReturnType<typeof setTimeout>;
  private ping?: ReturnType<typeof setInterval>;
  private failures = 0;

  constructor(
    private readonly target: { url: string; schema?: string },
    private readonly changes: CommittedChanges,
    private readonly onError: (error: unknown, attempt: number) => void,
    private readonly timing: ListenerTiming = defaultTiming,
  ) {}

  /** Listens; resolves once the first connection listens (or failed, and is tried again). */
  async start(): Promise<void> {
    await this.connect(false);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.retry);
    clearInterval(this.ping);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }

  private async connect(again: boolean): Promise<void> {
    const client = new pg.Client({
      connectionString: this.target.url,
      application_name: LISTENER_NAME,
      keepAlive: true,
      query_timeout: this.timing.pingEveryMs,
      ...(this.target.schema ? { options: `-c search_path=${this.target.schema}` } : {}),
    });
    let lost = false;
    const onLost = (error?: unknown) => {
      if (lost) return;
      lost = true;
      this.lost(client, error);
    };
    client.on('error', onLost);
    client.on('end', () => onLost());
    try {
      await client.connect();
      const { rows } = await client.query<{ schema: string }>('SELECT current_schema() AS schema');
      const schema = rows[0]?.schema ?? 'public';
      client.on('notification', ({ channel, payload }) => {
        const change = channel === CHANGES_CHANNEL ? parsed(payload, schema) : undefined;
        if (change) this.changes.publish([change]);
      });
      await client.query(`LISTEN ${CHANGES_CHANNEL}`);
    } catch (error) {
      onLost(error);
      return;
    }
    if (this.stopped) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    this.failures = 0;
    this.ping = setInterval(() => client.query('SELECT 1').catch(onLost), this.timing.pingEveryMs);
    this.ping.unref();
    if (again) this.changes.missed();
  }

  private lost(client: pg.Client, error: unknown): void {
    clearInterval(this.ping);
    if (this.client === client) this.client = undefined;
    void client.end().catch(() => undefined);
    if (this.stopped) return;
    this.failures += 1;
    this.onError(error, this.failures);
    const wait = Math.min(this.timing.retryMs * 2 ** (this.failures - 1), this.timing.maxRetryMs);
    this.retry = setTimeout(() => void this.connect(true), wait);
    this.retry.unref();
  }
}
