import { eventAnswer } from '../http/answer-checks';
import { Event, generateMockEvent } from '../models';
import {
  countAnswers,
  hasAnswered,
  isCurrentUser,
  isGroupAdmin,
  membersWithAnswer,
  offersVotes,
  standInText,
} from './event-rules';

/**
 * Not among the members of the shared event below, so that event also serves as one without an own
 * entry.
 */
const me = 'u7';

const answered = generateMockEvent({
  members: [
    { id: 'u1', name: 'Anna', status: 1 },
    { id: 'u2', name: 'Ben', status: 1 },
    { id: 'u3', name: 'Cem', status: -1 },
    { id: 'u4', name: 'Dora', status: 0 },
    { id: 'u5', name: 'Emil', status: 3 },
  ],
});

describe('event rules', () => {
  it.each([
    [1, 2],
    [-1, 1],
    [0, 1],
  ] as const)('counts status %i %i times and ignores an unknown status', (status, count) => {
    expect(countAnswers(answered, status)).toBe(count);
  });

  // A missing list is read as an empty one, so even the open answers come to 0.
  it('counts nothing on an event without members', () => {
    expect(countAnswers(generateMockEvent({ members: undefined }), 0)).toBe(0);
  });

  it('lists the entries of one answer in list order', () => {
    expect(membersWithAnswer(answered, 1).map((m) => m.name)).toEqual(['Anna', 'Ben']);
  });

  // Either field is enough: voting ahead offers votes on an event that is not ready, and readiness
  // may come as a number or a boolean.
  it.each([
    [{ ready: 0, vote_before: false }, false],
    [{ ready: 1, vote_before: false }, true],
    [{ ready: true, vote_before: false }, true],
    [{ ready: 0, vote_before: true }, true],
    [{ ready: false, vote_before: undefined }, false],
  ])('offers votes for %j: %s', (fields, expected) => {
    expect(offersVotes(generateMockEvent(fields))).toBe(expected);
  });

  describe('the own answer', () => {
    const withOwn = (status: number) =>
      generateMockEvent({
        members: [
          { id: 'u1', status: 1 },
          { id: me, status },
        ],
      });

    // Status 0 is an entry without a decision, so it counts as neither yes nor no.
    it.each([
      [1, true, false],
      [-1, false, true],
      [0, false, false],
    ])('own status %i: voted yes %s, voted no %s', (status, yes, no) => {
      expect(hasAnswered(withOwn(status), 1, me)).toBe(yes);
      expect(hasAnswered(withOwn(status), -1, me)).toBe(no);
    });

    it('has no answer without an own entry or without a signed-in user', () => {
      expect(hasAnswered(answered, 1, me)).toBe(false);
      // The event does hold a yes from u7; without a signed-in user the entry is not even looked
      // up.
      expect(hasAnswered(withOwn(1), 1, null)).toBe(false);
    });
  });

  describe('identity', () => {
    // A missing id never matches, and neither does a null user, whatever the id.
    it.each([
      ['u7', me, true],
      ['u1', me, false],
      [undefined, me, false],
      ['u7', null, false],
    ])('id %j is the user %j: %s', (id, user, expected) => {
      expect(isCurrentUser(id, user)).toBe(expected);
    });

    it.each([
      [['u1', me], me, true],
      [['u1'], me, false],
      [undefined, me, false],
      [[me], null, false],
    ])('admin list %j holds %j: %s', (admin, user, expected) => {
      expect(isGroupAdmin(generateMockEvent({ admin }), user)).toBe(expected);
    });
  });

  describe('members and admin fields that are malformed', () => {
    // The event as the answer check hands it on.
    const odd = (fields: Record<string, unknown>) =>
      eventAnswer({ ...generateMockEvent(), ...fields })!;

    // The triple holds the expected yes, no and open counts, followed by whether u7 voted yes and
    // whether u7 is an administrator. In the mixed list only the two records count, which gives 1,
    // 0 and 1.
    it.each<[string, Event, [number, number, number], boolean, boolean]>([
      ['members null', odd({ members: null }), [0, 0, 0], false, false],
      ['members a text', odd({ members: 'x' }), [0, 0, 0], false, false],
      ['members a number', odd({ members: 42 }), [0, 0, 0], false, false],
      [
        'entries null, 42 and "x" beside records',
        odd({
          members: [null, 42, 'x', { id: me, status: 1 }, { id: 'u2', status: 0 }],
          admin: [null, me],
        }),
        [1, 0, 1],
        true,
        true,
      ],
      ['admin a text', odd({ admin: me }), [0, 0, 0], false, false],
    ])('%s: skips what is no entry', (_case, event, [yes, no, open], votedYes, admin) => {
      expect([countAnswers(event, 1), countAnswers(event, -1), countAnswers(event, 0)]).toEqual([
        yes,
        no,
        open,
      ]);
      // The rules themselves only replace a missing list; filter() would throw on a text or a
      // number, so the check has to remove those first.
      expect(membersWithAnswer(event, 1)).toHaveLength(yes);
      expect(hasAnswered(event, 1, me)).toBe(votedYes);
      // An administrator field that is the text "u7" must not reach the rule as it is: includes()
      // on a text looks for a substring and would answer true.
      expect(isGroupAdmin(event, me)).toBe(admin);
    });
  });
});

describe('who stands in', () => {
  const anna = { _id: 'u1', forename: 'Anna', name: 'Berg' };
  const dora = { _id: 'u4', forename: 'Dora', name: '' };
  // The second record is the moderator being replaced, the first the one who now has the date.
  // Dora's empty surname is left out, so no double space appears before "für".
  it.each([
    ['a stand-in, written with the names there are', dora, anna, 'Dora für Anna Berg'],
    ['nobody, where the record names none', anna, undefined, undefined],
    ['nobody, where the turn came back to the moderator', anna, anna, undefined],
  ])('%s', (_, moderator, standInFor, expected) => {
    // The field is added only where the case names someone, so the second case spreads in nothing.
    const event = generateMockEvent({
      moderator,
      ...(standInFor ? { stand_in_for: standInFor } : {}),
    });
    expect(standInText(event)).toBe(expected);
  });
});
