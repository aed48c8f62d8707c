// The map of everything known locally about a car, in the shape the assistant's request carries.
import type { Car } from '../../records/car/Car';
import { clock } from '../../platform/clock';
import type { Preferences } from '../../platform/preferences';
import { preferences } from '../../platform/preferences';
import type { JsonObject } from '../../utils/jsonObject';
import { isJsonObject, jsonText, tryDecodeObject } from '../../utils/jsonObject';
import { readStoredList } from '../../utils/storedJson';
import { isJsonInteger } from '../../utils/jsonNumber';
import { parseIso } from '../../utils/isoTime';
import { ServiceIntervalStore } from '../../records/ledgers/ServiceIntervalStore';
import { ServiceWearCalculator } from '../../records/ledgers/ServiceWearCalculator';
import { SERVICE_COMPONENT_IDS } from '../../records/ledgers/serviceComponentCatalog';
import { VirtualOdometerService } from '../../records/mileage/VirtualOdometerService';
import { EXPENSE_CATEGORY_IDS } from '../../records/ledgers/expenseCategories';
import { componentKey, expensesKey, refuelsKey, repairsKey } from '../../records/ledgers/ledgerKeys';

/**
 * Four hours, 14,400,000 ms. The comparison includes the limit itself.
 */
const WEATHER_MAX_AGE_MS = 4 * 3_600_000;

/** Every list entry that decodes to a JSON object, in stored order. */
function decodedObjects(prefs: Preferences, key: string): JsonObject[] {
  const stored = readStoredList(prefs, key);
  // A list in any other state reads as empty, so one bad ledger does not stop the whole context.
  if (stored.state !== 'readable') return [];
  // Damaged entries drop out one by one: ['not json', '{"id":"ok"}'] yields just the second.
  return stored.value.flatMap((text) => {
    const json = tryDecodeObject(text);
    return json ? [json] : [];
  });
}

/** A component record as a plain object; absent is empty, anything else fails the call. */
function componentMap(prefs: Preferences, key: string): JsonObject {
  const text = prefs.getString(key);
  if (text === null || text.trim() === '') return {};
  // Malformed JSON throws here and a non-object on the next line. Nothing in loadContext catches
  // either, so its promise rejects, unlike with the lists above, which skip bad entries.
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError(`${key}: не объект`);
  return value;
}

/**
 * Missing, empty and blank values all come back as null, so callers need a single check before
 * adding a key.
 */
function trimmedText(prefs: Preferences, key: string): string | null {
  const text = prefs.getString(key)?.trim() ?? '';
  return text !== '' ? text : null;
}

/**
 * Gives null when the snapshot is absent, does not decode, or has no readable fetched_at, since
 * its age could not be told then.
 */
function recentWeather(prefs: Preferences, carId: number, now: number): JsonObject | null {
  const snapshot = tryDecodeObject(prefs.getString(`car_${carId}_weather_snapshot`));
  if (!snapshot) return null;
  const fetched = parseIso(jsonText(snapshot.fetched_at));
  if (!fetched) return null;
  // Only the upper age is limited: 239 minutes passes, 241 fails, and a timestamp ahead of the
  // clock gives a negative age and passes.
  return now - fetched.getTime() <= WEATHER_MAX_AGE_MS ? snapshot : null;
}

/** Everything known locally about the car, in the shape the assistant's request carries. */
export async function loadContext(car: Car): Promise<Record<string, unknown>> {
  const prefs = preferences();
  const id = car.id;
  const repairs = decodedObjects(prefs, repairsKey(id));
  // Each category gets a key even when its list is empty, in the order of EXPENSE_CATEGORY_IDS.
  const expenses = Object.fromEntries(
    EXPENSE_CATEGORY_IDS.map((c) => [c, decodedObjects(prefs, expensesKey(id, c))] as const),
  );
  const refuels = decodedObjects(prefs, refuelsKey(id));
  const mileage = componentMap(prefs, componentKey(id, 'mileage'));
  const dates = componentMap(prefs, componentKey(id, 'date'));
  const names = componentMap(prefs, componentKey(id, 'name'));
  const articles = componentMap(prefs, componentKey(id, 'article'));
  const currentMileage = await VirtualOdometerService.getEffectiveMileage(id, car.currentMileage);

  const ownerName = trimmedText(prefs, `car_${id}_owner_name`);
  // Lower-casing comes before the comparison with 'unknown' further down, so a stored «Unknown» is
  // dropped too.
  const gender = trimmedText(prefs, `car_${id}_car_gender`)?.toLowerCase() ?? null;
  const kmOverrides = ServiceIntervalStore.readIntervalKm(prefs, id);
  const dayOverrides = ServiceIntervalStore.readIntervalDays(prefs, id);
  const weather = recentWeather(prefs, id, clock().now());

  // Keeps null for a value that was not recorded and turns the rest into text.
  const textOrNull = (value: unknown): string | null =>
    value === undefined || value === null ? null : jsonText(value);
  // One entry per catalogue id, whether or not anything was recorded for it, so the list length
  // does not depend on the stored maps.
  const components = SERVICE_COMPONENT_IDS.map((componentId) => {
    const km = mileage[componentId];
    // Used only from 1 day upwards: an override of 400 wins, while 0 falls back to the
    // calculator's interval for that component.
    const dayOverride = dayOverrides.get(componentId);
    return {
      id: componentId,
      last_replaced_km: isJsonInteger(km) ? km : null,
      last_replaced_date: textOrNull(dates[componentId]),
      name: textOrNull(names[componentId]),
      article: textOrNull(articles[componentId]),
      interval_km: ServiceIntervalStore.resolveIntervalKm(car, componentId, kmOverrides),
      interval_days:
        dayOverride !== undefined && dayOverride >= 1
          ? dayOverride
          : ServiceWearCalculator.timeIntervalDays(componentId),
    };
  });

  const carMap: Record<string, unknown> = {
    id,
    display_name: car.getDisplayName(),
    brand: car.brand,
    model: car.model,
    license_plate: car.licensePlate,
    personality_name: car.personalityName,
    personality_type: car.personalityType,
  };
  // Optional facts are added only when known, so an absent key means unknown. Assigning them here,
  // between the fixed fields, also sets their place in the key order.
  if (ownerName !== null) carMap.owner_name = ownerName;
  if (gender !== null && gender !== 'unknown') carMap.car_gender = gender;
  carMap.supply_voltage_v = car.supplyVoltageV;
  carMap.current_mileage = currentMileage;
  // Resolved with the same arguments as the oil entry in service_components, so the two agree: an
  // override of 7000 shows up in both.
  carMap.oil_change_interval = ServiceIntervalStore.resolveIntervalKm(car, 'oil', kmOverrides);
  carMap.maintenance_interval = car.maintenanceInterval;
  for (const [name, key] of [
    ['last_voltage_v', 'last_voltage_v'],
    ['movement_status', 'movement_status'],
  ] as const) {
    const v = trimmedText(prefs, `car_${id}_${key}`);
    if (v !== null) carMap[name] = v;
  }
  // Compared with null, not tested for truth, because false is a real reading and has to be sent.
  const ignition = prefs.getBool(`car_${id}_last_ignition_on`);
  if (ignition !== null) carMap.last_ignition_on = ignition;
  for (const name of ['last_speed_kmh', 'last_telemetry_ts', 'last_address'] as const) {
    const v = trimmedText(prefs, `car_${id}_${name}`);
    if (v !== null) carMap[name] = v;
  }

  const context: Record<string, unknown> = {
    car: carMap,
    repairs,
    expenses_by_category: expenses,
    refuels,
    service_components: components,
  };
  // Added last and only when recent enough; otherwise the key is missing, not null.
  if (weather) context.weather = weather;
  return context;
}
