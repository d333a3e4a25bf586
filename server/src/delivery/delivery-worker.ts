import { FastifyBaseLogger } from 'fastify';
import { Kysely } from 'kysely';

import { Clock } from '../clock.js';
import { DatabaseAvailability } from '../db/availability.js';
import { Database } from '../db/schema.js';
import { Mailer } from '../mail/mailer.js';
import { PushSender } from '../push/push-sender.js';
import { ClaimedJob, DeliveryJobRepository } from '../repositories/delivery-jobs.js';
import { DeliverySettings } from '../settings.js';
import { DeliveryFailure } from './delivery-failure.js';
import { Outgoing } from './outgoing.js';
import { retryDelay } from './retry-delay.js';

// Jobs claimed at once; they are sent side by side.
const batchSize = 20;
// How often the queue is looked at for jobs that fell due (retries, other processes' jobs).
const pollMs = 1000;

/** Where the worker sends the jobs to. */
export interface DeliveryChannels {
  mailer: Mailer;
  push: PushSender;
}

/** Mails and pushes are claimed and sent apart: a mail server that hangs holds up no push. */
interface Lane {
  kind: Outgoing['kind'];
  running?: Promise<void>;
  again: boolean;
}

/** Wakes the worker after a commit that queued messages. */
export interface DeliveryTrigger {
  wake(): void;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Sends the queued mails and push messages, in every server process. A job is claimed for a
 * lease (twice the time an attempt may take, and a second), so several processes never send it
 * at once, and the job of a process that died is taken over when its lease ends. A failed
 * attempt is tried again later, with backoff and jitter or when the peer's Retry-After says; a
 * permanent refusal, or failing for longer than the give-up time, marks the job failed. Mails
 * and pushes go in lanes of their own, so a peer that hangs delays only its own kind.
 */
export class DeliveryWorker implements DeliveryTrigger {
  private timer: NodeJS.Timeout | undefined;
  private readonly lanes: Lane[] = [
    { kind: 'mail', again: false },
    { kind: 'push', again: false },
  ];
  private queued = false;
  private polling = false;
  private closed = false;
  private readonly held = new Map<string, ClaimedJob>();
  private readonly jobs: DeliveryJobRepository;

  constructor(
    db: Kysely<Database>,
    private readonly channels: DeliveryChannels,
    private readonly settings: DeliverySettings,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
    /** Logs a lost database once per outage, not at every look at the queue. */
    private readonly database: DatabaseAvailability,
    private readonly random: () => number = Math.random,
  ) {
    this.jobs = new DeliveryJobRepository(db);
  }

  private get leaseMs(): number {
    return 2 * this.settings.timeoutMs + 1000;
  }

  /** Sends what is due now, then keeps looking. */
  start(): void {
    this.polling = true;
    this.timer = setInterval(() => this.wake(), pollMs);
    this.timer.unref();
    this.wake();
  }

  wake(): void {
    this.queued = true;
    for (const lane of this.lanes) this.wakeLane(lane);
  }

  /** Sends every job due now, after any pass under way; resolves when none is left. */
  async drain(): Promise<void> {
    await Promise.all(this.lanes.map((lane) => this.drainLane(lane)));
  }

  /** Sends what this process queued since it last looked, if anything; for tests that do not poll. */
  sendQueued(): Promise<void> {
    return this.queued ? this.drain() : Promise.resolve();
  }

  /**
   * Stops claiming; the attempts under way get `graceMs` to finish, and the jobs still held
   * after that are handed back, due at once.
   */
  async stop(graceMs: number): Promise<void> {
    this.closed = true;
    clearInterval(this.timer);
    let timeout: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.all(this.lanes.map((lane) => lane.running)),
      new Promise((resolve) => (timeout = setTimeout(resolve, graceMs))),
    ]);
    clearTimeout(timeout);
    const now = this.clock.now();
    await Promise.all(
      [...this.held.values()].map((job) => this.jobs.release(job, now).catch(() => undefined)),
    );
    this.held.clear();
  }

  private wakeLane(lane: Lane): void {
    if (!this.polling || this.closed) return;
    if (lane.running) {
      lane.again = true;
      return;
    }
    void this.drainLane(lane);
  }

  private drainLane(lane: Lane): Promise<void> {
    const run = (lane.running ?? Promise.resolve()).then(() => this.sendAllDue(lane.kind));
    lane.running = run;
    void run.finally(() => {
      if (lane.running !== run) return;
      lane.running = undefined;
      if (lane.again) {
        lane.again = false;
        this.wakeLane(lane);
      }
    });
    return run;
  }

  private async sendAllDue(kind: Outgoing['kind']): Promise<void> {
    this.queued = false;
    try {
      for (;;) {
        if (this.closed) return;
        const claimed = await this.jobs.claimDue(kind, this.clock.now(), this.leaseMs, batchSize);
        await Promise.all(claimed.map((job) => this.send(job)));
        if (claimed.length < batchSize) return;
      }
    } catch (error) {
      if (!this.database.report(error)) this.log.error({ err: error }, 'delivery queue not readable');
    }
  }

  private async send(job: ClaimedJob): Promise<void> {
    this.held.set(job.id, job);
    try {
      try {
        await this.attempt(job.outgoing);
      } catch (error) {
        await this.settleFailure(job, error);
        return;
      }
      await this.jobs.complete(job);
    } catch (error) {
      // The database is away: the lease runs out and the job is tried again.
      if (!this.database.report(error))
        this.log.error({ err: error, job: job.id }, 'delivery job not settled');
    } finally {
      this.held.delete(job.id);
    }
  }

  private attempt(outgoing: Outgoing): Promise<void> {
    const sending =
      outgoing.kind === 'mail'
        ? this.channels.mailer.send(outgoing.mail)
        : this.channels.push.send(outgoing.push);
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('no answer in time')), this.settings.timeoutMs);
    });
    return Promise.race([sending, timeout]).finally(() => clearTimeout(timer));
  }

  private async settleFailure(job: ClaimedJob, error: unknown): Promise<void> {
    const failure = error instanceof DeliveryFailure ? error : undefined;
    const now = this.clock.now();
    const failures = job.attempts + 1;
    const dueAt =
      now + (failure?.retryAfterMs ?? retryDelay(failures, this.settings.retryBaseMs, this.random));
    const context = { err: error, job: job.id, kind: job.outgoing.kind, attempts: failures };
    if (failure?.permanent) {
      this.log.error(context, 'delivery refused for good: given up');
      await this.jobs.fail(job, messageOf(error), now);
    } else if (dueAt - job.createdAt > this.settings.giveUpMs) {
      this.log.error(context, 'delivery failed for too long: given up');
      await this.jobs.fail(job, messageOf(error), now);
    } else {
      this.log.warn(
        { ...context, retryAt: new Date(dueAt).toISOString() },
        'delivery failed: tried again later',
      );
      await this.jobs.retry(job, dueAt, messageOf(error), failure?.remaining ?? job.outgoing);
    }
  }
}
