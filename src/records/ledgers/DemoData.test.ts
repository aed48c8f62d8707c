/*
 * Exercises the life of demo data against an in-memory preference store: seeding a test car, then
 * cleaning the same id once it belongs to a real car. The tests call the seeding or clean-up
 * methods and read the stored keys back, because those methods return nothing. Markers link the
 * phases: a seed marker stops a second seeding and later permits a purge, while a cleared marker
 * stops a second purge. Ids remembered from a server account override the seed marker.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Car } from '../car/Car';
import { MemoryPreferences, setPreferences } from '../../platform/preferences';
import { DemoData as S, SERVER_CAR_IDS_KEY } from './DemoData';
import { EconomyMileageCache } from './EconomyMileageCache';
import { FuelMirror } from './FuelMirror';

let prefs: MemoryPreferences;

// The store installed here is the one the code under test fetches, so each test starts without
// markers and a seed or purge can run again.
beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  // Months count from zero, so 5 is June. The fixed day lets tests spell out dates the story
  // derives from today, such as a refuel on 13.06.2024.
  vi.useFakeTimers({ now: new Date(2024, 5, 15, 12, 0) });
});

const carOf = (id: number, isTestCar: boolean, extra: Record<string, unknown> = {}) =>
  Car.fromJson({
    id,
    nickname: 'Ласточка',
    brand: 'Toyota',
    model: 'Camry',
    current_mileage: 87450,
    isTestCar,
    ...extra,
  });
/**
 * An absent key reads as an empty list, but an entry that isn't JSON throws, so the posts test
 * compares raw strings instead.
 */
const list = (key: string) => (prefs.getStringList(key) ?? []).map((t) => JSON.parse(t) as Record<string, unknown>);
const ids = (key: string) => list(key).map((j) => String(j.id));
const FUEL_MIRRORS = ['fuel_e1', 'fuel_e2', 'fuel_e3'];
const obj = (key: string) => JSON.parse(prefs.getString(key) ?? 'null') as Record<string, unknown>;

describe('seeding a test car', () => {
  it('writes the demo story with every mileage counted from the car record', async () => {
    await S.ensureDemoData(carOf(3, true));
    // Mileages are offsets from the car's 87450 km: this refuel lies 280 km back, and srv1 lies
    // 2100 km back at 85350, the same reading the oil component gets.
    expect(list('refuels_car_3')[0]).toMatchObject({ id: 'fuel_e1', mileageKm: 87170, date: '13.06.2024' });
    expect(list('repairs_car_3').map((r) => [r.id, r.mileage])).toEqual([
      ['srv1', 85350],
      ['srv2', 79250],
      ['srv3', 71950],
      ['srv4', 65450],
    ]);
    expect(obj('car_3_component_mileage')).toMatchObject({ timing_belt: 27450, oil: 85350 });
    expect(Object.keys(obj('car_3_component_mileage'))).toHaveLength(17);
    expect(ids('expenses_car_3_maintenance')).toEqual(['e8', 'e12']);
    expect(ids('expenses_car_3_fuel')).toEqual(['e1', 'e2', 'e3']);
    // Lists are written only for categories the story has expenses in, so this key stays absent
    // rather than holding an empty list.
    expect(prefs.getStringList('expenses_car_3_wash')).toBeNull();
    const chat = JSON.parse(prefs.getString('chat_history_v1_car_3')!) as Record<string, unknown>[];
    expect(chat[2].t).toBe(
      'Сейчас около 87450 км. Масло меняли ~35 дней назад на ТО — запас по интервалу ещё хороший.',
    );
    expect(chat[1]).not.toHaveProperty('e');
    expect(chat[0].ts).toBe('2024-06-14T10:00:00.000');
    expect(prefs.getInt('car_3_year')).toBe(2019);
    expect(prefs.getString('car_3_personality_type')).toBe('care');
    expect(prefs.getString('car_3_vin')).toBe('XTKAMRYDEMO000001');
    expect(prefs.getInt('car_3_mileage')).toBe(87450);
    expect(prefs.getDouble('map_3_car_lat')).toBe(55.7558);
    expect(prefs.getBool('car_3_last_ignition_on')).toBe(false);
    expect(prefs.getBool('demo_seeded_v7_car_3')).toBe(true);
  });

  it('writes each demo refuel as the mirror of its fuel expense, so a purchase counts once', async () => {
    await S.ensureDemoData(carOf(3, true));
    const pairs = FuelMirror.pairs(ids('expenses_car_3_fuel'), ids('refuels_car_3'));
    expect(ids('expenses_car_3_fuel').map((id) => pairs.isMirroredExpense(id))).toEqual([true, true, true]);
    expect(list('refuels_car_3').map((r) => r.costRub)).toEqual(list('expenses_car_3_fuel').map((e) => e.amountRub));
  });

  it('stores the 28-day series ending today at the car mileage', async () => {
    await S.ensureDemoData(carOf(3, true));
    const snap = await EconomyMileageCache.load(3);
    expect(snap?.days).toHaveLength(28);
    const raw = obj(EconomyMileageCache.key(3)) as { daily: { d: string; km: number; odo: number }[] };
    // Counting today, 28 days reach back to 19 May. The odometer climbs 1121 km from there, from
    // 86329 to the car's 87450.
    expect(raw.daily[0]).toEqual({ d: '2024-05-19', km: 0, odo: 86329 });
    expect(raw.daily[27]).toEqual({ d: '2024-06-15', km: 54, odo: 87450 });
  });

  it('seeds once; a removed marker seeds afresh, dropping additions but keeping names', async () => {
    const car = carOf(3, true, { year: 2021 });
    await S.ensureDemoData(car);
    // This extra entry shows which call reseeds: it survives the next one, which stops at the
    // marker, and goes once the marker is removed.
    await prefs.setStringList('refuels_car_3', [...prefs.getStringList('refuels_car_3')!, '{"id":"mine"}']);
    // Component names are not among the keys a reseed clears, unlike component mileages and dates,
    // so this value must outlast it.
    await prefs.setString('car_3_component_name', '{"oil":"Mobil"}');
    await S.ensureDemoData(car);
    expect(ids('refuels_car_3')).toContain('mine');
    // A phone seeded by the version before, whose refuels counted every demo purchase twice.
    await prefs.remove('demo_seeded_v7_car_3');
    await prefs.setBool('demo_seeded_v6_car_3', true);
    await S.ensureDemoData(car);
    expect(ids('refuels_car_3')).toEqual(FUEL_MIRRORS);
    expect(prefs.getString('car_3_component_name')).toBe('{"oil":"Mobil"}');
    expect(prefs.getInt('car_3_year')).toBe(2021);
    expect(prefs.getBool('demo_seeded_v6_car_3')).toBeNull();
    expect(prefs.getBool('demo_seeded_v7_car_3')).toBe(true);
  });

  it('adds only the demo posts not yet stored, in front of the list', async () => {
    // The post list is shared by the garage, not kept per car, so seeding merges by id. Post 1 is
    // already stored and stays as it is, and the unreadable entry is carried over untouched.
    await prefs.setStringList('my_garage_posts_v1', ['{"id":"demo_post_lastochka_1","x":1}', 'broken', '{"id":"own"}']);
    await S.ensureDemoData(carOf(900001, true));
    // Thirty characters cover exactly the opening, the id and the comma after it, which leaves the
    // post bodies out of the comparison.
    expect(prefs.getStringList('my_garage_posts_v1')!.map((t) => t.slice(0, 30))).toEqual([
      '{"id":"demo_post_lastochka_2",',
      '{"id":"demo_post_lastochka_1",',
      'broken',
      '{"id":"own"}',
    ]);
  });

  it('leaves the marker unwritten when the store refuses a write, so the next open seeds again', async () => {
    const car = carOf(3, true);
    // Only the refuel write fails. The marker is written after all the story's writes succeed, so
    // one rejection is enough to hold it back.
    prefs.failWrites(new Error('disk full'), (key) => key === 'refuels_car_3');
    await expect(S.ensureDemoData(car)).rejects.toThrow('disk full');
    expect(prefs.getBool('demo_seeded_v7_car_3')).toBeNull();
    prefs.failWrites(null);
    await S.ensureDemoData(car);
    // The retry clears the ledgers before writing, so what the failed attempt managed to store is
    // not doubled.
    expect(ids('refuels_car_3')).toEqual(FUEL_MIRRORS);
    expect(prefs.getBool('demo_seeded_v7_car_3')).toBe(true);
  });

  it('never seeds a real car', async () => {
    await S.ensureDemoData(carOf(5, false));
    expect(prefs.keys()).toEqual([]);
  });
});

describe('cleaning a real car', () => {
  const seededCar5 = async () => {
    await S.ensureDemoData(carOf(5, true));
    // Added by hand so that the purge has a daily track record to remove along with the other
    // odometer keys.
    await prefs.setString('car_5_track_day_km_v1', '{"through":null,"days":{}}');
  };

  it('purges demo data the app seeded under the id, and car 1 too, once', async () => {
    await seededCar5();
    await S.ensureDemoData(carOf(1, true));
    await S.clearDemoDataIfNeededForRealCar(carOf(5, false));
    for (const key of [
      'refuels_car_5',
      'chat_history_v1_car_5',
      'car_5_nickname',
      'car_5_mileage_base',
      'car_5_track_day_km_v1',
      EconomyMileageCache.key(5),
      'refuels_car_1',
    ]) {
      // Asking for the kind proves absence whatever type the key held; a typed getter would suit
      // only one of them.
      expect(prefs.kindOf(key), key).toBeNull();
    }
    expect(prefs.getBool('demo_cleared_v3_car_5')).toBe(true);
    expect(prefs.getBool('demo_legacy_id1_cleared_v3')).toBe(true);
    // The purge leaves the seed marker in place, so from here on only the cleared marker protects
    // the owner's new entry.
    await prefs.setStringList('refuels_car_5', ['{"id":"mine"}']);
    await S.clearDemoDataIfNeededForRealCar(carOf(5, false));
    expect(ids('refuels_car_5')).toEqual(['mine']);
  });

  // Each row fails one half of the purge rule: the first has no seed marker, the second has one
  // but its id is on the server list. Both still count as examined.
  it.each([
    ['a car with data the app never seeded', false, []],
    ['a seeded id that a server account has listed', true, [5]],
  ])('keeps the data of %s', async (_, seeded, serverIds) => {
    await prefs.setStringList('refuels_car_5', ['{"id":"own"}']);
    await prefs.setString('car_5_nickname', 'Моя');
    if (seeded) await prefs.setBool('demo_seeded_v7_car_5', true);
    await S.rememberServerCars(serverIds);
    await S.clearDemoDataIfNeededForRealCar(carOf(5, false));
    expect(ids('refuels_car_5')).toEqual(['own']);
    expect(prefs.getString('car_5_nickname')).toBe('Моя');
    expect(prefs.getBool('demo_cleared_v3_car_5')).toBe(true);
  });

  it('purges what the previous seed version left under its marker', async () => {
    await prefs.setBool('demo_seeded_v6_car_5', true);
    // The id is not one of the demo refuels, yet it goes: the purge is decided by the marker, not
    // by the content.
    await prefs.setStringList('refuels_car_5', ['{"id":"r1"}']);
    await S.clearDemoDataIfNeededForRealCar(carOf(5, false));
    expect(prefs.kindOf('refuels_car_5')).toBeNull();
  });

  it('counts a chat of "[]" as no data and only sets the marker', async () => {
    await prefs.setBool('demo_seeded_v7_car_5', true);
    // The chat is trimmed before the comparison. A nickname does not count as data either, so the
    // car passes as empty and keeps it despite the seed marker.
    await prefs.setString('chat_history_v1_car_5', ' [] ');
    await prefs.setString('car_5_nickname', 'Моя');
    await S.clearDemoDataIfNeededForRealCar(carOf(5, false));
    expect(prefs.getString('car_5_nickname')).toBe('Моя');
    expect(prefs.getBool('demo_cleared_v3_car_5')).toBe(true);
  });

  it("never purges a server account's car 1, also at the demo sign-in after that account", async () => {
    await prefs.setBool('demo_seeded_v5_car_1', true);
    await prefs.setStringList('repairs_car_1', ['{"id":"real"}']);
    // Must come before the clean-up, which consults this list. Ids are stored as text, so 1 is
    // matched as '1'.
    await S.rememberServerCars([1, 7]);
    await S.clearLegacyDemoPollutionOnCarId1();
    expect(ids('repairs_car_1')).toEqual(['real']);
    expect(prefs.getStringList(SERVER_CAR_IDS_KEY)).toEqual(['1', '7']);
  });

  it('never purges a test car', async () => {
    await seededCar5();
    // The test-car check comes first, so neither the seed marker nor the stored data is looked at.
    await S.clearDemoDataIfNeededForRealCar(carOf(5, true));
    expect(ids('refuels_car_5')).toEqual(FUEL_MIRRORS);
  });
});
