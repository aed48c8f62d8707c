/*
 * Fires one to three alerts at once over a slot key that may hold a number or a value of another
 * kind. In-memory preferences and notifications stand in for the device, so the ids can be read
 * back from the log of shown alerts.
 */
import { fc, test } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { putRaw, storedRaw } from '../../test/storedArbitraries';
import type { StoredRaw } from '../../test/storedArbitraries';
import { MemoryLocalNotifications, setLocalNotifications } from '../platform/localNotifications';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { notifyNow } from '../telemetry/notifyNow';

const KEY = 'push_alert_id_slot_v1';

/** What the slot key may hold: any whole number, and values of every other kind. */
const slotRaw: fc.Arbitrary<StoredRaw> = fc.oneof(
  { weight: 2, arbitrary: fc.integer({ min: -5, max: 1005 }).map((value) => ({ kind: 'int' as const, value })) },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom(Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER)
      .map((value) => ({ kind: 'int' as const, value })),
  },
  { weight: 2, arbitrary: storedRaw(fc.oneof(fc.string(), fc.constantFrom('5', '1e400', '\uD800'))) },
);

/**
 * Records the kind as well as the value, so a conversion shows up too. The integer getter is left
 * out because the snapshot is compared only for kinds other than "int".
 */
const snapshot = (prefs: MemoryPreferences): unknown[] => [
  prefs.kindOf(KEY),
  prefs.getString(KEY),
  prefs.getStringList(KEY),
  prefs.getDouble(KEY),
  prefs.getBool(KEY),
];

describe('stored alert id slots of any shape', () => {
  test.prop([slotRaw, fc.integer({ min: 1, max: 3 })], { numRuns: 2000 })(
    'alerts at once get ids in the range, distinct while the slot is a number; another kind is left as it is',
    async (raw, count) => {
      // Built inside the property because all 2000 runs share one test; state left by one run
      // would otherwise leak into the next.
      const prefs = new MemoryPreferences();
      setPreferences(prefs);
      const facility = new MemoryLocalNotifications();
      setLocalNotifications(facility);
      await putRaw(prefs, KEY, raw);
      const before = snapshot(prefs);
      // No call waits for another, so distinct ids require that two calls never take the same slot
      // value.
      await Promise.all(Array.from({ length: count }, (_, i) => notifyNow.showAlert(`А${i}`, 1, 'Т')));
      const ids = facility.shownLog.map((n) => n.id);
      expect(ids).toHaveLength(count);
      expect(ids.every((id) => id >= 2000 && id <= 2999)).toBe(true);
      if (raw.kind === 'int') {
        expect(new Set(ids).size).toBe(count);
        // The slot keeps the last id's offset from 2000: after id 2007 it holds 7.
        expect(prefs.getInt(KEY)).toBe(ids.at(-1)! - 2000);
      } else {
        expect(snapshot(prefs)).toEqual(before);
      }
    },
    20_000,
  );
});
