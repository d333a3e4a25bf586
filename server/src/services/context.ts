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

/**
 * Runs a change in one transaction, which also queues the notices it collects (and any mail it
 * queued itself): nobody is told of a change that did not happen, and no notice of one that did
 * is lost. The sending starts once it is committed; the caller does not wait for it.
 */
export async function change<T>(
  context: ServiceContext,
  work: (repos: Repositories, notices: Notice[]) => Promise<T>,
): Promise<T> {
  let queued = false;
  const result = await inTransaction(context.db, async (repos) => {
    const notices: Notice[] = [];
    const value = await work(repos, notices);
    await context.notifier.queue(repos, notices, context.clock.now());
    queued = repos.deliveries.queuedAny;
    return value;
  });
  if (queued) context.delivery.wake();
  return result;
}
