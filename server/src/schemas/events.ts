import { z } from 'zod';

import { messages } from '../messages.js';
import { idParams, isoDateTime, oneLine, reminderLead } from './fields.js';

/** The paths and bodies of the event requests. */
export function eventSchemas(zone: string) {
  const location = oneLine(200, messages.locationTooLong);
  const time = isoDateTime(zone, messages.timeInvalid);
  // The time of day of a special event counts in the offset the device sent it with.
  const timeOfDay = isoDateTime(zone, messages.timeInvalid, true);

  return {
    /** Either may be absent; a null time counts as absent. */
    placeAndTime: z.strictObject({
      location: location.optional(),
      time: z
        .union([z.null(), z.string().max(64, { error: messages.timeInvalid })])
        .optional()
        .superRefine((value, ctx) => {
          if (typeof value === 'string' && !time.safeParse(value).success) {
            ctx.addIssue({ code: 'custom', message: messages.timeInvalid });
          }
        })
        .transform((value) => (typeof value === 'string' ? value.trim() : undefined)),
    }),

    rebuild: z.strictObject({ renew: z.boolean().optional() }),

    /** The note with the user's answer, as a name is written; empty, null or absent clears it. */
    note: z
      .strictObject({ note: oneLine(140, messages.noteTooLong).nullish() })
      .transform((body) => body.note ?? ''),

    special: z
      .strictObject({
        location: location.nullish(),
        date: isoDateTime(zone, messages.dateInvalid),
        time: z.string({ error: messages.timeInvalid }).max(64, { error: messages.timeInvalid }),
        groupid: z.string().max(64).optional(),
        recall: reminderLead,
      })
      .transform((input, ctx) => {
        const parsed = timeOfDay.safeParse(input.time);
        if (!parsed.success) {
          ctx.addIssue({ code: 'custom', message: messages.timeInvalid });
          return z.NEVER;
        }
        return {
          location: input.location ?? '',
          day: input.date,
          time: parsed.data,
          timeText: input.time.trim(),
          recall: input.recall,
        };
      }),

    eventParams: idParams(messages.eventNotFound),
    /** The series operations and special events name the event's group. */
    groupParams: idParams(messages.groupNotFound),
  };
}

export type EventSchemas = ReturnType<typeof eventSchemas>;
