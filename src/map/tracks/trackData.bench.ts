import { bench, describe } from 'vitest';
import { noisyDrive } from '../../../test/gpsTrack';
import { installPlatformDoubles } from '../../platform/installPlatformDoubles';
import type { SanitizedGpsPoint } from '../../records/mileage/GpsSegmentFilter';
import { buildYandexMapObjects } from '../vectorObjects';
import type { VectorObjectsInput } from '../vectorObjects';
import { drawTrack, prepareTrackFromRows } from './trackData';

// The preparation yields to frames through the platform, and a bench runs no test set-up to
// install its doubles.
installPlatformDoubles();

// A week of tracker rows with what real ones carry: repeated fixes, rows without coordinates and
// silent gaps that the road fill closes (straight here: the browser has no driving router).
function weekRows(n: number): Record<string, unknown>[] {
  const start = Date.parse('2026-03-01T00:00:00Z');
  const drive = noisyDrive(n, new Date(start));
  const step = 604_800_000 / n;
  return drive.map((p, i) => {
    const timestamp = new Date(start + i * step + (i % 500 === 0 ? 600_000 : 0)).toISOString();
    if (i % 97 === 0) return { timestamp, speed: 0 };
    const at = i % 50 === 1 && i > 0 ? drive[i - 1] : p;
    return { timestamp, latitude: at.latitude, longitude: at.longitude, speed: (i * 7) % 140, mileage: 1000 + i / 100 };
  });
}

const straight = (points: readonly SanitizedGpsPoint[]) => Promise.resolve(points);
const from = new Date('2026-02-28T00:00:00Z');
const to = new Date('2026-03-09T00:00:00Z');

const input = (polylines: VectorObjectsInput['trackPolylines']): VectorObjectsInput => ({
  carId: 1,
  carPoint: null,
  replayShown: false,
  replayPoint: null,
  mapIconsReady: false,
  carPlacemarkIcon: null,
  overlayCarPoints: new Map(),
  overlayCarIds: new Set(),
  overlayCarIcons: new Map(),
  myPoint: null,
  myPlacemarkIcon: null,
  parkCase: null,
  walkRoutePoints: [],
  communityObjects: [],
  communityShownCount: 0,
  sosObjects: [],
  activeSosAlerts: [],
  savedPlaces: [],
  mapIcons: new Map(),
  pixelRatio: 2,
  placeFallbackIcon: null,
  trackPointCount: 2,
  trackPolylines: polylines,
  trackTapPoints: [],
  trackTapBaseIcon: null,
  nowMs: 0,
  taps: { car() {}, myPosition() {}, parkCase() {}, place() {}, trackPoint() {} },
});

for (const n of [2000, 20_000]) {
  const rows = weekRows(n);
  describe(`${n} rows`, () => {
    bench('preparation: rows to points, filter, fill, length, runs, taps and timeline', async () => {
      await prepareTrackFromRows(rows, from, to, straight);
    });
    bench('vector line features', async () => {
      const track = await prepareTrackFromRows(rows, from, to, straight);
      const objects = buildYandexMapObjects(input(drawTrack(track).polylines));
      // What the view turns each line into before sending it.
      JSON.stringify(objects.map((o) => (o.kind === 'polyline' ? o.paths.map((path) => path.map((p) => [p.lon, p.lat])) : null)));
    });
  });
}
