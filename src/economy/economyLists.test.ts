/*
 * Checks the order in which a car's records are listed and which stored texts make it into the
 * list. The sorting cases work on entries in memory, while the last test goes through preferences.
 * The clock is fixed because a date that cannot be read sorts as the current moment.
 */
import { preferences } from '../platform/preferences';
import { ExpenseEntry } from '../records/ledgers/ExpenseEntry';
import { readCategoryExpenses, sortNewestFirst } from './economyLists';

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
  // 'вчера' sorts as noon on 1 June, ahead of 1 May. 31.02.2025 rolls over to 3 March and so comes
  // before 1 March.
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

it('shows what decodes of a stored list, newest first, and none of a value of another kind', async () => {
  await preferences().setStringList(KEY, [
    text(expense('a', '01.01.2025')),
    '{"id": "newer-version", "date": {"day": 1}}',
    'not json',
    text(expense('b', '01.02.2025')),
  ]);
  expect(readCategoryExpenses(CAR, 'parking').map((e) => e.id)).toEqual(['b', 'a']);
  // Replaces the list with a plain string under the same key; reading it must give an empty list,
  // not throw.
  await preferences().setString(KEY, 'garbage');
  expect(readCategoryExpenses(CAR, 'parking')).toEqual([]);
});
