// The per-car ledgers in the preferences store: repairs, expenses, refuels and the service records
// of each component. Lists are JSON texts, newest first when written by the add operations.
import type { Car } from '../car/Car';
import { ExpenseEntry } from './ExpenseEntry';
import { RefuelEntry } from './RefuelEntry';
import { RepairEntry, RepairServiceItem } from './RepairEntry';
import { clock } from '../../platform/clock';
import type { Preferences } from '../../platform/preferences';
import { preferences } from '../../platform/preferences';
import type { JsonObject } from '../../utils/jsonObject';
import { isJsonObject, jsonText, tryDecodeObject } from '../../utils/jsonObject';
import { objectJsonText, readStoredJson, readStoredList, storedObjectForWrite } from '../../utils/storedJson';
import { roundHalfAwayFromZero } from '../../utils/jsonNumber';
import { formatRecordDate } from '../../utils/recordDate';
import { ServiceIntervalStore } from './ServiceIntervalStore';
import { ServiceWearCalculator } from './ServiceWearCalculator';
import { componentKey, expensesKey, listForWrite, recommendationsKey, refuelsKey, repairsKey } from './ledgerKeys';
import { CarChangeMark } from '../car/CarChangeMark';
import { RecordIds } from './RecordIds';

const DAY_MS = 86_400_000;

/** The "dd.mm.yyyy" text of a local date. */
function _fmtDdMmYyyy(date: Date): string {
  return formatRecordDate(date);
}

const clamp = (x: number, lo: number, hi: number): number => Math.max(lo, Math.min(x, hi));

const REPAIRS = 'ремонты';
const REFUELS = 'заправки';
const EXPENSES = 'расходы';
const SERVICE_RECORDS = 'сервисные записи';
const MARKS = 'отметки компонентов';
const RECOMMENDATIONS = 'выполненные рекомендации';

/** The records of a list that decode; the others are skipped, and a value of another kind is no list. */
function decodeList<T>(prefs: Preferences, key: string, fromJson: (json: JsonObject) => T): T[] {
  const stored = readStoredList(prefs, key);
  const out: T[] = [];
  for (const text of stored.state === 'readable' ? stored.value : []) {
    const json = tryDecodeObject(text);
    if (!json) continue;
    try {
      out.push(fromJson(json));
    } catch {
      // An entry of the wrong shape stays stored and unread.
    }
  }
  return out;
}

/** The text an entry is matched by; an id that is itself an object or a list matches nothing. */
function entryId(json: JsonObject): string | null {
  return typeof json.id === 'object' && json.id !== null ? null : jsonText(json.id);
}

/**
 * Rewrites a list entry by entry: entries whose text "id" equals `id` are handed to `onMatch`
 * (a replacement text, or null to drop them); entries that do not decode are kept as they are.
 * The list is written back even when nothing changed. Read and write happen with no wait between,
 * so two rewrites at once keep each other's change.
 */
async function rewriteList(
  carId: number,
  key: string,
  what: string,
  id: string,
  onMatch: string | null,
  whenNoneMatched?: (list: string[]) => string[],
): Promise<void> {
  const prefs = preferences();
  let matched = false;
  let next: string[] = [];
  for (const text of listForWrite(prefs, key, what)) {
    const json = tryDecodeObject(text);
    if (json && entryId(json) === id) {
      matched = true;
      if (onMatch !== null) next.push(onMatch);
    } else {
      next.push(text);
    }
  }
  if (!matched && whenNoneMatched) next = whenNoneMatched(next);
  await prefs.setStringList(key, next);
  // A removal is remembered until pushed, so the backup's copy does not bring the entry back.
  await CarChangeMark.note(prefs, carId, matched && onMatch === null ? { list: key, ids: [id] } : undefined);
}

/** A stored entry as its record would write it, or null when it does not read as one. */
type Canonical = (json: JsonObject) => string | null;

const canonicalOf =
  (fromJson: (json: JsonObject) => { toJson(): JsonObject }): Canonical =>
  (json) => {
    try {
      return JSON.stringify(fromJson(json).toJson());
    } catch {
      return null;
    }
  };

const canonicalExpense = canonicalOf((j) => ExpenseEntry.fromJson(j));
const canonicalRefuel = canonicalOf((j) => RefuelEntry.fromJson(j));
const canonicalRepair = canonicalOf((j) => RepairEntry.fromJson(j));

/** A stored entry's id, or null for one that does not decode. */
const idOfEntry = (json: JsonObject | null): string | null => (json === null ? null : entryId(json));

/** Which decoded entry of a list an operation means (`RecordIds.indexMeant`); -1 for none. */
type Pick = (entries: readonly (JsonObject | null)[]) => number;

/**
 * The entry an owner's tap on a shown record means: the first stored entry equal to it, else (it
 * changed elsewhere meanwhile) the first with its id.
 */
function tappedPick(tapped: { id: string; toJson(): JsonObject }, canonical: Canonical): Pick {
  const text = JSON.stringify(tapped.toJson());
  return (entries) => RecordIds.indexMeant(entries, tapped.id, idOfEntry, (j) => j !== null && canonical(j) === text);
}

/**
 * The pair of a record in the other ledger (a repair's maintenance expense, a refuel's fuel
 * expense): of those with its id, the first of the same date and amount, which both sides of a
 * pair keep in step, else the first.
 */
function pairPick(id: string, date: string, amountRub: number): Pick {
  const fits = (j: JsonObject | null) => j !== null && j.date === date && j.amountRub === amountRub;
  return (entries) => RecordIds.indexMeant(entries, id, idOfEntry, fits);
}

const countWithId = (entries: readonly (JsonObject | null)[], id: string): number =>
  entries.filter((j) => idOfEntry(j) === id).length;

/**
 * Replaces (or, with null, removes) the one entry `pick` means; a replacement whose entry is gone
 * goes to the front, or with `atEnd` to the end. Read and write happen with no wait between. The
 * id becomes a removal for the backup only when no entry of it is left.
 */
async function rewriteOne(
  carId: number,
  key: string,
  what: string,
  id: string,
  pick: Pick,
  replacement: string | null,
  atEnd = false,
): Promise<void> {
  const prefs = preferences();
  const list = listForWrite(prefs, key, what);
  const entries = list.map(tryDecodeObject);
  const at = pick(entries);
  const added = (text: string) => (atEnd ? [...list, text] : [text, ...list]);
  let next: string[];
  if (at < 0) next = replacement === null ? list : added(replacement);
  else if (replacement === null) next = list.filter((_, i) => i !== at);
  else next = list.map((text, i) => (i === at ? replacement : text));
  await prefs.setStringList(key, next);
  const gone = replacement === null && at >= 0 && countWithId(entries, id) === 1;
  await CarChangeMark.note(prefs, carId, gone ? { list: key, ids: [id] } : undefined);
}

/** Read and write with no wait between, like every list change here. */
async function prepend(carId: number, key: string, what: string, json: JsonObject): Promise<void> {
  const prefs = preferences();
  await prefs.setStringList(key, [JSON.stringify(json), ...listForWrite(prefs, key, what)]);
  await CarChangeMark.note(prefs, carId);
}

async function writeMap(
  prefs: Preferences,
  carId: number,
  key: string,
  map: ReadonlyMap<string, unknown>,
  what: string,
): Promise<void> {
  await prefs.setString(key, objectJsonText(map, what));
  await CarChangeMark.note(prefs, carId);
}

/** Never fails: true for true, "true" and 1; anything unreadable is no marks. */
function readMarkMap(prefs: Preferences, key: string): Map<string, boolean> {
  const out = new Map<string, boolean>();
  const stored = readStoredJson(prefs, key);
  if (stored.state !== 'readable' || !isJsonObject(stored.value)) return out;
  for (const [id, v] of Object.entries(stored.value)) out.set(id, v === true || v === 'true' || v === 1);
  return out;
}

/** The other marks stay exactly as stored, also those that read as false. */
function setMark(carId: number, record: string, componentId: string, on: boolean): Promise<void> {
  const prefs = preferences();
  const key = componentKey(carId, record);
  const map = storedObjectForWrite(prefs, key, MARKS);
  if (on) map.set(componentId, true);
  else map.delete(componentId);
  if (map.size > 0) return writeMap(prefs, carId, key, map, MARKS);
  return prefs.remove(key).then(() => CarChangeMark.note(prefs, carId));
}

/**
 * The date, name, article and mileage records: absent is empty, and one that is not a readable
 * object fails the operation before it writes that record.
 */
function setMapValue(carId: number, record: string, componentId: string, value: unknown): Promise<void> {
  const prefs = preferences();
  const key = componentKey(carId, record);
  const map = storedObjectForWrite(prefs, key, SERVICE_RECORDS);
  map.set(componentId, value);
  return writeMap(prefs, carId, key, map, SERVICE_RECORDS);
}

/** Sets the value, or removes the component when there is none; refused like `setMapValue`. */
function setOrClearValue(carId: number, record: string, componentId: string, value: unknown): Promise<void> {
  const prefs = preferences();
  const key = componentKey(carId, record);
  const map = storedObjectForWrite(prefs, key, SERVICE_RECORDS);
  if (value !== null && value !== undefined) map.set(componentId, value);
  else map.delete(componentId);
  return writeMap(prefs, carId, key, map, SERVICE_RECORDS);
}

/** Sets the trimmed text, or removes the component when it is empty. */
function setOrClearText(carId: number, record: string, componentId: string, value: string): Promise<void> {
  const t = value.trim();
  return setOrClearValue(carId, record, componentId, t !== '' ? t : null);
}

export class AppContextService {
  static readRepairs(prefs: Preferences, carId: number): RepairEntry[] {
    return decodeList(prefs, repairsKey(carId), (j) => RepairEntry.fromJson(j));
  }

  static readRefuels(prefs: Preferences, carId: number): RefuelEntry[] {
    return decodeList(prefs, refuelsKey(carId), (j) => RefuelEntry.fromJson(j));
  }

  static readExpenses(prefs: Preferences, carId: number, categoryId: string): ExpenseEntry[] {
    return decodeList(prefs, expensesKey(carId, categoryId), (j) => ExpenseEntry.fromJson(j));
  }

  // --- Lists of records ---

  static async addExpense(carId: number, categoryId: string, expense: ExpenseEntry): Promise<void> {
    await prepend(carId, expensesKey(carId, categoryId), EXPENSES, expense.toJson());
  }

  static async addRefuel(carId: number, refuel: RefuelEntry): Promise<void> {
    await prepend(carId, refuelsKey(carId), REFUELS, refuel.toJson());
  }

  static async addRepair(carId: number, repair: RepairEntry): Promise<void> {
    await prepend(carId, repairsKey(carId), REPAIRS, repair.toJson());
  }

  /**
   * Replaces every entry with the repair's id in place; a new id goes to the front. Given the
   * repair the owner `tapped` on a list screen, only the entry that tap meant is replaced.
   */
  static async replaceRepair(carId: number, repair: RepairEntry, tapped?: RepairEntry): Promise<void> {
    const text = JSON.stringify(repair.toJson());
    if (tapped !== undefined) {
      await rewriteOne(carId, repairsKey(carId), REPAIRS, tapped.id, tappedPick(tapped, canonicalRepair), text);
      return;
    }
    await rewriteList(carId, repairsKey(carId), REPAIRS, repair.id, text, (list) => [text, ...list]);
  }

  static async removeRepairById(carId: number, repairId: string): Promise<void> {
    await rewriteList(carId, repairsKey(carId), REPAIRS, repairId, null);
  }

  /** The owner's delete of a repair on a list screen: only the entry the tap meant goes. */
  static async removeRepair(carId: number, tapped: RepairEntry): Promise<void> {
    await rewriteOne(carId, repairsKey(carId), REPAIRS, tapped.id, tappedPick(tapped, canonicalRepair), null);
  }

  /** An empty id touches nothing: it would otherwise remove every entry without an id. */
  static async removeExpenseById(carId: number, categoryId: string, expenseId: string): Promise<void> {
    if (expenseId === '') return;
    await rewriteList(carId, expensesKey(carId, categoryId), EXPENSES, expenseId, null);
  }

  /**
   * The owner's edit of `tapped` on a list page: only the entry the tap meant takes the expense's
   * place, and an expense no longer stored goes to the front.
   */
  static async replaceExpense(
    carId: number,
    categoryId: string,
    expense: ExpenseEntry,
    tapped: ExpenseEntry = expense,
  ): Promise<void> {
    const text = JSON.stringify(expense.toJson());
    const pick = tappedPick(tapped, canonicalExpense);
    await rewriteOne(carId, expensesKey(carId, categoryId), EXPENSES, tapped.id, pick, text);
  }

  /** The owner's delete on a list page: only the entry the tap meant goes. */
  static async removeExpense(carId: number, categoryId: string, tapped: ExpenseEntry): Promise<void> {
    const pick = tappedPick(tapped, canonicalExpense);
    await rewriteOne(carId, expensesKey(carId, categoryId), EXPENSES, tapped.id, pick, null);
  }

  /** As `replaceExpense`, for the refuels. */
  static async replaceRefuel(carId: number, refuel: RefuelEntry, tapped: RefuelEntry = refuel): Promise<void> {
    const text = JSON.stringify(refuel.toJson());
    await rewriteOne(carId, refuelsKey(carId), REFUELS, tapped.id, tappedPick(tapped, canonicalRefuel), text);
  }

  /** As `removeExpense`, for the refuels. */
  static async removeRefuel(carId: number, tapped: RefuelEntry): Promise<void> {
    await rewriteOne(carId, refuelsKey(carId), REFUELS, tapped.id, tappedPick(tapped, canonicalRefuel), null);
  }

  /** Deleting a refuel made with a fuel expense ("fuel_<id>") deletes that expense, one entry of it. */
  static async removeFuelExpenseForRefuel(carId: number, refuel: RefuelEntry): Promise<void> {
    const id = refuel.id.startsWith('fuel_') ? refuel.id.slice(5) : '';
    if (id === '') return;
    const pick = pairPick(id, refuel.date, refuel.costRub);
    await rewriteOne(carId, expensesKey(carId, 'fuel'), EXPENSES, id, pick, null);
  }

  /**
   * Maintenance expenses only: replaces in place, a new id goes to the end. Given the expense the
   * owner `tapped`, only the entry that tap meant is replaced.
   */
  static async updateExpense(carId: number, expense: ExpenseEntry, tapped?: ExpenseEntry): Promise<void> {
    const key = expensesKey(carId, 'maintenance');
    const text = JSON.stringify(expense.toJson());
    if (tapped !== undefined) {
      await rewriteOne(carId, key, EXPENSES, tapped.id, tappedPick(tapped, canonicalExpense), text, true);
      return;
    }
    await rewriteList(carId, key, EXPENSES, expense.id, text, (list) => [...list, text]);
  }

  // --- Pairing of repairs and maintenance expenses, by id alone ---

  /** "exp_17" → "17"; "42" → "rep_42". */
  static maintenanceExpenseIdForRepair(repairId: string): string {
    return repairId.startsWith('exp_') ? repairId.slice(4) : `rep_${repairId}`;
  }

  /** "rep_42" → "42"; "17" → "exp_17". */
  static repairIdForMaintenanceExpense(expenseId: string): string {
    return expenseId.startsWith('rep_') ? expenseId.slice(4) : `exp_${expenseId}`;
  }

  static mirrorExpenseForRepair(repair: RepairEntry): ExpenseEntry {
    return new ExpenseEntry({
      id: AppContextService.maintenanceExpenseIdForRepair(repair.id),
      categoryId: 'maintenance',
      date: repair.date,
      amountRub: repair.cost,
      note: `Ремонт: ${repair.station}`,
    });
  }

  /** The repair the maintenance-expenses screen records for an expense entered there. */
  static mirrorRepairForExpense(car: Car, expense: ExpenseEntry): RepairEntry {
    return new RepairEntry({
      id: AppContextService.repairIdForMaintenanceExpense(expense.id),
      date: expense.date,
      mileage: car.currentMileage,
      station: 'Обслуживание и ремонт',
      services: [new RepairServiceItem({ name: 'Расход на обслуживание', cost: expense.amountRub })],
      parts: [],
      cost: expense.amountRub,
      isManual: true,
    });
  }

  /**
   * Writes back the mirror of a repair coming back from the history's trash (not yet in the list):
   * one more mirror while its id has no more mirrors than repairs, else in place of one of them.
   */
  static async restoreMaintenanceExpenseForRepair(carId: number, repair: RepairEntry): Promise<void> {
    const mirror = AppContextService.mirrorExpenseForRepair(repair);
    const repairs = listForWrite(preferences(), repairsKey(carId), REPAIRS).map(tryDecodeObject);
    const stored = countWithId(repairs, repair.id);
    const inPlace = pairPick(mirror.id, repair.date, repair.cost);
    const pick: Pick = (entries) => (countWithId(entries, mirror.id) > stored ? inPlace(entries) : -1);
    const text = JSON.stringify(mirror.toJson());
    await rewriteOne(carId, expensesKey(carId, 'maintenance'), EXPENSES, mirror.id, pick, text, true);
  }

  /** The owner's edit of `tapped` in the history: its one mirror becomes the edit's (or is appended). */
  static async replaceMaintenanceExpenseForRepair(
    carId: number,
    edited: RepairEntry,
    tapped: RepairEntry,
  ): Promise<void> {
    const mirror = AppContextService.mirrorExpenseForRepair(edited);
    const pick = pairPick(mirror.id, tapped.date, tapped.cost);
    const text = JSON.stringify(mirror.toJson());
    await rewriteOne(carId, expensesKey(carId, 'maintenance'), EXPENSES, mirror.id, pick, text, true);
  }

  static async removeMaintenanceExpenseForRepair(carId: number, repairId: string): Promise<void> {
    await AppContextService.removeExpenseById(carId, 'maintenance', `rep_${repairId}`);
    if (repairId.startsWith('exp_')) {
      await AppContextService.removeExpenseById(carId, 'maintenance', repairId.slice(4));
    }
  }

  /**
   * The owner's delete of `repair` in the history: of its mirrors ("rep_<id>", and for an "exp_"
   * repair the expense it was made for) one entry each goes, so a repair sharing its id keeps its own.
   */
  static async removeMaintenanceExpensesOf(carId: number, repair: RepairEntry): Promise<void> {
    const ids = [`rep_${repair.id}`, ...(repair.id.startsWith('exp_') ? [repair.id.slice(4)] : [])];
    for (const id of ids) {
      const pick = pairPick(id, repair.date, repair.cost);
      await rewriteOne(carId, expensesKey(carId, 'maintenance'), EXPENSES, id, pick, null);
    }
  }

  /**
   * The repair paired with a maintenance expense: of those stored with its id, the first of its
   * date and amount, else the first.
   */
  static pairedRepairForExpense(prefs: Preferences, carId: number, expense: ExpenseEntry): RepairEntry | null {
    const id = AppContextService.repairIdForMaintenanceExpense(expense.id);
    const repairs = AppContextService.readRepairs(prefs, carId);
    const fits = (r: RepairEntry) => r.date === expense.date && r.cost === expense.amountRub;
    return repairs[RecordIds.indexMeant(repairs, id, (r) => r.id, fits)] ?? null;
  }

  // --- Component records ---

  static readComponentEstimatedMap(prefs: Preferences, carId: number): Map<string, boolean> {
    return readMarkMap(prefs, componentKey(carId, 'estimated'));
  }

  static readComponentTrackingDisabledMap(prefs: Preferences, carId: number): Map<string, boolean> {
    return readMarkMap(prefs, componentKey(carId, 'tracking_disabled'));
  }

  static async setComponentEstimated(carId: number, componentId: string, estimated: boolean): Promise<void> {
    await setMark(carId, 'estimated', componentId, estimated);
  }

  static async setComponentTrackingEnabled(carId: number, componentId: string, enabled: boolean): Promise<void> {
    await setMark(carId, 'tracking_disabled', componentId, !enabled);
  }

  /** A blank text clears the date; a set date is a record, so the estimate mark goes. */
  static async setComponentReplacementDateDdMmYyyy(
    carId: number,
    componentId: string,
    dateText: string,
  ): Promise<void> {
    await setOrClearText(carId, 'date', componentId, dateText);
    if (dateText.trim() !== '') await AppContextService.setComponentEstimated(carId, componentId, false);
  }

  /** The odometer reading at the last replacement, in km; none removes the component's entry. */
  static async setComponentMileage(carId: number, componentId: string, km: number | null): Promise<void> {
    await setOrClearValue(carId, 'mileage', componentId, km);
  }

  static async setComponentMeta(
    carId: number,
    componentId: string,
    meta: { article?: string | null; name?: string | null },
  ): Promise<void> {
    if (meta.name != null) await setOrClearText(carId, 'name', componentId, meta.name);
    if (meta.article != null) await setOrClearText(carId, 'article', componentId, meta.article);
  }

  /** The hidden or done recommendation ids, in the order they were added; a list of another kind is refused. */
  static async setRecommendationsDone(carId: number, ids: readonly string[]): Promise<void> {
    const prefs = preferences();
    const key = recommendationsKey(carId);
    listForWrite(prefs, key, RECOMMENDATIONS);
    await prefs.setStringList(key, ids);
    await CarChangeMark.note(prefs, carId);
  }

  /** A replacement made today at `km`. */
  static async markComponentReplaced(carId: number, componentId: string, km: number): Promise<void> {
    const prefs = preferences();
    const recKey = recommendationsKey(carId);
    const done = listForWrite(prefs, recKey, RECOMMENDATIONS);
    const recId = `rec_${componentId}`;
    if (!done.includes(recId)) {
      await prefs.setStringList(recKey, [...done, recId]);
      await CarChangeMark.note(prefs, carId);
    }
    await setMapValue(carId, 'mileage', componentId, km);
    await setMapValue(carId, 'date', componentId, _fmtDdMmYyyy(clock().nowDate()));
    await AppContextService.setComponentEstimated(carId, componentId, false);
  }

  /** For a component whose last replacement is unknown: counting starts today at `km`, as an assumption. */
  static async applyServiceBaselineNow(carId: number, componentId: string, km: number): Promise<void> {
    await AppContextService.markComponentReplaced(carId, componentId, km);
    await AppContextService.setComponentEstimated(carId, componentId, true);
  }

  /** Assumes the component is half-way through its interval in both kilometres and days. */
  static async applyServiceBaselineMidCycle(car: Car, componentId: string, currentKm: number): Promise<void> {
    const prefs = preferences();
    const kmOverrides = ServiceIntervalStore.readIntervalKm(prefs, car.id);
    const dayOverrides = ServiceIntervalStore.readIntervalDays(prefs, car.id);

    const intervalKm = ServiceWearCalculator.effectiveIntervalKm(car, componentId, kmOverrides);
    const half = clamp(roundHalfAwayFromZero(intervalKm * 0.5), 0, intervalKm);
    await setMapValue(car.id, 'mileage', componentId, clamp(currentKm - half, 0, currentKm));

    const intervalDays = ServiceWearCalculator.timeIntervalDays(componentId, { intervalDaysOverrides: dayOverrides });
    const back = clamp(roundHalfAwayFromZero(intervalDays * 0.5), 30, 1460);
    const date = new Date(clock().now() - back * DAY_MS);
    await setMapValue(car.id, 'date', componentId, _fmtDdMmYyyy(date));

    await AppContextService.setComponentEstimated(car.id, componentId, true);
  }
}
