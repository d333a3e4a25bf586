import { ColumnType } from 'kysely';

/**
 * The database's tables as Kysely sees them. Times are integers (milliseconds since 1970) and
 * flags are 0 or 1, so SQLite and PostgreSQL behave alike.
 */
export interface Database {
  users: UserTable;
  sessions: SessionTable;
  devices: DeviceTable;
  password_resets: PasswordResetTable;
  address_confirmations: AddressConfirmationTable;
  invitations: InvitationTable;
  groups: GroupTable;
  group_revisions: GroupRevisionTable;
  group_members: GroupMemberTable;
  events: EventTable;
  event_answers: EventAnswerTable;
  rate_limits: RateLimitTable;
  delivery_jobs: DeliveryJobTable;
  login_failures: LoginFailureTable;
  server_secrets: ServerSecretTable;
  calendar_feeds: CalendarFeedTable;
  calendar_entries: CalendarEntryTable;
}

export type Flag = 0 | 1;

export interface UserTable {
  id: string;
  email: string;
  /** The address in lower case; unique, so addresses compare case-insensitively. */
  email_key: string;
  password_hash: string;
  forename: string;
  name: string;
  /** Calendar date of birth, "YYYY-MM-DD", or null when not given. */
  birthday: string | null;
  notice_mail: Flag;
  notice_push: Flag;
  created_at: number;
  /** When the owner followed a mailed link to the address; until then it gets no notice mail. */
  email_confirmed_at: number | null;
  /** When an operator locked the account; null while it may sign in. */
  locked_at: number | null;
}

export interface SessionTable {
  id: string;
  /** SHA-256 of the bearer token; the token itself is never stored. */
  token_hash: string;
  /** Sessions renewed from one sign-in share a family, so a logout ends them all. */
  family_id: string;
  user_id: string;
  created_at: number;
  last_seen_at: number;
  expires_at: number;
  renewed_at: number | null;
}

export interface DeviceTable {
  id: string;
  user_id: string;
  /** The session that registered the device; the device goes with it. */
  session_id: string;
  type: string;
  device_id: string;
  created_at: number;
  /** Deliveries that failed in a row, and when the first of them did; a success clears both. */
  failures: number;
  failing_since: number | null;
}

export interface PasswordResetTable {
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
}

/** A mailed link that confirms the account's address; it ends with the confirmation. */
export interface AddressConfirmationTable {
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
}

export interface InvitationTable {
  token_hash: string;
  group_id: string;
  email: string;
  email_key: string;
  invited_by: string | null;
  created_at: number;
  expires_at: number;
}

export interface GroupTable {
  id: string;
  name: string;
  /** The first date of the series. */
  start_at: number;
  /** 0 daily, 1 weekly, 2 monthly, 3 yearly. */
  repeat_int: number;
  /** Days before an event that it becomes active. */
  recall: number;
  vote_before: Flag;
  /** Hours before an event that members with an open answer are reminded; 0 for never. */
  remind_hours: ColumnType<number, number | undefined, number>;
  created_at: number;
  /** The federal state ("BY") whose public holidays the series knows; null for none. */
  holiday_state: ColumnType<string | null, string | null | undefined, string | null>;
  /** 1 when dates on those holidays are left out of the series, as if deleted. */
  skip_holidays: ColumnType<Flag, Flag | undefined, Flag>;
  /** 1 when a member stands in for a date's moderator who answered "nicht dabei". */
  stand_in: ColumnType<Flag, Flag | undefined, Flag>;
}

/** Raised by the database's triggers whenever something that the group's lists show changes. */
export interface GroupRevisionTable {
  group_id: string;
  revision: number;
  /** Rises only with changes to the group's member list. */
  members_revision: number;
}

export interface GroupMemberTable {
  group_id: string;
  user_id: string;
  /** The member's place in the group's order. */
  position: number;
  /** 0 while invited, 1 once accepted. */
  active: Flag;
  admin: Flag;
  created_at: number;
}

export type EventKind = 'series' | 'special';

export interface EventTable {
  id: string;
  group_id: string;
  kind: EventKind;
  /** The date's number within the group's series; null for special events. */
  series_index: number | null;
  starts_at: number;
  /** ISO 8601 date-time text of the fixed time of day, or "". */
  time: string;
  location: string;
  moderator_id: string | null;
  ready: Flag;
  /** 1 once the reminder lead has begun and the moderator was called. */
  active: Flag;
  activate_at: number;
  /** Reminder lead in days of a special event; series events follow their group. */
  recall: number | null;
  /** A deleted series date stays as a marker, so the series never brings it back. */
  deleted: Flag;
  created_at: number;
  /** When the group's reminder of open answers went out; it goes out once. */
  reminded_at: number | null;
  /** When a moderator or administrator last sent the reminder by hand. */
  nudged_at: number | null;
  /** The name of the public holiday of the group's state on a series date, or null. */
  holiday: string | null;
  /** The moderator the rotation gave the date, while another member stands in for them. */
  stands_in_for?: string | null;
}

export interface EventAnswerTable {
  event_id: string;
  user_id: string;
  /** 1 coming, -1 not coming. */
  status: number;
  /** A word with the answer, one line; kept when the answer changes. */
  note?: string | null;
}

export interface RateLimitTable {
  /** SHA-256 of what is counted (the kind of request and a client or account address). */
  key: string;
  hits: number;
  window_ends_at: number;
}

/** A mail or push message waiting to go out, written in the transaction of the change it reports. */
export interface DeliveryJobTable {
  id: string;
  /** "mail" or "push". */
  kind: string;
  /** The `Outgoing` message as JSON: a mail, or a push message with the devices still to reach. */
  payload: string;
  /** "pending" until sent (then the row goes) or given up: "failed". */
  state: string;
  attempts: number;
  created_at: number;
  /**
   * When the next attempt is due. A worker that claims the job moves it to the end of its
   * lease, so the job of a process that died becomes due again once the lease runs out.
   */
  due_at: number;
  /** The claim that holds the job; only its holder may settle it. */
  claim: string | null;
  last_error: string | null;
}

export interface LoginFailureTable {
  /** SHA-256 of the account address, or of the client's or device's and the account address. */
  key: string;
  /** Failed sign-ins in a row, since the last success or since they were forgotten. */
  failures: number;
  last_failed_at: number;
  /** SHA-256 of the account address the failures were for; null in rows from before it was kept. */
  address_key: string | null;
}

/** A key the server made for itself, shared by all its processes. */
export interface ServerSecretTable {
  name: string;
  /** base64url. */
  value: string;
}

/** A user's calendar subscription; a new address replaces the row. */
export interface CalendarFeedTable {
  user_id: string;
  /** SHA-256 of the address's secret. */
  token_hash: string;
  created_at: number;
}

/** What a user's feed last showed of an event, so its revision rises only when that changes. */
export interface CalendarEntryTable {
  user_id: string;
  event_id: string;
  /** A digest of the entry's summary, place and time. */
  fingerprint: string;
  sequence: number;
  modified_at: number;
}
