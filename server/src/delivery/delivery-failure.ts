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
