import { APIRequestContext, expect } from '@playwright/test';

const DAY_MS = 24 * 3600 * 1000;

/**
 * Moves the development server's clock to the instant (it keeps running from there) and lets
 * its scheduler run once; null returns it to real time. Keep moves shorter than the sessions'
 * 14 idle days, or sign in again afterwards.
 */
export async function setServerClock(request: APIRequestContext, instant: Date | null): Promise<void> {
  const response = await request.post('/testing/clock', {
    data: { now: instant === null ? null : instant.toISOString() },
  });
  expect(response.ok(), await response.text()).toBe(true);
}

/** The instant a number of days (fractions allowed) from now. */
export function daysFromNow(days: number): Date {
  return new Date(Date.now() + days * DAY_MS);
}
