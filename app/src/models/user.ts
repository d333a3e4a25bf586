/*
 * Types the signed-in user as held after the check, where fields other than `_id` may be absent,
 * and builds a sample.
 */
import type { UserProfileRecord, UserRecord } from '@kovelta/contract';

import type { Received } from './received';

export type UserProfile = Received<UserProfileRecord>;

/** The signed-in user, as the sign-in answer delivers it. */
export type User = Received<UserRecord, { profile: UserProfile }>;

export function generateMockUser(fields: Partial<User> = {}): User {
  // A passed `profile` replaces the default one whole, so `{ notice_mail: false }` leaves
  // `notice_push` absent.
  return {
    _id: 'u1',
    email: 'anna@example.org',
    forename: 'Anna',
    name: 'Berg',
    birthday: '1990-03-04T00:00:00.000Z',
    profile: { notice_mail: true, notice_push: true },
    ...fields,
  };
}
