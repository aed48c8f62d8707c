// The app's own odometer: a whole-kilometre base plus the satellite kilometres added from the
// tracker's positions since, and the ledger of kilometres per local day. All state lives in the
// preferences store, so the background task reads the same numbers.
import { clock } from '../platform/clock';
import { preferences } from '../platform/preferences';
import {
  byTime,
  dailyKmSums,
  GpsSegmentFilter,
  ODOMETER_SPEED_KMH,
  plausible,
  wholeDayKm,
  type DayKey,
  type GpsTrackPoint,
} from './GpsSegmentFilter';
import { haversineKm } from '../utils/geo';
import { localMidnightIso, parseIso, toLocalIso, toUtcIso } from '../utils/isoTime';
import { parseDecimalInt, roundHalfAwayFromZero } from '../utils/jsonNumber';
import { isJsonObject, jsonText, tryDecodeObject } from '../utils/jsonObject';
import { TelemetryTimeUtils } from './telemetryFields';

export interface SetManualBaseOptions {
  clearGeoAnchor?: boolean;
  fromUserSave?: boolean;
  keepSatelliteKm?: number | null;
  lockAgainstUpwardSync?: boolean;
}

const LEDGER_DAYS = 400;
const MANUAL_LOCK_MS = 86_400_000;

const key = {
  base: (id: number) => `car_${id}_mileage_base`,
  satellite: (id: number) => `car_${id}_satellite_km`,
  mileage: (id: number) => `car_${id}_mileage`,
  geoLat: (id: number) => `car_${id}_last_geo_lat`,
  geoLon: (id: number) => `car_${id}_last_geo_lon`,
  geoTs: (id: number) => `car_${id}_last_geo_ts`,
  processed: (id: number) => `car_${id}_last_track_ts_processed`,
  lock: (id: number) => `car_${id}_mileage_manual_lock_until`,
  ledger: (id: number) => `car_${id}_daily_km_ledger_v1`,
  trackDays: (id: number) => `car_${id}_track_day_km_v1`,
};

function readDouble(k: string): number | null {
  const prefs = preferences();
  return prefs.getDouble(k) ?? prefs.getInt(k);
}

/**
 * Tracker times, read as everywhere else in the app: epoch milliseconds or ISO-8601, a zoneless
 * text being the server's UTC. Fixes, anchor and processed mark are all read this way, so their
 * differences and days agree whatever zone the text carries.
 */
const trackerTime = (value: unknown): Date | null => TelemetryTimeUtils.parseUtc(value);

/** The day a ledger member names: the date fields as written (a zone's own date when it has one). */
function ledgerDay(name: string): DayKey | null {
  const time = parseIso(name);
  if (!time) return null;
  const zoned = /(?:z|[+-]\d{2}(?::?\d{2})?)$/i.test(name.trim()) && /\d[T ]\d{2}/.test(name);
  const day = zoned
    ? new Date(time.getUTCFullYear(), time.getUTCMonth(), time.getUTCDate())
    : new Date(time.getFullYear(), time.getMonth(), time.getDate());
  return localMidnightIso(day);
}

function ledgerKm(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? roundHalfAwayFromZero(value) : null;
  return parseDecimalInt(jsonText(value).trim());
}

function readLedger(carId: number): Map<DayKey, number> {
  const ledger = new Map<DayKey, number>();
  const text = preferences().getString(key.ledger(carId));
  if (!text) return ledger;
  try {
    const decoded: unknown = JSON.parse(text);
    if (!isJsonObject(decoded)) return new Map();
    for (const [name, value] of Object.entries(decoded)) {
      const day = ledgerDay(name);
      const km = ledgerKm(value);
      if (day === null || km === null || km <= 0) continue;
      ledger.set(day, km);
    }
    return ledger;
  } catch {
    return new Map();
  }
}

/**
 * What the track batches have booked per day so far, unrounded, and the newest fix time booked.
 * Each catch-up brings only the fixes since the last one, so a day driven across several
 * catch-ups is the sum of its batches; the ledger's max-merge alone would keep only the largest.
 */
interface TrackDays {
  through: Date | null;
  days: Map<DayKey, number>;
}

function readTrackDays(carId: number): TrackDays {
  const decoded = tryDecodeObject(preferences().getString(key.trackDays(carId)));
  const days = new Map<DayKey, number>();
  if (!decoded) return { through: null, days };
  if (isJsonObject(decoded.days)) {
    for (const [day, km] of Object.entries(decoded.days)) {
      if (typeof km === 'number' && Number.isFinite(km) && km > 0) days.set(day, km);
    }
  }
  return { through: typeof decoded.through === 'string' ? trackerTime(decoded.through) : null, days };
}

/** The oldest day kept; day keys are zero-padded local texts of one shape, so they order as texts. */
const ledgerCutoff = (): DayKey => VirtualOdometerService._dayKey(new Date(clock().now() - LEDGER_DAYS * 86_400_000));

async function writeTrackDays(carId: number, through: Date, days: ReadonlyMap<DayKey, number>): Promise<void> {
  const cutoff = ledgerCutoff();
  const kept = Object.fromEntries([...days].filter(([day]) => day >= cutoff));
  await preferences().setString(key.trackDays(carId), JSON.stringify({ through: toUtcIso(through), days: kept }));
}

/**
 * Adds the batch's kilometres of fixes newer than any booked before to the days' totals and
 * raises the ledger to them. A fix booked once is never booked again, even when the batch comes
 * again because the processed mark was forgotten.
 */
async function bookTrackDays(carId: number, points: readonly GpsTrackPoint[]): Promise<void> {
  // A fix without a time could come again in every batch; it is left out of the day totals.
  const timed = points.filter((p) => p.timestamp !== null);
  if (timed.length === 0) return;
  const { through, days } = readTrackDays(carId);
  // Sorted by time, so the last fix is the newest.
  const newest = timed[timed.length - 1].timestamp!;
  if (through && newest.getTime() <= through.getTime()) return;
  const sums = dailyKmSums(timed, through);
  for (const [day, km] of sums) days.set(day, (days.get(day) ?? 0) + km);
  await writeTrackDays(carId, newest, days);
  const totals = wholeDayKm(new Map([...sums.keys()].map((day) => [day, days.get(day) ?? 0])));
  if (totals.size > 0) await VirtualOdometerService.mergeDailyKmLedger(carId, totals);
}

export class VirtualOdometerService {
  static async getEffectiveMileage(carId: number, fallbackKm: number): Promise<number> {
    await VirtualOdometerService.getManualBaseMileage(carId, fallbackKm);
    return VirtualOdometerService._recomputeEffective(carId);
  }

  /** A missing base is seeded from the last effective mileage, else from the fallback. */
  static async getManualBaseMileage(carId: number, fallbackKm: number): Promise<number> {
    const prefs = preferences();
    const stored = prefs.getInt(key.base(carId));
    if (stored !== null) return stored;
    const base = prefs.getInt(key.mileage(carId)) ?? fallbackKm;
    await prefs.setInt(key.base(carId), base);
    await VirtualOdometerService._recomputeEffective(carId);
    return base;
  }

  static getSatelliteDeltaKm(carId: number): Promise<number> {
    return Promise.resolve(readDouble(VirtualOdometerService._satelliteKmKey(carId)) ?? 0);
  }

  static async updateFromTelemetryPoint(
    carId: number,
    timestamp: string | null,
    latitude: number,
    longitude: number,
  ): Promise<number> {
    const prefs = preferences();
    await VirtualOdometerService.getManualBaseMileage(carId, 0);
    const anchorLat = readDouble(key.geoLat(carId));
    const anchorLon = readDouble(key.geoLon(carId));
    const anchorTs = prefs.getString(key.geoTs(carId));
    const ts = timestamp ?? '';

    if (!GpsSegmentFilter.isTrustworthyCoord(latitude, longitude))
      return VirtualOdometerService._recomputeEffective(carId);
    if (ts !== '' && anchorTs !== null && ts === anchorTs) return VirtualOdometerService._recomputeEffective(carId);

    if (anchorLat !== null && anchorLon !== null) {
      const d = haversineKm(anchorLat, anchorLon, latitude, longitude);
      const fixTime = trackerTime(ts);
      const anchorTime = trackerTime(anchorTs);
      const dt = fixTime && anchorTime ? Math.trunc((fixTime.getTime() - anchorTime.getTime()) / 1000) : null;
      if (plausible(d, dt, ODOMETER_SPEED_KMH)) {
        await prefs.setDouble(
          VirtualOdometerService._satelliteKmKey(carId),
          (await VirtualOdometerService.getSatelliteDeltaKm(carId)) + d,
        );
      }
    }
    // An implausible step still moves the anchor, so one jump does not block every later fix.
    await prefs.setDouble(key.geoLat(carId), latitude);
    await prefs.setDouble(key.geoLon(carId), longitude);
    if (ts !== '') await prefs.setString(key.geoTs(carId), ts);
    return VirtualOdometerService._recomputeEffective(carId);
  }

  static async updateFromTrackItems(carId: number, fallbackKm: number, items: readonly unknown[]): Promise<number> {
    if (items.length === 0) return VirtualOdometerService.getEffectiveMileage(carId, fallbackKm);
    const prefs = preferences();
    await VirtualOdometerService.getManualBaseMileage(carId, fallbackKm);
    const processed = trackerTime(prefs.getString(key.processed(carId)));

    const fresh: GpsTrackPoint[] = [];
    for (const item of items) {
      if (!isJsonObject(item)) continue;
      const { latitude, longitude } = item;
      if (typeof latitude !== 'number' || typeof longitude !== 'number') continue;
      if (!GpsSegmentFilter.isTrustworthyCoord(latitude, longitude)) continue;
      const time = trackerTime(item.timestamp);
      if (processed && time && time.getTime() <= processed.getTime()) continue;
      fresh.push({ latitude, longitude, timestamp: time });
    }
    if (fresh.length === 0) return VirtualOdometerService._recomputeEffective(carId);
    const points = GpsSegmentFilter.dedupeConsecutive([...fresh].sort(byTime));

    const anchorLat = readDouble(key.geoLat(carId));
    const anchorLon = readDouble(key.geoLon(carId));
    let path: GpsTrackPoint[] = points;
    if (anchorLat !== null && anchorLon !== null && GpsSegmentFilter.isTrustworthyCoord(anchorLat, anchorLon)) {
      const anchor: GpsTrackPoint = {
        latitude: anchorLat,
        longitude: anchorLon,
        timestamp: trackerTime(prefs.getString(key.geoTs(carId))),
      };
      const first = points[0];
      const startsAtAnchor =
        Math.abs(first.latitude - anchorLat) < 1e-9 && Math.abs(first.longitude - anchorLon) < 1e-9;
      path = [anchor, ...(startsAtAnchor ? points.slice(1) : points)];
    }
    const pathKm = GpsSegmentFilter.pathLengthKm(path);
    if (pathKm > 0) {
      await prefs.setDouble(
        VirtualOdometerService._satelliteKmKey(carId),
        (await VirtualOdometerService.getSatelliteDeltaKm(carId)) + pathKm,
      );
    }

    // The way from the anchor to the first new point counts for the mileage, not for any day.
    await bookTrackDays(carId, points);

    const last = points[points.length - 1];
    await prefs.setDouble(key.geoLat(carId), last.latitude);
    await prefs.setDouble(key.geoLon(carId), last.longitude);
    if (last.timestamp) {
      const iso = toUtcIso(last.timestamp);
      await prefs.setString(key.geoTs(carId), iso);
      await prefs.setString(key.processed(carId), iso);
    }
    return VirtualOdometerService._recomputeEffective(carId);
  }

  /** Never fails: an unreadable ledger is empty, an unreadable member is skipped. */
  static readDailyKmLedger(carId: number): Promise<Map<DayKey, number>> {
    return Promise.resolve(readLedger(carId));
  }

  /** Several sources book the same day, so the larger value wins; values are never added up. */
  static async mergeDailyKmLedger(carId: number, entries: ReadonlyMap<DayKey, number>): Promise<void> {
    if (entries.size === 0) return;
    const ledger = await VirtualOdometerService.readDailyKmLedger(carId);
    for (const [name, km] of entries) {
      const day = ledgerDay(name);
      if (day === null) continue;
      if (km > (ledger.get(day) ?? 0)) ledger.set(day, km);
    }
    const cutoff = ledgerCutoff();
    const out: Record<string, number> = {};
    for (const [day, km] of ledger) {
      if (day >= cutoff) out[day] = km;
    }
    await preferences().setString(key.ledger(carId), JSON.stringify(out));
  }

  static async foldProgressIntoBase(carId: number, fallbackKm: number, minimumKm: number): Promise<number> {
    const prefs = preferences();
    await VirtualOdometerService.getManualBaseMileage(carId, fallbackKm);
    const base = prefs.getInt(key.base(carId)) ?? fallbackKm;
    const satellite = await VirtualOdometerService.getSatelliteDeltaKm(carId);
    const total = Math.max(base + satellite, minimumKm);
    const whole = Math.floor(total);
    const fraction = total - whole;
    await VirtualOdometerService.setManualBaseMileage(whole, carId, {
      clearGeoAnchor: false,
      keepSatelliteKm: fraction > 0.001 ? fraction : null,
      lockAgainstUpwardSync: false,
    });
    return VirtualOdometerService._recomputeEffective(carId);
  }

  static async setManualBaseMileage(
    km: number,
    carId: number,
    {
      clearGeoAnchor = true,
      fromUserSave = false,
      keepSatelliteKm = null,
      lockAgainstUpwardSync = false,
    }: SetManualBaseOptions = {},
  ): Promise<void> {
    const prefs = preferences();
    const value = Math.max(0, km);
    if (!fromUserSave && !lockAgainstUpwardSync && (await VirtualOdometerService.isManualMileageLocked(carId))) {
      // A base the owner typed is not raised by the server or a reconciliation for 24 hours.
      const stored = prefs.getInt(key.base(carId));
      if (stored !== null && value > stored) return;
    }
    await prefs.setInt(key.base(carId), value);
    if (keepSatelliteKm !== null && keepSatelliteKm > 0.001) {
      await prefs.setDouble(VirtualOdometerService._satelliteKmKey(carId), keepSatelliteKm);
    } else {
      await prefs.remove(VirtualOdometerService._satelliteKmKey(carId));
    }
    if (clearGeoAnchor) {
      await prefs.remove(key.geoLat(carId));
      await prefs.remove(key.geoLon(carId));
      await prefs.remove(key.geoTs(carId));
      await prefs.remove(key.processed(carId));
    }
    if (lockAgainstUpwardSync) {
      await prefs.setString(key.lock(carId), toLocalIso(new Date(clock().now() + MANUAL_LOCK_MS)));
    }
    await VirtualOdometerService._recomputeEffective(carId);
  }

  static isManualMileageLocked(carId: number): Promise<boolean> {
    const until = parseIso(preferences().getString(key.lock(carId)));
    return Promise.resolve(until !== null && clock().now() < until.getTime());
  }

  static async _recomputeEffective(carId: number): Promise<number> {
    const prefs = preferences();
    const base = prefs.getInt(key.base(carId)) ?? 0;
    const satellite = readDouble(VirtualOdometerService._satelliteKmKey(carId)) ?? 0;
    const effective = Math.max(0, base + roundHalfAwayFromZero(satellite));
    await prefs.setInt(key.mileage(carId), effective);
    return effective;
  }

  static _satelliteKmKey(carId: number): string {
    return key.satellite(carId);
  }

  static _dayKey(date: Date): DayKey {
    return localMidnightIso(date);
  }

  static _haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return haversineKm(lat1, lon1, lat2, lon2);
  }
}
