/*
 * Stores invitations under the hash of their token and looks them up by that hash while they have
 * not expired. A lookup leaves the row in place, so an invitation stays usable until one of the
 * deletes removes it or its time runs out.
 */
import { Kysely } from 'kysely';

import { Database, InvitationTable } from '../db/schema.js';

export type InvitationRow = InvitationTable;

export class InvitationRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insert(invitation: InvitationRow): Promise<void> {
    await this.db.insertInto('invitations').values(invitation).execute();
  }

  findValid(tokenHash: string, now: number): Promise<InvitationRow | undefined> {
    return this.db
      .selectFrom('invitations')
      .selectAll()
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', now)
      .executeTakeFirst();
  }

  async delete(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('invitations').where('token_hash', '=', tokenHash).execute();
  }

  async deleteFor(groupId: string, emailKey: string): Promise<void> {
    await this.db
      .deleteFrom('invitations')
      .where('group_id', '=', groupId)
      .where('email_key', '=', emailKey)
      .execute();
  }

  /**
   * The exact complement of `findValid`: with `expires_at` 1000, the row is found at 999, and from
   * 1000 on it is only there to be deleted.
   */
  async deleteExpired(now: number): Promise<void> {
    await this.db.deleteFrom('invitations').where('expires_at', '<=', now).execute();
  }
}
