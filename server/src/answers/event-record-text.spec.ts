/*
 * Holds the hand-assembled event record to the plain serialisation of the same record, character
 * for character. One event is written with different contexts, whose names, notes and places carry
 * quotes, backslashes, line breaks and emoji. The last test shares one member array between calls,
 * because the written member texts are kept per array.
 */
import { describe, expect, it } from 'vitest';

import { EventContext, toEventRecord } from '../records.js';
import { AnswerRow, EventRow } from '../repositories/events.js';
import { GroupRow, MemberRow } from '../repositories/groups.js';
import { eventRecordText } from './event-record-text.js';

/**
 * The name holds the very text that eventRecordText replaces with the member list. Serialised, its
 * quotes are escaped, so the replacement must pass over it and hit the real key.
 */
const group: GroupRow = {
  id: 'g1',
  name: 'Chor "members":[] \\ Ü',
  start_at: Date.UTC(2026, 0, 5, 18),
  repeat_int: 1,
  recall: 7,
  vote_before: 1,
  remind_hours: 0,
  created_at: 0,
  holiday_state: null,
  skip_holidays: 0,
  stand_in: 1,
};

const event: EventRow = {
  id: 'e1',
  group_id: 'g1',
  kind: 'series',
  series_index: 3,
  starts_at: Date.UTC(2027, 0, 4, 18, 30),
  time: '19:30',
  location: 'Saal "members":[] 2',
  moderator_id: 'u2',
  ready: 1,
  active: 1,
  activate_at: 0,
  recall: 7,
  deleted: 0,
  created_at: 0,
  reminded_at: null,
  nudged_at: null,
  holiday: null,
};

/**
 * The flags are spread last, so they override the defaults.
 */
const member = (id: string, forename: string, name: string, flags: Partial<MemberRow> = {}): MemberRow => ({
  group_id: 'g1',
  user_id: id,
  position: 0,
  active: 1,
  admin: 0,
  email: `${id}@example.org`,
  forename,
  name,
  birthday: null,
  ...flags,
});

/**
 * Clara is an admin but not active, so she belongs neither in the member list nor among the
 * admins, which leaves u1 and u5. The member u4 has an empty name.
 */
const members = [
  member('u1', 'Anna', 'Berg', { admin: 1 }),
  member('u2', 'Ben "der Bass"', 'Kühn\\'),
  member('u3', 'Clara', 'Weg', { active: 0, admin: 1 }),
  member('u4', '', ''),
  member('u5', 'Emma 🎵', 'Nord\n', { admin: 1 }),
];

const answer = (userId: string, status: number): AnswerRow => ({ event_id: 'e1', user_id: userId, status });

/**
 * Answers are looked up by listed member, so those of "gone" and of the inactive u3 leave no
 * trace. A null note and an empty one both count as none.
 */
const cases: [string, EventContext][] = [
  ['no answers and no moderator', { group, members, answers: [], moderator: undefined }],
  [
    'answers, one of a former member, and a moderator',
    {
      group,
      members,
      answers: [answer('u1', 1), answer('u2', -1), answer('u3', 1), answer('gone', 1)],
      moderator: { id: 'u2', forename: 'Ben "der Bass"', name: 'Kühn\\' },
    },
  ],
  [
    'notes beside answers, and a stand-in for the moderator',
    {
      group,
      members,
      answers: [
        { ...answer('u1', 1), note: 'komme "später" \\ 🎵' },
        { ...answer('u2', -1), note: null },
        { ...answer('u4', 1), note: '' },
      ],
      moderator: { id: 'u1', forename: 'Anna', name: 'Berg' },
      standsInFor: { id: 'u2', forename: 'Ben "der Bass"', name: 'Kühn\\' },
    },
  ],
  [
    'a group without members',
    { group: { ...group, vote_before: 0 }, members: [], answers: [], moderator: undefined },
  ],
];

describe('eventRecordText', () => {
  it.each(cases)('writes the same text as the record serialised: %s', (_, context) => {
    const text = eventRecordText(event, context);
    // Compares strings rather than parsed objects, so a different key order or escaping fails too.
    expect(text).toBe(JSON.stringify(toEventRecord(event, context)));
  });

  it('lists a note only where one is given, and whom a stand-in moderates for', () => {
    const record = JSON.parse(eventRecordText(event, cases[2][1]));
    // Four entries for five members, as the inactive u3 is not listed.
    expect(record.members.map((m: { note?: string }) => m.note)).toEqual([
      'komme "später" \\ 🎵',
      undefined,
      undefined,
      undefined,
    ]);
    expect(record.stand_in_for).toEqual({ _id: 'u2', forename: 'Ben "der Bass"', name: 'Kühn\\' });
  });

  it('shows each vote on a cached member list, and a new list with its own names', () => {
    const context: EventContext = { group, members, answers: [], moderator: undefined };
    // The same array goes in each time; the closing empty list shows that no earlier vote sticks,
    // every status being 0 again.
    for (const answers of [[answer('u1', 1)], [answer('u1', -1), answer('u4', 1)], []]) {
      expect(eventRecordText(event, { ...context, answers })).toBe(
        JSON.stringify(toEventRecord(event, { ...context, answers })),
      );
    }
    // map returns a new array, hence a new cache key; changing a row in place would have kept the
    // old name.
    const renamed = members.map((m) => (m.user_id === 'u1' ? { ...m, forename: 'Paula' } : m));
    const names = JSON.parse(eventRecordText(event, { ...context, members: renamed })).members;
    expect(names[0]).toEqual({ id: 'u1', name: 'Paula Berg', status: 0 });
  });
});
