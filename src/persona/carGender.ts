// The car's grammatical gender as the car profile stores it; each text decides on top of it.
import type { Preferences } from '../platform/preferences';
import { CAR_VERB_FORMS } from './carVerbForms';
import type { CarVerb } from './carVerbForms';

/** "male", "female", "unknown" or whatever else is stored, trimmed and lower-cased; "" when missing. */
export function readCarGender(prefs: Preferences, carId: number): string {
  return (prefs.getString(`car_${carId}_car_gender`) ?? '').trim().toLowerCase();
}

/**
 * One of the car's past-tense verbs about itself in the car's gender: feminine for a female car,
 * the masculine form as written for a male car and for an unknown gender. A capital first letter stays.
 */
export function carVerb(gender: string, verb: CarVerb | Capitalize<CarVerb>): string {
  if (gender !== 'female') return verb;
  const lower = verb.toLowerCase() as CarVerb;
  const female: string = CAR_VERB_FORMS[lower];
  return verb === lower ? female : female.charAt(0).toUpperCase() + female.slice(1);
}

/** `carVerb` for the car with this id, its gender read from the store. */
export function carVerbOf(prefs: Preferences, carId: number, verb: CarVerb | Capitalize<CarVerb>): string {
  return carVerb(readCarGender(prefs, carId), verb);
}
