/** Any JSON value the server may send. */
export type JsonValue =
  | string
  | number
  | boolean
  | null
  | JsonValue[]
  | { [key: string]: JsonValue };

/**
 * A record is a generic JSON object: the app names the fields it reads, and keeps every
 * other field the server sent.
 */
export interface JsonRecord {
  [field: string]: unknown;
}

/** Two records are the same record when their `_id` texts are equal. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}
