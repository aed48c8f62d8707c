// Where the app goes after the splash: the first-run intro, sign-in, car selection, or straight
// to the main screen of the car a notification asked for or the one last selected.
import { isLocalAccountToken } from '../records/car/localAccounts';
export { isIntroCompleted } from '../account/appIntro';
import { SELECTED_CAR_ID_KEY } from '../account/AuthProvider';
import type { Car } from '../records/car/Car';
import { carsCacheStorageKey } from '../records/car/carsCacheKey';
import type { Preferences } from '../platform/preferences';
import { isJsonObject } from '../utils/jsonObject';

export const PUSH_PENDING_CAR_ID_KEY = 'push_pending_car_id_v1';

export type AppHomeRoute = { screen: 'login' } | { screen: 'carSelection' } | { screen: 'main'; car: Car };

export interface SignInState {
  readonly accessToken: string | null;
  readonly email: string | null;
  readonly userId: number | null;
}

/** Entries are read one by one until the car turns up, so a broken entry after it does not matter. */
async function cachedCar(text: string, id: number): Promise<Car | null> {
  const list: unknown = JSON.parse(text);
  // The car records' code comes only for a stored server sign-in with a car to open.
  const { Car } = await import('../records/car/Car');
  if (!Array.isArray(list)) throw new TypeError('cached car list is not a list');
  for (const item of list) {
    if (!isJsonObject(item)) throw new TypeError('cached car is not an object');
    const car = Car.fromJson(item);
    if (car.id === id) return car;
  }
  return null;
}

export async function appHomeRoute(auth: SignInState, prefs: Preferences): Promise<AppHomeRoute> {
  if (!auth.accessToken) return { screen: 'login' };
  if (isLocalAccountToken(auth.accessToken)) return { screen: 'carSelection' };
  const pending = prefs.getInt(PUSH_PENDING_CAR_ID_KEY);
  const id = pending !== null && pending > 0 ? pending : prefs.getInt(SELECTED_CAR_ID_KEY);
  if (id === null || id <= 0) return { screen: 'carSelection' };
  const cache = prefs.getString(carsCacheStorageKey(auth.email, auth.userId));
  if (!cache) return { screen: 'carSelection' };
  try {
    const car = await cachedCar(cache, id);
    return car ? { screen: 'main', car } : { screen: 'carSelection' };
  } catch {
    return { screen: 'carSelection' };
  }
}
