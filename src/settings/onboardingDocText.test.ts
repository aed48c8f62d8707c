/*
 * Runs the text rules for photographed car documents on small samples: white space, VIN, plate,
 * then make, model and year. The last test passes one whole document through `recognizedFieldsOf`
 * and checks the chat text separately. The current year is passed in as 2026, so the results do
 * not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  extractBrandModelYear,
  extractPlateRu,
  extractVin,
  formatRecognizedFieldsForChat,
  normalizeOcrText,
  recognizedFieldsOf,
} from './onboardingDocText';

it('normalizes no-break spaces, line breaks and runs of white space', () => {
  expect(normalizeOcrText('  VIN\u00a0XTA\r\n\t210  99 ')).toBe('VIN XTA 210 99');
});

// Eighteen matching characters yield the first 17. In the last case a space splits the run into 8
// and 9 characters, and the parts are not joined.
it.each([
  ['VIN XTA21099043456789', 'XTA21099043456789'],
  ['vin: xta21099043456789', 'XTA21099043456789'],
  // A run holding I, O or Q is no VIN run at all; the next one is taken.
  ['XTA2109904345678O WVWZZZ1KZ6W123456', 'WVWZZZ1KZ6W123456'],
  ['XTA210990434567890', 'XTA21099043456789'],
  ['XTA21099 043456789', null],
])('extractVin(%j) → %j', (text, vin) => {
  expect(extractVin(text)).toBe(vin);
});

// Latin look-alikes come back as Cyrillic letters. A region of one digit is too short, hence the
// null.
it.each([
  ['Рег. знак A123BC77', 'А123ВС77'],
  ['а 123 вс 777', 'А123ВС777'],
  ['Х 123 ХХ 1', null],
  ['y123kx 50', 'У123КХ50'],
])('extractPlateRu(%j) → %j', (text, plate) => {
  expect(extractPlateRu(text)).toBe(plate);
});

describe('make, model and year', () => {
  // A value must have 2 to 40 characters, so "X" and 41 letters fail while "KI" and 40 letters
  // pass.
  it.each([
    ['Марка: TOYOTA\nМодель: CAMRY', 'TOYOTA', 'CAMRY'],
    ['Make: LADA\nModel: 2107', 'LADA', '2107'],
    ['МАРКА, МОДЕЛЬ: LADA 2107', ', МОДЕЛЬ LADA 2107', 'LADA 2107'],
    // A label at the end of its line, then one in the other language.
    ['Марка\nMake: KIA', 'KIA', null],
    ['Марка: X\nModel: ' + 'A'.repeat(41), null, null],
    ['Марка: KI\rМодель: ' + 'B'.repeat(40), 'KI', 'B'.repeat(40)],
  ])('%j gives %j and %j', (text, brand, model) => {
    expect(extractBrandModelYear(text, 2026)).toMatchObject({ brand, model });
  });

  // Only the first year-like number counts: 1975 is below 1980, and 2015 is not tried after it.
  // The upper limit is 2026 + 1.
  it.each([
    ['Год выпуска 2015', 2015],
    ['Год 1975, выдан 2015', null],
    ['Год 2027', 2027],
    ['Год 2028', null],
    ['номер 120155', null],
  ])('the year of %j is %j', (text, year) => {
    expect(extractBrandModelYear(text, 2026).year).toBe(year);
  });
});

it('gathers the found fields and writes their chat line in the fixed order', () => {
  const fields = recognizedFieldsOf('Make: TOYOTA\nModel: CAMRY\n2012\nVIN JTNBE46K503012345 A123BC77', 2026);
  expect(fields).toEqual({
    vin: 'JTNBE46K503012345',
    license_plate: 'А123ВС77',
    brand: 'TOYOTA',
    model: 'CAMRY',
    year: '2012',
  });
  // The year is given first but printed last; the blank model gets no line.
  expect(formatRecognizedFieldsForChat({ year: '2012', brand: ' TOYOTA ', model: '  ' })).toBe(
    'Марка: TOYOTA\nГод: 2012',
  );
  expect(formatRecognizedFieldsForChat({})).toBe('Данных не распознано.');
});
