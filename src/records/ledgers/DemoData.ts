// The demo story of a test car and the clean-ups that take it away again: seeding once per seed
// version, and removing only what the app itself seeded, never a server car's own records.
import type { Car } from '../car/Car';
import { clock } from '../../platform/clock';
import type { Preferences } from '../../platform/preferences';
import { preferences } from '../../platform/preferences';
import { jsonText, tryDecodeObject } from '../../utils/jsonObject';
import { serialized } from '../../utils/serialQueue';
import { EconomyMileageCache } from './EconomyMileageCache';
import { VirtualOdometerService } from '../mileage/VirtualOdometerService';
import { EXPENSE_CATEGORY_IDS } from './expenseCategories';
import { buildDemoStory, DEMO_SEED_MARKER, DEMO_SEED_MARKERS_ALL } from './demoSeed';
import { componentKey, expensesKey, listForWrite, recommendationsKey, refuelsKey, repairsKey } from './ledgerKeys';

const EXPENSES = 'расходы';
const chatKey = (carId: number): string => `chat_history_v1_car_${carId}`;
const GARAGE_POSTS_KEY = 'my_garage_posts_v1';
/** Ids of cars a server account's list has held on this phone; kept across sign-out, never purged. */
export const SERVER_CAR_IDS_KEY = 'server_car_ids_v1';
const CLEARED_MARKER = (carId: number): string => `demo_cleared_v3_car_${carId}`;
const LEGACY_ID1_MARKER = 'demo_legacy_id1_cleared_v3';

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

/** Each key leaves the store's memory at once; the disk follows in one go. */
async function removeAll(prefs: Preferences, keys: readonly string[]): Promise<void> {
  await Promise.all(keys.map((k) => prefs.remove(k)));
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

/** The car's ledgers and component records, which both clean-ups remove. */
function ledgerAndComponentKeys(carId: number): string[] {
  return [
    repairsKey(carId),
    ...EXPENSE_CATEGORY_IDS.map((c) => expensesKey(carId, c)),
    refuelsKey(carId),
    componentKey(carId, 'mileage'),
    componentKey(carId, 'date'),
    componentKey(carId, 'interval_km'),
    componentKey(carId, 'interval_days'),
  ];
}

async function _purgeLocalOverridesForCar(prefs: Preferences, carId: number): Promise<void> {
  await removeAll(prefs, [
    ...ledgerAndComponentKeys(carId),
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

/** Every key is gone from memory when this returns, so writes issued after it are not undone. */
async function _clearLocalDemoSeedData(prefs: Preferences, carId: number): Promise<void> {
  await Promise.all([
    removeAll(prefs, [...ledgerAndComponentKeys(carId), chatKey(carId), `car_${carId}_avatar_photo_path`]),
    EconomyMileageCache.clear(carId),
  ]);
}

/**
 * Every write goes out at once and only the seed marker waits for them all: the store shows each
 * value as it is written and keeps one key's writes in order, and a first tap on the demo car
 * would otherwise wait for some sixty round trips to the disk one after another. A write that
 * fails leaves the marker unwritten, so the next open seeds again.
 */
async function seedDemoData(prefs: Preferences, car: Car): Promise<void> {
  const id = car.id;
  const writes: Promise<unknown>[] = [_clearLocalDemoSeedData(prefs, id)];
  const story = buildDemoStory(id, car.currentMileage, car.year, clock().nowDate());
  for (const [k, v] of story.profile) {
    if (v.kind === 'text') writes.push(prefs.setString(k, v.value));
    else if (v.kind === 'int') writes.push(prefs.setInt(k, v.value));
    else writes.push(prefs.remove(k));
  }
  writes.push(VirtualOdometerService.setManualBaseMileage(car.currentMileage, id));
  // One write per category, each list as the removal above left it plus the story's entries.
  const byKey = new Map<string, string[]>();
  for (const e of story.expenses) {
    const key = expensesKey(id, e.categoryId);
    const list = byKey.get(key) ?? listForWrite(prefs, key, EXPENSES);
    byKey.set(key, [...list, JSON.stringify(e.toJson())]);
  }
  for (const [key, list] of byKey) writes.push(prefs.setStringList(key, list));
  writes.push(
    prefs.setStringList(
      refuelsKey(id),
      story.refuels.map((r) => JSON.stringify(r.toJson())),
    ),
    prefs.setStringList(
      repairsKey(id),
      story.repairs.map((r) => JSON.stringify(r.toJson())),
    ),
    prefs.setString(componentKey(id, 'mileage'), JSON.stringify(Object.fromEntries(story.componentMileage))),
    prefs.setString(componentKey(id, 'date'), JSON.stringify(Object.fromEntries(story.componentDate))),
    prefs.setString(chatKey(id), JSON.stringify(story.chat)).catch(() => undefined),
    // The garage's story store rewrites this list through the same queue.
    serialized(`pref:${GARAGE_POSTS_KEY}`, async () => {
      const stored = listForWrite(prefs, GARAGE_POSTS_KEY, 'посты гаража');
      const ids = new Set(
        stored.flatMap((t) => {
          const json = tryDecodeObject(t);
          return json ? [jsonText(json.id)] : [];
        }),
      );
      const fresh = story.posts.filter((p) => !ids.has(jsonText(p.id))).map((p) => JSON.stringify(p));
      await prefs.setStringList(GARAGE_POSTS_KEY, [...fresh, ...stored]);
    }).catch(() => undefined), // the posts are decoration; the ledgers are what the demo needs
    prefs.setDouble(`map_${id}_car_lat`, 55.7558),
    prefs.setDouble(`map_${id}_car_lon`, 37.6173),
    prefs.setString(`car_${id}_movement_status`, 'Статус: Припаркован'),
    prefs.setString(`car_${id}_last_voltage_v`, '12.45 V'),
    prefs.setBool(`car_${id}_last_ignition_on`, false),
    EconomyMileageCache.save(
      id,
      story.days.map((d) => [d.day, d.km] as const),
      new Map(story.days.map((d) => [d.day, d.odo])),
      story.days.map((d) => d.odo),
    ),
  );
  await Promise.all(writes);
  // Once the story is stored: the marker and the older versions' markers go in one transaction.
  await Promise.all([
    prefs.setBool(DEMO_SEED_MARKER(id), true),
    removeAll(prefs, DEMO_SEED_MARKERS_ALL(id).slice(0, -1)),
  ]);
}

export class DemoData {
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
    if (id !== 1) await DemoData.clearLegacyDemoPollutionOnCarId1();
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
}
