// The per-car ledgers and their records driven with whatever a damaged or foreign store may hold.
import { fc, test } from '@fast-check/vitest';
import { beforeEach, describe, expect, vi } from 'vitest';
import {
  jsonMember,
  jsonTextOf,
  mixedObject,
  putRaw,
  rawOf,
  storedRaw,
  type StoredRaw,
} from '../../../test/storedArbitraries';
import { MemoryClock, setClock } from '../../platform/clock';
import { MemoryPreferences, setPreferences } from '../../platform/preferences';
import { StoredValueUnreadableError } from '../../utils/storedJson';
import { AppContextService as S } from './AppContextService';
import { ExpenseEntry } from './ExpenseEntry';
import { RepairEntry, RepairServiceItem } from './RepairEntry';

// Two thousand generated values per property take seconds on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

const RUNS = { numRuns: 2000 };
/** Any member, the deep ones less often: each costs a few milliseconds to write out and read. */
const member = fc.oneof({ weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }) }, { weight: 1, arbitrary: jsonMember });
/** 2 000 runs take a few seconds; the default time-out of one test is shorter. */
const LONG = 30_000;
/**
 * So few ids make the generated record and the stored entries collide often. '5' can also be
 * stored as the number 5, and the empty id stands for an entry without one.
 */
const IDS = ['a', '5', ''];
let prefs: MemoryPreferences;

// The clock is fixed at noon on 15 June 2024, local time, so a result cannot depend on the day the
// tests run.
beforeEach(() => {
  setClock(new MemoryClock());
  vi.useFakeTimers({ now: new Date(2024, 5, 15, 12, 0) });
});

/**
 * Properties call this at the start of a run, so nothing written for one generated value is seen
 * by the next. The writes under test take no store argument, hence the installation as the
 * platform store besides the local variable.
 */
function fresh(): MemoryPreferences {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  return prefs;
}

const text = fc.string({ maxLength: 8 });
const item = fc.record({ name: text, cost: fc.integer({ min: 0, max: 10_000 }) }).map((f) => new RepairServiceItem(f));
const repair = fc
  .record({
    id: fc.constantFrom(...IDS),
    date: text,
    mileage: fc.integer({ min: 0, max: 500_000 }),
    station: text,
    services: fc.array(item, { maxLength: 2 }),
    parts: fc.array(item, { maxLength: 2 }),
    cost: fc.integer({ min: 0, max: 100_000 }),
    isManual: fc.boolean(),
  })
  // The lines price a visit when they have prices, as the app saves it.
  .map((f) => new RepairEntry({ ...f, cost: RepairEntry.sumItems([...f.services, ...f.parts]) || f.cost }));
/**
 * The category is fixed because the expense property stores its list under the maintenance key,
 * and an update gets its category from the entry alone.
 */
const expense = fc
  .record({ id: fc.constantFrom(...IDS), date: text, amountRub: fc.integer({ min: 0, max: 100_000 }), note: text })
  .map((f) => new ExpenseEntry({ ...f, categoryId: 'maintenance' }));

/** Entries of a list: records as the app writes them, objects with odd ids and fields, and anything else. */
const foreignEntry = fc
  .tuple(mixedObject(member), fc.option(fc.oneof(fc.constantFrom<unknown>(...IDS, 5, null), member)))
  .map(([o, id]) => (id === null ? o : { ...o, id }));
const entryText = (good: fc.Arbitrary<{ toJson(): unknown }>) =>
  fc.oneof(
    good.map((r) => JSON.stringify(r.toJson())),
    jsonTextOf(fc.oneof(foreignEntry, member)),
  );

/** Whether a stored entry carries the id, as a text, a number in decimal, or none for the empty id. */
function hasId(entry: string, id: string): boolean {
  let v: unknown;
  try {
    v = JSON.parse(entry);
  } catch {
    // Text that is not JSON carries no id at all, not even the empty one, so the properties expect
    // it to survive a change of any id.
    return false;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const stored = (v as { id?: unknown }).id;
  // With the id missing or null, {} and {"id":null} both match '' and nothing else.
  if (stored === undefined || stored === null) return id === '';
  // The number 5 matches '5', while true or a nested object matches no id, although String() would
  // give them a text.
  return (typeof stored === 'string' || typeof stored === 'number') && String(stored) === id;
}

/**
 * Greedy match in order: for [a, c] in [a, b, c] the index goes 1, 1, 2 and reaches the length, so
 * it holds. For [c, a] it stops at 1 and fails. An empty part holds in any list.
 */
const isSubsequence = (part: readonly string[], whole: readonly string[]) => {
  let i = 0;
  for (const t of whole) if (i < part.length && part[i] === t) i++;
  return i === part.length;
};

/**
 * Null tells the caller that the write was refused, as it must be over a value that is not a
 * string list, and that the stored value was found unchanged. Otherwise the result is the list
 * after the write.
 */
async function refusedOrDone(raw: StoredRaw, key: string, write: () => Promise<void>): Promise<string[] | null> {
  if (raw.kind !== 'stringList') {
    await expect(write()).rejects.toThrow(StoredValueUnreadableError);
    expect(rawOf(prefs, key)).toEqual(raw);
    return null;
  }
  await write();
  return prefs.getStringList(key)!;
}

describe('the record lists', () => {
  // The flag marks entries encoded from a real record. Only those have to come back from a read; a
  // foreign entry may be read or skipped.
  const mixedEntries = fc.array(
    fc.oneof(
      repair.map((r) => ({ mine: true, text: JSON.stringify(r.toJson()) })),
      entryText(repair).map((text) => ({ mine: false, text })),
    ),
    { maxLength: 8 },
  );

  test.prop([mixedEntries], RUNS)(
    'read every record the app wrote, in order, whatever else the list holds',
    async (entries) => {
      await fresh().setStringList(
        'repairs_car_1',
        entries.map((e) => e.text),
      );
      const read = S.readRepairs(prefs, 1).map((r) => JSON.stringify(r.toJson()));
      const written = entries.filter((e) => e.mine).map((e) => e.text);
      // Foreign objects may decode into records too, so the read list can be longer than the
      // written one and equality would be too strict. Comparing encoded texts also checks that a
      // record survives the round trip.
      expect(isSubsequence(written, read)).toBe(true);
    },
    LONG,
  );

  test.prop([storedRaw(entryText(repair))], RUNS)('read a value of another kind as no records', async (raw) => {
    await putRaw(fresh(), 'repairs_car_1', raw);
    // For a string list of arbitrary entries the only demand is that reading does not throw.
    if (raw.kind !== 'stringList') expect(S.readRepairs(prefs, 1)).toEqual([]);
    else S.readRepairs(prefs, 1);
  });

  test.prop([storedRaw(entryText(repair)), repair, fc.constantFrom('add', 'replace', 'remove')], RUNS)(
    'an add, replace or remove of a repair keeps every other entry in place, or refuses and leaves the list',
    async (raw, r, op) => {
      await putRaw(fresh(), 'repairs_car_1', raw);
      const before = raw.kind === 'stringList' ? raw.value : [];
      const mine = JSON.stringify(r.toJson());
      const write = {
        add: () => S.addRepair(1, r),
        replace: () => S.replaceRepair(1, r),
        remove: () => S.removeRepairById(1, r.id),
      }[op];
      const after = await refusedOrDone(raw, 'repairs_car_1', write);
      if (after === null) return;
      // An add leaves even entries with the same id alone, so nothing is excluded. For the other
      // two, entries carrying the id are expected to go: from ids a, 5, a, a change of a leaves
      // only the entry with 5.
      const others = before.filter((t) => op === 'add' || !hasId(t, r.id));
      // An add must put the new line first and the old list behind it untouched. For a replacement
      // the new line is taken out before comparing, so its position is not fixed here.
      expect(after.filter((t) => op === 'add' || t !== mine)).toEqual(op === 'add' ? [mine, ...before] : others);
      // This holds for a replacement even when no stored entry had the id, so the record must then
      // be added.
      if (op !== 'remove') expect(after).toContain(mine);
    },
    LONG,
  );

  test.prop([storedRaw(entryText(expense)), expense, fc.boolean()], RUNS)(
    'an update or remove of a maintenance expense keeps every other entry in place, or refuses',
    async (raw, e, remove) => {
      await putRaw(fresh(), 'expenses_car_1_maintenance', raw);
      const before = raw.kind === 'stringList' ? raw.value : [];
      const mine = JSON.stringify(e.toJson());
      // Removal by the empty id is left out of this property.
      if (remove && e.id === '') return;
      const write = remove ? () => S.removeExpenseById(1, 'maintenance', e.id) : () => S.updateExpense(1, e);
      const after = await refusedOrDone(raw, 'expenses_car_1_maintenance', write);
      if (after === null) return;
      expect(after.filter((t) => t !== mine)).toEqual(before.filter((t) => !hasId(t, e.id)));
    },
    LONG,
  );
});

describe('the component records', () => {
  // The values that count as on (true, 'true' and 1) are mixed with ones that do not.
  const marks = fc.constantFrom<unknown>(true, 'true', 1, false, 'yes', '01.01.2024');
  const record = storedRaw(jsonTextOf(fc.oneof(mixedObject(marks), member)));
  // '__proto__' is included because assigning it on a plain object sets the prototype instead of
  // adding a member; the empty string is an unusual but valid key.
  const component = fc.constantFrom('oil', 'tires', '__proto__', '');
  // Sorts a stored value into three cases: an object whose members must be kept, blank text that a
  // write may treat as an empty record, and null for whatever a write must refuse.
  const objectOf = (raw: StoredRaw): Record<string, unknown> | null | 'blank' => {
    if (raw.kind !== 'string') return null;
    if (raw.value.trim() === '') return 'blank';
    try {
      const v: unknown = JSON.parse(raw.value);
      return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  };

  test.prop([record, component, fc.boolean(), fc.constantFrom('estimated', 'tracking', 'date', 'name')], RUNS)(
    'a change of one component keeps every other member as stored, or refuses and leaves the record',
    async (raw, id, on, which) => {
      // This table and the one of writes below are picked by the same name, so a new kind of
      // record needs an entry in both.
      const key = {
        estimated: 'car_1_component_estimated',
        tracking: 'car_1_component_tracking_disabled',
        date: 'car_1_component_date',
        name: 'car_1_component_name',
      }[which];
      await putRaw(fresh(), key, raw);
      const write = {
        estimated: () => S.setComponentEstimated(1, id, on),
        tracking: () => S.setComponentTrackingEnabled(1, id, on),
        // The blank date here and the empty name below exercise clearing a value as well as
        // setting one.
        date: () => S.setComponentReplacementDateDdMmYyyy(1, id, on ? '05.03.2024' : ' '),
        name: () => S.setComponentMeta(1, id, { name: on ? 'Mobil' : '' }),
      }[which];
      const stored = objectOf(raw);
      if (stored === null) {
        await expect(write()).rejects.toThrow(StoredValueUnreadableError);
        expect(rawOf(prefs, key)).toEqual(raw);
        return;
      }
      await write();
      // A record absent after the write counts as empty, which passes only if no other member had
      // to be kept.
      const after = JSON.parse(prefs.getString(key) ?? '{}') as Record<string, unknown>;
      for (const [member, value] of Object.entries(stored === 'blank' ? {} : stored)) {
        // A lost member normally gives undefined, which equals no stored JSON text, so dropping
        // one fails as surely as altering it. The changed component itself is not compared.
        if (member !== id) expect(JSON.stringify(after[member])).toBe(JSON.stringify(value));
      }
    },
    LONG,
  );

  test.prop([record], RUNS)(
    'mark maps read every member of an object, true only for true, "true" and 1',
    async (raw) => {
      await putRaw(fresh(), 'car_1_component_estimated', raw);
      const read = S.readComponentEstimatedMap(prefs, 1);
      const stored = objectOf(raw);
      const expected = typeof stored === 'object' && stored !== null ? Object.entries(stored) : [];
      // Spreading into pairs compares order as well as values: {"oil":1,"tires":"yes"} must read
      // as oil true, then tires false.
      expect([...read]).toEqual(expected.map(([id, v]) => [id, v === true || v === 'true' || v === 1]));
    },
  );

  test.prop([storedRaw(fc.constantFrom('rec_oil', 'rec_tires', '{}'))], RUNS)(
    'a replacement keeps every recommendation done, or refuses over a value of another kind',
    async (raw) => {
      await putRaw(fresh(), 'car_1_recommendations_done', raw);
      const after = await refusedOrDone(raw, 'car_1_recommendations_done', () =>
        S.markComponentReplaced(1, 'oil', 1000),
      );
      if (after === null) return;
      // The earlier entries must be an exact prefix, duplicates included, so a new one can only
      // come after them: ['rec_tires'] has to stay first, with 'rec_oil' behind it.
      expect(after.slice(0, (raw.value as string[]).length)).toEqual(raw.value);
      // At least one, not exactly one, since the generated list may already hold it several times.
      expect(after.filter((t) => t === 'rec_oil').length).toBeGreaterThan(0);
    },
  );
});
