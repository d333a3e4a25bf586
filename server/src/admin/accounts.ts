/*
 * Lists, locks, unlocks and deletes accounts for the operator, and returns the German lines to
 * print instead of printing them. Whatever changes an account first turns the address into a user
 * row through accountOf, which throws an AdminRefusal when there is none, so nothing is written
 * for an unknown address. The lock is the column locked_at: null means not locked, a number is the
 * moment of locking. Deletion is left to the account service.
 */
import { Kysely, sql } from 'kysely';

import { Database } from '../db/schema.js';
import { inTransaction, repositories } from '../repositories/index.js';
import { UserRow } from '../repositories/users.js';
import { AccountService } from '../services/accounts.js';
import { AdminRefusal } from './admin-refusal.js';
import { moment } from './moment.js';

async function accountOf(db: Kysely<Database>, address: string | undefined): Promise<UserRow> {
  // A missing argument and an empty one are refused alike, before any query.
  if (!address) throw new AdminRefusal('Welches Konto? Gib seine E-Mail-Adresse an.');
  const user = await repositories(db).users.findByEmail(address);
  if (!user)
    throw new AdminRefusal(`Kein Konto mit der Adresse ${address} (node server/dist/admin.js accounts).`);
  return user;
}

/** The accounts, by address; with a text, those whose address or name holds it. */
export async function listAccounts(db: Kysely<Database>, text?: string): Promise<string[]> {
  // Without a text the pattern is "%%", which leaves no account out; "Mia" becomes "%mia%", in
  // lower case to match the lowered names.
  const pattern = `%${(text ?? '').toLowerCase()}%`;
  // The groups are counted in a subquery for each user, not by a join, so an account without
  // groups keeps its line, with 0.
  const users = await db
    .selectFrom('users')
    .select((eb) => [
      'email',
      'forename',
      'name',
      'created_at',
      'locked_at',
      eb
        .selectFrom('group_members')
        .select(eb.fn.countAll<number>().as('groups'))
        .whereRef('group_members.user_id', '=', 'users.id')
        .as('groups'),
    ])
    .where((eb) =>
      eb.or([
        eb('email_key', 'like', pattern),
        eb(sql<string>`lower(forename || ' ' || name)`, 'like', pattern),
      ]),
    )
    .orderBy('email_key')
    .execute();
  if (users.length === 0) return [text ? `Kein Konto passt zu „${text}“.` : 'Keine Konten.'];
  // PostgreSQL's driver can return a count as a string, and "1" === 1 is false: without Number() a
  // single group would read "1 Gruppen". The slice keeps the date of a moment, its first ten
  // characters.
  return users.map(
    (user) =>
      `${user.email}  ${user.forename} ${user.name}  seit ${moment(user.created_at).slice(0, 10)}  ` +
      `in ${Number(user.groups)} Gruppe${Number(user.groups) === 1 ? '' : 'n'}` +
      (user.locked_at === null ? '' : `  GESPERRT seit ${moment(user.locked_at)}`),
  );
}

/** Locks the account: it cannot sign in, and its sessions (with their devices) end now. */
export async function lockAccount(
  db: Kysely<Database>,
  address: string | undefined,
  now: number,
): Promise<string[]> {
  const user = await accountOf(db, address);
  // A second lock changes nothing, so the moment of the first one is kept.
  if (user.locked_at !== null) return [`${user.email} ist schon seit ${moment(user.locked_at)} gesperrt.`];
  // Both writes hold or neither does: if deleting the sessions fails, the lock is rolled back too,
  // and no locked account is left with live sessions.
  await inTransaction(db, async (repos) => {
    await repos.users.setLockedAt(user.id, now);
    await repos.sessions.deleteForUser(user.id);
  });
  return [`${user.email} ist gesperrt: es kann sich nicht mehr anmelden, und seine Sitzungen sind beendet.`];
}

/**
 * Clears the lock only. The sessions that the lock ended do not come back, so the user has to sign
 * in again.
 */
export async function unlockAccount(db: Kysely<Database>, address: string | undefined): Promise<string[]> {
  const user = await accountOf(db, address);
  if (user.locked_at === null) return [`${user.email} ist nicht gesperrt.`];
  await repositories(db).users.setLockedAt(user.id, null);
  return [`${user.email} ist entsperrt und kann sich wieder anmelden.`];
}

/** Deletes the account as its owner would: its groups keep an administrator, or go when it was their last member. */
export async function deleteAccount(
  db: Kysely<Database>,
  accounts: AccountService,
  address: string | undefined,
): Promise<string[]> {
  const user = await accountOf(db, address);
  await accounts.deleteAccount(user.id);
  // The row was read before the deletion, so its address can still be named here.
  return [`${user.email} ist gelöscht, mit seinen Mitgliedschaften und Antworten.`];
}
