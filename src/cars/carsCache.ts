// The last car list the server sent, kept per signed-in user so a car can be selected offline.
import { Car } from './Car';
import { preferences } from '../platform/preferences';
import { isJsonObject } from '../utils/jsonObject';

/** Every cache key begins with this; sign-out removes all of them. */
export const CARS_CACHE_KEY_PREFIX = 'cars_cache_json';

/** The cache key of the signed-in user; built from the e-mail, else the user id, else "anon". Never a credential. */
export function carsCacheStorageKey(email: string | null | undefined, userId: number | null | undefined): string {
  const trimmed = email?.trim() ?? '';
  const identity = trimmed !== '' ? trimmed.toLowerCase() : userId != null ? String(userId) : 'anon';
  return `${CARS_CACHE_KEY_PREFIX}_${identity.replace(/[^A-Za-z0-9_\-@.]/g, '_')}`;
}

/** The cached list, or an empty one: a cache with any unreadable car is not used at all. */
export function loadCarsCache(key: string): Car[] {
  const text = preferences().getString(key);
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.map((item) => {
      if (!isJsonObject(item)) throw new TypeError('cached car is not an object');
      return Car.fromJson(item);
    });
  } catch {
    return [];
  }
}

/** Replaces the cache with the server's list; local overrides never belong here. */
export function saveCarsCache(key: string, cars: readonly Car[]): Promise<void> {
  return preferences().setString(key, JSON.stringify(cars.map((c) => c.toJson())));
}
