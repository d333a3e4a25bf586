/*
 * Checks nextBirthday against hand-picked cases, a second calculation built on luxon, and texts
 * that are no date. The hand-picked cases share one late-evening instant in Berlin; the luxon
 * comparison draws its own dates, instants and zones. Since the day last asked about is kept for
 * each zone, those random jumps also show that a kept day is replaced once it no longer fits.
 */
import fc from 'fast-check';
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';

import { nextBirthday } from './birthdays.js';

const zone = 'Europe/Berlin';
/**
 * 21:30 UTC on the day the clocks go forward: tomorrow is half an hour away, yet must count as 1.
 */
const now = DateTime.fromISO('2025-03-30T23:30', { zone }).toMillis();
// A birthday's instant names its calendar day in UTC.
const day = (instant: number) => DateTime.fromMillis(instant, { zone: 'UTC' }).toISODate();

describe('nextBirthday', () => {
  // For 2000-02-29 the birthday of 2025 (28 February) is past, so 2026 is taken: age 2026 - 2000 =
  // 26.
  it.each([
    ['today counts, late in the evening', '1990-03-30', '2025-03-30', 35, 0],
    ['tomorrow', '1990-03-31', '2025-03-31', 35, 1],
    ['yesterday comes next year', '1990-03-29', '2026-03-29', 36, 364],
    ['29 February in a common year', '2000-02-29', '2026-02-28', 26, 335],
  ])('%s', (_case, born, expectedDay, age, daysAhead) => {
    const birthday = nextBirthday(born, now, zone)!;
    expect([day(birthday.date), birthday.age, birthday.daysAhead]).toEqual([expectedDay, age, daysAhead]);
  });

  // Berlin's own midnight would be 2025-04-01T22:00Z, which names the day before when read in UTC.
  it('lies at midnight UTC of the day, whatever the zone', () => {
    const birthday = nextBirthday('1990-04-02', now, zone)!;
    expect(new Date(birthday.date).toISOString()).toBe('2025-04-02T00:00:00.000Z');
  });

  // The same rules in luxon's calendar, as the lists computed them before.
  function byLuxon(dateOfBirth: string, instant: number, inZone: string) {
    const birth = DateTime.fromISO(dateOfBirth, { zone: inZone });
    const today = DateTime.fromMillis(instant, { zone: inZone }).startOf('day');
    const inYear = (year: number) => {
      // The 1st exists in every month, so its length can cap the day; asking for 29 February 2025
      // directly gives an invalid DateTime.
      const month = DateTime.fromObject({ year, month: birth.month, day: 1 }, { zone: inZone });
      return month.set({ day: Math.min(birth.day, month.daysInMonth!) });
    };
    const next = inYear(today.year) < today ? inYear(today.year + 1) : inYear(today.year);
    return {
      date: DateTime.fromObject(
        { year: next.year, month: next.month, day: next.day },
        { zone: 'UTC' },
      ).toMillis(),
      age: next.year - birth.year,
      daysAhead: Math.round(next.diff(today, 'days').days),
    };
  }

  it('agrees with luxon for any date of birth, instant and zone', () => {
    const between = (min: string, max: string) =>
      fc.date({ min: new Date(min), max: new Date(max), noInvalidDate: true });
    fc.assert(
      fc.property(
        between('1900-01-01T00:00Z', '2100-12-31T00:00Z').map((date) => date.toISOString().slice(0, 10)),
        between('1900-01-01T00:00Z', '2100-12-31T00:00Z').map((date) => date.getTime()),
        fc.constantFrom(
          'Europe/Berlin',
          'America/Havana',
          'America/Santiago',
          'Pacific/Auckland',
          'Asia/Kolkata',
          'UTC',
        ),
        (born, instant, inZone) => {
          expect(nextBirthday(born, instant, inZone)).toEqual(byLuxon(born, instant, inZone));
        },
      ),
      { numRuns: 2000 },
    );
  });

  // Date.UTC rolls 1990-02-30 over to 2 March, and parseDay refuses it because the month no longer
  // matches; 1990-5-17 already fails the pattern.
  it.each(['', '1990-13-01', '1990-02-30', '17.05.1990', '1990-5-17'])('reads %j as no birthday', (text) => {
    expect(nextBirthday(text, now, zone)).toBeNull();
  });
});
