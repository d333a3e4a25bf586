/**
 * Who stands in for a date's moderator who answered "nicht dabei", in groups that choose so.
 * The step runs after such a vote only, so every other vote stays as it is.
 */

/** Whether the answer is one that hands the date's moderation on. */
export function declinesModeration(
  group: { stand_in: number },
  event: { active: number; moderator_id: string | null },
  userId: string,
  status: number,
): boolean {
  return status === -1 && group.stand_in === 1 && event.active === 1 && event.moderator_id === userId;
}

/**
 * The member who takes the date over from `decliner`: looking through the active members in the
 * group's order from the one after the decliner on (and round to the start), the first who
 * answered "dabei", else the first who has not answered. Undefined when everybody else declined
 * too; the date then stays with its moderator.
 */
export function nextStandIn(
  order: readonly string[],
  answers: ReadonlyMap<string, number>,
  decliner: string,
): string | undefined {
  const from = order.indexOf(decliner) + 1;
  const turn = [...order.slice(from), ...order.slice(0, from)].filter((id) => id !== decliner);
  return turn.find((id) => answers.get(id) === 1) ?? turn.find((id) => (answers.get(id) ?? 0) === 0);
}
