/*
 * Pins the type text and payload of the creators in the action sets. Each set is turned into pairs
 * of name and creator by `typed`, and one shared suite compares these pairs with a written list of
 * type texts, then calls each creator. `EventActions.vote` is a plain function without a `type`,
 * so `typed` drops it; its two creators come in through `VOTE_ACTIONS`, and the choice between
 * them has a suite of its own.
 */
import { AppAction } from './app-action';
import { EventActions, VOTE_ACTIONS } from './event.actions';
import { requestFailed } from './failure.actions';
import { GroupActions } from './group.actions';
import { LiveActions } from './live.actions';
import { ReceivedActions } from './received.actions';

/**
 * One loose shape for all creators, so that those with and without a payload can run through the
 * same loop; `type` is optional because a set may also hold plain functions.
 */
type Creator = ((payload?: unknown) => AppAction) & { type?: string };

const EVENT_TYPES = [
  'RELOAD_EVENTS',
  'LOAD_EVENTS_SUCCESS',
  'UPDATE_EVENT_SUCCESS',
  'RESET_EVENT',
  'VOTE_EVENT_YES',
  'VOTE_EVENT_NO',
  'SET_EVENT',
  'SET_SPEVENT',
  'REBUILD_EVENTS',
  'REBUILD_EVENTS_ALL',
  'DELETE_EVENT',
  'DELETE_EVENT_SUCCESS',
  'NEXT_EVENTS',
  'REMIND_EVENT',
  'SET_NOTE',
  'RELOAD_BIRTHDAYS',
  'LOAD_BIRTHDAYS_SUCCESS',
];

const GROUP_TYPES = [
  'RELOAD_GROUPS',
  'RELOAD_ALL',
  'RELOAD_ALL_QUIETLY',
  'ADD_GROUP',
  'ADD_GROUP_SUCCESS',
  'UPDATE_GROUP',
  'LEAVE_GROUP',
  'LEAVE_GROUP_SUCCESS',
  'DELETE_GROUP',
  'LOAD_GROUPS_SUCCESS',
  'ADD_UPDATE_GROUP_SUCCESS',
  'DELETE_GROUP_SUCCESS',
  'ACCEPT_GROUP',
  'ACCEPT_GROUP_SUCCESS',
  'REJECT_GROUP',
  'REJECT_GROUP_SUCCESS',
  'ADD_USER',
  'ADD_USER_SUCCESS',
  'DEL_USER',
  'DEL_USER_SUCCESS',
  'SORT_USER',
  'SORT_USER_SUCCESS',
  'SAVE_GROUP',
  'SAVE_GROUP_SUCCESS',
  'INVITE_USER',
  'INVITE_USER_SUCCESS',
  'TOGGLE_ADMIN',
  'TOGGLE_ADMIN_SUCCESS',
];

/** The types that carry no payload: the reloads, and the news of the stream and the connection. */
const withoutPayload = (type: string) =>
  /^(RELOAD_|SERVER_)/.test(type) || ['STREAM_READY', 'CHANGES_MISSED'].includes(type);

/** The creators that make one type each, with their names. */
const typed = (creators: object, more: readonly object[] = []) =>
  [
    ...Object.entries(creators),
    ...more.map((creator) => [(creator as Creator).type, creator] as const),
  ].filter((entry): entry is [string, Creator] => (entry[1] as Creator).type !== undefined);

describe.each([
  ['EventActions', typed(EventActions, VOTE_ACTIONS), EVENT_TYPES],
  ['GroupActions', typed(GroupActions), GROUP_TYPES],
  ['LiveActions', typed(LiveActions), ['STREAM_READY', 'CHANGES_ANNOUNCED', 'CHANGES_MISSED']],
  [
    'ReceivedActions',
    typed(ReceivedActions),
    ['ALL_DATA_RECEIVED', 'KEPT_LISTS_RESTORED', 'SERVER_UNREACHABLE', 'SERVER_REACHABLE'],
  ],
])('%s', (_name, creators, types) => {
  it('make exactly these type texts', () => {
    // Both sides are sorted, so order is free, but a missing, additional or repeated type text
    // fails. A new action therefore has to be entered in its list too.
    expect(creators.map(([, creator]) => creator.type).sort()).toEqual([...types].sort());
  });

  it('name each creator by the words of its type and carry the payload through', () => {
    for (const [name, creator] of creators) {
      const type = creator.type!;
      // The vote creators enter under their type text as name, and "vote_event_yes" would not
      // equal "voteeventyes". For the others, 'RELOAD_EVENTS' becomes "reloadevents", as does
      // `reloadEvents`.
      if (!type.startsWith('VOTE_'))
        expect(name.toLowerCase(), type).toBe(type.replaceAll('_', '').toLowerCase());
      const payload = { _id: 'x' };
      const action = creator(payload);
      // Creators without a payload are called with one as well, which shows that they ignore it
      // and still give null.
      expect(action).toEqual({ type, payload: withoutPayload(type) ? null : payload });
      // `toEqual` would accept a copy; this asks for the very object that was passed in.
      if (!withoutPayload(type)) expect(action.payload).toBe(payload);
    }
  });
});

describe('one vote', () => {
  it.each([
    ['yes', 'VOTE_EVENT_YES'],
    ['no', 'VOTE_EVENT_NO'],
  ] as const)('names its answer %s in its type text %s', (answer, type) => {
    const request = { _id: 'e1', answer };
    expect(EventActions.vote(request)).toEqual({ type, payload: request });
  });
});

it('a failed request carries its text', () => {
  expect(requestFailed('Keine Rechte')).toEqual({
    type: 'REQUEST_FAILED',
    payload: 'Keine Rechte',
  });
});
