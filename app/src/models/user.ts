import { JsonRecord } from './json-record';

export interface UserProfile extends JsonRecord {
  notice_mail?: boolean;
  notice_push?: boolean;
}

/** The signed-in user, as the sign-in answer delivers it. */
export interface User extends JsonRecord {
  _id: string;
  email?: string;
  forename?: string;
  name?: string;
  /** ISO 8601 date or date-time text. */
  birthday?: string;
  profile?: UserProfile;
}

export function generateMockUser(fields: Partial<User> = {}): User {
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
