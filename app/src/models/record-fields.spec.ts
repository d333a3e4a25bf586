/*
 * Feeds the field readers malformed values of the kinds a server could send and checks that they
 * fall back to empty results instead of throwing.
 */
import { isRecord, listOf, numberOf, recordsOf, textOf } from './record-fields';

describe('record fields', () => {
  const record = { _id: 'r1' };

  it.each<[string, unknown, unknown[]]>([
    ['a list of records', [record], [record]],
    [
      'null, number, text, list and object entries',
      [null, 42, 'x', [record], record, true],
      [record],
    ],
    ['null', null, []],
    ['a text', 'x', []],
    ['an object', { 0: record, length: 1 }, []],
  ])('recordsOf keeps only the object entries of %s', (_case, value, records) => {
    // An object with numeric keys and a length is no list: listOf asks Array.isArray, so { 0:
    // record, length: 1 } yields [].
    expect(recordsOf(value)).toEqual(records);
  });

  it('gives a list of records back as the very same list', () => {
    const list = [record, { _id: 'r2' }];
    // toBe compares identity: an equal copy made by filter would pass toEqual, yet count as a
    // change for a memoised selector.
    expect(recordsOf(list)).toBe(list);
    expect(listOf(list)).toBe(list);
  });

  it.each<[unknown, boolean]>([
    [{}, true],
    [null, false],
    [[], false],
    ['x', false],
    [42, false],
  ])('isRecord(%j) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  it.each<[unknown, string, number | undefined]>([
    ['Park', 'Park', undefined],
    [7, '', 7],
    [Number.NaN, '', undefined],
    [null, '', undefined],
    [{ text: 'Park' }, '', undefined],
  ])('%j reads as the text %j and the number %j', (value, text, number) => {
    expect(textOf(value)).toBe(text);
    expect(numberOf(value)).toBe(number);
  });
});
