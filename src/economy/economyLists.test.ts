import { preferences } from '../platform/preferences';
import { CarChangeMark } from '../records/car/CarChangeMark';
import { ExpenseEntry } from '../records/ledgers/ExpenseEntry';
import { RefuelEntry } from '../records/ledgers/RefuelEntry';
import {
  readCategoryExpenses,
  readRefuelList,
  replacedById,
  sortNewestFirst,
  writeCategoryExpenses,
  writeRefuelList,
} from './economyLists';

const CAR = 5;
const KEY = `expenses_car_${CAR}_parking`;
const expense = (id: string, date: string, amountRub = 100) =>
  new ExpenseEntry({ id, categoryId: 'parking', date, amountRub });
const text = (e: ExpenseEntry) => JSON.stringify(e.toJson());

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 5, 1, 12, 0));
});
afterEach(() => vi.useRealTimers());

describe('the order of a list', () => {
  it.each([
    [
      'a day typed without zeros sorts as that day',
      ['1.4.2025', '5.3.2025', '10.03.2025'],
      ['1.4.2025', '10.03.2025', '5.3.2025'],
    ],
    [
      'a word counts as now, before every past date',
      ['01.05.2025', 'вчера', '01.01.2025'],
      ['вчера', '01.05.2025', '01.01.2025'],
    ],
    [
      'out-of-range days roll over',
      ['01.03.2025', '31.02.2025', '28.02.2025'],
      ['31.02.2025', '01.03.2025', '28.02.2025'],
    ],
  ])('%s', (_, dates, expected) => {
    expect(sortNewestFirst(dates.map((d, i) => expense(String(i), d))).map((e) => e.date)).toEqual(expected);
  });
});

describe('a whole-list write of a category', () => {
  it('stores newest first, keeps an unreadable entry where it stood and dates as typed', async () => {
    await preferences().setStringList(KEY, [
      text(expense('a', '01.01.2025')),
      '{"id": "newer-version", "date": {"day": 1}}',
      'not json',
      text(expense('b', '01.02.2025')),
    ]);
    const shown = readCategoryExpenses(CAR, 'parking');
    expect(shown.map((e) => e.id)).toEqual(['b', 'a']);

    await writeCategoryExpenses(CAR, 'parking', sortNewestFirst([expense('c', ' 5.3.2025'.trim()), ...shown]));
    expect(preferences().getStringList(KEY)).toEqual([
      text(expense('c', '5.3.2025')),
      text(expense('b', '01.02.2025')),
      text(expense('a', '01.01.2025')),
      '{"id": "newer-version", "date": {"day": 1}}',
      'not json',
    ]);
  });

  it('notes the ids it removed, so the backup does not bring them back', async () => {
    await preferences().setStringList(KEY, [text(expense('a', '01.01.2025')), text(expense('b', '01.02.2025'))]);
    await writeCategoryExpenses(CAR, 'parking', [expense('b', '01.02.2025')]);
    expect(CarChangeMark.read(preferences(), CAR)?.removed).toEqual({ [KEY]: ['a'] });
  });

  it('leaves a value of another kind as it is', async () => {
    await preferences().setString(KEY, 'garbage');
    expect(readCategoryExpenses(CAR, 'parking')).toEqual([]);
    await expect(writeCategoryExpenses(CAR, 'parking', [expense('a', '01.01.2025')])).rejects.toThrow('не читаются');
    expect(preferences().getString(KEY)).toBe('garbage');
  });
});

it('an edit replaces the entry of its id and re-sorts', () => {
  const list = [expense('a', '01.03.2025'), expense('b', '01.02.2025')];
  expect(replacedById(list, expense('b', '01.04.2025', 7)).map((e) => [e.id, e.amountRub])).toEqual([
    ['b', 7],
    ['a', 100],
  ]);
});

it('the refuel list is written back the same way, unreadable refuels kept', async () => {
  const refuel = (id: string, date: string) =>
    new RefuelEntry({ id, date, place: 'АЗС', volumeLiters: 30, costRub: 1500 });
  await preferences().setStringList(`refuels_car_${CAR}`, [
    '[1,2]',
    JSON.stringify(refuel('x', '01.01.2025').toJson()),
  ]);
  const shown = readRefuelList(CAR);
  await writeRefuelList(CAR, [refuel('y', '01.02.2025'), ...shown]);
  expect(preferences().getStringList(`refuels_car_${CAR}`)).toEqual([
    '[1,2]',
    JSON.stringify(refuel('y', '01.02.2025').toJson()),
    JSON.stringify(refuel('x', '01.01.2025').toJson()),
  ]);
});
