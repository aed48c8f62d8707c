/*
 * Pins down what is read from sample document texts: first whole documents through parseFields,
 * then single extractors where their patterns meet awkward input. The table rows pair a text with
 * its exact expected output, so a change to a pattern or to the insurer order shows up here as a
 * changed string. The samples mix Cyrillic and Latin letters, and a null or an absent key means
 * that nothing was found.
 */
import { RuDocumentOcr as O } from './RuDocumentOcr';

/**
 * Turns the Map into a plain object, so toEqual compares keys and values but not the order they
 * were put in.
 */
const fields = (kind: Parameters<typeof O.parseFields>[0], text: string) =>
  Object.fromEntries(O.parseFields(kind, text));

describe('RuDocumentOcr.parseFields', () => {
  // In the kasko row one date serves as both ends because it follows 'до'; 'Выдан 05.05.2026' has
  // no such word and gets no validTo. In the pts row 31.13.2019 is dropped, which makes 02.02.2019
  // the first date.
  it.each([
    [
      'osago',
      'Страховой полис ОСАГО Zetta No. XXX 0123456789 с 01.03.2025 по 28.02.2026',
      { insurer: 'Zetta', number: 'XXX 0123456789', validFrom: '01.03.2025', validTo: '28.02.2026' },
    ],
    [
      'kasko',
      'РЕСО-Гарантия, действует до 05.05.2026',
      { insurer: 'РЕСО', validFrom: '05.05.2026', validTo: '05.05.2026' },
    ],
    ['osago', 'Выдан 05.05.2026', { validFrom: '05.05.2026' }],
    [
      'license',
      'ВОДИТЕЛЬСКОЕ УДОСТОВЕРЕНИЕ 99 12 345678 1.3.2020 01.03.2030 Категории: B, C',
      { number: '9912 345678', categories: 'B, C', issuedAt: '01.03.2020', validTo: '01.03.2030' },
    ],
    [
      'sts',
      'СВИДЕТЕЛЬСТВО 77 ХА 123456 Регистрационный знак A123BC77 Собственник: Иванов Иван Петрович 12.04.2021',
      { number: '77ХА 123456', plate: 'А123ВС77', owner: 'Иванов Иван Петрович', issuedAt: '12.04.2021' },
    ],
    [
      'pts',
      'ПАСПОРТ 78 УО 654321 VIN XTA21700080123456789 от 31.13.2019 и 02.02.2019',
      { number: '78УО 654321', vin: 'XTA21700080123456', issuedAt: '02.02.2019' },
    ],
    ['sts', '', {}],
  ] as const)('%s: %j', (kind, text, expected) => {
    expect(fields(kind, text)).toEqual(expected);
  });
});

describe('RuDocumentOcr extractors', () => {
  it('lists distinct valid dates in the order they appear', () => {
    expect(O.extractDates('1.3.2025, 31.13.2025, 01/03/2025, 15-07-1999, 1.3.2025')).toEqual([
      '01.03.2025',
      '15.07.1999',
    ]);
  });

  // Москва holds the letters of ОСК and максимальная those of МАКС, so both rows show that a
  // listed name inside a longer word does not count.
  it.each([
    ['Страховщик: Югория, 620000 Московская обл.', 'Югория'],
    ['г. Москва, ул. Тверская', null],
    ['Альфастрахование', 'АльфаСтрахование'],
    ['максимальная выплата', null],
    ['АО «МАКС»', 'МАКС'],
    ['Страховщик: Надёжный Щит, 2025', 'Надёжный Щит'],
    ['ООО СК ЗЕТТА', 'Зетта'],
  ])('insurer of %j is %j', (text, insurer) => {
    expect(O.extractInsurer(text)).toBe(insurer);
  });

  it.each([
    ['Полис № ХХХ 0123456789', 'ХХХ 0123456789'],
    ['ТТТ 7012345678', 'ТТТ 7012345678'],
    ['серия 7701 номер 123456', '7701 123456'],
    ['без номера 12', null],
  ])('policy number of %j is %j', (text, number) => {
    expect(O.extractPolicyNumber(text)).toBe(number);
  });

  it.each([
    ['Категории: B, C\nОсобые отметки', 'B, C ОСОБЫЕ ОТМЕТКИ'],
    ['права B C', 'B C'],
    ['права без них', null],
  ])('categories of %j are %j', (text, categories) => {
    expect(O.extractCategories(text)).toBe(categories);
  });

  it.each([
    ['vin: xta21700080123456789', 'XTA21700080123456'],
    // I, O and Q break a run: no 17 allowed characters in a row.
    ['WVWZZZ1KZ8WI234567', null],
  ])('VIN of %j is %j', (text, vin) => {
    expect(O.extractVin(text)).toBe(vin);
  });
});
