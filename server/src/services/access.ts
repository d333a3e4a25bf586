import { MemberLists } from '../answers/member-lists.js';
import { messages } from '../messages.js';
import { Refusal } from '../refusal.js';
import { EventRow } from '../repositories/events.js';
import { GroupRow, MemberRow } from '../repositories/groups.js';
import { Repositories } from '../repositories/index.js';

/** A group as seen by one of its members (or invited users). */
export interface GroupAccess {
  group: GroupRow;
  members: MemberRow[];
  me: MemberRow;
}

export interface EventAccess extends GroupAccess {
  event: EventRow;
  /** The group's revision before the change under way. */
  revision: number;
}

/**
 * The group, if the user has an entry in it, locked for the change under way. A stranger
 * learns nothing: a group that does not exist and one they do not belong to answer alike.
 */
export async function groupAccess(
  repos: Repositories,
  groupId: string,
  userId: string,
): Promise<GroupAccess> {
  await repos.groups.lock(groupId, 'exclusive');
  const group = await repos.groups.findById(groupId);
  const members = group ? await repos.groups.membersOf([group.id]) : [];
  const me = members.find((m) => m.user_id === userId);
  if (!group || !me) throw new Refusal(messages.groupNotFound);
  return { group, members, me };
}

/** Invited users may only answer their invitation and read the group. */
export function requireMember(access: GroupAccess): void {
  if (access.me.active !== 1) throw new Refusal(messages.acceptFirst);
}

export function requireAdmin(access: GroupAccess): void {
  requireMember(access);
  if (access.me.admin !== 1) throw new Refusal(messages.adminOnly);
}

/**
 * The event, if the user is an active member of its group; otherwise it does not exist for
 * them. Answers share the group's lock with each other; other changes hold it alone. Called
 * first in a change: the members come from `lists` while the group's member list is unchanged.
 */
export async function eventAccess(
  repos: Repositories,
  lists: MemberLists,
  eventId: string,
  userId: string,
  lock: 'exclusive' | 'shared' = 'exclusive',
): Promise<EventAccess> {
  const group = await repos.groups.lockOfEvent(eventId, lock);
  if (!group) throw new Refusal(messages.eventNotFound);
  // Read under the lock: a change that held it before may have changed or deleted the event.
  const found = await repos.events.findWithMembersRevision(eventId);
  if (!found) throw new Refusal(messages.eventNotFound);
  const { event, groupRevision, membersRevision } = found;
  const members = await lists.of(repos, group.id, membersRevision);
  const me = members.find((m) => m.user_id === userId && m.active === 1);
  if (!me) throw new Refusal(messages.eventNotFound);
  return { event, group, members, me, revision: groupRevision };
}
