/**
 * The rules of an answer to an event ("dabei", "nicht dabei"), besides who may give it (an active
 * member of the event's group). On PostgreSQL the database's function `cast_vote` checks them in
 * the vote's one statement; server/test/vote-rules.test.ts holds both to the same table of cases.
 */

/** Why an answer is not taken. */
export type VoteRefusal = 'past' | 'closed';

/** Members can answer once place and time are fixed, or before where the group allows it. */
export function opensForAnswers(event: { ready: number }, group: { vote_before: number }): boolean {
  return event.ready === 1 || group.vote_before === 1;
}

/**
 * Why an answer to the event is refused, or null when it is taken. `comingFrom` is the start of
 * today: a date on an earlier day is past.
 */
export function voteRefusal(
  event: { starts_at: number; ready: number },
  group: { vote_before: number },
  comingFrom: number,
): VoteRefusal | null {
  if (event.starts_at < comingFrom) return 'past';
  if (!opensForAnswers(event, group)) return 'closed';
  return null;
}
