/*
 * Tests the group slice: load, append, add-or-update, merge and removal, and the actions that must
 * leave it alone. Rows with several actions apply them in turn, each to the list the one before
 * returned. The eight merging actions share one row shape, generated from a list of their
 * creators.
 */
import { GroupActions } from '../actions';
import { generateMockGroup, Group } from '../models';
import { GroupReducer } from './group.reducer';
import { checkReducerCase, ReducerCase } from './testing/reducer-cases';

describe('GroupReducer', () => {
  const actions = GroupActions;
  // The groups are shared by the rows. The first check that uses one freezes it, so no later test
  // can alter it for the others.
  const g1 = generateMockGroup({
    _id: 'g1',
    name: 'Lauftreff',
    members: [
      { id: 'u1', active: false },
      { id: 'u2', active: true },
    ],
  });
  const g2 = generateMockGroup({ _id: 'g2', name: 'Chor' });
  const g3 = generateMockGroup({ _id: 'g3', name: 'Skat' });
  // Has no `name` and only u1: merged into g1 it leaves "Lauftreff" standing, but u2 is gone and
  // u1 is now active.
  const answer: Group = { _id: 'g1', members: [{ id: 'u1', active: true }] };
  const merged: Group = { ...g1, members: [{ id: 'u1', active: true }] };

  // Must be kept in step with the merge handler in the reducer: an action added there gets no test
  // until its creator stands here too.
  const mergeCreators = [
    actions.acceptGroupSuccess,
    actions.rejectGroupSuccess,
    actions.addUserSuccess,
    actions.delUserSuccess,
    actions.sortUserSuccess,
    actions.saveGroupSuccess,
    actions.inviteUserSuccess,
    actions.toggleAdminSuccess,
  ];

  // In the row that appends g2 twice, the list is g1, g2, g2 before the last action; add-or-update
  // finds the id and renames both copies instead of adding a fourth entry.
  const cases: ReducerCase<Group>[] = [
    ...mergeCreators.map((creator) => ({
      name: `${creator.type} merges the answer, replacing members whole`,
      before: [g1, g2],
      actions: [creator(answer)],
      after: [merged, g2],
      kept: [1],
    })),
    {
      name: 'an empty load empties the list',
      before: [g1, g2],
      actions: [actions.loadGroupsSuccess([])],
      after: [],
    },
    {
      name: 'appends a created group at the end',
      before: [g1, g2],
      actions: [actions.addGroupSuccess(g3)],
      after: [g1, g2, g3],
      kept: [0, 1],
    },
    {
      name: 'appending twice leaves two entries; add-or-update then merges into both',
      before: [g1],
      actions: [
        actions.addGroupSuccess(g2),
        actions.addGroupSuccess(g2),
        actions.addUpdateGroupSuccess({ _id: 'g2', name: 'Kammerchor' }),
      ],
      after: [g1, { ...g2, name: 'Kammerchor' }, { ...g2, name: 'Kammerchor' }],
      kept: [0],
    },
    {
      name: 'add-or-update appends an unknown group',
      before: [g1],
      actions: [actions.addUpdateGroupSuccess(g3)],
      after: [g1, g3],
      kept: [0],
    },
    {
      name: 'removes the group left',
      before: [g1, g2],
      actions: [actions.leaveGroupSuccess('g1')],
      after: [g2],
    },
    {
      name: 'removes the deleted group',
      before: [g1, g2],
      actions: [actions.deleteGroupSuccess('g2')],
      after: [g1],
    },
    {
      name: 'removes nothing for an unknown id',
      before: [g1, g2],
      actions: [actions.deleteGroupSuccess('g7'), actions.leaveGroupSuccess('g7')],
      after: [g1, g2],
      kept: [0, 1],
    },
    {
      name: 'UPDATE_GROUP and the request actions change nothing',
      before: [g1, g2],
      actions: [
        actions.updateGroup({ _id: 'g1', name: 'X' }),
        actions.acceptGroup('g1'),
        actions.reloadAll(),
      ],
      after: [g1, g2],
      sameList: true,
    },
  ];

  it.each(cases)('$name', (row) => checkReducerCase(GroupReducer, row));

  // The append rows compare contents and cannot tell a copy from the payload, so identity is
  // checked here.
  it('appends a copy of the payload, not the payload itself', () => {
    expect(GroupReducer([], actions.addGroupSuccess(g3))[0]).not.toBe(g3);
  });
});
