import { Kysely } from 'kysely';

import { CalendarEntryTable, CalendarFeedTable, Database } from '../db/schema.js';

export type CalendarFeedRow = CalendarFeedTable;
export type CalendarEntryRow = CalendarEntryTable;

/** The users' calendar subscriptions and what each feed last showed of an event. */
export class CalendarRepository {
  constructor(private readonly db: Kysely<Database>) {}

  feedOf(userId: string): Promise<CalendarFeedRow | undefined> {
    return this.db.selectFrom('calendar_feeds').selectAll().where('user_id', '=', userId).executeTakeFirst();
  }

  findByTokenHash(tokenHash: string): Promise<CalendarFeedRow | undefined> {
    return this.db
      .selectFrom('calendar_feeds')
      .selectAll()
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
  }

  /** Gives the user a new address; the old one stops working. */
  async replaceFeed(feed: CalendarFeedRow): Promise<void> {
    await this.db.deleteFrom('calendar_feeds').where('user_id', '=', feed.user_id).execute();
    await this.db.insertInto('calendar_feeds').values(feed).execute();
  }

  async entriesOf(userId: string, eventIds: readonly string[]): Promise<CalendarEntryRow[]> {
    if (eventIds.length === 0) return [];
    return this.db
      .selectFrom('calendar_entries')
      .selectAll()
      .where('user_id', '=', userId)
      .where('event_id', 'in', [...eventIds])
      .execute();
  }

  /**
   * Records what the feed shows of the event now: a new entry starts at revision 0, a changed
   * one goes up by one. Concurrent fetches raise it once: the update only matches a different
   * fingerprint.
   */
  async record(userId: string, eventId: string, fingerprint: string, now: number): Promise<void> {
    await this.db
      .insertInto('calendar_entries')
      .values({ user_id: userId, event_id: eventId, fingerprint, sequence: 0, modified_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'event_id']).doNothing())
      .execute();
    await this.db
      .updateTable('calendar_entries')
      .set((eb) => ({ fingerprint, sequence: eb('sequence', '+', 1), modified_at: now }))
      .where('user_id', '=', userId)
      .where('event_id', '=', eventId)
      .where('fingerprint', '<>', fingerprint)
      .execute();
  }
}
