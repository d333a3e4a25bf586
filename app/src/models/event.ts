import { JsonRecord } from './json-record';

/** One member's answer: 1 coming, -1 not coming, 0 not answered yet. */
export type AnswerStatus = 1 | -1 | 0;

export interface EventMember extends JsonRecord {
  id: string;
  name?: string;
  status: number;
}

export interface Moderator extends JsonRecord {
  _id: string;
  forename?: string;
  name?: string;
}

/** One meeting date of a group. */
export interface Event extends JsonRecord {
  _id: string;
  /** The group's name, for display. */
  group?: string;
  /** Seconds since 1970-01-01 UTC. */
  date?: number;
  /** ISO 8601 date-time text; only hours and minutes matter. */
  time?: string | null;
  location?: string | null;
  moderator?: Moderator;
  members?: EventMember[];
  /** 1 when open for answers; a JSON true/false reads as 1/0. */
  ready?: number | boolean;
  vote_before?: boolean;
  admin?: string[];
}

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
