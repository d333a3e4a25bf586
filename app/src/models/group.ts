import { JsonRecord } from './json-record';

export interface GroupMember extends JsonRecord {
  id: string;
  active?: boolean;
}

export interface GroupUser extends JsonRecord {
  _id: string;
  email: string;
  /** The full name; older servers send none, and an empty one counts as none. */
  name?: string;
  active?: boolean;
}

/** One group. */
export interface Group extends JsonRecord {
  _id: string;
  name?: string;
  /** ISO 8601 date-time text. */
  start?: string;
  /** 0 daily, 1 weekly, 2 monthly, 3 yearly; a number or a digit text. */
  repeat_int?: number | string;
  /** Reminder lead in days; a number or a digit text. */
  recall?: number | string;
  vote_before?: boolean;
  /** Hours before an event that open answers are reminded, 0 for never; a number or a digit text. */
  remind_hours?: number | string;
  admin?: string[];
  members?: GroupMember[];
  /** Members and invited users in the group's order. */
  users?: GroupUser[];
}

export function generateMockGroup(fields: Partial<Group> = {}): Group {
  return {
    _id: 'g1',
    name: 'Lauftreff',
    start: '2017-10-05T18:00:00.000Z',
    repeat_int: 1,
    recall: 2,
    vote_before: false,
    admin: [],
    members: [],
    users: [],
    ...fields,
  };
}
