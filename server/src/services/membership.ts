import { Repositories } from '../repositories/index.js';
import { SeriesKeeper } from './series-keeper.js';

/**
 * Takes the user out of the group, with their answers. A group never stays without an
 * administrator: when the last one goes, the first active member in the group's order takes
 * over; a group with no active member left is deleted.
 */
export async function removeFromGroup(
  repos: Repositories,
  keeper: SeriesKeeper,
  groupId: string,
  userId: string,
): Promise<'removed' | 'deleted'> {
  await repos.groups.lock(groupId, 'exclusive');
  const members = await repos.groups.membersOf([groupId]);
  const leaving = members.find((m) => m.user_id === userId);
  if (!leaving) return 'removed';
  const stayingActive = members.filter((m) => m.active === 1 && m.user_id !== userId);
  if (stayingActive.length === 0) {
    await repos.groups.delete(groupId);
    return 'deleted';
  }
  await repos.groups.removeMember(groupId, userId);
  await repos.events.clearAnswersOfUser(groupId, userId);
  if (!stayingActive.some((m) => m.admin === 1)) {
    await repos.groups.updateMember(groupId, stayingActive[0].user_id, { admin: 1 });
  }
  if (leaving.active === 1) await keeper.refreshModerators(repos, groupId);
  return 'removed';
}
