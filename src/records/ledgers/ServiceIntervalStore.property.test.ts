// Interval overrides read and written over whatever a damaged or foreign store may hold.
import { fc, test } from '@fast-check/vitest';
import { describe, expect, vi } from 'vitest';
import { jsonMember, jsonTextOf, putRaw, rawOf, storedRaw, type StoredRaw } from '../../../test/storedArbitraries';
import { MemoryPreferences, setPreferences } from '../../platform/preferences';
import { StoredValueUnreadableError } from '../../utils/storedJson';
import { ServiceIntervalStore as S } from './ServiceIntervalStore';

// Two thousand generated values per property take seconds on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

const RUNS = { numRuns: 2000 };
/** 2 000 runs take a few seconds; the default time-out of one test is shorter. */
const LONG = 30_000;
/**
 * Spelled out as the store names it; the 4 is the car id passed to each call below.
 */
const KEY = 'car_4_component_interval_km';
/**
 * `__proto__` is here because `JSON.parse` makes it an ordinary member, while a plain assignment
 * would set the prototype and lose the value.
 */
const ids = fc.constantFrom('oil', 'tires', 'atf', '__proto__', '');
const overrides = fc.dictionary(
  ids,
  fc.oneof(fc.integer({ min: 1, max: 200_000 }), fc.integer().map(String), jsonMember),
  { maxKeys: 5 },
);
/**
 * About four in five records are maps of overrides, so most runs reach the real reading and the
 * rest test foreign shapes.
 */
const record = storedRaw(
  jsonTextOf(fc.oneof({ weight: 4, arbitrary: overrides }, { weight: 1, arbitrary: jsonMember })),
);

/**
 * An independent reading to compare the store with: null for lists, plain values, broken JSON and
 * records that are not strings.
 */
function objectOf(raw: StoredRaw): Record<string, unknown> | null {
  if (raw.kind !== 'string') return null;
  try {
    const v: unknown = JSON.parse(raw.value);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * The store is also installed globally because `setIntervalKm` takes no preferences argument,
 * while `readIntervalKm` is given them.
 */
async function stored(raw: StoredRaw): Promise<MemoryPreferences> {
  const prefs = new MemoryPreferences();
  setPreferences(prefs);
  await putRaw(prefs, KEY, raw);
  return prefs;
}

describe('interval overrides', () => {
  test.prop([record], RUNS)(
    'read every whole value of 1 or more, whatever else is stored',
    async (raw) => {
      const read = S.readIntervalKm(await stored(raw), 4);
      for (const [id, value] of Object.entries(objectOf(raw) ?? {})) {
        // Checks numbers alone; what number-like texts give is left to the example tests.
        if (Number.isInteger(value) && (value as number) >= 1) expect(read.get(id)).toBe(value);
      }
    },
    LONG,
  );

  // The option adds null to the range, so removal by null, by 0 and by negative values is covered
  // too.
  test.prop([record, ids, fc.option(fc.integer({ min: -5, max: 200_000 }))], RUNS)(
    'a change keeps every other member as stored, or refuses and leaves the record',
    async (raw, id, km) => {
      const prefs = await stored(raw);
      const before = objectOf(raw);
      // Blank text counts as an empty record, not a damaged one, so writing over it is allowed.
      const blank = raw.kind === 'string' && raw.value.trim() === '';
      if (!before && !blank) {
        await expect(S.setIntervalKm(4, id, km)).rejects.toThrow(StoredValueUnreadableError);
        expect(rawOf(prefs, KEY)).toEqual(raw);
        return;
      }
      await S.setIntervalKm(4, id, km);
      const after = JSON.parse(prefs.getString(KEY)!) as Record<string, unknown>;
      for (const [member, value] of Object.entries(before ?? {})) {
        // Compared as JSON text, so a number stored as text must remain text.
        if (member !== id) expect(JSON.stringify(after[member])).toBe(JSON.stringify(value));
      }
      // Null or a value below 1 removes the override, hence undefined.
      expect(S.readIntervalKm(prefs, 4).get(id)).toBe(km !== null && km >= 1 ? km : undefined);
    },
    LONG,
  );
});
