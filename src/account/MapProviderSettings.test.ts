/*
 * Checks how the map settings load, change and notify, against an in-memory preference store that
 * is replaced before each test. A new holder offers defaults at once and reads the stored values
 * shortly after, so most tests go through a helper that waits for that load. The notification
 * counts therefore start at 1, the one sent by the load.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { MapProviderSettings } from './MapProviderSettings';

let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
});

/** A holder after its load has landed, with the count of its notifications. */
async function loaded(): Promise<{ settings: MapProviderSettings; notified: () => number }> {
  const settings = new MapProviderSettings();
  let count = 0;
  // Attached before the first await, so the notification from loading is counted.
  settings.addListener(() => (count += 1));
  // A zero timer fires after pending promise callbacks, which gives the load from the in-memory
  // store time to finish.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The count is handed out as a function because a plain number would stay frozen at its value
  // here.
  return { settings, notified: () => count };
}

describe('MapProviderSettings', () => {
  it('starts with the vector engine and buttons on the right, and notifies once after loading', async () => {
    const settings = new MapProviderSettings();
    // Read without waiting, so these are the defaults a screen sees before loading.
    expect([settings.mapProvider, settings.mapCarMeFabOnRight]).toEqual(['yandex', true]);
    const { notified } = await loaded();
    expect(notified()).toBe(1);
  });

  // An engine id that isn't known falls back to yandex, and null stands for a button side that was
  // never stored.
  it.each([
    ['2gis', false, '2gis', false],
    ['osm', true, 'osm', true],
    ['google', null, 'yandex', true],
  ])('loads stored %j / %j as %j / %j', async (provider, right, engine, onRight) => {
    await prefs.setString('map_provider', provider);
    if (right !== null) await prefs.setBool('map_car_me_fab_right', right);
    const { settings } = await loaded();
    expect([settings.mapProvider, settings.mapCarMeFabOnRight]).toEqual([engine, onRight]);
  });

  it('ignores the current engine and unknown ids without notifying or writing', async () => {
    const { settings, notified } = await loaded();
    await settings.setMapProvider('yandex');
    await settings.setMapProvider('google');
    // Still 1 after both calls, and that one came from loading.
    expect(notified()).toBe(1);
    expect(prefs.keys()).toEqual([]);
  });

  it('shows a new engine to listeners before it is stored', async () => {
    const { settings } = await loaded();
    const seen: (string | null)[] = [];
    // Records the new value and the stored one at the moment of notification; null shows the write
    // had not landed yet.
    settings.addListener(() => seen.push(`${settings.mapProvider}/${prefs.getString('map_provider')}`));
    await settings.setMapProvider('osm');
    expect(seen).toEqual(['osm/null']);
    expect(prefs.getString('map_provider')).toBe('osm');
  });

  it('keeps a new value for this run when the write is refused', async () => {
    const { settings, notified } = await loaded();
    prefs.failWrites(new Error('disk full'));
    await expect(settings.setMapCarMeFabOnRight(false)).rejects.toThrow('disk full');
    expect(settings.mapCarMeFabOnRight).toBe(false);
    // Repeating the value is ignored, so the count stays at 2: one from loading and one from the
    // change whose write failed.
    await settings.setMapCarMeFabOnRight(false);
    expect(notified()).toBe(2);
  });
});
