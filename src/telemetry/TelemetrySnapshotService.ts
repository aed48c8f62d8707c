// The one way the app reads the tracker's current state: the bare location and the merged
// snapshot, each behind a short per-car cache with single flight, so the main screen, the chat,
// the map and the alert job share one request. While the app is hidden or a local diagnosis runs,
// a cached value is served whatever its age.
import { mainScreenRuntime } from '../records/mainScreenRuntime';
import type { Car } from '../records/car/Car';
import { clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import { parseDecimal } from '../utils/jsonNumber';
import { jsonText } from '../utils/jsonObject';
import { rawVoltage, recordAddress } from '../records/mileage/telemetryFields';
import type { ApiService, JsonMap } from '../api/ApiService';
import { CarTelemetryCache } from './CarTelemetryCache';
import { ReverseGeocodeService } from './ReverseGeocodeService';
import { VirtualOdometerService } from '../records/mileage/VirtualOdometerService';

export type TelemetrySnapshot = JsonMap;

export interface FetchOptions {
  force?: boolean;
  /** Time to live of a cached value in milliseconds. */
  ttl?: number;
}

type TelemetryApi = Pick<ApiService, 'getTelemetryLocation' | 'getTelemetrySensors'>;

/** One half of a car's cache entry: the merged snapshot or the bare location. */
interface CachedPart {
  value?: TelemetrySnapshot;
  /** Epoch milliseconds of the phone's clock. */
  at?: number;
  inFlight?: Promise<TelemetrySnapshot>;
}

interface CarCache {
  merged: CachedPart;
  location: CachedPart;
}

const DEFAULT_TTL_MS = 12_000;

const cacheByCar = new Map<number, CarCache>();

function entryFor(carId: number): CarCache {
  let entry = cacheByCar.get(carId);
  if (!entry) {
    entry = { merged: {}, location: {} };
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

interface ReadSteps {
  /** The request, run once for all callers that arrive while it runs. */
  load: () => Promise<TelemetrySnapshot>;
  /** A value this rejects is handed out but not stored. */
  cacheable?: (value: TelemetrySnapshot) => boolean;
  /** Runs once the value is stored; its failure reaches the callers, the stored value stays. */
  afterStore?: (value: TelemetrySnapshot) => Promise<void>;
}

/**
 * The cached read of one half: while paused any cached value, else a fresh one within the time to
 * live, else the request in flight, else a new request.
 */
async function cachedRead(
  part: CachedPart,
  { force = false, ttl = DEFAULT_TTL_MS }: FetchOptions,
  { load, cacheable = () => true, afterStore }: ReadSteps,
): Promise<TelemetrySnapshot> {
  if (part.value && part.at !== undefined) {
    if (paused()) return copy(part.value);
    if (!force && clock().now() - part.at < ttl) return copy(part.value);
  }
  if (part.inFlight) return copy(await part.inFlight);
  const run = (async () => {
    try {
      const value = await load();
      if (cacheable(value)) {
        part.value = value;
        part.at = clock().now();
      }
      await afterStore?.(value);
      return value;
    } finally {
      part.inFlight = undefined;
    }
  })();
  part.inFlight = run;
  return copy(await run);
}

function formatVoltage(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? `${value.toFixed(2)} V` : null;
  const parsed = parseDecimal(jsonText(value));
  return parsed === null ? null : `${parsed.toFixed(2)} V`;
}

export class TelemetrySnapshotService {
  /**
   * The sensor record with the location laid over it. Never fails because of the server. An empty
   * answer (both requests failed) is handed out but not cached, so it never passes for the car's state.
   */
  static fetchMerged(api: TelemetryApi, carId: number, options: FetchOptions = {}): Promise<TelemetrySnapshot> {
    return cachedRead(entryFor(carId).merged, options, {
      load: () => loadMerged(api, carId),
      cacheable: (merged) => Object.keys(merged).length > 0,
    });
  }

  /** The tracker location; a server failure reaches the caller and leaves the cache as it was. */
  static fetchLocation(api: TelemetryApi, carId: number, options: FetchOptions = {}): Promise<TelemetrySnapshot> {
    return cachedRead(entryFor(carId).location, options, {
      load: () => api.getTelemetryLocation(carId),
      // A fix the odometer cannot read fails this call, yet the next reads are answered from the cache.
      afterStore: (location) => feedOdometerFromLocation(carId, location),
    });
  }

  /**
   * Stores the car's telemetry state from a snapshot: motion, last address, last voltage, and
   * refreshes the widget when a car is given (the widget stands above, so the caller hands it in). An empty snapshot (a failed fetch) is no news about the car: it
   * writes none of the car's keys, so it never turns a driving car into a parked one.
   */
  static async persistMergedLocally(
    car: Car | null | undefined,
    carId: number,
    merged: TelemetrySnapshot,
    prefs: Preferences,
    refreshWidget?: (car: Car) => Promise<void>,
  ): Promise<void> {
    if (Object.keys(merged).length > 0) {
      const snapshot = await ReverseGeocodeService.enrichMergedWithAddress(carId, merged, prefs);
      await CarTelemetryCache.writeMotionFromMerged(carId, snapshot, { supplyVoltageV: car?.supplyVoltageV });

      const address = recordAddress(snapshot);
      if (address) await prefs.setString(`car_${carId}_last_address`, address);

      const voltage = formatVoltage(rawVoltage(snapshot));
      if (voltage) await prefs.setString(`car_${carId}_last_voltage_v`, voltage);
    }
    if (car && refreshWidget) await refreshWidget(car);
  }

  static resetForTests(): void {
    cacheByCar.clear();
  }
}
