import { JsonRecord } from './json-record';
import { isRecord } from './record-fields';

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
  /** False until the owner has followed the mailed link to the address. */
  email_confirmed?: boolean;
}

/** The signed-in user arrives as a JSON object; its fields are read as they come. */
export function isUserRecord(value: unknown): value is User {
  return isRecord(value);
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
