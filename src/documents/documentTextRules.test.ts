import { describe, expect, it } from 'vitest';
import { latinizePlateChars, normalizeVinCandidate } from './documentTextRules';

describe('normalizeVinCandidate', () => {
  it.each([
    ['xw8 zzz-61z hg012345', 'XW8ZZZ61ZHG012345'],
    ['WVWIOQ', 'WVW100'],
    ['VIN: Х123', 'V1N123'],
    ['', ''],
  ])('%j → %j', (input, out) => expect(normalizeVinCandidate(input)).toBe(out));
});

describe('latinizePlateChars', () => {
  it.each([
    ['a123bc 77', 'А123ВС 77'],
    ['ykx', 'УКХ'],
    ['D777Z', 'D777Z'],
    ['м001ор', 'М001ОР'],
  ])('%j → %j', (input, out) => expect(latinizePlateChars(input)).toBe(out));
});
