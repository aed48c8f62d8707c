// Which GPS fixes and segments between them are believable: one set of rules for the odometer,
// the daily kilometres and the map's track line.
import { haversineKm } from '../../utils/geo';
import { localMidnightIso } from '../../utils/isoTime';
import { roundHalfAwayFromZero } from '../../utils/jsonNumber';
import { isJsonObject } from '../../utils/jsonObject';
import { TelemetryTimeUtils } from './telemetryFields';

export interface GpsTrackPoint {
  readonly latitude: number;
  readonly longitude: number;
  /** Absent when the source had no readable time. */
  readonly timestamp: Date | null;
}

export interface SanitizedGpsPoint extends GpsTrackPoint {
  /** Made up between two real fixes. */
  readonly interpolated: boolean;
  /** The segment ending here is a gap, not a driven line. */
  readonly gapBefore: boolean;
}

/** A calendar day: the local midnight written as "2025-03-07T00:00:00.000". */
export type DayKey = string;

export const ODOMETER_SPEED_KMH = 200;
const DISPLAY_SPEED_KMH = 160;
const SAME_POINT_DEG = 1e-9;
/** A window's detour up to this is no spike. */
const SHORT_DETOUR_KM = 0.7;

const km = (a: GpsTrackPoint, b: GpsTrackPoint): number =>
  haversineKm(a.latitude, a.longitude, b.latitude, b.longitude);

/** Whole seconds from a to b, cut toward zero; null unless both are there. */
function secondsBetween(a: Date | null, b: Date | null): number | null {
  if (!a || !b) return null;
  return Math.trunc((b.getTime() - a.getTime()) / 1000);
}

const dtSeconds = (a: GpsTrackPoint, b: GpsTrackPoint): number | null => secondsBetween(a.timestamp, b.timestamp);

/** The plausibility gate of a segment of d km over dt whole seconds (null: no times) at up to maxKmh. */
export function plausible(d: number, dt: number | null, maxKmh: number): boolean {
  if (d < 0.02 || d > 500) return false;
  if (dt === null) return d <= 20;
  return dt >= 1 && d / (dt / 3600) <= maxKmh;
}

/** A fix's time in `FixColumns.ms` when it has none. */
export const NO_TIME = Number.NEGATIVE_INFINITY;

/**
 * A track's fixes as the display filter reads them, by index: places and times in flat arrays and
 * the distance between neighbours computed once, since the filter's passes ask for them again and
 * again; no object per fix is read or made until the result.
 */
export class FixColumns {
  readonly lat: Float64Array;
  readonly lon: Float64Array;
  /** Epoch ms; `NO_TIME` where the fix has no time. */
  readonly ms: Float64Array;
  /** Each fix's own time, which the result carries. */
  readonly dates: (Date | null)[];
  /** The distance from each fix's neighbour before it, once asked for. */
  private step: Float64Array | null;
  private way: Float64Array | null = null;

  /** Room for n fixes, or columns made already. */
  constructor(n: number | Pick<FixColumns, 'lat' | 'lon' | 'ms' | 'dates'>, step: Float64Array | null = null) {
    const made = typeof n === 'number' ? null : n;
    const size = typeof n === 'number' ? n : 0;
    this.lat = made?.lat ?? new Float64Array(size);
    this.lon = made?.lon ?? new Float64Array(size);
    this.ms = made?.ms ?? new Float64Array(size);
    this.dates = made?.dates ?? new Array<Date | null>(size);
    this.step = step;
  }

  get length(): number {
    return this.lat.length;
  }

  set(i: number, latitude: number, longitude: number, timestamp: Date | null): void {
    this.lat[i] = latitude;
    this.lon[i] = longitude;
    this.ms[i] = timestamp ? timestamp.getTime() : NO_TIME;
    this.dates[i] = timestamp;
  }

  static of(points: readonly GpsTrackPoint[]): FixColumns {
    const c = new FixColumns(points.length);
    for (let i = 0; i < points.length; i++) c.set(i, points[i].latitude, points[i].longitude, points[i].timestamp);
    return c;
  }

  private steps(): Float64Array {
    let step = this.step;
    if (!step) {
      step = new Float64Array(this.lat.length);
      for (let k = 1; k < step.length; k++)
        step[k] = haversineKm(this.lat[k - 1], this.lon[k - 1], this.lat[k], this.lon[k]);
      this.step = step;
    }
    return step;
  }

  /** Distance from fix i to fix j. */
  dist(i: number, j: number): number {
    if (j === i + 1) return this.steps()[j];
    return haversineKm(this.lat[i], this.lon[i], this.lat[j], this.lon[j]);
  }

  /**
   * The way from the first fix to fix i over every fix between: from i to j it is never shorter
   * than any way over some of the fixes between them, as no side of a triangle is longer than
   * the other two.
   */
  wayTo(i: number): number {
    let way = this.way;
    if (!way) {
      const step = this.steps();
      way = new Float64Array(step.length);
      for (let k = 1; k < way.length; k++) way[k] = way[k - 1] + step[k];
      this.way = way;
    }
    return way[i];
  }

  /** Whole seconds from fix i to fix j, cut toward zero; null unless both have a time. */
  dt(i: number, j: number): number | null {
    const a = this.ms[i];
    const b = this.ms[j];
    return a === NO_TIME || b === NO_TIME ? null : Math.trunc((b - a) / 1000);
  }

  hasTime(i: number): boolean {
    return this.ms[i] !== NO_TIME;
  }

  /** The display filter's segment test, from fix i to fix j. */
  segmentOk(i: number, j: number): boolean {
    const d = this.dist(i, j);
    if (d < 0.02) return true;
    return plausible(d, this.dt(i, j), DISPLAY_SPEED_KMH);
  }

  /** Fixes start..end-1 as columns of their own. */
  slice(start: number, end: number): FixColumns {
    const parts = {
      lat: this.lat.slice(start, end),
      lon: this.lon.slice(start, end),
      ms: this.ms.slice(start, end),
      dates: this.dates.slice(start, end),
    };
    // The first fix's distance from the one before it is never asked for.
    return new FixColumns(parts, this.step?.slice(start, end) ?? null);
  }

  at(i: number, gapBefore = false): SanitizedGpsPoint {
    return { latitude: this.lat[i], longitude: this.lon[i], timestamp: this.dates[i], interpolated: false, gapBefore };
  }
}

const samePoint = (a: GpsTrackPoint, b: GpsTrackPoint): boolean =>
  Math.abs(a.latitude - b.latitude) < SAME_POINT_DEG && Math.abs(a.longitude - b.longitude) < SAME_POINT_DEG;

/** A display point at a fix: its place and time, with the two display flags. */
export const sanitized = (p: GpsTrackPoint, gapBefore = false, interpolated = false): SanitizedGpsPoint => ({
  latitude: p.latitude,
  longitude: p.longitude,
  timestamp: p.timestamp,
  interpolated,
  gapBefore,
});

/** The local day of a time; remembers the last day's bounds, since a track's times come in runs. */
function localDayKeys(): (time: Date) => DayKey {
  let start = Number.POSITIVE_INFINITY;
  let end = Number.NEGATIVE_INFINITY;
  let key = '';
  return (time) => {
    const t = time.getTime();
    if (t < start || t >= end) {
      const y = time.getFullYear();
      const m = time.getMonth();
      const d = time.getDate();
      start = new Date(y, m, d).getTime();
      end = new Date(y, m, d + 1).getTime();
      key = localMidnightIso(time);
    }
    return key;
  };
}

/** Points without a time first; otherwise by time (stable among equals). */
export function byTime(a: GpsTrackPoint, b: GpsTrackPoint): number {
  if (!a.timestamp || !b.timestamp) return (a.timestamp ? 1 : 0) - (b.timestamp ? 1 : 0);
  return a.timestamp.getTime() - b.timestamp.getTime();
}

/**
 * The unrounded kilometres per local day of the plausible segments of a track, each booked to the
 * day of its end (its start when the end has no time). With `after`, only segments whose booking
 * time lies strictly after it count.
 */
export function dailyKmSums(points: readonly GpsTrackPoint[], after: Date | null = null): Map<DayKey, number> {
  const sums = new Map<DayKey, number>();
  if (points.length < 2) return sums;
  const list = GpsSegmentFilter.dedupeConsecutive(points);
  const dayOf = localDayKeys();
  for (let i = 1; i < list.length; i++) {
    const a = list[i - 1];
    const b = list[i];
    const time = b.timestamp ?? a.timestamp;
    if (!time || (after && time.getTime() <= after.getTime())) continue;
    if (!GpsSegmentFilter.isTrustworthyCoord(a.latitude, a.longitude)) continue;
    if (!GpsSegmentFilter.isTrustworthyCoord(b.latitude, b.longitude)) continue;
    const d = km(a, b);
    if (!plausible(d, dtSeconds(a, b), ODOMETER_SPEED_KMH)) continue;
    const day = dayOf(time);
    sums.set(day, (sums.get(day) ?? 0) + d);
  }
  return sums;
}

/** Days of at least half a kilometre, in whole kilometres. */
export function wholeDayKm(sums: ReadonlyMap<DayKey, number>): Map<DayKey, number> {
  const result = new Map<DayKey, number>();
  for (const [day, sum] of sums) {
    if (sum >= 0.5) result.set(day, roundHalfAwayFromZero(sum));
  }
  return result;
}

export class GpsSegmentFilter {
  static isTrustworthyCoord(latitude: number, longitude: number): boolean {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
    if (latitude < -90 || latitude > 90 || longitude < -180 || longitude > 180) return false;
    // Trackers without a fix report the zero point of the grid.
    return Math.abs(latitude) >= 0.01 || Math.abs(longitude) >= 0.01;
  }

  static dedupeConsecutive<T extends GpsTrackPoint>(points: readonly T[]): T[] {
    const out: T[] = [];
    for (const p of points) {
      if (out.length === 0 || !samePoint(out[out.length - 1], p)) out.push(p);
    }
    return out;
  }

  static pathLengthKm(points: readonly GpsTrackPoint[]): number {
    let total = 0;
    for (let i = 1; i < points.length; i++) {
      const a = points[i - 1];
      const b = points[i];
      total += GpsSegmentFilter.segmentKm(a.latitude, a.longitude, a.timestamp, b.latitude, b.longitude, b.timestamp);
    }
    return total;
  }

  /**
   * What one segment adds to a path's length: its kilometres when both ends are trustworthy and
   * it is plausible, else 0. Given as numbers, so a caller's own points need no track point each.
   */
  static segmentKm(
    aLat: number,
    aLon: number,
    aTime: Date | null,
    bLat: number,
    bLon: number,
    bTime: Date | null,
  ): number {
    if (!GpsSegmentFilter.isTrustworthyCoord(aLat, aLon) || !GpsSegmentFilter.isTrustworthyCoord(bLat, bLon)) return 0;
    const d = haversineKm(aLat, aLon, bLat, bLon);
    return plausible(d, secondsBetween(aTime, bTime), ODOMETER_SPEED_KMH) ? d : 0;
  }

  /**
   * Kilometres per local day of each segment's end. Times are instants, so a drive at 01:30 local
   * time belongs to that local day whatever the server's zone.
   */
  static dailyKmByDay(points: readonly GpsTrackPoint[]): Map<DayKey, number> {
    return wholeDayKm(dailyKmSums(points));
  }

  /**
   * Kilometres per local day from raw server items. A present coordinate that is not a number is
   * a broken answer and raises; other unusable items are skipped.
   */
  static dailyKmFromTrackItems(items: readonly unknown[]): Map<DayKey, number> {
    const points: GpsTrackPoint[] = [];
    for (const item of items) {
      if (!isJsonObject(item)) continue;
      const { latitude, longitude, timestamp } = item;
      for (const value of [latitude, longitude]) {
        if (value !== undefined && value !== null && typeof value !== 'number') {
          throw new TypeError('Трек содержит некорректные координаты');
        }
      }
      if (typeof latitude !== 'number' || typeof longitude !== 'number') continue;
      // The same reader as the odometer's and the track loader's, so all book a drive to one day.
      const time = typeof timestamp === 'string' ? TelemetryTimeUtils.parseUtc(timestamp) : null;
      if (!time || !GpsSegmentFilter.isTrustworthyCoord(latitude, longitude)) continue;
      points.push({ latitude, longitude, timestamp: time });
    }
    if (points.length < 2) return new Map();
    points.sort(byTime);
    return GpsSegmentFilter.dailyKmByDay(points);
  }

  static sanitizeTrackForDisplay(input: readonly GpsTrackPoint[]): SanitizedGpsPoint[] {
    if (input.length === 0) return [];
    const trusted = GpsSegmentFilter.dedupeConsecutive(
      input.filter((p) => GpsSegmentFilter.isTrustworthyCoord(p.latitude, p.longitude)),
    );
    return GpsSegmentFilter.sanitizeFixesForDisplay(FixColumns.of(trusted));
  }

  /**
   * `sanitizeTrackForDisplay` over fixes that are all trustworthy and without a repeat of the one
   * before, as columns: a caller holding its own kind of points need not make track points of them.
   */
  static sanitizeFixesForDisplay(fixes: FixColumns): SanitizedGpsPoint[] {
    return GpsSegmentFilter.sanitizeFixesWithLength(fixes).points;
  }

  /**
   * `sanitizeFixesForDisplay` and the path length (`pathLengthKm`) over the fixes it keeps, summed
   * from the distances the filter measures anyway.
   */
  static sanitizeFixesWithLength(fixes: FixColumns): { points: SanitizedGpsPoint[]; lengthKm: number } {
    let c = fixes;
    if (c.length <= 1) return { points: c.length === 0 ? [] : [c.at(0)], lengthKm: 0 };
    c = GpsSegmentFilter.trimEdgeOutliers(c);
    const n = c.length;
    if (n <= 1) return { points: n === 0 ? [] : [c.at(0)], lengthKm: 0 };

    const kept = new Uint8Array(n).fill(1);
    let anchor = 0;
    for (let i = 1; i < n; i++) {
      if (c.segmentOk(anchor, i)) anchor = i;
      else kept[i] = 0;
    }
    GpsSegmentFilter.recoverOutageIslands(c, kept);
    // A second pass over an unchanged result would find nothing new.
    if (GpsSegmentFilter.markSpikeOutliers(c, kept)) GpsSegmentFilter.markSpikeOutliers(c, kept);
    kept[0] = 1;
    kept[n - 1] = 1;

    const out: SanitizedGpsPoint[] = [];
    let lengthKm = 0;
    let prev = -1;
    for (let e = 0; e < n; e++) {
      if (!kept[e]) continue;
      let gap = false;
      if (prev >= 0) {
        const dt = c.dt(prev, e);
        const d = c.dist(prev, e);
        gap = d >= 1.2 || (dt !== null && Math.abs(dt) >= 90) || e - prev - 1 >= 2;
        // As `segmentKm` would add it: every fix here is trustworthy.
        if (plausible(d, dt, ODOMETER_SPEED_KMH)) lengthKm += d;
      }
      const pe = c.at(e, gap);
      out.push(pe);
      let g = e + 1;
      while (g < n && !kept[g]) g++;
      const missing = g - e - 1;
      if (g < n && missing > 0) {
        const dt = c.dt(e, g);
        const d = c.dist(e, g);
        if (d < 1.2 && (dt === null || Math.abs(dt) < 90))
          GpsSegmentFilter.interpolateGapInto(out, pe, c.at(g), missing, d);
      }
      prev = e;
    }
    return { points: out, lengthKm };
  }

  /** Drops up to two first and two last fixes that belong to another place than the rest. (`_trimEdgeOutliers`) */
  private static trimEdgeOutliers(c: FixColumns): FixColumns {
    const n = c.length;
    if (n <= 1) return c;
    const ok = (a: number, b: number): boolean => c.segmentOk(a, b);
    let i = 0;
    let l = n - 1;
    for (let trimmed = 0; l >= i + 2 && trimmed < 2 && !ok(i, i + 1) && ok(i + 1, i + 2); trimmed++) i++;
    for (let trimmed = 0; l - 2 >= i && trimmed < 2 && !ok(l - 1, l) && ok(l - 2, l - 1); trimmed++) l--;
    return i === 0 && l === n - 1 ? c : c.slice(i, l + 1);
  }

  /**
   * A run of dropped fixes can be real track that the first pass measured against one wrong
   * anchor far away; a consistent run of some length is restored. (`_recoverOutageIslands`)
   */
  private static recoverOutageIslands(c: FixColumns, kept: Uint8Array): void {
    const n = c.length;
    let i = 0;
    while (i < n) {
      if (kept[i]) {
        i++;
        continue;
      }
      let k = i;
      while (k < n && !kept[k]) k++;
      if (k - i >= 3) {
        let length = 0;
        let consistent = true;
        for (let j = i + 1; j < k; j++) {
          const d = c.dist(j - 1, j);
          if (d < 0.02) continue;
          if (!plausible(d, c.dt(j - 1, j), DISPLAY_SPEED_KMH)) {
            consistent = false;
            break;
          }
          length += d;
        }
        if (consistent && !(length < 0.25 && k - i < 5)) kept.fill(1, i, k);
      }
      i = k;
    }
  }

  /**
   * Drops short out-and-back excursions: windows of up to 7 fixes whose detour dwarfs the direct
   * way. Tells whether it dropped any. (`_markSpikeOutliers`)
   */
  private static markSpikeOutliers(c: FixColumns, kept: Uint8Array): boolean {
    const n = c.length;
    let dropped = false;
    for (let w = 1; w <= 3; w++) {
      for (let j = w; j < n - w; j++) {
        const si = j - w;
        const ti = j + w;
        if (!kept[si] || !kept[j] || !kept[ti]) continue;
        if (!c.hasTime(si) || !c.hasTime(ti)) continue;
        // The detour over the fixes kept is at most the way over all of them: a window whose way
        // is short by more than the sums' rounding has a short detour too, and most windows end here.
        const wayEnd = c.wayTo(ti);
        if (wayEnd - c.wayTo(si) < SHORT_DETOUR_KM - 1e-6 - 1e-9 * wayEnd) continue;
        let detour = 0;
        let from = si;
        for (let x = si + 1; x <= ti; x++) {
          if (!kept[x]) continue;
          detour += c.dist(from, x);
          from = x;
        }
        // No window with a short detour is a spike candidate, whatever its direct way; its speeds
        // are looked at only once the detour is long enough.
        if (detour <= SHORT_DETOUR_KM) continue;
        let m = 0;
        let fast = false;
        from = si;
        for (let x = si + 1; x <= ti; x++) {
          if (!kept[x]) continue;
          if (x < ti) m++;
          const dt = c.dt(from, x);
          if (dt !== null) {
            const d = c.dist(from, x);
            const adt = Math.abs(dt);
            if (adt > 0 ? d / (adt / 3600) > DISPLAY_SPEED_KMH : d > 0.7) fast = true;
          }
          from = x;
        }
        const T = Math.abs(c.dt(si, ti) ?? 0);
        const direct = c.dist(si, ti);
        if (!(direct < 0.02 || detour > 2.5 * direct)) continue;
        if (m >= 5 && !fast && T >= 180) continue;
        const shortLoop = direct <= 0.35 && detour >= 1.2 && m < 5 && T < 600;
        if (T < 180 || fast || shortLoop) {
          kept.fill(0, si + 1, ti);
          dropped = true;
        }
      }
    }
    return dropped;
  }

  /** Straight points between a and b, about every 0.3 km, at most 24; a and b not included. (`_interpolateGap`) */
  static interpolateGap(a: GpsTrackPoint, b: GpsTrackPoint, missing: number): SanitizedGpsPoint[] {
    const out: SanitizedGpsPoint[] = [];
    GpsSegmentFilter.interpolateGapInto(out, a, b, missing, km(a, b));
    return out;
  }

  /**
   * `_interpolateGap` written onto the end of `out`, for a caller that knows the ends' distance `d`
   * already: a sparse month has a gap at every fix, and neither a list nor a distance each.
   */
  static interpolateGapInto(
    out: SanitizedGpsPoint[],
    a: GpsTrackPoint,
    b: GpsTrackPoint,
    missing: number,
    d: number,
  ): void {
    if (d < 0.02) return;
    let count = Math.min(24, Math.max(1, Math.ceil(d / 0.3)));
    if (missing > 0) count = Math.min(count, missing + 2);
    const ta = a.timestamp?.getTime();
    const tb = b.timestamp?.getTime();
    for (let i = 1; i <= count; i++) {
      const q = i / (count + 1);
      const time = ta !== undefined && tb !== undefined ? new Date(ta + roundHalfAwayFromZero(q * (tb - ta))) : null;
      out.push({
        latitude: a.latitude + q * (b.latitude - a.latitude),
        longitude: a.longitude + q * (b.longitude - a.longitude),
        timestamp: time,
        interpolated: true,
        gapBefore: false,
      });
    }
  }

  /** (`_haversineKm`) */
  static haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return haversineKm(lat1, lon1, lat2, lon2);
  }
}
