/**
 * The records the server sends, in the app's field names. Types only: the server builds them,
 * the app and the browser tests read them.
 */

export interface UserProfileRecord {
  notice_mail: boolean;
  notice_push: boolean;
}

export interface UserRecord {
  _id: string;
  email: string;
  forename: string;
  name: string;
  /** "YYYY-MM-DD", or "" when not given. */
  birthday: string;
  profile: UserProfileRecord;
  /** False until the owner has followed the mailed link to the address. */
  email_confirmed: boolean;
}

export interface GroupMemberRecord {
  id: string;
  active: boolean;
}

export interface GroupUserRecord {
  _id: string;
  email: string;
  /** The member's full name; empty while the account has none. */
  name: string;
  active: boolean;
}

/** An invitation mailed to an address that has no account yet. */
export interface MailedInvitationRecord {
  email: string;
  /** Whole seconds since 1970 when the link runs out. */
  expires: number;
}

export interface GroupRecord {
  _id: string;
  name: string;
  /** ISO 8601 date-time text. */
  start: string;
  /** 0 daily, 1 weekly, 2 monthly, 3 yearly. */
  repeat_int: number;
  /** Reminder lead in days. */
  recall: number;
  vote_before: boolean;
  /** Hours before an event that open answers are reminded; 0 for never. */
  remind_hours: number;
  /** The `_id`s of the group's administrators. */
  admin: string[];
  members: GroupMemberRecord[];
  /** Members and invited users in the group's order. */
  users: GroupUserRecord[];
  /** The zone in which the server keeps the group's dates and writes them in mails (IANA name). */
  time_zone: string;
  /** Invitations mailed to addresses without an account, oldest first. */
  mailed_invitations: MailedInvitationRecord[];
  /** The federal state ("BY") whose public holidays the series knows; "" for none. */
  holiday_state?: string;
  /** True when dates on those holidays are left out of the series. */
  skip_holidays?: boolean;
  /** A member stands in for a date's moderator who answers "nicht dabei"; absent from older servers. */
  stand_in?: boolean;
}

export interface ModeratorRecord {
  _id: string;
  forename: string;
  name: string;
}

export interface EventMemberRecord {
  id: string;
  name: string;
  /** 1 coming, -1 not coming, 0 not answered yet. */
  status: number;
  /** The member's word with the answer, one line; absent when there is none. */
  note?: string;
}

export interface EventRecord {
  _id: string;
  groupid: string;
  /** The group's name. */
  group: string;
  /** Whole seconds since 1970. */
  date: number;
  /** ISO 8601 date-time text; only hours and minutes matter. */
  time: string;
  location: string;
  moderator: ModeratorRecord;
  members: EventMemberRecord[];
  /** 1 when open for answers. */
  ready: number;
  vote_before: boolean;
  /** The `_id`s of the administrators of the event's group. */
  admin: string[];
  special: boolean;
  /** The name of the public holiday that a series date falls on ("Ostermontag"); absent on other days. */
  holiday?: string;
  /** While the moderator stands in: the moderator the rotation gave the date, who declined. */
  stand_in_for?: ModeratorRecord;
}

export interface BirthdayRecord {
  name: string;
  /** Whole seconds since 1970. */
  date: number;
  age: number;
  /** 1 marks a birthday that the board's badge counts. */
  info: number;
}

/** The all-data answer. */
export interface AllData {
  groups: GroupRecord[];
  events: EventRecord[];
  birthdays: BirthdayRecord[];
}

/** The answer of a series operation for a group that has no coming date. */
export interface NoComingEvent {
  _id: string;
  events: 0;
}

/** The user's calendar subscription; the address comes only in the answer that made it. */
export interface CalendarFeedRecord {
  /** Whole seconds since 1970 when the address was made; 0 when there is none. */
  created: number;
  url?: string;
  /** The same address for calendar apps that subscribe on a tap. */
  webcal?: string;
}
