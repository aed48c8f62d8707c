/*
 * Runs friendRowsOf once over a mixed list and compares the whole array, so the order and the
 * skipped entries are checked together.
 */
import { friendRowsOf } from './friendRows';

it('gives a row to each friend with a readable id, and a name to each', () => {
  // A null user_id falls through to id "8".
  expect(
    friendRowsOf([
      { full_name: 'Без id' },
      { user_id: '42', full_name: 'Анна' },
      { id: 7 },
      { user_id: null, id: '8', full_name: null },
      { user_id: 'сорок', full_name: 'Нечитаемый' },
      { user_id: 9.5, full_name: 'Дробный' },
      { user_id: 10, full_name: 123 },
    ]),
  ).toEqual([
    { userId: 42, name: 'Анна' },
    { userId: 7, name: 'Друг' },
    { userId: 8, name: 'Друг' },
    { userId: 10, name: '123' },
  ]);
});
