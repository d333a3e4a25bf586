/*
 * Builds the zod schemas of what the server sends and groups them by status into the `response`
 * objects that routes put in their options. Each record schema passes through `record`, which ties
 * it at compile time to its type in the contract package and gives it a name. `success`, `answer`,
 * `refused` and `text` then wrap such schemas into envelopes and status entries, and `responses`
 * gathers the results. The constants are built while the module loads, so a schema must stand
 * above the ones that use it.
 */
import type {
  AllData,
  AttendanceRecord,
  BirthdayRecord,
  CalendarFeedRecord,
  EventRecord,
  GroupRecord,
  NoComingEvent,
  PersonalDataRecord,
  UserRecord,
} from '@kovelta/contract';
import { z } from 'zod';

/**
 * The shapes of the answers, for the API's description and the handlers' types. They check
 * nothing at run time: the answers go out as JSON.stringify writes them, the lists and the votes
 * as text assembled before (http/validation.ts). The records and the refusal are named (`id`), so
 * that the description refers to each by its name.
 */

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/** Nothing where the schema's output is exactly `T`; otherwise a member that no schema has. */
type Exactly<S extends z.ZodType, T> = Same<z.output<S>, T> extends true ? unknown : { describes: T };

/** The schema of a record, which must describe exactly the record's type: no field more or less. */
function record<T>(id: string, description: string) {
  // Two calls are needed because TypeScript cannot take `T` from the caller and infer `S` in the
  // same one. `ZodType<T>` alone would let a schema with an extra required field through, as its
  // output still fits `T`. `Same` then finds that `T` does not fit back, and the `describes`
  // member this demands stops the call from compiling. Each `id` must be distinct, since
  // references in the description go by it.
  return <S extends z.ZodType<T>>(schema: S & Exactly<S, T>): S => schema.meta({ id, description });
}

/**
 * Seconds, where JavaScript's `Date` counts milliseconds: 86400 is 2 January 1970, read as `new
 * Date(86400 * 1000)`. Calling `describe` on it again yields a new schema, so a field can have its
 * own text without changing the others.
 */
const seconds = z.number().int().describe('Whole seconds since 1970');

/**
 * Both notice flags are required here, although a profile request may leave either out.
 */
export const userRecord = record<UserRecord>(
  'UserRecord',
  'The signed-in user',
)(
  z.object({
    _id: z.string(),
    email: z.string(),
    forename: z.string(),
    name: z.string(),
    birthday: z.string().describe('"YYYY-MM-DD", or "" when not given'),
    profile: z.object({ notice_mail: z.boolean(), notice_push: z.boolean() }),
    email_confirmed: z.boolean().describe('False until the owner has followed the mailed link'),
  }),
);

/**
 * `members` holds only ids and their `active` flag, while `users` adds names and addresses and
 * includes the invited. Times come in two forms: `start` is ISO text, `expires` a count of
 * seconds. The last three fields are optional, so a reader must cope with their absence.
 */
export const groupRecord = record<GroupRecord>(
  'GroupRecord',
  'A group with its members',
)(
  z.object({
    _id: z.string(),
    name: z.string(),
    start: z.string().describe('The first date of the series, ISO 8601'),
    repeat_int: z.number().int().describe('0 daily, 1 weekly, 2 monthly, 3 yearly'),
    recall: z.number().int().describe('Days before a date that it becomes active'),
    vote_before: z.boolean(),
    remind_hours: z
      .number()
      .int()
      .describe('Hours before a date that open answers are reminded; 0 for never'),
    admin: z.array(z.string()).describe("The administrators' ids"),
    members: z.array(z.object({ id: z.string(), active: z.boolean() })),
    users: z
      .array(z.object({ _id: z.string(), email: z.string(), name: z.string(), active: z.boolean() }))
      .describe("Members and invited users in the group's order"),
    time_zone: z.string().describe("The zone of the group's dates and of its mails (IANA name)"),
    mailed_invitations: z
      .array(z.object({ email: z.string(), expires: seconds.describe('When the link runs out') }))
      .describe('Invitations mailed to addresses without an account, oldest first'),
    holiday_state: z
      .string()
      .optional()
      .describe('The federal state ("BY") whose public holidays the series knows; "" for none'),
    skip_holidays: z
      .boolean()
      .optional()
      .describe('Whether dates on those holidays are left out of the series'),
    stand_in: z.boolean().optional().describe('A member stands in for a moderator who answers "nicht dabei"'),
  }),
);

export const eventRecord = record<EventRecord>(
  'EventRecord',
  'A date of a group with its answers',
)(
  z.object({
    _id: z.string(),
    groupid: z.string(),
    group: z.string().describe("The group's name"),
    date: seconds,
    time: z.string().describe('The time of day as an ISO 8601 date-time, or ""'),
    location: z.string(),
    moderator: z.object({ _id: z.string(), forename: z.string(), name: z.string() }),
    members: z
      .array(
        z.object({
          id: z.string(),
          name: z.string(),
          status: z.number().int(),
          note: z.string().optional().describe("The member's note with the answer, where there is one"),
        }),
      )
      .describe('The active members; status 1 "dabei", -1 "nicht dabei", 0 no answer yet'),
    ready: z.number().int().describe('1 when open for answers'),
    vote_before: z.boolean(),
    admin: z.array(z.string()),
    special: z.boolean(),
    holiday: z
      .string()
      .optional()
      .describe('The public holiday a series date falls on ("Ostermontag"); absent on other days'),
    stand_in_for: z
      .object({ _id: z.string(), forename: z.string(), name: z.string() })
      .optional()
      .describe('While the moderator stands in: the moderator the rotation gave the date'),
  }),
);

/**
 * Carries a name but no id, so an entry cannot be matched to a group's member by key. `info` is a
 * number used as a flag, not a text.
 */
export const birthdayRecord = record<BirthdayRecord>(
  'BirthdayRecord',
  "A fellow member's coming birthday",
)(
  z.object({
    name: z.string(),
    date: seconds,
    age: z.number().int(),
    info: z.number().int().describe('1 within a week'),
  }),
);

/**
 * The nested records keep their own names, so the description refers to them here instead of
 * repeating their fields.
 */
export const allData = record<AllData>(
  'AllData',
  'The lists the app loads at once',
)(
  z.object({
    groups: z.array(groupRecord),
    events: z.array(eventRecord),
    birthdays: z.array(birthdayRecord),
  }),
);

/**
 * Stands in the same place as an event record, so a reader must tell them apart: `{ _id: "g1",
 * events: 0 }` has the `events` member that an event record lacks. Its `_id` is a group's id,
 * where an event record's is the event's.
 */
export const noComingEvent = record<NoComingEvent>(
  'NoComingEvent',
  'A group without a coming date',
)(z.object({ _id: z.string().describe("The group's id"), events: z.literal(0) }));

/**
 * Three states can be told apart: `created` 0 means no subscription, a later time without
 * addresses means one that was made earlier, and a time with addresses is the answer to making it.
 */
export const calendarFeedRecord = record<CalendarFeedRecord>(
  'CalendarFeedRecord',
  "The user's calendar subscription; the addresses only in the answer that made them",
)(
  z.object({
    created: seconds.describe('When the address was made; 0 when there is none'),
    url: z.string().optional(),
    webcal: z.string().optional(),
  }),
);

/**
 * Spread into two places with different meanings: in a date the counts run over members, in a
 * member over dates.
 */
const counts = {
  yes: z.number().int().describe('"dabei"'),
  no: z.number().int().describe('"nicht dabei"'),
  open: z.number().int().describe('"ohne Antwort"'),
};

/**
 * `answers` runs parallel to `dates`: `answers[2]` belongs to `dates[2]`, so both must keep the
 * same order and length, and null holds the place of a date before the member joined. Three
 * "dabei", one "nicht dabei" and none open make a `share` of 0.75. Without dates it is null, as
 * there is nothing to divide by.
 */
export const attendanceRecord = record<AttendanceRecord>(
  'AttendanceRecord',
  "A group's past dates over a period with the members' answers: every row for administrators, one's own for members",
)(
  z.object({
    groupid: z.string(),
    group: z.string().describe("The group's name"),
    from: z.string().describe('The first day, "YYYY-MM-DD", in the group\'s zone'),
    to: z.string().describe('The last day, "YYYY-MM-DD"; yesterday at the latest'),
    dates: z.array(z.object({ _id: z.string(), date: seconds, special: z.boolean(), ...counts })),
    members: z.array(
      z.object({
        id: z.string(),
        forename: z.string(),
        name: z.string(),
        ...counts,
        share: z
          .number()
          .nullable()
          .describe('"dabei" among the member\'s dates, 0 to 1; null without dates'),
        answers: z
          .array(z.union([z.literal(1), z.literal(-1), z.literal(0), z.null()]))
          .describe('For each date: 1 "dabei", -1 "nicht dabei", 0 none, null before the member joined'),
      }),
    ),
  }),
);

/**
 * The keys are open, so the compiler checks no column names. Values are text, numbers or null: a
 * boolean, a list or a nested object does not fit and has to be converted first.
 */
const personalDataRow = z.record(z.string(), z.union([z.string(), z.number(), z.null()]));

/**
 * `account` is a single row and the other sections are lists, so a section without entries is
 * `[]`. A required section added to the contract type must be added here too, or `record` no
 * longer compiles.
 */
export const personalDataRecord = record<PersonalDataRecord>(
  'PersonalDataRecord',
  'Everything the server keeps about the signed-in person, without secrets, tokens or hashes',
)(
  z.object({
    exported: z.string().describe('When, ISO 8601'),
    account: personalDataRow,
    groups: z.array(personalDataRow),
    answers: z.array(personalDataRow),
    moderated_dates: z.array(personalDataRow),
    stood_in_for_dates: z.array(personalDataRow),
    sessions: z.array(personalDataRow),
    devices: z.array(personalDataRow),
    calendar_subscription: z.array(personalDataRow),
    invitations_sent: z.array(personalDataRow),
    password_reset_links: z.array(personalDataRow),
    address_confirmation_links: z.array(personalDataRow),
    pending_deliveries: z.array(personalDataRow),
  }),
);

/**
 * The literal `error` is what separates it from a success inside the same 200 union; a client has
 * to read `result`, as the status alone does not tell.
 */
export const refusal = z
  .object({ result: z.literal('error'), message: z.string().describe('Why, in German, for the user') })
  .meta({
    id: 'Refusal',
    description: 'A request the server does not carry out; with status 200 for the user to read',
  });

/** A status other than 200: the refusal, with the text of the status's message. */
const refused = (description: string) => ({
  description,
  content: { 'application/json': { schema: refusal } },
});
/**
 * Used under `default`, which covers the statuses without an entry of their own: in `changes`, 503
 * has its own text and a 500 falls here.
 */
const otherStatus = refused('Not found, too large, or failed in the server (a 5xx), with its message');

/** The success envelope around `data`, with a renewed session token on the lists. */
function success<T extends z.ZodType>(data: T) {
  // Builds a schema, unlike the `success` of the envelope module, which wraps a value. It gets no
  // `id`, so the envelope is written out at each use while the record inside is referred to by
  // name.
  return z.object({ result: z.literal('success'), data, token: z.string().optional() });
}

/** What a route answers with status 200: its data, or a refusal. */
function answer<T extends z.ZodType>(data: T, description: string) {
  // Both outcomes share status 200: for `done`, `{ result: 'success', data: true }` and `{ result:
  // 'error', message: '…' }` both fit.
  return { 200: z.union([success(data), refusal]).describe(description), default: otherStatus };
}

/** The receipt of a registration or a device request, which the app only tests for presence. */
const receipt = z.object({ result: z.literal('success'), token: z.string() });

/**
 * Names the media type explicitly, since a bare schema would be described as JSON.
 */
const text = (contentType: string, description: string) => ({
  description,
  content: { [contentType]: { schema: z.string() } },
});

/** The `response` of each kind of route. */
export const responses = {
  done: answer(z.literal(true), 'Done'),
  text: answer(z.string(), 'A text'),
  receipt: { 200: z.union([receipt, refusal]).describe('A receipt, no session'), default: otherStatus },
  login: {
    200: z
      .union([
        z.object({
          result: z.literal('success'),
          token: z.string().describe('The session token, sent as "Authorization: Bearer …"'),
          user: userRecord,
          device_token: z.string().describe('For the next sign-in of this device'),
        }),
        refusal,
      ])
      .describe('The session'),
    default: otherStatus,
  },
  user: answer(userRecord, 'The user'),
  confirmed: answer(z.object({ email: z.string() }), 'The address confirmed'),
  group: answer(groupRecord, 'The group'),
  groupId: answer(z.string().describe("The group's id"), 'The group is gone'),
  event: answer(eventRecord, 'The event'),
  eventId: answer(z.string().describe("The event's id"), 'The event is gone'),
  firstComing: answer(z.union([eventRecord, noComingEvent]), "The group's first coming event"),
  allData: answer(allData, 'The groups, events and birthdays'),
  groups: answer(z.array(groupRecord), 'Every group of the user, invitations included'),
  events: answer(z.array(eventRecord), "The coming events of the user's groups"),
  birthdays: answer(z.array(birthdayRecord), "The fellow members' coming birthdays"),
  calendarFeed: answer(calendarFeedRecord, 'The subscription'),
  eventFile: { 200: text('text/calendar', 'The event as an iCalendar file'), default: otherStatus },
  attendance: answer(attendanceRecord, "The group's attendance"),
  attendanceFile: {
    200: {
      description: 'The attendance as a CSV file for German spreadsheets, or a refusal',
      content: { 'text/csv': { schema: z.string() }, 'application/json': { schema: refusal } },
    },
    default: otherStatus,
  },
  personalData: answer(personalDataRecord, 'What the server keeps about the person'),
  health: {
    200: success(z.literal('ok')).describe('The database answers'),
    503: refused('The database does not answer'),
  },
  changes: {
    200: {
      description: 'Server-sent events naming the groups that changed; a refusal when not signed in',
      content: { 'text/event-stream': { schema: z.string() }, 'application/json': { schema: refusal } },
    },
    503: refused('As many change streams open as the server keeps'),
    default: otherStatus,
  },
  feed: {
    200: text('text/calendar', 'The feed (iCalendar)'),
    304: z.null().describe('Unchanged since the entity tag sent'),
    404: text('text/plain', 'No such feed'),
    429: text('text/plain', 'Asked too often'),
  },
};
