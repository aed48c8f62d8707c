// Per-car interval overrides of the service components and the interval rules built on them.
import type { Car } from '../car/Car';
import type { Preferences } from '../../platform/preferences';
import { preferences } from '../../platform/preferences';
import { wholeInt } from '../../utils/jsonNumber';
import { tryDecodeObject } from '../../utils/jsonObject';
import { objectJsonText, storedObjectForWrite } from '../../utils/storedJson';
import { CarChangeMark } from '../car/CarChangeMark';
import {
  DEFAULT_INTERVAL_KM,
  FALLBACK_INTERVAL_DAYS,
  FALLBACK_INTERVAL_KM,
  INTERVAL_DAYS,
  isServiceComponentId,
} from './serviceComponentCatalog';

/** Component id → whole kilometres or days; only values of 1 or more. */
export type IntervalOverrides = ReadonlyMap<string, number>;

const EMPTY: IntervalOverrides = new Map();

export class ServiceIntervalStore {
  /** (`_kmKey`) */
  private static kmKey(carId: number): string {
    return `car_${carId}_component_interval_km`;
  }

  /** (`_daysKey`) */
  private static daysKey(carId: number): string {
    return `car_${carId}_component_interval_days`;
  }

  /** Never fails: a record that does not decode reads as no overrides, and unreadable values are skipped. (`_decodeIntMap`) */
  static decodeIntMap(text: string | null | undefined): Map<string, number> {
    const out = new Map<string, number>();
    const obj = tryDecodeObject(text);
    if (!obj) return out;
    for (const [id, raw] of Object.entries(obj)) {
      const value = overrideValue(raw);
      if (value !== null) out.set(id, value);
    }
    return out;
  }

  /** A value of another stored kind under the key reads as no overrides. */
  static readIntervalKm(prefs: Preferences, carId: number): Map<string, number> {
    return readOverrides(prefs, ServiceIntervalStore.kmKey(carId));
  }

  static readIntervalDays(prefs: Preferences, carId: number): Map<string, number> {
    return readOverrides(prefs, ServiceIntervalStore.daysKey(carId));
  }

  static loadIntervalKm(carId: number): Promise<Map<string, number>> {
    return new Promise((resolve) => resolve(ServiceIntervalStore.readIntervalKm(preferences(), carId)));
  }

  static loadIntervalDays(carId: number): Promise<Map<string, number>> {
    return new Promise((resolve) => resolve(ServiceIntervalStore.readIntervalDays(preferences(), carId)));
  }

  /** None or less than 1 removes the override; the record is written even when it becomes "{}". */
  static setIntervalKm(carId: number, componentId: string, km: number | null | undefined): Promise<void> {
    return writeOverride(carId, ServiceIntervalStore.kmKey(carId), componentId, km);
  }

  static setIntervalDays(carId: number, componentId: string, days: number | null | undefined): Promise<void> {
    return writeOverride(carId, ServiceIntervalStore.daysKey(carId), componentId, days);
  }

  static defaultIntervalKm(car: Car, componentId: string): number {
    return ServiceIntervalStore.resolveIntervalKm(car, componentId, EMPTY);
  }

  /** The override, for oil the car's own interval, the catalogue's default, else 30000. */
  static resolveIntervalKm(
    car: Pick<Car, 'oilChangeInterval'>,
    componentId: string,
    overrides: IntervalOverrides,
  ): number {
    const override = overrides.get(componentId);
    if (override !== undefined && override > 0) return override;
    if (componentId === 'oil' && car.oilChangeInterval > 0) return car.oilChangeInterval;
    return isServiceComponentId(componentId) ? DEFAULT_INTERVAL_KM[componentId] : FALLBACK_INTERVAL_KM;
  }

  static resolveIntervalDays(componentId: string, overrides: IntervalOverrides = EMPTY): number {
    const override = overrides.get(componentId);
    if (override !== undefined && override > 0) return override;
    return (isServiceComponentId(componentId) ? INTERVAL_DAYS[componentId] : undefined) ?? FALLBACK_INTERVAL_DAYS;
  }
}

const WHAT = 'интервалы обслуживания';

/** An override counts when it is a whole number of 1 or more. */
function overrideValue(raw: unknown): number | null {
  const value = wholeInt(raw);
  return value !== null && value >= 1 ? value : null;
}

function readOverrides(prefs: Preferences, key: string): Map<string, number> {
  return prefs.kindOf(key) === 'string'
    ? ServiceIntervalStore.decodeIntMap(prefs.getString(key))
    : new Map<string, number>();
}

/**
 * Changes one override and writes the record back with every other member as stored, readable or
 * not; a record that does not read is refused and left alone. Read and write happen with no wait
 * between, so two changes at once keep each other.
 */
async function writeOverride(
  carId: number,
  key: string,
  componentId: string,
  value: number | null | undefined,
): Promise<void> {
  const prefs = preferences();
  const members = storedObjectForWrite(prefs, key, WHAT);
  if (value == null || value < 1) members.delete(componentId);
  else members.set(componentId, value);
  await prefs.setString(key, objectJsonText(members, WHAT));
  await CarChangeMark.note(prefs, carId);
}
