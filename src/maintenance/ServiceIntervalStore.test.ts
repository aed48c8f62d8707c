/*
 * Checks how a component's service interval is chosen and how a car's overrides are stored. The
 * rule tests pass their overrides in directly as maps, while the storage tests write JSON text for
 * car 4 into a new in-memory store and read it back through the same class. Kilometres and days
 * have separate records.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Car } from '../cars/Car';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { ServiceIntervalStore as S } from './ServiceIntervalStore';

let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
});

const car = (oilChangeInterval: number) => Car.fromJson({ id: 4, oil_change_interval: oilChangeInterval });

describe('interval rules', () => {
  // Oil shows the whole order: the override 12000, then the car's 8000, then the catalogue's 10000
  // once both are zero or negative. The tires ignore the car's oil interval. 'constructor' names a
  // member every plain object inherits, and must still come to the fallback.
  it.each([
    ['oil', 8000, { oil: 12000 }, 12000],
    ['oil', 8000, {}, 8000],
    ['oil', 0, {}, 10000],
    ['oil', -5, { oil: 0 }, 10000],
    ['tires', 8000, {}, 50000],
    ['starter', 8000, { starter: 200000 }, 200000],
    ['oil_filter', 8000, {}, 30000],
    ['foo', 8000, {}, 30000],
    ['constructor', 8000, {}, 30000],
  ])('%s km, car oil %i, overrides %j → %i', (id, oil, overrides, km) => {
    expect(S.resolveIntervalKm(car(oil), id, new Map(Object.entries(overrides)))).toBe(km);
  });

  it('ignores overrides for the default', () => {
    expect(S.defaultIntervalKm(car(8000), 'oil')).toBe(8000);
  });

  it.each([
    ['brake_fluid', {}, 730],
    ['coolant', {}, 1460],
    ['wipers', {}, 365],
    ['battery', {}, 1825],
    ['cabin_filter', {}, 365],
    ['oil', {}, 1095],
    ['oil_filter', {}, 1095],
    ['battery', { battery: 1000 }, 1000],
  ])('%s days, overrides %j → %i', (id, overrides, days) => {
    expect(S.resolveIntervalDays(id, new Map(Object.entries(overrides)))).toBe(days);
  });
});

describe('stored overrides', () => {
  // "12000" is accepted as text, but zero, a fraction, a boolean, a non-number and digits split by
  // a space are dropped one by one without spoiling their neighbours.
  it('keeps only whole values of 1 or more, in stored order', async () => {
    await prefs.setString(
      'car_4_component_interval_km',
      '{"oil": "12000", "tires": 0, "atf": "x", "coolant": 1.5, "battery": true, "wipers": "12 000", "clutch": 90000}',
    );
    expect([...(await S.loadIntervalKm(4))]).toEqual([
      ['oil', 12000],
      ['clutch', 90000],
    ]);
  });

  it.each(['', 'not json', '[1]', '"text"', 'null'])('reads %j as no overrides', (text) => {
    expect(S._decodeIntMap(text).size).toBe(0);
  });

  // Setting the tires to 0 removes their 400, and the unreadable oil value goes in the same
  // rewrite, which leaves '{}'.
  it('sets and removes overrides, writing "{}" when the last goes and dropping unreadable values', async () => {
    await prefs.setString('car_4_component_interval_days', '{"oil": "x", "tires": 400}');
    await S.setIntervalDays(4, 'tires', 0);
    expect(prefs.getString('car_4_component_interval_days')).toBe('{}');
    await S.setIntervalKm(4, 'oil', 9000);
    await S.setIntervalKm(4, 'tires', 40000);
    await S.setIntervalKm(4, 'oil', null);
    expect(prefs.getString('car_4_component_interval_km')).toBe('{"tires":40000}');
    expect([...(await S.loadIntervalDays(4))]).toEqual([]);
  });
});
