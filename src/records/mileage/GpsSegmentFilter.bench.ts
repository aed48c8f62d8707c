/*
 * Times the display filter on growing tracks and the daily sums on the largest one, from ready
 * points and from raw items.
 */
import { bench, describe } from 'vitest';
import { noisyDrive } from '../../../test/gpsTrack';
import { GpsSegmentFilter } from './GpsSegmentFilter';

/**
 * Built once, outside the benches, so making the tracks is not timed.
 */
const tracks = new Map([5000, 10000, 20000].map((n) => [n, noisyDrive(n)] as const));
const items = tracks.get(20000)!.map((p) => ({
  timestamp: p.timestamp!.toISOString(),
  latitude: p.latitude,
  longitude: p.longitude,
}));

// The display filter must stay linear: the three sizes should take about 1 : 2 : 4.
describe('sanitizeTrackForDisplay', () => {
  for (const [n, track] of tracks) {
    bench(`${n} points`, () => {
      GpsSegmentFilter.sanitizeTrackForDisplay(track);
    });
  }
});

describe('daily kilometres, 20 000 points', () => {
  bench('dailyKmByDay', () => {
    GpsSegmentFilter.dailyKmByDay(tracks.get(20000)!);
  });
  // Also pays for checking each item, parsing its time and sorting.
  bench('dailyKmFromTrackItems (raw server items)', () => {
    GpsSegmentFilter.dailyKmFromTrackItems(items);
  });
});
