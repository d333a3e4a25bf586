import { JsonRecord } from '../models';

/**
 * The checks of the JSON the server sends, which the app runs once, where an answer arrives.
 * A check gives the value in its kind, or undefined when the value is not of that kind, so that
 * a malformed field reads as absent and one malformed entry of a list never stops the others.
 */
export type Check<T> = (value: unknown) => T | undefined;

/** The named fields of a record type, without the index of the fields any record may carry. */
export type NamedFields<R> = {
  [Field in keyof R as string extends Field ? never : Field]: R[Field];
};

/** A check for each named field of a record. */
export type FieldChecks<R> = { [Field in keyof NamedFields<R>]-?: Check<NamedFields<R>[Field]> };

export function isObject(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const text: Check<string> = (value) => (typeof value === 'string' ? value : undefined);

export const finiteNumber: Check<number> = (value) =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

export const flag: Check<boolean> = (value) => (typeof value === 'boolean' ? value : undefined);

/** A value that passes either check. */
export function either<A, B>(first: Check<A>, second: Check<B>): Check<A | B> {
  return (value) => first(value) ?? second(value);
}

/** The value null, or one that passes the check. */
export function orNull<T>(check: Check<T>): Check<T | null> {
  return (value) => (value === null ? null : check(value));
}

/** A list, without the entries that fail the entry check. */
export function listOf<T>(entry: Check<T>): Check<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return undefined;
    const entries: T[] = [];
    for (const item of value) {
      const checked = entry(item);
      if (checked !== undefined) entries.push(checked);
    }
    return entries;
  };
}

/**
 * The named fields that the record holds, each checked. A field that is present but not of its
 * kind stays, without a value, so that merging the record into an older one still writes over
 * that field, as the server meant; a field that is absent stays absent.
 */
export function checkedFields<R>(
  record: JsonRecord,
  checks: FieldChecks<R>,
): Partial<NamedFields<R>> {
  const fields: Partial<NamedFields<R>> = {};
  for (const field in checks) {
    if (field in record) fields[field] = checks[field](record[field]);
  }
  return fields;
}
