/*
 * Stores password resets under the hash of their token, finds them until they expire, and removes
 * them by account or by age. Finding a reset does not use it up; the caller has to call
 * `deleteForUser` once the password is changed.
 */
import { Kysely } from 'kysely';

import { Database, PasswordResetTable } from '../db/schema.js';

export type PasswordResetRow = PasswordResetTable;

export class PasswordResetRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insert(reset: PasswordResetRow): Promise<void> {
    await this.db.insertInto('password_resets').values(reset).execute();
  }

  findValid(tokenHash: string, now: number): Promise<PasswordResetRow | undefined> {
    return this.db
      .selectFrom('password_resets')
      .selectAll()
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', now)
      .executeTakeFirst();
  }

  /** A reset link is single-use, and a new password voids every other link of the account. */
  async deleteForUser(userId: string): Promise<void> {
    await this.db.deleteFrom('password_resets').where('user_id', '=', userId).execute();
  }

  /**
   * Takes just the rows `findValid` no longer returns, the one expiring exactly at `now` included.
   */
  async deleteExpired(now: number): Promise<void> {
    await this.db.deleteFrom('password_resets').where('expires_at', '<=', now).execute();
  }
}
