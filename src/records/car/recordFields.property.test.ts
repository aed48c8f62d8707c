// The three ledger records, decoded through the shared field readers from whatever a damaged or
// foreign store may hold.
import { fc, test } from '@fast-check/vitest';
import { describe, expect, vi } from 'vitest';
import { jsonMember, jsonTextOf } from '../../../test/storedArbitraries';
import { ExpenseEntry } from '../ledgers/ExpenseEntry';
import { RefuelEntry } from '../ledgers/RefuelEntry';
import { RepairEntry } from '../ledgers/RepairEntry';

// Two thousand generated values per property take seconds on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

const RUNS = { numRuns: 2000 };
/** 2 000 runs take a few seconds; the default time-out of one test is shorter. */
const LONG = 30_000;
/** Any member, the deep ones less often: each costs a few milliseconds to write out and read. */
const member = fc.oneof({ weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }) }, { weight: 1, arbitrary: jsonMember });

describe('the record decoders', () => {
  const fields = ['id', 'date', 'mileage', 'station', 'phone', 'services', 'parts', 'cost', 'isManual', 'categoryId'];
  const more = ['amountRub', 'note', 'insurer', 'place', 'volumeLiters', 'costRub', 'mileageKm'];
  const line = fc.dictionary(fc.constantFrom('name', 'cost'), member, { maxKeys: 2 });
  const value = fc.oneof(member, fc.array(fc.oneof(line, member), { maxLength: 3 }));
  const stored = jsonTextOf(fc.dictionary(fc.constantFrom(...fields, ...more), value, { maxKeys: 8 }));
  const decoders: [string, (json: Record<string, unknown>) => unknown][] = [
    ['repair', (j) => RepairEntry.fromJson(j)],
    ['refuel', (j) => RefuelEntry.fromJson(j)],
    ['expense', (j) => ExpenseEntry.fromJson(j)],
  ];

  test.prop([stored], RUNS)(
    'decode a record or refuse it as unreadable, with whole finite numbers',
    (t) => {
      let json: unknown;
      try {
        json = JSON.parse(t);
      } catch {
        return;
      }
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return;
      for (const [, decode] of decoders) {
        let record: unknown;
        try {
          record = decode(json as Record<string, unknown>);
        } catch (e) {
          expect(e).toBeInstanceOf(TypeError);
          continue;
        }
        const r = record as Record<string, unknown>;
        for (const f of ['mileage', 'amountRub', 'costRub', 'volumeLiters']) {
          if (f in r) expect(Number.isFinite(r[f])).toBe(true);
        }
        expect(() => JSON.stringify((record as { toJson(): unknown }).toJson())).not.toThrow();
      }
    },
    LONG,
  );
});
