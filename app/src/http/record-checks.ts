import {
  Birthday,
  Event,
  EventMember,
  Group,
  GroupMember,
  JsonRecord,
  GroupUser,
  MailedInvitation,
  Moderator,
  User,
  UserProfile,
} from '../models';
import {
  Check,
  checkedFields,
  either,
  FieldChecks,
  finiteNumber,
  flag,
  isObject,
  listOf,
  NamedFields,
  orNull,
  text,
} from './json-checks';

/**
 * The checks of the records: every field that the server sent stays; the named ones are
 * checked. A record that carries an `_id` is one only with an `_id` text.
 */

/** A record with its named fields checked. */
type Checked<R> = JsonRecord & Partial<NamedFields<R>>;

/** The record with its named fields checked, when it is an object. */
function recordOf<R>(checks: FieldChecks<R>): Check<Checked<R>> {
  return (value) => (isObject(value) ? { ...value, ...checkedFields(value, checks) } : undefined);
}

/** The record with its named fields checked, when it is an object with an `_id` text. */
function identified<R>(checks: FieldChecks<R>): Check<Checked<R> & { _id: string }> {
  const record = recordOf(checks);
  return (value) => {
    const checked = record(value);
    const _id = text(checked?.['_id']);
    return checked && _id !== undefined ? { ...checked, _id } : undefined;
  };
}

const digits = either(finiteNumber, text);
const texts = listOf(text);

export const checkModerator: Check<Moderator> = identified<Moderator>({
  _id: text,
  forename: text,
  name: text,
});

export const checkEventMember: Check<EventMember> = recordOf<EventMember>({
  id: text,
  name: text,
  status: finiteNumber,
  note: text,
});

export const checkEvent: Check<Event> = identified<Event>({
  _id: text,
  groupid: text,
  group: text,
  date: finiteNumber,
  time: orNull(text),
  location: orNull(text),
  moderator: checkModerator,
  members: listOf(checkEventMember),
  ready: either(finiteNumber, flag),
  vote_before: flag,
  admin: texts,
  special: flag,
  holiday: text,
  stand_in_for: checkModerator,
});

export const checkGroupMember: Check<GroupMember> = recordOf<GroupMember>({
  id: text,
  active: flag,
});

export const checkGroupUser: Check<GroupUser> = identified<GroupUser>({
  _id: text,
  email: text,
  name: text,
  active: flag,
});

export const checkMailedInvitation: Check<MailedInvitation> = recordOf<MailedInvitation>({
  email: text,
  expires: finiteNumber,
});

export const checkGroup: Check<Group> = identified<Group>({
  _id: text,
  name: text,
  start: text,
  repeat_int: digits,
  recall: digits,
  vote_before: flag,
  remind_hours: digits,
  admin: texts,
  members: listOf(checkGroupMember),
  users: listOf(checkGroupUser),
  time_zone: text,
  mailed_invitations: listOf(checkMailedInvitation),
  holiday_state: text,
  skip_holidays: flag,
  stand_in: flag,
});

export const checkBirthday: Check<Birthday> = recordOf<Birthday>({
  name: text,
  date: finiteNumber,
  age: finiteNumber,
  info: finiteNumber,
});

const checkProfile: Check<UserProfile> = recordOf<UserProfile>({
  notice_mail: flag,
  notice_push: flag,
});

export const checkUser: Check<User> = identified<User>({
  _id: text,
  email: text,
  forename: text,
  name: text,
  birthday: text,
  profile: checkProfile,
  email_confirmed: flag,
});
