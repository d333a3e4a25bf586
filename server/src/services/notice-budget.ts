import { FastifyBaseLogger } from 'fastify';

import { hashSecret } from '../ids.js';
import { Repositories } from '../repositories/index.js';
import { emailKey } from '../repositories/users.js';

/**
 * How many notice mails (calls to vote, reminders, invitations, changes) go out in a day: to
 * any one address, and caused by any one account's actions. However often a group is changed,
 * nobody's inbox fills with its mails, and no account can mail many addresses many times.
 */
export const noticeMailBudget = { perAddress: 10, perAccount: 200, windowMs: 86_400_000 } as const;

/**
 * Counts notice mails against the day's budgets; a mail over a budget is dropped, and the first
 * one dropped of each budget and day is logged. The counters are rate-limit rows of the change's
 * own transaction, so a change that is undone counts nothing.
 */
export class NoticeBudget {
  constructor(private readonly log: FastifyBaseLogger) {}

  async allows(
    repos: Repositories,
    address: string,
    causedBy: string | undefined,
    now: number,
  ): Promise<boolean> {
    const toAddress = await this.count(repos, `notice-mail|to|${emailKey(address)}`, now);
    if (toAddress > noticeMailBudget.perAddress) {
      if (toAddress === noticeMailBudget.perAddress + 1)
        this.log.warn('notice mails to one address over the daily budget: the rest of the day is dropped');
      return false;
    }
    if (causedBy === undefined) return true;
    const byAccount = await this.count(repos, `notice-mail|from|${causedBy}`, now);
    if (byAccount > noticeMailBudget.perAccount) {
      if (byAccount === noticeMailBudget.perAccount + 1)
        this.log.warn(
          { user: causedBy },
          'notice mails caused by one account over the daily budget: dropped',
        );
      return false;
    }
    return true;
  }

  private count(repos: Repositories, key: string, now: number): Promise<number> {
    return repos.rateLimits.hit(hashSecret(key), now, noticeMailBudget.windowMs);
  }
}
