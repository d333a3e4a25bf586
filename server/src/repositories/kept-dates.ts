import { Kysely } from 'kysely';

import { Database } from '../db/schema.js';
import { AnswerRow, EventRow } from './events.js';
import { byStart } from './list-orders.js';

/** The dates that have passed: kept for the attendance over a season, and swept once too old. */
export class KeptDateRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The group's dates that start in [`from`, `until`), in date order; deleted series dates left out. */
  async between(groupId: string, from: number, until: number): Promise<EventRow[]> {
    const rows = await this.db
      .selectFrom('events')
      .selectAll()
      .where('group_id', '=', groupId)
      .where('deleted', '=', 0)
      .where('starts_at', '>=', from)
      .where('starts_at', '<', until)
      .execute();
    return rows.sort(byStart);
  }

  async answersTo(eventIds: readonly string[]): Promise<AnswerRow[]> {
    if (eventIds.length === 0) return [];
    return this.db
      .selectFrom('event_answers')
      .selectAll()
      .where('event_id', 'in', [...eventIds])
      .execute();
  }

  /** When each member of the group was added to it. */
  async joinedAt(groupId: string): Promise<Map<string, number>> {
    const rows = await this.db
      .selectFrom('group_members')
      .select(['user_id', 'created_at'])
      .where('group_id', '=', groupId)
      .execute();
    return new Map(rows.map((row) => [row.user_id, row.created_at]));
  }

  /** Forgets the dates (deleted markers too) that started before the instant, with their answers. */
  async deleteStartedBefore(before: number): Promise<void> {
    await this.db.deleteFrom('events').where('starts_at', '<', before).execute();
  }
}
