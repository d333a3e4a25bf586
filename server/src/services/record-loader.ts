import { EventRecord, GroupRecord, Person, toEventRecord, toGroupRecord } from '../records.js';
import { Repositories } from '../repositories/index.js';
import { EventRow } from '../repositories/events.js';
import { MemberRow } from '../repositories/groups.js';

function groupBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const list = groups.get(key(item));
    if (list) list.push(item);
    else groups.set(key(item), [item]);
  }
  return groups;
}

/** Builds the answer records, loading what they show in a few queries for any number of records. */
export class RecordLoader {
  constructor(private readonly repos: Repositories) {}

  /** The groups in the order of the ids' creation. */
  async groups(groupIds: readonly string[]): Promise<GroupRecord[]> {
    const groups = await this.repos.groups.findByIds(groupIds);
    const members = groupBy(await this.repos.groups.membersOf(groupIds), (m) => m.group_id);
    return groups.map((group) => toGroupRecord(group, members.get(group.id) ?? []));
  }

  async group(groupId: string): Promise<GroupRecord> {
    const [record] = await this.groups([groupId]);
    return record;
  }

  async events(events: readonly EventRow[]): Promise<EventRecord[]> {
    const groupIds = [...new Set(events.map((e) => e.group_id))];
    const groups = new Map((await this.repos.groups.findByIds(groupIds)).map((g) => [g.id, g]));
    const memberRows = await this.repos.groups.membersOf(groupIds);
    const members = groupBy(memberRows, (m) => m.group_id);
    const answers = groupBy(await this.repos.events.answersOf(events.map((e) => e.id)), (a) => a.event_id);
    const people = await this.people(events, memberRows);
    return events.flatMap((event) => {
      const group = groups.get(event.group_id);
      if (!group) return [];
      return [
        toEventRecord(event, {
          group,
          members: members.get(event.group_id) ?? [],
          answers: answers.get(event.id) ?? [],
          moderator: event.moderator_id ? people.get(event.moderator_id) : undefined,
        }),
      ];
    });
  }

  async event(event: EventRow): Promise<EventRecord> {
    const [record] = await this.events([event]);
    return record;
  }

  /** The moderators, most of them members already loaded; the others (former members) fetched. */
  private async people(
    events: readonly EventRow[],
    members: readonly MemberRow[],
  ): Promise<Map<string, Person>> {
    const people = new Map<string, Person>(
      members.map((m) => [m.user_id, { id: m.user_id, forename: m.forename, name: m.name }]),
    );
    const missing = [...new Set(events.map((e) => e.moderator_id))].filter(
      (id): id is string => id !== null && !people.has(id),
    );
    for (const user of await this.repos.users.findByIds(missing)) people.set(user.id, user);
    return people;
  }
}
