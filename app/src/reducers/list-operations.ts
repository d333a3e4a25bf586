/** A record that the store finds by its `_id`. */
export interface StoredRecord {
  _id: string;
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
export function mergeById<T extends StoredRecord>(list: T[], answer: T): T[] {
  return list.map((record) => (record._id === answer._id ? { ...record, ...answer } : record));
}

export function removeById<T extends StoredRecord>(list: T[], id: string): T[] {
  return list.filter((record) => record._id !== id);
}

/** Adds a copy of the record at the end, without looking for one with the same `_id`. */
export function append<T>(list: T[], record: T): T[] {
  return [...list, { ...record }];
}

export function addOrUpdate<T extends StoredRecord>(list: T[], record: T): T[] {
  return list.some((entry) => entry._id === record._id)
    ? mergeById(list, record)
    : append(list, record);
}
