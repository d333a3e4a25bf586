import { User } from '../models';

/** The JSON object that wraps every answer of the server. */
export interface ResponseEnvelope {
  result?: string;
  data?: unknown;
  /** The user-facing reason of a failure. */
  message?: string;
  /** Sign-in token, or a renewed session token on list answers. */
  token?: string;
  /** The signed-in user, on the sign-in answer only. */
  user?: User;
}

/** The envelope in an answer body; null when the body is not a JSON object. */
export function readEnvelope(body: string | null): ResponseEnvelope | null {
  if (!body) return null;
  try {
    const parsed: unknown = JSON.parse(body);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as ResponseEnvelope)
      : null;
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
