/*
 * Tables of inputs and expected results for the small helpers that format, parse and match text,
 * numbers, dates and places. Most cases sit on an edge: a sum that is not finite, a plural in the
 * teens, a day that rolls over into the next month, a stem inside a longer word. The helpers are
 * called directly and share no fixture. The ISO time cases that read or write local time expect
 * the process to run in the Moscow time zone.
 */
import { describe, expect, it } from 'vitest';
import { decimalFieldText, digitsFieldText, numberFieldText } from './inputFilters';
import { formatRub, groupThousands } from './money';
import { pluralRu } from './plural';
import { haversineKm } from './geo';
import { formatRecordDate, parseRecordDate } from './recordDate';
import { localMidnightIso, parseIso, parseServerTime, toLocalIso } from './isoTime';
import { foldLatinLookalikes, foldText, hasWholeWord, hasWordStart, words } from './textMatch';

describe('money', () => {
  it.each([
    [0, '0 ₽'],
    [999, '999 ₽'],
    [1000, '1\u202F000 ₽'],
    [1234567, '1\u202F234\u202F567 ₽'],
    [-15000, '-15\u202F000 ₽'],
    [1499.6, '1\u202F500 ₽'],
    // A sum that overflowed or never was one is no 0.
    [Number.NaN, '—'],
    [1e308 + 1e308, '—'],
    [Number.NEGATIVE_INFINITY, '—'],
  ])('formatRub(%s) → %j', (value, text) => {
    expect(formatRub(value)).toBe(text);
  });

  it('groups without the currency sign', () => {
    expect(groupThousands(1234567)).toBe('1\u202F234\u202F567');
    expect(groupThousands(Number.POSITIVE_INFINITY, ' ')).toBe('—');
    // The digits are grouped without the sign, which is put in front afterwards, so no separator
    // can follow the minus.
    expect(groupThousands(-1234567, ' ')).toBe('-1 234 567');
    expect(groupThousands(12500, '\u00a0')).toBe('12\u00a0500');
  });
});

// The limit counts every kept character, separators included: a comma with the digit before it
// leaves room for ten fives, and '10 000 000 ₽' is exactly twelve long.
it.each([
  [digitsFieldText, '9'.repeat(300), '9'.repeat(12)],
  [digitsFieldText, '12 000 км', '12000'],
  [decimalFieldText, `1,${'5'.repeat(300)}`, `1,${'5'.repeat(10)}`],
  [numberFieldText, '10 000 000 ₽ ровно', '10 000 000 ₽'],
])('a number field takes at most twelve characters: %#', (filter, typed, kept) => {
  expect(filter(typed)).toBe(kept);
});

describe('pluralRu', () => {
  // 11 and 111 end in 1 but fall under the mod-100 exception, so they take the third form; 104
  // ends in 4 outside 12–14 and takes the second.
  it.each([
    [1, 'день'],
    [2, 'дня'],
    [5, 'дней'],
    [11, 'дней'],
    [12, 'дней'],
    [21, 'день'],
    [22, 'дня'],
    [111, 'дней'],
    [0, 'дней'],
    [104, 'дня'],
  ])('%i → %s', (n, word) => {
    expect(pluralRu(n, 'день', 'дня', 'дней')).toBe(word);
  });
});

describe('haversineKm', () => {
  it('gives the known Moscow–Saint Petersburg distance', () => {
    // Precision 0 accepts a difference below half a kilometre.
    expect(haversineKm(55.7558, 37.6173, 59.9343, 30.3351)).toBeCloseTo(633.0, 0);
  });
  it('is zero for one point and finite for antipodes', () => {
    expect(haversineKm(10, 20, 10, 20)).toBe(0);
    // Antipodes are half a great circle apart: π times the radius of 6371 km, about 20,015 km.
    expect(haversineKm(0, 0, 0, 180)).toBeCloseTo(Math.PI * 6371, 3);
  });
});

describe('record dates', () => {
  // Values out of range roll over: day 0 of March is the last day of February, the 29th in leap
  // year 2024, and month 13 is January of the next year. Year 0050 must stay 50 rather than become
  // 1950, and is written back without padding.
  it.each([
    ['05.03.2024', '05.03.2024'],
    [' 5.3.2024 ', '05.03.2024'],
    ['32.01.2024', '01.02.2024'],
    ['29.02.2023', '01.03.2023'],
    ['00.03.2024', '29.02.2024'],
    ['15.13.2024', '15.01.2025'],
    ['1.1.0050', '01.01.50'],
  ])('%j reads as %j', (text, written) => {
    const d = parseRecordDate(text)!;
    expect(d).not.toBeNull();
    expect(formatRecordDate(d)).toBe(written);
    // A record date is a local calendar day, so it must start at local midnight.
    expect(d.getHours()).toBe(0);
  });

  // Each text fails either the count of exactly three parts or the integer check on a part;
  // '05..2024' has three parts, but the middle one is empty.
  it.each([[''], ['05.03'], ['05.03.2024.1'], ['a5.03.2024'], ['5,3,2024'], ['05..2024'], ['1.5.03.2024']])(
    '%j is not a date',
    (text) => {
      expect(parseRecordDate(text)).toBeNull();
    },
  );
});

describe('ISO times', () => {
  it('reads a time with a zone as that instant and without as local or UTC', () => {
    expect(parseIso('2026-01-10T09:30:00Z')!.toISOString()).toBe('2026-01-10T09:30:00.000Z');
    expect(parseIso('2026-01-10T12:30:00+03:00')!.toISOString()).toBe('2026-01-10T09:30:00.000Z');
    // Moscow is UTC+3 all year
    expect(parseIso('2026-01-10T12:30:00')!.toISOString()).toBe('2026-01-10T09:30:00.000Z');
    // `parseServerTime` takes a time without a zone as UTC, where `parseIso` takes it as local;
    // digits beyond the millisecond are cut off.
    expect(parseServerTime('2026-01-10T12:30:00.123456')!.toISOString()).toBe('2026-01-10T12:30:00.123Z');
    expect(parseServerTime('2026-01-10 12:30:00')!.toISOString()).toBe('2026-01-10T12:30:00.000Z');
  });

  // A day past the end of its month rolls over, and 24:00:00 is the next midnight. 2000 is a leap
  // year and 2100 is not, so 29 February stays in the first and becomes 1 March in the second.
  it.each([
    ['2026-01-10T09:30:05Z', '2026-01-10T09:30:05.000Z'],
    ['2026-01-10T09:30:05.120Z', '2026-01-10T09:30:05.120Z'],
    ['2026-02-31T09:30:05Z', '2026-03-03T09:30:05.000Z'],
    ['2026-01-10T24:00:00Z', '2026-01-11T00:00:00.000Z'],
    ['2024-02-29T23:59:59.999Z', '2024-02-29T23:59:59.999Z'],
    ['2023-02-29T00:00:00Z', '2023-03-01T00:00:00.000Z'],
    ['2000-02-29T12:00:00Z', '2000-02-29T12:00:00.000Z'],
    ['2100-02-29T12:00:00Z', '2100-03-01T12:00:00.000Z'],
    ['1969-12-31T23:59:59.999Z', '1969-12-31T23:59:59.999Z'],
  ])('the servers\' own form %s reads as the pattern reads it', (text, iso) => {
    expect(parseIso(text)!.toISOString()).toBe(iso);
  });

  it('reads the servers\' own form of every week from 1600 to 2400 as Date.parse does', () => {
    // Mismatches are gathered and compared once, so a failure shows every wrong text instead of
    // stopping at the first.
    const wrong: string[] = [];
    const first = Date.UTC(1600, 0, 1);
    // The span is two full 400-year Gregorian cycles, 41,742 weekly steps, so it crosses century
    // years with and without a leap day.
    for (let i = 0; first + i * 7 * 86_400_000 < Date.UTC(2400, 0, 1); i++) {
      // A different time of day and millisecond each week, with and without the fraction.
      const iso = new Date(first + i * 7 * 86_400_000 + ((i * 7_919_777) % 86_400_000)).toISOString();
      // The first 19 characters run up to the seconds, so the second text is the same time without
      // its milliseconds.
      for (const text of [iso, iso.slice(0, 19) + 'Z'])
        if (parseIso(text)?.getTime() !== Date.parse(text)) wrong.push(text);
    }
    expect(wrong).toEqual([]);
  });

  // Unlike a day past the month's end, month 13, hour 25 and second 60 are refused rather than
  // rolled over.
  it.each([
    ['2026-13-01T00:00:00'],
    ['yesterday'],
    [''],
    ['2026-01-10T25:00'],
    ['2026-13-10T09:30:05Z'],
    ['2026-01-10T09:3x:05Z'],
    ['2026-01-10T09:30:60Z'],
  ])('%j is not a time', (text) => {
    expect(parseIso(text)).toBeNull();
  });

  it('writes local wall time without zone and local midnight', () => {
    // The instant falls on different days in UTC and in Moscow, so taking the UTC day by mistake
    // would give midnight of 9 January.
    const d = new Date(Date.UTC(2026, 0, 9, 22, 30)); // 01:30 on 10 January in Moscow
    expect(toLocalIso(d)).toBe('2026-01-10T01:30:00.000');
    expect(localMidnightIso(d)).toBe('2026-01-10T00:00:00.000');
  });
});

describe('text matching', () => {
  it('folds case and ё', () => {
    expect(foldText('Ёлка МАСЛО')).toBe('елка масло');
  });

  it.each([
    // Latin a, c, e, o, p, x, y inside a word with a Cyrillic letter
    ['нe глуши мoтoр', 'не глуши мотор'],
    ['cтаpт', 'старт'],
    ['xoчу yжe', 'хочу уже'],
    // wholly Latin words stay, beside Cyrillic ones too
    ['не stop, start и lock', 'не stop, start и lock'],
    ['hot20 до 20', 'hot20 до 20'],
  ])('foldLatinLookalikes(%j) → %j', (text, folded) => {
    expect(foldLatinLookalikes(text)).toBe(folded);
  });

  // A stem counts only where no letter, digit or underscore stands before it: 'шин' is inside
  // 'машина', while the hyphen in 'масло-5w30' lets '5w' begin a word.
  it.each([
    ['Замена тормозных колодок', 'колод', true],
    ['поменял шины', 'шин', true],
    ['моя машина', 'шин', false],
    ['можно тоже', 'ож', false],
    ['фигура', 'гур', false],
    ['Долил ОЖ', 'ож', true],
    ['ГУР течёт', 'гур', true],
    ['масло-5w30', '5w', true],
    ['ёмкость', 'емк', true],
  ])('hasWordStart(%j, %j) → %s', (text, stem, found) => {
    expect(hasWordStart(text, stem)).toBe(found);
  });

  it('matches whole words only', () => {
    expect(hasWholeWord('залил масло', 'масло')).toBe(true);
    // 'масл' begins the word but a letter follows it, which the whole-word check refuses and
    // `hasWordStart` would accept.
    expect(hasWholeWord('залил масла', 'масл')).toBe(false);
    expect(words('Замена, масла (5W-30)!')).toEqual(['замена', 'масла', '5w', '30']);
  });
});
