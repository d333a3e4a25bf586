/*
 * Checks how SeriesHolidays turns the index of a date into a moderators' turn and how it names
 * holidays, using Bavarian holidays in Berlin time. Most cases share one skipping instance, whose
 * holiday dates are kept per year between calls, while the held instants are passed with each
 * call.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';

import { RepeatInterval, seriesDate } from './series.js';
import { SeriesHolidays } from './series-holidays.js';

const zone = 'Europe/Berlin';
const rule = (start: string, repeat: RepeatInterval) => ({
  startAt: DateTime.fromISO(start, { zone }).toMillis(),
  repeat,
  zone,
});

describe('SeriesHolidays', () => {
  // Monthly on the 1st in Bavaria: 1 January, 1 May and 1 November 2025 are holidays.
  const monthly = rule('2025-01-01T10:00', 2);
  const skipping = new SeriesHolidays(monthly, { state: 'BY', skip: true });

  // Index 13 is 1 February 2026: indexes 0, 4, 10 and 12 before it are holidays, so its turn is 13
  // - 4 = 9.
  it.each([
    ['before any holiday but the first date', 0, 0],
    ['after the first date, a holiday', 1, 0],
    ['after 1 May', 5, 3],
    ['after 1 November', 11, 8],
    ['in the next year, after its 1 January', 13, 9],
  ])('counts the turns of a monthly series %s', (_case, index, turn) => {
    expect(skipping.turnOf(index, new Set())).toBe(turn);
  });

  it('gives a holiday that the series holds its turn', () => {
    // Index 4 is 1 May; held, it keeps its turn, so only index 0 is subtracted from 5.
    const mayDay = seriesDate(monthly, 4);
    expect(skipping.turnOf(5, new Set([mayDay]))).toBe(4);
  });

  it('counts no holiday before the series starts, nor when it keeps them', () => {
    // Index 3 is 1 June, with only 1 May before it left out.
    const fromMarch = rule('2025-03-01T10:00', 2);
    expect(new SeriesHolidays(fromMarch, { state: 'BY', skip: true }).turnOf(3, new Set())).toBe(2);
    expect(new SeriesHolidays(fromMarch, { state: 'BY', skip: false }).turnOf(3, new Set())).toBe(3);
    expect(new SeriesHolidays(fromMarch, { state: null, skip: true }).turnOf(3, new Set())).toBe(3);
  });

  it('names the holiday of the calendar day in the zone, late at night too', () => {
    const late = DateTime.fromISO('2025-10-03T23:59', { zone }).toMillis();
    // This is still 3 October, 22:00, in UTC, so a day read in UTC would wrongly name the holiday.
    const after = DateTime.fromISO('2025-10-04T00:00', { zone }).toMillis();
    expect(skipping.nameOn(late)).toBe('Tag der Deutschen Einheit');
    expect(skipping.nameOn(after)).toBeNull();
    expect(skipping.leavesOut(late)).toBe(true);
    expect(new SeriesHolidays(monthly, { state: 'BY', skip: false }).leavesOut(late)).toBe(false);
  });
});
