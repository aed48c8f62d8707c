/*
 * Checks how marking ids as seen treats whatever already lies under the seen-list key. Generated
 * raw values are put into a fresh in-memory store, several marks run at once, and the stored
 * result is compared with one computed from the input. A string list must gain the new ids at its
 * end; a value of another kind must stay untouched while the marks are refused.
 */
import { fc, test } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { putRaw, storedRaw } from '../../test/storedArbitraries';
import type { StoredRaw } from '../../test/storedArbitraries';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { StoredValueUnreadableError } from '../utils/storedJson';
import { SosClient } from './SosClient';

const KEY = 'sos_seen_friend_ids_v1';

/** A seen list as stored: decimal ids, any text and lone surrogates, more than it keeps; or another kind. */
const seenRaw: fc.Arbitrary<StoredRaw> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc
      .array(fc.oneof(fc.integer({ min: 1, max: 60 }).map(String), fc.string(), fc.constantFrom('\uD800', '1e400')), {
        maxLength: 45,
      })
      .map((value) => ({ kind: 'stringList' as const, value })),
  },
  { weight: 1, arbitrary: storedRaw(fc.string()).filter((r) => r.kind !== 'stringList') },
);

/**
 * Reads the key through every typed getter, so that a change of kind shows up as well as a change
 * of value.
 */
const snapshot = (prefs: MemoryPreferences): unknown[] => [
  prefs.kindOf(KEY),
  prefs.getString(KEY),
  prefs.getStringList(KEY),
  prefs.getInt(KEY),
  prefs.getDouble(KEY),
  prefs.getBool(KEY),
];

describe('stored seen lists of any shape', () => {
  test.prop([seenRaw, fc.array(fc.integer({ min: -2, max: 60 }), { minLength: 1, maxLength: 3 })], { numRuns: 2000 })(
    'ids marked at once are each recorded once after what was stored, or refused with the value left as it was',
    async (raw, ids) => {
      const prefs = new MemoryPreferences();
      setPreferences(prefs);
      await putRaw(prefs, KEY, raw);
      const before = snapshot(prefs);
      // The marks start together without waiting for one another, and allSettled keeps the
      // refusals next to the successes, in the order of ids.
      const results = await Promise.allSettled(ids.map((id) => SosClient.markFriendSosSeen(id)));
      // Positive ids at their first occurrence: [5, -1, 5] gives [5].
      const fresh = ids.filter((id, i) => id > 0 && ids.indexOf(id) === i);
      if (raw.kind !== 'stringList') {
        for (const [i, r] of results.entries()) {
          // Ids of zero or below are exempt from the refusal check, but they too must leave the
          // value unchanged.
          if (ids[i] > 0) expect(r.status === 'rejected' && r.reason instanceof StoredValueUnreadableError).toBe(true);
        }
        expect(snapshot(prefs)).toEqual(before);
        return;
      }
      const added = fresh.filter((id) => !raw.value.includes(String(id))).map(String);
      const expected = [...raw.value, ...added];
      // Only the roll-over to the latest 40 drops what was stored.
      expect(prefs.getStringList(KEY) ?? []).toEqual(added.length === 0 ? raw.value : expected.slice(-40));
      // A mark resolves to true just for the call that added the id, so repeats and ids already
      // stored do not count.
      expect(results.filter((r) => r.status === 'fulfilled' && r.value).length).toBe(added.length);
    },
    20_000,
  );
});
