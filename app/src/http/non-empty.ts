/** Present and not null, false, 0 or the empty text. Empty lists and objects count as non-empty. */
export function isNonEmpty(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}
