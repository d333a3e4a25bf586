import { Kysely, sql } from 'kysely';

import { Database, EventAnswerTable, EventTable } from '../db/schema.js';
import { GroupRow } from './groups.js';
import { byStart } from './list-orders.js';
import { ReusableQuery } from './reusable-query.js';

export type EventRow = EventTable;

export type EventChanges = Partial<
  Pick<
    EventRow,
    | 'time'
    | 'location'
    | 'moderator_id'
    | 'stands_in_for'
    | 'ready'
    | 'active'
    | 'activate_at'
    | 'deleted'
    | 'holiday'
  >
>;

export type AnswerRow = EventAnswerTable;

/** An event with the revisions of its group and of its group's member list. */
export interface EventWithMembersRevision {
  event: EventRow;
  groupRevision: number;
  membersRevision: number;
}

/** What a vote cast in one statement read; `refusal` says why it stored no answer. */
export interface CastVote {
  group: GroupRow;
  event: EventRow;
  membersRevision: number;
  refusal: 'past' | 'closed' | null;
  /** The event's answers, the stored one among them. */
  answers: AnswerRow[];
}

type CastVoteRow = Omit<CastVote, 'membersRevision'> & { members_revision: number };

// A vote reads the event, its answers, and stores one.
const withMembersRevision = new ReusableQuery(
  (db, id: string) =>
    db
      .selectFrom('events as e')
      .innerJoin('group_revisions as r', 'r.group_id', 'e.group_id')
      .selectAll('e')
      .select(['r.members_revision', 'r.revision as group_revision'])
      .where('e.id', '=', id)
      .where((eb) => eb('e.deleted', '=', eb.lit(0))),
  ['event id'],
);

function answersOfEvents(db: Kysely<Database>, eventIds: readonly string[]) {
  return db
    .selectFrom('event_answers')
    .selectAll()
    .where('event_id', 'in', [...eventIds]);
}

const answersOfEvent = new ReusableQuery(
  (db, eventId: string) => answersOfEvents(db, [eventId]),
  ['event id'],
);

const storeAnswer = new ReusableQuery(
  (db, eventId: string, userId: string, status: number) =>
    db
      .insertInto('event_answers')
      .values({ event_id: eventId, user_id: userId, status })
      .onConflict((oc) =>
        oc.columns(['event_id', 'user_id']).doUpdateSet((eb) => ({ status: eb.ref('excluded.status') })),
      ),
  ['event id', 'user id', 0],
);

export class EventRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Stores new events; a series date that is already there is left as it is. */
  async insert(events: readonly EventRow[]): Promise<void> {
    if (events.length === 0) return;
    await this.db
      .insertInto('events')
      .values([...events])
      .onConflict((oc) =>
        oc
          .columns(['group_id', 'starts_at'])
          .where(sql<boolean>`kind = 'series'`)
          .doNothing(),
      )
      .execute();
  }

  /** Marks the event active; false when another run did so first. */
  async activate(id: string): Promise<boolean> {
    const result = await this.db
      .updateTable('events')
      .set({ active: 1 })
      .where('id', '=', id)
      .where('active', '=', 0)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Marks the group's reminder as sent; false when it went out already. */
  async markReminded(id: string, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('events')
      .set({ reminded_at: now })
      .where('id', '=', id)
      .where('reminded_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Notes a reminder sent by hand; false when the last one is more recent than `since`. */
  async markNudged(id: string, now: number, since: number): Promise<boolean> {
    const result = await this.db
      .updateTable('events')
      .set({ nudged_at: now })
      .where('id', '=', id)
      .where((eb) => eb.or([eb('nudged_at', 'is', null), eb('nudged_at', '<=', since)]))
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  findById(id: string): Promise<EventRow | undefined> {
    return this.db
      .selectFrom('events')
      .selectAll()
      .where('id', '=', id)
      .where('deleted', '=', 0)
      .executeTakeFirst();
  }

  /** The event, as `findById` reads it, with the revisions of its group and its member list. */
  async findWithMembersRevision(id: string): Promise<EventWithMembersRevision | undefined> {
    const [row] = await withMembersRevision.run(this.db, id);
    if (!row) return undefined;
    const { members_revision: membersRevision, group_revision: groupRevision, ...event } = row;
    return { event, groupRevision, membersRevision };
  }

  async update(id: string, changes: EventChanges): Promise<void> {
    await this.db.updateTable('events').set(changes).where('id', '=', id).execute();
  }

  async deleteMany(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    await this.db
      .deleteFrom('events')
      .where('id', 'in', [...ids])
      .execute();
  }

  /** The events of the groups from the instant on, in date order; deleted series dates left out. */
  async comingOf(groupIds: readonly string[], from: number): Promise<EventRow[]> {
    if (groupIds.length === 0) return [];
    const rows = await this.db
      .selectFrom('events')
      .selectAll()
      .where('group_id', 'in', [...groupIds])
      .where('deleted', '=', 0)
      .where('starts_at', '>=', from)
      .execute();
    return rows.sort(byStart);
  }

  /** Every series date of the group, deleted markers included. */
  seriesOf(groupId: string): Promise<EventRow[]> {
    return this.db
      .selectFrom('events')
      .selectAll()
      .where('group_id', '=', groupId)
      .where('kind', '=', 'series')
      .orderBy('starts_at')
      .execute();
  }

  /** The group's events whose reminder lead has begun but that are not active yet. */
  due(now: number, groupId: string): Promise<EventRow[]> {
    return this.db
      .selectFrom('events')
      .selectAll()
      .where('group_id', '=', groupId)
      .where('active', '=', 0)
      .where('deleted', '=', 0)
      .where('activate_at', '<=', now)
      .execute();
  }

  /**
   * The groups with an event whose reminder lead has begun and that is not active yet, with a
   * series date that stopped being a coming one in [`passedFrom`, `comingFrom`), or, where the
   * group reminds of open answers, with a coming event before `remindUntil` not reminded yet.
   */
  async groupsWithWorkDue(
    now: number,
    passedFrom: number,
    comingFrom: number,
    remindUntil: number,
  ): Promise<string[]> {
    const rows = await this.db
      .selectFrom('events')
      .select('group_id')
      .where('active', '=', 0)
      .where('deleted', '=', 0)
      .where('activate_at', '<=', now)
      .union(
        this.db
          .selectFrom('events')
          .select('group_id')
          .where('starts_at', '>=', passedFrom)
          .where('starts_at', '<', comingFrom)
          .where('kind', '=', 'series')
          .where('deleted', '=', 0),
      )
      .union(
        this.db
          .selectFrom('events')
          .innerJoin('groups', 'groups.id', 'events.group_id')
          .select('events.group_id')
          .where('groups.remind_hours', '>', 0)
          .where('events.reminded_at', 'is', null)
          .where('events.deleted', '=', 0)
          .where('events.starts_at', '>=', comingFrom)
          .where('events.starts_at', '<', remindUntil),
      )
      .execute();
    return rows.map((row) => row.group_id);
  }

  async answersOf(eventIds: readonly string[]): Promise<AnswerRow[]> {
    if (eventIds.length === 0) return [];
    if (eventIds.length === 1) return answersOfEvent.run(this.db, eventIds[0]);
    return answersOfEvents(this.db, eventIds).execute();
  }

  async setAnswer(eventId: string, userId: string, status: number): Promise<void> {
    await storeAnswer.run(this.db, eventId, userId, status);
  }

  /**
   * Stores the user's answer to the event, keeping its note; the event's answers, the stored one
   * among them.
   */
  async storeAnswer(eventId: string, userId: string, status: number): Promise<AnswerRow[]> {
    const read = await this.answersOf([eventId]);
    const mine = read.find((answer) => answer.user_id === userId);
    await this.setAnswer(eventId, userId, status);
    const stored = { event_id: eventId, user_id: userId, status, note: mine?.note ?? null };
    return [...read.filter((answer) => answer !== mine), stored];
  }

  /** Sets or (with null) clears the note of the user's answer; false when there is no answer. */
  async setNote(eventId: string, userId: string, note: string | null): Promise<boolean> {
    const result = await this.db
      .updateTable('event_answers')
      .set({ note })
      .where('event_id', '=', eventId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /**
   * On PostgreSQL, the vote in one statement (the database's `cast_vote`): under the group's lock,
   * shared with the other votes, it stores the answer of an active member to a coming date open for
   * answers (`comingFrom`: the start of today). Undefined where the event does not exist for the
   * user; otherwise what it read, and why it stored nothing, if it did not.
   */
  async castVote(
    eventId: string,
    userId: string,
    status: number,
    comingFrom: number,
  ): Promise<CastVote | undefined> {
    const { rows } = await sql<{ cast: CastVoteRow | null }>`
      SELECT cast_vote(${eventId}, ${userId}, ${status}, ${comingFrom}) AS cast`.execute(this.db);
    const cast = rows[0]?.cast;
    if (!cast) return undefined;
    const { group, event, members_revision: membersRevision, refusal, answers } = cast;
    return { group, event, membersRevision, refusal, answers };
  }

  async clearAnswers(eventId: string): Promise<void> {
    await this.db.deleteFrom('event_answers').where('event_id', '=', eventId).execute();
  }

  /** Drops the user's answers to the group's events, when the user leaves the group. */
  async clearAnswersOfUser(groupId: string, userId: string): Promise<void> {
    await this.db
      .deleteFrom('event_answers')
      .where('user_id', '=', userId)
      .where('event_id', 'in', (eb) => eb.selectFrom('events').select('id').where('group_id', '=', groupId))
      .execute();
  }
}
