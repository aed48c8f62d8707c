// Synthetic GPS tracks: points placed by kilometres north and east and seconds after a start.
import type { GpsTrackPoint } from '../src/records/mileage/GpsSegmentFilter';

const KM_PER_DEG = (6371 * Math.PI) / 180;

export const MOSCOW = { latitude: 55.75, longitude: 37.6 };

/** A point `northKm` and `eastKm` from the origin, `seconds` after `t0` (no time when t0 is null). */
export function at(
  northKm: number,
  eastKm: number,
  seconds: number,
  t0: Date | null = new Date('2025-03-07T09:00:00Z'),
  origin = MOSCOW,
): GpsTrackPoint {
  return {
    latitude: origin.latitude + northKm / KM_PER_DEG,
    longitude: origin.longitude + eastKm / (KM_PER_DEG * Math.cos((origin.latitude * Math.PI) / 180)),
    timestamp: t0 ? new Date(t0.getTime() + seconds * 1000) : null,
  };
}

/** A straight drive north: `count` fixes `stepKm` and `stepS` apart. */
export function drive(count: number, stepKm: number, stepS: number, t0?: Date): GpsTrackPoint[] {
  return Array.from({ length: count }, (_, i) => at(i * stepKm, 0, i * stepS, t0));
}

/**
 * A long city drive with the faults a tracker shows: a wrong fix every 97 points, a duplicate
 * every 13, an outage gap every 1000 and a few zero-point fixes.
 */
export function noisyDrive(count: number, t0 = new Date('2025-03-07T06:00:00Z')): GpsTrackPoint[] {
  const points: GpsTrackPoint[] = [];
  let north = 0;
  let east = 0;
  let seconds = 0;
  for (let i = 0; i < count; i++) {
    if (i % 1000 === 999) seconds += 1800;
    else seconds += 10;
    north += 0.12 * Math.cos(i / 50);
    east += 0.12 * Math.sin(i / 50);
    if (i % 97 === 50) points.push(at(north + 3, east + 2, seconds, t0));
    else if (i % 401 === 7)
      points.push({ latitude: 0, longitude: 0, timestamp: new Date(t0.getTime() + seconds * 1000) });
    else if (i % 13 === 0 && points.length > 0) points.push(points[points.length - 1]);
    else points.push(at(north, east, seconds, t0));
  }
  return points;
}
