import { Kysely } from 'kysely';
import { LRUCache } from 'lru-cache';

import { Clock } from '../clock.js';
import { Database } from '../db/schema.js';
import { startOfDay } from '../domain/calendar.js';
import { BirthdayRecord, GroupRecord, toBirthdayRecord } from '../records.js';
import { GroupRevision, MemberRow } from '../repositories/groups.js';
import { repositories } from '../repositories/index.js';
import { byCreation, byStart } from '../repositories/list-orders.js';
import { CacheFigures, cacheFigures, LookUps } from './cache-figures.js';
import { LoadedGroup, RecordLoader } from './record-loader.js';
import { DeflatedText } from './spliced-gzip.js';

/** A coming date of the group, with what orders it among the dates. */
export interface FragmentEvent {
  starts_at: number;
  id: string;
  record: DeflatedText;
  /**
   * The record with the comma before it, compressed to follow the group's date before it (one
   * after the other, a group's dates repeat the members' ids): for answers in which that date
   * comes right before it.
   */
  following?: { afterId: string; part: DeflatedText };
}

/** A member's coming birthday, as the lists show it. */
export interface FragmentBirthday {
  userId: string;
  record: BirthdayRecord;
}

/**
 * What one group adds to the lists of each of its members on one day: its record, the records
 * of its coming dates and its active members' coming birthdays, the records compressed once for
 * all of them.
 */
export interface GroupFragment {
  /** The group's id and when it was made, which order the groups in the lists. */
  id: string;
  created_at: number;
  /** The group's revision when it was read, and the day it was built for. */
  revision: number;
  day: number;
  /** Whether each member's entry is active; an invitation is not. */
  active: ReadonlyMap<string, boolean>;
  record: DeflatedText;
  events: readonly FragmentEvent[];
  birthdays: readonly FragmentBirthday[];
  /**
   * Stands for the birthday list: the same number while a rebuilt fragment shows the same list,
   * so that an answer can tell which lists it merged without holding on to them.
   */
  birthdaysVersion: number;
  bytes: number;
}

/** The fragments of the groups in which the user has an entry, and of those in which it is active. */
export function fragmentsOfMember(
  fragments: readonly GroupFragment[],
  userId: string,
): { entries: GroupFragment[]; active: GroupFragment[] } {
  const entries = fragments.filter((fragment) => fragment.active.has(userId));
  return { entries, active: entries.filter((fragment) => fragment.active.get(userId)) };
}

interface Building {
  revision: number;
  day: number;
  fragment: Promise<GroupFragment | undefined>;
}

const defaultMaxBytes = 32 * 1024 * 1024;
// What a member's entry in `active` and a birthday take beside their texts, roughly.
const entryBytes = 100;

/** The cached part, when a rebuilt fragment shows the same text: only changed records are compressed. */
function reused(earlier: DeflatedText | undefined, text: string): DeflatedText {
  return earlier?.text === text ? earlier : new DeflatedText(text);
}

/**
 * The dates in their order, each after the first also compressed to follow the one before it;
 * that form is taken from `earlier` while both records are the same.
 */
function chained(events: readonly FragmentEvent[], earlier: readonly FragmentEvent[] = []): FragmentEvent[] {
  const before = new Map(earlier.map((event) => [event.id, event]));
  const sorted = [...events].sort(byStart);
  return sorted.map(({ starts_at, id, record }, index) => {
    const previous = sorted[index - 1];
    if (!previous) return { starts_at, id, record };
    const cached = before.get(id);
    const same =
      cached?.record === record &&
      cached.following?.afterId === previous.id &&
      before.get(previous.id)?.record === previous.record;
    const part =
      same && cached.following
        ? cached.following.part
        : new DeflatedText(`,${record.text}`, previous.record.text);
    return { starts_at, id, record, following: { afterId: previous.id, part } };
  });
}

const eventBytes = (events: readonly FragmentEvent[]) =>
  events.reduce(
    (sum, event) => sum + event.record.bytes + (event.following?.part.bytes ?? 0) + entryBytes,
    0,
  );

/**
 * The cache of the groups' fragments, keyed by group id; a fragment holds while its group's
 * revision and the day hold. A change to a group raises its revision, so that group's fragment is
 * built again, once for all its members; the fragments of the other groups stay. Each fragment is
 * built by one request at a time, and a build for an older revision never replaces a newer one.
 */
export class GroupFragments {
  private readonly cache: LRUCache<string, GroupFragment>;
  private readonly building = new Map<string, Building>();
  private birthdayLists = 0;
  private readonly lookUps: LookUps = { hits: 0, misses: 0 };

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly zone: string,
    maxBytes = defaultMaxBytes,
  ) {
    this.cache = new LRUCache<string, GroupFragment>({
      maxSize: maxBytes,
      sizeCalculation: (fragment) => fragment.bytes,
    });
  }

  /**
   * The fragments of the groups at least as new as the revisions (read before), in the order of
   * the groups' creation; groups deleted since are left out.
   */
  async of(revisions: readonly GroupRevision[]): Promise<GroupFragment[]> {
    const now = this.clock.now();
    const day = startOfDay(now, this.zone);
    const fragments: Promise<GroupFragment | undefined>[] = [];
    const missing: GroupRevision[] = [];
    for (const wanted of revisions) {
      const found = this.found(wanted, day);
      if (found) fragments.push(found);
      else missing.push(wanted);
    }
    this.lookUps.hits += fragments.length;
    this.lookUps.misses += missing.length;
    if (missing.length > 0) fragments.push(...this.build(missing, day, now));
    return (await Promise.all(fragments))
      .filter((fragment): fragment is GroupFragment => fragment !== undefined)
      .sort(byCreation);
  }

  /**
   * After an answer to the event was committed, which raised the group's revision from `before` to
   * `after` and changed nothing else: the fragment cached at `before` becomes the fragment at
   * `after` with the event's new record, and the group is not read again.
   */
  answered(groupId: string, before: number, after: number, eventId: string, record: DeflatedText): void {
    const cached = this.cache.peek(groupId);
    if (!cached || cached.revision !== before || after <= before || cached.day !== this.today()) return;
    const index = cached.events.findIndex((event) => event.id === eventId);
    if (index < 0) return;
    const events = chained(
      cached.events.map((each, i) => (i === index ? { ...each, record } : each)),
      cached.events,
    );
    const bytes = cached.bytes - eventBytes(cached.events) + eventBytes(events);
    this.cache.set(groupId, { ...cached, revision: after, events, bytes });
  }

  figures(): CacheFigures {
    return cacheFigures(this.cache, this.lookUps);
  }

  /** The day the fragments are built for now. */
  today(): number {
    return startOfDay(this.clock.now(), this.zone);
  }

  private found(
    { group_id, revision }: GroupRevision,
    day: number,
  ): Promise<GroupFragment | undefined> | undefined {
    const cached = this.cache.get(group_id);
    if (cached && cached.day === day && cached.revision >= revision) return Promise.resolve(cached);
    const building = this.building.get(group_id);
    if (building && building.day === day && building.revision >= revision) {
      return building.fragment.then((fragment) => fragment ?? this.cache.get(group_id));
    }
    return undefined;
  }

  /** Builds the fragments with one loader, so that they cost a few statements together. */
  private build(
    wanted: readonly GroupRevision[],
    day: number,
    now: number,
  ): Promise<GroupFragment | undefined>[] {
    const ids = wanted.map((w) => w.group_id);
    const loaded = this.load(ids, day, now);
    return wanted.map(({ group_id, revision }) => {
      const entry: Building = {
        revision,
        day,
        fragment: loaded.then((fragments) => {
          const built = fragments.get(group_id);
          return built && { ...built, revision };
        }),
      };
      this.building.set(group_id, entry);
      return entry.fragment.then(
        (fragment) => {
          this.settle(group_id, entry, fragment);
          return fragment;
        },
        (error: unknown) => {
          this.settle(group_id, entry, undefined);
          throw error;
        },
      );
    });
  }

  private settle(groupId: string, entry: Building, fragment: GroupFragment | undefined): void {
    if (this.building.get(groupId) === entry) this.building.delete(groupId);
    const cached = this.cache.peek(groupId);
    const newer =
      cached && (cached.day > entry.day || (cached.day === entry.day && cached.revision > entry.revision));
    if (fragment && !newer) this.cache.set(groupId, fragment);
  }

  private async load(ids: readonly string[], day: number, now: number): Promise<Map<string, GroupFragment>> {
    const repos = repositories(this.db);
    const loader = new RecordLoader(repos);
    const groups = await loader.loadedGroups(ids);
    const records = await loader.groupRecords(groups, this.zone);
    const coming = await repos.events.comingOf(ids, day);
    const texts = await loader.eventTexts(coming);
    const events = new Map<string, FragmentEvent[]>();
    for (const row of coming) {
      const text = texts.get(row.id);
      if (text === undefined) continue;
      const earlier = this.cache.peek(row.group_id)?.events.find((e) => e.id === row.id)?.record;
      const event = { starts_at: row.starts_at, id: row.id, record: reused(earlier, text) };
      const list = events.get(row.group_id);
      if (list) list.push(event);
      else events.set(row.group_id, [event]);
    }
    return new Map(
      groups.map((loaded, index) => [
        loaded.group.id,
        this.fragment(loaded, records[index], events.get(loaded.group.id) ?? [], day, now),
      ]),
    );
  }

  private fragment(
    { group, members }: LoadedGroup,
    groupRecord: GroupRecord,
    dates: FragmentEvent[],
    day: number,
    now: number,
  ): GroupFragment {
    const earlier = this.cache.peek(group.id);
    const events = chained(dates, earlier?.events);
    const record = reused(earlier?.record, JSON.stringify(groupRecord));
    const birthdays = members.flatMap((member) => this.birthday(member, now));
    const sameBirthdays = earlier && JSON.stringify(earlier.birthdays) === JSON.stringify(birthdays);
    const bytes = record.bytes + eventBytes(events) + (members.length + birthdays.length) * entryBytes;
    return {
      id: group.id,
      created_at: group.created_at,
      revision: 0,
      day,
      active: new Map(members.map((m) => [m.user_id, m.active === 1])),
      record,
      events,
      // The same list as before, so that the birthdays merged into the users' answers stay valid.
      birthdays: sameBirthdays ? earlier.birthdays : birthdays,
      birthdaysVersion: sameBirthdays ? earlier.birthdaysVersion : ++this.birthdayLists,
      bytes,
    };
  }

  private birthday(member: MemberRow, now: number): FragmentBirthday[] {
    const record = member.active === 1 && member.birthday ? toBirthdayRecord(member, now, this.zone) : null;
    return record ? [{ userId: member.user_id, record }] : [];
  }
}
