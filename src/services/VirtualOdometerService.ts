// The app's own odometer: a whole-kilometre base plus the satellite kilometres added from the
// tracker's positions since, and the ledger of kilometres per local day. All state lives in the
// preferences store, so the background task reads the same numbers.
import { clock } from '../platform/clock';
import { preferences } from '../platform/preferences';
import { byTime, GpsSegmentFilter, type DayKey, type GpsTrackPoint } from '../utils/GpsSegmentFilter';
import { haversineKm } from '../utils/geo';
import { localMidnightIso, parseIso, parseServerTime, toLocalIso, toUtcIso } from '../utils/isoTime';
import { parseDecimalInt, roundHalfAwayFromZero } from '../utils/jsonNumber';
import { isJsonObject, jsonText } from '../utils/jsonObject';

/**
 * Choices for setting a base: what happens to the satellite kilometres and the anchor, and how the
 * 24-hour lock applies.
 */
export interface SetManualBaseOptions {
  /**
   * True by default: the last position and its times go, so the next fix adds no step from the old
   * place.
   */
  clearGeoAnchor?: boolean;
  /**
   * Skips the lock check, so the value is written even when it raises a locked base.
   */
  fromUserSave?: boolean;
  /**
   * Satellite kilometres to go on with; null, or 0.001 and less, removes the stored ones.
   */
  keepSatelliteKm?: number | null;
  /**
   * Starts a new lock of 24 hours and, like fromUserSave, also passes the check of a running one.
   */
  lockAgainstUpwardSync?: boolean;
}

const LEDGER_DAYS = 400;
const MANUAL_LOCK_MS = 86_400_000;

/**
 * The mileage value is derived from base and satellite. geoLat, geoLon and geoTs are the anchor,
 * the last position counted from; processed is the time up to which whole tracks were taken in.
 */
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
};

function readDouble(k: string): number | null {
  const prefs = preferences();
  return prefs.getDouble(k) ?? prefs.getInt(k);
}

/**
 * Tracker times: an instant, a zoneless text being the server's UTC. Fixes, anchor and processed
 * mark are all read this way, so their differences and days agree whatever zone the text carries.
 */
const trackerTime = (text: string | null | undefined): Date | null => parseServerTime(text);

/**
 * d is in kilometres and dt in seconds. 1 km in 60 s is 60 km/h and counts; 5 km in 60 s is 300
 * km/h and does not. Without a time for both fixes a step counts up to 20 km, and a zero or
 * negative dt rejects it.
 */
function plausibleStep(d: number, dt: number | null): boolean {
  if (d < 0.02 || d > 500) return false;
  if (dt === null) return d <= 20;
  return dt > 0 && d / (dt / 3600) <= 200;
}

/** The day a ledger member names: the date fields as written (a zone's own date when it has one). */
function ledgerDay(name: string): DayKey | null {
  const time = parseIso(name);
  if (!time) return null;
  // The second test asks for a time part, since the day at the end of a plain date, with its
  // hyphen, looks to the first test just like an offset such as -07.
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

/**
 * Names are brought to one day key, so two names of the same day end as one entry holding the
 * later member's value. Broken text or a value that is not an object gives an empty ledger.
 */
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
 * Keeps the base, the satellite kilometres and the effective mileage of a car in step: a method
 * that changes one of the first two ends by recomputing the third.
 */
export class VirtualOdometerService {
  static async getEffectiveMileage(carId: number, fallbackKm: number): Promise<number> {
    // The base has to be seeded first, as the recompute counts a missing one as 0.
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
    // The same text means this fix was already taken in. The same instant written differently gets
    // past this test, but then dt is 0 and the step is rejected.
    if (ts !== '' && anchorTs !== null && ts === anchorTs) return VirtualOdometerService._recomputeEffective(carId);

    if (anchorLat !== null && anchorLon !== null) {
      const d = haversineKm(anchorLat, anchorLon, latitude, longitude);
      const fixTime = trackerTime(ts);
      const anchorTime = trackerTime(anchorTs);
      const dt = fixTime && anchorTime ? Math.trunc((fixTime.getTime() - anchorTime.getTime()) / 1000) : null;
      if (plausibleStep(d, dt)) {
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

  /**
   * Takes a whole track: filters the items, sorts them by time, adds the length of the path from
   * the anchor through them, books the days and moves the anchor to the last point.
   */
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
      const time =
        item.timestamp === undefined || item.timestamp === null ? null : trackerTime(jsonText(item.timestamp));
      // Fixes up to the mark were counted by an earlier call, so overlapping tracks do not add the
      // same way twice.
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
      // A first point lying on the anchor (1e-9 degrees is about a tenth of a millimetre) is
      // dropped, so the path does not hold the same spot twice.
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
    const daily = GpsSegmentFilter.dailyKmByDay(points);
    if (daily.size > 0) await VirtualOdometerService.mergeDailyKmLedger(carId, daily);

    const last = points[points.length - 1];
    await prefs.setDouble(key.geoLat(carId), last.latitude);
    await prefs.setDouble(key.geoLon(carId), last.longitude);
    // The processed mark moves to the time of the last point, which makes the next overlapping
    // track start after it.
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
      // With 12 km stored, an entry of 9 changes nothing and one of 15 replaces it; a day not yet
      // stored counts as 0, so entries of 0 are not added.
      if (km > (ledger.get(day) ?? 0)) ledger.set(day, km);
    }
    // The day 400 days back is itself kept; anything older is dropped with this write.
    const cutoff = VirtualOdometerService._dayKey(new Date(clock().now() - LEDGER_DAYS * 86_400_000));
    const out: Record<string, number> = {};
    for (const [day, km] of ledger) {
      // Day keys are zero-padded local texts of one shape, so they order as texts.
      if (day >= cutoff) out[day] = km;
    }
    await preferences().setString(key.ledger(carId), JSON.stringify(out));
  }

  /**
   * Moves whole satellite kilometres into the base without changing the total, unless minimumKm is
   * higher. Base 1000 with 12.7 satellite kilometres gives base 1012 and 0.7 kept, effective 1013
   * before and after; a minimum of 1020 gives base 1020 and nothing kept.
   */
  static async foldProgressIntoBase(carId: number, fallbackKm: number, minimumKm: number): Promise<number> {
    const prefs = preferences();
    await VirtualOdometerService.getManualBaseMileage(carId, fallbackKm);
    const base = prefs.getInt(key.base(carId)) ?? fallbackKm;
    const satellite = await VirtualOdometerService.getSatelliteDeltaKm(carId);
    const total = Math.max(base + satellite, minimumKm);
    const whole = Math.floor(total);
    const fraction = total - whole;
    // Neither option that passes the lock is set, so while a lock runs a higher base is refused
    // there and the progress stays in the satellite kilometres.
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
      // Leaves before the first write, so the satellite kilometres and the anchor stay too. An
      // equal or lower value goes through.
      if (stored !== null && value > stored) return;
    }
    await prefs.setInt(key.base(carId), value);
    if (keepSatelliteKm !== null && keepSatelliteKm > 0.001) {
      await prefs.setDouble(VirtualOdometerService._satelliteKmKey(carId), keepSatelliteKm);
    } else {
      // Kilometres left here would be added on top of the new base by the next recompute.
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

  /**
   * No time that can be read means no lock; an expired lock stays stored and simply stops
   * counting.
   */
  static isManualMileageLocked(carId: number): Promise<boolean> {
    const until = parseIso(preferences().getString(key.lock(carId)));
    return Promise.resolve(until !== null && clock().now() < until.getTime());
  }

  /**
   * Rounds the satellite part here and leaves the stored one exact, so fractions add up across
   * fixes: base 1000 with 12.4 gives 1012, with 12.5 gives 1013. A missing base or satellite value
   * counts as 0.
   */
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
