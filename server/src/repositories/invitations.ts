/*
 * Stores invitations to groups, which are looked up by the hash of their token and listed or
 * withdrawn by group. An invitation counts until its `expires_at`; after that `findValid` passes
 * over it, and `deleteExpired` removes the row.
 */
import { Kysely } from 'kysely';

import { Database, InvitationTable } from '../db/schema.js';

export type InvitationRow = InvitationTable;

export class InvitationRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insert(invitation: InvitationRow): Promise<void> {
    await this.db.insertInto('invitations').values(invitation).execute();
  }

  /**
   * The exact counterpart of the condition in `deleteExpired`: with `expires_at` 1000, the
   * invitation is found at 999, while at 1000 it is no longer found and may be swept.
   */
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

  /** Deletes the group's invitation of the address; true when there was one. */
  async deleteFor(groupId: string, emailKey: string): Promise<boolean> {
    const deleted = await this.db
      .deleteFrom('invitations')
      .where('group_id', '=', groupId)
      .where('email_key', '=', emailKey)
      .executeTakeFirst();
    return Number(deleted.numDeletedRows) > 0;
  }

  /** The groups' invitations, oldest first, as the group records list them. */
  pendingOf(groupIds: readonly string[]): Promise<InvitationRow[]> {
    if (groupIds.length === 0) return Promise.resolve([]);
    // Expiry is not checked here, so an invitation that ran out stays listed until it is swept.
    // `email_key` settles the order of those created at the same instant.
    return this.db
      .selectFrom('invitations')
      .selectAll()
      .where('group_id', 'in', [...groupIds])
      .orderBy('created_at')
      .orderBy('email_key')
      .execute();
  }

  /** Deletes the invitations that ran out; the answer names their groups. */
  async deleteExpired(now: number): Promise<string[]> {
    const expired = await this.db
      .deleteFrom('invitations')
      .where('expires_at', '<=', now)
      .returning('group_id')
      .execute();
    // The delete returns one group id per row, so the set removes repeats: rows of groups a, b and
    // a give a and b.
    return [...new Set(expired.map((row) => row.group_id))];
  }
}
