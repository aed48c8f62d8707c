/*
 * Generates stored values for one cache key, from well-formed car lists with junk mixed in to
 * truncated texts and values that are not strings, and checks what the loader makes of them. Each
 * run puts one raw value into fresh in-memory preferences, loads it and compares cars as JSON
 * text. Good cars must come back in order, and a value with no readable list must give an empty
 * one.
 */
import { fc, test } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { jsonMember, mixedObject, putRaw, storedRaw } from '../../../test/storedArbitraries';
import type { StoredRaw } from '../../../test/storedArbitraries';
import { MemoryPreferences, setPreferences } from '../../platform/preferences';
import { Car } from './Car';
import { loadCarsCache } from './carsCache';

const KEY = 'cars_cache_json_a@b.ru';

/** A car as the cache writes it. */
const goodCar = fc
  .record({
    id: fc.integer({ min: 1, max: 1_000_000 }),
    nickname: fc.oneof(fc.string({ maxLength: 8 }), fc.constant('\uD800')),
    current_mileage: fc.integer({ min: 0, max: 2_000_000 }),
    year: fc.option(fc.integer({ min: 1950, max: 2030 }), { nil: undefined }),
  })
  .map((json) => Car.fromJson(json).toJson());

const element = fc.oneof(goodCar, jsonMember, mixedObject(jsonMember));
/**
 * A car written by `toJson` is told from a random object by its `licensePlate` key.
 */
const isGood = (value: unknown): boolean => typeof value === 'object' && value !== null && 'licensePlate' in value;

/** A cache text of good and bad cars, sometimes cut short, or a value of another kind. */
const cacheRaw: fc.Arbitrary<{ raw: StoredRaw; elements: unknown[] | null }> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.array(element, { maxLength: 6 }).map((elements) => ({
      raw: { kind: 'string' as const, value: `[${elements.map((e) => JSON.stringify(e) ?? 'null').join(',')}]` },
      elements,
    })),
  },
  {
    weight: 1,
    arbitrary: fc.tuple(fc.array(goodCar, { minLength: 1, maxLength: 3 }), fc.nat()).map(([cars, at]) => {
      // The remainder is below the text's length, so at least the closing bracket is lost and no
      // cut text parses; a remainder of 0 leaves an empty string.
      const text = JSON.stringify(cars);
      return { raw: { kind: 'string' as const, value: text.slice(0, at % text.length) }, elements: null };
    }),
  },
  {
    weight: 1,
    arbitrary: storedRaw(fc.constant('[{"id":1}]'))
      .filter((r) => r.kind !== 'string')
      .map((raw) => ({ raw, elements: null })),
  },
);

/**
 * Greedy match in order: ["a","c"] is found in ["a","b","c"], but ["c","a"] is not.
 */
function isSubsequence(part: readonly string[], whole: readonly string[]): boolean {
  let i = 0;
  for (const w of whole) if (i < part.length && w === part[i]) i++;
  return i === part.length;
}

describe('stored car-list caches of any shape', () => {
  test.prop([cacheRaw], { numRuns: 2000 })(
    'the cache gives every car it holds and never fails',
    async ({ raw, elements }) => {
      const prefs = new MemoryPreferences();
      setPreferences(prefs);
      await putRaw(prefs, KEY, raw);
      const loaded = loadCarsCache(KEY).map((c) => JSON.stringify(c.toJson()));
      const good = (elements ?? []).filter(isGood).map((e) => JSON.stringify(e));
      // Not equality, because a random object may also decode as a car and appear between the good
      // ones.
      expect(isSubsequence(good, loaded)).toBe(true);
      if (elements === null) expect(loaded).toEqual([]);
    },
    20_000,
  );
});
