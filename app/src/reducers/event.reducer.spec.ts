/*
 * Tests what the event slice does on load, update and delete, and that it ignores the rest. The
 * table rows run on frozen input and compare contents, `kept` names the records that must stay the
 * same objects, and two single tests cover the initial state and the identity of a loaded list.
 */
import { EventActions, GroupActions } from '../actions';
import { Event, generateMockEvent } from '../models';
import { EventReducer } from './event.reducer';
import { checkReducerCase, ReducerCase } from './testing/reducer-cases';

describe('EventReducer', () => {
  const actions = EventActions;
  // Has fields that the merge answer lacks: `location` and `extra` must survive, while u2 goes,
  // because the answer's `members` takes the place of the whole old list.
  const e1 = generateMockEvent({
    _id: 'e1',
    location: 'Park',
    extra: 'from the server',
    members: [
      { id: 'u1', status: 0 },
      { id: 'u2', status: 1 },
    ],
  });
  const e2 = generateMockEvent({ _id: 'e2' });
  const loaded = [generateMockEvent({ _id: 'e9' })];

  const cases: ReducerCase<Event>[] = [
    {
      name: 'replaces the list on load',
      before: [e1, e2],
      actions: [actions.loadEventsSuccess(loaded)],
      after: loaded,
    },
    {
      name: 'merges an answer: missing fields stay, a list field is replaced whole',
      before: [e1, e2],
      actions: [
        actions.updateEventSuccess({ _id: 'e1', members: [{ id: 'u1', status: 1 }], ready: 1 }),
      ],
      after: [{ ...e1, members: [{ id: 'u1', status: 1 }], ready: 1 }, e2],
      kept: [1],
    },
    {
      name: 'an unmatched merge changes no record but still gives a new list',
      before: [e1, e2],
      actions: [actions.updateEventSuccess({ _id: 'e7', location: 'See' })],
      after: [e1, e2],
      kept: [0, 1],
    },
    {
      name: 'removes the deleted event',
      before: [e1, e2],
      actions: [actions.deleteEventSuccess('e1')],
      after: [e2],
      kept: [1],
    },
    {
      name: 'removes nothing for an unknown id',
      before: [e1, e2],
      actions: [actions.deleteEventSuccess('e7')],
      after: [e1, e2],
      kept: [0, 1],
    },
    {
      name: 'leaves the list alone for request and foreign actions',
      before: [e1, e2],
      actions: [
        actions.vote({ _id: 'e1', answer: 'yes' }),
        actions.loadBirthdaysSuccess([]),
        GroupActions.loadGroupsSuccess([]),
        { type: '@ngrx/store/update-reducers' },
      ],
      after: [e1, e2],
      sameList: true,
    },
  ];

  it.each(cases)('$name', (row) => checkReducerCase(EventReducer, row));

  // With an undefined state the reducer falls back to its initial value; no handler listens for
  // this action type.
  it('starts from the empty list', () => {
    expect(EventReducer(undefined, { type: '@ngrx/store/init' })).toEqual([]);
  });

  // The load row compares contents and would accept a copy; `toBe` demands the payload's own
  // array.
  it('takes the loaded list itself', () => {
    expect(EventReducer([e1], actions.loadEventsSuccess(loaded))).toBe(loaded);
  });
});
