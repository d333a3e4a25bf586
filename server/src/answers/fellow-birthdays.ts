import { BirthdayRecord } from '../records.js';
import { GroupFragment } from './group-fragments.js';

/** The order of the birthday list: by date, then by name. */
export const byBirthday = (a: BirthdayRecord, b: BirthdayRecord) =>
  a.date - b.date || a.name.localeCompare(b.name);

/**
 * The coming birthdays of the user's fellow members in the groups' fragments: each person once,
 * the user left out, in the list's order.
 */
export function fellowBirthdays(
  userId: string,
  fragments: readonly Pick<GroupFragment, 'birthdays'>[],
): BirthdayRecord[] {
  const people = new Map<string, BirthdayRecord>();
  for (const { birthdays } of fragments) {
    for (const { userId: person, record } of birthdays) if (person !== userId) people.set(person, record);
  }
  return [...people.values()].sort(byBirthday);
}
