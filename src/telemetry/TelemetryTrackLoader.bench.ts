/*
 * Times `TelemetryTrackLoader.fetchPoints` over a 30-day track and prints what one load costs in
 * requests and items. `served` puts one recorded drive on a given time pattern and returns an
 * in-memory track endpoint with its own counters. Both patterns are loaded with page limits 2500
 * and 600. The figures come from a single load made before the timing, because the timed runs go
 * on adding to the same counters.
 */
import { bench, describe } from 'vitest';
import { noisyDrive } from '../../test/gpsTrack';
import type { JsonMap } from '../api/ApiService';
import { TelemetryTrackLoader } from './TelemetryTrackLoader';

// 20 000 fixes over 30 days, served like the track endpoint: the first `limit` fixes of a window.
// Dense: evenly spread. Sparse: a tracker that reports every 90 s or more, in bursts with silent
// nights between them.
const start = new Date('2025-02-05T00:00:00Z');
const end = new Date(start.getTime() + 30 * 86_400_000);
const raw = noisyDrive(20000, start);

function served(timeAt: (i: number) => number) {
  const fixes = raw.map((p, i) => ({
    timestamp: new Date(timeAt(i)).toISOString(),
    latitude: p.latitude,
    longitude: p.longitude,
  }));
  const times = fixes.map((f) => Date.parse(f.timestamp));
  // Index of the first fix at or after `t`, or the number of fixes when all are earlier.
  const lowerBound = (t: number): number => {
    let lo = 0;
    let hi = times.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (times[mid] < t) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const counts = { requests: 0, items: 0 };
  const api = {
    getTelemetryTrack(_carId: number, limit: number, to: string, { fromIso }: { fromIso?: string | null } = {}) {
      const first = fromIso ? lowerBound(Date.parse(fromIso)) : 0;
      // The window includes its end: the first fix at `to` + 1 ms is where the slice stops.
      const last = lowerBound(Date.parse(to) + 1);
      const items = fixes.slice(first, Math.min(last, first + limit));
      counts.requests++;
      counts.items += items.length;
      return Promise.resolve({ items } as JsonMap);
    },
  };
  return { api, counts };
}

/**
 * 30 days over 20 000 fixes puts them 129.6 s apart.
 */
const dense = served((i) => start.getTime() + i * ((30 * 86_400_000) / raw.length));
// 90 to 100 s apart while driving, a pause of 4.5 hours after every 480 fixes.
const sparse = served((i) => start.getTime() + i * 90_000 + (i % 3) * 5_000 + Math.floor(i / 480) * 16_200_000);

for (const [name, track] of [
  ['dense', dense],
  ['sparse', sparse],
] as const) {
  for (const pageLimit of [2500, 600]) {
    const load = () => TelemetryTrackLoader.fetchPoints(track.api, 1, start, end, { pageLimit });
    describe(`track loader, 20 000 ${name} fixes in 30 days, page limit ${pageLimit}`, async () => {
      // Both page limits use the same track object, so its counters start from zero for each.
      track.counts.requests = 0;
      track.counts.items = 0;
      const got = await load();
      console.log(
        `${name} track, page limit ${pageLimit}: ${track.counts.requests} requests, ${track.counts.items} items ` +
          `fetched for ${got.length} fixes (${(track.counts.items / got.length).toFixed(2)}×)`,
      );
      bench('fetchPoints', async () => {
        await load();
      });
    });
  }
}
