/*
 * Runs a table of typed and recognised amounts through `parseRubRounded`, with null expected where
 * no amount can be read.
 */
import { describe, expect, it } from 'vitest';
import { parseRubRounded } from './parseRubRounded';

describe('parseRubRounded', () => {
  // Three digits after the last comma group thousands, so '1,234' is 1234, while '0,5' is a half
  // and rounds up to 1.
  it.each([
    ['1 234,50', 1235],
    ['1,234', 1234],
    ['1.234', 1234],
    ['1.234,56', 1235],
    ['1,234.56', 1235],
    ['1500.5', 1501],
    ['0,5', 1],
    ['2 500 ₽', 2500],
    ['1 250 руб.', 1250],
    ['-300', 300],
    ['1\u202F234', 1234],
    ['1\u00A0234', 1234],
    ['12 руб 50 коп', 13],
    ['1 250,40 коп', 1250],
    ['12 РУБ 5 КОП', 12],
    ['1,2,3', null],
    ['abc', null],
    ['', null],
    ['   ', null],
    [null, null],
    ['9'.repeat(400), null],
  ])('%j → %j', (text, value) => {
    expect(parseRubRounded(text)).toBe(value);
  });
});
