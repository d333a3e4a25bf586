import { Kysely } from 'kysely';

import { Database } from '../db/schema.js';

/** Keys the server makes for itself; the first process to store one decides it for all. */
export class ServerSecretRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The stored key of the name, or `made` stored as it when there is none yet. */
  async keep(name: string, made: string): Promise<string> {
    await this.db
      .insertInto('server_secrets')
      .values({ name, value: made })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    const row = await this.db
      .selectFrom('server_secrets')
      .select('value')
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
    return row.value;
  }
}
