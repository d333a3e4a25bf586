/*
 * Reads and writes the rows of the users table through Kysely. A lookup by address goes through
 * `emailKey`, and `insert` stores its row as given, so the caller must have filled `email_key` by
 * the same function or the user is not found. An unknown id gives undefined on a lookup and
 * changes nothing on an update or deletion.
 */
import { Kysely } from 'kysely';

import { Database, UserTable } from '../db/schema.js';

export type UserRow = UserTable;

export type ProfileFields = Pick<UserRow, 'forename' | 'name' | 'birthday' | 'notice_mail' | 'notice_push'>;

/** Addresses compare case-insensitively. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export class UserRepository {
  constructor(private readonly db: Kysely<Database>) {}

  findById(id: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findByEmail(email: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where('email_key', '=', emailKey(email))
      .executeTakeFirst();
  }

  async findByIds(ids: readonly string[]): Promise<UserRow[]> {
    // Several databases reject an empty `in ()` as a syntax error, so no ids means no query.
    if (ids.length === 0) return [];
    return this.db
      .selectFrom('users')
      .selectAll()
      .where('id', 'in', [...ids])
      .execute();
  }

  async insert(user: UserRow): Promise<void> {
    await this.db.insertInto('users').values(user).execute();
  }

  async updateProfile(id: string, fields: ProfileFields): Promise<void> {
    await this.db.updateTable('users').set(fields).where('id', '=', id).execute();
  }

  async updatePassword(id: string, passwordHash: string): Promise<void> {
    await this.db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();
  }

  /** Marks the address confirmed, unless it already was. */
  async confirmEmail(id: string, now: number): Promise<void> {
    // The null condition keeps the moment of the first confirmation: a second call matches no row.
    await this.db
      .updateTable('users')
      .set({ email_confirmed_at: now })
      .where('id', '=', id)
      .where('email_confirmed_at', 'is', null)
      .execute();
  }

  /** Locks the account (it cannot sign in) at the moment given, or with null unlocks it. */
  async setLockedAt(id: string, lockedAt: number | null): Promise<void> {
    await this.db.updateTable('users').set({ locked_at: lockedAt }).where('id', '=', id).execute();
  }

  async delete(id: string): Promise<void> {
    await this.db.deleteFrom('users').where('id', '=', id).execute();
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    // Some drivers hand a count out as a string or bigint, whatever the type argument says.
    return Number(row.count);
  }
}
