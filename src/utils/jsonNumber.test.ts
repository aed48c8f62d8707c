/*
 * Checks how values read from JSON become integers, with rounding and without.
 */
import { describe, expect, it } from 'vitest';
import { isJsonInteger, roundedInt, wholeInt } from './jsonNumber';

describe('JSON numbers', () => {
  it('cannot tell "24.0" from "24", so both count as integers', () => {
    expect(isJsonInteger(JSON.parse('24.0'))).toBe(true);
    expect(isJsonInteger(JSON.parse('24.5'))).toBe(false);
  });

  // Texts are never rounded: '12000.0' fails the digits-only pattern, as do "true" and the empty
  // text of null. Twenty nines match it but exceed the safe integer range.
  it.each([
    [1500, 1500, 1500],
    [1500.5, 1501, null],
    [-2.5, -3, null],
    ['12000', 12000, 12000],
    ['12 000', null, null],
    ['12000.0', null, null],
    [true, null, null],
    [null, null, null],
    ['9'.repeat(20), null, null],
  ])('%j → rounded %j, whole %j', (value, rounded, whole) => {
    expect(roundedInt(value)).toBe(rounded);
    expect(wholeInt(value)).toBe(whole);
  });
});
