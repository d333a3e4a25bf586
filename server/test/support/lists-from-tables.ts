/*
 * Rebuilds a user's groups, events and birthdays straight from the tables, so that a test can
 * compare them with what the API answers. listsFromTables loads the user's groups once, with their
 * members and invitations, and derives all three lists from that result. The group list covers
 * every membership, while events and birthdays come only from groups in which the user is active.
 * Groups, members, invitations and events are sorted in memory, so their order does not depend on
 * how the database returns rows. The instant and the zone come from the caller, and the start of
 * that day bounds both events and birthdays.
 */
import { Kysely, Selectable } from 'kysely';
import { DateTime } from 'luxon';

import { Database, GroupTable } from '../../src/db/schema.js';
import { AllData, BirthdayRecord, EventRecord, GroupRecord } from '../../src/records.js';

/**
 * The lists of a user as the tables hold them, read with plain queries and written as the API
 * answers them: the oracle of the cached answers, which shares none of the code that builds them.
 */

type Db = Kysely<Database>;

/**
 * Compares by code units and not by locale, so that rows with equal timestamps fall in the same
 * order on every machine.
 */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/**
 * The trim matters when one part is empty: "Anna" with an empty name gives "Anna", without a
 * trailing space.
 */
const fullName = (person: { forename: string; name: string }) => `${person.forename} ${person.name}`.trim();

async function membersOf(db: Db, groupId: string) {
  const rows = await db
    .selectFrom('group_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select([
      'm.user_id',
      'm.position',
      'm.active',
      'm.admin',
      'u.email',
      'u.forename',
      'u.name',
      'u.birthday',
    ])
    .where('m.group_id', '=', groupId)
    .execute();
  // This order carries over into the admin, member and user lists of a group and into the members
  // of its events.
  return rows.sort((a, b) => a.position - b.position);
}

type Member = Awaited<ReturnType<typeof membersOf>>[number];

interface Group {
  row: Selectable<GroupTable>;
  members: Member[];
  invitations: { email: string; expires_at: number }[];
}

/**
 * Both lists hold the same Group objects in the same order; "active" is the subset in which the
 * user's own membership is active.
 */
async function groupsOf(db: Db, userId: string): Promise<{ entries: Group[]; active: Group[] }> {
  const mine = await db.selectFrom('group_members').selectAll().where('user_id', '=', userId).execute();
  // Without a membership the query is skipped, because PostgreSQL rejects an empty "in ()" list.
  const rows = mine.length
    ? await db
        .selectFrom('groups')
        .selectAll()
        .where(
          'id',
          'in',
          mine.map((m) => m.group_id),
        )
        .execute()
    : [];
  rows.sort((a, b) => a.created_at - b.created_at || byText(a.id, b.id));
  const entries = await Promise.all(
    rows.map(async (row) => ({
      row,
      members: await membersOf(db, row.id),
      invitations: await invitationsOf(db, row.id),
    })),
  );
  const activeIds = new Set(mine.filter((m) => m.active === 1).map((m) => m.group_id));
  return { entries, active: entries.filter((group) => activeIds.has(group.row.id)) };
}

/** The invitations mailed for the group, oldest first. */
async function invitationsOf(db: Db, groupId: string) {
  const rows = await db
    .selectFrom('invitations')
    .select(['email', 'email_key', 'created_at', 'expires_at'])
    .where('group_id', '=', groupId)
    .execute();
  rows.sort((a, b) => a.created_at - b.created_at || byText(a.email_key, b.email_key));
  return rows;
}

/**
 * Flags stored as 0 or 1 become booleans, and a null holiday state becomes an empty text. Expiry
 * times go from milliseconds to whole seconds, rounded down: 1700000000999 gives 1700000000.
 */
function groupRecord({ row, members, invitations }: Group, zone: string): GroupRecord {
  return {
    _id: row.id,
    name: row.name,
    start: new Date(row.start_at).toISOString(),
    repeat_int: row.repeat_int,
    recall: row.recall,
    vote_before: row.vote_before === 1,
    remind_hours: row.remind_hours,
    stand_in: row.stand_in === 1,
    admin: members.filter((m) => m.admin === 1).map((m) => m.user_id),
    members: members.map((m) => ({ id: m.user_id, active: m.active === 1 })),
    users: members.map((m) => ({
      _id: m.user_id,
      email: m.email,
      name: fullName(m),
      active: m.active === 1,
    })),
    time_zone: zone,
    mailed_invitations: invitations.map((i) => ({
      email: i.email,
      expires: Math.floor(i.expires_at / 1000),
    })),
    holiday_state: row.holiday_state ?? '',
    skip_holidays: row.skip_holidays === 1,
  };
}

/**
 * The lower bound is the start of the day and not the current instant, so an event that began
 * earlier today is still listed. Deleted events are left out.
 */
async function eventsOf(db: Db, groups: Group[], today: number): Promise<EventRecord[]> {
  if (groups.length === 0) return [];
  const byId = new Map(groups.map((group) => [group.row.id, group]));
  const rows = await db
    .selectFrom('events')
    .selectAll()
    .where('group_id', 'in', [...byId.keys()])
    .where('deleted', '=', 0)
    .where('starts_at', '>=', today)
    .execute();
  rows.sort((a, b) => a.starts_at - b.starts_at || byText(a.id, b.id));
  return Promise.all(
    rows.map(async (event) => {
      // The lookup cannot miss, since the query only asked for the group ids that are keys of this
      // map.
      const { row: group, members } = byId.get(event.group_id)!;
      const answers = await db
        .selectFrom('event_answers')
        .selectAll()
        .where('event_id', '=', event.id)
        .execute();
      const answerOf = new Map(answers.map((a) => [a.user_id, a]));
      // Gives undefined both for an absent id, without a query, and for an id that has no user
      // row.
      const person = (id: string | null | undefined) =>
        id
          ? db
              .selectFrom('users')
              .select(['id as _id', 'forename', 'name'])
              .where('id', '=', id)
              .executeTakeFirst()
          : undefined;
      const moderator = await person(event.moderator_id);
      const standsInFor =
        event.stands_in_for === event.moderator_id ? undefined : await person(event.stands_in_for);
      const active = members.filter((m) => m.active === 1);
      return {
        _id: event.id,
        groupid: group.id,
        group: group.name,
        date: Math.floor(event.starts_at / 1000),
        time: event.time,
        location: event.location,
        moderator: moderator ?? { _id: '', forename: '', name: '' },
        members: active.map((m) => {
          // A member who has not answered gets status 0, and an empty or null note leaves the
          // field out altogether.
          const answer = answerOf.get(m.user_id);
          const entry = { id: m.user_id, name: fullName(m), status: answer?.status ?? 0 };
          return answer?.note ? { ...entry, note: answer.note } : entry;
        }),
        ready: event.ready,
        vote_before: group.vote_before === 1,
        admin: active.filter((m) => m.admin === 1).map((m) => m.user_id),
        special: event.kind === 'special',
        ...(event.holiday === null ? {} : { holiday: event.holiday }),
        ...(standsInFor ? { stand_in_for: standsInFor } : {}),
      };
    }),
  );
}

/** The person's next birthday from today on, if it is within a year. */
function birthdayRecord(person: Member, today: DateTime): BirthdayRecord | undefined {
  // A null birthday splits into a single empty text, which Number turns into 0, so the year check
  // ends here for it.
  const [year, month, day] = (person.birthday ?? '').split('-').map(Number);
  if (!year) return undefined;
  // The day is capped at the month's length: someone born on 29 February has their birthday on the
  // 28th in 2025.
  const on = (y: number) => DateTime.utc(y, month, Math.min(day, DateTime.utc(y, month).daysInMonth ?? day));
  const midnight = DateTime.utc(today.year, today.month, today.day);
  let next = on(today.year);
  if (next < midnight) next = on(today.year + 1);
  // Both ends are UTC midnights, so the difference is a whole number of days whatever the clock
  // changes. On 2025-06-10, a birthday of 1990-06-15 is 5 days ahead, which gives age 35 and info
  // 1.
  const daysAhead = next.diff(midnight, 'days').days;
  if (daysAhead > 365) return undefined;
  return {
    name: fullName(person),
    date: next.toSeconds(),
    age: next.year - year,
    info: daysAhead <= 7 ? 1 : 0,
  };
}

/**
 * Keyed by user id, so that a person who shares several groups with the user appears once. The
 * user and inactive members are left out.
 */
function birthdaysOf(groups: Group[], userId: string, today: DateTime): BirthdayRecord[] {
  const people = new Map<string, Member>();
  for (const { members } of groups) {
    for (const m of members)
      if (m.active === 1 && m.user_id !== userId && m.birthday) people.set(m.user_id, m);
  }
  return [...people.values()]
    .flatMap((person) => birthdayRecord(person, today) ?? [])
    .sort((a, b) => a.date - b.date || a.name.localeCompare(b.name));
}

/** The user's "/getdata" at the instant, in the series' zone. */
export async function listsFromTables(db: Db, userId: string, now: number, zone: string): Promise<AllData> {
  const today = DateTime.fromMillis(now, { zone }).startOf('day');
  const { entries, active } = await groupsOf(db, userId);
  return {
    groups: entries.map((group) => groupRecord(group, zone)),
    events: await eventsOf(db, active, today.toMillis()),
    birthdays: birthdaysOf(active, userId, today),
  };
}
