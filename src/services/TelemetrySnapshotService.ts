// The one way the app reads the tracker's current state: the bare location and the merged
// snapshot, each behind a short per-car cache with single flight, so the main screen, the chat,
// the map and the alert job share one request. While the app is hidden or a local diagnosis runs,
// a cached value is served whatever its age.
import { mainScreenRuntime } from '../app/mainScreenRuntime';
import type { Car } from '../models/Car';
import { clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import { parseDecimal } from '../utils/jsonNumber';
import { isJsonObject, jsonText } from '../utils/jsonObject';
import type { ApiService, JsonMap } from './ApiService';
import { CarTelemetryCache } from './CarTelemetryCache';
import { ReverseGeocodeService } from './ReverseGeocodeService';
import { VirtualOdometerService } from './VirtualOdometerService';
import { WidgetDataService } from './WidgetDataService';

export type TelemetrySnapshot = JsonMap;

export interface FetchOptions {
  force?: boolean;
  /** Time to live of a cached value in milliseconds. */
  ttl?: number;
}

type TelemetryApi = Pick<ApiService, 'getTelemetryLocation' | 'getTelemetrySensors'>;

interface CarCache {
  merged?: TelemetrySnapshot;
  /** Epoch milliseconds of the phone's clock. */
  mergedAt?: number;
  mergedInFlight?: Promise<TelemetrySnapshot>;
  location?: TelemetrySnapshot;
  locationAt?: number;
  locationInFlight?: Promise<TelemetrySnapshot>;
}

const DEFAULT_TTL_MS = 12_000;

const cacheByCar = new Map<number, CarCache>();

function entryFor(carId: number): CarCache {
  let entry = cacheByCar.get(carId);
  if (!entry) {
    entry = {};
    cacheByCar.set(carId, entry);
  }
  return entry;
}

/** Callers get their own map; nested values (such as "inputs") are shared. */
const copy = (map: TelemetrySnapshot): TelemetrySnapshot => ({ ...map });

const paused = (): boolean => !mainScreenRuntime.isAppInForeground || mainScreenRuntime.isLocalDiagnosticRunning;

const present = (v: unknown): boolean => v !== undefined && v !== null;

function numberOrAbsent(record: TelemetrySnapshot, key: string): number | null {
  const value = record[key];
  if (!present(value)) return null;
  if (typeof value !== 'number') throw new TypeError(`Трекер прислал нечисловое значение "${key}"`);
  return value;
}

async function feedOdometerFromLocation(carId: number, location: TelemetrySnapshot): Promise<void> {
  const latitude = numberOrAbsent(location, 'latitude');
  const longitude = numberOrAbsent(location, 'longitude');
  if (latitude === null || longitude === null) return;
  const timestamp = present(location.timestamp) ? jsonText(location.timestamp) : null;
  await VirtualOdometerService.updateFromTelemetryPoint(carId, timestamp, latitude, longitude);
}

/** Never raises: a failed part counts as empty. Sensors first, then the location, never in parallel. */
async function loadMerged(api: TelemetryApi, carId: number): Promise<TelemetrySnapshot> {
  let sensors: TelemetrySnapshot = {};
  try {
    sensors = await api.getTelemetrySensors(carId);
  } catch {
    // the location alone still answers
  }
  let location: TelemetrySnapshot = {};
  try {
    location = await api.getTelemetryLocation(carId);
    try {
      await feedOdometerFromLocation(carId, location);
    } catch {
      // a bad fix must not cost the snapshot
    }
  } catch {
    location = {};
  }
  return { ...sensors, ...location };
}

function formatVoltage(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? `${value.toFixed(2)} V` : null;
  const parsed = parseDecimal(jsonText(value));
  return parsed === null ? null : `${parsed.toFixed(2)} V`;
}

export class TelemetrySnapshotService {
  /**
   * The sensor record with the location laid over it. Never fails because of the server. An empty
   * answer (both requests failed) is handed out but not cached, so it never passes for the car's state.
   */
  static async fetchMerged(
    api: TelemetryApi,
    carId: number,
    { force = false, ttl = DEFAULT_TTL_MS }: FetchOptions = {},
  ): Promise<TelemetrySnapshot> {
    const entry = entryFor(carId);
    const now = clock().now();
    if (entry.merged && entry.mergedAt !== undefined) {
      if (paused()) return copy(entry.merged);
      if (!force && now - entry.mergedAt < ttl) return copy(entry.merged);
    }
    if (entry.mergedInFlight) return copy(await entry.mergedInFlight);
    const run = (async () => {
      try {
        const merged = await loadMerged(api, carId);
        if (Object.keys(merged).length > 0) {
          entry.merged = merged;
          entry.mergedAt = clock().now();
        }
        return merged;
      } finally {
        entry.mergedInFlight = undefined;
      }
    })();
    entry.mergedInFlight = run;
    return copy(await run);
  }

  /** The tracker location; a server failure reaches the caller and leaves the cache as it was. */
  static async fetchLocation(
    api: TelemetryApi,
    carId: number,
    { force = false, ttl = DEFAULT_TTL_MS }: FetchOptions = {},
  ): Promise<TelemetrySnapshot> {
    const entry = entryFor(carId);
    const now = clock().now();
    if (entry.location && entry.locationAt !== undefined) {
      if (paused()) return copy(entry.location);
      if (!force && now - entry.locationAt < ttl) return copy(entry.location);
    }
    if (entry.locationInFlight) return copy(await entry.locationInFlight);
    const run = (async () => {
      try {
        const location = await api.getTelemetryLocation(carId);
        entry.location = location;
        entry.locationAt = clock().now();
        await feedOdometerFromLocation(carId, location);
        return location;
      } finally {
        entry.locationInFlight = undefined;
      }
    })();
    entry.locationInFlight = run;
    return copy(await run);
  }

  /**
   * Stores the car's telemetry state from a snapshot: motion, last address, last voltage, and the
   * widget when a car is given. An empty snapshot is no news about the car and writes nothing.
   */
  static async persistMergedLocally(
    car: Car | null | undefined,
    carId: number,
    merged: TelemetrySnapshot,
    prefs: Preferences,
  ): Promise<void> {
    if (Object.keys(merged).length === 0) return;
    const snapshot = await ReverseGeocodeService.enrichMergedWithAddress(carId, merged, prefs);
    await CarTelemetryCache.writeMotionFromMerged(carId, snapshot, { supplyVoltageV: car?.supplyVoltageV });

    const address = jsonText([snapshot.address, snapshot.addr, snapshot.location_address].find(present)).trim();
    if (address) await prefs.setString(`car_${carId}_last_address`, address);

    const inputs = isJsonObject(snapshot.inputs) ? snapshot.inputs : null;
    const rawVoltage = [inputs?.power_voltage_v, inputs?.voltage, snapshot.power_voltage_v, snapshot.voltage].find(
      present,
    );
    const voltage = present(rawVoltage) ? formatVoltage(rawVoltage) : null;
    if (voltage) await prefs.setString(`car_${carId}_last_voltage_v`, voltage);

    if (car) await WidgetDataService.updateWidgetData(car);
  }

  static resetForTests(): void {
    cacheByCar.clear();
  }
}
