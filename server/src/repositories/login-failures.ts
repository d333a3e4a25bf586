import { Kysely } from 'kysely';

import { Database, LoginFailureTable } from '../db/schema.js';

export type LoginFailureRow = LoginFailureTable;

export class LoginFailureRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Counts a failure under the key, for the account address of `addressKey`, and returns the
   * failures in a row so far; one statement, so racing processes all count. Failures from
   * before `forgetBefore` are forgotten.
   */
  async record(key: string, addressKey: string, now: number, forgetBefore: number): Promise<number> {
    const row = await this.db
      .insertInto('login_failures')
      .values({ key, failures: 1, last_failed_at: now, address_key: addressKey })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => ({
          failures: eb
            .case()
            .when('login_failures.last_failed_at', '<=', forgetBefore)
            .then(1)
            .else(eb('login_failures.failures', '+', 1))
            .end(),
          last_failed_at: now,
          address_key: addressKey,
        })),
      )
      .returning('failures')
      .executeTakeFirstOrThrow();
    return Number(row.failures);
  }

  /**
   * Keys without a remembered failure are missing from the result, not returned with a zero.
   */
  async find(keys: readonly string[], forgetBefore: number): Promise<LoginFailureRow[]> {
    return this.db
      .selectFrom('login_failures')
      .selectAll()
      .where('key', 'in', [...keys])
      .where('last_failed_at', '>', forgetBefore)
      .execute();
  }

  async clear(keys: readonly string[]): Promise<void> {
    await this.db
      .deleteFrom('login_failures')
      .where('key', 'in', [...keys])
      .execute();
  }

  /** Forgets every failure for the account address, from whichever client or device. */
  async clearAddress(addressKey: string): Promise<void> {
    await this.db.deleteFrom('login_failures').where('address_key', '=', addressKey).execute();
  }

  async deleteForgotten(forgetBefore: number): Promise<void> {
    await this.db.deleteFrom('login_failures').where('last_failed_at', '<=', forgetBefore).execute();
  }
}
