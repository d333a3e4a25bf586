/*
 * Checks the date arithmetic of a repeating series, from the date at an index to the planning of
 * coming dates, the moderator's turn and the activation of an event. Instants are written and
 * shown as Berlin wall-clock times, so a clock change appears in the offset of the result. The
 * search for an index is tested on random instants, with seriesDate as its measure.
 */
import fc from 'fast-check';
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';

import {
  activationAt,
  firstIndexFrom,
  moderatorFor,
  planDates,
  RepeatInterval,
  seriesDate,
} from './series.js';

const zone = 'Europe/Berlin';
const local = (iso: string) => DateTime.fromISO(iso, { zone }).toMillis();
const show = (instant: number) =>
  DateTime.fromMillis(instant, { zone }).toISO({ suppressMilliseconds: true });
const rule = (start: string, repeat: RepeatInterval) => ({ startAt: local(start), repeat, zone });

describe('seriesDate', () => {
  // Each row holds interval, start, index and expected date. From 25 March to 1 April 2025 only
  // 167 hours pass, so adding 7 × 24 hours would give 20:00.
  it.each([
    // Daily and weekly dates keep 19:00 local across the change to summer time (30 March 2025).
    [0, '2025-03-29T19:00', 2, '2025-03-31T19:00:00+02:00'],
    [1, '2025-03-25T19:00', 1, '2025-04-01T19:00:00+02:00'],
    // ...and back to winter time (26 October 2025).
    [1, '2025-10-21T19:00', 1, '2025-10-28T19:00:00+01:00'],
    // Monthly on the 31st falls on the last day of shorter months, and returns to the 31st.
    [2, '2025-01-31T18:00', 1, '2025-02-28T18:00:00+01:00'],
    [2, '2025-01-31T18:00', 2, '2025-03-31T18:00:00+02:00'],
    [2, '2024-01-31T18:00', 1, '2024-02-29T18:00:00+01:00'],
    // Yearly on 29 February: the 28th in common years, the 29th again in leap years.
    [3, '2024-02-29T12:00', 1, '2025-02-28T12:00:00+01:00'],
    [3, '2024-02-29T12:00', 4, '2028-02-29T12:00:00+01:00'],
  ] as const)('interval %i from %s, date %i is %s', (repeat, start, index, expected) => {
    expect(show(seriesDate(rule(start, repeat), index))).toBe(expected);
  });

  it('keeps the wall-clock time of the start for every weekly date of a year', () => {
    // 7 January 2025 is a Tuesday, weekday 2 in luxon. Indexes 0 to 52 reach 6 January 2026 and so
    // cross both clock changes.
    const weekly = rule('2025-01-07T19:30', 1);
    for (let index = 0; index < 53; index++) {
      const date = DateTime.fromMillis(seriesDate(weekly, index), { zone });
      expect([date.weekday, date.hour, date.minute]).toEqual([2, 19, 30]);
    }
  });
});

describe('firstIndexFrom', () => {
  it('finds the first date at or after any instant, for every interval', () => {
    fc.assert(
      fc.property(
        fc.constantFrom<RepeatInterval>(0, 1, 2, 3),
        fc.integer({ min: 0, max: 40 * 365 * 86_400_000 }),
        (repeat, offset) => {
          const series = rule('2010-01-31T20:15', repeat);
          const instant = series.startAt + offset;
          const index = firstIndexFrom(series, instant);
          expect(seriesDate(series, index)).toBeGreaterThanOrEqual(instant);
          // With the check above, this proves that no earlier index would do; index 0 has no date
          // before it.
          if (index > 0) expect(seriesDate(series, index - 1)).toBeLessThan(instant);
        },
      ),
    );
  });
});

describe('planDates', () => {
  const weekly = rule('2025-03-04T19:00', 1);

  it('starts with the date of today, which is coming until the end of its day', () => {
    // The date at 19:00 has begun by 22:00, but planDates counts from midnight of the 18th. After
    // 4 and 11 March, that date has index 2.
    const planned = planDates(weekly, {
      now: local('2025-03-18T22:00'),
      after: null,
      skip: new Set(),
      count: 2,
    });
    expect(planned.map((date) => [date.index, show(date.startsAt)])).toEqual([
      [2, '2025-03-18T19:00:00+01:00'],
      [3, '2025-03-25T19:00:00+01:00'],
    ]);
  });

  it('continues after the latest date and passes over deleted ones', () => {
    // The search begins one millisecond after index 3, so it finds index 4 first. That one is
    // skipped without using up the count, and 5 and 6 fill it.
    const now = local('2025-03-05T09:00');
    const planned = planDates(weekly, {
      now,
      after: seriesDate(weekly, 3),
      skip: new Set([seriesDate(weekly, 4)]),
      count: 2,
    });
    expect(planned.map((date) => date.index)).toEqual([5, 6]);
  });
});

describe('moderatorFor', () => {
  it('lets the active members take turns in order, across the whole series', () => {
    const members = ['anna', 'ben', 'clara'];
    // Index 7 among three members gives 7 % 3 = 1, which is ben again.
    expect([0, 1, 2, 3, 4, 7].map((index) => moderatorFor(index, members))).toEqual([
      'anna',
      'ben',
      'clara',
      'anna',
      'ben',
      'ben',
    ]);
    expect(moderatorFor(3, [])).toBeNull();
  });
});

describe('activationAt', () => {
  it('lies the reminder lead before the event at the same wall-clock time, across daylight saving', () => {
    // Only 47 hours lie between the two instants, because the lead is taken off in calendar days.
    expect(show(activationAt(local('2025-03-31T19:00'), 2, zone))).toBe('2025-03-29T19:00:00+01:00');
  });
});
