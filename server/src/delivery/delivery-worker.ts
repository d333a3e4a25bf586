import { FastifyBaseLogger } from 'fastify';
import { Kysely } from 'kysely';

import { Clock } from '../clock.js';
import { DatabaseAvailability } from '../db/availability.js';
import { Database } from '../db/schema.js';
import { Mailer } from '../mail/mailer.js';
import { DeliveryFailure, DeliveryPostponed, failureCause } from '../outgoing/delivery-failure.js';
import { Outgoing } from '../outgoing/outgoing.js';
import { PushSender } from '../push/push-sender.js';
import { ClaimedJob, DeliveryJobRepository } from '../repositories/delivery-jobs.js';
import { DeliverySettings } from '../settings.js';
import { retryDelay } from './retry-delay.js';

// Jobs of a kind that one process sends at once. Mails all go to the one SMTP server over a few
// connections (the mailer's pool), with as many waiting for one; pushes go to many hosts
// (browsers' push services are limited per host besides).
const lanesCapacity: Record<Outgoing['kind'], number> = { mail: 8, push: 64 };
// How often the queue is looked at for jobs that fell due (retries, other processes' jobs).
const pollMs = 1000;

/** Where the worker sends the jobs to. */
export interface DeliveryChannels {
  mailer: Mailer;
  push: PushSender;
}

/**
 * Mails and pushes are claimed and sent apart: a mail server that hangs holds up no push. A
 * lane claims as many due jobs as it has free slots, and each slot that frees claims again, so
 * a send that takes long holds up only its own slot.
 */
interface Lane {
  kind: Outgoing['kind'];
  capacity: number;
  sending: Set<Promise<void>>;
  claiming?: Promise<void>;
  /** Whether jobs may be due that no claim has looked for yet. */
  due: boolean;
}

/** Wakes the worker after a commit that queued messages. */
export interface DeliveryTrigger {
  wake(): void;
}

/**
 * Sends the queued mails and push messages, in every server process. A job is claimed for a
 * lease (twice the time an attempt may take, and a second), so several processes never send it
 * at once, and the job of a process that died is taken over when its lease ends. A failed
 * attempt is tried again later, with backoff and jitter or when the peer's Retry-After says; a
 * permanent refusal, or failing for longer than the give-up time, marks the job failed. Mails
 * and pushes go in lanes of their own, so a peer that hangs delays only its own kind. The log
 * names the job, its channel and the cause, never the recipient, the device or the text.
 */
export class DeliveryWorker implements DeliveryTrigger {
  private timer: NodeJS.Timeout | undefined;
  private readonly lanes: Lane[] = (['mail', 'push'] as const).map((kind) => ({
    kind,
    capacity: lanesCapacity[kind],
    sending: new Set(),
    due: false,
  }));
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
    if (!this.polling) return;
    for (const lane of this.lanes) {
      lane.due = true;
      this.fill(lane);
    }
  }

  /** Sends every job due now, with those under way; resolves when none is left. */
  async drain(): Promise<void> {
    this.queued = false;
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
      Promise.all(this.lanes.flatMap((lane) => [lane.claiming, ...lane.sending])),
      new Promise((resolve) => (timeout = setTimeout(resolve, graceMs))),
    ]);
    clearTimeout(timeout);
    await this.handBack([...this.held.values()]);
  }

  private async drainLane(lane: Lane): Promise<void> {
    lane.due = true;
    this.fill(lane);
    for (;;) {
      const underWay = [...lane.sending, ...(lane.claiming ? [lane.claiming] : [])];
      if (underWay.length === 0) return;
      await Promise.race(underWay);
    }
  }

  /** Claims due jobs for the lane's free slots, unless a claim is under way (which then claims again). */
  private fill(lane: Lane): void {
    const free = lane.capacity - lane.sending.size;
    if (this.closed || lane.claiming || !lane.due || free <= 0) return;
    lane.due = false;
    lane.claiming = this.claim(lane, free).finally(() => {
      lane.claiming = undefined;
      this.fill(lane);
    });
  }

  private async claim(lane: Lane, limit: number): Promise<void> {
    let claimed: ClaimedJob[];
    try {
      claimed = await this.jobs.claimDue(lane.kind, this.clock.now(), this.leaseMs, limit);
    } catch (error) {
      if (!this.database.report(error)) this.log.error({ err: error }, 'delivery queue not readable');
      return;
    }
    if (this.closed) {
      await this.handBack(claimed);
      return;
    }
    // A full claim may have left more behind.
    if (claimed.length === limit) lane.due = true;
    for (const job of claimed) {
      const sending: Promise<void> = this.send(job).finally(() => {
        lane.sending.delete(sending);
        this.fill(lane);
      });
      lane.sending.add(sending);
    }
  }

  private async handBack(jobs: ClaimedJob[]): Promise<void> {
    const now = this.clock.now();
    await Promise.all(jobs.map((job) => this.jobs.release(job, now).catch(() => undefined)));
    for (const job of jobs) this.held.delete(job.id);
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
      timer = setTimeout(() => reject(new DeliveryFailure('no answer in time')), this.settings.timeoutMs);
    });
    return Promise.race([sending, timeout]).finally(() => clearTimeout(timer));
  }

  private async settleFailure(job: ClaimedJob, error: unknown): Promise<void> {
    const now = this.clock.now();
    const cause = failureCause(error);
    const context = { job: job.id, channel: job.outgoing.kind, cause };
    if (error instanceof DeliveryPostponed) {
      const dueAt = now + error.delayMs;
      if (dueAt - job.createdAt <= this.settings.giveUpMs) {
        await this.jobs.postpone(job, dueAt, error.remaining ?? job.outgoing);
        return;
      }
      this.log.error({ ...context, attempts: job.attempts }, 'delivery failed for too long: given up');
      await this.jobs.fail(job, cause, now);
      return;
    }
    const failure = error instanceof DeliveryFailure ? error : undefined;
    const failures = job.attempts + 1;
    const dueAt =
      now + (failure?.retryAfterMs ?? retryDelay(failures, this.settings.retryBaseMs, this.random));
    const logged = { ...context, attempts: failures };
    if (failure?.permanent) {
      this.log.error(logged, 'delivery refused for good: given up');
      await this.jobs.fail(job, cause, now);
    } else if (dueAt - job.createdAt > this.settings.giveUpMs) {
      this.log.error(logged, 'delivery failed for too long: given up');
      await this.jobs.fail(job, cause, now);
    } else {
      this.log.warn(
        { ...logged, retryAt: new Date(dueAt).toISOString() },
        'delivery failed: tried again later',
      );
      await this.jobs.retry(job, dueAt, cause, failure?.remaining ?? job.outgoing);
    }
  }
}
