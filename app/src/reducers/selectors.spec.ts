/*
 * Tests the selectors on hand-made states: the badge counts, the group lists per user, the lookup
 * by id and the reuse of results. The user-dependent selectors are called twice, first with the
 * user's id and then with the state. The last block sends damaged lists through the answer checks
 * first and then reads them through the selectors, so it covers both working together.
 */
import {
  Event,
  generateMockBirthday,
  generateMockEvent,
  generateMockGroup,
  Group,
} from '../models';
import {
  allDataAnswer,
  birthdayListAnswer,
  eventListAnswer,
  groupListAnswer,
} from '../http/answer-checks';
import { AppState } from './app-state';
import {
  selectActiveGroups,
  selectBirthdayBadgeCount,
  selectBirthdays,
  selectEventById,
  selectEvents,
  selectGroups,
  selectGroupById,
  selectInvitationCount,
  selectInvitedGroups,
  selectOpenAnswerCount,
} from './selectors';

describe('selectors', () => {
  const state = (fields: Partial<AppState>): AppState => ({
    events: [],
    groups: [],
    birthdays: [],
    ...fields,
  });
  // Members are given as [id, status] pairs: `event(1, ['u1', 0])` is a ready event that u1 has
  // not answered.
  const event = (ready: Event['ready'], ...members: [string, number][]) =>
    generateMockEvent({ ready, members: members.map(([id, status]) => ({ id, status })) });
  // For undefined the `active` key is left out altogether, which gives a member entry without the
  // flag.
  const group = (_id: string, ...members: [string, boolean | undefined][]) =>
    generateMockGroup({
      _id,
      members: members.map(([id, active]) => (active === undefined ? { id } : { id, active })),
    });

  describe('open answers (event badge)', () => {
    // Only a status of exactly 0 in a ready event counts, and `ready` may be 1 or true. In the
    // last row u1 has one open entry in each of the first two events, u2's entry is passed over,
    // and the event without `members` adds nothing: 2.
    it.each<[string, Event[], string | null, number]>([
      ['an unanswered ready event', [event(1, ['u1', 0])], 'u1', 1],
      ['ready sent as true', [event(true, ['u1', 0])], 'u1', 1],
      ['an event not ready yet', [event(0, ['u1', 0]), event(false, ['u1', 0])], 'u1', 0],
      ['answered events', [event(1, ['u1', 1]), event(1, ['u1', -1])], 'u1', 0],
      ['a status outside 1, -1, 0', [event(1, ['u1', 2])], 'u1', 0],
      ["another member's open answer", [event(1, ['u2', 0])], 'u1', 0],
      ['no stored user', [event(1, ['u1', 0])], null, 0],
      [
        'several events',
        [event(1, ['u1', 0], ['u2', 0]), event(1, ['u1', 0]), { _id: 'bare', ready: 1 }],
        'u1',
        2,
      ],
    ])('%s', (_case, events, userId, count) => {
      expect(selectOpenAnswerCount(userId)(state({ events }))).toBe(count);
    });
  });

  describe('invitations and active groups', () => {
    // u1 is invited to two groups and active in one; "no-flag" counts as neither, since undefined
    // equals neither true nor false. "bare" has no member list and is read as having no entries.
    const groups: Group[] = [
      group('invited', ['u1', false], ['u2', true]),
      group('member', ['u1', true]),
      group('no-flag', ['u1', undefined]),
      group('foreign', ['u2', false]),
      group('invited-too', ['u1', false]),
      { _id: 'bare' },
    ];

    // The columns are user, invitation count, invited groups and active groups. The null row shows
    // that without a user no entry matches.
    it.each<[string | null, number, string[], string[]]>([
      ['u1', 2, ['invited', 'invited-too'], ['member']],
      ['u2', 1, ['foreign'], ['invited']],
      [null, 0, [], []],
    ])('for user %s', (userId, count, invited, active) => {
      const current = state({ groups });
      expect(selectInvitationCount(userId)(current)).toBe(count);
      expect(selectInvitedGroups(userId)(current).map((g) => g._id)).toEqual(invited);
      expect(selectActiveGroups(userId)(current).map((g) => g._id)).toEqual(active);
    });

    it('gives the same list again while the slice is the same list', () => {
      // The selector has to be kept in a variable: each call of `selectActiveGroups` builds a new
      // one with its own memory, which would know nothing of the first result.
      const select = selectActiveGroups('u1');
      const first = select(state({ groups }));
      expect(select(state({ groups, events: [] }))).toBe(first);
      // The copied array holds the same groups, but the memory compares the slice by identity, so
      // the result is computed anew.
      expect(select(state({ groups: [...groups] }))).not.toBe(first);
    });
  });

  it('counts the birthdays marked with info 1', () => {
    // Two of the four have `info` 1; 0 and a missing value are not counted.
    const birthdays = [1, 0, 1, undefined].map((info) => generateMockBirthday({ info }));
    expect(selectBirthdayBadgeCount(state({ birthdays }))).toBe(2);
  });

  it('finds records by their id text', () => {
    const current = state({
      events: [generateMockEvent({ _id: '7' })],
      groups: [generateMockGroup({ _id: 'g1' })],
    });
    expect(selectEventById('7')(current)?._id).toBe('7');
    expect(selectEventById('8')(current)).toBeUndefined();
    expect(selectGroupById('g1')(current)?._id).toBe('g1');
    expect(selectGroupById(undefined)(current)).toBeUndefined();
  });

  // The selectors read `id` from each member without testing the entry, and a null there would
  // throw. They rely on the answer checks to have dropped such entries before the lists reach the
  // store.
  describe('lists with entries that are no record, as the answer check hands them on', () => {
    // The first three entries are no records and must go. The other three stay although their
    // `members` is null, a text or a mixture; just the one proper entry in "mixed" counts as an
    // open answer.
    const events = eventListAnswer([
      null,
      42,
      'x',
      { _id: 'none', ready: 1, members: null },
      { _id: 'text', ready: 1, members: 'x' },
      { _id: 'mixed', ready: 1, members: [null, 42, 'x', { id: 'u1', status: 0 }] },
    ]);
    const groups = groupListAnswer([
      null,
      'x',
      { _id: 'none', members: null },
      { _id: 'invited', members: [null, 7, { id: 'u1', active: false }] },
      { _id: 'member', members: [{ id: 'u1', active: true }], users: 'x', admin: 'x' },
    ]);
    const birthdays = birthdayListAnswer([null, 42, 'x', generateMockBirthday({ info: 1 })]);
    const current = state({ events, groups, birthdays });

    // Each row gives a function of the state and what it must return;
    // `selectOpenAnswerCount('u1')` already is such a function and needs no wrapper.
    it.each<[string, (s: AppState) => unknown, unknown]>([
      ['event records', (s) => selectEvents(s).map((e) => e._id), ['none', 'text', 'mixed']],
      ['group records', (s) => selectGroups(s).map((g) => g._id), ['none', 'invited', 'member']],
      ['birthday records', (s) => selectBirthdays(s).length, 1],
      ['open answers', selectOpenAnswerCount('u1'), 1],
      ['invitations', selectInvitationCount('u1'), 1],
      ['invited groups', (s) => selectInvitedGroups('u1')(s).map((g) => g._id), ['invited']],
      ['active groups', (s) => selectActiveGroups('u1')(s).map((g) => g._id), ['member']],
      ['the birthday badge', selectBirthdayBadgeCount, 1],
      ['an event by id', (s) => selectEventById('mixed')(s)?._id, 'mixed'],
      ['a group by id', (s) => selectGroupById('member')(s)?._id, 'member'],
    ])('%s skip them', (_case, select, expected) => {
      expect(select(current)).toEqual(expected);
    });

    it('read a list that is none as empty', () => {
      // The selectors merely return the fields, so the empty lists must come from `allDataAnswer`.
      const broken = allDataAnswer({ events: 'x', groups: null, birthdays: 42 });
      expect([selectEvents(broken), selectGroups(broken), selectBirthdays(broken)]).toEqual([
        [],
        [],
        [],
      ]);
      expect(selectOpenAnswerCount('u1')(broken)).toBe(0);
    });

    // Returning a copy would give the selectors built on this one a new input at every call, and
    // they would recompute each time.
    it('hand a slice on as the very list', () => {
      const clean = [generateMockEvent()];
      expect(selectEvents(state({ events: clean }))).toBe(clean);
    });
  });
});
