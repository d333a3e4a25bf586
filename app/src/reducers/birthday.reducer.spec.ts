/*
 * Table tests of how the birthday slice reacts to actions. A load puts its payload in place of the
 * old list, even when it is empty, while the other event actions hand back the very list they were
 * given.
 */
import { EventActions } from '../actions';
import { Birthday, generateMockBirthday } from '../models';
import { BirthdayReducer } from './birthday.reducer';
import { checkReducerCase, ReducerCase } from './testing/reducer-cases';

describe('BirthdayReducer', () => {
  const actions = EventActions;
  const anna = generateMockBirthday();
  const loaded = [generateMockBirthday({ name: 'Bea Kurz', info: 1 })];

  const cases: ReducerCase<Birthday>[] = [
    {
      name: 'replaces the list on load',
      before: [anna],
      actions: [actions.loadBirthdaysSuccess(loaded)],
      after: loaded,
    },
    {
      name: 'an empty load empties it',
      before: [anna],
      actions: [actions.loadBirthdaysSuccess([])],
      after: [],
    },
    {
      name: 'the event actions leave it alone',
      before: [anna],
      actions: [
        actions.loadEventsSuccess([]),
        actions.reloadBirthdays(),
        actions.updateEventSuccess({ _id: 'x' }),
      ],
      after: [anna],
      sameList: true,
    },
  ];

  // Each row becomes a test of its own, titled by its `name`; without `sameList`, the row also
  // demands a new list.
  it.each(cases)('$name', (row) => checkReducerCase(BirthdayReducer, row));
});
