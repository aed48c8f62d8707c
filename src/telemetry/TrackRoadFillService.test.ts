/*
 * Checks gap filling against an in-memory router and fake timers, so that routes, failures and
 * timeouts are all set by the test. Most cases flag gaps with `gapBefore`, run the fill and
 * compare the output length, which tells a routed gap from a straight one because the two add
 * different numbers of points. The router's request and close counts then show how often it was
 * asked and released. The last block checks the thinning of route points on its own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { at } from '../../test/gpsTrack';
import { setClock, SystemClock } from '../platform/clock';
import { MemoryDrivingRouter, setDrivingRouter, type RoutePoint } from '../platform/drivingRouter';
import type { SanitizedGpsPoint } from '../records/mileage/GpsSegmentFilter';
import { TrackRoadFillService as R } from './TrackRoadFillService';

let router: MemoryDrivingRouter;

// A new router for each test starts the request and close counts afresh; the service reads it
// through the shared setting, so it must be set before the fill runs.
beforeEach(() => {
  vi.useFakeTimers();
  setClock(new SystemClock());
  router = new MemoryDrivingRouter();
  setDrivingRouter(router);
});

const point = (northKm: number, seconds: number, gapBefore = false): SanitizedGpsPoint => ({
  ...at(northKm, 0, seconds),
  interpolated: false,
  gapBefore,
});

/** A road that bends east on its way north: `count` geometry points from a to b. */
function road(fromKm: number, toKm: number, count: number): RoutePoint[] {
  // The sine is zero at both ends and largest halfway, so inner points lie east of the straight
  // line while the ends stay on it. `count` must be at least 2, or q is 0/0.
  return Array.from({ length: count }, (_, i) => {
    const q = i / (count - 1);
    const p = at(fromKm + q * (toKm - fromKm), Math.sin(q * Math.PI), 0);
    return { latitude: p.latitude, longitude: p.longitude };
  });
}

describe('fillGapsAlongRoads', () => {
  it.each([
    ['1 km, never routed', 1, 4, 0],
    ['120 km, too far to route', 120, 24, 0],
  ])('fills a gap of %s, straight', async (_, km, fillCount, routed) => {
    // A route is on offer, so only the distance bounds of 1.2 and 80 km keep the router from being
    // asked.
    router.routes = [road(0, km, 200)];
    const out = await R.fillGapsAlongRoads([point(0, 0), point(km, 3600, true)]);
    expect(out).toHaveLength(2 + fillCount);
    expect(router.requests).toHaveLength(routed);
    expect(out.every((p) => !p.gapBefore)).toBe(true);
  });

  it('routes a 5 km gap and spreads the times over the road points', async () => {
    router.routes = [road(0, 5, 200)];
    const track = [point(0, 0), point(0.2, 20), point(5.2, 620, true), point(5.4, 640)];
    const out = await R.fillGapsAlongRoads(track);
    // Of 200 road points the two ends are dropped and the other 198 thinned to 48.
    expect(out).toHaveLength(4 + 48);
    expect(router.requests).toEqual([
      {
        wayPoints: [track[1], track[2]].map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
        routesCount: 1,
      },
    ]);
    expect(router.closed).toBe(1);
    const fill = out.slice(2, 50);
    expect(fill.every((p) => p.interpolated && p.longitude > track[1].longitude)).toBe(true);
    // 48 points cut the 600 s gap into 49 equal steps, so the first comes 12245 ms after the
    // start.
    expect(fill[0].timestamp!.getTime() - track[1].timestamp!.getTime()).toBe(Math.round(600_000 / 49));
    expect(out[50]).toEqual({ ...track[2], gapBefore: false });
  });

  // The cases are functions because the table is built before `beforeEach` has made a router.
  it.each([
    ['a route of 3 points', () => (router.routes = [road(0, 5, 3)])],
    ['no route', () => (router.routes = [])],
    ['a failing router', () => (router.error = new Error('сервис маршрутов недоступен'))],
  ])('falls back to a straight line on %s', async (_, arrange) => {
    arrange();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const out = await R.fillGapsAlongRoads([point(0, 0), point(5, 600, true)]);
    expect(out).toHaveLength(2 + 17);
    // The gap runs due north, so an unchanged longitude proves the line is not the bending road.
    expect(out.slice(1, -1).every((p) => p.longitude === out[0].longitude)).toBe(true);
    expect(router.closed).toBe(1);
    if (router.error)
      expect(debug.mock.calls[0][0]).toMatch(/^TrackRoadFill: route failed: Error: сервис маршрутов недоступен\n/);
  });

  it('gives up on a router silent for 8 s and closes the request', async () => {
    router.hang = true;
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const pending = R.fillGapsAlongRoads([point(0, 0), point(5, 600, true)]);
    await vi.advanceTimersByTimeAsync(8000);
    await expect(pending).resolves.toHaveLength(2 + 17);
    expect(router.closed).toBe(1);
  });

  it('routes at most 8 gaps of a track', async () => {
    const track = Array.from({ length: 11 }, (_, i) => point(i * 5, i * 600, i > 0));
    router.routes = [road(0, 5, 10)];
    const out = await R.fillGapsAlongRoads(track);
    expect(router.requests).toHaveLength(8);
    // Ten gaps: eight take the road's 8 inner points, the last two 17 straight ones, 109 points in
    // all.
    expect(out).toHaveLength(11 + 8 * 8 + 2 * 17);
  });

  it('stops asking a router that finds nothing after 8 attempts, which may each wait 8 s', async () => {
    router.hang = true;
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const track = Array.from({ length: 40 }, (_, i) => point(i * 5, i * 600, i > 0));
    let finished = false;
    const pending = R.fillGapsAlongRoads(track).finally(() => (finished = true));
    await vi.advanceTimersByTimeAsync(8 * 8000);
    // Done within the eight waits, not one for every gap.
    expect(finished).toBe(true);
    const out = await pending;
    expect(router.requests).toHaveLength(8);
    expect(out).toHaveLength(40 + 39 * 17);
    expect(out.every((p) => !p.gapBefore)).toBe(true);
  });

  it('returns a track of one point as it is', async () => {
    const track = [point(0, 0, true)];
    await expect(R.fillGapsAlongRoads(track)).resolves.toBe(track);
  });
});

describe('downsample', () => {
  it.each([
    [48, 48],
    [49, 48],
    [200, 48],
  ])('%d route points give %d', (n, count) => {
    const points = Array.from({ length: n }, (_, i) => i);
    const out = R.downsample(points);
    expect(out).toHaveLength(count);
    expect(out[0]).toBe(0);
    // floor(4.1667 × 47) is 195, so the last pick stops short of index 199.
    if (n === 200) expect(out[47]).toBe(Math.floor((200 / 48) * 47));
  });
});
