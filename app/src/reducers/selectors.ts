import { createSelector } from '@ngrx/store';

import { Event, Group, isEventReady } from '../models';
import { AppState } from './app-state';

export const selectEvents = (state: AppState) => state.events;
export const selectGroups = (state: AppState) => state.groups;
export const selectBirthdays = (state: AppState) => state.birthdays;

export const selectEventById = (eventId: string | null | undefined) =>
  createSelector(selectEvents, (events) => events.find((event) => event._id === eventId));

export const selectGroupById = (groupId: string | null | undefined) =>
  createSelector(selectGroups, (groups) => groups.find((group) => group._id === groupId));

/** The zone of each group, by the group's `_id`, where the server names one. */
export const selectGroupZones = createSelector(
  selectGroups,
  (groups) =>
    new Map(groups.flatMap((group) => (group.time_zone ? [[group._id, group.time_zone]] : []))),
);

/**
 * The user-dependent selectors take the current user's `_id` (null when none is stored, which
 * matches no entry). The counting rules are exported as plain functions too, for screens that
 * read the user afresh on every drawing.
 */

/** Entries of ready events that belong to the user and are not answered yet (event badge). */
export function countOpenAnswers(events: Event[], userId: string | null | undefined): number {
  return events
    .filter(isEventReady)
    .reduce(
      (count, event) =>
        count + (event.members ?? []).filter((m) => m.id === userId && m.status === 0).length,
      0,
    );
}

/** The user's pending invitations (group badge): own member entries with `active` false. */
export function countInvitations(groups: Group[], userId: string | null | undefined): number {
  return groups.reduce((count, group) => count + ownEntries(group, userId, false), 0);
}

/** Groups to which the user is invited and has not answered yet, in slice order. */
export function invitedGroups(groups: Group[], userId: string | null | undefined): Group[] {
  return groups.filter((group) => ownEntries(group, userId, false) > 0);
}

/** Groups in which the user is an active member, in slice order. */
export function activeGroups(groups: Group[], userId: string | null | undefined): Group[] {
  return groups.filter((group) => ownEntries(group, userId, true) > 0);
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
  return (group.members ?? []).filter((member) => member.id === userId && member.active === active)
    .length;
}
