import type { BirthdayRecord, EventRecord, GroupRecord, UserRecord } from '@kovelta/contract';
import { DateTime } from 'luxon';

import { nextBirthday } from './domain/birthdays.js';
import { AnswerRow, EventRow } from './repositories/events.js';
import { GroupRow, MemberRow } from './repositories/groups.js';
import { InvitationRow } from './repositories/invitations.js';
import { UserRow } from './repositories/users.js';

// The records the API sends are declared once, for the server, the app and the browser tests.
export type {
  AllData,
  BirthdayRecord,
  EventRecord,
  GroupRecord,
  NoComingEvent,
  UserRecord,
} from '@kovelta/contract';

export type Person = Pick<UserRow, 'id' | 'forename' | 'name'>;

export function fullName(person: Pick<UserRow, 'forename' | 'name'>): string {
  return `${person.forename} ${person.name}`.trim();
}

export function toUserRecord(user: UserRow): UserRecord {
  return {
    _id: user.id,
    email: user.email,
    forename: user.forename,
    name: user.name,
    birthday: user.birthday ?? '',
    profile: { notice_mail: user.notice_mail === 1, notice_push: user.notice_push === 1 },
    email_confirmed: user.email_confirmed_at !== null,
  };
}

export function seconds(milliseconds: number): number {
  return Math.floor(milliseconds / 1000);
}

/** What a group's record shows beside its row and its members. */
export interface GroupExtras {
  zone: string;
  /** The group's pending mailed invitations, oldest first. */
  invitations: readonly Pick<InvitationRow, 'email' | 'expires_at'>[];
}

/** The group with its members in the group's order; `members` are that group's rows only. */
export function toGroupRecord(
  group: GroupRow,
  members: readonly MemberRow[],
  { zone, invitations }: GroupExtras,
): GroupRecord {
  return {
    _id: group.id,
    name: group.name,
    start: DateTime.fromMillis(group.start_at, { zone: 'utc' }).toISO() ?? '',
    repeat_int: group.repeat_int,
    recall: group.recall,
    vote_before: group.vote_before === 1,
    remind_hours: group.remind_hours,
    stand_in: group.stand_in === 1,
    admin: members.filter((m) => m.admin === 1).map((m) => m.user_id),
    members: members.map((m) => ({ id: m.user_id, active: m.active === 1 })),
    users: members.map((m) => ({
      _id: m.user_id,
      email: m.email,
      name: fullName(m),
      active: m.active === 1,
    })),
    time_zone: zone,
    mailed_invitations: invitations.map((i) => ({ email: i.email, expires: seconds(i.expires_at) })),
    holiday_state: group.holiday_state ?? '',
    skip_holidays: group.skip_holidays === 1,
  };
}

export interface EventContext {
  group: GroupRow;
  /** The group's members in order; only the active ones appear on the event. */
  members: readonly MemberRow[];
  answers: readonly AnswerRow[];
  moderator: Person | undefined;
  /** The moderator the rotation gave the date, while the moderator stands in for them. */
  standsInFor?: Person;
}

/** A member's entry on an event: the answer, and its note where there is one. */
export function eventMemberEntry(member: MemberRow, answer: AnswerRow | undefined) {
  const entry = { id: member.user_id, name: fullName(member), status: answer?.status ?? 0 };
  return answer?.note ? { ...entry, note: answer.note } : entry;
}

export function toEventRecord(event: EventRow, context: EventContext): EventRecord {
  const answers = new Map(context.answers.map((a) => [a.user_id, a]));
  const active = context.members.filter((m) => m.active === 1);
  const { moderator, standsInFor } = context;
  return {
    _id: event.id,
    groupid: event.group_id,
    group: context.group.name,
    date: seconds(event.starts_at),
    time: event.time,
    location: event.location,
    moderator: moderator
      ? { _id: moderator.id, forename: moderator.forename, name: moderator.name }
      : { _id: '', forename: '', name: '' },
    members: active.map((m) => eventMemberEntry(m, answers.get(m.user_id))),
    ready: event.ready,
    vote_before: context.group.vote_before === 1,
    admin: active.filter((m) => m.admin === 1).map((m) => m.user_id),
    special: event.kind === 'special',
    ...(event.holiday === null ? {} : { holiday: event.holiday }),
    ...(standsInFor && standsInFor.id !== moderator?.id
      ? { stand_in_for: { _id: standsInFor.id, forename: standsInFor.forename, name: standsInFor.name } }
      : {}),
  };
}

// Birthdays this close count in the board's badge; those further than a year are not shown.
const soonDays = 7;
const yearDays = 365;

/** The person's coming birthday as the lists show it, or null without one within a year. */
export function toBirthdayRecord(
  person: Pick<UserRow, 'forename' | 'name' | 'birthday'>,
  now: number,
  zone: string,
): BirthdayRecord | null {
  const birthday = nextBirthday(person.birthday ?? '', now, zone);
  if (!birthday || birthday.daysAhead > yearDays) return null;
  return {
    name: fullName(person),
    date: seconds(birthday.date),
    age: birthday.age,
    info: birthday.daysAhead <= soonDays ? 1 : 0,
  };
}
