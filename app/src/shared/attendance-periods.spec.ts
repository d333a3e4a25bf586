/*
 * Checks the first day of each kind of period against fixed dates, mostly where a year or a
 * month's length gets in the way.
 */
import { AttendancePeriod, periodStart } from './attendance-periods';

describe('periodStart', () => {
  it.each<[string, AttendancePeriod, Date, string]>([
    ['the season, before August: since last year', 'season', new Date(2025, 2, 12), '2024-08-01'],
    ['the season, on its first day', 'season', new Date(2025, 7, 1), '2025-08-01'],
    ['the season, on the last day of July', 'season', new Date(2025, 6, 31), '2024-08-01'],
    ['3 months, across the new year', '3', new Date(2025, 1, 10), '2024-11-10'],
    ['6 months, from the 31st to a shorter month', '6', new Date(2025, 7, 31), '2025-02-28'],
    ['12 months, from a leap day', '12', new Date(2024, 1, 29), '2023-02-28'],
  ])('%s', (_case, period, today, first) => {
    // Date months count from 0: 31 August 2025 less 6 months lands in month 1, February, whose 28
    // days cap the 31.
    expect(periodStart(period, today)).toBe(first);
  });
});
