import { FastifyBaseLogger } from 'fastify';

import { forgottenLoginFailuresBefore } from '../auth/login-backoff.js';
import { DatabaseAvailability } from '../db/availability.js';
import { startOfDay } from '../domain/calendar.js';
import { keptSince } from '../domain/season.js';
import { Repositories, repositories } from '../repositories/index.js';
import { reminderLookAheadMs } from './answer-reminders.js';
import { change, ServiceContext } from './context.js';

// Mails and pushes that were given up stay this long for the operator to look into.
const failedJobsKeptMs = 30 * 86_400_000;

/** When one run did its work, in real time (the adjustable clock may stand elsewhere). */
export interface SchedulerRun {
  startedAt: Date;
  finishedAt: Date;
}

/**
 * The server's timer: it keeps every series' horizon filled, activates events whose reminder
 * lead has begun (asking their moderators to fix place and time), reminds members of open
 * answers, and sweeps expired sessions,
 * links, rate-limit counters, long given-up deliveries and past dates older than they are kept.
 * Runs never overlap.
 */
export class Scheduler {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<SchedulerRun> | undefined;
  /** Where the coming dates began at the last complete run; before the first, every group is due. */
  private comingFromAtLastRun: number | undefined;

  constructor(
    private readonly context: ServiceContext,
    private readonly log: FastifyBaseLogger,
    /** Logs a lost database once per outage, not at every run. */
    private readonly database: DatabaseAvailability,
  ) {}

  /** Runs at once (to catch up on time the server was down), then at every interval. */
  start(intervalSeconds: number): void {
    this.stop();
    void this.runOnce();
    this.timer = setInterval(() => {
      // A run that takes longer than the interval is not joined by another.
      if (!this.running) void this.runOnce();
    }, intervalSeconds * 1000);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** One run, after any run under way. */
  runOnce(): Promise<SchedulerRun> {
    const run = (this.running ?? Promise.resolve()).then(() => this.run());
    this.running = run;
    void run.finally(() => {
      if (this.running === run) this.running = undefined;
    });
    return run;
  }

  /** Waits for the runs under way, for a clean shutdown. */
  async idle(): Promise<void> {
    await this.running;
  }

  private async run(): Promise<SchedulerRun> {
    const startedAt = new Date();
    try {
      await this.sweep();
      const repos = repositories(this.context.db);
      const now = this.context.clock.now();
      const comingFrom = startOfDay(now, this.context.settings.seriesTimeZone);
      // Group by group, under the group's lock: several server processes may run at once,
      // and each event turns active (and its moderator is asked) only in the one that wins.
      for (const groupId of await this.groupsWithWorkDue(repos, now, comingFrom)) {
        await change(this.context, async (tx, notices) => {
          await tx.groups.lock(groupId, 'exclusive');
          const group = await tx.groups.findById(groupId);
          if (!group) return;
          await this.context.keeper.topUp(tx, group);
          notices.push(...(await this.context.keeper.activateDue(tx, groupId)));
          notices.push(...(await this.context.reminders.due(tx, group)));
        });
      }
      this.comingFromAtLastRun = comingFrom;
    } catch (error) {
      if (!this.database.report(error)) this.log.error({ err: error }, 'scheduler run failed');
    }
    return { startedAt, finishedAt: new Date() };
  }

  /**
   * The groups whose events turn active, those whose series lost a coming date since the last
   * run and needs topping up, and those with a reminder of open answers that may be due; at the
   * first run (catching up on the time the server was
   * down, or on a new horizon) every group. Other changes top their series up themselves.
   */
  private async groupsWithWorkDue(repos: Repositories, now: number, comingFrom: number): Promise<string[]> {
    const since = this.comingFromAtLastRun;
    if (since === undefined) return repos.groups.allIds();
    return repos.events.groupsWithWorkDue(now, since, comingFrom, now + reminderLookAheadMs);
  }

  private async sweep(): Promise<void> {
    const repos = repositories(this.context.db);
    const now = this.context.clock.now();
    await repos.sessions.deleteExpired(now, now - this.context.settings.sessions.idleSeconds * 1000);
    await repos.passwordResets.deleteExpired(now);
    await repos.addressConfirmations.deleteExpired(now);
    for (const groupId of await repos.invitations.deleteExpired(now)) {
      await repos.groups.raiseRevision(groupId);
    }
    await repos.rateLimits.deleteExpired(now);
    await repos.deliveries.deleteFailed(now - failedJobsKeptMs);
    await repos.loginFailures.deleteForgotten(forgottenLoginFailuresBefore(now));
    const { seriesTimeZone, pastDatesKeptMonths } = this.context.settings;
    await repos.keptDates.deleteStartedBefore(keptSince(now, seriesTimeZone, pastDatesKeptMonths));
  }
}
