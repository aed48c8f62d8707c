// The app's own odometer: a whole-kilometre base plus the satellite kilometres added from the
// tracker's positions since, and the ledger of kilometres per local day. All state lives in the
// preferences store, so the background task reads the same numbers.
import { clock } from '../../platform/clock';
import { preferences } from '../../platform/preferences';
import type { Preferences } from '../../platform/preferences';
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
import { haversineKm } from '../../utils/geo';
import { localMidnightIso, parseIso, toLocalIso, toUtcIso } from '../../utils/isoTime';
import { parseDecimalInt, roundHalfAwayFromZero } from '../../utils/jsonNumber';
import { isJsonObject, jsonText, tryDecodeObject } from '../../utils/jsonObject';
import { serialized } from '../../utils/serialQueue';
import {
  finiteNumber,
  objectJsonText,
  readStoredJson,
  storedObjectForWrite,
  StoredValueUnreadableError,
} from '../../utils/storedJson';
import { TelemetryTimeUtils } from './telemetryFields';

export interface SetManualBaseOptions {
  clearGeoAnchor?: boolean;
  fromUserSave?: boolean;
  keepSatelliteKm?: number | null;
  lockAgainstUpwardSync?: boolean;
}

const LEDGER_DAYS = 400;
const MANUAL_LOCK_MS = 86_400_000;
/** The largest kilometre count the odometer keeps; a sum beyond it is held there, never Infinity. */
const MAX_KM = Number.MAX_SAFE_INTEGER;

const boundedKm = (km: number): number => (Number.isNaN(km) ? 0 : Math.min(Math.max(km, -MAX_KM), MAX_KM));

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
  setAside: (id: number) => `car_${id}_odometer_unreadable_v1`,
};

type KeyCheck = (prefs: Preferences, k: string) => boolean;

const isSmallNumber = (n: number | null): boolean => n !== null && Number.isFinite(n) && Math.abs(n) <= MAX_KM;
const wholeKmKey: KeyCheck = (prefs, k) => prefs.kindOf(k) === 'int' && isSmallNumber(prefs.getInt(k));
const numberKey: KeyCheck = (prefs, k) => {
  const kind = prefs.kindOf(k);
  return (kind === 'int' || kind === 'double') && isSmallNumber(prefs.getDouble(k) ?? prefs.getInt(k));
};
const textKey: KeyCheck = (prefs, k) => prefs.kindOf(k) === 'string';
const objectKey: KeyCheck = (prefs, k) => {
  if (prefs.getString(k)?.trim() === '') return true;
  const stored = readStoredJson(prefs, k);
  return stored.state === 'readable' && isJsonObject(stored.value);
};

/** Every odometer key with what it must hold to be read. */
const KEY_CHECKS: readonly [(id: number) => string, KeyCheck][] = [
  [key.base, wholeKmKey],
  [key.mileage, wholeKmKey],
  [key.satellite, numberKey],
  [key.geoLat, numberKey],
  [key.geoLon, numberKey],
  [key.geoTs, textKey],
  [key.processed, textKey],
  [key.lock, textKey],
  [key.ledger, objectKey],
  [key.trackDays, objectKey],
];

/** A stored value in a form JSON can hold, numbers as their text so that Infinity survives. */
function rawValue(prefs: Preferences, k: string): { kind: string; value: unknown } {
  const kind = prefs.kindOf(k) ?? 'absent';
  switch (kind) {
    case 'int':
      return { kind, value: String(prefs.getInt(k)) };
    case 'double':
      return { kind, value: String(prefs.getDouble(k)) };
    case 'bool':
      return { kind, value: prefs.getBool(k) };
    case 'stringList':
      return { kind, value: prefs.getStringList(k) };
    default:
      return { kind, value: prefs.getString(k) };
  }
}

/**
 * Moves the keys into the car's one side key, each value kept there as stored; false when the
 * side key itself does not read, and nothing moves.
 */
async function setAside(carId: number, names: readonly string[]): Promise<boolean> {
  const prefs = preferences();
  const sideKey = key.setAside(carId);
  const stored = readStoredJson(prefs, sideKey);
  if (stored.state === 'unreadable' || (stored.state === 'readable' && !isJsonObject(stored.value))) return false;
  const side: Record<string, unknown> = stored.state === 'readable' ? { ...(stored.value as object) } : {};
  for (const k of names) {
    const earlier: unknown = side[k];
    const kept: unknown[] = Array.isArray(earlier) ? earlier : earlier === undefined ? [] : [earlier];
    side[k] = [...kept, rawValue(prefs, k)];
  }
  await prefs.setString(sideKey, JSON.stringify(side));
  for (const k of names) await prefs.remove(k);
  return true;
}

/**
 * Sets aside every odometer key that does not read, so one damaged value costs what it held and
 * no more: the odometer goes on from what it can read.
 */
async function setAsideUnreadable(carId: number): Promise<void> {
  const prefs = preferences();
  const bad = KEY_CHECKS.filter(([of, check]) => prefs.kindOf(of(carId)) !== null && !check(prefs, of(carId)));
  if (bad.length > 0)
    await setAside(
      carId,
      bad.map(([of]) => of(carId)),
    );
}

/** A stored number; NaN, the infinities and values of another kind read as absent. */
function readDouble(k: string): number | null {
  const prefs = preferences();
  return finiteNumber(prefs.getDouble(k) ?? prefs.getInt(k));
}

const BASE_WHAT = 'показания пробега';
const LEDGER_WHAT = 'километры по дням';

/** Whether the base key holds a value of another kind, which nothing here may overwrite. */
function baseUnreadable(carId: number): boolean {
  const kind = preferences().kindOf(key.base(carId));
  return kind !== null && kind !== 'int';
}

/**
 * All odometer keys of a car change under one queue: the updates read, await and write back.
 * Each starts by setting aside what does not read.
 */
const queued = <T>(carId: number, work: () => Promise<T>): Promise<T> =>
  serialized(`odometer:${carId}`, async () => {
    await setAsideUnreadable(carId);
    return work();
  });

/**
 * Tracker times, read as everywhere else in the app: epoch milliseconds or ISO-8601, a zoneless
 * text being the server's UTC. Fixes, anchor and processed mark are all read this way, so their
 * differences and days agree whatever zone the text carries.
 */
const trackerTime = (value: unknown): Date | null => TelemetryTimeUtils.parseUtc(value);

/** The local day a ledger member names: a zoned text is that instant on this device's calendar. */
function ledgerDay(name: string): DayKey | null {
  const time = parseIso(name);
  return time ? localMidnightIso(time) : null;
}

function ledgerKm(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? roundHalfAwayFromZero(value) : null;
  return parseDecimalInt(jsonText(value).trim());
}

/** The stored ledger split into the days it holds and the members that read as no day. */
interface StoredLedger {
  days: Map<DayKey, number>;
  unread: [string, unknown][];
}

function splitLedger(members: Iterable<[string, unknown]>): StoredLedger {
  const days = new Map<DayKey, number>();
  const unread: [string, unknown][] = [];
  for (const [name, value] of members) {
    const day = ledgerDay(name);
    const km = ledgerKm(value);
    if (day === null || km === null || km <= 0) unread.push([name, value]);
    else days.set(day, km);
  }
  return { days, unread };
}

function readLedger(carId: number): Map<DayKey, number> {
  if (preferences().getString(key.ledger(carId))?.trim() === '') return new Map();
  const stored = readStoredJson(preferences(), key.ledger(carId));
  if (stored.state !== 'readable' || !isJsonObject(stored.value)) return new Map();
  return splitLedger(Object.entries(stored.value)).days;
}

/**
 * Raises the days to the given kilometres. Read and write happen with no wait between, so no
 * other writer's day is lost; members that read as no day stay as they are, and a ledger that
 * cannot be read at all is left alone and the merge refused.
 */
async function mergeLedger(carId: number, entries: ReadonlyMap<DayKey, number>): Promise<void> {
  if (entries.size === 0) return;
  const prefs = preferences();
  const { days, unread } = splitLedger(storedObjectForWrite(prefs, key.ledger(carId), LEDGER_WHAT));
  for (const [name, km] of entries) {
    const day = ledgerDay(name);
    if (day === null || !Number.isFinite(km)) continue;
    if (km > (days.get(day) ?? 0)) days.set(day, km);
  }
  const cutoff = ledgerCutoff();
  const kept = [...days].filter(([day]) => day >= cutoff);
  const written = new Set(kept.map(([day]) => day));
  // A day written now takes its own name over an unreadable member of the same name.
  const members = [...unread.filter(([name]) => !written.has(name)), ...kept];
  let text: string;
  try {
    text = objectJsonText(members, LEDGER_WHAT);
  } catch (error) {
    // A member too deep to write back: the whole stored text goes aside, the days are written anew.
    if (!(await setAside(carId, [key.ledger(carId)]))) throw error;
    text = JSON.stringify(Object.fromEntries(kept));
  }
  await prefs.setString(key.ledger(carId), text);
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
const ledgerCutoff = (): DayKey => VirtualOdometerService.dayKey(new Date(clock().now() - LEDGER_DAYS * 86_400_000));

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
  if (totals.size > 0) await mergeLedger(carId, totals);
}

/** Makes sure a base exists: a missing one is seeded from the last effective mileage, else the fallback. */
async function ensureBase(carId: number, fallbackKm: number): Promise<number> {
  const prefs = preferences();
  if (baseUnreadable(carId)) throw new StoredValueUnreadableError(BASE_WHAT);
  const stored = prefs.getInt(key.base(carId));
  if (stored !== null) return stored;
  const base = prefs.getInt(key.mileage(carId)) ?? fallbackKm;
  await prefs.setInt(key.base(carId), base);
  await recompute(carId);
  return base;
}

/** Read and write with no wait between; an unreadable base leaves the last mileage as it is. */
function recompute(carId: number): Promise<number> {
  const prefs = preferences();
  const satellite = roundHalfAwayFromZero(readDouble(key.satellite(carId)) ?? 0);
  if (baseUnreadable(carId)) return Promise.resolve(Math.max(0, prefs.getInt(key.mileage(carId)) ?? satellite));
  const effective = boundedKm(Math.max(0, (prefs.getInt(key.base(carId)) ?? 0) + satellite));
  return prefs.setInt(key.mileage(carId), effective).then(() => effective);
}

async function effectiveMileage(carId: number, fallbackKm: number): Promise<number> {
  if (!baseUnreadable(carId)) {
    await ensureBase(carId, fallbackKm);
    return recompute(carId);
  }
  const satellite = roundHalfAwayFromZero(readDouble(key.satellite(carId)) ?? 0);
  return boundedKm(Math.max(0, preferences().getInt(key.mileage(carId)) ?? fallbackKm + satellite));
}

async function addSatelliteKm(carId: number, km: number): Promise<void> {
  await preferences().setDouble(key.satellite(carId), boundedKm((readDouble(key.satellite(carId)) ?? 0) + km));
}

function isLocked(carId: number): boolean {
  const until = parseIso(preferences().getString(key.lock(carId)));
  return until !== null && clock().now() < until.getTime();
}

async function setBase(
  km: number,
  carId: number,
  {
    clearGeoAnchor = true,
    fromUserSave = false,
    keepSatelliteKm = null,
    lockAgainstUpwardSync = false,
  }: SetManualBaseOptions,
): Promise<void> {
  const prefs = preferences();
  // The owner's own save replaces a base that does not read; nothing automatic does.
  if (!fromUserSave && baseUnreadable(carId)) throw new StoredValueUnreadableError(BASE_WHAT);
  const value = Math.max(0, km);
  if (!fromUserSave && !lockAgainstUpwardSync && isLocked(carId)) {
    // A base the owner typed is not raised by the server or a reconciliation for 24 hours.
    const stored = prefs.getInt(key.base(carId));
    if (stored !== null && value > stored) return;
  }
  await prefs.setInt(key.base(carId), value);
  if (keepSatelliteKm !== null && keepSatelliteKm > 0.001) {
    await prefs.setDouble(key.satellite(carId), keepSatelliteKm);
  } else {
    await prefs.remove(key.satellite(carId));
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
  await recompute(carId);
}

async function updateFromPoint(carId: number, timestamp: string | null, latitude: number, longitude: number) {
  const prefs = preferences();
  await ensureBase(carId, 0);
  const anchorLat = readDouble(key.geoLat(carId));
  const anchorLon = readDouble(key.geoLon(carId));
  const anchorTs = prefs.getString(key.geoTs(carId));
  const ts = timestamp ?? '';

  if (!GpsSegmentFilter.isTrustworthyCoord(latitude, longitude)) return recompute(carId);
  if (ts !== '' && anchorTs !== null && ts === anchorTs) return recompute(carId);

  if (anchorLat !== null && anchorLon !== null) {
    const d = haversineKm(anchorLat, anchorLon, latitude, longitude);
    const fixTime = trackerTime(ts);
    const anchorTime = trackerTime(anchorTs);
    const dt = fixTime && anchorTime ? Math.trunc((fixTime.getTime() - anchorTime.getTime()) / 1000) : null;
    if (plausible(d, dt, ODOMETER_SPEED_KMH)) await addSatelliteKm(carId, d);
  }
  // An implausible step still moves the anchor, so one jump does not block every later fix.
  await prefs.setDouble(key.geoLat(carId), latitude);
  await prefs.setDouble(key.geoLon(carId), longitude);
  if (ts !== '') await prefs.setString(key.geoTs(carId), ts);
  return recompute(carId);
}

async function updateFromItems(carId: number, fallbackKm: number, items: readonly unknown[]): Promise<number> {
  const prefs = preferences();
  if (items.length === 0) return effectiveMileage(carId, fallbackKm);
  await ensureBase(carId, fallbackKm);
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
  if (fresh.length === 0) return recompute(carId);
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
    const startsAtAnchor = Math.abs(first.latitude - anchorLat) < 1e-9 && Math.abs(first.longitude - anchorLon) < 1e-9;
    path = [anchor, ...(startsAtAnchor ? points.slice(1) : points)];
  }
  const pathKm = GpsSegmentFilter.pathLengthKm(path);
  if (pathKm > 0) await addSatelliteKm(carId, pathKm);

  // The way from the anchor to the first new point counts for the mileage, not for any day. A
  // ledger that does not read is refused once the mileage is counted, so no kilometre is lost.
  let refused: StoredValueUnreadableError | null = null;
  try {
    await bookTrackDays(carId, points);
  } catch (e) {
    if (!(e instanceof StoredValueUnreadableError)) throw e;
    refused = e;
  }

  const last = points[points.length - 1];
  await prefs.setDouble(key.geoLat(carId), last.latitude);
  await prefs.setDouble(key.geoLon(carId), last.longitude);
  if (last.timestamp) {
    const iso = toUtcIso(last.timestamp);
    await prefs.setString(key.geoTs(carId), iso);
    await prefs.setString(key.processed(carId), iso);
  }
  const effective = await recompute(carId);
  if (refused) throw refused;
  return effective;
}

async function foldProgress(carId: number, fallbackKm: number, minimumKm: number): Promise<number> {
  const prefs = preferences();
  await ensureBase(carId, fallbackKm);
  const base = prefs.getInt(key.base(carId)) ?? fallbackKm;
  const satellite = readDouble(key.satellite(carId)) ?? 0;
  const total = boundedKm(Math.max(base + satellite, minimumKm));
  const whole = Math.floor(total);
  const fraction = total - whole;
  await setBase(whole, carId, {
    clearGeoAnchor: false,
    keepSatelliteKm: fraction > 0.001 ? fraction : null,
    lockAgainstUpwardSync: false,
  });
  return recompute(carId);
}

/**
 * Every operation that writes a car's odometer keys waits for the one before it on the car's
 * queue; the inner functions above never queue, so one operation may use another.
 */
export class VirtualOdometerService {
  /** Never fails on what is stored: with a base that does not read, the last mileage (else the fallback). */
  static getEffectiveMileage(carId: number, fallbackKm: number): Promise<number> {
    return queued(carId, () => effectiveMileage(carId, fallbackKm));
  }

  /** A missing base is seeded from the last effective mileage, else from the fallback. */
  static getManualBaseMileage(carId: number, fallbackKm: number): Promise<number> {
    return queued(carId, () => ensureBase(carId, fallbackKm));
  }

  static getSatelliteDeltaKm(carId: number): Promise<number> {
    return Promise.resolve(readDouble(key.satellite(carId)) ?? 0);
  }

  static updateFromTelemetryPoint(
    carId: number,
    timestamp: string | null,
    latitude: number,
    longitude: number,
  ): Promise<number> {
    return queued(carId, () => updateFromPoint(carId, timestamp, latitude, longitude));
  }

  static updateFromTrackItems(carId: number, fallbackKm: number, items: readonly unknown[]): Promise<number> {
    return queued(carId, () => updateFromItems(carId, fallbackKm, items));
  }

  /** Never fails: an unreadable ledger is empty, an unreadable member is skipped. */
  static readDailyKmLedger(carId: number): Promise<Map<DayKey, number>> {
    return Promise.resolve(readLedger(carId));
  }

  /** Several sources book the same day, so the larger value wins; values are never added up. */
  static mergeDailyKmLedger(carId: number, entries: ReadonlyMap<DayKey, number>): Promise<void> {
    return queued(carId, () => mergeLedger(carId, entries));
  }

  static foldProgressIntoBase(carId: number, fallbackKm: number, minimumKm: number): Promise<number> {
    return queued(carId, () => foldProgress(carId, fallbackKm, minimumKm));
  }

  static setManualBaseMileage(km: number, carId: number, options: SetManualBaseOptions = {}): Promise<void> {
    return queued(carId, () => setBase(km, carId, options));
  }

  static isManualMileageLocked(carId: number): Promise<boolean> {
    return Promise.resolve(isLocked(carId));
  }

  /** Not queued: it reads and writes with no wait between. (`_recomputeEffective`) */
  private static recomputeEffective(carId: number): Promise<number> {
    return recompute(carId);
  }

  /** (`_satelliteKmKey`) */
  private static satelliteKmKey(carId: number): string {
    return key.satellite(carId);
  }

  /** (`_dayKey`) */
  static dayKey(date: Date): DayKey {
    return localMidnightIso(date);
  }

  /** (`_haversineKm`) */
  private static haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return haversineKm(lat1, lon1, lat2, lon2);
  }
}
