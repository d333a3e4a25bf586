import { Kysely } from 'kysely';

import { Database } from '../db/schema.js';

export class RateLimitRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Counts one request under the key and returns the number counted in its window so far. One
   * statement, so requests racing in several processes are all counted. A window that has
   * ended, or that reaches further ahead than a whole window (the clock was set back), starts
   * anew. The window's end goes as a parameter, as all values do: Kysely writes a value after
   * `then` into the text, and a text of its own for every request would be prepared anew each time.
   */
  async hit(key: string, now: number, windowMs: number): Promise<number> {
    const windowEnd = now + windowMs;
    const row = await this.db
      .insertInto('rate_limits')
      .values({ key, hits: 1, window_ends_at: windowEnd })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const stale = eb.or([
            eb('rate_limits.window_ends_at', '<=', now),
            eb('rate_limits.window_ends_at', '>', windowEnd),
          ]);
          return {
            hits: eb
              .case()
              .when(stale)
              .then(1)
              .else(eb('rate_limits.hits', '+', 1))
              .end(),
            window_ends_at: eb
              .case()
              .when(stale)
              .then(eb.val(windowEnd))
              .else(eb.ref('rate_limits.window_ends_at'))
              .end(),
          };
        }),
      )
      .returning('hits')
      .executeTakeFirstOrThrow();
    return Number(row.hits);
  }

  async deleteExpired(now: number): Promise<void> {
    await this.db.deleteFrom('rate_limits').where('window_ends_at', '<=', now).execute();
  }
}
