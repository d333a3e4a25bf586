import type { EventMemberRecord, EventRecord, ModeratorRecord } from '@kovelta/contract';

import type { Received } from './received';

/** One member's answer: 1 coming, -1 not coming, 0 not answered yet. */
export type AnswerStatus = 1 | -1 | 0;

export type EventMember = Received<EventMemberRecord>;

export type Moderator = Received<ModeratorRecord>;

/** Where the app reads an event more widely than the server writes it. */
export interface EventKinds {
  /** Null or empty while the time of day is open. */
  time: string | null;
  location: string | null;
  moderator: Moderator;
  /** While a member stands in: the moderator the rotation gave the date. */
  stand_in_for: Moderator;
  members: EventMember[];
  /** A JSON true or false reads as 1 or 0. */
  ready: number | boolean;
}

/** One meeting date of a group. */
export type Event = Received<EventRecord, EventKinds>;

/** An event is open for answers when `ready` is 1; the server may send it as `true`. */
export function isEventReady(event: Event): boolean {
  return event.ready === 1 || event.ready === true;
}

/** A test record with sensible defaults. */
export function generateMockEvent(fields: Partial<Event> = {}): Event {
  return {
    _id: 'e1',
    group: 'Lauftreff',
    date: 1507204800,
    time: '',
    location: '',
    moderator: { _id: 'u1', forename: 'Anna', name: 'Berg' },
    members: [],
    ready: 0,
    vote_before: false,
    admin: [],
    ...fields,
  };
}
