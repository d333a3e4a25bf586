import { generateMockEvent } from '../models';
import {
  countAnswers,
  hasAnswered,
  isCurrentUser,
  isGroupAdmin,
  membersWithAnswer,
  offersVotes,
} from './event-rules';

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

  it('counts nothing on an event without members', () => {
    expect(countAnswers(generateMockEvent({ members: undefined }), 0)).toBe(0);
  });

  it('lists the entries of one answer in list order', () => {
    expect(membersWithAnswer(answered, 1).map((m) => m.name)).toEqual(['Anna', 'Ben']);
  });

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
      expect(hasAnswered(withOwn(1), 1, null)).toBe(false);
    });
  });

  describe('identity', () => {
    it.each([
      ['u7', me, true],
      [7, '7', true],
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
});
