/*
 * Pins down the cache by example: how the storage key is built from e-mail and user id, and what
 * loading gives for sound, missing and damaged values. Every test starts on empty in-memory
 * preferences, and the damaged values are written straight to the store, bypassing
 * `saveCarsCache`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Car } from './Car';
import { MemoryPreferences, preferences, setPreferences } from '../../platform/preferences';
import { carsCacheStorageKey, loadCarsCache, saveCarsCache } from './carsCache';

beforeEach(() => {
  setPreferences(new MemoryPreferences());
});

describe('carsCacheStorageKey', () => {
  it.each([
    ['  Ivan.Petrov+Car@Mail.RU ', 42, 'cars_cache_json_ivan.petrov_car@mail.ru'],
    ['   ', 42, 'cars_cache_json_42'],
    [null, 42, 'cars_cache_json_42'],
    [null, null, 'cars_cache_json_anon'],
    ['иван@почта.рф', null, 'cars_cache_json_____@_____.__'],
    ['a_b-c@d.e', 1, 'cars_cache_json_a_b-c@d.e'],
  ])('%j, %j → %s', (email, userId, key) => {
    // The e-mail wins over the id once trimmed; in the Cyrillic row each letter becomes one
    // underscore, and the first of the five before "@" is the prefix's separator.
    expect(carsCacheStorageKey(email, userId)).toBe(key);
  });
});

describe('car-list cache', () => {
  const key = carsCacheStorageKey('me@example.com', 1);

  it('round-trips the list in order', async () => {
    // Id 2 comes before id 1, so a load that sorted by id would fail.
    const cars = [Car.fromJson({ id: 2, brand: 'Lada' }), Car.fromJson({ id: 1, nickname: 'Ласточка', year: 2015 })];
    await saveCarsCache(key, cars);
    expect(loadCarsCache(key)).toEqual(cars);
  });

  it.each([
    ['missing', null],
    ['empty', ''],
    ['not JSON', '[{'],
    ['not a list', '{"id": 1}'],
  ])('reads as an empty list when %s', async (_, text) => {
    if (text !== null) await preferences().setString(key, text);
    expect(loadCarsCache(key)).toEqual([]);
  });

  it('reads as an empty list when the key holds a value of another kind', async () => {
    await preferences().setStringList(key, ['{"id": 1}']);
    expect(loadCarsCache(key)).toEqual([]);
  });

  it('reads every car that reads and skips the rest', async () => {
    const deep = '['.repeat(3000) + ']'.repeat(3000);
    await preferences().setString(
      key,
      `[{"id": 1, "brand": "Lada"}, {"brand": "Kia"}, 5, {"id": 1e400}, ${deep}, {"id": 2, "current_mileage": 1e400, "year": "2015"}, {"id": 3, "currentMileage": 1e400}]`,
    );
    // 1e400 parses to Infinity: as an id it costs the whole car, while as the `currentMileage` of
    // car 3 it reads as 0.
    expect(loadCarsCache(key).map((c) => [c.id, c.brand, c.currentMileage])).toEqual([
      [1, 'Lada', 0],
      [3, '', 0],
    ]);
  });
});
