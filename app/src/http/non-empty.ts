/** Present and not null, false, 0 or the empty text. Empty lists and objects count as non-empty. */
export function isNonEmpty<T>(value: T): value is NonNullable<T> {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}
