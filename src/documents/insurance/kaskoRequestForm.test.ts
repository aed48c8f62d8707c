/*
 * Exercises the view-free half of the KASKO form: the submit checks, the two number readers, and
 * the small texts for phone, car and request number. The validation table starts from one form
 * that passes and changes a few fields per row, so an expected error can come only from that
 * change. Reading a number and judging its bounds are tested apart, because text that does not
 * read gives null and is then not refused.
 */
import { Car } from '../../records/car/Car';
import {
  kaskoCarLine,
  kaskoPrefill,
  kaskoRefCode,
  parseHorsepower,
  parseVehicleValue,
  phoneCharacters,
  validateKasko,
} from './kaskoRequestForm';
import type { KaskoFormValues } from './kaskoRequestForm';

/**
 * The prefill leaves the city blank, and a blank city is refused, so it has to be added before the
 * form passes.
 */
const valid = (): KaskoFormValues => ({
  ...kaskoPrefill({ fullName: 'Иван Петров', phone: '+7 900 000-00-00', email: 'ivan@mail.ru' }),
  city: 'Москва',
});

describe('checks on submit', () => {
  // Columns are the row's name, the fields changed and the errors expected. Lengths are counted
  // after trimming: « Ян » has two characters and passes, « 1234 » has four and fails the minimum
  // of five. In the last row 0000001500000 reads as 1500000, inside the bounds, yet is refused for
  // its thirteen characters.
  it.each<[string, Partial<KaskoFormValues>, Record<string, string>]>([
    ['a full form', {}, {}],
    ['two-character names pass', { fullName: ' Ян ', policyholder: 'ИП' }, {}],
    [
      'one-character names and region',
      { fullName: ' И ', policyholder: 'О', city: 'М' },
      { fullName: 'Укажите ФИО', policyholder: 'Укажите страхователя', city: 'Укажите регион' },
    ],
    [
      'a company with a nine-character tax number',
      { clientType: 'ul', orgInn: '770123456' },
      { orgInn: 'Укажите ИНН' },
    ],
    ['a company with ten characters', { clientType: 'ul', orgInn: '7701234567' }, {}],
    ['a private person: the tax number is not checked', { clientType: 'fl', orgInn: '1' }, {}],
    ['a four-character phone', { phone: ' 1234 ' }, { phone: 'Укажите телефон' }],
    ['three characters with "@"', { email: 'a@b' }, { email: 'Укажите корректный email' }],
    ['five characters with "@"', { email: 'a@b.c' }, {}],
    ['five characters without "@"', { email: 'ab.cd' }, { email: 'Укажите корректный email' }],
    ['the bounds of power and value', { horsepower: '20', vehicleValue: '10 000 000 ₽' }, {}],
    ['the other bounds', { horsepower: '2000 л.с.', vehicleValue: '0' }, {}],
    ['numbers that do not read are left out, not refused', { horsepower: 'много', vehicleValue: '1,5 млн' }, {}],
    [
      'too weak an engine, too dear a car',
      { horsepower: '19', vehicleValue: '10 000 001' },
      { horsepower: 'Укажите мощность от 20 до 2000 л.с.', vehicleValue: 'Сумма должна быть от 0 до 10 000 000 ₽' },
    ],
    [
      '300 digits',
      { horsepower: '9'.repeat(300), vehicleValue: '9'.repeat(300) },
      { horsepower: 'Укажите мощность от 20 до 2000 л.с.', vehicleValue: 'Сумма должна быть от 0 до 10 000 000 ₽' },
    ],
    [
      'more than twelve characters',
      { horsepower: '2001', vehicleValue: '0000001500000' },
      { horsepower: 'Укажите мощность от 20 до 2000 л.с.', vehicleValue: 'Сумма должна быть от 0 до 10 000 000 ₽' },
    ],
  ])('%s', (_, change, errors) => {
    // The whole error object is compared, so an unexpected message on another field fails the row
    // too.
    expect(validateKasko({ ...valid(), ...change })).toEqual(errors);
  });
});

describe('the numbers', () => {
  // Non-digits are simply removed here, so «150 л.с.» reads as 150.
  it.each<[string, number | null]>([
    ['150 л.с.', 150],
    ['  ', null],
    ['много', null],
  ])('horsepower %j → %j', (text, hp) => expect(parseHorsepower(text)).toBe(hp));

  // Stricter than horsepower: dropping the point from 1500000.50 would turn it into 150000050, so
  // such text is null. The no-break spaces of a formatted amount count as blanks.
  it.each<[string, number | null]>([
    ['1 500 000 ₽', 1500000],
    ['1\u00a0500\u00a0000', 1500000],
    ['1500000.50', null],
    ['1,5 млн', null],
    ['около 900000', null],
    ['', null],
  ])('car value %j → %j', (text, value) => expect(parseVehicleValue(text)).toBe(value));
});

// The letters go but the digits around them stay, so «3a4b» becomes «34».
it('the phone field keeps digits, "+", blanks, "-" and brackets only', () => {
  expect(phoneCharacters('+7 (900) 12-3a4b')).toBe('+7 (900) 12-34');
});

// Blank parts leave no stray space or dot behind, and a car with neither name nor year still gets
// a word.
it.each<[Record<string, unknown>, string]>([
  [{ brand: ' Kia ', model: 'Rio', year: 2018 }, 'Kia Rio · 2018'],
  [{ brand: '', model: 'Rio' }, 'Rio'],
  [{ brand: '', model: '', year: 2020 }, '2020'],
  [{ brand: ' ', model: '' }, 'Автомобиль'],
])('car line of %j is %j', (json, line) => {
  expect(kaskoCarLine(Car.fromJson({ id: 1, ...json }))).toBe(line);
});

it.each<[unknown, string | null]>([
  [42, '42'],
  [' K-7 ', 'K-7'],
  ['  ', null],
  [undefined, null],
])('request number of %j is %j', (ref, code) => {
  // The undefined row sends an answer without the `ref_code` key at all.
  expect(kaskoRefCode(ref === undefined ? {} : { ref_code: ref })).toBe(code);
});
