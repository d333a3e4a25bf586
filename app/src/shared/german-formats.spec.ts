/*
 * Pins down the German texts for dates, times and places, and the UTC offsets that go with them.
 * The first tests use the zone of the machine they run on, so their inputs are built from local
 * date parts. The later ones set the device's zone through the TZ variable and restore it
 * afterwards, to compare it with the group's zone.
 */
import {
  defaultEventTime,
  formatCalendarDay,
  formatIsoLongDate,
  formatLocation,
  formatLongDate,
  formatShortDate,
  formatTime,
  utcOffset,
  zoneOffset,
} from './german-formats';

// 2017-10-05 is a Thursday; local noon of that day keeps the day in any time zone.
const fifthOfOctober = new Date(2017, 9, 5, 12, 0, 0).getTime() / 1000;

describe('German formats', () => {
  // The formatters run while this table is built, not inside the test, so an exception here would
  // stop the whole block from being collected.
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

  // getTimezoneOffset() is positive west of UTC, the reverse of the written sign: 330 minutes are
  // 5 hours 30 west, "-05:30".
  it.each([
    [-120, '+02:00'],
    [0, '+00:00'],
    [330, '-05:30'],
  ])('writes the offset %i minutes west of UTC as %s', (offset, text) => {
    const date = new Date(2017, 9, 5);
    vi.spyOn(date, 'getTimezoneOffset').mockReturnValue(offset);
    expect(utcOffset(date)).toBe(text);
  });

  it('defaults the time of day to 18:00 today with the device offset', () => {
    const text = defaultEventTime(new Date(2017, 9, 5, 7, 30));
    // The offset is left open because it depends on the machine; reading the hour back shows that
    // it fits the local 18:00.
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
      // A birthday is midnight UTC in seconds. In New York that instant is still 19:00 on the
      // 26th, so the local day would be wrong.
      expect(formatCalendarDay(Date.UTC(2026, 11, 27) / 1000)).toBe('Sonntag: 27. Dezember 2026');
    } finally {
      // Runs even when the expectation fails, so the zone does not leak into later tests.
      vi.unstubAllEnvs();
    }
  });

  describe("in the group's zone where the device's differs", () => {
    // Tuesday, 5 January 2027, 19:00 in Berlin: 13:00 in New York, 03:00 on Wednesday in Tokyo.
    const run = '2027-01-05T19:00:00+01:00';
    const day = Date.parse(run) / 1000;
    // The city is added only where the clocks differ: Paris and Berlin agree, so no name appears.
    // Without a group zone, or with an unknown one, the device's zone decides, which in Tokyo is
    // already Wednesday.
    it.each([
      ['Europe/Berlin', 'Europe/Berlin', '19:00 Uhr', 'Dienstag: 5. Januar 2027'],
      ['Europe/Paris', 'Europe/Berlin', '19:00 Uhr', 'Dienstag: 5. Januar 2027'],
      ['America/New_York', 'Europe/Berlin', '19:00 Uhr (Berlin)', 'Dienstag: 5. Januar 2027'],
      ['Asia/Tokyo', 'Europe/Berlin', '19:00 Uhr (Berlin)', 'Dienstag: 5. Januar 2027'],
      ['Europe/Berlin', 'America/New_York', '13:00 Uhr (New York)', 'Dienstag: 5. Januar 2027'],
      ['Asia/Tokyo', undefined, '03:00 Uhr', 'Mittwoch: 6. Januar 2027'],
      ['Asia/Tokyo', 'Mars/Olympus', '03:00 Uhr', 'Mittwoch: 6. Januar 2027'],
    ])('on a device in %s, a group in %s: %s on %s', (device, group, time, date) => {
      vi.stubEnv('TZ', device);
      try {
        expect(formatTime(run, group)).toBe(time);
        expect(formatLongDate(day, group)).toBe(date);
        // The short date is the long one without its weekday: the pattern strips "Dienstag: ".
        expect(formatShortDate(day, group)).toBe(date.replace(/^\S+ /, ''));
      } finally {
        vi.unstubAllEnvs();
      }
    });

    // The instant matters because of summer time: Berlin is at +02:00 in July. It is given in
    // milliseconds here, while the date formatters above take seconds.
    it.each([
      ['Europe/Berlin', Date.UTC(2027, 6, 1), '+02:00'],
      ['America/New_York', Date.UTC(2027, 0, 1), '-05:00'],
      ['Asia/Kolkata', Date.UTC(2027, 0, 1), '+05:30'],
      ['UTC', Date.UTC(2027, 0, 1), '+00:00'],
      ['Mars/Olympus', Date.UTC(2027, 0, 1), null],
    ])('reads the offset of %s', (zone, instant, offset) => {
      expect(zoneOffset(instant, zone)).toBe(offset);
    });
  });
});
