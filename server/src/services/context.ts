import { Kysely } from 'kysely';

import { Clock } from '../clock.js';
import { Database } from '../db/schema.js';
import { Mailer } from '../mail/mailer.js';
import { inTransaction, Repositories } from '../repositories/index.js';
import { Settings } from '../settings.js';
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
  mailer: Mailer;
}

/**
 * Runs a change in one transaction; the notices it collects go out once it is committed, so
 * nobody is told of a change that did not happen.
 */
export async function change<T>(
  context: ServiceContext,
  work: (repos: Repositories, notices: Notice[]) => Promise<T>,
): Promise<T> {
  const notices: Notice[] = [];
  const result = await inTransaction(context.db, (repos) => work(repos, notices));
  await context.notifier.deliver(notices);
  return result;
}
