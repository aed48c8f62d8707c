/*
 * Checks that filtering a growing track batch by batch ends in the same result as filtering it
 * whole. Random steps become a list of fixes, which go into a growable store in batches; the
 * stream is pushed after each batch and finished after the last. Stream and test share that store,
 * so fixes have to be added before the push meant to take them in.
 */
import { fc, test } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { at } from '../../../test/gpsTrack';
import { haversineKm } from '../../utils/geo';
import {
  DisplayFilterStream,
  FixColumns,
  GpsSegmentFilter,
  NO_TIME,
  type GpsTrackPoint,
  type GrowingFixes,
} from './GpsSegmentFilter';

/** Fixes handed over a few at a time, in storage with room to spare, as the map's reader keeps them. */
class Fixes implements GrowingFixes {
  length = 0;
  /**
   * Room for 4 fixes at first, doubled when full; entries from `length` on are spare zeros, not
   * fixes.
   */
  lat = new Float64Array(4);
  lon = new Float64Array(4);
  ms = new Float64Array(4);
  step = new Float64Array(4);
  readonly dates: (Date | null)[] = [];

  add(p: GpsTrackPoint): void {
    const n = this.length;
    if (n === this.lat.length)
      for (const key of ['lat', 'lon', 'ms', 'step'] as const) {
        // Growing swaps in new arrays, so a reference taken earlier keeps the old, shorter one.
        const wider = new Float64Array(n * 2);
        wider.set(this[key]);
        this[key] = wider;
      }
    this.lat[n] = p.latitude;
    this.lon[n] = p.longitude;
    this.ms[n] = p.timestamp ? p.timestamp.getTime() : NO_TIME;
    // Same arguments in the same order as `FixColumns` uses when it measures for itself, so both
    // give identical distances.
    this.step[n] = n > 0 ? haversineKm(this.lat[n - 1], this.lon[n - 1], p.latitude, p.longitude) : 0;
    this.dates.push(p.timestamp);
    this.length = n + 1;
  }

  columns(): FixColumns {
    const n = this.length;
    // `FixColumns` takes its length from `lat`: with 5 fixes in room for 8, three spare zeros
    // would count as fixes.
    const cut = (a: Float64Array) => a.slice(0, n);
    return new FixColumns(
      { lat: cut(this.lat), lon: cut(this.lon), ms: cut(this.ms), dates: this.dates },
      cut(this.step),
    );
  }
}

/**
 * What a tracker sends, step by step: driving at some speed, stops, pauses that make gaps, fixes
 * without a time, a wrong fix far off (alone or in a run), and out-and-back spikes the filter drops.
 */
const step = fc.oneof(
  fc.record({
    kind: fc.constant('drive' as const),
    km: fc.double({ min: 0.005, max: 1.5, noNaN: true }),
    s: fc.integer({ min: 1, max: 120 }),
  }),
  fc.record({ kind: fc.constant('pause' as const), s: fc.integer({ min: 90, max: 20_000 }) }),
  fc.record({ kind: fc.constant('untimed' as const) }),
  fc.record({
    kind: fc.constant('far' as const),
    run: fc.integer({ min: 1, max: 7 }),
    km: fc.double({ min: 2, max: 40, noNaN: true }),
  }),
  fc.record({
    kind: fc.constant('spike' as const),
    km: fc.double({ min: 0.3, max: 3, noNaN: true }),
    out: fc.integer({ min: 1, max: 3 }),
    s: fc.integer({ min: 2, max: 40 }),
  }),
);

type Step = typeof step extends fc.Arbitrary<infer T> ? T : never;

function track(steps: readonly Step[]): GpsTrackPoint[] {
  const out: GpsTrackPoint[] = [];
  let north = 0;
  let east = 0;
  let seconds = 0;
  for (const st of steps) {
    if (st.kind === 'drive') {
      seconds += st.s;
      // 0.8² + 0.6² = 1, so the segment is `st.km` long.
      north += st.km * 0.8;
      east += st.km * 0.6;
      out.push(at(north, east, seconds));
    } else if (st.kind === 'pause') {
      seconds += st.s;
      out.push(at(north, east + 0.05, seconds));
      east += 0.05;
    } else if (st.kind === 'untimed') {
      north += 0.03;
      out.push(at(north, east, 0, null));
    } else if (st.kind === 'far') {
      for (let k = 0; k < st.run; k++) {
        seconds += 10;
        // Fixes within a run lie 0.2 km and 10 s apart, 72 km/h, so a dropped run of three or more
        // can be restored as real track. `north` stays put, so the next step jumps back.
        out.push(at(north + st.km + k * 0.2, east, seconds));
      }
    } else {
      for (let k = 1; k <= st.out; k++) {
        seconds += st.s;
        out.push(at(north + (st.km * k) / st.out, east + 0.01 * k, seconds));
      }
      seconds += st.s;
      north += 0.05;
      out.push(at(north, east, seconds));
    }
  }
  return GpsSegmentFilter.dedupeConsecutive(out);
}

describe('the display filter a page at a time', () => {
  test.prop(
    { steps: fc.array(step, { minLength: 0, maxLength: 160 }), cuts: fc.uniqueArray(fc.nat(170), { maxLength: 14 }) },
    { numRuns: 300 },
  )('gives the whole filter’s points and length over the same fixes, however they were cut', ({ steps, cuts }) => {
    const points = track(steps);
    const fixes = new Fixes();
    const stream = new DisplayFilterStream(fixes);
    // Cuts past the end fall away and the full length comes last; a cut at 0 or an empty track
    // pushes with no fixes.
    for (const end of [...cuts.filter((c) => c < points.length).sort((a, b) => a - b), points.length]) {
      while (fixes.length < end) fixes.add(points[fixes.length]);
      stream.push();
    }
    const whole = GpsSegmentFilter.sanitizeFixesWithLength(FixColumns.of(points));
    // The length is compared exactly, so even a different rounding of the sum fails.
    expect(stream.finish()).toEqual(whole);
  });
});
