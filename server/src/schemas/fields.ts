import { DateTime } from 'luxon';
import { z } from 'zod';

import { isGuessable } from '../auth/guessable-passwords.js';
import { calendarDate, parseIso } from '../domain/calendar.js';
import { messages } from '../messages.js';
import { breaksLine, hidesCharacters, showsCharacters } from './text-characters.js';

/** Field schemas that several requests share. */

/** A trimmed text of at most `max` characters; `required` refuses an empty one. */
function text(max: number, tooLong: string, required?: string) {
  const base = z.string({ error: required ?? tooLong }).trim();
  return (required ? base.min(1, { error: required }) : base).pipe(z.string().max(max, { error: tooLong }));
}

/**
 * A name or place: one line of text, as it appears in lists and mails, with no character that
 * shows nothing; a name, and a place that is given, must show at least one character.
 */
export function oneLine(max: number, tooLong: string, required?: string) {
  return text(max, tooLong, required)
    .refine((value) => !breaksLine(value), { error: messages.controlCharacters, abort: true })
    .refine((value) => value === '' || showsCharacters(value), {
      error: required ?? messages.invisibleCharacters,
      abort: true,
    })
    .refine((value) => !hidesCharacters(value), { error: messages.invisibleCharacters });
}

export const email = z
  .string({ error: messages.emailInvalid })
  .trim()
  .pipe(z.email({ error: messages.emailInvalid }).max(254, { error: messages.emailInvalid }));

/** An address to look up; no format check, as an unknown one simply finds nobody. */
export const emailLookup = z
  .string({ error: messages.emailInvalid })
  .trim()
  .max(254, { error: messages.emailInvalid });

/** A whole number sent as a number or as a text of digits, as the app's selects do. */
export function wholeNumber(min: number, max: number, message: string) {
  return z
    .union([z.number(), z.string().regex(/^\s*\d+\s*$/)], { error: message })
    .transform(Number)
    .pipe(
      z
        .number({ error: message })
        .int({ error: message })
        .min(min, { error: message })
        .max(max, { error: message }),
    );
}

/** The days of a reminder lead that the screens offer: one to seven, or a month. */
const reminderLeads = new Set([1, 2, 3, 4, 5, 6, 7, 30]);

/** A reminder lead in days, as a number or its digits. */
export const reminderLead = wholeNumber(1, 30, messages.recallInvalid).refine(
  (days) => reminderLeads.has(days),
  { error: messages.recallInvalid },
);

// ISO 8601 also has times without a date ("19:00"), which would be read as today's.
const startsWithDate = /^\s*\d{4}-\d{2}-\d{2}/;

/**
 * An ISO 8601 date-time text (a date alone counts as its midnight), read in the zone, or in its
 * own offset with `keepOffset`.
 */
export function isoDateTime(zone: string, message: string, keepOffset = false) {
  return z
    .string({ error: message })
    .max(64, { error: message })
    .transform((value, ctx): DateTime => {
      const parsed = startsWithDate.test(value) ? parseIso(value, zone, keepOffset) : null;
      if (!parsed) {
        ctx.addIssue({ code: 'custom', message });
        return z.NEVER;
      }
      return parsed;
    });
}

/** A date of birth as an ISO date or date-time text, kept as the calendar date "YYYY-MM-DD". */
export function dateOfBirth(zone: string, today: () => string) {
  return z
    .string({ error: messages.birthdayInvalid })
    .max(64, { error: messages.birthdayInvalid })
    .transform((value, ctx): string => {
      const date = calendarDate(value, zone);
      if (!date || date < '1900-01-01') {
        ctx.addIssue({ code: 'custom', message: messages.birthdayInvalid });
        return z.NEVER;
      }
      if (date > today()) {
        ctx.addIssue({ code: 'custom', message: messages.birthdayInFuture });
        return z.NEVER;
      }
      return date;
    });
}

/**
 * What is wrong with a new password, if anything. As NIST SP 800-63B asks: a least length, no
 * password that guessing tries first, and no rules about the kinds of characters.
 */
function passwordProblem(password: string, minLength: number): string | undefined {
  if (password.length < minLength) return messages.passwordTooShort(minLength);
  if (password.length > 200) return messages.passwordTooLong;
  if (password.trim() === '') return messages.passwordBlank;
  if (isGuessable(password)) return messages.passwordCommon;
  return undefined;
}

/** A new password; `pw` and `pw_repeat` may arrive as null when the form was never typed in. */
export function passwordPair(minLength: number) {
  return z
    .object(
      { pw: z.string().nullish(), pw_repeat: z.string().nullish() },
      { error: messages.passwordsMissing },
    )
    .transform((pair, ctx): string => {
      if (!pair.pw || !pair.pw_repeat) ctx.addIssue({ code: 'custom', message: messages.passwordsMissing });
      else if (pair.pw !== pair.pw_repeat)
        ctx.addIssue({ code: 'custom', message: messages.passwordsDiffer });
      else {
        const problem = passwordProblem(pair.pw, minLength);
        if (!problem) return pair.pw;
        ctx.addIssue({ code: 'custom', message: problem });
      }
      return z.NEVER;
    });
}

export function newPassword(minLength: number) {
  return z
    .string({ error: messages.passwordMissing })
    .min(1, { error: messages.passwordMissing })
    .superRefine((password, ctx) => {
      const problem = passwordProblem(password, minLength);
      if (problem) ctx.addIssue({ code: 'custom', message: problem });
    });
}

/** The body of a request that takes none: nothing, or "{}" as the app sends. */
export const noBody = z.strictObject({});

// Ids in paths are our own 24 hex characters, link secrets 43 base64url ones; anything else
// names nothing.
const recordIdPattern = /^[A-Za-z0-9_-]{1,64}$/;
const secretPattern = /^[A-Za-z0-9_-]{16,128}$/;

/** The secret of a reset, invitation or calendar link. */
export const linkSecret = z.string().regex(secretPattern);

/** The path of a request about one record. */
export function idParams(notFound: string) {
  return z.object({ id: z.string({ error: notFound }).regex(recordIdPattern, { error: notFound }) });
}

/** The path of a reset or invitation link, which carries the link's secret. */
export function secretParams(invalid: string) {
  return z.object({ id: z.string({ error: invalid }).regex(secretPattern, { error: invalid }) });
}
