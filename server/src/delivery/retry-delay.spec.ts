/*
 * Pins the backoff between attempts and the reading of Retry-After, with fixed jitter and a fixed
 * clock.
 */
import { describe, expect, it } from 'vitest';

import { retryAfterMs } from '../outgoing/delivery-failure.js';
import { retryDelay } from './retry-delay.js';

describe('the wait before another attempt', () => {
  // Four failures double 5000 three times to 40,000; half stays, and jitter 0.5 adds 10,000.
  // Thirty failures hit the one-hour cap.
  it.each([
    [1, 0, 2500],
    [1, 1, 5000],
    [2, 1, 10_000],
    [4, 0.5, 30_000],
    [30, 1, 3_600_000],
  ])('after %i failures with jitter %f is %i ms', (failures, random, expected) => {
    expect(retryDelay(failures, 5000, () => random)).toBe(expected);
  });

  it('reads Retry-After as seconds or as a date', () => {
    const now = Date.parse('2025-03-03T09:00:00Z');
    expect(retryAfterMs('120', now)).toBe(120_000);
    expect(retryAfterMs('Mon, 03 Mar 2025 09:01:00 GMT', now)).toBe(60_000);
    // A date already past means no wait, not a negative one.
    expect(retryAfterMs('Mon, 03 Mar 2025 08:00:00 GMT', now)).toBe(0);
    expect(retryAfterMs('bald', now)).toBeUndefined();
    expect(retryAfterMs(undefined, now)).toBeUndefined();
  });
});
