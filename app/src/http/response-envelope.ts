import { isRecord, User } from '../models';

/** The JSON object that wraps every answer of the server; `T` is what its `data` holds. */
export interface ResponseEnvelope<T = unknown> {
  result?: string;
  data?: T;
  /** The user-facing reason of a failure. */
  message?: string;
  /** Sign-in token, or a renewed session token on list answers. */
  token?: string;
  /** The signed-in user, on the sign-in answer only. */
  user?: User;
  /** On the sign-in answer: the token this device brings to its next sign-in. */
  device_token?: string;
}

/**
 * The envelope in an answer body; null when the body is not a JSON object. Here the answer
 * is taken to be of the type its request expects: the records keep whatever the server sent,
 * and the screens read their fields through the record readers.
 */
export function readEnvelope<T = unknown>(body: string | null): ResponseEnvelope<T> | null {
  if (!body) return null;
  try {
    const parsed: unknown = JSON.parse(body);
    return isRecord(parsed) ? (parsed as ResponseEnvelope<T>) : null;
  } catch {
    return null;
  }
}

/** The envelope's message as a text, or undefined when it has none. */
export function envelopeMessage(envelope: ResponseEnvelope): string | undefined {
  return envelope.message === undefined || envelope.message === null
    ? undefined
    : String(envelope.message);
}
