import { Kysely } from 'kysely';

import { Clock } from '../clock.js';
import { Database } from '../db/schema.js';
import { hashSecret } from '../ids.js';
import { messages } from '../messages.js';
import { Refusal } from '../refusal.js';
import { LoginFailureRepository } from '../repositories/login-failures.js';
import { emailKey } from '../repositories/users.js';

// A few typing errors cost nothing; after that each failure doubles the wait, up to a quarter
// of an hour. Failures are forgotten a day after the last one, at a successful sign-in, or when
// the password is reset.
const freeFailures = 3;
const firstWaitMs = 1_000;
const longestWaitMs = 15 * 60_000;
const forgetAfterMs = 86_400_000;

/**
 * Who tries to sign in: a device that signed in to the account before (the id of its device
 * token), or any other client (its client key).
 */
export type SignInClient = { device: string } | { client: string };

/** How long after the n-th failure in a row the next try must wait. */
export function waitAfter(failures: number): number {
  if (failures <= freeFailures) return 0;
  return Math.min(firstWaitMs * 2 ** (failures - freeFailures - 1), longestWaitMs);
}

/**
 * Slows down guessing: whoever failed to sign in for an address waits exponentially longer with
 * every failure. A device that signed in to the account before counts its own failures only, so
 * nobody else's guessing holds the owner back there. Other clients count their own failures
 * and, once they have failed, those of every other such client for the address as well; a
 * client that has not failed for the address is not held back.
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
  async hasFailed(email: string, client: SignInClient): Promise<boolean> {
    const { own } = keys(email, client);
    return (await this.failures.find([own], this.forgetBefore())).length > 0;
  }

  /**
   * Refuses a client that failed for the address while its wait lasts; says whether there are
   * failures to clear at a success.
   */
  async check(email: string, client: SignInClient): Promise<{ failures: boolean }> {
    const { own, counted } = keys(email, client);
    const rows = await this.failures.find(counted, this.forgetBefore());
    if (!rows.some((row) => row.key === own)) return { failures: rows.length > 0 };
    const waitEnds = Math.max(...rows.map((row) => row.last_failed_at + waitAfter(row.failures)));
    if (this.clock.now() < waitEnds) throw new Refusal(messages.tooManyRequests);
    return { failures: true };
  }

  async failed(email: string, client: SignInClient): Promise<void> {
    const now = this.clock.now();
    const { counted, address } = keys(email, client);
    for (const key of counted) await this.failures.record(key, address, now, this.forgetBefore());
  }

  async succeeded(email: string, client: SignInClient): Promise<void> {
    await this.failures.clear(keys(email, client).counted);
  }

  /** Forgets every failure for the address, of every client and device. */
  async forget(email: string): Promise<void> {
    await this.failures.clearAddress(addressKey(emailKey(email)));
  }

  private forgetBefore(): number {
    return this.clock.now() - forgetAfterMs;
  }
}

export function forgottenLoginFailuresBefore(now: number): number {
  return now - forgetAfterMs;
}

/** The key of the address's own count, which its other counts name too. */
function addressKey(normalized: string): string {
  return hashSecret(`address|${normalized}`);
}

function keys(email: string, client: SignInClient) {
  const normalized = emailKey(email);
  const address = addressKey(normalized);
  if ('device' in client) {
    const own = hashSecret(`device|${client.device}|${normalized}`);
    return { address, own, counted: [own] };
  }
  const own = hashSecret(`client|${client.client}|${normalized}`);
  return { address, own, counted: [address, own] };
}
