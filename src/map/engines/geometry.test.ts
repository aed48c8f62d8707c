/*
 * Checks circlePolygon against haversineMeters, to within 0.05 m, at two northern centres and one
 * southern.
 */
import { describe, expect, it } from 'vitest';
import { haversineMeters } from '../../utils/geo';
import { circlePolygon } from './geometry';

describe('a circle on the ground', () => {
  it.each([
    [55.75, 37.62],
    [69.0, 33.1],
    [-33.9, 151.2],
  ])('every point of the ring around %s, %s lies 45 m from the centre, and the ring is closed', (lat, lon) => {
    const ring = circlePolygon({ lat, lon }, 45);
    for (const p of ring) expect(haversineMeters(lat, lon, p.lat, p.lon)).toBeCloseTo(45, 1);
    // Exact equality holds because step 64 wraps to bearing 0, the same input as step 0.
    expect(ring[ring.length - 1]).toEqual(ring[0]);
  });
});
