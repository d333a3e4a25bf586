import type { Action, ActionCreator } from '@ngrx/store';

import type { EventActions } from './event.actions';
import type { requestFailed } from './failure.actions';
import type { GroupActions } from './group.actions';

/** What a creator adds to its type text: the payload, of one type per action. */
export function carrying<P>(): (payload: P) => { payload: P } {
  return (payload) => ({ payload });
}

/** The reload actions ask for no record; their payload is null. */
export function withoutPayload(): { payload: null } {
  return { payload: null };
}

/** A creator of actions that carry a payload of type `P`, whatever their type text. */
export type PayloadCreator<P> = ActionCreator<string, (payload: P) => { payload: P } & Action>;

/** The actions that one set of creators makes. */
type ActionsOf<Creators> = {
  [Name in keyof Creators]: Creators[Name] extends (...args: never[]) => infer A ? A : never;
}[keyof Creators];

/**
 * The unit of change of the store: a type text and its payload (a record, a list of
 * records, an `_id` text, a request record, or null for the reload actions). A union over
 * the type texts, so that matching a type gives its payload's type.
 */
export type AppAction =
  | ActionsOf<typeof EventActions>
  | ActionsOf<typeof GroupActions>
  | ReturnType<typeof requestFailed>;
