import { createSelector } from '@ngrx/store';

import { Birthday, Event, Group, sameId } from '../models';
import { AppState } from './app-state';

export const selectEvents = (state: AppState): Event[] => state.events;
export const selectGroups = (state: AppState): Group[] => state.groups;
export const selectBirthdays = (state: AppState): Birthday[] => state.birthdays;

/** An event is open for answers when `ready` is 1; the server may send it as `true`. */
export function isEventReady(event: Event): boolean {
  return event.ready === 1 || event.ready === true;
}

export const selectEventById = (eventId: string | null | undefined) =>
  createSelector(selectEvents, (events) => events.find((event) => sameId(event._id, eventId)));

export const selectGroupById = (groupId: string | null | undefined) =>
  createSelector(selectGroups, (groups) => groups.find((group) => sameId(group._id, groupId)));

/** The entries of ready events that belong to the user and are not answered yet (event badge). */
export const selectOpenAnswerCount = (userId: string | null | undefined) =>
  createSelector(selectEvents, (events) =>
    events
      .filter(isEventReady)
      .reduce(
        (count, event) =>
          count +
          (event.members ?? []).filter((m) => sameId(m.id, userId) && m.status === 0).length,
        0,
      ),
  );

/** The user's pending invitations (group badge): own member entries with `active` false. */
export const selectInvitationCount = (userId: string | null | undefined) =>
  createSelector(selectGroups, (groups) =>
    groups.reduce((count, group) => count + ownEntries(group, userId, false), 0),
  );

/** Groups to which the user is invited and has not answered yet, in slice order. */
export const selectInvitedGroups = (userId: string | null | undefined) =>
  createSelector(selectGroups, (groups) =>
    groups.filter((group) => ownEntries(group, userId, false) > 0),
  );

/** Groups in which the user is an active member, in slice order. */
export const selectActiveGroups = (userId: string | null | undefined) =>
  createSelector(selectGroups, (groups) =>
    groups.filter((group) => ownEntries(group, userId, true) > 0),
  );

/** Birthdays marked with `info` 1 (badge of the birthdays view). */
export const selectBirthdayBadgeCount = createSelector(
  selectBirthdays,
  (birthdays) => birthdays.filter((birthday) => birthday.info === 1).length,
);

/** The user's member entries in the group with the given `active` value; a missing one matches neither. */
function ownEntries(group: Group, userId: string | null | undefined, active: boolean): number {
  return (group.members ?? []).filter(
    (member) => sameId(member.id, userId) && member.active === active,
  ).length;
}
