/*
 * Checks the routing decision of appHomeRoute without rendering anything. Each row of one table
 * combines a sign-in state with stored values, which are written to fresh in-memory preferences
 * before the call. The resulting route is then flattened to a short string and compared with the
 * expected one.
 */
import { MemoryPreferences } from '../platform/preferences';
import { appHomeRoute } from './splashRouting';
import type { SignInState } from './splashRouting';

/**
 * The capital A is deliberate test data: the cache below is stored under the lower-case address,
 * so the rows that reach a car also show that the key ignores case.
 */
const server: SignInState = { accessToken: 'acc', email: 'A@b.ru', userId: 7 };
const CACHE = 'cars_cache_json_a@b.ru';
const cars = (...ids: number[]) => JSON.stringify(ids.map((id) => ({ id, nickname: `Машина ${id}` })));

/**
 * A field left out is not written at all, which is a different case from a stored 0.
 */
type Stored = { pending?: number; selected?: number; cache?: string };

// Rows vary one condition at a time around a state that would open car 5. The two broken-entry
// rows differ only in order: the list is read until the car is found, so a bad entry before it
// throws and leads to car selection, while one after it is never reached.
it.each<[string, SignInState, Stored, string]>([
  ['no token', { ...server, accessToken: null }, { selected: 5, cache: cars(5) }, 'login'],
  ['the demo account', { ...server, accessToken: 'mock_sessn' }, { selected: 5, cache: cars(5) }, 'carSelection'],
  [
    'the second test account',
    { ...server, accessToken: 'trial5_sesn' },
    { selected: 5, cache: cars(5) },
    'carSelection',
  ],
  ['the selected car in the cache', server, { selected: 5, cache: cars(3, 5) }, 'main 5'],
  ['a pending car from a notification wins', server, { pending: 7, selected: 5, cache: cars(5, 7) }, 'main 7'],
  ['a pending id of 0 is ignored', server, { pending: 0, selected: 5, cache: cars(5) }, 'main 5'],
  ['a negative pending id is ignored', server, { pending: -2, selected: 5, cache: cars(5) }, 'main 5'],
  ['no selected car', server, { cache: cars(5) }, 'carSelection'],
  ['a selected id of 0', server, { selected: 0, cache: cars(5) }, 'carSelection'],
  ['the selected car not in the cache', server, { selected: 9, cache: cars(5) }, 'carSelection'],
  ['no cache', server, { selected: 5 }, 'carSelection'],
  ['an empty cache', server, { selected: 5, cache: '' }, 'carSelection'],
  ['a cache that is not JSON', server, { selected: 5, cache: 'not json' }, 'carSelection'],
  ['a broken entry before the car', server, { selected: 5, cache: '[{"nickname":"без id"},{"id":5}]' }, 'carSelection'],
  ['a broken entry after the car', server, { selected: 5, cache: '[{"id":5},"мусор"]' }, 'main 5'],
  ['another user\u2019s cache', { ...server, email: 'c@d.ru' }, { selected: 5, cache: cars(5) }, 'carSelection'],
])('%s → %s', async (_, auth, stored, expected) => {
  const prefs = new MemoryPreferences();
  // Comparing with undefined rather than testing for truth lets the rows with an id of 0 really
  // store it.
  if (stored.pending !== undefined) await prefs.setInt('push_pending_car_id_v1', stored.pending);
  if (stored.selected !== undefined) await prefs.setInt('selected_car_id', stored.selected);
  // The key is fixed, so the row with another e-mail looks under a different key and finds no
  // list.
  if (stored.cache !== undefined) await prefs.setString(CACHE, stored.cache);
  const route = await appHomeRoute(auth, prefs);
  // A main route becomes its name and car id, for example 'main 5', so the table also checks which
  // car was chosen.
  expect(route.screen === 'main' ? `main ${route.car.id}` : route.screen).toBe(expected);
});
