/*
 * Runs the store with its reducers and effects and checks what subscribers see through the
 * selectors. Each test builds a store with setUpStore, subscribes first, then dispatches actions
 * and compares the recorded emissions, so the order of dispatches is part of each expectation.
 * Together the tests pin down when a slice is announced, how the open-answer count follows the
 * events, and that state is frozen.
 */
import { EventActions, GroupActions } from '../actions';
import { setUpStore } from './testing/store-test-bed';
import { Event, generateMockEvent, generateMockGroup } from '../models';
import {
  selectBirthdays,
  selectEvents,
  selectGroups,
  selectOpenAnswerCount,
} from '../reducers/selectors';

describe('provideAppStore', () => {
  const eventActions = EventActions;
  const groupActions = GroupActions;

  it('announces a slice when it becomes a new list, never when it stays the same list', () => {
    const { store } = setUpStore();
    const seen = { events: [] as Event[][], groups: 0, birthdays: 0 };
    store.select(selectEvents).subscribe((events) => seen.events.push(events));
    store.select(selectGroups).subscribe(() => seen.groups++);
    store.select(selectBirthdays).subscribe(() => seen.birthdays++);
    // Subscribing delivers the current value at once, so each tally already holds one announcement
    // before the first dispatch.
    expect(seen).toEqual({ events: [[]], groups: 1, birthdays: 1 });

    store.dispatch(eventActions.loadEventsSuccess([generateMockEvent({ _id: 'e1' })]));
    store.dispatch(groupActions.updateGroup({ _id: 'g1' }));
    store.dispatch({ type: 'SOMETHING_ELSE', payload: null });
    expect(seen.events).toHaveLength(2);

    // An unmatched merge gives a new list with equal contents: announced again.
    store.dispatch(eventActions.updateEventSuccess({ _id: 'e9' }));
    expect(seen.events).toHaveLength(3);
    expect(seen.events[2]).toEqual(seen.events[1]);
    expect(seen.events[2]).not.toBe(seen.events[1]);

    store.dispatch(groupActions.loadGroupsSuccess([]));
    // The total of 2 is the initial announcement plus one: replacing an empty list with another
    // empty one counts, while the earlier updateGroup, which matched no group, added nothing.
    expect(seen).toMatchObject({ groups: 2, birthdays: 1 });
    expect(seen.events).toHaveLength(3);
  });

  it('lowers the open-answer badge when a vote answer is merged', () => {
    const { store } = setUpStore();
    const counts: number[] = [];
    store.select(selectOpenAnswerCount('u1')).subscribe((count) => counts.push(count));
    const open = generateMockEvent({ _id: 'e1', ready: 1, members: [{ id: 'u1', status: 0 }] });

    store.dispatch(eventActions.loadEventsSuccess([open, { ...open, _id: 'e2' }]));
    store.dispatch(
      eventActions.updateEventSuccess({ _id: 'e1', members: [{ id: 'u1', status: 1 }] }),
    );
    store.dispatch(groupActions.loadGroupsSuccess([generateMockGroup()]));

    // 0 before loading, 2 with both events unanswered, 1 once e1 is answered; loading groups
    // repeats no count.
    expect(counts).toEqual([0, 2, 1]);
  });

  it('refuses changes in place of the state', () => {
    const { store } = setUpStore();
    store.dispatch(eventActions.loadEventsSuccess([generateMockEvent()]));
    let events: Event[] = [];
    store.select(selectEvents).subscribe((list) => (events = list));

    expect(() => events.push(generateMockEvent())).toThrow(TypeError);
    expect(() => (events[0].location = 'Hier')).toThrow(TypeError);
  });
});
