import { Kysely } from 'kysely';
import { LRUCache } from 'lru-cache';

import { Clock } from '../clock.js';
import { Database } from '../db/schema.js';
import { startOfDay } from '../domain/calendar.js';
import { DeflatedText } from './spliced-gzip.js';
import { BirthdayRecord, toBirthdayRecord, toGroupRecord } from '../records.js';
import { GroupRevision, MemberRow } from '../repositories/groups.js';
import { repositories } from '../repositories/index.js';
import { LoadedGroup, RecordLoader } from './record-loader.js';

/** A coming date of the group, with its place in the date order. */
export interface PieceEvent {
  startsAt: number;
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
export interface PieceBirthday {
  userId: string;
  record: BirthdayRecord;
}

/**
 * What one group adds to the lists of each of its members on one day: its record, the records
 * of its coming dates and its active members' coming birthdays, the records compressed once for
 * all of them.
 */
export interface GroupPiece {
  groupId: string;
  /** The group's revision when it was read, and the day it was built for. */
  revision: number;
  day: number;
  createdAt: number;
  /** Whether each member's entry is active; an invitation is not. */
  active: ReadonlyMap<string, boolean>;
  group: DeflatedText;
  events: readonly PieceEvent[];
  birthdays: readonly PieceBirthday[];
  /**
   * Stands for the birthday list: the same number while a rebuilt piece shows the same list, so
   * that an answer can tell which lists it merged without holding on to them.
   */
  birthdaysVersion: number;
  bytes: number;
}

interface Building {
  revision: number;
  day: number;
  piece: Promise<GroupPiece | undefined>;
}

const defaultMaxBytes = 32 * 1024 * 1024;
// What a member's entry in `active` and a birthday take beside their texts, roughly.
const entryBytes = 100;

/** The part as it was, when a rebuilt piece shows the same text: only changed records are compressed. */
function reused(earlier: DeflatedText | undefined, text: string): DeflatedText {
  return earlier?.text === text ? earlier : new DeflatedText(text);
}

/** The order of the dates in the lists. */
export const byDate = (a: PieceEvent, b: PieceEvent) =>
  a.startsAt - b.startsAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * The dates in their order, each after the first also compressed to follow the one before it;
 * that form is kept from `earlier` while both records are the same.
 */
function chained(events: readonly PieceEvent[], earlier: readonly PieceEvent[] = []): PieceEvent[] {
  const before = new Map(earlier.map((event) => [event.id, event]));
  const sorted = [...events].sort(byDate);
  return sorted.map(({ startsAt, id, record }, index) => {
    const previous = sorted[index - 1];
    if (!previous) return { startsAt, id, record };
    const kept = before.get(id);
    const same =
      kept?.record === record &&
      kept.following?.afterId === previous.id &&
      before.get(previous.id)?.record === previous.record;
    const part =
      same && kept.following
        ? kept.following.part
        : new DeflatedText(`,${record.text}`, previous.record.text);
    return { startsAt, id, record, following: { afterId: previous.id, part } };
  });
}

const eventBytes = (events: readonly PieceEvent[]) =>
  events.reduce(
    (sum, event) => sum + event.record.bytes + (event.following?.part.bytes ?? 0) + entryBytes,
    0,
  );

/** Creation order, the order of the group list. */
export const byCreation = (a: GroupPiece, b: GroupPiece) =>
  a.createdAt - b.createdAt || (a.groupId < b.groupId ? -1 : a.groupId > b.groupId ? 1 : 0);

/**
 * The pieces of the groups, kept while their revision and day hold. A change to a group raises
 * its revision, so it builds that group's piece again, once for all its members; the pieces of
 * the other groups stay. Each piece is built by one request at a time, and a build for an older
 * revision never replaces a newer piece.
 */
export class GroupPieces {
  private readonly kept: LRUCache<string, GroupPiece>;
  private readonly building = new Map<string, Building>();
  private birthdayLists = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly zone: string,
    maxBytes = defaultMaxBytes,
  ) {
    this.kept = new LRUCache<string, GroupPiece>({ maxSize: maxBytes, sizeCalculation: (p) => p.bytes });
  }

  /**
   * The pieces of the groups at least as new as the revisions (read before), in creation order;
   * groups deleted since are left out.
   */
  async of(revisions: readonly GroupRevision[]): Promise<GroupPiece[]> {
    const now = this.clock.now();
    const day = startOfDay(now, this.zone);
    const pieces: Promise<GroupPiece | undefined>[] = [];
    const missing: GroupRevision[] = [];
    for (const wanted of revisions) {
      const found = this.found(wanted, day);
      if (found) pieces.push(found);
      else missing.push(wanted);
    }
    if (missing.length > 0) pieces.push(...this.build(missing, day, now));
    return (await Promise.all(pieces)).filter((p): p is GroupPiece => p !== undefined).sort(byCreation);
  }

  /**
   * After an answer to the event was committed, which raised the group's revision from `before` to
   * `after` and changed nothing else: the piece kept at `before` becomes the piece at `after` with
   * the event's new record, and the group is not read again.
   */
  answered(groupId: string, before: number, after: number, eventId: string, record: DeflatedText): void {
    const kept = this.kept.peek(groupId);
    if (!kept || kept.revision !== before || after <= before || kept.day !== this.today()) return;
    const index = kept.events.findIndex((event) => event.id === eventId);
    if (index < 0) return;
    const events = chained(
      kept.events.map((each, i) => (i === index ? { ...each, record } : each)),
      kept.events,
    );
    const bytes = kept.bytes - eventBytes(kept.events) + eventBytes(events);
    this.kept.set(groupId, { ...kept, revision: after, events, bytes });
  }

  /** The day the pieces are built for now. */
  today(): number {
    return startOfDay(this.clock.now(), this.zone);
  }

  private found(
    { group_id, revision }: GroupRevision,
    day: number,
  ): Promise<GroupPiece | undefined> | undefined {
    const kept = this.kept.get(group_id);
    if (kept && kept.day === day && kept.revision >= revision) return Promise.resolve(kept);
    const building = this.building.get(group_id);
    if (building && building.day === day && building.revision >= revision) {
      return building.piece.then((piece) => piece ?? this.kept.get(group_id));
    }
    return undefined;
  }

  /** Builds the pieces with one loader, so that they cost a few statements together. */
  private build(
    wanted: readonly GroupRevision[],
    day: number,
    now: number,
  ): Promise<GroupPiece | undefined>[] {
    const ids = wanted.map((w) => w.group_id);
    const loaded = this.load(ids, day, now);
    return wanted.map(({ group_id, revision }) => {
      const entry: Building = {
        revision,
        day,
        piece: loaded.then((pieces) => {
          const built = pieces.get(group_id);
          return built && { ...built, revision };
        }),
      };
      this.building.set(group_id, entry);
      return entry.piece.then(
        (piece) => {
          this.settle(group_id, entry, piece);
          return piece;
        },
        (error: unknown) => {
          this.settle(group_id, entry, undefined);
          throw error;
        },
      );
    });
  }

  private settle(groupId: string, entry: Building, piece: GroupPiece | undefined): void {
    if (this.building.get(groupId) === entry) this.building.delete(groupId);
    const kept = this.kept.peek(groupId);
    const newer =
      kept && (kept.day > entry.day || (kept.day === entry.day && kept.revision > entry.revision));
    if (piece && !newer) this.kept.set(groupId, piece);
  }

  private async load(ids: readonly string[], day: number, now: number): Promise<Map<string, GroupPiece>> {
    const repos = repositories(this.db);
    const loader = new RecordLoader(repos);
    const groups = await loader.loadedGroups(ids);
    const coming = await repos.events.comingOf(ids, day);
    const texts = await loader.eventTexts(coming);
    const events = new Map<string, PieceEvent[]>();
    for (const row of coming) {
      const text = texts.get(row.id);
      if (text === undefined) continue;
      const earlier = this.kept.peek(row.group_id)?.events.find((e) => e.id === row.id)?.record;
      const event = { startsAt: row.starts_at, id: row.id, record: reused(earlier, text) };
      const list = events.get(row.group_id);
      if (list) list.push(event);
      else events.set(row.group_id, [event]);
    }
    return new Map(
      groups.map((loaded) => [
        loaded.group.id,
        this.piece(loaded, events.get(loaded.group.id) ?? [], day, now),
      ]),
    );
  }

  private piece({ group, members }: LoadedGroup, dates: PieceEvent[], day: number, now: number): GroupPiece {
    const earlier = this.kept.peek(group.id);
    const events = chained(dates, earlier?.events);
    const record = reused(earlier?.group, JSON.stringify(toGroupRecord(group, members)));
    const birthdays = members.flatMap((member) => this.birthday(member, now));
    const sameBirthdays = earlier && JSON.stringify(earlier.birthdays) === JSON.stringify(birthdays);
    const bytes = record.bytes + eventBytes(events) + (members.length + birthdays.length) * entryBytes;
    return {
      groupId: group.id,
      revision: 0,
      day,
      createdAt: group.created_at,
      active: new Map(members.map((m) => [m.user_id, m.active === 1])),
      group: record,
      events,
      // The same list as before, so that the birthdays of the members' answers are kept.
      birthdays: sameBirthdays ? earlier.birthdays : birthdays,
      birthdaysVersion: sameBirthdays ? earlier.birthdaysVersion : ++this.birthdayLists,
      bytes,
    };
  }

  private birthday(member: MemberRow, now: number): PieceBirthday[] {
    const record = member.active === 1 && member.birthday ? toBirthdayRecord(member, now, this.zone) : null;
    return record ? [{ userId: member.user_id, record }] : [];
  }
}
