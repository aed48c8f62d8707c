// The keys of the cached car lists, apart from the list itself: sign-in and sign-out read only the
// keys, and need none of the car records' code.

/** Every cache key begins with this; sign-out removes all of them. */
export const CARS_CACHE_KEY_PREFIX = 'cars_cache_json';

/** The cache key of the signed-in user; built from the e-mail, else the user id, else "anon". Never a credential. */
export function carsCacheStorageKey(email: string | null | undefined, userId: number | null | undefined): string {
  const trimmed = email?.trim() ?? '';
  const identity = trimmed !== '' ? trimmed.toLowerCase() : userId != null ? String(userId) : 'anon';
  return `${CARS_CACHE_KEY_PREFIX}_${identity.replace(/[^A-Za-z0-9_\-@.]/g, '_')}`;
}
