import { LRUCache } from 'lru-cache';

import { MemberRow } from '../repositories/groups.js';
import { Repositories } from '../repositories/index.js';

interface CachedList {
  revision: number;
  members: MemberRow[];
}

/**
 * The cache of the groups' member lists as last read, keyed by group id, each with the revision of
 * its group's member list, which the database raises with every change to it: a list is read again
 * only when the group's revision differs from the one it was cached at. A group of hundreds of members has as many rows
 * to read, and its list changes seldom compared with the answers to its dates.
 *
 * The lists handed out are shared: nobody changes them.
 */
export class MemberLists {
  private readonly cache: LRUCache<string, CachedList>;

  /** `members`: how many members the cached lists hold together at most (some 300 bytes each). */
  constructor(members = 50_000) {
    this.cache = new LRUCache({
      maxSize: members,
      sizeCalculation: (list) => Math.max(1, list.members.length),
    });
  }

  /**
   * The group's members at `revision`, which was read in the same transaction under the group's
   * lock, before anything in it changed the members, or by a vote cast in one statement just
   * before. In that case a list read here may already be newer than `revision`, never older: the
   * next change to the members raises the revision, and the list is read again.
   */
  async of(repos: Repositories, groupId: string, revision: number): Promise<MemberRow[]> {
    const cached = this.cache.get(groupId);
    if (cached?.revision === revision) return cached.members;
    const members = await repos.groups.membersOf([groupId]);
    this.cache.set(groupId, { revision, members });
    return members;
  }
}
