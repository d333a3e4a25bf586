import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';

import { nextBirthday } from './birthdays.js';

const zone = 'Europe/Berlin';
const now = DateTime.fromISO('2025-03-30T23:30', { zone }).toMillis();
const day = (instant: number) => DateTime.fromMillis(instant, { zone }).toISODate();

describe('nextBirthday', () => {
  it.each([
    ['today counts, late in the evening', '1990-03-30', '2025-03-30', 35, 0],
    ['tomorrow', '1990-03-31', '2025-03-31', 35, 1],
    ['yesterday comes next year', '1990-03-29', '2026-03-29', 36, 364],
    ['29 February in a common year', '2000-02-29', '2026-02-28', 26, 335],
  ])('%s', (_case, born, expectedDay, age, daysAhead) => {
    const birthday = nextBirthday(born, now, zone)!;
    expect([day(birthday.date), birthday.age, birthday.daysAhead]).toEqual([expectedDay, age, daysAhead]);
  });

  it('lies at midnight of the day in the zone', () => {
    const birthday = nextBirthday('1990-04-02', now, zone)!;
    expect(DateTime.fromMillis(birthday.date, { zone }).toFormat('HH:mm')).toBe('00:00');
  });
});
