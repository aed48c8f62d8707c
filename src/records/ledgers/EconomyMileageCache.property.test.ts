/*
 * Stores random raw values under one car's cache key, loads them back and checks that no
 * well-formed day is lost. Each generated case pairs the raw value with the daily list it holds,
 * or with null where the record's header or kind promises nothing. The test loads the value,
 * flattens both sides to "day|km|odo" texts and asks that the expected ones appear among the
 * loaded ones in order. A load that rejects fails the run as well.
 */
import { fc, test } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { jsonMember, jsonTextOf, mixedObject, putRaw, storedRaw } from '../../../test/storedArbitraries';
import type { StoredRaw } from '../../../test/storedArbitraries';
import { MemoryPreferences, setPreferences } from '../../platform/preferences';
import { EconomyMileageCache as E } from './EconomyMileageCache';

/**
 * Stands in both the storage key and the record's carId. The loader compares the two, so a
 * difference would turn each good record into null.
 */
const CAR = 7;
/**
 * Days are compared as text and the loader gives them padded, so 7 must be written "07" here.
 */
const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** A day as the cache writes it. */
const goodDay = fc
  .record({
    y: fc.integer({ min: 2000, max: 2040 }),
    m: fc.integer({ min: 1, max: 12 }),
    d: fc.integer({ min: 1, max: 28 }),
    km: fc.integer({ min: 0, max: 2000 }),
    odo: fc.option(fc.integer({ min: 0, max: 2_000_000 }), { nil: undefined }),
  })
  .map(({ y, m, d, km, odo }) => ({
    d: `${pad(y, 4)}-${pad(m)}-${pad(d)}`,
    km,
    ...(odo === undefined ? {} : { odo }),
  }));
/**
 * Looks at keys only. An object with "d" but no "km" is not counted, although the loader reads
 * such a day as 0 km.
 */
const isGood = (value: unknown): value is { d: string; km: number; odo?: number } =>
  typeof value === 'object' && value !== null && 'd' in value && 'km' in value && Object.keys(value).length <= 3;

const member = fc.oneof(goodDay, jsonMember, mixedObject(fc.oneof(jsonMember, fc.constant('2025-03-07'))));

/** A cache record with good and bad days, or a record of the wrong header, text cut short, another kind. */
const cacheRaw: fc.Arbitrary<{ raw: StoredRaw; daily: unknown[] | null }> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc
      .tuple(
        fc.array(member, { maxLength: 6 }),
        fc.oneof(fc.integer({ min: 0, max: 4_000_000_000_000 }), fc.constantFrom(1e300, -1e300)),
      )
      .map(([daily, fetchedAtMs]) => ({
        raw: {
          kind: 'string' as const,
          value: `{"version":1,"carId":${CAR},"fetchedAtMs":${fetchedAtMs},"daily":[${daily.map((m) => JSON.stringify(m) ?? 'null').join(',')}]}`,
        },
        daily: Math.abs(fetchedAtMs) <= 8.64e15 ? daily : null,
      })),
  },
  {
    weight: 1,
    arbitrary: storedRaw(
      jsonTextOf(fc.record({ version: jsonMember, carId: jsonMember, fetchedAtMs: jsonMember, daily: jsonMember })),
    ).map((raw) => ({ raw, daily: null })),
  },
);

/**
 * One greedy pass: `i` moves on when the next wanted text turns up. With part [a, c] and whole [a,
 * b, c] it goes 1, 1, 2 and gives true; [c, a] stops at 1 and gives false. An empty part always
 * passes.
 */
function isSubsequence(part: readonly string[], whole: readonly string[]): boolean {
  let i = 0;
  for (const w of whole) if (i < part.length && w === part[i]) i++;
  return i === part.length;
}

describe('stored economy mileage caches of any shape', () => {
  test.prop([cacheRaw], { numRuns: 2000 })(
    'the cache gives every day it holds and never fails',
    async ({ raw, daily }) => {
      // A new store for each run keeps a value of an earlier run from answering for this one.
      const prefs = new MemoryPreferences();
      setPreferences(prefs);
      await putRaw(prefs, E.key(CAR), raw);
      const snapshot = await E.load(CAR);
      // A null snapshot becomes an empty list, which passes only when no good day was expected.
      // The days list is used, not the map, because it keeps repeated days.
      const loaded = (snapshot?.days ?? []).map(
        ([day, km], i) => `${day.slice(0, 10)}|${km}|${snapshot!.odoValues[i] ?? ''}`,
      );
      const good = (daily ?? []).filter(isGood).map((m) => `${m.d}|${m.km}|${m.odo ?? ''}`);
      // Equality would be too strict, since the loader may also read members that isGood leaves
      // out.
      expect(isSubsequence(good, loaded)).toBe(true);
      // A Date built from a number out of range does not throw; it only shows as NaN here.
      if (snapshot) expect(Number.isNaN(snapshot.fetchedAt.getTime())).toBe(false);
    },
    20_000,
  );
});
