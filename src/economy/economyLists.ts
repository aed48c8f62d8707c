// The lists the economy's own screens show and rewrite whole: one expense category, the refuels.
// A screen shows what decodes, newest first, and writes its shown list back; an entry it could not
// decode stays where it stood, so one odd entry (a newer version's, a restore's) is never lost.
import { clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import { preferences } from '../platform/preferences';
import { CarChangeMark } from '../records/car/CarChangeMark';
import { ExpenseEntry } from '../records/ledgers/ExpenseEntry';
import { expensesKey, listForWrite, refuelsKey } from '../records/ledgers/ledgerKeys';
import { RefuelEntry } from '../records/ledgers/RefuelEntry';
import type { JsonObject } from '../utils/jsonObject';
import { tryDecodeObject } from '../utils/jsonObject';
import { parseRecordDate } from '../utils/recordDate';
import { keepUnreadableInPlace, readStoredList, type StoredSlot } from '../utils/storedJson';

/** The sort key of a record date; a text that is no date is the current moment. */
export function _parseDate(text: string, now: number): number {
  return parseRecordDate(text)?.getTime() ?? now;
}

/** Newest first by record date; equal dates keep their order. */
export function sortNewestFirst<T extends { date: string }>(list: readonly T[]): T[] {
  const now = clock().now();
  return list
    .map((item) => ({ item, at: _parseDate(item.date, now) }))
    .sort((a, b) => b.at - a.at)
    .map((x) => x.item);
}

interface LedgerList<T> {
  key: string;
  what: string;
  fromJson: (json: JsonObject) => T;
}

function slotsOf<T>(texts: readonly string[], fromJson: (json: JsonObject) => T): StoredSlot<T>[] {
  return texts.map((text) => {
    const json = tryDecodeObject(text);
    if (json) {
      try {
        return { item: fromJson(json) };
      } catch {
        // Kept as stored below.
      }
    }
    return { raw: text };
  });
}

/** The entries that decode, newest first; a missing list, or a value of another kind, shows none. */
function readList<T extends { date: string }>(prefs: Preferences, list: LedgerList<T>): T[] {
  const stored = readStoredList(prefs, list.key);
  if (stored.state !== 'readable') return [];
  return sortNewestFirst(slotsOf(stored.value, list.fromJson).flatMap((s) => ('item' in s ? [s.item] : [])));
}

/**
 * Writes `next` over the stored list as it is now. Undecodable entries keep their places; the
 * ids that `next` no longer holds are noted as removed for the backup. A value of another kind is
 * refused and left as it is.
 */
async function writeList<T extends { id: string; toJson(): JsonObject }>(
  carId: number,
  list: LedgerList<T>,
  next: readonly T[],
): Promise<void> {
  const prefs = preferences();
  const slots = slotsOf(listForWrite(prefs, list.key, list.what), list.fromJson);
  const kept = new Set(next.map((e) => e.id));
  const removed = [...new Set(slots.flatMap((s) => ('item' in s && !kept.has(s.item.id) ? [s.item.id] : [])))];
  const texts = keepUnreadableInPlace(slots, next, (e) => e.id).map((s) =>
    'item' in s ? JSON.stringify(s.item.toJson()) : s.raw,
  );
  await prefs.setStringList(list.key, texts);
  await CarChangeMark.note(prefs, carId, removed.length > 0 ? { list: list.key, ids: removed } : undefined);
}

const categoryList = (carId: number, categoryId: string): LedgerList<ExpenseEntry> => ({
  key: expensesKey(carId, categoryId),
  what: 'расходы',
  fromJson: (j) => ExpenseEntry.fromJson(j),
});

const refuelList = (carId: number): LedgerList<RefuelEntry> => ({
  key: refuelsKey(carId),
  what: 'заправки',
  fromJson: (j) => RefuelEntry.fromJson(j),
});

export const readCategoryExpenses = (carId: number, categoryId: string): ExpenseEntry[] =>
  readList(preferences(), categoryList(carId, categoryId));

export const writeCategoryExpenses = (
  carId: number,
  categoryId: string,
  next: readonly ExpenseEntry[],
): Promise<void> => writeList(carId, categoryList(carId, categoryId), next);

export const readRefuelList = (carId: number): RefuelEntry[] => readList(preferences(), refuelList(carId));

export const writeRefuelList = (carId: number, next: readonly RefuelEntry[]): Promise<void> =>
  writeList(carId, refuelList(carId), next);

/** The first entry with the entry's id replaced by it, then the list newest first. */
export function replacedById<T extends { id: string; date: string }>(list: readonly T[], entry: T): T[] {
  const at = list.findIndex((e) => e.id === entry.id);
  if (at < 0) return sortNewestFirst(list);
  return sortNewestFirst([...list.slice(0, at), entry, ...list.slice(at + 1)]);
}

/** The amount of an entry line: the plain integer, no grouping. */
export const rub = (amount: number): string => `${amount} ₽`;
