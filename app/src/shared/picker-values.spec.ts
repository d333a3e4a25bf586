/*
 * Checks the conversion between ISO texts and the local wall-clock texts of the pickers. Starting
 * values are mostly built from local fields and handed over as UTC text; results are parsed again
 * and read through local getters, so wall-clock fields are compared rather than instants.
 */
import { pickerValue, withPickedDay, withPickedTime } from './picker-values';

// Local wall-clock texts keep the cases valid in whatever time zone the tests run.
const local = (y: number, mo: number, d: number, h: number, mi: number, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

describe('picker values', () => {
  it('gives the picker the local wall-clock time without offset', () => {
    expect(pickerValue(local(2017, 10, 5, 9, 5).toISOString())).toBe('2017-10-05T09:05:00');
    expect(pickerValue('')).toBeUndefined();
    expect(pickerValue(null)).toBeUndefined();
  });

  describe('picking a time', () => {
    it.each([
      ['a full picker value', '2030-01-01T07:45:00'],
      ['a bare time', '07:45'],
    ])('from %s sets only hour and minute', (_, picked) => {
      // The 42 seconds and the differing date expose a change that goes too far: 18:00:42 must
      // become 07:45:42, still on 5 October 2017.
      const before = local(2017, 10, 5, 18, 0, 42);
      const after = new Date(withPickedTime(before.toISOString(), picked));
      expect([after.getFullYear(), after.getMonth(), after.getDate()]).toEqual([2017, 9, 5]);
      expect([after.getHours(), after.getMinutes(), after.getSeconds()]).toEqual([7, 45, 42]);
    });

    it('writes the result with the device offset', () => {
      const text = withPickedTime('2017-10-05T18:00:00+02:00', '2017-10-05T19:30:00');
      // The day and the offset stay open in the pattern because both depend on the device's zone;
      // 19:30 is set as local time and is therefore fixed.
      expect(text).toMatch(/^\d{4}-\d\d-\d\dT19:30:00[+-]\d\d:\d\d$/);
    });

    it('starts from today when there was no time yet', () => {
      const after = new Date(withPickedTime('', '06:15'));
      expect(after.toDateString()).toBe(new Date().toDateString());
      expect([after.getHours(), after.getMinutes()]).toEqual([6, 15]);
    });
  });

  describe('picking a day', () => {
    it('sets only year, month and day and keeps the time of day', () => {
      const before = local(2017, 10, 5, 14, 12, 34, 567);
      // The picked 09:00 must not leak into the result, and the picked month 02 becomes index 1,
      // as `Date` counts months from 0.
      const after = new Date(withPickedDay(before.toISOString(), '2018-02-20T09:00:00'));
      expect([after.getFullYear(), after.getMonth(), after.getDate()]).toEqual([2018, 1, 20]);
      expect([
        after.getHours(),
        after.getMinutes(),
        after.getSeconds(),
        after.getMilliseconds(),
      ]).toEqual([14, 12, 34, 567]);
    });

    it('keeps the UTC text form of the starting value', () => {
      expect(withPickedDay(new Date().toISOString(), '2018-02-20')).toMatch(
        /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/,
      );
    });
  });
});
