import { dictionary } from '@zxcvbn-ts/language-common';

// The most common passwords of published leaks, most common first, as zxcvbn ships them.
const common = new Set(dictionary['passwords-common'].map((password) => password.toLowerCase()));

/** Whether the password is one that guessing tries first, whatever its letters' case. */
export function isCommonPassword(password: string): boolean {
  return common.has(password.toLowerCase());
}
