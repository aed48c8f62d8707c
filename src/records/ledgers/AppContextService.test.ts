/*
 * Exercises the per-car ledger operations against an in-memory preferences store, looking at the
 * raw stored texts as well as at the records read back. A fresh store and a fixed time are
 * installed before each test; a test then seeds `prefs` directly, calls the service, which reaches
 * the same store through `preferences()`, and inspects `prefs` again. The cases pin down which
 * entries an operation may touch, that values it cannot read survive unchanged, and that a refused
 * or failed write leaves the stored value as it was. The later groups cover the pairing of repairs
 * with maintenance expenses and the per-component service records, whose expected dates are
 * counted from the fixed time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Car } from '../car/Car';
import { CarChangeMark } from '../car/CarChangeMark';
import { ExpenseEntry } from './ExpenseEntry';
import { RefuelEntry } from './RefuelEntry';
import { RepairEntry, RepairServiceItem } from './RepairEntry';
import { MemoryClock, setClock } from '../../platform/clock';
import { MemoryPreferences, setPreferences } from '../../platform/preferences';
import { deepJsonText, deeplyNested, putRaw, rawOf, type StoredRaw } from '../../../test/storedArbitraries';
import { StoredValueUnreadableError } from '../../utils/storedJson';
import { AppContextService as S } from './AppContextService';

/**
 * Replaced before each test, so the helpers below must read it when called and not capture an
 * instance.
 */
let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  setClock(new MemoryClock());
  // Month 5 is June, so "today" is 15.06.2024. At noon, an hour's daylight-saving shift cannot
  // move a date reached by subtracting whole days onto a neighbouring day.
  vi.useFakeTimers({ now: new Date(2024, 5, 15, 12, 0) });
});

/**
 * Date and mileage are fixed, so two repairs from this helper with the same id and cost also agree
 * in the date and amount by which mirrors are paired.
 */
const repair = (id: string, station = 'Сервис', cost = 1000) =>
  new RepairEntry({ id, date: '05.03.2024', mileage: 50000, station, services: [], parts: [], cost, isManual: true });
const expense = (id: string, amountRub = 100) =>
  new ExpenseEntry({ id, categoryId: 'maintenance', date: '01.02.2024', amountRub });
/**
 * The stored ids in list order; an absent list gives an empty array. It parses each entry, so it
 * throws on a list seeded with text that is not JSON.
 */
const ids = (key: string) => (prefs.getStringList(key) ?? []).map((t) => (JSON.parse(t) as { id?: unknown }).id);
/**
 * An absent key falls back to the text "null" and so comes out as null instead of throwing.
 */
const obj = (key: string) => JSON.parse(prefs.getString(key) ?? 'null') as unknown;

describe('lists of records', () => {
  it('adds new records at the front, creating the list', async () => {
    // The key is built from the category argument, not from the entry: these expenses carry the
    // category "maintenance" yet are stored under "wash".
    for (const id of ['1', '2', '3']) await S.addExpense(7, 'wash', expense(id));
    await S.addRefuel(7, new RefuelEntry({ id: 'f', date: '', place: 'Заправка', volumeLiters: 1, costRub: 1 }));
    await S.addRepair(7, repair('r'));
    expect(ids('expenses_car_7_wash')).toEqual(['3', '2', '1']);
    expect(ids('refuels_car_7')).toEqual(['f']);
    expect(ids('repairs_car_7')).toEqual(['r']);
  });

  it('replaces every repair with the id in place, keeping undecodable entries', async () => {
    // The id "a" stands at both ends, around a text that is not JSON, a JSON list and a repair
    // with another id, so both the matching and the order are visible afterwards.
    await prefs.setStringList('repairs_car_1', [
      JSON.stringify(repair('a').toJson()),
      'not json',
      '[1, 2]',
      JSON.stringify(repair('b').toJson()),
      JSON.stringify(repair('a').toJson()),
    ]);
    // With no tapped repair given, the replacement goes through the rewrite by id, which changes
    // both matches; with one given, a single entry would change.
    await S.replaceRepair(1, repair('a', 'Новая'));
    const list = prefs.getStringList('repairs_car_1')!;
    expect(list[1]).toBe('not json');
    expect(list[2]).toBe('[1, 2]');
    expect([list[0], list[4]].map((t) => (JSON.parse(t) as { station: string }).station)).toEqual(['Новая', 'Новая']);
    // Still five entries: the new text is added at the front only when nothing matched.
    expect(list).toHaveLength(5);
  });

  it('puts a replaced repair with a new id first and an updated expense with a new id last', async () => {
    await S.addRepair(1, repair('a'));
    // Nothing has the id "b", so the repair is added in front of "a"; the expense "y" below takes
    // the same path but is appended.
    await S.replaceRepair(1, repair('b'));
    await S.addExpense(1, 'maintenance', expense('x'));
    await S.updateExpense(1, expense('y'));
    expect(ids('repairs_car_1')).toEqual(['b', 'a']);
    expect(ids('expenses_car_1_maintenance')).toEqual(['x', 'y']);
  });

  it('removes every entry with the id, comparing stored numbers by their decimal form', async () => {
    // The number 42 and the text "42" both compare as "42". The id "4" guards against matching by
    // prefix, and the undecodable text has no id to compare.
    await prefs.setStringList('repairs_car_1', ['{"id": 42}', '{"id": "42"}', '{"id": "4"}', 'garbage']);
    await S.removeRepairById(1, '42');
    expect(prefs.getStringList('repairs_car_1')).toEqual(['{"id": "4"}', 'garbage']);
  });

  it('removes repairs without an id for an empty id, but leaves expenses alone', async () => {
    await prefs.setStringList('repairs_car_1', ['{"id": null}', '{}', '{"id": "1"}']);
    await prefs.setStringList('expenses_car_1_wash', ['{}']);
    // A null id and a missing id both compare as the empty text, so for repairs an empty id is a
    // real match. The expense removal returns early on it.
    await S.removeRepairById(1, '');
    await S.removeExpenseById(1, 'wash', '');
    expect(prefs.getStringList('repairs_car_1')).toEqual(['{"id": "1"}']);
    expect(prefs.getStringList('expenses_car_1_wash')).toEqual(['{}']);
    await S.removeExpenseById(1, 'fuel', '');
    // The early return comes before the write, so not even an empty list is created, unlike a
    // removal with a real id from an absent list.
    expect(prefs.containsKey('expenses_car_1_fuel')).toBe(false);
  });

  it('stores an empty list when removing from an absent list', async () => {
    await S.removeRepairById(1, 'a');
    await S.removeExpenseById(1, 'fines', 'b');
    expect(prefs.getStringList('repairs_car_1')).toEqual([]);
    expect(prefs.getStringList('expenses_car_1_fines')).toEqual([]);
  });

  // Each row gives an operation, the key it must refuse to overwrite and the word for that ledger
  // in the error. The updateExpense row takes no category because it works on maintenance expenses
  // only.
  it.each<[string, (carId: number) => Promise<void>, string, string]>([
    ['addRepair', (c) => S.addRepair(c, repair('a')), 'repairs_car_1', 'ремонты'],
    ['replaceRepair', (c) => S.replaceRepair(c, repair('a')), 'repairs_car_1', 'ремонты'],
    ['removeRepairById', (c) => S.removeRepairById(c, 'a'), 'repairs_car_1', 'ремонты'],
    [
      'addRefuel',
      (c) => S.addRefuel(c, new RefuelEntry({ id: 'f', date: '', place: '', volumeLiters: 1, costRub: 1 })),
      'refuels_car_1',
      'заправки',
    ],
    ['addExpense', (c) => S.addExpense(c, 'wash', expense('x')), 'expenses_car_1_wash', 'расходы'],
    ['updateExpense', (c) => S.updateExpense(c, expense('x')), 'expenses_car_1_maintenance', 'расходы'],
    ['removeExpenseById', (c) => S.removeExpenseById(c, 'fines', 'x'), 'expenses_car_1_fines', 'расходы'],
    ['replaceExpense', (c) => S.replaceExpense(c, 'fines', expense('x')), 'expenses_car_1_fines', 'расходы'],
    ['removeExpense', (c) => S.removeExpense(c, 'fines', expense('x')), 'expenses_car_1_fines', 'расходы'],
    [
      'removeRefuel',
      (c) => S.removeRefuel(c, new RefuelEntry({ id: 'f', date: '', place: '', volumeLiters: 1, costRub: 1 })),
      'refuels_car_1',
      'заправки',
    ],
  ])('%s refuses to write over a text stored where the list belongs', async (_, write, key, what) => {
    // The content would make a proper list, but it is stored as one string and not as a string
    // list, and the kind alone decides the refusal.
    const stored = JSON.stringify([JSON.stringify(repair('old').toJson())]);
    await prefs.setString(key, stored);
    // Reading is lenient where writing is strict. In the rows for refuels and expenses the repairs
    // key is simply absent, which also reads as empty.
    expect(S.readRepairs(prefs, 1)).toEqual([]);
    await expect(write(1)).rejects.toThrow(new StoredValueUnreadableError(what));
    expect(prefs.getString(key)).toBe(stored);
  });

  it('keeps entries it cannot read, deep ones and those with an object for an id, through every rewrite', async () => {
    const deep = JSON.stringify(deeplyNested(3000));
    // The first two have an id that is an object or a list, which matches nothing; the third has a
    // usable id and an unreadable amount, read as 0; the last is not an object at all.
    const kept = [`{"id": ${deep}}`, '{"id": {"a": 1}}', `{"id": "5", "amountRub": ${deep}}`, `[${deep}]`];
    await prefs.setStringList('expenses_car_1_maintenance', kept);
    expect(S.readExpenses(prefs, 1, 'maintenance').map((e) => [e.id, e.amountRub])).toEqual([['5', 0]]);
    await S.updateExpense(1, expense('x'));
    // This is the very text the stored id {"a": 1} would serialize to. It still must not match,
    // since an id that is an object is never turned into text for comparison.
    await S.removeExpenseById(1, 'maintenance', '{"a":1}');
    await S.removeRepairById(1, '');
    expect(prefs.getStringList('expenses_car_1_maintenance')).toEqual([...kept, JSON.stringify(expense('x').toJson())]);
  });

  it('reads, updates and removes around entries nested deeper than a recursive reader could follow', async () => {
    const kept = [`{"id": ${deepJsonText()}}`, `{"id": "5", "amountRub": ${deepJsonText()}}`, deepJsonText()];
    await prefs.setStringList('expenses_car_1_maintenance', kept);
    expect(S.readExpenses(prefs, 1, 'maintenance').map((e) => [e.id, e.amountRub])).toEqual([['5', 0]]);
    // The update appends "x" and the removal takes it out again, so the list must end exactly as
    // seeded: entries that do not match are written back as their original text, not re-encoded.
    await S.updateExpense(1, expense('x'));
    await S.removeExpenseById(1, 'maintenance', 'x');
    expect(prefs.getStringList('expenses_car_1_maintenance')).toEqual(kept);
  });

  it('loses nothing when repairs and their mirror expenses are saved and removed at once', async () => {
    await S.addRepair(1, repair('c'));
    await S.restoreMaintenanceExpenseForRepair(1, repair('c'));
    // The repair is stored before its mirror, because restoring counts the repairs with that id to
    // decide between adding a mirror and replacing one.
    const save = async (id: string) => {
      await S.addRepair(1, repair(id));
      await S.restoreMaintenanceExpenseForRepair(1, repair(id));
    };
    const remove = async (id: string) => {
      await S.removeRepairById(1, id);
      await S.removeMaintenanceExpenseForRepair(1, id);
    };
    // The four calls start in one turn, and each reads and writes its list with no wait between.
    // The replacement is issued after the write of save('a') has begun, so it finds "a" and
    // changes it in place. A wait between read and write would let one call overwrite another's
    // list.
    await Promise.all([save('a'), save('b'), remove('c'), S.replaceRepair(1, repair('a', 'Новая'))]);
    expect(
      S.readRepairs(prefs, 1)
        .map((r) => [r.id, r.station])
        .sort(),
    ).toEqual([
      ['a', 'Новая'],
      ['b', 'Сервис'],
    ]);
    // Sorting limits the check to which mirrors remain, whatever order the interleaved calls
    // appended them in.
    expect(ids('expenses_car_1_maintenance').sort()).toEqual(['rep_a', 'rep_b']);
  });

  it('leaves a list as it was when the store refuses the write, and adds again afterwards', async () => {
    await S.addRepair(1, repair('a'));
    // From here on writes are rejected with this error, until null is passed below.
    prefs.failWrites(new Error('диск полон'));
    await expect(S.addRepair(1, repair('b'))).rejects.toThrow('диск полон');
    expect(ids('repairs_car_1')).toEqual(['a']);
    prefs.failWrites(null);
    await S.addRepair(1, repair('c'));
    expect(ids('repairs_car_1')).toEqual(['c', 'a']);
  });

  it('reads only the entries that decode', async () => {
    // Only the first decodes: 1500.5 is rounded to 1501, a numeric id is no repair, a list is no
    // object and a lone brace is no JSON. Removal by id is wider, since it does match numeric ids.
    await prefs.setStringList('repairs_car_1', ['{"id": "ok", "cost": 1500.5}', '{"id": 5}', '[]', '{']);
    expect(S.readRepairs(prefs, 1).map((r) => [r.id, r.cost])).toEqual([['ok', 1501]]);
  });
});

describe('the edit or delete of the one entry the owner tapped', () => {
  const KEY = 'expenses_car_1_wash';
  const wash = (id: string, amountRub: number) =>
    new ExpenseEntry({ id, categoryId: 'wash', date: '01.02.2024', amountRub });
  // The same serialization the service applies to the tapped record, so a seeded entry and an
  // equal tapped one compare as identical text.
  const text = (e: ExpenseEntry) => JSON.stringify(e.toJson());
  // Two records made in one millisecond by an older version share the id "7".
  const stored = [text(wash('7', 500)), 'not json', text(wash('7', 700)), text(wash('8', 900))];
  // Shows an entry that is not an object as its raw text, so that its position in the list is
  // checked along with the amounts.
  const amounts = () =>
    (prefs.getStringList(KEY) ?? []).map((t) => (t.startsWith('{') ? (JSON.parse(t) as ExpenseEntry).amountRub : t));

  // Tapping 700 removes the second "7" though the first shares its id. Tapping 600 equals no entry
  // and falls back to the first "7", the one with 500. The id "9" is not stored, so the list is
  // written back as it was.
  it.each([
    ['the first entry equal to it', wash('7', 700), [500, 'not json', 900]],
    ['the first of its id when it changed meanwhile', wash('7', 600), ['not json', 700, 900]],
    ['nothing when no entry has its id', wash('9', 500), [500, 'not json', 700, 900]],
  ])('a delete removes %s', async (_, tapped, left) => {
    await prefs.setStringList(KEY, stored);
    await S.removeExpense(1, 'wash', tapped);
    expect(amounts()).toEqual(left);
  });

  it.each([
    ['the entry equal to the tapped one in place', wash('7', 700), [500, 'not json', 750, 900]],
    ['an entry no longer stored at the front', wash('9', 1), [750, 500, 'not json', 700, 900]],
  ])('an edit puts %s', async (_, tapped, after) => {
    await prefs.setStringList(KEY, stored);
    // The replacement keeps the tapped id and takes the amount 750. The entry to replace is looked
    // up by the tapped record, since the new one would equal nothing stored.
    await S.replaceExpense(1, 'wash', wash(tapped.id, 750), tapped);
    expect(amounts()).toEqual(after);
  });

  it('notes an id removed for the backup only once no entry of it is left', async () => {
    await prefs.setStringList(KEY, stored);
    await S.removeExpense(1, 'wash', wash('7', 500));
    // One "7" is left, so the id must not be listed: a removal is noted by id and would also stand
    // for the surviving entry. The mark itself must exist, as a missing one would give undefined
    // here.
    expect(CarChangeMark.read(prefs, 1)?.removed).toEqual({});
    await S.removeExpense(1, 'wash', wash('7', 700));
    // An edit is never noted as a removal, so "8" stays out of the list below although its old
    // entry is gone.
    await S.replaceExpense(1, 'wash', wash('8', 950), wash('8', 900));
    expect(CarChangeMark.read(prefs, 1)?.removed).toEqual({ [KEY]: ['7'] });
  });

  it('changes one of two refuels with one id the same way', async () => {
    const refuel = (costRub: number) =>
      new RefuelEntry({ id: '5', date: '01.02.2024', place: 'АЗС', volumeLiters: 30, costRub });
    await prefs.setStringList(
      'refuels_car_1',
      [refuel(1000), refuel(2000)].map((r) => JSON.stringify(r.toJson())),
    );
    // Both refuels have the id "5" and differ in cost alone, so only comparing the whole record
    // leads to the second one.
    await S.replaceRefuel(1, refuel(2500), refuel(2000));
    expect(S.readRefuels(prefs, 1).map((r) => r.costRub)).toEqual([1000, 2500]);
    await S.removeRefuel(1, refuel(1000));
    expect(S.readRefuels(prefs, 1).map((r) => r.costRub)).toEqual([2500]);
  });
});

describe('repair and maintenance-expense pairing', () => {
  // A repair that came from an expense gets the expense's own id back by losing its "exp_" prefix;
  // another repair's mirror gets "rep_" in front.
  it.each([
    ['exp_17', '17'],
    ['42', 'rep_42'],
  ])('restoring repair %s stores maintenance expense %s', async (repairId, expenseId) => {
    // The repair is not in the list and no mirror exists: 0 mirrors against 0 repairs is not more,
    // so a mirror is appended.
    await S.restoreMaintenanceExpenseForRepair(3, repair(repairId, 'Автодом', 4500));
    const [stored] = S.readExpenses(prefs, 3, 'maintenance');
    expect(stored.toJson()).toEqual({
      id: expenseId,
      categoryId: 'maintenance',
      date: '05.03.2024',
      amountRub: 4500,
      note: 'Ремонт: Автодом',
      insurer: null,
      policyNumber: null,
      policyValidFrom: null,
      policyValidTo: null,
      policyFilePath: null,
    });
  });

  it('restoring twice keeps one mirror', async () => {
    await S.restoreMaintenanceExpenseForRepair(3, repair('42'));
    // Now there is 1 mirror against 0 stored repairs, so the existing one is replaced and takes
    // the new station in its note. Were the repair stored as well, 1 against 1 would append a
    // second mirror.
    await S.restoreMaintenanceExpenseForRepair(3, repair('42', 'Другой'));
    expect(S.readExpenses(prefs, 3, 'maintenance').map((e) => e.note)).toEqual(['Ремонт: Другой']);
  });

  it('removes both possible mirrors of an exp_ repair', async () => {
    for (const id of ['rep_exp_42', '42', '7']) await S.addExpense(3, 'maintenance', expense(id));
    // Two removals run: "rep_exp_42", made by prefixing the whole id, and "42", the expense an
    // "exp_" repair was made from.
    await S.removeMaintenanceExpenseForRepair(3, 'exp_42');
    expect(ids('expenses_car_3_maintenance')).toEqual(['7']);
  });

  it('mirrors a maintenance expense as a manual repair at the car mileage', () => {
    const car = Car.fromJson({ id: 3, current_mileage: 81000 });
    const r = S.mirrorRepairForExpense(car, expense('17', 2500));
    expect(r).toEqual(
      new RepairEntry({
        id: 'exp_17',
        date: '01.02.2024',
        mileage: 81000,
        station: 'Обслуживание и ремонт',
        services: [new RepairServiceItem({ name: 'Расход на обслуживание', cost: 2500 })],
        parts: [],
        cost: 2500,
        isManual: true,
      }),
    );
    // The two id mappings must undo each other, "17" to "exp_17" and back, or the pair could no
    // longer find itself.
    expect(S.maintenanceExpenseIdForRepair(r.id)).toBe('17');
  });
});

describe('component records', () => {
  it.each<[string, () => Promise<void>]>([
    ['the recommendations done', () => S.setRecommendationsDone(3, ['rec_oil'])],
    ['a replacement', () => S.markComponentReplaced(3, 'oil', 90000)],
    ['a part name', () => S.setComponentMeta(3, 'oil', { name: 'Mobil 1' })],
  ])('marks %s as a change the backup has yet to carry, and tells of it', async (_, write) => {
    const told: (number | null)[] = [];
    // Subscribed before the write so that no notice is missed, and released before the checks so
    // that a failing one leaves no listener to later tests.
    const unsubscribe = CarChangeMark.subscribe((carId) => told.push(carId));
    await write();
    unsubscribe();
    expect(CarChangeMark.read(prefs, 3)).not.toBeNull();
    // Checks for the car's id without fixing a count, since recording a replacement notes a change
    // after several of its steps.
    expect(told).toContain(3);
  });

  it('reads mark maps leniently', async () => {
    // Only true, "true" and 1 count as set. Another value reads as false but keeps its component
    // in the map.
    await prefs.setString('car_1_component_estimated', '{"oil": "true", "tires": 1, "battery": "yes"}');
    await prefs.setString('car_1_component_tracking_disabled', '[true]');
    expect([...S.readComponentEstimatedMap(prefs, 1)]).toEqual([
      ['oil', true],
      ['tires', true],
      ['battery', false],
    ]);
    expect(S.readComponentTrackingDisabledMap(prefs, 1).size).toBe(0);
  });

  it('removes a mark map when its last mark goes', async () => {
    // The record holds what is disabled, so disabling writes a mark and enabling deletes it.
    await S.setComponentTrackingEnabled(1, 'wipers', false);
    expect(obj('car_1_component_tracking_disabled')).toEqual({ wipers: true });
    await S.setComponentTrackingEnabled(1, 'wipers', true);
    // An emptied mark map has its key removed, whereas an emptied date or name record stays as
    // "{}".
    expect(prefs.containsKey('car_1_component_tracking_disabled')).toBe(false);
  });

  it('keeps the other marks as stored, also those that read as false, when a mark changes', async () => {
    const deep = JSON.stringify(deeplyNested(3000));
    await prefs.setString('car_1_component_estimated', `{"battery": "yes", "tires": 1, "atf": ${deep}}`);
    await S.setComponentEstimated(1, 'oil', true);
    // Compared as whole text: "yes" and 1 are not normalized to booleans, the stored order is
    // kept, and the new mark comes last.
    expect(prefs.getString('car_1_component_estimated')).toBe(`{"battery":"yes","tires":1,"atf":${deep},"oil":true}`);
  });

  it.each<[string, StoredRaw]>([
    ['a truncated text', { kind: 'string', value: '{"oil": true' }],
    ['a list', { kind: 'string', value: '[true]' }],
    ['a number', { kind: 'int', value: 1 }],
    ['a list of texts', { kind: 'stringList', value: ['{"oil": true}'] }],
  ])('reads a mark map holding %s as no marks and refuses to change it', async (_, raw) => {
    await putRaw(prefs, 'car_1_component_tracking_disabled', raw);
    expect(S.readComponentTrackingDisabledMap(prefs, 1).size).toBe(0);
    // Enabling would only delete a mark, but the stored map is read for writing first, so even
    // this is refused.
    await expect(S.setComponentTrackingEnabled(1, 'oil', true)).rejects.toThrow(
      new StoredValueUnreadableError('отметки компонентов'),
    );
    expect(rawOf(prefs, 'car_1_component_tracking_disabled')).toEqual(raw);
  });

  it.each<[string, StoredRaw, string]>([
    ['a number under the dates', { kind: 'int', value: 5 }, 'сервисные записи'],
    ['a list under the dates', { kind: 'stringList', value: ['05.03.2024'] }, 'сервисные записи'],
    ['a date too deep to write back', { kind: 'string', value: `{"atf": ${deepJsonText()}}` }, 'сервисные записи'],
  ])('refuses to set a date over %s', async (_, raw, what) => {
    await putRaw(prefs, 'car_1_component_date', raw);
    // The date being set is for "oil", but the record is one text written as a whole, so an "atf"
    // value that cannot be written back blocks the change.
    await expect(S.setComponentReplacementDateDdMmYyyy(1, 'oil', '05.03.2024')).rejects.toThrow(
      new StoredValueUnreadableError(what),
    );
    expect(rawOf(prefs, 'car_1_component_date')).toEqual(raw);
  });

  it.each<[string, string, () => Promise<void>]>([
    ['a mark', 'car_1_component_estimated', () => S.setComponentEstimated(1, 'tires', true)],
    ['a date', 'car_1_component_date', () => S.setComponentReplacementDateDdMmYyyy(1, 'tires', '05.03.2024')],
    ['a name', 'car_1_component_name', () => S.setComponentMeta(1, 'tires', { name: 'Nokian' })],
    ['a mileage', 'car_1_component_mileage', () => S.setComponentMileage(1, 'tires', 40000)],
  ])('leaves the record as it was when the store refuses %s', async (_, key, write) => {
    // Seeded before writes begin to fail. The operations build the new map in memory and store it
    // in a single write, so a refusal leaves the old text whole.
    await prefs.setString(key, '{"oil": "x"}');
    prefs.failWrites(new Error('диск полон'));
    await expect(write()).rejects.toThrow('диск полон');
    expect(prefs.getString(key)).toBe('{"oil": "x"}');
  });

  it('refuses to record a replacement over recommendations of another kind, writing nothing', async () => {
    await prefs.setString('car_1_recommendations_done', 'rec_oil');
    await expect(S.markComponentReplaced(1, 'oil', 61000)).rejects.toThrow(
      'Сохранённые выполненные рекомендации не читаются и оставлены без изменений.',
    );
    // The recommendations are read before the first write, so their refusal stops the mileage and
    // date from being stored as well.
    expect(prefs.keys()).toEqual(['car_1_recommendations_done']);
    expect(prefs.getString('car_1_recommendations_done')).toBe('rec_oil');
  });

  it('sets a trimmed date and clears its estimate mark; a blank date removes it and keeps the mark', async () => {
    await S.setComponentEstimated(1, 'oil', true);
    await S.setComponentEstimated(1, 'tires', true);
    await S.setComponentReplacementDateDdMmYyyy(1, 'oil', ' 05.03.2024 ');
    expect(obj('car_1_component_date')).toEqual({ oil: '05.03.2024' });
    // Clearing the date does not bring back the mark that setting it removed, and for "tires"
    // below a blank date leaves the existing mark alone.
    await S.setComponentReplacementDateDdMmYyyy(1, 'oil', '  ');
    await S.setComponentReplacementDateDdMmYyyy(1, 'tires', '');
    expect(prefs.getString('car_1_component_date')).toBe('{}');
    expect(obj('car_1_component_estimated')).toEqual({ tires: true });
  });

  it('sets a mileage beside the others and removes it again; refuses a record of another kind', async () => {
    await prefs.setString('car_1_component_mileage', '{"oil": 61000, "atf": "x"}');
    await S.setComponentMileage(1, 'brake_fluid', 52000);
    expect(obj('car_1_component_mileage')).toEqual({ oil: 61000, atf: 'x', brake_fluid: 52000 });
    // Null means no reading and deletes the component. The "x" under "atf" is no mileage, yet it
    // is carried through both rewrites.
    await S.setComponentMileage(1, 'oil', null);
    expect(obj('car_1_component_mileage')).toEqual({ atf: 'x', brake_fluid: 52000 });
    await putRaw(prefs, 'car_1_component_mileage', { kind: 'int', value: 5 });
    await expect(S.setComponentMileage(1, 'oil', 1)).rejects.toThrow(
      new StoredValueUnreadableError('сервисные записи'),
    );
    expect(rawOf(prefs, 'car_1_component_mileage')).toEqual({ kind: 'int', value: 5 });
  });

  it('sets or clears only the given meta fields', async () => {
    await S.setComponentMeta(1, 'oil', { name: ' Shell 5W-30 ', article: ' 550046 ' });
    await S.setComponentMeta(1, 'oil', { name: 'Mobil' });
    expect(obj('car_1_component_article')).toEqual({ oil: '550046' });
    // An empty text clears the field, while a field left out is not touched, so the article
    // survives.
    await S.setComponentMeta(1, 'oil', { name: '' });
    expect(obj('car_1_component_name')).toEqual({});
    expect(obj('car_1_component_article')).toEqual({ oil: '550046' });
  });

  it('records a replacement today, once in the recommendations, no longer estimated', async () => {
    await S.setComponentEstimated(1, 'oil', true);
    await S.markComponentReplaced(1, 'oil', 61000);
    // The second replacement overwrites mileage and date but finds "rec_oil" already listed and
    // does not add it again.
    await S.markComponentReplaced(1, 'oil', 61500);
    expect(prefs.getStringList('car_1_recommendations_done')).toEqual(['rec_oil']);
    expect(obj('car_1_component_mileage')).toEqual({ oil: 61500 });
    expect(obj('car_1_component_date')).toEqual({ oil: '15.06.2024' });
    // "oil" was the only estimate, so deleting its mark removes the key.
    expect(prefs.containsKey('car_1_component_estimated')).toBe(false);
  });

  it('fails on a date record that is not an object, after writing the steps before it', async () => {
    // Valid JSON, but a list where an object is needed.
    await prefs.setString('car_1_component_date', '["oops"]');
    await expect(S.markComponentReplaced(1, 'oil', 61000)).rejects.toThrow();
    // The steps run in the order recommendations, mileage, date, with no rollback: the first two
    // stay written when the third fails.
    expect(prefs.getStringList('car_1_recommendations_done')).toEqual(['rec_oil']);
    expect(obj('car_1_component_mileage')).toEqual({ oil: 61000 });
    expect(prefs.getString('car_1_component_date')).toBe('["oops"]');
  });

  it('starts a baseline now as an assumption', async () => {
    await S.applyServiceBaselineNow(1, 'battery', 70000);
    // Recording the replacement clears the estimate mark, so the baseline has to set it
    // afterwards; in the reverse order the assumption would be lost.
    expect(obj('car_1_component_estimated')).toEqual({ battery: true });
    expect(prefs.getStringList('car_1_recommendations_done')).toEqual(['rec_battery']);
  });
});

describe('applyServiceBaselineMidCycle', () => {
  // Half of 15000 km is 7500, so 40000 gives 32500. For oil at 3000 km, half the interval reaches
  // below zero and the result is held at 0. The step back in days is held between 30 and 1460: an
  // override of 40 halves to 20 and becomes 30, giving 16.05.2024, and 4000 halves to 2000 and
  // becomes 1460, giving 16.06.2020.
  it.each([
    ['tires', { tires: 15000 }, {}, 40000, 32500, '15.12.2022'],
    ['oil', {}, {}, 3000, 0, '15.12.2022'],
    ['brake_fluid', {}, {}, 40000, 20000, '16.06.2023'],
    ['tires', {}, { tires: 40 }, 40000, 15000, '16.05.2024'],
    ['tires', {}, { tires: 4000 }, 40000, 15000, '16.06.2020'],
  ])('%s km %j days %j at %i → %i km, %s', async (id, kmOverrides, dayOverrides, currentKm, km, date) => {
    await prefs.setString('car_9_component_interval_km', JSON.stringify(kmOverrides));
    await prefs.setString('car_9_component_interval_days', JSON.stringify(dayOverrides));
    const car = Car.fromJson({ id: 9, oil_change_interval: 10000, initial_odometer: 1000 });
    await S.applyServiceBaselineMidCycle(car, id, currentKm);
    expect(obj('car_9_component_mileage')).toEqual({ [id]: km });
    expect(obj('car_9_component_date')).toEqual({ [id]: date });
    expect(obj('car_9_component_estimated')).toEqual({ [id]: true });
    // Unlike a baseline starting now, this one writes mileage and date directly and does not count
    // the recommendation as done.
    expect(prefs.containsKey('car_9_recommendations_done')).toBe(false);
  });
});
