import { Kysely } from 'kysely';

import { Clock } from '../clock.js';
import { Database } from '../db/schema.js';
import { DeliveryTrigger } from '../delivery/delivery-worker.js';
import { inTransaction, Repositories } from '../repositories/index.js';
import { Settings } from '../settings.js';
import { AnswerReminders } from './answer-reminders.js';
import { Notice, NoticeComposer } from './notices.js';
import { Notifier } from './notifier.js';
import { SeriesKeeper } from './series-keeper.js';

/** What the services share. */
export interface ServiceContext {
  db: Kysely<Database>;
  settings: Settings;
  clock: Clock;
  keeper: SeriesKeeper;
  composer: NoticeComposer;
  notifier: Notifier;
  delivery: DeliveryTrigger;
  reminders: AnswerReminders;
}

type ChangeWork<T> = (repos: Repositories, notices: Notice[]) => Promise<T>;

/**
 * Runs a change in one transaction, which also queues the notices it collects (and any mail it
 * queued itself): nobody is told of a change that did not happen, and no notice of one that did
 * is lost. The sending starts once it is committed; the caller does not wait for it.
 */
export function change<T>(context: ServiceContext, work: ChangeWork<T>): Promise<T> {
  return runChange(context, work, undefined);
}

/** A change that an account makes: the mails it causes count against that account's budget. */
export function changeBy<T>(context: ServiceContext, userId: string, work: ChangeWork<T>): Promise<T> {
  return runChange(context, work, userId);
}

async function runChange<T>(
  context: ServiceContext,
  work: ChangeWork<T>,
  causedBy: string | undefined,
): Promise<T> {
  let queued = false;
  const result = await inTransaction(context.db, async (repos) => {
    const notices: Notice[] = [];
    const value = await work(repos, notices);
    await context.notifier.queue(repos, notices, context.clock.now(), causedBy);
    queued = repos.deliveries.queuedAny;
    return value;
  });
  if (queued) context.delivery.wake();
  return result;
}
