import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { onPostgres } from '../src/db/on-postgres.js';
import { startOfDay } from '../src/domain/calendar.js';
import { voteRefusal } from '../src/domain/vote-rules.js';
import { messages } from '../src/messages.js';
import { repositories } from '../src/repositories/index.js';
import { Person, signUp } from './support/client.js';
import { TestApp, testApp } from './support/test-app.js';

type Outcome = 'stored' | 'not found' | 'past' | 'closed';

interface VoteCase {
  name: string;
  voter: 'member' | 'invited' | 'stranger';
  event: 'coming' | 'earlier today' | 'yesterday' | 'deleted' | 'missing';
  ready: 0 | 1;
  voteBefore: 0 | 1;
  outcome: Outcome;
}

// Every rule of a vote, and which of them wins where several refuse.
const rows: [VoteCase['name'], VoteCase['voter'], VoteCase['event'], 0 | 1, 0 | 1, Outcome][] = [
  // name, voter, event, ready, vote before, outcome
  ['place and time fixed', 'member', 'coming', 1, 0, 'stored'],
  ['answers before', 'member', 'coming', 0, 1, 'stored'],
  ['not open yet', 'member', 'coming', 0, 0, 'closed'],
  ['begun today', 'member', 'earlier today', 1, 0, 'stored'],
  ['a past day', 'member', 'yesterday', 1, 1, 'past'],
  ['past and closed', 'member', 'yesterday', 0, 0, 'past'],
  ['an invitation', 'invited', 'coming', 1, 1, 'not found'],
  ['a stranger', 'stranger', 'coming', 1, 1, 'not found'],
  ['a deleted date', 'member', 'deleted', 1, 1, 'not found'],
  ['no such date', 'member', 'missing', 1, 1, 'not found'],
];
const cases: VoteCase[] = rows.map(([name, voter, event, ready, voteBefore, outcome]) => ({
  name,
  voter,
  event,
  ready,
  voteBefore,
  outcome,
}));

const refusals: Record<Exclude<Outcome, 'stored'>, string> = {
  'not found': messages.eventNotFound,
  past: messages.eventPast,
  closed: messages.votingClosed,
};

const hourMs = 3_600_000;

/**
 * The rules of a vote are written once, in TypeScript; on PostgreSQL the database's `cast_vote`
 * checks them in the vote's one statement. Each case is held to the rules, to the vote as the
 * server casts it on the database under test, and on PostgreSQL to the function itself.
 */
describe('the rules of a vote', () => {
  let test: TestApp;
  let member: Person;
  let invited: Person;
  let stranger: Person;

  beforeAll(async () => {
    test = await testApp();
    [member, invited, stranger] = [
      await signUp(test.app, 'Mia'),
      await signUp(test.app, 'Ida'),
      await signUp(test.app, 'Sven'),
    ];
  });
  afterAll(() => test?.close());

  /** A group of its own for the case, with its one date; the date's id. */
  async function arrange(index: number, { event, ready, voteBefore }: VoteCase): Promise<string> {
    const { db, settings } = test.app.kovelta;
    const now = test.clock.now();
    const today = startOfDay(now, settings.seriesTimeZone);
    const groupId = `vote-group-${index}`;
    const eventId = `vote-event-${index}`;
    await db
      .insertInto('groups')
      .values({
        id: groupId,
        name: 'Chor',
        start_at: now,
        repeat_int: 1,
        recall: 2,
        vote_before: voteBefore,
        created_at: now,
      })
      .execute();
    await db
      .insertInto('group_members')
      .values([
        { group_id: groupId, user_id: member.id, position: 0, active: 1, admin: 1, created_at: now },
        { group_id: groupId, user_id: invited.id, position: 1, active: 0, admin: 0, created_at: now },
      ])
      .execute();
    if (event === 'missing') return eventId;
    const startsAt = {
      coming: now + 48 * hourMs,
      'earlier today': today,
      yesterday: today - hourMs,
      deleted: now + 48 * hourMs,
    }[event];
    await db
      .insertInto('events')
      .values({
        id: eventId,
        group_id: groupId,
        kind: 'special',
        series_index: null,
        starts_at: startsAt,
        time: '',
        location: '',
        moderator_id: member.id,
        ready,
        active: 1,
        activate_at: 0,
        recall: 2,
        deleted: event === 'deleted' ? 1 : 0,
        created_at: now,
        reminded_at: null,
        nudged_at: null,
      })
      .execute();
    return eventId;
  }

  const voterOf = (voter: VoteCase['voter']) => ({ member, invited, stranger })[voter];

  it.each(cases.map((each, index) => ({ ...each, index })))('$name: $outcome', async (each) => {
    const eventId = await arrange(each.index, each);
    const { db, settings } = test.app.kovelta;
    const today = startOfDay(test.clock.now(), settings.seriesTimeZone);
    const voter = voterOf(each.voter);

    // The rules themselves, where the date exists for the voter.
    const found = await repositories(db).events.findById(eventId);
    if (each.outcome !== 'not found' && found) {
      const group = { vote_before: each.voteBefore };
      expect(voteRefusal(found, group, today) ?? 'stored').toBe(each.outcome);
    }

    // On PostgreSQL, the database's function: what it refuses, without storing anything.
    if (onPostgres(db)) {
      const cast = await repositories(db).events.castVote(eventId, voter.id, -1, today);
      const outcome = cast === undefined ? 'not found' : (cast.refusal ?? 'stored');
      expect(outcome).toBe(each.outcome);
      if (cast) expect(cast.refusal).toBe(voteRefusal(cast.event, cast.group, today));
      await db.deleteFrom('event_answers').execute();
    }

    // The vote as the server casts it.
    const vote = test.app.kovelta.services.events.vote(voter.id, eventId, 1);
    if (each.outcome === 'stored') await vote;
    else await expect(vote).rejects.toThrow(refusals[each.outcome]);
    const stored = await db
      .selectFrom('event_answers')
      .select(['user_id', 'status'])
      .where('event_id', '=', eventId)
      .execute();
    expect(stored).toEqual(each.outcome === 'stored' ? [{ user_id: voter.id, status: 1 }] : []);
  });
});
