import { Kysely } from 'kysely';

import { Clock } from '../clock.js';
import { Database } from '../db/schema.js';
import { hashSecret } from '../ids.js';
import { messages } from '../messages.js';
import { Refusal } from '../refusal.js';
import { LoginFailureRepository } from '../repositories/login-failures.js';
import { emailKey } from '../repositories/users.js';

// A few typing errors cost nothing; after that each failure doubles the wait, up to a quarter
// of an hour. Failures are forgotten a day after the last one, or at a successful sign-in.
const freeFailures = 3;
const firstWaitMs = 1_000;
const longestWaitMs = 15 * 60_000;
const forgetAfterMs = 86_400_000;

/** How long after the n-th failure in a row the next try must wait. */
export function waitAfter(failures: number): number {
  if (failures <= freeFailures) return 0;
  return Math.min(firstWaitMs * 2 ** (failures - freeFailures - 1), longestWaitMs);
}

/**
 * Slows down guessing: a client that failed to sign in for an address waits exponentially
 * longer with every failure, its own and those of everyone else for the address. A client that
 * has not failed for the address is not held back, so the owner still signs in while someone
 * else guesses.
 */
export class LoginBackoff {
  private readonly failures: LoginFailureRepository;

  constructor(
    db: Kysely<Database>,
    private readonly clock: Clock,
  ) {
    this.failures = new LoginFailureRepository(db);
  }

  /** Whether the client has failed for the address lately. */
  async hasFailed(email: string, client: string): Promise<boolean> {
    const { byClient } = keys(email, client);
    return (await this.failures.find([byClient], this.forgetBefore())).length > 0;
  }

  /**
   * Refuses a client that failed for the address while its wait lasts; says whether there are
   * failures to clear at a success.
   */
  async check(email: string, client: string): Promise<{ failures: boolean }> {
    const { byAddress, byClient } = keys(email, client);
    const rows = await this.failures.find([byAddress, byClient], this.forgetBefore());
    if (!rows.some((row) => row.key === byClient)) return { failures: rows.length > 0 };
    const waitEnds = Math.max(...rows.map((row) => row.last_failed_at + waitAfter(row.failures)));
    if (this.clock.now() < waitEnds) throw new Refusal(messages.tooManyRequests);
    return { failures: true };
  }

  async failed(email: string, client: string): Promise<void> {
    const now = this.clock.now();
    for (const key of Object.values(keys(email, client))) {
      await this.failures.record(key, now, this.forgetBefore());
    }
  }

  async succeeded(email: string, client: string): Promise<void> {
    await this.failures.clear(Object.values(keys(email, client)));
  }

  private forgetBefore(): number {
    return this.clock.now() - forgetAfterMs;
  }
}

export function forgottenLoginFailuresBefore(now: number): number {
  return now - forgetAfterMs;
}

function keys(email: string, client: string) {
  const address = emailKey(email);
  return { byAddress: hashSecret(`address|${address}`), byClient: hashSecret(`client|${client}|${address}`) };
}
