/**
 * The orders of the lists, each written once: the repositories hand their rows out in them, and
 * the answers keep them where they merge the lists of several groups. Ids are compared by their
 * characters' codes, whatever collation a database would sort them by.
 */

const byId = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Dates: by their start, then by id. */
export const byStart = (a: { starts_at: number; id: string }, b: { starts_at: number; id: string }) =>
  a.starts_at - b.starts_at || byId(a.id, b.id);

/** Groups: in the order they were made in, then by id. */
export const byCreation = (a: { created_at: number; id: string }, b: { created_at: number; id: string }) =>
  a.created_at - b.created_at || byId(a.id, b.id);
