import { Group, GroupSettings, GroupUser, MemberOrderRequest } from '../models';

/**
 * The membership rules of the group screens. Each takes the current user's id as an
 * argument, so the screens read it afresh from the session for every decision.
 */

/** True when the user is among the group's administrators. */
export function isAdministrator(group: Group | undefined, userId: string | null): boolean {
  return userId !== null && (group?.admin ?? []).includes(userId);
}

/** True when the member entry (a `GroupUser`) holds administrator rights in the group. */
export function isAdminEntry(group: Group | undefined, user: GroupUser): boolean {
  return (group?.admin ?? []).includes(user._id);
}

/** Members who accepted their invitation, in the group's order. */
export function authorisedUsers(group: Group | undefined): GroupUser[] {
  return (group?.users ?? []).filter((user) => user.active === true);
}

/** Invited users who have not accepted yet (an absent `active` reads as false), in the group's order. */
export function unauthorisedUsers(group: Group | undefined): GroupUser[] {
  return (group?.users ?? []).filter((user) => user.active !== true);
}

/**
 * The request for a drag in the list of authorised members, whose positions count from 0
 * among those members only. A drop where the row was picked up is no move.
 */
export function memberMove(group: Group, from: number, to: number): MemberOrderRequest | null {
  return from === to ? null : { _id: group._id, indexes: { from, to } };
}

/** The settings that "Speichern" sends: the edited fields, and `users` always empty. */
export function groupSettings(group: Group): GroupSettings {
  return {
    _id: group._id,
    name: group.name,
    start: group.start,
    repeat_int: group.repeat_int,
    recall: group.recall,
    vote_before: group.vote_before,
    remind_hours: group.remind_hours,
    holiday_state: group.holiday_state,
    skip_holidays: group.skip_holidays,
    stand_in: group.stand_in,
    users: '',
  };
}
