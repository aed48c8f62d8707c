// The car's grammatical gender as the car profile stores it; each text decides on top of it.
import type { Preferences } from '../platform/preferences';

/** "male", "female", "unknown" or whatever else is stored, trimmed and lower-cased; "" when missing. */
export function readCarGender(prefs: Preferences, carId: number): string {
  return (prefs.getString(`car_${carId}_car_gender`) ?? '').trim().toLowerCase();
}
