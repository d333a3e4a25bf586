import { Kysely } from 'kysely';

import { Database, SessionTable } from '../db/schema.js';
import { GroupRevision } from './groups.js';
import { ReusableQuery } from './reusable-query.js';

export type SessionRow = SessionTable;

/** A session with the revisions of its user's groups, which "/getdata" stamps its answer with. */
export interface SessionWithRevisions {
  session: SessionRow;
  /** By group id. */
  revisions: GroupRevision[];
}

// Every signed-in request looks its token up.
const byTokenHash = new ReusableQuery(
  (db, tokenHash: string) => db.selectFrom('sessions').selectAll().where('token_hash', '=', tokenHash),
  ['token hash'],
);

// "/getdata" reads the token and the stamp of its answer in one round trip.
const byTokenHashWithRevisions = new ReusableQuery(
  (db, tokenHash: string) =>
    db
      .selectFrom('sessions as s')
      .leftJoin('group_members as m', 'm.user_id', 's.user_id')
      .leftJoin('group_revisions as r', 'r.group_id', 'm.group_id')
      .selectAll('s')
      .select(['r.group_id as revised_group_id', 'r.revision'])
      .where('s.token_hash', '=', tokenHash)
      .orderBy('r.group_id'),
  ['token hash'],
);

export class SessionRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insert(session: SessionRow): Promise<void> {
    await this.db.insertInto('sessions').values(session).execute();
  }

  async findByTokenHash(tokenHash: string): Promise<SessionRow | undefined> {
    const [session] = await byTokenHash.run(this.db, tokenHash);
    return session;
  }

  async findWithRevisions(tokenHash: string): Promise<SessionWithRevisions | undefined> {
    const rows = await byTokenHashWithRevisions.run(this.db, tokenHash);
    if (rows.length === 0) return undefined;
    const { id, token_hash, family_id, user_id, created_at, last_seen_at, expires_at, renewed_at } = rows[0];
    const session = { id, token_hash, family_id, user_id, created_at, last_seen_at, expires_at, renewed_at };
    const revisions = rows.flatMap(({ revised_group_id: groupId, revision }) =>
      groupId === null || revision === null ? [] : [{ group_id: groupId, revision }],
    );
    return { session, revisions };
  }

  async touch(id: string, now: number): Promise<void> {
    await this.db.updateTable('sessions').set({ last_seen_at: now }).where('id', '=', id).execute();
  }

  /**
   * Marks the session as renewed and shortens its life to the grace period. Only the first of
   * several requests racing for the same session wins; the result says whether this one did.
   */
  async markRenewed(id: string, now: number, expiresAt: number): Promise<boolean> {
    const result = await this.db
      .updateTable('sessions')
      .set({ renewed_at: now, expires_at: expiresAt })
      .where('id', '=', id)
      .where('renewed_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async delete(id: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('id', '=', id).execute();
  }

  async deleteFamily(familyId: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('family_id', '=', familyId).execute();
  }

  /** Ends every session of the user, except those of the given family. */
  async deleteForUser(userId: string, keepFamilyId?: string): Promise<void> {
    let query = this.db.deleteFrom('sessions').where('user_id', '=', userId);
    if (keepFamilyId) query = query.where('family_id', '!=', keepFamilyId);
    await query.execute();
  }

  async deleteExpired(now: number, idleSince: number): Promise<void> {
    await this.db
      .deleteFrom('sessions')
      .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_seen_at', '<=', idleSince)]))
      .execute();
  }
}
