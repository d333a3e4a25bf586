import type { ResponseEnvelope } from '@kovelta/contract';

import { isObject } from './json-checks';
import { isNonEmpty } from './non-empty';

/**
 * An answer's envelope as read: `result` is "success" or "error" (any other value is a failure),
 * `message`, `token` and `device_token` are texts, and `data` and `user` are as the server sent them, for the
 * check of the answer's kind.
 */
export type ReadEnvelope = Omit<ResponseEnvelope, 'data' | 'user'> & {
  data?: unknown;
  user?: unknown;
};

/** The envelope in an answer body; null when the body is not a JSON object. */
export function readEnvelope(body: string | null): ReadEnvelope | null {
  if (!body) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (!isObject(parsed)) return null;
  const { result, data, message, token, user, device_token } = parsed;
  return {
    result: result === 'success' ? 'success' : 'error',
    data,
    message: message === undefined || message === null ? undefined : String(message),
    token: isNonEmpty(token) ? String(token) : undefined,
    user,
    device_token:
      typeof device_token === 'string' && device_token !== '' ? device_token : undefined,
  };
}
