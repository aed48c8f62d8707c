/*
 * Checks loadContext against in-memory preferences and a frozen clock. Stored strings go in under
 * the keys of car 3, loadContext turns them into one object, and the assertions look at its shape,
 * its key order and the way bad values are handled. Since beforeEach installs a new store, a test
 * sees just what it wrote itself or what the demo data seeded for it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Car } from '../../records/car/Car';
import { MemoryPreferences, setPreferences } from '../../platform/preferences';
import { DemoData } from '../../records/ledgers/DemoData';
import { loadContext } from './aiContext';

let prefs: MemoryPreferences;
/**
 * Months count from zero, so this is noon on 15 June 2024, local time. The weather cases derive
 * their timestamps from it.
 */
const NOW = new Date(2024, 5, 15, 12, 0);

beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  vi.useFakeTimers({ now: NOW });
});

/**
 * The empty nickname matters: the expected display_name, «Jeep Compass», is built from brand and
 * model.
 */
const seeded = Car.fromJson({
  id: 3,
  nickname: '',
  brand: 'Jeep',
  model: 'Compass',
  license_plate: 'TEST002',
  current_mileage: 32000,
  isTestCar: true,
});

describe('the AI context', () => {
  it('has the exact shape for a seeded car', async () => {
    await DemoData.ensureDemoData(seeded);
    const ctx = await loadContext(seeded);
    // Comparing key arrays pins the order as well as the names, and shows that weather is left out
    // altogether when it has no usable snapshot.
    expect(Object.keys(ctx)).toEqual(['car', 'repairs', 'expenses_by_category', 'refuels', 'service_components']);
    expect(ctx.car).toEqual({
      id: 3,
      display_name: 'Jeep Compass',
      brand: 'Jeep',
      model: 'Compass',
      license_plate: 'TEST002',
      personality_name: '',
      personality_type: '',
      car_gender: 'female',
      supply_voltage_v: 12,
      current_mileage: 32000,
      oil_change_interval: 10000,
      maintenance_interval: 15000,
      last_voltage_v: '12.45 V',
      movement_status: 'Статус: Припаркован',
      last_ignition_on: false,
    });
    const byCat = ctx.expenses_by_category as Record<string, { id: string }[]>;
    expect(Object.keys(byCat)).toEqual([
      'fuel',
      'insurance',
      'parking',
      'toll_roads',
      'taxes',
      'fines',
      'wash',
      'maintenance',
    ]);
    expect(byCat.maintenance.map((e) => e.id)).toEqual(['e8', 'e12']);
    expect((ctx.repairs as { id: string; isManual: boolean }[])[0]).toMatchObject({ id: 'srv1', isManual: true });
    const comps = ctx.service_components as Record<string, unknown>[];
    expect(comps).toHaveLength(31);
    // The oil entry was replaced at 29900 km, while name and article were not recorded and come
    // out as null, not as missing keys.
    expect(comps.find((c) => c.id === 'oil')).toEqual({
      id: 'oil',
      last_replaced_km: 29900,
      last_replaced_date: '11.05.2024',
      name: null,
      article: null,
      interval_km: 10000,
      interval_days: expect.any(Number) as number,
    });
    expect(comps.some((c) => c.id === 'oil_filter')).toBe(false);
  });

  it('applies the owner, gender, ignition, interval and damaged-entry rules', async () => {
    // Blank text counts as no owner, so the key must disappear instead of carrying spaces.
    await prefs.setString('car_3_owner_name', '   ');
    await prefs.setString('car_3_car_gender', 'Unknown');
    await prefs.setStringList('refuels_car_3', ['not json', '{"id":"ok"}']);
    await prefs.setString('car_3_component_interval_km', '{"oil":7000}');
    await prefs.setString('car_3_component_interval_days', '{"battery":0,"tires":400}');
    // Three kinds of value: "100" is a string and 12.5 is no integer, so both become null, while 5
    // is kept.
    await prefs.setString('car_3_component_mileage', '{"oil":"100","atf":12.5,"tires":5}');
    const ctx = await loadContext(seeded);
    const car = ctx.car as Record<string, unknown>;
    expect(car).not.toHaveProperty('owner_name');
    expect(car).not.toHaveProperty('car_gender');
    expect(car).not.toHaveProperty('last_ignition_on');
    expect(car.oil_change_interval).toBe(7000);
    expect(ctx.refuels).toEqual([{ id: 'ok' }]);
    const comp = (id: string) => (ctx.service_components as Record<string, unknown>[]).find((c) => c.id === id)!;
    expect(comp('oil')).toMatchObject({ interval_km: 7000, last_replaced_km: null });
    expect(comp('atf').last_replaced_km).toBeNull();
    expect(comp('tires')).toMatchObject({ last_replaced_km: 5, interval_days: 400 });
    // An override of 0 days is below the minimum of 1, so the default of 1825 applies; the 400 for
    // tires is used.
    expect(comp('battery').interval_days).toBe(1825);
  });

  // The limit is 240 minutes: 239 passes and 241 does not. A snapshot dated an hour ahead has a
  // negative age, which is also under the limit.
  it.each([
    [3 * 60 + 59, true],
    [4 * 60 + 1, false],
    [-60, true],
  ])('a weather snapshot fetched %d minutes ago is included: %s', async (minutes, included) => {
    const fetched = new Date(NOW.getTime() - minutes * 60_000).toISOString();
    await prefs.setString('car_3_weather_snapshot', JSON.stringify({ fetched_at: fetched, t: 20 }));
    const ctx = await loadContext(seeded);
    expect('weather' in ctx).toBe(included);
  });

  it('fails on a component map that is not an object', async () => {
    // The text is valid JSON but an array, so it gets past parsing and fails the object check.
    await prefs.setString('car_3_component_date', '[1]');
    await expect(loadContext(seeded)).rejects.toThrow();
  });
});
