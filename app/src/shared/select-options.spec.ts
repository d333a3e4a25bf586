/*
 * Checks that ids and option values match across numbers and digit texts, which lets a stored
 * number find its option.
 */
import { sameId } from '../models';
import { RECALL_OPTIONS, REPEAT_OPTIONS } from './select-options';

describe('sameId, the comparison of the selects', () => {
  // Null and undefined don't match even their own spelling, and 0 differs from the empty text,
  // which a loose `==` would equate.
  it.each([
    [1, '1', true],
    ['30', 30, true],
    [0, '0', true],
    ['2', '2', true],
    [3, 30, false],
    ['3', '30', false],
    [0, '', false],
    [undefined, 'undefined', false],
    [null, 'null', false],
  ])('%j and %j are the same choice: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });

  it('finds the option of a number among the digit texts', () => {
    expect(REPEAT_OPTIONS.find((option) => sameId(option.value, 1))?.label).toBe('wöchentlich');
    expect(RECALL_OPTIONS.find((option) => sameId(option.value, 30))?.label).toBe('1 Monat');
    expect(RECALL_OPTIONS.find((option) => sameId(option.value, 7))?.label).toBe('1 Woche');
  });
});
