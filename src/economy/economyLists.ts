// The lists the economy's own screens show: one expense category, the refuels, each as stored,
// newest first. The screens change them only through the ledger operations, one entry at a time,
// and show the stored list again after each change.
import { clock } from '../platform/clock';
import { preferences } from '../platform/preferences';
import { AppContextService } from '../records/ledgers/AppContextService';
import type { ExpenseEntry } from '../records/ledgers/ExpenseEntry';
import type { RefuelEntry } from '../records/ledgers/RefuelEntry';
import { parseRecordDate } from '../utils/recordDate';

/** The sort key of a record date; a text that is no date is the current moment. (`_parseDate`) */
function parseDate(text: string, now: number): number {
  return parseRecordDate(text)?.getTime() ?? now;
}

/** Newest first by record date; equal dates keep their order. */
export function sortNewestFirst<T extends { date: string }>(list: readonly T[]): T[] {
  const now = clock().now();
  return list
    .map((item) => ({ item, at: parseDate(item.date, now) }))
    .sort((a, b) => b.at - a.at)
    .map((x) => x.item);
}

/** The category's expenses that decode, newest first; a missing list, or a value of another kind, shows none. */
export const readCategoryExpenses = (carId: number, categoryId: string): ExpenseEntry[] =>
  sortNewestFirst(AppContextService.readExpenses(preferences(), carId, categoryId));

export const readRefuelList = (carId: number): RefuelEntry[] =>
  sortNewestFirst(AppContextService.readRefuels(preferences(), carId));

/** The amount of an entry line: the plain integer, no grouping. */
export const rub = (amount: number): string => `${amount} ₽`;
