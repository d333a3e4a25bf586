import type { JsonRecord } from './json-record';

/**
 * The fields of a server record as the app holds them after the check at its HTTP boundary:
 * `_id` always, every other field absent or of its kind. `Kinds` names the fields the app reads
 * more widely than the server writes them (a digit text beside a number, say) and the nested
 * records, which are held the same way.
 */
export type ReceivedFields<R, Kinds = object> = Pick<R, Extract<keyof R, '_id'>> & {
  [Field in Exclude<keyof R, '_id'>]?: Field extends keyof Kinds ? Kinds[Field] : R[Field];
};

/** A record as the app holds it: its fields as checked, and every other field the server sent. */
export type Received<R, Kinds = object> = ReceivedFields<R, Kinds> & JsonRecord;
