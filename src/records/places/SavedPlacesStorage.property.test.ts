/*
 * Runs load and save over randomly built stores and checks what becomes of the entries already
 * there. Each generated entry carries a tag telling whether it is a place, so the expected result
 * comes from the tags and not from the code under test. A run fills a fresh in-memory store, takes
 * snapshots of the keys, makes the call and compares what the store holds afterwards.
 */
import { fc, test } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { jsonMember, jsonTextOf, mixedObject, putRaw, storedRaw } from '../../../test/storedArbitraries';
import type { StoredRaw } from '../../../test/storedArbitraries';
import { MemoryPreferences } from '../../platform/preferences';
import { StoredValueUnreadableError } from '../../utils/storedJson';
import { SavedPlace } from './SavedPlace';
import { SavedPlacesStorage } from './SavedPlacesStorage';

const EMAIL = 'a@b.ru';
const KEY = SavedPlacesStorage.storageKey(EMAIL);
const RUNS = { numRuns: 2000 };

const coordinate = fc.double({ min: -180, max: 180, noNaN: true });
/**
 * The two fixed names hold a lone surrogate, which JSON.stringify writes as an escape, so such a
 * name has to survive the trip to text and back.
 */
const place = fc
  .record({
    id: fc.string({ maxLength: 6 }),
    name: fc.oneof(fc.string({ maxLength: 10 }), fc.constantFrom('\uD800', 'Дом\uDC00')),
    lat: coordinate,
    lon: coordinate,
  })
  .map(({ id, name, lat, lon }) => new SavedPlace(id, name, lat, lon, 'home'));
const textOf = (p: SavedPlace): string => JSON.stringify(p.toJson());

/** A stored entry, tagged with whether it is a place as the store writes one. */
type Entry = { text: string; good: boolean };
/**
 * The last branch turns a good place into a bad one by overwriting its latitude up to the next
 * comma: 1e400 is valid JSON but parses to Infinity, and a quoted "55.7" is text, so neither is a
 * coordinate.
 */
const entry: fc.Arbitrary<Entry> = fc.oneof(
  { weight: 2, arbitrary: place.map((p) => ({ text: textOf(p), good: true })) },
  { weight: 2, arbitrary: jsonTextOf(jsonMember).map((text) => ({ text, good: false })) },
  { weight: 1, arbitrary: jsonTextOf(mixedObject(jsonMember)).map((text) => ({ text, good: false })) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(place, fc.constantFrom('1e400', '-1e400', '"55.7"', 'null'))
      .map(([p, spoil]) => ({ text: textOf(p).replace(/"latitude":[^,]*/, `"latitude":${spoil}`), good: false })),
  },
);

/** The account key: a list of entries, or a value of another kind. */
const ownRaw: fc.Arbitrary<{ raw: StoredRaw; entries: Entry[] | null }> = fc.oneof(
  { weight: 3, arbitrary: fc.array(entry, { maxLength: 5 }).map((entries) => ({ raw: listOf(entries), entries })) },
  {
    weight: 1,
    arbitrary: storedRaw(fc.string())
      .filter((r) => r.kind !== 'stringList')
      .map((raw) => ({ raw, entries: null })),
  },
);

function listOf(entries: readonly Entry[]): StoredRaw {
  return { kind: 'stringList', value: entries.map((e) => e.text) };
}

/**
 * Greedy walk: i moves on at each match, so [a, c] against [a, b, c] ends at 2 and passes, while
 * [c, a] stops at 1 and fails. An empty part passes.
 */
function isSubsequence(part: readonly string[], whole: readonly string[]): boolean {
  let i = 0;
  for (const w of whole) if (i < part.length && w === part[i]) i++;
  return i === part.length;
}

const snapshot = (prefs: MemoryPreferences, key: string): unknown[] => [
  prefs.kindOf(key),
  prefs.getString(key),
  prefs.getStringList(key),
  prefs.getInt(key),
  prefs.getDouble(key),
  prefs.getBool(key),
];

describe('stored places of any shape', () => {
  test.prop([ownRaw, fc.array(fc.array(entry, { maxLength: 4 }), { maxLength: 2 })], RUNS)(
    'load and its merge lose no place and keep every entry that is not one',
    async (own, legacy) => {
      const prefs = new MemoryPreferences();
      await putRaw(prefs, KEY, own.raw);
      // The suffix after the common prefix is ":0" or ":1", which belongs to any account, so load
      // has to take these lists into the merge.
      const legacyKeys = legacy.map((_, i) => `map_saved_places::${i}`);
      for (const [i, entries] of legacy.entries()) await putRaw(prefs, legacyKeys[i], listOf(entries));
      const legacyBefore = legacyKeys.map((k) => snapshot(prefs, k));
      const ownBefore = snapshot(prefs, KEY);

      const loaded = (await SavedPlacesStorage.load(prefs, EMAIL)).map(textOf);

      const ownGood = (own.entries ?? []).filter((e) => e.good).map((e) => e.text);
      // One readable place of its own ends the load early: legacy places stay out and nothing is
      // written.
      if (ownGood.length > 0) {
        expect(isSubsequence(ownGood, loaded)).toBe(true);
        expect(snapshot(prefs, KEY)).toEqual(ownBefore);
      } else {
        // The merge drops duplicates, so a legacy place need not come back as the same text; its
        // dedupe key must.
        const keys = new Set(loaded.map((t) => SavedPlacesStorage.placeDedupKey(SavedPlace.fromJson(JSON.parse(t))!)));
        for (const e of legacy.flat().filter((x) => x.good)) {
          expect(keys.has(SavedPlacesStorage.placeDedupKey(SavedPlace.fromJson(JSON.parse(e.text))!))).toBe(true);
        }
        // Here none of the account's entries is tagged as a place, so they stand in front and the
        // merged places follow.
        if (own.entries === null || loaded.length === 0) expect(snapshot(prefs, KEY)).toEqual(ownBefore);
        else expect(prefs.getStringList(KEY)).toEqual([...own.entries.map((e) => e.text), ...loaded]);
      }
      expect(legacyKeys.map((k) => snapshot(prefs, k))).toEqual(legacyBefore);
    },
    20_000,
  );

  test.prop([ownRaw, fc.array(place, { maxLength: 4 })], RUNS)(
    'a save stores the places given and keeps every entry that is not one, or refuses and leaves the value',
    async (own, places) => {
      const prefs = new MemoryPreferences();
      await putRaw(prefs, KEY, own.raw);
      const before = snapshot(prefs, KEY);
      if (own.entries === null) {
        await expect(SavedPlacesStorage.save(prefs, EMAIL, places)).rejects.toThrow(StoredValueUnreadableError);
        expect(snapshot(prefs, KEY)).toEqual(before);
        return;
      }
      await SavedPlacesStorage.save(prefs, EMAIL, places);
      const after = prefs.getStringList(KEY)!;
      // Each stays behind the place before it, so a new order of the places may reorder them.
      const bad = own.entries.filter((e) => !e.good).map((e) => e.text);
      // Both sides are sorted because a kept entry can change its position, though not its text or
      // its count.
      expect(after.filter((t) => bad.includes(t)).sort()).toEqual([...bad].sort());
      expect(SavedPlacesStorage.parseList(after).map(textOf)).toEqual(places.map(textOf));
    },
    20_000,
  );
});
