// The last car list the server sent, kept per signed-in user so a car can be selected offline.
import { Car } from './Car';
import { preferences } from '../../platform/preferences';
import { isJsonObject } from '../../utils/jsonObject';
import { readStoredJson } from '../../utils/storedJson';

/** Every cache key begins with this; sign-out removes all of them. */
export const CARS_CACHE_KEY_PREFIX = 'cars_cache_json';

/** The cache key of the signed-in user; built from the e-mail, else the user id, else "anon". Never a credential. */
export function carsCacheStorageKey(email: string | null | undefined, userId: number | null | undefined): string {
  const trimmed = email?.trim() ?? '';
  const identity = trimmed !== '' ? trimmed.toLowerCase() : userId != null ? String(userId) : 'anon';
  return `${CARS_CACHE_KEY_PREFIX}_${identity.replace(/[^A-Za-z0-9_\-@.]/g, '_')}`;
}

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
