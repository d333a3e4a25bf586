import type {
  GroupMemberRecord,
  GroupRecord,
  GroupUserRecord,
  MailedInvitationRecord,
} from '@kovelta/contract';

import type { Received } from './received';

export type GroupMember = Received<GroupMemberRecord>;

/** A member or invited user; older servers send no `name`, and an empty one counts as none. */
export type GroupUser = Received<GroupUserRecord>;

/** An invitation mailed to an address without an account; older servers send none. */
export type MailedInvitation = Received<MailedInvitationRecord>;

/** Where the app reads a group more widely than the server writes it. */
export interface GroupKinds {
  /** The settings screen writes the choices of its selects as digit texts. */
  repeat_int: number | string;
  recall: number | string;
  remind_hours: number | string;
  members: GroupMember[];
  users: GroupUser[];
  mailed_invitations: MailedInvitation[];
}

/** One group. */
export type Group = Received<GroupRecord, GroupKinds>;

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
