/*
 * Runs plate text through `PolisPlate` and compares the cleaned plate and the Russian message it
 * yields. The second table also ties the yes/no check to the message, so the two cannot drift
 * apart. A last test guards the sample address of `PolisDadata` against sharing state between
 * callers.
 */
import { describe, expect, it } from 'vitest';
import { PolisDadata } from './PolisDadata';
import { PolisPlate } from './PolisPlate';

const SHAPE = (p: string) => `Госномер ${p} не подходит: 1 буква, 3 цифры, 2 буквы, регион 2–3 цифры (как А123АА777)`;
/**
 * The alphabet is spelled out here, not imported, so changing `PLATE_LETTERS` breaks these rows.
 */
const LETTERS = (p: string, l: string) =>
  `Госномер ${p}: буквы ${l} нельзя на легковом номере. Только АВЕКМНОРСТУХ (без Б, Г, Д, Л и т.п.)`;
const EMPTY = 'Укажите госномер в формате А123АА77 или А123АА777';

describe('plates for the insurance partner', () => {
  it.each([
    [' a 123 bc 77 ', 'А123ВС77'],
    ['о123оо799', 'О123ОО799'],
    ['Ё001ЁЁ', '001'],
    ['D123AA77', 'D123АА77'],
    ['х-001-ху.50', 'Х001ХУ50'],
    [' -. ', ''],
  ])('%j normalises to %j', (text, plate) => {
    expect(PolisPlate.normalize(text)).toBe(plate);
  });

  // Messages quote the normalised plate, not the typed text: «Ё123АА77» is reported as «123АА77».
  it.each([
    ['', EMPTY],
    [' - ', EMPTY],
    ['A123BC77', ''],
    ['а123вс777', ''],
    ['Б123ДД77', LETTERS('Б123ДД77', 'БД')],
    ['D123AA77', LETTERS('D123АА77', 'D')],
    // A forbidden letter is named even when the shape is wrong too.
    ['Б12АА7', LETTERS('Б12АА7', 'Б')],
    ['А12АА77', SHAPE('А12АА77')],
    ['А123АА7777', SHAPE('А123АА7777')],
    ['Ё123АА77', SHAPE('123АА77')],
  ])('%j gets the message %j', (text, message) => {
    expect(PolisPlate.osagoError(text)).toBe(message);
    expect(PolisPlate.isOsagoPassengerPlate(text)).toBe(message === '');
  });

  it('hands out a fresh sample address record on every call', () => {
    const first = PolisDadata.sampleOwnerAddress();
    // Writing to the first record would show up in the second if both came from one shared object.
    first.street = 'Другая';
    const second = PolisDadata.sampleOwnerAddress();
    expect(second.street).toBe('Тверская');
    expect(second).not.toBe(PolisDadata.sampleOwnerAddress());
    expect(Object.keys(second)).toHaveLength(98);
    expect([second.city, second.house]).toEqual(['Москва', '18']);
  });
});
