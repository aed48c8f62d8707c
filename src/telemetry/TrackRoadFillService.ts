// Replaces each flagged gap of a display track by a piece of road from the vector map's driving
// router, or by a straight line when no route comes.
import { withTimeout } from '../platform/clock';
import { drivingRouter, type DrivingRouteRequest, type RoutePoint } from '../platform/drivingRouter';
import {
  GpsSegmentFilter,
  sanitized,
  type GpsTrackPoint,
  type SanitizedGpsPoint,
} from '../records/mileage/GpsSegmentFilter';
import { roundHalfAwayFromZero } from '../utils/jsonNumber';

const MAX_ROAD_FILLS = 8;
/**
 * Failed attempts are capped as well: each may wait 8 s, and a sparse month offline is thousands of
 * gaps in range, which would hold the track for hours before a line showed.
 */
const MAX_FAILED_ROUTES = 8;
const ROUTE_MIN_KM = 1.2;
const ROUTE_MAX_KM = 80;
const ROUTE_TIMEOUT_MS = 8000;
const MAX_ROUTE_POINTS = 48;

const plain = (p: GpsTrackPoint): GpsTrackPoint => ({
  latitude: p.latitude,
  longitude: p.longitude,
  timestamp: p.timestamp,
});

export class TrackRoadFillService {
  /** `route`: false where no route can come, so every gap is straight at once. */
  static async fillGapsAlongRoads(
    points: readonly SanitizedGpsPoint[],
    { route = true }: { route?: boolean } = {},
  ): Promise<readonly SanitizedGpsPoint[]> {
    if (points.length < 2) return points;
    const result: SanitizedGpsPoint[] = [points[0]];
    let roadFills = 0;
    let failedRoutes = 0;
    for (let i = 1; i < points.length; i++) {
      const p = points[i];
      // A point after no gap is passed on as it is, not copied field by field.
      if (!p.gapBefore) {
        result.push(p);
        continue;
      }
      // The ends are only read: a month of gaps is tens of thousands of them, not copied.
      const a = result[result.length - 1];
      const d = GpsSegmentFilter.haversineKm(a.latitude, a.longitude, p.latitude, p.longitude);
      let fill: SanitizedGpsPoint[] = [];
      if (
        route &&
        roadFills < MAX_ROAD_FILLS &&
        failedRoutes < MAX_FAILED_ROUTES &&
        d >= ROUTE_MIN_KM &&
        d <= ROUTE_MAX_KM
      ) {
        fill = await TrackRoadFillService.routeFill(plain(a), plain(p));
        if (fill.length > 0) roadFills++;
        else failedRoutes++;
      }
      if (fill.length === 0) GpsSegmentFilter.interpolateGapInto(result, a, p, 0, d);
      else for (const f of fill) result.push(f);
      // Written field by field: spread over a copy, this one line was most of a sparse month's fill.
      result.push(sanitized(p, false, p.interpolated));
    }
    return result;
  }

  /** The road between a and b without its two ends; empty on any failure, which only leaves a debug line. (`_routeFill`) */
  private static async routeFill(a: GpsTrackPoint, b: GpsTrackPoint): Promise<SanitizedGpsPoint[]> {
    let request: DrivingRouteRequest | null = null;
    try {
      const wayPoints: RoutePoint[] = [
        { latitude: a.latitude, longitude: a.longitude },
        { latitude: b.latitude, longitude: b.longitude },
      ];
      request = drivingRouter().requestRoutes(wayPoints, { routesCount: 1 });
      const routes = await withTimeout(request.routes, ROUTE_TIMEOUT_MS, () => new Error('no route within 8 s'));
      const geometry = routes[0];
      if (!geometry || geometry.length < 4) return [];
      const inner = TrackRoadFillService.downsample(geometry.slice(1, -1));
      const k = inner.length;
      const ta = a.timestamp?.getTime();
      const tb = b.timestamp?.getTime();
      return inner.map((p, index) => {
        const i = index + 1;
        const time =
          ta !== undefined && tb !== undefined ? new Date(ta + roundHalfAwayFromZero((i / (k + 1)) * (tb - ta))) : null;
        return { latitude: p.latitude, longitude: p.longitude, timestamp: time, interpolated: true, gapBefore: false };
      });
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      console.debug(`TrackRoadFill: route failed: ${String(error)}\n${stack}`);
      return [];
    } finally {
      try {
        request?.close();
      } catch {
        // closing is best effort
      }
    }
  }

  /** (`_downsample`) */
  static downsample<T>(points: readonly T[]): readonly T[] {
    const n = points.length;
    if (n <= MAX_ROUTE_POINTS) return points;
    return Array.from(
      { length: MAX_ROUTE_POINTS },
      (_, i) => points[Math.min(n - 1, Math.max(0, Math.floor((n / MAX_ROUTE_POINTS) * i)))],
    );
  }
}
