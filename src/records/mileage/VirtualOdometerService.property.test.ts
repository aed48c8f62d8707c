// The odometer driven with whatever a damaged or foreign store may hold under its keys.
import { fc, test } from '@fast-check/vitest';
import { beforeEach, describe, expect, vi } from 'vitest';
import { at } from '../../../test/gpsTrack';
import {
  jsonMember,
  jsonTextOf,
  mixedObject,
  putRaw,
  storedRaw,
  type StoredRaw,
} from '../../../test/storedArbitraries';
import { setClock, SystemClock } from '../../platform/clock';
import { MemoryPreferences, setPreferences } from '../../platform/preferences';
import { localMidnightIso } from '../../utils/isoTime';
import { VirtualOdometerService as V } from './VirtualOdometerService';

// Two thousand generated values per property take seconds on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

const CAR = 3;
const k = (name: string) => `car_${CAR}_${name}`;
const RUNS = { numRuns: 2000 };
/** 2 000 runs take a few seconds; the default time-out of one test is shorter. */
const LONG = 30_000;
let prefs: MemoryPreferences;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-07T10:00:00Z'));
  setClock(new SystemClock());
});

/**
 * A vitest hook runs once per property, not once per generated value, so each run calls this
 * first; otherwise keys written by one run would leak into the next. The odometer reaches the
 * store through setPreferences, the assertions through prefs.
 */
function fresh(): MemoryPreferences {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  return prefs;
}

/** A day the ledger keeps, written as the ledger writes it. */
const dayName = fc.integer({ min: -390, max: 5 }).map((i) => localMidnightIso(new Date(2025, 2, 7 + i)));

/** Ledger members: kept days with whole kilometres, kept days with anything, and names that are no day. */
const ledgerObject = fc.dictionary(
  fc.oneof(dayName, fc.string({ maxLength: 12 })),
  fc.oneof({ weight: 3, arbitrary: fc.integer({ min: 1, max: 900 }) }, { weight: 1, arbitrary: jsonMember }),
  { maxKeys: 8 },
);
const ledgerRaw = storedRaw(jsonTextOf(ledgerObject));
/**
 * The days lie from 390 back to 5 ahead of the fixed date, inside the 400 days the ledger keeps,
 * so no merged day may be missing afterwards because of its age.
 */
const merges = fc.dictionary(dayName, fc.integer({ min: 1, max: 900 }), { maxKeys: 4 });

/**
 * Parses the stored text apart from the service, so that the properties have a second opinion.
 * Blank text gives null here like broken JSON, although the odometer takes it as an empty ledger;
 * callers must treat blank text themselves.
 */
const storedObject = (raw: StoredRaw): Record<string, unknown> | null => {
  if (raw.kind !== 'string') return null;
  try {
    const v: unknown = JSON.parse(raw.value);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
};

describe('the daily-kilometre ledger', () => {
  test.prop([ledgerRaw], RUNS)(
    'reads every day of whole kilometres, whatever else is stored',
    async (raw) => {
      await putRaw(fresh(), k('daily_km_ledger_v1'), raw);
      const ledger = await V.readDailyKmLedger(CAR);
      for (const [name, value] of Object.entries(storedObject(raw) ?? {})) {
        // The suffix has 13 characters and a free name from ledgerObject at most 12, so what
        // passes is a generated day. Its value may still come from jsonMember, hence the test for
        // a whole number of at least 1.
        if (Number.isInteger(value) && (value as number) >= 1 && name.endsWith('T00:00:00.000'))
          expect(ledger.get(name)).toBe(value);
      }
    },
    LONG,
  );

  test.prop([ledgerRaw, merges], RUNS)(
    'a merge raises the days and keeps every member it cannot read, or the whole value aside',
    async (raw, add) => {
      await putRaw(fresh(), k('daily_km_ledger_v1'), raw);
      const before = await V.readDailyKmLedger(CAR);
      const entries = new Map(Object.entries(add));
      const stored = storedObject(raw);
      const blank = raw.kind === 'string' && raw.value.trim() === '';
      // Even an empty merge goes through the queue, which sets unreadable keys aside before the
      // work starts. The check on the side key below therefore needs no condition on the number of
      // entries.
      await V.mergeDailyKmLedger(CAR, entries);
      if (!stored && !blank) {
        const aside = JSON.parse(prefs.getString(k('odometer_unreadable_v1'))!) as Record<string, unknown>;
        expect(aside[k('daily_km_ledger_v1')]).toEqual([expect.objectContaining({ kind: raw.kind })]);
      }
      const after = await V.readDailyKmLedger(CAR);
      for (const day of new Set([...before.keys(), ...entries.keys()])) {
        expect(after.get(day)).toBe(Math.max(before.get(day) ?? 0, entries.get(day) ?? 0));
      }
      // With no entries the merge returns before writing. An unreadable ledger has then already
      // been moved away, and there would be no text to parse below.
      if (entries.size === 0) return;
      const written = JSON.parse(prefs.getString(k('daily_km_ledger_v1'))!) as Record<string, unknown>;
      for (const [name, value] of Object.entries(stored ?? {})) {
        // A readable day may be rewritten as a rounded number, and a merged day replaces an
        // unreadable member of the same name; neither has to keep its stored form.
        if (before.has(name) || entries.has(name)) continue;
        // Comparing JSON text checks nested members by content and lets -0 match 0, since
        // JSON.stringify writes both as 0.
        expect(JSON.stringify(written[name])).toBe(JSON.stringify(value));
      }
    },
    LONG,
  );
});

describe('mileage over damaged keys', () => {
  // MAX_SAFE_INTEGER + 2 is 2^53 + 1, which a double rounds to 2^53: the first whole number past
  // the odometer's bound. The others are not finite or lie far beyond it.
  const huge = [Number.NaN, Infinity, -Infinity, 1e308, -1e308, Number.MAX_SAFE_INTEGER + 2];
  const number = fc.oneof(fc.double(), fc.constantFrom(...huge), fc.integer({ min: -1000, max: 100_000 }));
  const wholeNumber = fc.oneof(
    fc.integer({ min: -1000, max: 100_000 }),
    fc.constantFrom(1e308, -1e308, Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER + 2),
  );
  const anyValue: fc.Arbitrary<StoredRaw> = fc.oneof(
    number.map((value) => ({ kind: 'double' as const, value })),
    wholeNumber.map((value) => ({ kind: 'int' as const, value })),
    storedRaw(jsonTextOf(jsonMember)),
    storedRaw(jsonTextOf(mixedObject(fc.oneof(fc.constantFrom(...huge), fc.integer({ min: 1, max: 900 }))))),
  );
  // The ten keys the service checks before each queued operation. Its side key is left out: if
  // that one does not read, nothing is moved and the last assertion of the property could not
  // hold.
  const keys = [
    'mileage_base',
    'satellite_km',
    'mileage',
    'last_geo_lat',
    'last_geo_lon',
    'last_geo_ts',
    'last_track_ts_processed',
    'mileage_manual_lock_until',
    'daily_km_ledger_v1',
    'track_day_km_v1',
  ];
  // A key may be missing or null; both leave it unset in the store.
  const store = fc.record(Object.fromEntries(keys.map((name) => [name, fc.option(anyValue)])), {
    requiredKeys: [],
  });
  // Seconds divisible by 7 give junk in place of a fix, so a batch can mix positions with members
  // the odometer has to skip.
  const item = fc
    .tuple(fc.double({ min: -3, max: 3, noNaN: true }), fc.integer({ min: 0, max: 3600 }), jsonMember)
    .map(([north, s, junk]) => {
      const p = at(north, 0, s);
      return s % 7 === 0
        ? junk
        : { latitude: p.latitude, longitude: p.longitude, timestamp: p.timestamp!.toISOString() };
    });

  /** Whether the odometer can read what its key holds; a value it cannot must be kept aside. */
  function readable(name: string, raw: StoredRaw): boolean {
    const small = (n: number) => Number.isFinite(n) && Math.abs(n) <= Number.MAX_SAFE_INTEGER;
    switch (name) {
      case 'mileage_base':
      case 'mileage':
        return raw.kind === 'int' && small(raw.value);
      case 'satellite_km':
      case 'last_geo_lat':
      case 'last_geo_lon':
        return (raw.kind === 'int' || raw.kind === 'double') && small(raw.value);
      case 'daily_km_ledger_v1':
      case 'track_day_km_v1':
        // Blank text has to be accepted explicitly, because storedObject returns null for it.
        return raw.kind === 'string' && (raw.value.trim() === '' || storedObject(raw) !== null);
      // The two time marks and the lock count as readable with any text, even one that names no
      // time; such text stays under its key.
      default:
        return raw.kind === 'string';
    }
  }

  test.prop([store, fc.array(item, { maxLength: 6 }), fc.double({ min: -1, max: 1, noNaN: true })], RUNS)(
    'reads, fixes and batches always answer a whole mileage, keeping aside every value they cannot read',
    async (values, items, north) => {
      fresh();
      for (const [name, raw] of Object.entries(values)) if (raw) await putRaw(prefs, k(name), raw);
      const p = at(north, 0, 0);
      // The first four calls share the car's queue and run one after another. getSatelliteDeltaKm
      // does not queue, so it may meet a damaged number before it is set aside and still has to
      // answer a finite one.
      const results = await Promise.allSettled([
        V.getEffectiveMileage(CAR, 1000),
        V.updateFromTelemetryPoint(CAR, null, p.latitude, p.longitude),
        V.updateFromTrackItems(CAR, 1000, items),
        V.foldProgressIntoBase(CAR, 1000, 0),
        V.getSatelliteDeltaKm(CAR),
      ]);
      for (const [i, r] of results.entries()) {
        expect(r.status).toBe('fulfilled');
        const value = (r as PromiseFulfilledResult<number>).value;
        expect(Number.isFinite(value)).toBe(true);
        // The fifth result is the raw satellite distance, which may be negative or have a
        // fraction, so it is held to being finite and no more.
        if (i < 4) expect(Number.isInteger(value) && value >= 0).toBe(true);
      }
      const aside = JSON.parse(prefs.getString(k('odometer_unreadable_v1')) ?? '{}') as Record<string, unknown>;
      for (const [name, raw] of Object.entries(values)) {
        // Exactly one entry is expected although four queued operations ran: the first moves the
        // value and removes its key, so the later ones find nothing to move again.
        if (raw && !readable(name, raw)) expect(aside[k(name)]).toEqual([expect.objectContaining({ kind: raw.kind })]);
      }
    },
    LONG,
  );
});
