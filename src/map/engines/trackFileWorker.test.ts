/*
 * Runs the track file reader inside MapLibre's own worker class, without a worker thread. A plain
 * object serves as the global scope, install wraps the library's LD handler there, and the test
 * calls that handler directly. Timers are collected instead of run, so the test can look at the
 * state between the answer and the tile cut.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LatLon } from './MapEngine';
import { trackFileAddress, trackFileParts } from './trackFile';
import { install } from './trackFileWorker.mjs';

/** The library's own worker over a global scope that runs nothing but what a test asks. */
async function libraryWorker() {
  // The library's worker module reads the global scope as it loads and its messenger listens on the
  // window outside a worker: both are the stand-in scope.
  vi.stubGlobal('self', {});
  const { default: LibreWorker } = await import('maplibre-gl/dist/maplibre-gl-worker.mjs');
  const timers: (() => void)[] = [];
  const scope: Record<string, unknown> = {
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    postMessage: () => undefined,
    setTimeout: (fn: () => void) => timers.push(fn),
  };
  vi.stubGlobal('window', scope);
  scope.worker = new LibreWorker(scope);
  // Needs scope.worker set already: without its actor, install would register the protocol and
  // return before wrapping LD.
  install(scope);
  const worker = scope.worker as {
    actor: { messageHandlers: Record<string, (mapId: string, params: object) => Promise<Record<string, unknown>>> };
    _getWorkerSource(mapId: string, type: string, source: string): { _geoJSONIndex: { getTile: unknown } };
  };
  return { worker, timers };
}

describe('the track file reader in the map library worker', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('loads a file without sending its data back, then cuts the tile its address names', async () => {
    const path: LatLon[] = Array.from({ length: 50 }, (_, i) => ({ lat: 55.75 + i / 1e3, lon: 37.62 }));
    const bytes = await new Blob(trackFileParts([{ properties: { oid: 't' }, paths: [path] }])).arrayBuffer();
    // Answers just the plain blob address, so the reader has to unwrap it from the track file
    // address first.
    vi.stubGlobal('fetch', (url: string) => Promise.resolve(url === 'blob:1' ? new Response(bytes) : Response.error()));
    const { worker, timers } = await libraryWorker();
    const params = {
      type: 'geojson',
      source: 'line_track',
      request: { url: trackFileAddress('blob:1', [11, 1238, 640]) },
      geojsonVtOptions: { buffer: 4, tolerance: 0.375, extent: 8192, maxZoom: 18, lineMetrics: false },
    };
    const result = await worker.actor.messageHandlers.LD('map-1', params);
    expect(result).not.toHaveProperty('data');

    const index = worker._getWorkerSource('map-1', 'geojson', 'line_track')._geoJSONIndex;
    // The spy can go in this late because the waiting timer looks getTile up on the index when it
    // runs, not when it was scheduled.
    const getTile = vi.spyOn(index as { getTile: (z: number, x: number, y: number) => unknown }, 'getTile');
    expect(timers).toHaveLength(1);
    timers[0]();
    expect(getTile).toHaveBeenCalledWith(11, 1238, 640);
    const tile = getTile.mock.results[0].value as { features: unknown[] };
    expect(tile.features).toHaveLength(1);
  });
});
