import { isRecord, sameId } from '../models';

/** A record that the store can find by its `_id`. */
export interface StoredRecord {
  _id?: unknown;
}

/**
 * The five operations the reducers apply to a slice. None of them changes a list or a record
 * in place; each returns a new list whose changed records are new records.
 */

/** The slice becomes the given list itself. */
export function replaceList<T>(records: T[]): T[] {
  return records;
}

/**
 * Shallow merge: every record with the answer's `_id` gets the answer's top-level fields
 * written over its own, so list fields such as `members` are replaced whole. The result is a
 * new list even when nothing matched, which tells the slice's listeners to redraw.
 */
export function mergeById<T extends StoredRecord>(
  list: T[],
  answer: Partial<T> | null | undefined,
): T[] {
  const id = answer?._id;
  return list.map((record) => (sameId(idOf(record), id) ? { ...record, ...answer } : record));
}

export function removeById<T extends StoredRecord>(list: T[], id: unknown): T[] {
  return list.filter((record) => !sameId(idOf(record), id));
}

/** Adds a copy of the record at the end, without looking for one with the same `_id`. */
export function append<T>(list: T[], record: T): T[] {
  return [...list, { ...record }];
}

export function addOrUpdate<T extends StoredRecord>(list: T[], record: T): T[] {
  return list.some((entry) => sameId(idOf(entry), record._id))
    ? mergeById(list, record)
    : append(list, record);
}

/** A slice may hold entries that are no record (a `null` the server sent); they have no `_id`. */
function idOf(entry: unknown): unknown {
  return isRecord(entry) ? entry['_id'] : undefined;
}
