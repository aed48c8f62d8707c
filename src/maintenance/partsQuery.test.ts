/*
 * Checks how a chat message becomes a parts query and which car it is for, mostly with tables of
 * input and expected output. Three cars serve the tables: two share a brand, and the third has a
 * nickname and no VIN. Cars are compared by id, and the stored VIN comes from a stub, so no
 * storage is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { Car } from '../records/car/Car';
import {
  buildPartsSearchQuery,
  extractCarReferenceFromPartsQuery,
  extractPartsQueryFromChat,
  isPartsLookupFound,
  resolveCarForPartsQuery,
  resolveVinForCar,
} from './partsQuery';

const camry = Car.fromJson({ id: 1, brand: 'Toyota', model: 'Camry', year: 2018, vin: 'jtnb11hk103000001' });
const corolla = Car.fromJson({ id: 2, brand: 'Toyota', model: 'Corolla' });
const vesta = Car.fromJson({ id: 3, nickname: 'Ласточка', brand: 'Lada', model: 'Vesta', generation: 'Cross' });

// Brand aliases count as naming the brand: "тойота" keeps "Toyota" out, while the model and 2018
// are still added. Haval has no alias entry, so its own lower-cased name is the fallback.
describe('buildPartsSearchQuery', () => {
  it.each([
    [camry, 'колодки тойота', 'колодки тойота Camry 2018'],
    [camry, '  колодки ', 'колодки Toyota Camry 2018'],
    [camry, 'колодки camry 2018 TOYOTA', 'колодки camry 2018 TOYOTA'],
    [camry, '   ', ''],
    [vesta, 'фильтр ваз', 'фильтр ваз Vesta Cross'],
    [Car.fromJson({ id: 4, brand: 'Haval', model: 'Jolion' }), 'фильтр haval', 'фильтр haval Jolion'],
  ])('%#: %j', (car, query, result) => {
    expect(buildPartsSearchQuery(car, query)).toBe(result);
  });
});

it.each([
  [0, 'колодки Kia Rio'],
  [1899, 'колодки Kia Rio'],
  [1900, 'колодки Kia Rio 1900'],
  [2027, 'колодки Kia Rio 2027'],
  [2028, 'колодки Kia Rio'],
])('a car year of %i in the query in 2026: %j', (year, result) => {
  // The upper limit is the local year plus one, 2027 here, so 2028 is dropped. One hour before New
  // Year, a UTC year would already be 2027 in zones well west of Greenwich and would let 2028
  // through.
  vi.useFakeTimers({ now: new Date(2026, 11, 31, 23, 0), toFake: ['Date'] });
  expect(buildPartsSearchQuery(Car.fromJson({ id: 6, brand: 'Kia', model: 'Rio', year }), 'колодки')).toBe(result);
});

// A lone generic word becomes the vocabulary title, but two words of three or more letters stay as
// typed. A bare "найди" leaves nothing after the cut, so the whole message comes back.
describe('extractPartsQueryFromChat', () => {
  it.each([
    ['найди колодки для Камри', 'Тормозные колодки'],
    ['найди передние колодки на камри', 'передние колодки'],
    ['Подбери мне масляный фильтр', 'масляный фильтр'],
    ['нужен стартер', 'Стартер'],
    ['купи пожалуйста свечи', 'Свечи'],
    ['найди насос гур', 'насос гур'],
    ['найди', 'найди'],
    ['  ', ''],
  ])('%j → %j', (message, query) => {
    expect(extractPartsQueryFromChat(message)).toBe(query);
  });
});

describe('extractCarReferenceFromPartsQuery', () => {
  it.each([
    ['колодки для Камри', 'Камри'],
    ['колодки на мою ласточку', 'мою ласточку'],
    ['колодки на', null],
    ['колодки', null],
  ])('%j → %j', (message, ref) => {
    expect(extractCarReferenceFromPartsQuery(message)).toBe(ref);
  });
});

// "ласточки" matches the nickname by its first four letters: 70 for the token plus 90 for the
// reference, well over the minimum of 40. For "toyota" the Corolla comes first and stays best on a
// tie, yet lacks the 35-point lead needed to replace the current car.
describe('resolveCarForPartsQuery', () => {
  it.each([
    ['the nickname', [camry, vesta], camry, 'найди колодки для ласточки', vesta],
    ['the model', [vesta, camry], vesta, 'колодки для Camry', camry],
    ['no reference keeps the current car', [camry, vesta], camry, 'колодки ласточка', camry],
    ['an equally good match keeps the current car', [corolla, camry], camry, 'колодки для toyota', camry],
    ['no cars', [], camry, 'колодки для ласточки', camry],
  ])('%s', (_, cars, current, message, chosen) => {
    expect(resolveCarForPartsQuery(cars, current, message).id).toBe(chosen.id);
  });
});

describe('resolveVinForCar', () => {
  it.each([
    [camry, null, 'JTNB11HK103000001'],
    [vesta, ' xw8zzz61zdg000001 ', 'XW8ZZZ61ZDG000001'],
    [Car.fromJson({ id: 5, vin: 'JTNB11HK10300000' }), null, ''],
    [vesta, 'short', ''],
  ])('%#', async (car, stored, vin) => {
    expect(await resolveVinForCar(car, () => Promise.resolve(stored))).toBe(vin);
  });
});

// An explicit false does not veto the answer: a part number and a maker, both non-blank, are
// enough.
describe('isPartsLookupFound', () => {
  it.each([
    [{ found: true }, true],
    [{ found: 1 }, true],
    [{ found: 'true' }, true],
    [{ found: false, partnumber: ' 04465 ', class_man: 'Toyota' }, true],
    [{ partnumber: '04465', class_man: '  ' }, false],
    [{ found: 'yes' }, false],
    [{}, false],
  ])('%j → %s', (response, found) => {
    expect(isPartsLookupFound(response)).toBe(found);
  });
});
