import { JsonRecord } from './json-record';

/**
 * Readers of the records the server sends. The records stay as they arrived; a field that is
 * absent, or not of its kind, reads as empty: no text, no number, no list. So one malformed
 * entry in a list never stops a screen from drawing the others.
 */

/** True for a JSON object, which is what every record and list entry should be. */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a list; anything else reads as no list. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * The object entries of a list, in order; other entries are skipped. A list that holds only
 * objects comes back as the very same list, so memoised selectors and caches keep working.
 */
export function recordsOf<T extends JsonRecord>(value: unknown): T[] {
  const list = listOf(value);
  return (list.every(isRecord) ? list : list.filter(isRecord)) as T[];
}

/** The value when it is a text, else the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The value when it is a finite number, else none. */
export function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}
