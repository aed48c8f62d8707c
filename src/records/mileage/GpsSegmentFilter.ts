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

const km = (a: GpsTrackPoint, b: GpsTrackPoint): number =>
  haversineKm(a.latitude, a.longitude, b.latitude, b.longitude);

/** Distance between two points of one track by index. */
type TrackDistance = (i: number, j: number) => number;

/** Neighbours' distances are computed once: the filter's passes ask for them again and again. */
function trackDistance(points: readonly GpsTrackPoint[]): TrackDistance {
  const step = new Float64Array(points.length);
  for (let i = 1; i < points.length; i++) step[i] = km(points[i - 1], points[i]);
  return (i, j) => (j === i + 1 ? step[j] : km(points[i], points[j]));
}

/** Whole seconds from a to b, cut toward zero; null unless both have a time. */
function dtSeconds(a: GpsTrackPoint, b: GpsTrackPoint): number | null {
  if (!a.timestamp || !b.timestamp) return null;
  return Math.trunc((b.timestamp.getTime() - a.timestamp.getTime()) / 1000);
}

/** The plausibility gate of a segment of d km over dt whole seconds (null: no times) at up to maxKmh. */
export function plausible(d: number, dt: number | null, maxKmh: number): boolean {
  if (d < 0.02 || d > 500) return false;
  if (dt === null) return d <= 20;
  return dt >= 1 && d / (dt / 3600) <= maxKmh;
}

/** The display filter's segment test, from point i to point j. */
function segmentOk(points: readonly GpsTrackPoint[], i: number, j: number, dist: TrackDistance): boolean {
  const d = dist(i, j);
  if (d < 0.02) return true;
  return plausible(d, dtSeconds(points[i], points[j]), DISPLAY_SPEED_KMH);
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
      if (!GpsSegmentFilter.isTrustworthyCoord(a.latitude, a.longitude)) continue;
      if (!GpsSegmentFilter.isTrustworthyCoord(b.latitude, b.longitude)) continue;
      const d = km(a, b);
      if (plausible(d, dtSeconds(a, b), ODOMETER_SPEED_KMH)) total += d;
    }
    return total;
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
    if (trusted.length <= 1) return trusted.map((p) => sanitized(p));
    const points = GpsSegmentFilter._trimEdgeOutliers(trusted);
    if (points.length <= 1) return points.map((p) => sanitized(p));
    const n = points.length;
    const dist = trackDistance(points);

    const kept = new Array<boolean>(n).fill(true);
    let anchor = 0;
    for (let i = 1; i < n; i++) {
      if (segmentOk(points, anchor, i, dist)) anchor = i;
      else kept[i] = false;
    }
    GpsSegmentFilter._recoverOutageIslands(points, kept, dist);
    // A second pass over an unchanged result would find nothing new.
    if (GpsSegmentFilter._markSpikeOutliers(points, kept, dist))
      GpsSegmentFilter._markSpikeOutliers(points, kept, dist);
    kept[0] = true;
    kept[n - 1] = true;

    const out: SanitizedGpsPoint[] = [];
    let prev = -1;
    for (let e = 0; e < n; e++) {
      if (!kept[e]) continue;
      const pe = points[e];
      let gap = false;
      if (prev >= 0) {
        const pf = points[prev];
        const dt = dtSeconds(pf, pe);
        gap = dist(prev, e) >= 1.2 || (dt !== null && Math.abs(dt) >= 90) || e - prev - 1 >= 2;
      }
      out.push(sanitized(pe, gap));
      let g = e + 1;
      while (g < n && !kept[g]) g++;
      const missing = g - e - 1;
      if (g < n && missing > 0) {
        const pg = points[g];
        const dt = dtSeconds(pe, pg);
        if (dist(e, g) < 1.2 && (dt === null || Math.abs(dt) < 90)) {
          out.push(...GpsSegmentFilter._interpolateGap(pe, pg, missing));
        }
      }
      prev = e;
    }
    return out;
  }

  /** Drops up to two first and two last fixes that belong to another place than the rest. */
  static _trimEdgeOutliers<T extends GpsTrackPoint>(points: readonly T[]): readonly T[] {
    const n = points.length;
    if (n <= 1) return points;
    const ok = (a: number, b: number): boolean => GpsSegmentFilter._segmentOk(points[a], points[b]);
    let i = 0;
    let l = n - 1;
    for (let trimmed = 0; l >= i + 2 && trimmed < 2 && !ok(i, i + 1) && ok(i + 1, i + 2); trimmed++) i++;
    for (let trimmed = 0; l - 2 >= i && trimmed < 2 && !ok(l - 1, l) && ok(l - 2, l - 1); trimmed++) l--;
    return i === 0 && l === n - 1 ? points : points.slice(i, l + 1);
  }

  static _segmentOk(a: GpsTrackPoint, b: GpsTrackPoint): boolean {
    return segmentOk([a, b], 0, 1, (i, j) => km(i === 0 ? a : b, j === 0 ? a : b));
  }

  /**
   * A run of dropped fixes can be real track that the first pass measured against one wrong
   * anchor far away; a consistent run of some length is restored.
   */
  static _recoverOutageIslands(
    points: readonly GpsTrackPoint[],
    kept: boolean[],
    dist: TrackDistance = trackDistance(points),
  ): void {
    const n = points.length;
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
          const d = dist(j - 1, j);
          if (d < 0.02) continue;
          if (!plausible(d, dtSeconds(points[j - 1], points[j]), DISPLAY_SPEED_KMH)) {
            consistent = false;
            break;
          }
          length += d;
        }
        if (consistent && !(length < 0.25 && k - i < 5)) kept.fill(true, i, k);
      }
      i = k;
    }
  }

  /**
   * Drops short out-and-back excursions: windows of up to 7 fixes whose detour dwarfs the direct
   * way. Tells whether it dropped any.
   */
  static _markSpikeOutliers(
    points: readonly GpsTrackPoint[],
    kept: boolean[],
    dist: TrackDistance = trackDistance(points),
  ): boolean {
    const n = points.length;
    let dropped = false;
    for (let w = 1; w <= 3; w++) {
      for (let j = w; j < n - w; j++) {
        const si = j - w;
        const ti = j + w;
        if (!kept[si] || !kept[j] || !kept[ti]) continue;
        const s = points[si];
        const t = points[ti];
        if (!s.timestamp || !t.timestamp) continue;
        let m = 0;
        let detour = 0;
        let fast = false;
        let from = si;
        for (let x = si + 1; x <= ti; x++) {
          if (!kept[x]) continue;
          if (x < ti) m++;
          const d = dist(from, x);
          detour += d;
          const dt = dtSeconds(points[from], points[x]);
          if (dt !== null) {
            const adt = Math.abs(dt);
            if (adt > 0 ? d / (adt / 3600) > DISPLAY_SPEED_KMH : d > 0.7) fast = true;
          }
          from = x;
        }
        // No window with a short detour is a spike candidate, whatever its direct way.
        if (detour <= 0.7) continue;
        const T = Math.abs(dtSeconds(s, t) ?? 0);
        const direct = dist(si, ti);
        if (!(detour > 0.7 && (direct < 0.02 || detour > 2.5 * direct))) continue;
        if (m >= 5 && !fast && T >= 180) continue;
        const shortLoop = direct <= 0.35 && detour >= 1.2 && m < 5 && T < 600;
        if (T < 180 || fast || shortLoop) {
          kept.fill(false, si + 1, ti);
          dropped = true;
        }
      }
    }
    return dropped;
  }

  /** Straight points between a and b, about every 0.3 km, at most 24; a and b not included. */
  static _interpolateGap(a: GpsTrackPoint, b: GpsTrackPoint, missing: number): SanitizedGpsPoint[] {
    const d = km(a, b);
    if (d < 0.02) return [];
    let count = Math.min(24, Math.max(1, Math.ceil(d / 0.3)));
    if (missing > 0) count = Math.min(count, missing + 2);
    const out: SanitizedGpsPoint[] = [];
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
    return out;
  }

  static _haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return haversineKm(lat1, lon1, lat2, lon2);
  }
}
