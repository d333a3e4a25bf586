import type { BirthdayRecord } from '@kovelta/contract';

import type { Received } from './received';

/** An upcoming birthday of a fellow member. */
export type Birthday = Received<BirthdayRecord>;

export function generateMockBirthday(fields: Partial<Birthday> = {}): Birthday {
  return { name: 'Anna Berg', date: 1507204800, age: 30, info: 0, ...fields };
}
