import { AnswerStatus, Event, EventMember, isEventReady, Moderator } from '../models';

/**
 * The counting and identity rules of the event screens. Every rule takes the current
 * user's id as an argument, so the screens read it afresh from the session each time.
 */

/** The number of member entries with the given answer; unknown statuses count nowhere. */
export function countAnswers(event: Event, status: AnswerStatus): number {
  let count = 0;
  for (const member of members(event)) {
    if (member.status === status) count += 1;
  }
  return count;
}

/** The entries with the given answer, in list order. */
export function membersWithAnswer(event: Event, status: AnswerStatus): EventMember[] {
  return members(event).filter((member) => member.status === status);
}

/** The signed-in user's own entry, if the event lists one. */
export function ownEntry(event: Event, userId: string | null): EventMember | undefined {
  return userId === null ? undefined : members(event).find((member) => member.id === userId);
}

/** True when the user's own entry holds that answer. */
export function hasAnswered(event: Event, status: AnswerStatus, userId: string | null): boolean {
  return ownEntry(event, userId)?.status === status;
}

/** True when the given id (a moderator's `_id`, say) is the signed-in user's. */
export function isCurrentUser(id: string | undefined, userId: string | null): boolean {
  return userId !== null && id === userId;
}

/** True when the user is among the administrators of the event's group. */
export function isGroupAdmin(event: Event, userId: string | null): boolean {
  return userId !== null && (event.admin ?? []).includes(userId);
}

/** The board offers answers once the event is ready, or always when the group votes ahead. */
export function offersVotes(event: Event): boolean {
  return Boolean(event.vote_before) || isEventReady(event);
}

/**
 * Who stands in for the moderator, as the details write it ("Dora Test für Anna Test"); undefined
 * while the moderator is the one the rotation gave the date.
 */
export function standInText(event: Event): string | undefined {
  const standIn = event.moderator;
  const original = event.stand_in_for;
  if (!original?._id || !standIn?._id || original._id === standIn._id) return undefined;
  return `${personName(standIn)} für ${personName(original)}`;
}

function personName(person: Moderator): string {
  return [person.forename, person.name].filter(Boolean).join(' ');
}

function members(event: Event): EventMember[] {
  return event.members ?? [];
}
