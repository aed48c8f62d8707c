// Per-car interval overrides of the service components and the interval rules built on them.
import type { Car } from '../cars/Car';
import type { Preferences } from '../platform/preferences';
import { preferences } from '../platform/preferences';
import { wholeInt } from '../utils/jsonNumber';
import { tryDecodeObject } from '../utils/jsonObject';
import {
  DEFAULT_INTERVAL_KM,
  FALLBACK_INTERVAL_DAYS,
  FALLBACK_INTERVAL_KM,
  INTERVAL_DAYS,
  isServiceComponentId,
} from './serviceComponentCatalog';

/** Component id → whole kilometres or days; only values of 1 or more. */
export type IntervalOverrides = ReadonlyMap<string, number>;

/**
 * Stands in for the overrides where a caller has none, so the resolving methods need no separate
 * path for that case.
 */
const EMPTY: IntervalOverrides = new Map();

/**
 * Keeps each car's overrides in two JSON records, one for kilometres and one for days. Reading
 * decodes a record into a map and setting rewrites the whole record. The resolving methods do not
 * touch the store: the caller loads the overrides and passes them in.
 */
export class ServiceIntervalStore {
  static _kmKey(carId: number): string {
    return `car_${carId}_component_interval_km`;
  }

  static _daysKey(carId: number): string {
    return `car_${carId}_component_interval_days`;
  }

  /** Never fails: a record that does not decode reads as no overrides, and unreadable values are dropped. */
  static _decodeIntMap(text: string | null | undefined): Map<string, number> {
    const out = new Map<string, number>();
    const obj = tryDecodeObject(text);
    if (!obj) return out;
    for (const [id, raw] of Object.entries(obj)) {
      const value = wholeInt(raw);
      // Whatever comes out of a record is therefore a whole number of at least 1: "12000" gives
      // 12000, while 0 and 1.5 are left out.
      if (value !== null && value >= 1) out.set(id, value);
    }
    return out;
  }

  static readIntervalKm(prefs: Preferences, carId: number): Map<string, number> {
    return ServiceIntervalStore._decodeIntMap(prefs.getString(ServiceIntervalStore._kmKey(carId)));
  }

  static readIntervalDays(prefs: Preferences, carId: number): Map<string, number> {
    return ServiceIntervalStore._decodeIntMap(prefs.getString(ServiceIntervalStore._daysKey(carId)));
  }

  static loadIntervalKm(carId: number): Promise<Map<string, number>> {
    // Reading inside the executor turns anything thrown there into a rejected promise, so callers
    // handle failures in one place.
    return new Promise((resolve) => resolve(ServiceIntervalStore.readIntervalKm(preferences(), carId)));
  }

  static loadIntervalDays(carId: number): Promise<Map<string, number>> {
    return new Promise((resolve) => resolve(ServiceIntervalStore.readIntervalDays(preferences(), carId)));
  }

  /** None or less than 1 removes the override; the record is written even when it becomes "{}". */
  static setIntervalKm(carId: number, componentId: string, km: number | null | undefined): Promise<void> {
    return writeOverride(ServiceIntervalStore._kmKey(carId), componentId, km);
  }

  /**
   * Follows the same removal rule as the kilometres: 0 for the tires deletes a stored 400.
   */
  static setIntervalDays(carId: number, componentId: string, days: number | null | undefined): Promise<void> {
    return writeOverride(ServiceIntervalStore._daysKey(carId), componentId, days);
  }

  /**
   * Leaves out overrides only; oil still takes the car's own interval when that is above zero.
   */
  static defaultIntervalKm(car: Car, componentId: string): number {
    return ServiceIntervalStore.resolveIntervalKm(car, componentId, EMPTY);
  }

  /** The override, for oil the car's own interval, the catalogue's default, else 30000. */
  static resolveIntervalKm(car: Car, componentId: string, overrides: IntervalOverrides): number {
    const override = overrides.get(componentId);
    // The check for zero matters for maps that were not decoded here: with oil at 0 and a car
    // interval of -5, the result is the catalogue's 10000.
    if (override !== undefined && override > 0) return override;
    if (componentId === 'oil' && car.oilChangeInterval > 0) return car.oilChangeInterval;
    // The catalogue check comes before the lookup, so an id such as 'constructor' cannot pick up
    // an inherited member of the table.
    return isServiceComponentId(componentId) ? DEFAULT_INTERVAL_KM[componentId] : FALLBACK_INTERVAL_KM;
  }

  static resolveIntervalDays(componentId: string, overrides: IntervalOverrides = EMPTY): number {
    const override = overrides.get(componentId);
    if (override !== undefined && override > 0) return override;
    // The fallback covers two cases: an id outside the catalogue, and a catalogue id for which the
    // table has no number of days.
    return (isServiceComponentId(componentId) ? INTERVAL_DAYS[componentId] : undefined) ?? FALLBACK_INTERVAL_DAYS;
  }
}

/**
 * Reads the record, changes one id and writes everything back, with no wait between the read and
 * the call to setString. Since the map holds only decoded values, each write also removes members
 * that did not read.
 */
function writeOverride(key: string, componentId: string, value: number | null | undefined): Promise<void> {
  const prefs = preferences();
  const map = ServiceIntervalStore._decodeIntMap(prefs.getString(key));
  if (value == null || value < 1) map.delete(componentId);
  else map.set(componentId, value);
  return prefs.setString(key, JSON.stringify(Object.fromEntries(map)));
}
