import {
  defaultEventTime,
  formatAsOf,
  formatCalendarDay,
  formatIsoLongDate,
  formatLocation,
  formatLongDate,
  formatShortDate,
  formatTime,
  utcOffset,
} from './german-formats';

// 2017-10-05 is a Thursday; local noon of that day keeps the day in any time zone.
const fifthOfOctober = new Date(2017, 9, 5, 12, 0, 0).getTime() / 1000;

describe('German formats', () => {
  it.each([
    [formatLongDate(fifthOfOctober), 'Donnerstag: 5. Oktober 2017'],
    [formatShortDate(fifthOfOctober), '5. Oktober 2017'],
    [formatIsoLongDate(new Date(2017, 9, 5, 12).toISOString()), 'Donnerstag: 5. Oktober 2017'],
    [formatTime(new Date(2017, 9, 5, 9, 5).toISOString()), '09:05 Uhr'],
    [formatTime(new Date(2017, 9, 5, 23, 59).toISOString()), '23:59 Uhr'],
    [formatTime(''), 'noch offen'],
    [formatTime(null), 'noch offen'],
    [formatTime(undefined), 'noch offen'],
    [formatLocation(''), 'noch offen'],
    [formatLocation(null), 'noch offen'],
    [formatLocation('<b>Kneipe</b>'), '<b>Kneipe</b>'],
    [formatLongDate(Number.NaN), ''],
    [formatShortDate('1507204800' as unknown as number), ''],
    [formatLongDate(null), ''],
  ])('formats %j as %j', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it.each([
    [-120, '+02:00'],
    [0, '+00:00'],
    [330, '-05:30'],
  ])('writes the offset %i minutes west of UTC as %s', (offset, text) => {
    const date = new Date(2017, 9, 5);
    vi.spyOn(date, 'getTimezoneOffset').mockReturnValue(offset);
    expect(utcOffset(date)).toBe(text);
  });

  it.each([
    ['the same day', new Date(2017, 9, 5, 18, 4), 'Stand: heute 18:04'],
    [
      'the day before, also just before midnight',
      new Date(2017, 9, 4, 23, 59),
      'Stand: gestern 23:59',
    ],
    ['earlier', new Date(2017, 9, 3, 8, 0), 'Stand: 3. Oktober 2017, 08:00'],
  ])('says when lists came on %s', (_case, at, text) => {
    expect(formatAsOf(at.getTime(), new Date(2017, 9, 5, 20, 0).getTime())).toBe(text);
  });

  it('defaults the time of day to 18:00 today with the device offset', () => {
    const text = defaultEventTime(new Date(2017, 9, 5, 7, 30));
    expect(text).toMatch(/^2017-10-05T18:00:00[+-]\d\d:\d\d$/);
    expect(new Date(text).getHours()).toBe(18);
  });

  // The phone's own zone, set for the test: Node reads TZ anew whenever it changes.
  it.each([
    'America/New_York',
    'Europe/London',
    'Europe/Berlin',
    'Pacific/Kiritimati',
    'Pacific/Pago_Pago',
  ])('shows a birthday on its calendar day in %s', (zone) => {
    vi.stubEnv('TZ', zone);
    try {
      expect(formatCalendarDay(Date.UTC(2026, 11, 27) / 1000)).toBe('Sonntag: 27. Dezember 2026');
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
