import { DateTime } from 'luxon';
import { z } from 'zod';

import { messages } from '../messages.js';
import { Profile } from '../services/accounts.js';
import { Settings } from '../settings.js';
import { dateOfBirth, email, newPassword, oneLine, passwordPair, secretParams } from './fields.js';

const forename = oneLine(100, messages.nameTooLong, messages.forenameMissing);
const surname = oneLine(100, messages.nameTooLong, messages.nameMissing);
// FCM and APNs tokens run to a few hundred characters, a browser's subscription to about 1,200.
const maxDeviceIdLength = 2048;

/**
 * The token of an earlier sign-in that the app sends along; one that is not valid (any more)
 * counts as none, so it is never a reason to refuse.
 */
const deviceToken = z.string().max(512).optional().catch(undefined);

/** The paths and bodies of the account requests. */
export function accountSchemas(settings: Settings, now: () => number) {
  const zone = settings.seriesTimeZone;
  const today = () => DateTime.fromMillis(now(), { zone }).toISODate() ?? '';
  const birthday = dateOfBirth(zone, today);
  /** A birthday is optional: left out, null or the empty text stand for none. */
  const optionalBirthday = z.preprocess((value) => (value === '' ? null : value), birthday.nullish());

  return {
    login: z.strictObject({
      email: z.string({ error: messages.loginFailed }).max(254, { error: messages.loginFailed }),
      password: z.string({ error: messages.loginFailed }).max(1024, { error: messages.loginFailed }),
      device_token: deviceToken,
    }),

    register: z.strictObject({
      email,
      password: newPassword(settings.passwordMinLength),
      forename,
      name: surname,
      birthday: optionalBirthday,
    }),

    /** The invitation stands for the address; an address sent along is ignored. */
    invitation: z.strictObject({
      password: newPassword(settings.passwordMinLength),
      forename,
      name: surname,
      email: z.string().nullish(),
    }),

    resetRequest: z.strictObject({ email, device_token: deviceToken }),

    passwords: passwordPair(settings.passwordMinLength),

    /** The whole user record as the app holds it; only these fields may change. */
    profile: z
      .looseObject({
        forename,
        name: surname,
        birthday: optionalBirthday,
        profile: z
          .looseObject({ notice_mail: z.boolean().optional(), notice_push: z.boolean().optional() })
          .optional(),
      })
      .transform(
        (body): Profile => ({
          forename: body.forename,
          name: body.name,
          // Left out, it stays as it is.
          birthday: body.birthday,
          noticeMail: body.profile?.notice_mail,
          noticePush: body.profile?.notice_push,
        }),
      ),

    device: z.strictObject({
      deviceid: z
        .string({ error: messages.deviceIdInvalid })
        .min(1, { error: messages.deviceIdInvalid })
        .max(maxDeviceIdLength, { error: messages.deviceIdInvalid }),
    }),

    /** The app sends null when no id was ever stored; a longer id of an older app still logs out. */
    deviceLogout: z.strictObject({ deviceid: z.string().max(4096).nullish() }),

    deviceParams: z.object({ type: z.enum(['gcm', 'apns', 'web'], { error: messages.deviceTypeInvalid }) }),

    invitationParams: secretParams(messages.invitationInvalid),
    resetParams: secretParams(messages.resetLinkInvalid),
    confirmationParams: secretParams(messages.confirmationLinkInvalid),
  };
}

export type AccountSchemas = ReturnType<typeof accountSchemas>;
