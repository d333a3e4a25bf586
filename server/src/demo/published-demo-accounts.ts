import { Kysely } from 'kysely';

import { Database } from '../db/schema.js';
import { emailKey } from '../repositories/users.js';
import { demoAccounts } from './people.js';

// The password the README publishes for the demo accounts.
const publishedPassword = 'kovelta-demo';

/**
 * The demo accounts in the database that anyone could sign in to: those at the demo addresses
 * whose password is the published one or the DEMO_PASSWORD of this start. An account someone
 * registered at such an address with a password of their own is not one of them.
 */
export async function publishedDemoAccounts(db: Kysely<Database>, demoPassword: string): Promise<string[]> {
  const rows = await db
    .selectFrom('users')
    .select(['email', 'password_hash'])
    .where('email_key', 'in', demoAccounts().map(emailKey))
    .orderBy('email_key')
    .execute();
  if (rows.length === 0) return [];
  const { verify } = await import('@node-rs/argon2');
  const passwords = [...new Set([publishedPassword, demoPassword])];
  const open: string[] = [];
  for (const row of rows) {
    for (const password of passwords) {
      if (await verify(row.password_hash, password).catch(() => false)) {
        open.push(row.email);
        break;
      }
    }
  }
  return open;
}
