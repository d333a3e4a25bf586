/*
 * Checks the pure group rules on mock groups: who is an administrator, how users split into
 * accepted and invited, when a drag becomes a request, and which fields a save sends. One table
 * first runs malformed data through `groupAnswer`, because the rules rely on its result.
 */
import { groupAnswer } from '../http/answer-checks';
import { generateMockGroup, GroupUser } from '../models';
import {
  authorisedUsers,
  groupSettings,
  isAdminEntry,
  isAdministrator,
  memberMove,
  unauthorisedUsers,
} from './group-rules';

const user = (id: string, active?: boolean): GroupUser => ({
  _id: id,
  email: `${id}@example.org`,
  active,
});

describe('isAdministrator', () => {
  // A missing `admin` list counts as empty, and a null user id is refused before the list is
  // searched.
  it.each([
    [['u1'], 'u1', true],
    [['u2', 'u1'], 'u1', true],
    [['u2'], 'u1', false],
    [[], 'u1', false],
    [undefined, 'u1', false],
    [['u1'], null, false],
  ])('admin %j, user %j: %s', (admin, userId, expected) => {
    expect(isAdministrator(generateMockGroup({ admin }), userId)).toBe(expected);
  });
});

describe('member lists', () => {
  it('splits the users by acceptance and keeps the group order', () => {
    // "y" has no `active` value and lands beside "x", since only `true` counts as accepted.
    const group = generateMockGroup({
      users: [user('a', true), user('x', false), user('b', true), user('y'), user('c', true)],
    });
    expect(authorisedUsers(group).map((u) => u._id)).toEqual(['a', 'b', 'c']);
    expect(unauthorisedUsers(group).map((u) => u._id)).toEqual(['x', 'y']);
  });

  // The rules don't check types themselves: a text `admin` of "u1" would pass `includes('u1')`,
  // and a null user would throw on `.active`. The expected values hold only if `groupAnswer` has
  // dealt with both beforehand.
  it.each<[string, unknown, unknown, string[], string[], boolean]>([
    ['users a text, admin a text', 'x', 'u1', [], [], false],
    ['users null, admin a number', null, 42, [], [], false],
    [
      'entries null, 42 and "x" beside records',
      [null, 42, 'x', user('u1', true), user('y')],
      [null, 'u1'],
      ['u1'],
      ['y'],
      true,
    ],
  ])('skips what is no entry: %s', (_case, users, admin, authorised, invited, isAdmin) => {
    // The group as the answer check hands it on.
    const group = groupAnswer({ ...generateMockGroup(), users, admin })!;
    expect(authorisedUsers(group).map((u) => u._id)).toEqual(authorised);
    expect(unauthorisedUsers(group).map((u) => u._id)).toEqual(invited);
    expect(isAdministrator(group, 'u1')).toBe(isAdmin);
    expect(isAdminEntry(group, user('u1'))).toBe(isAdmin);
  });

  it('reads a group without users as empty lists', () => {
    expect(authorisedUsers(generateMockGroup({ users: undefined }))).toEqual([]);
    expect(unauthorisedUsers(undefined)).toEqual([]);
  });
});

describe('memberMove', () => {
  it.each([
    [0, 3, { from: 0, to: 3 }],
    [3, 0, { from: 3, to: 0 }],
    [1, 2, { from: 1, to: 2 }],
    [2, 2, null],
    [0, 0, null],
  ])('from %i to %i sends %j', (from, to, indexes) => {
    const move = memberMove(generateMockGroup({ _id: 'g9' }), from, to);
    // For a drop in place `indexes` is null, so the `&&` makes null the expected result. The row 0
    // to 3 shows that position 0 is a real position, not an absent one.
    expect(move).toEqual(indexes && { _id: 'g9', indexes });
  });
});

describe('groupSettings', () => {
  it.each([
    [
      'numbers as the server sent them',
      { repeat_int: 1, recall: 2, vote_before: false },
      { repeat_int: 1, recall: 2, vote_before: false },
    ],
    [
      'digit texts as the selects wrote them',
      { repeat_int: '0', recall: '30', vote_before: true },
      { repeat_int: '0', recall: '30', vote_before: true },
    ],
  ])('takes the edited fields: %s', (_case, fields, expected) => {
    const group = generateMockGroup({
      _id: 'g1',
      name: 'Neu',
      start: '2018-01-01T10:00:00.000Z',
      ...fields,
    });
    // `toEqual` passes over keys whose value is undefined. The row's values must come through with
    // their type: "0" stays a text and 1 a number.
    expect(groupSettings(group)).toEqual({
      _id: 'g1',
      name: 'Neu',
      start: '2018-01-01T10:00:00.000Z',
      users: '',
      ...expected,
    });
  });

  it('sends users as the empty text, the repetition as repeat_int only, and no other field', () => {
    const group = generateMockGroup({
      users: [user('a', true)],
      repeat: 3,
      admin: ['u1'],
      members: [],
    });
    const settings = groupSettings(group);
    expect(settings.users).toBe('');
    // Unlike `toEqual`, `Object.keys` also counts keys holding undefined, so this pins the exact
    // set of fields; `repeat`, `admin` and `members` must be absent. Both lists are sorted, so
    // field order doesn't matter.
    expect(Object.keys(settings).sort()).toEqual(
      [
        '_id',
        'name',
        'recall',
        'remind_hours',
        'holiday_state',
        'skip_holidays',
        'repeat_int',
        'stand_in',
        'start',
        'users',
        'vote_before',
      ].sort(),
    );
  });

  it('sends an emptied name as the empty text', () => {
    const settings = groupSettings(generateMockGroup({ _id: 'g42', name: '' }));
    expect(settings).toMatchObject({ _id: 'g42', name: '' });
  });
});
