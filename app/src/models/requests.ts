/** Records that screens build as action payloads and the services turn into bodies. */

export interface NewGroupRequest {
  name: string;
  start: string;
  /** Interval code as for a group's repeat_int; a number or a digit text. */
  repeat: number | string;
  recall: number | string;
  vote_before: boolean;
  /** Hours before an event that open answers are reminded, 0 for never; left out, 24. */
  remind_hours?: number | string;
  /** "Vertretung, wenn die Moderation absagt"; left out, off. */
  stand_in?: boolean;
}

export interface GroupSettings {
  _id: string;
  name?: string;
  start?: string;
  repeat_int?: number | string;
  recall?: number | string;
  /** Always the empty text. */
  users: '';
  vote_before?: boolean;
  remind_hours?: number | string;
  /** The federal state's code, "" for none; left out by a group from a server without it. */
  holiday_state?: string;
  skip_holidays?: boolean;
  /** "Vertretung, wenn die Moderation absagt"; left out, the server keeps the group's choice. */
  stand_in?: boolean;
}

export interface MemberRef {
  /** The group's _id. */
  _id: string;
  email: string;
}

export interface MemberOrderRequest {
  _id: string;
  indexes: { from: number; to: number };
}

export interface AdminToggleRequest {
  groupid: string;
  userid: string;
}

export interface SpecialEventRequest {
  location: string;
  /** ISO 8601 date-time text. */
  date: string;
  /** ISO 8601 date-time text with the device's offset. */
  time: string;
  groupid: string;
  recall: number | string;
}

export interface Credentials {
  email: string;
  password: string;
}

export interface Registration {
  email: string;
  password: string;
  name: string;
  forename: string;
  /** Left out until one is picked: a birthday is optional. */
  birthday?: string;
}

export interface InviteRegistration {
  password: string;
  name: string;
  forename: string;
  email?: string;
}

/** Never-typed password fields go out as null. */
export interface PasswordPair {
  pw: string | null;
  pw_repeat: string | null;
}

export type VoteAnswer = 'yes' | 'no';

/** One answer to an event: coming ("yes") or not ("no"). */
/** The note with the user's own answer to an event; the empty text clears it. */
export interface NoteRequest {
  /** The event's _id. */
  _id: string;
  note: string;
}

export interface VoteRequest {
  /** The event's _id. */
  _id: string;
  answer: VoteAnswer;
}
