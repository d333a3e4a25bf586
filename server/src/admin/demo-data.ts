import { Kysely } from 'kysely';

import { Database } from '../db/schema.js';
import { demoAccounts } from '../demo/people.js';
import { emailKey } from '../repositories/users.js';
import { AccountService } from '../services/accounts.js';

/**
 * Deletes the demo accounts of development mode, each as its owner would delete it: their groups
 * go with the last of them, and a group that real people joined stays with them.
 */
export async function removeDemoData(db: Kysely<Database>, accounts: AccountService): Promise<string[]> {
  const demo = await db
    .selectFrom('users')
    .select(['id', 'email'])
    .where('email_key', 'in', demoAccounts().map(emailKey))
    .orderBy('email_key')
    .execute();
  if (demo.length === 0) return ['Keine Demo-Konten in der Datenbank.'];
  const groupsBefore = await countOf(db, 'groups');
  for (const user of demo) await accounts.deleteAccount(user.id);
  const groupsGone = groupsBefore - (await countOf(db, 'groups'));
  return [
    `Demo-Konten gelöscht: ${demo.map((user) => user.email).join(', ')}; mit ihnen ${groupsGone} Gruppe${groupsGone === 1 ? '' : 'n'} ohne andere Mitglieder.`,
  ];
}

async function countOf(db: Kysely<Database>, table: 'groups'): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
