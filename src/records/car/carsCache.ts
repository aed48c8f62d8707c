// The last car list the server sent, kept per signed-in user so a car can be selected offline.
import { Car } from './Car';
import { preferences } from '../../platform/preferences';
import { isJsonObject } from '../../utils/jsonObject';
import { readStoredJson } from '../../utils/storedJson';

export { CARS_CACHE_KEY_PREFIX, carsCacheStorageKey } from './carsCacheKey';

/** Every car of the cached list that reads; one that does not is skipped, not the whole list. */
export function loadCarsCache(key: string): Car[] {
  const stored = readStoredJson(preferences(), key);
  if (stored.state !== 'readable' || !Array.isArray(stored.value)) return [];
  const list: unknown[] = stored.value;
  return list.flatMap((item) => {
    if (!isJsonObject(item)) return [];
    try {
      return [Car.fromJson(item)];
    } catch {
      return [];
    }
  });
}

/** Replaces the cache with the server's list; local overrides never belong here. */
export function saveCarsCache(key: string, cars: readonly Car[]): Promise<void> {
  return preferences().setString(key, JSON.stringify(cars.map((c) => c.toJson())));
}
