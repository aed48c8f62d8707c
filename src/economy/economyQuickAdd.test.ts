/*
 * Checks the quick add from typed text to stored records: which inputs the dialog refuses, what a
 * save writes to the expense and refuel lists, and what a receipt fills in. The save tests read
 * the raw stored lists back, and the fuel test also runs them through the totals, as one purchase
 * sits in two lists. The checks and the receipt prefill are plain functions that touch no storage.
 */
import { preferences } from '../platform/preferences';
import { AppContextService } from '../records/ledgers/AppContextService';
import { ExpenseEntry } from '../records/ledgers/ExpenseEntry';
import { RefuelEntry } from '../records/ledgers/RefuelEntry';
import { loadExpenses, sumForCategoryInPeriod } from './economyFigures';
import { readCategoryExpenses } from './economyLists';
import { checkQuickAdd, receiptPrefill, saveQuickAddExpense } from './economyQuickAdd';
import { snapshotOf } from '../../test/economySnapshot';

const CAR = 5;
const NOW = new Date(2025, 5, 1, 12, 0);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * Fails on a text that is not JSON, so the test with a broken record reads that list directly.
 */
const stored = (key: string) =>
  (preferences().getStringList(key) ?? []).map((t) => JSON.parse(t) as Record<string, unknown>);

describe('a quick-add save', () => {
  it('a fuel purchase stores the expense and its refuel "fuel_<id>" first, and counts once', async () => {
    await AppContextService.addRefuel(
      CAR,
      new RefuelEntry({ id: 'old', date: '01.05.2025', place: 'АЗС', volumeLiters: 30, costRub: 1500 }),
    );
    const expense = await saveQuickAddExpense({ id: CAR, currentMileage: 52000 }, 'fuel', '01.06.2025', 2000, 40);
    expect(stored(`expenses_car_${CAR}_fuel`)).toEqual([
      expect.objectContaining({ id: expense.id, amountRub: 2000, note: null }),
    ]);
    // The new refuel is put in front of the old one, and its id is the expense's id with the fuel_
    // prefix.
    expect(stored(`refuels_car_${CAR}`)).toEqual([
      {
        id: `fuel_${expense.id}`,
        date: '01.06.2025',
        place: 'Заправка',
        volumeLiters: 40,
        costRub: 2000,
        mileageKm: 52000,
      },
      expect.objectContaining({ id: 'old' }),
    ]);
    const records = loadExpenses(preferences(), CAR);
    // 3500 is the old refuel's 1500 plus the purchase's 2000. Counting the linked expense and
    // refuel separately would give 5500.
    expect(sumForCategoryInPeriod({ ...snapshotOf({ now: NOW }), records }, 'fuel')).toBe(3500);
  });

  // A mileage of 0 is below 1, so the refuel leaves it out and it is stored as null. At 0 ₽ the
  // fuel expense is saved without a refuel.
  it.each([
    ['a car without mileage: a refuel without it', 'fuel', 0, 1500, 30, { refuels: 1, mileageKm: null }],
    ['0 ₽ of fuel: the expense alone', 'fuel', 52000, 0, 30, { refuels: 0 }],
    ['parking: only its own list', 'parking', 52000, 300, null, { refuels: 0 }],
  ] as const)('%s', async (_, category, mileage, amount, litres, expected) => {
    await saveQuickAddExpense({ id: CAR, currentMileage: mileage }, category, '01.06.2025', amount, litres);
    expect(stored(`expenses_car_${CAR}_${category}`)).toHaveLength(1);
    const refuels = stored(`refuels_car_${CAR}`);
    expect(refuels).toHaveLength(expected.refuels);
    if ('mileageKm' in expected) expect(refuels[0].mileageKm).toBe(expected.mileageKm);
    if (category === 'parking') expect(stored(`expenses_car_${CAR}_fuel`)).toEqual([]);
  });

  it('keeps what the category page changed since the tab loaded, and what it cannot read', async () => {
    const mine = new ExpenseEntry({ id: 'page', categoryId: 'parking', date: '30.05.2025', amountRub: 250 });
    // A text that does not parse is planted first; both later writes have to carry it along
    // untouched.
    await preferences().setStringList(`expenses_car_${CAR}_parking`, ['{broken']);
    await AppContextService.addExpense(CAR, 'parking', mine);
    await saveQuickAddExpense({ id: CAR, currentMileage: 0 }, 'parking', '01.06.2025', 300, null);
    // 1 June comes before 30 May, and the broken text yields no entry.
    expect(readCategoryExpenses(CAR, 'parking').map((e) => e.amountRub)).toEqual([300, 250]);
    expect(preferences().getStringList(`expenses_car_${CAR}_parking`)).toContain('{broken');
  });
});

describe('the dialog checks', () => {
  // The amount is checked before the litres, so a huge amount with 0 litres gets the amount's
  // message. Litres of 0 count as missing, while 0,05 is read and found too small. The zero-padded
  // 300 is refused although its value is in range, since the bound looks at the typed text as
  // well.
  it.each([
    ['fuel', '', '', 'Введите сумму (₽)'],
    ['fuel', '2000', '0', 'Укажите объём (л)'],
    ['fuel', '2000', '0,0', 'Укажите объём (л)'],
    ['fuel', '2000', ',', 'Укажите объём (л)'],
    ['fuel', '.,', '40', 'Введите сумму (₽)'],
    ['parking', '', '', 'Введите сумму (₽)'],
    ['parking', '10000001', '', 'Сумма должна быть от 0 до 10 000 000 ₽'],
    ['parking', '9'.repeat(300), '', 'Сумма должна быть от 0 до 10 000 000 ₽'],
    ['parking', '0000000000300', '', 'Сумма должна быть от 0 до 10 000 000 ₽'],
    ['fuel', '9'.repeat(300), '0', 'Сумма должна быть от 0 до 10 000 000 ₽'],
    ['fuel', '2000', '0,05', 'Объём — от 0,1 до 200 л'],
    ['fuel', '2000', '200.5', 'Объём — от 0,1 до 200 л'],
    ['fuel', '2000', '9'.repeat(300), 'Объём — от 0,1 до 200 л'],
  ])('%s with %j ₽ and %j l asks: %s', (category, amount, litres, message) => {
    expect(checkQuickAdd(category, amount, litres)).toEqual({ ok: false, message });
  });

  // The limits themselves pass: 10 000 000 ₽, 0.1 l and 200 l. The points in 10.000.000 are read
  // as grouping, while the one in 700.4 marks decimals. For a wash the litres are null.
  it.each([
    ['fuel', '1500,50', '35,7', 1501, 35.7],
    ['fuel', '0', '40', 0, 40],
    ['wash', '700.4', '', 700, null],
    ['fuel', '10.000.000', '0,1', 10_000_000, 0.1],
    ['fuel', '000000002000', '200', 2000, 200],
  ])('%s with %j ₽ and %j l saves %d ₽ and %s l', (category, amount, litres, rub, l) => {
    expect(checkQuickAdd(category, amount, litres)).toEqual({ ok: true, amountRub: rub, litres: l });
  });
});

describe('a scanned receipt', () => {
  // 1234.5 rounds to 1235, and the null address leaves no gap in the note. 0,40 rounds to 0, and
  // amounts below 1 or litres of 0 prefill nothing, just as absent fields do.
  it.each([
    [
      { amountRub: '1 234,50', liters: '40,5', title: 'Лукойл', fuelType: 'АИ-95', address: null },
      { initialAmountRub: 1235, initialVolumeLiters: 40.5, note: 'С чека: Лукойл · АИ-95' },
    ],
    [
      { amountRub: '0,40', liters: '0' },
      { initialAmountRub: null, initialVolumeLiters: null, note: null },
    ],
    [{}, { initialAmountRub: null, initialVolumeLiters: null, note: null }],
  ])('%j prefills %j', (result, expected) => {
    expect(receiptPrefill(result)).toEqual(expected);
  });
});
