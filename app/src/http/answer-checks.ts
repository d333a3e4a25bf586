import { AllData, Birthday, CalendarFeed, Event, Group } from '../models';
import { Check, checkedFields, finiteNumber, isObject, listOf, text } from './json-checks';
import { checkBirthday, checkEvent, checkGroup } from './record-checks';

/**
 * The checks of the `data` of each kind of answer. A single record or id that fails its check
 * reads as no data; a list reads as the list of its records, and as the empty list when it is
 * none, so a list answer always gives the slices lists.
 */

/** An event operation's answer: the event, or another record with an `_id` to merge by. */
export const eventAnswer: Check<Event> = checkEvent;

export const groupAnswer: Check<Group> = checkGroup;

/** The `_id` of a deleted or left record. */
export const idAnswer: Check<string> = text;

const events = listOf(checkEvent);
const groups = listOf(checkGroup);
const birthdays = listOf(checkBirthday);

export const eventListAnswer = (data: unknown): Event[] => events(data) ?? [];

export const groupListAnswer = (data: unknown): Group[] => groups(data) ?? [];

export const birthdayListAnswer = (data: unknown): Birthday[] => birthdays(data) ?? [];

/** The all-data bundle; a list it lacks reads as empty. */
export function allDataAnswer(data: unknown): AllData {
  const bundle = isObject(data) ? data : {};
  return {
    ...bundle,
    groups: groupListAnswer(bundle['groups']),
    events: eventListAnswer(bundle['events']),
    birthdays: birthdayListAnswer(bundle['birthdays']),
  };
}

/** The address that a confirmation link confirmed. */
export const confirmedAddressAnswer: Check<string> = (data) =>
  isObject(data) ? text(data['email']) : undefined;

/** The calendar subscription; without one, `created` is 0. */
export function calendarFeedAnswer(data: unknown): CalendarFeed {
  const feed = isObject(data) ? data : {};
  return {
    ...feed,
    ...checkedFields<CalendarFeed>(feed, { created: finiteNumber, url: text, webcal: text }),
    created: finiteNumber(feed['created']) ?? 0,
  };
}
