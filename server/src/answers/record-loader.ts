import { EventContext, EventRecord, GroupRecord, Person, toEventRecord, toGroupRecord } from '../records.js';
import { AnswerRow, EventRow } from '../repositories/events.js';
import { GroupRow, MemberRow } from '../repositories/groups.js';
import { Repositories } from '../repositories/index.js';
import { byCreation } from '../repositories/list-orders.js';
import { eventRecordText } from './event-record-text.js';

function groupBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const list = groups.get(key(item));
    if (list) list.push(item);
    else groups.set(key(item), [item]);
  }
  return groups;
}

/** A group's row with its members, in the group's order. */
export interface LoadedGroup {
  group: GroupRow;
  members: MemberRow[];
}

/**
 * Builds the answer records, loading what they show in a few queries for any number of records.
 * A loader reads each group and its members once: an answer with groups, events and birthdays
 * builds all three with one loader.
 */
export class RecordLoader {
  private readonly loaded = new Map<string, LoadedGroup>();

  /** `known`: groups read already in this transaction, as they are now; they are not read again. */
  constructor(
    private readonly repos: Repositories,
    known: readonly LoadedGroup[] = [],
  ) {
    for (const entry of known)
      this.loaded.set(entry.group.id, { group: entry.group, members: entry.members });
  }

  /** The groups in the order of the ids' creation, their dates and times kept in the zone. */
  async groups(groupIds: readonly string[], zone: string): Promise<GroupRecord[]> {
    return this.groupRecords(await this.loadedGroups(groupIds), zone);
  }

  async group(groupId: string, zone: string): Promise<GroupRecord> {
    const [record] = await this.groups([groupId], zone);
    return record;
  }

  /** The records of loaded groups, with their mailed invitations. */
  async groupRecords(loaded: readonly LoadedGroup[], zone: string): Promise<GroupRecord[]> {
    const invitations = groupBy(
      await this.repos.invitations.pendingOf(loaded.map((entry) => entry.group.id)),
      (invitation) => invitation.group_id,
    );
    return loaded.map(({ group, members }) =>
      toGroupRecord(group, members, { zone, invitations: invitations.get(group.id) ?? [] }),
    );
  }

  /** The members of the groups, each group's in its order. */
  async members(groupIds: readonly string[]): Promise<MemberRow[]> {
    return (await this.loadedGroups(groupIds)).flatMap((loaded) => loaded.members);
  }

  /** `storing`: answers that this change stores after building the records, shown over those read. */
  async events(events: readonly EventRow[], storing: readonly AnswerRow[] = []): Promise<EventRecord[]> {
    return (await this.contexts(events, storing)).map(({ event, context }) => toEventRecord(event, context));
  }

  /** The events' records as JSON, by the events' ids. */
  async eventTexts(events: readonly EventRow[]): Promise<Map<string, string>> {
    const contexts = await this.contexts(events, []);
    return new Map(contexts.map(({ event, context }) => [event.id, eventRecordText(event, context)]));
  }

  async event(event: EventRow, storing: readonly AnswerRow[] = []): Promise<EventRecord> {
    const [record] = await this.events([event], storing);
    return record;
  }

  /** The groups among the ids that exist, with their members, in the order of their creation. */
  async loadedGroups(groupIds: readonly string[]): Promise<LoadedGroup[]> {
    const wanted = [...new Set(groupIds)];
    const missing = wanted.filter((id) => !this.loaded.has(id));
    if (missing.length > 0) {
      const groups = await this.repos.groups.findByIds(missing);
      const members = groupBy(await this.repos.groups.membersOf(missing), (m) => m.group_id);
      for (const group of groups) this.loaded.set(group.id, { group, members: members.get(group.id) ?? [] });
    }
    return wanted.flatMap((id) => this.loaded.get(id) ?? []).sort((a, b) => byCreation(a.group, b.group));
  }

  /** What each event's record shows, for the events whose group exists. */
  private async contexts(
    events: readonly EventRow[],
    storing: readonly AnswerRow[],
  ): Promise<{ event: EventRow; context: EventContext }[]> {
    const loaded = await this.loadedGroups(events.map((e) => e.group_id));
    const groups = new Map(loaded.map((entry) => [entry.group.id, entry]));
    const read = await this.repos.events.answersOf(events.map((e) => e.id));
    const answers = groupBy([...read, ...storing], (a) => a.event_id);
    const people = await this.people(
      events,
      loaded.flatMap((entry) => entry.members),
    );
    return events.flatMap((event) => {
      const entry = groups.get(event.group_id);
      if (!entry) return [];
      const context = {
        group: entry.group,
        members: entry.members,
        answers: answers.get(event.id) ?? [],
        moderator: event.moderator_id ? people.get(event.moderator_id) : undefined,
        standsInFor: event.stands_in_for ? people.get(event.stands_in_for) : undefined,
      };
      return [{ event, context }];
    });
  }

  /**
   * The moderators and those they stand in for, most of them members already loaded; the others
   * (former members) fetched.
   */
  private async people(
    events: readonly EventRow[],
    members: readonly MemberRow[],
  ): Promise<Map<string, Person>> {
    const people = new Map<string, Person>(
      members.map((m) => [m.user_id, { id: m.user_id, forename: m.forename, name: m.name }]),
    );
    const missing = [...new Set(events.flatMap((e) => [e.moderator_id, e.stands_in_for ?? null]))].filter(
      (id): id is string => id !== null && !people.has(id),
    );
    for (const user of await this.repos.users.findByIds(missing)) people.set(user.id, user);
    return people;
  }
}
