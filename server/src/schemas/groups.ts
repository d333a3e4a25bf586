/*
 * Builds the zod schemas that check group requests and turn their bodies into the input of the
 * group service. The field schemas are made once per call, for the given zone, and shared by
 * creating and saving, so both accept the same values. Both bodies then run through one mapping
 * from the snake_case request fields to GroupSettingsInput. The smaller requests are only checked
 * and keep their shape.
 */
import { z } from 'zod';

import { RepeatInterval } from '../domain/series.js';
import { FederalState, federalStateCodes } from '../domain/holidays.js';
import { isReminderLead, ReminderLead } from '../domain/reminder-lead.js';
import { messages } from '../messages.js';
import { GroupSettingsInput } from '../services/groups.js';
import { email, emailLookup, idParams, isoDateTime, oneLine, reminderLead, wholeNumber } from './fields.js';

/** The paths and bodies of the group requests. */
export function groupSchemas(zone: string) {
  const name = oneLine(100, messages.groupNameTooLong, messages.groupNameMissing);
  const start = isoDateTime(zone, messages.startInvalid);
  // The mapping below casts this number to RepeatInterval without a check of its own, so the range
  // here has to match that type.
  const repeat = wholeNumber(0, 3, messages.repeatInvalid);
  const voteBefore = z.boolean({ error: messages.badRequest }).optional();
  const standIn = z.boolean({ error: messages.badRequest }).optional();
  // The range alone is not enough: a whole number within 0 to 48 still fails unless isReminderLead
  // accepts it. A missing value skips both checks.
  const remindHours = wholeNumber(0, 48, messages.remindInvalid)
    .refine(isReminderLead, { error: messages.remindInvalid })
    .optional();
  const holidayState = z
    .union([z.literal(''), z.enum(federalStateCodes)], { error: messages.holidayStateInvalid })
    .optional()
    .describe('The federal state whose public holidays the series knows ("BY"); "" for none');
  const skipHolidays = z
    .boolean({ error: messages.badRequest })
    .optional()
    .describe('Whether dates on those holidays are left out of the series');

  // Omitted fields differ in effect. A missing vote_before becomes false, while a missing
  // remind_hours, holiday_state, skip_holidays or stand_in leaves its key out entirely, so the
  // service can tell "not sent" from a chosen value. For holiday_state, "BY" stays "BY", ""
  // becomes null, and undefined adds no key.
  const settings = (input: {
    name: string;
    start: { toMillis(): number };
    repeat: number;
    recall: number;
    vote_before?: boolean;
    remind_hours?: ReminderLead;
    holiday_state?: FederalState | '';
    skip_holidays?: boolean;
    stand_in?: boolean;
  }): GroupSettingsInput => ({
    name: input.name,
    startAt: input.start.toMillis(),
    repeat: input.repeat as RepeatInterval,
    recall: input.recall,
    voteBefore: input.vote_before ?? false,
    ...(input.remind_hours === undefined ? {} : { remindHours: input.remind_hours }),
    ...(input.holiday_state === undefined ? {} : { holidayState: input.holiday_state || null }),
    ...(input.skip_holidays === undefined ? {} : { skipHolidays: input.skip_holidays }),
    ...(input.stand_in === undefined ? {} : { standIn: input.stand_in }),
  });

  // Strict objects refuse unknown keys, so a new request field must be listed here and also copied
  // in the mapping, which drops whatever it does not name, such as _id and users in a save.
  return {
    create: z
      .strictObject({
        name,
        start,
        repeat,
        recall: reminderLead,
        vote_before: voteBefore,
        remind_hours: remindHours,
        holiday_state: holidayState,
        skip_holidays: skipHolidays,
        stand_in: standIn,
      })
      .transform(settings),

    /** The settings screen's record; the id in the path decides which group. */
    save: z.strictObject({
      group: z
        .strictObject({
          _id: z.string().max(64).optional(),
          name,
          start,
          repeat_int: repeat,
          recall: reminderLead,
          users: z.string().max(0).optional(),
          vote_before: voteBefore,
          remind_hours: remindHours,
          holiday_state: holidayState,
          skip_holidays: skipHolidays,
          stand_in: standIn,
        })
        .transform(({ repeat_int, ...rest }) => settings({ ...rest, repeat: repeat_int })),
    }),

    addUser: z.strictObject({ email }),
    removeUser: z.strictObject({ email: emailLookup }),
    invite: z.strictObject({ email }),

    sort: z.strictObject({
      from: wholeNumber(0, 10_000, messages.positionInvalid),
      to: wholeNumber(0, 10_000, messages.positionInvalid),
    }),

    toggleAdmin: z.strictObject({ userid: z.string({ error: messages.memberNotFound }).max(64) }),

    params: idParams(messages.groupNotFound),
  };
}

/**
 * Derived from the function, so it follows each schema change by itself.
 */
export type GroupSchemas = ReturnType<typeof groupSchemas>;
