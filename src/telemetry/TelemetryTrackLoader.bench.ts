import { bench, describe } from 'vitest';
import { noisyDrive } from '../../test/gpsTrack';
import type { JsonMap } from '../api/ApiService';
import { TelemetryTrackLoader } from './TelemetryTrackLoader';

// 20 000 fixes over 30 days, served like the track endpoint: the first `limit` fixes of a window.
const start = new Date('2025-02-05T00:00:00Z');
const raw = noisyDrive(20000, start);
const spacing = (30 * 86_400_000) / raw.length;
const fixes = raw.map((p, i) => ({
  timestamp: new Date(start.getTime() + i * spacing).toISOString(),
  latitude: p.latitude,
  longitude: p.longitude,
}));
const times = fixes.map((f) => Date.parse(f.timestamp));

function lowerBound(t: number): number {
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (times[mid] < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const api = {
  getTelemetryTrack(_carId: number, limit: number, to: string, { fromIso }: { fromIso?: string | null } = {}) {
    const first = fromIso ? lowerBound(Date.parse(fromIso)) : 0;
    const end = lowerBound(Date.parse(to) + 1);
    return Promise.resolve({ items: fixes.slice(first, Math.min(end, first + limit)) } as JsonMap);
  },
};

describe('track loader, 20 000 fixes in 30 days', () => {
  bench('fetchPoints with full pages split in halves (limit 1500)', async () => {
    await TelemetryTrackLoader.fetchPoints(api, 1, start, new Date(start.getTime() + 30 * 86_400_000), {
      pageLimit: 600,
    });
  });
});
