/*
 * Keeps address confirmations under the hash of their token until they are spent or expire.
 * Finding one does not use it up, so the caller has to delete the user's rows after confirming.
 */
import { Kysely } from 'kysely';

import { AddressConfirmationTable, Database } from '../db/schema.js';

export type AddressConfirmationRow = AddressConfirmationTable;

export class AddressConfirmationRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insert(confirmation: AddressConfirmationRow): Promise<void> {
    await this.db.insertInto('address_confirmations').values(confirmation).execute();
  }

  findValid(tokenHash: string, now: number): Promise<AddressConfirmationRow | undefined> {
    return this.db
      .selectFrom('address_confirmations')
      .selectAll()
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', now)
      .executeTakeFirst();
  }

  /** Once the address is confirmed, every link to confirm it is spent. */
  async deleteForUser(userId: string): Promise<void> {
    await this.db.deleteFrom('address_confirmations').where('user_id', '=', userId).execute();
  }

  /**
   * The exact complement of `findValid`: a row with `expires_at` equal to `now` is no longer found
   * and is deleted here.
   */
  async deleteExpired(now: number): Promise<void> {
    await this.db.deleteFrom('address_confirmations').where('expires_at', '<=', now).execute();
  }
}
