/*
 * Checks how a refuel is read from JSON, written back, and how its place text is normalized.
 * Volume and cost fall to 0 when unreadable, but mileage and texts of the wrong kind throw.
 */
import { describe, expect, it } from 'vitest';
import { deepJsonText } from '../../../test/storedArbitraries';
import { RefuelEntry } from './RefuelEntry';

const parse = (text: string) => RefuelEntry.fromJson(JSON.parse(text) as Record<string, unknown>);

describe('RefuelEntry.fromJson', () => {
  // Whole-number fields round, so 2500.5 gives 2501 and 80000.7 gives 80001. A decimal comma or an
  // inner space makes a text unreadable, and 1e400 overflows to Infinity; these give 0.
  it.each([
    ['{"volumeLiters": 45.5}', 'volumeLiters', 45.5],
    ['{"volumeLiters": "45.5"}', 'volumeLiters', 45.5],
    ['{"volumeLiters": "45,5"}', 'volumeLiters', 0],
    ['{"volumeLiters": 1e400}', 'volumeLiters', 0],
    ['{}', 'volumeLiters', 0],
    ['{"costRub": "2500"}', 'costRub', 2500],
    ['{"costRub": 2500.5}', 'costRub', 2501],
    ['{"costRub": "2 500"}', 'costRub', 0],
    ['{"mileageKm": 80000}', 'mileageKm', 80000],
    ['{"mileageKm": 80000.7}', 'mileageKm', 80001],
    ['{"mileageKm": null}', 'mileageKm', undefined],
  ] as const)('%s → %s %j', (text, field, value) => {
    expect(parse(text)[field]).toBe(value);
  });

  it('reads numbers nested deeper than a recursive reader could follow as none', () => {
    const r = parse(`{"volumeLiters": ${deepJsonText()}, "costRub": ${deepJsonText()}}`);
    expect([r.volumeLiters, r.costRub]).toEqual([0, 0]);
  });

  // Mileage is stricter than cost: "80000" as a text throws here, while "2500" is accepted as a
  // cost.
  it.each(['{"mileageKm": "80000"}', '{"place": 5}', '{"id": 1}'])('fails on %s', (text) => {
    expect(() => parse(text)).toThrow(TypeError);
  });

  it('always writes mileageKm, as null when absent', () => {
    const r = new RefuelEntry({ id: '1', date: '01.02.2024', place: 'Лукойл', volumeLiters: 40, costRub: 2500 });
    expect(r.toJson()).toEqual({
      id: '1',
      date: '01.02.2024',
      place: 'Лукойл',
      volumeLiters: 40,
      costRub: 2500,
      mileageKm: null,
    });
  });
});

describe('RefuelEntry.normalizePlace', () => {
  // The whole text must be a placeholder, after trimming and whatever its case, to become
  // "Заправка". "нет бензина" merely begins with one and stays, and a real name is only trimmed.
  it.each([
    ['  НЕТ ', 'Заправка'],
    ['–', 'Заправка'],
    ['—', 'Заправка'],
    ['-', 'Заправка'],
    ['Не указано', 'Заправка'],
    ['   ', 'Заправка'],
    ['  Лукойл ', 'Лукойл'],
    ['нет бензина', 'нет бензина'],
  ])('%j → %j', (text, place) => {
    expect(RefuelEntry.normalizePlace(text)).toBe(place);
  });
});
