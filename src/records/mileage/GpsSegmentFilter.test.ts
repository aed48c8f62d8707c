/*
 * Pins the plausibility rules with small tracks whose distances and speeds can be worked out by
 * hand. `at` places a fix by kilometres north, kilometres east and seconds from a start time, with
 * null for no time; `drive` gives a row of fixes by count, kilometres and seconds per step. The
 * odometer and daily cases allow 200 km/h and look only at neighbouring fixes, while the display
 * cases allow 160 km/h and go through trimming, the anchor pass, restoring and spike removal.
 * Changing a threshold in the filter therefore shifts the numbers chosen here.
 */
import { describe, expect, it } from 'vitest';
import { at, drive } from '../../../test/gpsTrack';
import { GpsSegmentFilter, type GpsTrackPoint, type SanitizedGpsPoint } from './GpsSegmentFilter';

const F = GpsSegmentFilter;
/**
 * Compares places only, not times, with the filter's own tolerance for a repeated point.
 */
const same = (a: GpsTrackPoint, b: GpsTrackPoint): boolean =>
  Math.abs(a.latitude - b.latitude) < 1e-9 && Math.abs(a.longitude - b.longitude) < 1e-9;
const real = (out: readonly SanitizedGpsPoint[]): SanitizedGpsPoint[] => out.filter((p) => !p.interpolated);

describe('single fixes and paths', () => {
  // Both coordinates must be under 0.01 to count as the zero point, so 0.005 with 37.6 passes; the
  // range limits themselves are allowed.
  it.each([
    [0.005, 0.009, false],
    [0.005, 37.6, true],
    [90, 180, true],
    [-90, -180, true],
    [90.0001, 10, false],
    [10, 180.5, false],
    [Number.NaN, 37.6, false],
    [55.7, Number.POSITIVE_INFINITY, false],
  ])('isTrustworthyCoord(%d, %d) → %s', (lat, lon, ok) => {
    expect(F.isTrustworthyCoord(lat, lon)).toBe(ok);
  });

  it('dedupeConsecutive keeps returns to an earlier place', () => {
    const [a, b] = [at(0, 0, 0), at(1, 0, 60)];
    // 1e-10 degrees is under the 1e-9 tolerance, so this counts as a repeat. The last `a` is
    // compared with `b`, the last one kept, and stays.
    const nearlyA = { ...a, latitude: a.latitude + 1e-10 };
    expect(F.dedupeConsecutive([a, nearlyA, b, a])).toEqual([a, b, a]);
    expect(F.dedupeConsecutive([])).toEqual([]);
  });

  // Without times a segment counts only up to 20 km, and one under 0.02 km adds nothing. Going
  // backwards gives -100 s, below the least allowed 1 s.
  it.each<[string, GpsTrackPoint[], number]>([
    ['30 km without times', [at(0, 0, 0, null), at(30, 0, 0, null)], 0],
    ['30 km in 1000 s (108 km/h)', [at(0, 0, 0), at(30, 0, 1000)], 30],
    ['1.2 km in 20 s (216 km/h)', [at(0, 0, 0), at(1.2, 0, 20)], 0],
    ['1.1 km in 20 s (198 km/h)', [at(0, 0, 0), at(1.1, 0, 20)], 1.1],
    ['10 m steps', [at(0, 0, 0), at(0.01, 0, 10)], 0],
    ['an untrustworthy end', [at(0, 0, 0), { latitude: 0, longitude: 0, timestamp: new Date() }], 0],
    ['backwards in time', [at(1, 0, 100), at(0, 0, 0)], 0],
  ])('pathLengthKm: %s', (_, points, km) => {
    expect(F.pathLengthKm(points)).toBeCloseTo(km, 6);
  });
});

describe('kilometres per day', () => {
  // Fixes the instant only; the day keys come from the process's local zone, so the expected days
  // rely on that zone too.
  const moscow = (text: string): Date => new Date(`${text}+03:00`);

  it.each([
    [0.4, 0],
    [0.6, 1],
    [2.6, 3],
  ])('a %d km drive books %d km', (km, booked) => {
    // 2.6 km in 60 s is 156 km/h, still plausible. A day under 0.5 km gets no entry, hence the
    // fallback to 0.
    const day = F.dailyKmByDay([at(0, 0, 0), at(km, 0, 60)]);
    expect(day.get('2025-03-07T00:00:00.000') ?? 0).toBe(booked);
  });

  it('books a segment across midnight to the day of its end', () => {
    const t0 = moscow('2025-03-07T23:59:00');
    // The end falls at 00:01 on the 8th, and the 2 km are not split between the days.
    const days = F.dailyKmByDay([at(0, 0, 0, t0), at(2, 0, 120, t0)]);
    expect([...days]).toEqual([['2025-03-08T00:00:00.000', 2]]);
  });

  it('books a drive at 01:30 Moscow time to that local day, not to the UTC date before', () => {
    const t0 = new Date('2025-03-07T22:30:00Z');
    expect([...F.dailyKmByDay(drive(11, 0.5, 30, t0))]).toEqual([['2025-03-08T00:00:00.000', 5]]);
  });

  it('leaves out both segments around a jump', () => {
    // The drive covers 2 km in four segments. The jump makes 38 km in 10 s and then 37.5 km in 20
    // s, both refused, and the 0.5 km between the fixes around it is not bridged.
    const points = [...drive(5, 0.5, 30), at(40, 0, 130), at(2.5, 0, 150)];
    expect(F.dailyKmByDay(points).get('2025-03-07T00:00:00.000')).toBe(2);
  });

  it('reads raw items, zoneless times as the server UTC, so both feeds book the same day', () => {
    // The three usable items come newest first; unsorted, their segments would run backwards in
    // time and book nothing.
    const items = [
      { timestamp: '2025-03-07T22:32:00', latitude: at(2, 0, 0).latitude, longitude: 37.6 },
      { timestamp: '2025-03-07T22:31:00', latitude: at(1, 0, 0).latitude, longitude: 37.6 },
      { timestamp: '2025-03-07T22:30:00Z', latitude: 55.75, longitude: 37.6 },
      { timestamp: 'soon', latitude: 56.75, longitude: 37.6 },
      { latitude: 56.75, longitude: 37.6 },
      { timestamp: '2025-03-07T22:32:00.000Z', latitude: 0, longitude: 0 },
      'not a map',
    ];
    expect([...F.dailyKmFromTrackItems(items)]).toEqual([['2025-03-08T00:00:00.000', 2]]);
  });

  it('raises on a coordinate that is present but not a number', () => {
    const items = [
      { timestamp: '2025-03-07T10:00:00Z', latitude: 55.75, longitude: 37.6 },
      { timestamp: '2025-03-07T10:01:00Z', latitude: '55.76', longitude: 37.6 },
    ];
    // One bad value stops the whole call, whereas a missing or null coordinate only skips its
    // item.
    expect(() => F.dailyKmFromTrackItems(items)).toThrow(TypeError);
  });
});

describe('display filter', () => {
  it('keeps both ends of a 600 km jump and flags the gap', () => {
    // The anchor pass drops the second fix, as 600 km is over the 500 km limit, but the first and
    // last fixes are put back at the end.
    const out = F.sanitizeTrackForDisplay([at(0, 0, 0), at(600, 0, 3600)]);
    expect(out.map((p) => [p.gapBefore, p.interpolated])).toEqual([
      [false, false],
      [true, false],
    ]);
  });

  it('replaces a single wild fix between close neighbours with a straight line', () => {
    const before = drive(4, 0.1, 15);
    // 5 km in 15 s is 1200 km/h, so the fix is dropped. That leaves 0.1 km with one fix missing:
    // one made-up point, and no gap, which would take two missing.
    const wild = at(0.35, 5, 60);
    const after = drive(4, 0.1, 15).map((p, i) => at(0.4 + i * 0.1, 0, 75 + i * 15));
    const out = F.sanitizeTrackForDisplay([...before, wild, ...after]);
    expect(out.some((p) => same(p, wild))).toBe(false);
    expect(out.filter((p) => p.interpolated)).toHaveLength(1);
    expect(out.some((p) => p.gapBefore)).toBe(false);
    expect(real(out)).toHaveLength(8);
  });

  it.each([
    [120, false],
    [200, true],
  ])('an out-and-back excursion over %d s stays: %s', (seconds, stays) => {
    const road = drive(6, 0.2, 20);
    const start = road[5];
    // The detour is about 1 km against 0.05 km direct. At 120 s the window is under 180 s and the
    // turn goes; at 200 s it is neither fast nor, below 1.2 km, a short loop, so it stays.
    const turn = at(1, 0.5, 100 + seconds / 2);
    const back = Array.from({ length: 6 }, (_, i) => at(1.05 + i * 0.2, 0, 100 + seconds + i * 20));
    const out = F.sanitizeTrackForDisplay([...road, turn, ...back]);
    expect(out.some((p) => same(p, turn))).toBe(stays);
    expect(out.some((p) => same(p, start))).toBe(true);
  });

  it('restores the road after a wrong fix became the anchor, then drops that fix', () => {
    const road = drive(4, 0.3, 10);
    // 2 km in 60 s is 120 km/h, so the anchor moves here. The next road fix, 2 km away after 10 s,
    // is refused, and the road comes back only as a consistent run; the spike pass then removes
    // this fix.
    const wrong = at(0.9, 2, 90);
    const rest = Array.from({ length: 9 }, (_, j) => at(0.9 + 0.3 * (j + 1), 0, 90 + 10 * (j + 1)));
    const out = F.sanitizeTrackForDisplay([...road, wrong, ...rest]);
    expect(out.some((p) => same(p, wrong))).toBe(false);
    expect(real(out)).toEqual([...road, ...rest].map((p) => ({ ...p, interpolated: false, gapBefore: false })));
  });

  it('trims a first fix that belongs to another place', () => {
    const road = drive(4, 0.2, 20);
    // 40 km in 60 s fails while the next segment passes, so the first fix is cut before it can
    // become the anchor.
    const out = F.sanitizeTrackForDisplay([at(-40, 0, -60), ...road]);
    expect(out.map((p) => p.latitude)).toEqual(road.map((p) => p.latitude));
  });

  it('drops untrustworthy and repeated fixes, and a lone fix stays alone', () => {
    const p = at(0, 0, 0);
    expect(F.sanitizeTrackForDisplay([{ latitude: 0, longitude: 0, timestamp: null }, p, p])).toEqual([
      { ...p, interpolated: false, gapBefore: false },
    ]);
    expect(F.sanitizeTrackForDisplay([])).toEqual([]);
  });

  it('flags a pause of 90 s as a gap', () => {
    // The last segment takes exactly 90 s, and the limit is inclusive.
    const out = F.sanitizeTrackForDisplay([at(0, 0, 0), at(0.2, 0, 30), at(0.4, 0, 120)]);
    expect(out.map((p) => p.gapBefore)).toEqual([false, false, true]);
  });
});

describe('straight interpolation', () => {
  it.each([
    [1.0, 1, 3],
    [1.0, 0, 4],
    [10, 0, 24],
    [0.01, 0, 0],
  ])('over %d km with %d missing gives %d points', (km, missing, count) => {
    // 1 km at 0.3 km a point gives 4, capped at `missing` + 2 = 3 when one is missing; 0 missing
    // sets no such cap. 10 km would give 34, cut to 24.
    expect(F.interpolateGap(at(0, 0, 0), at(km, 0, 100), missing)).toHaveLength(count);
  });

  it('spaces points and times evenly between the ends, which it leaves out', () => {
    const a = at(0, 0, 0);
    const b = at(0.6, 0, 61);
    const out = F.interpolateGap(a, b, 0);
    // Thirds of 61 000 ms, 20 333.3 and 40 666.7, rounded to whole milliseconds.
    expect(out.map((p) => p.timestamp!.getTime() - a.timestamp!.getTime())).toEqual([20_333, 40_667]);
    expect(out[0].latitude).toBeCloseTo(a.latitude + (b.latitude - a.latitude) / 3, 12);
    expect(out.every((p) => p.interpolated && !p.gapBefore)).toBe(true);
    expect(F.interpolateGap(a, { ...b, timestamp: null }, 0).every((p) => p.timestamp === null)).toBe(true);
  });
});
