import { Outgoing } from './outgoing.js';

export interface DeliveryFailureOptions {
  /** The peer refused for good (an unknown address, a malformed message): trying again is useless. */
  permanent?: boolean;
  /** The peer asked to be left alone this long (Retry-After). */
  retryAfterMs?: number;
  /** What is still to be sent, when part of the message went out (some devices of a push). */
  remaining?: Outgoing;
  cause?: unknown;
}

/** Why a message did not go out, and what that means for the next attempt. */
export class DeliveryFailure extends Error {
  readonly permanent: boolean;
  readonly retryAfterMs?: number;
  readonly remaining?: Outgoing;

  constructor(message: string, options: DeliveryFailureOptions = {}) {
    super(message, { cause: options.cause });
    this.name = 'DeliveryFailure';
    this.permanent = options.permanent ?? false;
    this.retryAfterMs = options.retryAfterMs;
    this.remaining = options.remaining;
  }
}

/**
 * Not sent yet, and no attempt made: the peer is busy with others of this server's messages.
 * The job comes back after `delayMs` without counting as a failure; the give-up time holds.
 */
export class DeliveryPostponed extends Error {
  constructor(
    message: string,
    readonly delayMs: number,
    /** What is still to be sent, when part of the message went out. */
    readonly remaining?: Outgoing,
  ) {
    super(message);
    this.name = 'DeliveryPostponed';
  }
}

const codeOf = (error: unknown): string | undefined => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
};

/**
 * Why a delivery failed, in words fit for the log and the job's last error: the messages this
 * server composed itself, otherwise only the error's code or name. Other errors' messages and
 * properties can quote the recipient's address, the endpoint or the message, so none of them is
 * passed on.
 */
export function failureCause(error: unknown): string {
  if (error instanceof DeliveryFailure || error instanceof DeliveryPostponed) return error.message;
  const cause = error instanceof Error ? error.cause : undefined;
  return codeOf(error) ?? codeOf(cause) ?? (error instanceof Error ? error.name : 'unknown error');
}

/**
 * A Retry-After header in milliseconds from now: delay seconds or an HTTP date. Nothing for a
 * missing or unreadable header.
 */
export function retryAfterMs(header: string | null | undefined, now: number): number | undefined {
  if (!header) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

/**
 * Whether an HTTP refusal is final for this message: a client error, except those that pass
 * (authentication that an operator fixes, a time-out, a rate limit).
 */
export function refusedForGood(status: number): boolean {
  return status >= 400 && status < 500 && ![401, 403, 408, 429].includes(status);
}
