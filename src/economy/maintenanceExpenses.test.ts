/*
 * Runs the maintenance operations against the stored preference lists and checks that an expense
 * and its repair stay in step through adding, editing and deleting. Most cases fill the two lists
 * of car 5, call one operation and read both lists back, either as raw ids or as decoded entries.
 * Unrelated, undecodable or same-id neighbours are planted beside the pair to show that they
 * survive. The amount check and the synthetic repair are tested as plain functions, without
 * storage.
 */
import { preferences } from '../platform/preferences';
import { Car } from '../records/car/Car';
import { CarChangeMark } from '../records/car/CarChangeMark';
import { AppContextService } from '../records/ledgers/AppContextService';
import { ExpenseEntry } from '../records/ledgers/ExpenseEntry';
import { RepairEntry, RepairServiceItem } from '../records/ledgers/RepairEntry';
import {
  findRepairForExpense,
  syntheticRepairFromExpense,
  addMaintenanceExpense,
  deleteMaintenanceExpense,
  checkMaintenanceAmount,
  readMaintenanceExpenses,
  saveEditedRepair,
} from './maintenanceExpenses';

/**
 * The car's 61000 km differs from the 60000 of the sample repairs, so a mileage in a result shows
 * whether it came from the car.
 */
const car = Car.fromJson({ id: 5, brand: 'Лада', model: 'Веста', nickname: 'Ласточка', current_mileage: 61000 });
const expensesKey = 'expenses_car_5_maintenance';
const repairsKey = 'repairs_car_5';
/**
 * Reads the stored text directly, so order is the stored order. It throws on an entry that is not
 * JSON and cannot be used on a list holding one.
 */
const ids = (key: string) => (preferences().getStringList(key) ?? []).map((t) => (JSON.parse(t) as { id: string }).id);
const expense = (id: string, note?: string, amountRub = 3000) =>
  new ExpenseEntry({ id, categoryId: 'maintenance', date: '10.05.2025', amountRub, note });
const repair = (id: string, station = 'Мастер', cost = 4000) =>
  new RepairEntry({
    id,
    date: '12.05.2025',
    mileage: 60000,
    station,
    services: [new RepairServiceItem({ name: 'Масло', cost })],
    parts: [],
    cost,
    isManual: true,
  });

beforeEach(() => {
  // Only Date is frozen; real timers keep running, so awaited work is not held up. The fixed clock
  // lets the add test compare the new id with Date.now().
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 5, 1, 12, 0));
});
afterEach(() => vi.useRealTimers());

it('adding 5000 writes the expense X and the repair "exp_X" at the front of both lists', async () => {
  await AppContextService.addRepair(5, repair('older'));
  await preferences().setStringList(expensesKey, ['{not json']);
  const added = await addMaintenanceExpense(car, ' 01.06.2025 ', 5000);
  // Compares raw strings because the second entry does not parse: the new expense goes in front
  // and the broken text stays untouched.
  expect(preferences().getStringList(expensesKey)).toEqual([JSON.stringify(added.toJson()), '{not json']);
  expect(added).toMatchObject({ id: String(Date.now()), date: '01.06.2025', amountRub: 5000, note: undefined });
  expect(ids(repairsKey)).toEqual([`exp_${added.id}`, 'older']);
  // The repair made from an expense takes its mileage from the car and carries the whole sum in
  // one service line.
  expect(AppContextService.readRepairs(preferences(), 5)[0]).toMatchObject({
    date: '01.06.2025',
    mileage: 61000,
    station: 'Обслуживание и ремонт',
    services: [{ name: 'Расход на обслуживание', cost: 5000 }],
    cost: 5000,
  });
});

const missing = { message: 'Введите сумму (₽)' };
const outOfBounds = { message: 'Сумма должна быть от 0 до 10 000 000 ₽' };
// Text that is not a whole number counts as missing, and so does a negative one. A run of 300
// digits is too long to read yet is still a number, so it gets the bounds message. Both ends, 0
// and 10000000, are accepted.
it.each([
  ['5000', { amountRub: 5000 }],
  ['+0', { amountRub: 0 }],
  ['10000000', { amountRub: 10_000_000 }],
  ['10000001', outOfBounds],
  ['9'.repeat(300), outOfBounds],
  ['1 500', missing],
  ['1500,50', missing],
  ['1500.5', missing],
  ['-5', missing],
  ['', missing],
])('the add dialog reads %j as %j', (text, expected) => {
  expect(checkMaintenanceAmount(text)).toEqual(expected);
});

describe('editing', () => {
  it('an expense the history made opens its repair; saving mirrors the repair into it', async () => {
    await AppContextService.addRepair(5, repair('42', 'Мастер', 4000));
    const mine = expense('rep_42', 'Ремонт: Мастер');
    await AppContextService.addExpense(5, 'maintenance', mine);
    const opened = findRepairForExpense(5, mine);
    expect(opened?.id).toBe('42');
    // The last argument is the repair as it was opened, which tells the ledger which stored entry
    // to replace.
    await saveEditedRepair(5, mine, repair('42', 'Мастер плюс', 4500), opened!);
    // The expense keeps its id but takes the repair's date, so 10.05.2025 becomes 12.05.2025.
    expect(readMaintenanceExpenses(5)).toEqual([
      expect.objectContaining({ id: 'rep_42', date: '12.05.2025', amountRub: 4500, note: 'Ремонт: Мастер плюс' }),
    ]);
    expect(ids(repairsKey)).toEqual(['42']);
  });

  // The default workshop replaces a blank note only. The blank test runs before the prefix is cut,
  // so a bare "Ремонт:" leaves an empty name.
  it.each([
    ['a quick-add expense without a note', undefined, 'Обслуживание и ремонт'],
    ['a chat note', '  Замена колодок ', 'Замена колодок'],
    ['a note of just "Ремонт:"', 'Ремонт:', ''],
    ['a mirrored note', 'Ремонт:  Сервис у дома', 'Сервис у дома'],
  ])('%s gives the synthetic repair the workshop %j', (_, note, station) => {
    const built = syntheticRepairFromExpense(car, expense('17', note, 2500));
    expect(built).toMatchObject({ id: 'exp_17', station, mileage: 61000, cost: 2500, date: '10.05.2025' });
    expect(built.services).toEqual([{ name: 'Расход на обслуживание', cost: 2500 }]);
  });

  it('saving an unpaired expense adds its repair at the front of the history', async () => {
    await AppContextService.addRepair(5, repair('other'));
    const mine = expense('17');
    await AppContextService.addExpense(5, 'maintenance', mine);
    expect(findRepairForExpense(5, mine)).toBeNull();
    // The synthetic repair was never stored, so there is nothing to replace and the edited one
    // goes to the front.
    await saveEditedRepair(5, mine, repair('exp_17', 'Шиномонтаж', 1200), syntheticRepairFromExpense(car, mine));
    expect(ids(repairsKey)).toEqual(['exp_17', 'other']);
    expect(readMaintenanceExpenses(5)[0]).toMatchObject({ id: '17', amountRub: 1200, note: 'Ремонт: Шиномонтаж' });
  });
});

// The pair id works in both directions: "rep_42" loses its prefix to name the repair, while a
// plain "17" gains "exp_".
it.each([
  ['rep_42', '42'],
  ['17', 'exp_17'],
])('deleting the expense %s removes it and the repair %s, and nothing else', async (expenseId, repairId) => {
  await AppContextService.addRepair(5, repair('keep'));
  await AppContextService.addRepair(5, repair(repairId));
  await AppContextService.addExpense(5, 'maintenance', expense('other'));
  await AppContextService.addExpense(5, 'maintenance', expense(expenseId));
  // Passes a newly built expense, so the stored entry has to be matched by its values and not by
  // object identity.
  await deleteMaintenanceExpense(5, expense(expenseId));
  expect(ids(repairsKey)).toEqual(['keep']);
  expect(ids(expensesKey)).toEqual(['other']);
});

describe('two pairs sharing their ids', () => {
  // An older version made both in one millisecond: two repairs "42" with their expenses "rep_42",
  // or two expenses "17" made here with their repairs "exp_17".
  interface Pair {
    repair: RepairEntry;
    expense: ExpenseEntry;
  }
  // Shares the id 42 with the first repair but differs in date, workshop and cost, which are what
  // can tell the two apart.
  const later = new RepairEntry({ ...repair('42', 'Другой', 5000), date: '13.05.2025' });
  const fromHistory: Pair[] = [repair('42', 'Мастер', 4000), later].map((r) => ({
    repair: r,
    expense: AppContextService.mirrorExpenseForRepair(r),
  }));
  // These two share both id and date, so the amount alone, 3000 or 5000, separates them.
  const fromHere: Pair[] = [expense('17', undefined, 3000), expense('17', undefined, 5000)].map((e) => ({
    repair: AppContextService.mirrorRepairForExpense(car, e),
    expense: e,
  }));
  // Cost and amount identify the survivors, since the ids are equal.
  const costs = () => AppContextService.readRepairs(preferences(), 5).map((r) => r.cost);
  const amounts = () => readMaintenanceExpenses(5).map((e) => e.amountRub);

  // Writes both lists directly in pair order, so entries with equal ids sit side by side.
  async function store(pairs: Pair[]): Promise<void> {
    await preferences().setStringList(
      repairsKey,
      pairs.map((p) => JSON.stringify(p.repair.toJson())),
    );
    await preferences().setStringList(
      expensesKey,
      pairs.map((p) => JSON.stringify(p.expense.toJson())),
    );
  }

  it.each([
    ['the history', fromHistory],
    ['this page', fromHere],
  ])('deleting the second expense of pairs made by %s removes its repair alone', async (_, pairs) => {
    await store(pairs);
    await deleteMaintenanceExpense(5, pairs[1].expense);
    expect([costs(), amounts()]).toEqual([[pairs[0].repair.cost], [pairs[0].expense.amountRub]]);
    // The surviving twin still carries the deleted id, so the change mark must not list that id as
    // removed.
    expect(CarChangeMark.read(preferences(), 5)?.removed).toEqual({});
  });

  it('editing the second expense opens its repair and changes that pair alone', async () => {
    await store(fromHistory);
    const tapped = fromHistory[1].expense;
    const opened = findRepairForExpense(5, tapped);
    expect(opened?.station).toBe('Другой');
    await saveEditedRepair(5, tapped, new RepairEntry({ ...opened!, station: 'Третий' }), opened!);
    expect(AppContextService.readRepairs(preferences(), 5).map((r) => r.station)).toEqual(['Мастер', 'Третий']);
    // Expenses read newest first, so the edited one of 13.05 leads the one of 12.05, while the
    // repairs above keep their stored order.
    expect(readMaintenanceExpenses(5).map((e) => e.note)).toEqual(['Ремонт: Третий', 'Ремонт: Мастер']);
  });
});
