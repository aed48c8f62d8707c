// What the hub's insight lines share: the stored records read as plain JSON objects, whole-rouble
// amounts, and the number and day forms of the hub's own texts.
import type { Car } from '../../records/car/Car';
import { EXPENSE_CATEGORY_IDS } from '../../records/ledgers/expenseCategories';
import { ServiceIntervalStore } from '../../records/ledgers/ServiceIntervalStore';
import { SERVICE_COMPONENT_IDS } from '../../records/ledgers/serviceComponentCatalog';
import type { Preferences } from '../../platform/preferences';
import { wholeInt } from '../../utils/jsonNumber';
import { groupThousands } from '../../utils/money';
import type { JsonObject } from '../../utils/jsonObject';
import { isJsonObject } from '../../utils/jsonObject';
import { pluralRu } from '../../utils/plural';
import { jsonObjectsOf, readStoredJson } from '../../utils/storedJson';

export const DAY_MS = 86_400_000;

export const refuelObjects = (prefs: Preferences, carId: number): JsonObject[] =>
  jsonObjectsOf(prefs, `refuels_car_${carId}`);

/** Every expense of the car, category by category in the ledgers' order. */
export function expenseObjects(prefs: Preferences, carId: number): { category: string; json: JsonObject }[] {
  return EXPENSE_CATEGORY_IDS.flatMap((category) =>
    jsonObjectsOf(prefs, `expenses_car_${carId}_${category}`).map((json) => ({ category, json })),
  );
}

/** "amountRub" as an integer or an integer text; anything else 0. */
export const amountRubOf = (json: JsonObject): number => wholeInt(json.amountRub) ?? 0;

/** The hub's own number form: digits in threes split by a plain space, "-" before a negative value. */
export const groupDigits = (value: number): string => groupThousands(value, ' ');

export const daysRu = (n: number): string => pluralRu(n, 'день', 'дня', 'дней');

/** Local midnight of the clock's day of `now`. */
export const midnightOf = (now: Date): Date => new Date(now.getFullYear(), now.getMonth(), now.getDate());

/** Whole days between two local midnights, truncated toward zero. */
export const wholeDaysBetween = (from: Date, to: Date): number => Math.trunc((to.getTime() - from.getTime()) / DAY_MS);

/**
 * The component whose interval in kilometres runs out first (negative `remaining`: overdue), from
 * the last replacement mileage of each; null when none is recorded or the readings do not decode.
 */
export function nearestServiceByKm(
  car: Car,
  mileage: number,
  prefs: Preferences,
): { id: string; remaining: number } | null {
  const stored = readStoredJson(prefs, `car_${car.id}_component_mileage`);
  if (stored.state !== 'readable' || !isJsonObject(stored.value)) return null;
  const readings = stored.value;
  const overrides = ServiceIntervalStore.readIntervalKm(prefs, car.id);
  let nearest: { id: string; remaining: number } | null = null;
  for (const id of SERVICE_COMPONENT_IDS) {
    const reading = Object.hasOwn(readings, id) ? wholeInt(readings[id]) : null;
    if (reading === null) continue;
    const interval = ServiceIntervalStore.resolveIntervalKm(car, id, overrides);
    if (!(interval > 0)) continue;
    const remaining = reading + interval - mileage;
    if (nearest === null || remaining < nearest.remaining) nearest = { id, remaining };
  }
  return nearest;
}
