// Shapes on the ground, for views that draw only in screen units.
import type { LatLon } from './MapEngine';

const EARTH_RADIUS_M = 6_371_000;

/** A ring of points at `radiusMeters` around `center` (great-circle), closed. */
export function circlePolygon(center: LatLon, radiusMeters: number, steps = 64): LatLon[] {
  const lat1 = (center.lat * Math.PI) / 180;
  const lon1 = (center.lon * Math.PI) / 180;
  const d = radiusMeters / EARTH_RADIUS_M;
  const ring: LatLon[] = [];
  for (let i = 0; i <= steps; i++) {
    const bearing = (2 * Math.PI * (i % steps)) / steps;
    const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(bearing));
    const lon2 =
      lon1 +
      Math.atan2(Math.sin(bearing) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
    ring.push({ lat: (lat2 * 180) / Math.PI, lon: (lon2 * 180) / Math.PI });
  }
  return ring;
}
