import type BetterSqlite3 from 'better-sqlite3';
import { Kysely } from 'kysely';

import { Database } from '../db/schema.js';
import {
  AnswerRow,
  answersOfEvent,
  EventWithMembersRevision,
  storeAnswer,
  withMembersRevision,
} from './events.js';
import { GroupRow, groupOfEventShared, revisionOfGroup } from './groups.js';

/**
 * The statements of a vote on SQLite, the same as the repositories' and prepared once, run at
 * once on the connection that a `directTransaction` hands its work.
 */
export class DirectVoteStatements {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly database: BetterSqlite3.Database,
  ) {}

  groupOfEvent(eventId: string): GroupRow | undefined {
    return groupOfEventShared.runDirect(this.db, this.database, eventId)[0];
  }

  /** The event, unless deleted, with the revisions of its group and of its member list. */
  eventWithRevisions(eventId: string): EventWithMembersRevision | undefined {
    const [row] = withMembersRevision.runDirect(this.db, this.database, eventId);
    if (!row) return undefined;
    const { members_revision: membersRevision, group_revision: groupRevision, ...event } = row;
    return { event, groupRevision, membersRevision };
  }

  /** Stores the user's answer to the event; the event's answers, the stored one among them. */
  storeAnswer(eventId: string, userId: string, status: number): AnswerRow[] {
    const others = answersOfEvent
      .runDirect(this.db, this.database, eventId)
      .filter((answer) => answer.user_id !== userId);
    storeAnswer.runDirect(this.db, this.database, eventId, userId, status);
    return [...others, { event_id: eventId, user_id: userId, status }];
  }

  /** The group's revision with the changes of the transaction so far. */
  revisionOf(groupId: string): number | undefined {
    return revisionOfGroup.runDirect(this.db, this.database, groupId)[0]?.revision;
  }
}
