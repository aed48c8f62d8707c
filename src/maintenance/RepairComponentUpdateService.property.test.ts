// Repair-to-component updates over component records a damaged or foreign store may hold.
import { fc, test } from '@fast-check/vitest';
import { describe, expect, vi } from 'vitest';
import { jsonMember, jsonTextOf, putRaw, rawOf, storedRaw, type StoredRaw } from '../../test/storedArbitraries';
import { Car } from '../records/car/Car';
import { RepairEntry } from '../records/ledgers/RepairEntry';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { StoredValueUnreadableError } from '../utils/storedJson';
import { RepairComponentUpdateService as U } from './RepairComponentUpdateService';

// Two thousand generated values per property take seconds on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Shared by both properties, so each one checks 2000 generated cases.
 */
const RUNS = { numRuns: 2000 };
/** 2 000 runs take a few seconds; the default time-out of one test is shorter. */
const LONG = 30_000;
const car = Car.fromJson({ id: 5 });
/**
 * The service accepts only the first three; 'oil_filter' and '__proto__' stand for ids outside the
 * catalogue. JSON.parse makes '__proto__' an ordinary own member, so a record can really hold one.
 */
const ids = fc.constantFrom<string>('oil', 'tires', 'battery', 'oil_filter', '__proto__');
/**
 * About four draws in five are a dictionary of at most five members, each value either well formed
 * for the record or arbitrary; the rest are a bare jsonMember, so records that are not objects
 * come up too.
 */
const record = (good: fc.Arbitrary<unknown>) =>
  storedRaw(
    jsonTextOf(
      fc.oneof({ weight: 4, arbitrary: fc.dictionary(ids, fc.oneof(good, jsonMember), { maxKeys: 5 }) }, jsonMember),
    ),
  );
const kms = record(fc.integer({ min: 0, max: 300_000 }));
const dates = record(fc.constantFrom('01.01.2020', '10.05.2024', '31.12.2030', ' 5.3.2024 '));
/**
 * '2024-05-10' does not read as a repair date, so some runs take the path where nothing is listed
 * or written.
 */
const repair = fc
  .tuple(fc.constantFrom('10.05.2024', '1.1.2021', '2024-05-10'), fc.integer({ min: 0, max: 300_000 }))
  .map(
    ([date, mileage]) =>
      new RepairEntry({ id: '1', date, mileage, station: '', services: [], parts: [], cost: 0, isManual: true }),
  );

/**
 * The test's own reading of a record, kept apart from the service's: null for another stored kind,
 * malformed JSON, an array, a scalar or null.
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

async function stored(km: StoredRaw, date: StoredRaw): Promise<MemoryPreferences> {
  const prefs = new MemoryPreferences();
  setPreferences(prefs);
  await putRaw(prefs, 'car_5_component_mileage', km);
  await putRaw(prefs, 'car_5_component_date', date);
  return prefs;
}

describe('repair-to-component updates', () => {
  test.prop([kms, dates, fc.uniqueArray(ids, { maxLength: 4 }), repair], RUNS)(
    'list catalogue ids only and never fail, whatever the records hold',
    async (km, date, wanted, r) => {
      await stored(km, date);
      const listed = await U.listEligibleUpdates(car, new Set(wanted), r);
      expect(listed.every((u) => wanted.includes(u.id) && u.id !== 'oil_filter' && u.id !== '__proto__')).toBe(true);
      // nothing stored for an id leaves it eligible for a repair of a readable date
      const emptyDates = objectOf(date) === null && objectOf(km) === null;
      // With no object in either record, no date or mileage can hold an id back, so the list must
      // equal the wanted catalogue ids in the order they entered the Set.
      if (emptyDates && r.date !== '2024-05-10') {
        expect(listed.map((u) => u.id)).toEqual(wanted.filter((id) => ['oil', 'tires', 'battery'].includes(id)));
      }
    },
    LONG,
  );

  test.prop([kms, dates, fc.uniqueArray(ids, { maxLength: 4 }), repair], RUNS)(
    'an applied repair keeps every other member as stored, or refuses and writes nothing',
    async (km, date, applied, r) => {
      const prefs = await stored(km, date);
      // Blank text counts as an empty record to write into, although objectOf gives null for it.
      const readable = (raw: StoredRaw) => objectOf(raw) !== null || (raw.kind === 'string' && raw.value.trim() === '');
      // Refusal holds for '2024-05-10' as well, because both records are read before the repair's
      // date is parsed.
      if (!readable(km) || !readable(date)) {
        await expect(U.applyRepairToComponents(car, applied, r)).rejects.toThrow(StoredValueUnreadableError);
        expect([rawOf(prefs, 'car_5_component_mileage'), rawOf(prefs, 'car_5_component_date')]).toEqual([km, date]);
        return;
      }
      await U.applyRepairToComponents(car, applied, r);
      for (const [key, raw] of [
        ['car_5_component_mileage', km],
        ['car_5_component_date', date],
      ] as const) {
        // A blank record stays blank when the date does not read, and JSON.parse would throw on
        // it, hence '{}'.
        const after = JSON.parse(prefs.getString(key)?.trim() || '{}') as Record<string, unknown>;
        for (const [member, value] of Object.entries(objectOf(raw) ?? {})) {
          // Only a catalogue id that was applied with a readable date may change; the others are
          // compared as JSON text, which also covers nested values.
          if (!applied.includes(member) || r.date === '2024-05-10' || member === 'oil_filter' || member === '__proto__')
            expect(JSON.stringify(after[member])).toBe(JSON.stringify(value));
        }
      }
    },
    LONG,
  );
});
