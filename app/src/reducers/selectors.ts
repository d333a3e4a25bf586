import { createSelector } from '@ngrx/store';

import {
  Birthday,
  Event,
  EventMember,
  Group,
  GroupMember,
  isEventReady,
  recordsOf,
  sameId,
} from '../models';
import { AppState } from './app-state';

/**
 * The slices as the screens read them: only the record entries. The slices themselves keep
 * whatever the server sent; a list of records only comes through as the very same list.
 */
export const selectEvents = createSelector(
  (state: AppState) => state.events,
  (events) => recordsOf<Event>(events),
);
export const selectGroups = createSelector(
  (state: AppState) => state.groups,
  (groups) => recordsOf<Group>(groups),
);
export const selectBirthdays = createSelector(
  (state: AppState) => state.birthdays,
  (birthdays) => recordsOf<Birthday>(birthdays),
);

export const selectEventById = (eventId: string | null | undefined) =>
  createSelector(selectEvents, (events) => events.find((event) => sameId(event._id, eventId)));

export const selectGroupById = (groupId: string | null | undefined) =>
  createSelector(selectGroups, (groups) => groups.find((group) => sameId(group._id, groupId)));

/**
 * The user-dependent selectors take the current user's `_id` (null when none is stored, which
 * matches no entry). The counting rules are exported as plain functions too, for screens that
 * read the user afresh on every drawing.
 */

/** Entries of ready events that belong to the user and are not answered yet (event badge). */
export function countOpenAnswers(events: Event[], userId: string | null | undefined): number {
  return recordsOf<Event>(events)
    .filter(isEventReady)
    .reduce(
      (count, event) =>
        count +
        recordsOf<EventMember>(event.members).filter((m) => sameId(m.id, userId) && m.status === 0)
          .length,
      0,
    );
}

/** The user's pending invitations (group badge): own member entries with `active` false. */
export function countInvitations(groups: Group[], userId: string | null | undefined): number {
  return recordsOf<Group>(groups).reduce(
    (count, group) => count + ownEntries(group, userId, false),
    0,
  );
}

/** Groups to which the user is invited and has not answered yet, in slice order. */
export function invitedGroups(groups: Group[], userId: string | null | undefined): Group[] {
  return recordsOf<Group>(groups).filter((group) => ownEntries(group, userId, false) > 0);
}

/** Groups in which the user is an active member, in slice order. */
export function activeGroups(groups: Group[], userId: string | null | undefined): Group[] {
  return recordsOf<Group>(groups).filter((group) => ownEntries(group, userId, true) > 0);
}

export const selectOpenAnswerCount = (userId: string | null | undefined) =>
  createSelector(selectEvents, (events) => countOpenAnswers(events, userId));

export const selectInvitationCount = (userId: string | null | undefined) =>
  createSelector(selectGroups, (groups) => countInvitations(groups, userId));

export const selectInvitedGroups = (userId: string | null | undefined) =>
  createSelector(selectGroups, (groups) => invitedGroups(groups, userId));

export const selectActiveGroups = (userId: string | null | undefined) =>
  createSelector(selectGroups, (groups) => activeGroups(groups, userId));

/** Birthdays marked with `info` 1 (badge of the birthdays view). */
export const selectBirthdayBadgeCount = createSelector(
  selectBirthdays,
  (birthdays) => birthdays.filter((birthday) => birthday.info === 1).length,
);

/** The user's member entries with the given `active` value; an entry without `active` matches neither. */
function ownEntries(group: Group, userId: string | null | undefined, active: boolean): number {
  return recordsOf<GroupMember>(group.members).filter(
    (member) => sameId(member.id, userId) && member.active === active,
  ).length;
}
