import {
  Birthday,
  Event,
  EventMember,
  Group,
  GroupMember,
  JsonRecord,
  GroupUser,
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

/** A record with an `_id` text and its named fields checked. */
type Identified<R> = JsonRecord & Partial<NamedFields<R>> & { _id: string };

/** The record with its named fields checked, when it is an object with an `_id` text. */
function identified<R>(checks: FieldChecks<R>): Check<Identified<R>> {
  return (value) => {
    if (!isObject(value)) return undefined;
    const _id = text(value['_id']);
    return _id === undefined ? undefined : { ...value, ...checkedFields(value, checks), _id };
  };
}

const digits = either(finiteNumber, text);
const texts = listOf(text);

export const checkModerator: Check<Moderator> = identified<Moderator>({
  _id: text,
  forename: text,
  name: text,
});

export const checkEventMember: Check<EventMember> = (value) =>
  isObject(value)
    ? {
        ...value,
        ...checkedFields<EventMember>(value, { id: text, name: text, status: finiteNumber }),
      }
    : undefined;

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
});

export const checkGroupMember: Check<GroupMember> = (value) =>
  isObject(value)
    ? { ...value, ...checkedFields<GroupMember>(value, { id: text, active: flag }) }
    : undefined;

export const checkGroupUser: Check<GroupUser> = identified<GroupUser>({
  _id: text,
  email: text,
  name: text,
  active: flag,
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
});

export const checkBirthday: Check<Birthday> = (value) =>
  isObject(value)
    ? {
        ...value,
        ...checkedFields<Birthday>(value, {
          name: text,
          date: finiteNumber,
          age: finiteNumber,
          info: finiteNumber,
        }),
      }
    : undefined;

const checkProfile: Check<UserProfile> = (value) =>
  isObject(value)
    ? { ...value, ...checkedFields<UserProfile>(value, { notice_mail: flag, notice_push: flag }) }
    : undefined;

export const checkUser: Check<User> = identified<User>({
  _id: text,
  email: text,
  forename: text,
  name: text,
  birthday: text,
  profile: checkProfile,
});
