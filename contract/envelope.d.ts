import type { UserRecord } from './records.js';

/**
 * The JSON object that wraps every answer, with all the members an answer may carry: `data` on
 * success, `message` on a refusal, `token` on a sign-in (or a renewed session token on a list
 * answer), `user` on a sign-in only.
 */
export interface ResponseEnvelope<T = unknown> {
  result?: 'success' | 'error';
  data?: T;
  /** The user-facing reason of a refusal. */
  message?: string;
  token?: string;
  user?: UserRecord;
  /** On the sign-in answer: the token this device brings to its next sign-in. */
  device_token?: string;
}

/** The two kinds of answer the server sends. */
export type Envelope<T = unknown> =
  | ({ result: 'success' } & Pick<ResponseEnvelope<T>, 'data' | 'token' | 'user' | 'device_token'>)
  | { result: 'error'; message: string };
