/**
 * A record is a generic JSON object: the app names the fields it reads, and keeps every
 * other field the server sent.
 */
export interface JsonRecord {
  [field: string]: unknown;
}

/**
 * The same choice of a select (its `compareWith`): the selects hold texts of digits while
 * records and form defaults may hold numbers, so 2 and "2" are the same choice.
 */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}
