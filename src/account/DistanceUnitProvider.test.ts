/*
 * Drives the provider against in-memory preferences, replaced before each test so no stored flag
 * leaks into the next. Stored values that the load should see have to be written before loaded()
 * is called, because constructing the provider starts the load.
 */
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { DistanceUnitProvider } from './DistanceUnitProvider';

let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
});

/** A provider whose load has finished. */
async function loaded(): Promise<DistanceUnitProvider> {
  const provider = new DistanceUnitProvider();
  // The constructor does not expose its load, so the first notification marks the end. The load
  // yields once before it reads anything, which leaves time to attach this listener.
  await new Promise<void>((resolve) => provider.addListener(resolve));
  return provider;
}

// The first binding writes the car's key; the second finds that key and ignores the server's
// false.
it('a server value is stored on the first binding and a later one no longer wins', async () => {
  const provider = await loaded();
  await provider.bindCar(5, { fromServer: true });
  expect([provider.useMiles, prefs.getBool('car_5_distance_use_miles')]).toEqual([true, true]);
  await provider.bindCar(5, { fromServer: false });
  expect(provider.useMiles).toBe(true);
});

// The global flag is copied under the car's own key, so car 8 no longer depends on it.
it('a car without a flag or a server value takes the global one', async () => {
  await prefs.setBool('distance_use_miles_v1', true);
  const provider = await loaded();
  expect(provider.useMiles).toBe(true);
  await provider.bindCar(8);
  expect([provider.currentCarId, prefs.getBool('car_8_distance_use_miles')]).toEqual([8, true]);
});

it.each([0, -3])('binding car %i changes nothing and tells no one', async (id) => {
  const provider = await loaded();
  let notified = 0;
  // Added after the load, so the load's own notification is not counted.
  provider.addListener(() => (notified += 1));
  await provider.bindCar(id, { fromServer: true });
  expect([notified, provider.currentCarId, prefs.containsKey(`car_${id}_distance_use_miles`)]).toEqual([
    0,
    null,
    false,
  ]);
});

// The key with "x" fits the per-car pattern but has no numeric id, so it is skipped. Car 9's own
// false beats the global true, and the unknown car 4 reads false, not the global flag.
it('the load caches stored per-car flags and binds the selected car', async () => {
  await prefs.setBool('car_3_distance_use_miles', true);
  await prefs.setBool('car_x_distance_use_miles', true);
  await prefs.setBool('car_9_distance_use_miles', false);
  await prefs.setBool('distance_use_miles_v1', true);
  await prefs.setInt('selected_car_id', 9);
  const provider = await loaded();
  expect([provider.currentCarId, provider.useMiles]).toEqual([9, false]);
  expect([provider.useMilesFor(3), provider.useMilesFor(9), provider.useMilesFor(4)]).toEqual([true, false, false]);
  expect([...provider.useMilesByCar.keys()].sort()).toEqual([3, 9]);
});

it('setUseMilesFor stores the flag and follows it on the bound car only', async () => {
  const provider = await loaded();
  await provider.bindCar(2);
  await provider.setUseMilesFor(7, true);
  expect([provider.useMiles, provider.useMilesFor(7), prefs.getBool('car_7_distance_use_miles')]).toEqual([
    false,
    true,
    true,
  ]);
  // Car 2 is the bound one, so this time the current flag moves too.
  await provider.setUseMilesFor(2, true);
  expect(provider.useMiles).toBe(true);
});
