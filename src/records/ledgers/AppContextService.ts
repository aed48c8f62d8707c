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
import {
  objectJsonText,
  readStoredJson,
  readStoredList,
  storedObjectForWrite,
  StoredValueUnreadableError,
} from '../../utils/storedJson';
import { roundHalfAwayFromZero } from '../../utils/jsonNumber';
import { formatRecordDate } from '../../utils/recordDate';
import { serialized } from '../../utils/serialQueue';
import { ServiceIntervalStore } from './ServiceIntervalStore';
import { ServiceWearCalculator } from './ServiceWearCalculator';
import { SERVICE_COMPONENT_IDS } from './serviceComponentCatalog';
import { EconomyMileageCache } from './EconomyMileageCache';
import { VirtualOdometerService } from '../mileage/VirtualOdometerService';
import { parseIso } from '../../utils/isoTime';
import { isJsonInteger } from '../../utils/jsonNumber';
import { CarChangeMark } from '../car/CarChangeMark';
import { EXPENSE_CATEGORY_IDS } from './expenseCategories';
import { buildDemoStory, DEMO_SEED_MARKER, DEMO_SEED_MARKERS_ALL } from './demoSeed';

const DAY_MS = 86_400_000;

const repairsKey = (carId: number): string => `repairs_car_${carId}`;
const refuelsKey = (carId: number): string => `refuels_car_${carId}`;
const expensesKey = (carId: number, categoryId: string): string => `expenses_car_${carId}_${categoryId}`;
const componentKey = (carId: number, record: string): string => `car_${carId}_component_${record}`;
const recommendationsKey = (carId: number): string => `car_${carId}_recommendations_done`;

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

/** The list a writer changes: absent is empty; a value of another kind is refused, left as it is. */
function listForWrite(prefs: Preferences, key: string, what: string): string[] {
  const stored = readStoredList(prefs, key);
  if (stored.state === 'unreadable') throw new StoredValueUnreadableError(what);
  return stored.state === 'readable' ? stored.value : [];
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

const chatKey = (carId: number): string => `chat_history_v1_car_${carId}`;
const GARAGE_POSTS_KEY = 'my_garage_posts_v1';
/** Ids of cars a server account's list has held on this phone; kept across sign-out, never purged. */
export const SERVER_CAR_IDS_KEY = 'server_car_ids_v1';
const CLEARED_MARKER = (carId: number): string => `demo_cleared_v3_car_${carId}`;
const LEGACY_ID1_MARKER = 'demo_legacy_id1_cleared_v3';
const WEATHER_MAX_AGE_MS = 4 * 3_600_000;

const odometerKeys = (carId: number): string[] =>
  [
    'mileage_base',
    'mileage',
    'satellite_km',
    'last_geo_lat',
    'last_geo_lon',
    'last_geo_ts',
    'last_track_ts_processed',
    'daily_km_ledger_v1',
    'track_day_km_v1',
  ].map((name) => `car_${carId}_${name}`);

const PROFILE_OVERRIDES = [
  'nickname',
  'brand',
  'model',
  'generation',
  'vin',
  'license_plate',
  'color',
  'year',
  'personality_name',
  'personality_type',
  'car_gender',
  'avatar',
  'avatar_photo_path',
];

async function removeAll(prefs: Preferences, keys: readonly string[]): Promise<void> {
  for (const k of keys) await prefs.remove(k);
}

/** Every list entry that decodes to a JSON object, in stored order. */
function decodedObjects(prefs: Preferences, key: string): JsonObject[] {
  const stored = readStoredList(prefs, key);
  if (stored.state !== 'readable') return [];
  return stored.value.flatMap((text) => {
    const json = tryDecodeObject(text);
    return json ? [json] : [];
  });
}

/** A component record as a plain object; absent is empty, anything else fails the call. */
function componentMap(prefs: Preferences, key: string): JsonObject {
  const text = prefs.getString(key);
  if (text === null || text.trim() === '') return {};
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError(`${key}: не объект`);
  return value;
}

function trimmedText(prefs: Preferences, key: string): string | null {
  const text = prefs.getString(key)?.trim() ?? '';
  return text !== '' ? text : null;
}

function recentWeather(prefs: Preferences, carId: number, now: number): JsonObject | null {
  const snapshot = tryDecodeObject(prefs.getString(`car_${carId}_weather_snapshot`));
  if (!snapshot) return null;
  const fetched = parseIso(jsonText(snapshot.fetched_at));
  if (!fetched) return null;
  return now - fetched.getTime() <= WEATHER_MAX_AGE_MS ? snapshot : null;
}

function listIsEmpty(prefs: Preferences, key: string): boolean {
  const list = prefs.getStringList(key);
  if (list !== null) return list.length === 0;
  return prefs.kindOf(key) === null;
}

function _isCarLocalDataEmpty(prefs: Preferences, carId: number): boolean {
  const chat = prefs.getString(chatKey(carId))?.trim() ?? '';
  return (
    listIsEmpty(prefs, repairsKey(carId)) &&
    EXPENSE_CATEGORY_IDS.every((c) => listIsEmpty(prefs, expensesKey(carId, c))) &&
    listIsEmpty(prefs, refuelsKey(carId)) &&
    (chat === '' || chat === '[]') &&
    (prefs.kindOf(chatKey(carId)) === null || prefs.kindOf(chatKey(carId)) === 'string')
  );
}

function isServerCar(prefs: Preferences, carId: number): boolean {
  return (prefs.getStringList(SERVER_CAR_IDS_KEY) ?? []).includes(String(carId));
}

/**
 * Demo data may go only where the app itself seeded it: a seed marker of any version names the
 * id, and no server account's list has held a car with that id, whose own records would go too.
 */
function holdsOnlyAppSeededDemoData(prefs: Preferences, carId: number): boolean {
  if (isServerCar(prefs, carId)) return false;
  return DEMO_SEED_MARKERS_ALL(carId).some((k) => prefs.getBool(k) === true);
}

async function _purgeLocalOverridesForCar(prefs: Preferences, carId: number): Promise<void> {
  await removeAll(prefs, [
    repairsKey(carId),
    ...EXPENSE_CATEGORY_IDS.map((c) => expensesKey(carId, c)),
    refuelsKey(carId),
    componentKey(carId, 'mileage'),
    componentKey(carId, 'date'),
    componentKey(carId, 'interval_km'),
    componentKey(carId, 'interval_days'),
    recommendationsKey(carId),
    chatKey(carId),
    ...odometerKeys(carId),
  ]);
  await EconomyMileageCache.clear(carId);
  await removeAll(
    prefs,
    PROFILE_OVERRIDES.map((name) => `car_${carId}_${name}`),
  );
}

async function _clearLocalDemoSeedData(prefs: Preferences, carId: number): Promise<void> {
  await removeAll(prefs, [
    repairsKey(carId),
    ...EXPENSE_CATEGORY_IDS.map((c) => expensesKey(carId, c)),
    refuelsKey(carId),
    componentKey(carId, 'mileage'),
    componentKey(carId, 'date'),
    componentKey(carId, 'interval_km'),
    componentKey(carId, 'interval_days'),
    chatKey(carId),
    `car_${carId}_avatar_photo_path`,
  ]);
  await EconomyMileageCache.clear(carId);
}

async function seedDemoData(prefs: Preferences, car: Car): Promise<void> {
  const id = car.id;
  await _clearLocalDemoSeedData(prefs, id);
  const story = buildDemoStory(id, car.currentMileage, car.year, clock().nowDate());
  for (const [k, v] of story.profile) {
    if (v.kind === 'text') await prefs.setString(k, v.value);
    else if (v.kind === 'int') await prefs.setInt(k, v.value);
    else await prefs.remove(k);
  }
  await VirtualOdometerService.setManualBaseMileage(car.currentMileage, id);
  for (const e of story.expenses) {
    const key = expensesKey(id, e.categoryId);
    await prefs.setStringList(key, [...listForWrite(prefs, key, EXPENSES), JSON.stringify(e.toJson())]);
  }
  await prefs.setStringList(
    refuelsKey(id),
    story.refuels.map((r) => JSON.stringify(r.toJson())),
  );
  await prefs.setStringList(
    repairsKey(id),
    story.repairs.map((r) => JSON.stringify(r.toJson())),
  );
  await prefs.setString(componentKey(id, 'mileage'), JSON.stringify(Object.fromEntries(story.componentMileage)));
  await prefs.setString(componentKey(id, 'date'), JSON.stringify(Object.fromEntries(story.componentDate)));
  await prefs.setString(chatKey(id), JSON.stringify(story.chat)).catch(() => undefined);
  try {
    const stored = listForWrite(prefs, GARAGE_POSTS_KEY, 'посты гаража');
    const ids = new Set(
      stored.flatMap((t) => {
        const json = tryDecodeObject(t);
        return json ? [jsonText(json.id)] : [];
      }),
    );
    const fresh = story.posts.filter((p) => !ids.has(jsonText(p.id))).map((p) => JSON.stringify(p));
    await prefs.setStringList(GARAGE_POSTS_KEY, [...fresh, ...stored]);
  } catch {
    // The posts are decoration; the ledgers are what the demo needs.
  }
  await prefs.setDouble(`map_${id}_car_lat`, 55.7558);
  await prefs.setDouble(`map_${id}_car_lon`, 37.6173);
  await prefs.setString(`car_${id}_movement_status`, 'Статус: Припаркован');
  await prefs.setString(`car_${id}_last_voltage_v`, '12.45 V');
  await prefs.setBool(`car_${id}_last_ignition_on`, false);
  await EconomyMileageCache.save(
    id,
    story.days.map((d) => [d.day, d.km] as const),
    new Map(story.days.map((d) => [d.day, d.odo])),
    story.days.map((d) => d.odo),
  );
  await prefs.setBool(DEMO_SEED_MARKER(id), true);
  await removeAll(prefs, DEMO_SEED_MARKERS_ALL(id).slice(0, -1));
}

export class AppContextService {
  // --- Demo data ---

  /** Seeds a test car's demo story once per seed version; other cars are left alone. */
  static async ensureDemoData(car: Car): Promise<void> {
    if (!car.isTestCar) return;
    const prefs = preferences();
    if (prefs.getBool(DEMO_SEED_MARKER(car.id)) === true) return;
    await serialized(`demo:${car.id}`, async () => {
      if (prefs.getBool(DEMO_SEED_MARKER(car.id)) === true) return;
      await seedDemoData(prefs, car);
    });
  }

  /**
   * Examines a real car once. Local data goes only when it is demo data the app seeded under an
   * id no server account has used; anything else is the owner's own and stays.
   */
  static async clearDemoDataIfNeededForRealCar(car: Car): Promise<void> {
    if (car.isTestCar) return;
    const prefs = preferences();
    const id = car.id;
    if (prefs.getBool(CLEARED_MARKER(id)) === true) return;
    if (_isCarLocalDataEmpty(prefs, id) || !holdsOnlyAppSeededDemoData(prefs, id)) {
      await prefs.setBool(CLEARED_MARKER(id), true);
      return;
    }
    await _purgeLocalOverridesForCar(prefs, id);
    if (id !== 1) await AppContextService.clearLegacyDemoPollutionOnCarId1();
    await prefs.setBool(CLEARED_MARKER(id), true);
    await removeAll(prefs, [`demo_cleared_car_${id}`, `demo_cleared_v2_car_${id}`]);
  }

  /** The one-time purge of car id 1, under the same rule: only the app's own seed, never a server car. */
  static async clearLegacyDemoPollutionOnCarId1(): Promise<void> {
    const prefs = preferences();
    if (prefs.getBool(LEGACY_ID1_MARKER) === true) return;
    if (holdsOnlyAppSeededDemoData(prefs, 1)) await _purgeLocalOverridesForCar(prefs, 1);
    await prefs.setBool(LEGACY_ID1_MARKER, true);
  }

  /** Remembers the ids of a server account's car list, so no clean-up ever takes their data. */
  static async rememberServerCars(carIds: readonly number[]): Promise<void> {
    const prefs = preferences();
    const known = prefs.getStringList(SERVER_CAR_IDS_KEY) ?? [];
    const next = [...known, ...carIds.map(String).filter((id) => !known.includes(id))];
    if (next.length !== known.length) await prefs.setStringList(SERVER_CAR_IDS_KEY, [...new Set(next)]);
  }

  // --- The AI context ---

  /** Everything known locally about the car, in the shape the assistant's request carries. */
  static async loadContext(car: Car): Promise<Record<string, unknown>> {
    const prefs = preferences();
    const id = car.id;
    const repairs = decodedObjects(prefs, repairsKey(id));
    const expenses = Object.fromEntries(
      EXPENSE_CATEGORY_IDS.map((c) => [c, decodedObjects(prefs, expensesKey(id, c))] as const),
    );
    const refuels = decodedObjects(prefs, refuelsKey(id));
    const mileage = componentMap(prefs, componentKey(id, 'mileage'));
    const dates = componentMap(prefs, componentKey(id, 'date'));
    const names = componentMap(prefs, componentKey(id, 'name'));
    const articles = componentMap(prefs, componentKey(id, 'article'));
    const currentMileage = await VirtualOdometerService.getEffectiveMileage(id, car.currentMileage);

    const ownerName = trimmedText(prefs, `car_${id}_owner_name`);
    const gender = trimmedText(prefs, `car_${id}_car_gender`)?.toLowerCase() ?? null;
    const kmOverrides = ServiceIntervalStore.readIntervalKm(prefs, id);
    const dayOverrides = ServiceIntervalStore.readIntervalDays(prefs, id);
    const weather = recentWeather(prefs, id, clock().now());

    const textOrNull = (value: unknown): string | null =>
      value === undefined || value === null ? null : jsonText(value);
    const components = SERVICE_COMPONENT_IDS.map((componentId) => {
      const km = mileage[componentId];
      const dayOverride = dayOverrides.get(componentId);
      return {
        id: componentId,
        last_replaced_km: isJsonInteger(km) ? km : null,
        last_replaced_date: textOrNull(dates[componentId]),
        name: textOrNull(names[componentId]),
        article: textOrNull(articles[componentId]),
        interval_km: ServiceIntervalStore.resolveIntervalKm(car, componentId, kmOverrides),
        interval_days:
          dayOverride !== undefined && dayOverride >= 1
            ? dayOverride
            : ServiceWearCalculator.timeIntervalDays(componentId),
      };
    });

    const carMap: Record<string, unknown> = {
      id,
      display_name: car.getDisplayName(),
      brand: car.brand,
      model: car.model,
      license_plate: car.licensePlate,
      personality_name: car.personalityName,
      personality_type: car.personalityType,
    };
    if (ownerName !== null) carMap.owner_name = ownerName;
    if (gender !== null && gender !== 'unknown') carMap.car_gender = gender;
    carMap.supply_voltage_v = car.supplyVoltageV;
    carMap.current_mileage = currentMileage;
    carMap.oil_change_interval = ServiceIntervalStore.resolveIntervalKm(car, 'oil', kmOverrides);
    carMap.maintenance_interval = car.maintenanceInterval;
    for (const [name, key] of [
      ['last_voltage_v', 'last_voltage_v'],
      ['movement_status', 'movement_status'],
    ] as const) {
      const v = trimmedText(prefs, `car_${id}_${key}`);
      if (v !== null) carMap[name] = v;
    }
    const ignition = prefs.getBool(`car_${id}_last_ignition_on`);
    if (ignition !== null) carMap.last_ignition_on = ignition;
    for (const name of ['last_speed_kmh', 'last_telemetry_ts', 'last_address'] as const) {
      const v = trimmedText(prefs, `car_${id}_${name}`);
      if (v !== null) carMap[name] = v;
    }

    const context: Record<string, unknown> = {
      car: carMap,
      repairs,
      expenses_by_category: expenses,
      refuels,
      service_components: components,
    };
    if (weather) context.weather = weather;
    return context;
  }

  // --- Reading the lists ---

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

  /** Replaces every entry with the repair's id in place; a new id goes to the front. */
  static async replaceRepair(carId: number, repair: RepairEntry): Promise<void> {
    const text = JSON.stringify(repair.toJson());
    await rewriteList(carId, repairsKey(carId), REPAIRS, repair.id, text, (list) => [text, ...list]);
  }

  static async removeRepairById(carId: number, repairId: string): Promise<void> {
    await rewriteList(carId, repairsKey(carId), REPAIRS, repairId, null);
  }

  /** An empty id touches nothing: it would otherwise remove every entry without an id. */
  static async removeExpenseById(carId: number, categoryId: string, expenseId: string): Promise<void> {
    if (expenseId === '') return;
    await rewriteList(carId, expensesKey(carId, categoryId), EXPENSES, expenseId, null);
  }

  /** Maintenance expenses only: replaces in place, a new id goes to the end. */
  static async updateExpense(carId: number, expense: ExpenseEntry): Promise<void> {
    const text = JSON.stringify(expense.toJson());
    await rewriteList(carId, expensesKey(carId, 'maintenance'), EXPENSES, expense.id, text, (list) => [...list, text]);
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

  static async restoreMaintenanceExpenseForRepair(carId: number, repair: RepairEntry): Promise<void> {
    await AppContextService.updateExpense(carId, AppContextService.mirrorExpenseForRepair(repair));
  }

  static async removeMaintenanceExpenseForRepair(carId: number, repairId: string): Promise<void> {
    await AppContextService.removeExpenseById(carId, 'maintenance', `rep_${repairId}`);
    if (repairId.startsWith('exp_')) {
      await AppContextService.removeExpenseById(carId, 'maintenance', repairId.slice(4));
    }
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
