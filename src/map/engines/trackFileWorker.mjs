// Runs inside the map library's workers, loaded there by the vector view: it reads the track files
// the view writes (trackFile.ts) straight into GeoJSON, so a long track never passes through the
// main thread's copying of features. The app's own platform layer does not exist in these workers,
// so the file is read with the worker's fetch.
const SCHEME = 'carvexo-track';
const PREFIX = `${SCHEME}://file/`;

/**
 * A track file's bytes as a FeatureCollection of MultiLineStrings.
 * @param {ArrayBuffer} buffer
 */
export function decodeTrackFile(buffer) {
  const headLength = new DataView(buffer).getUint32(0, true);
  const head = JSON.parse(new TextDecoder().decode(new Uint8Array(buffer, 4, headLength)));
  const total = head.reduce((n, line) => n + line.paths, 0);
  const countsAt = Math.ceil((4 + headLength) / 4) * 4;
  const counts = new Int32Array(buffer, countsAt, total);
  const values = new Float64Array(buffer, Math.ceil((countsAt + 4 * total) / 8) * 8);
  let c = 0;
  let k = 0;
  const features = head.map(({ properties, paths }) => {
    const coordinates = new Array(paths);
    for (let p = 0; p < paths; p++) {
      const count = counts[c++];
      const line = new Array(count);
      for (let i = 0; i < count; i++, k += 2) line[i] = [values[k], values[k + 1]];
      coordinates[p] = line;
    }
    return { type: 'Feature', properties, geometry: { type: 'MultiLineString', coordinates } };
  });
  return { type: 'FeatureCollection', features };
}

/**
 * The file's own blob address in a track file address, and the tile it names as the view's first.
 * @param {string} url
 * @returns {{ file: string, tile: [number, number, number] | null }}
 */
export function readTrackAddress(url) {
  const rest = url.slice(PREFIX.length);
  const query = rest.indexOf('?');
  const match = /^\?tile=(\d+)\/(\d+)\/(\d+)$/.exec(query < 0 ? '' : rest.slice(query));
  return {
    file: decodeURIComponent(query < 0 ? rest : rest.slice(0, query)),
    tile: match ? [Number(match[1]), Number(match[2]), Number(match[3])] : null,
  };
}

/**
 * Exported for its test, which hands it the library's own worker.
 * @param {any} scope the worker's global scope, as the map library sets it up
 */
export function install(scope) {
  if (typeof scope?.addProtocol !== 'function') return;
  scope.addProtocol(SCHEME, async (request, abort) => {
    const response = await fetch(readTrackAddress(request.url).file, { signal: abort.signal });
    return { data: decodeTrackFile(await response.arrayBuffer()) };
  });
  // The library sends data it loaded from an address back to the main thread, a copy of every
  // coordinate there; the view never asks a source for its data, so a track file's stays here.
  const actor = scope.worker?.actor;
  const load = actor?.messageHandlers?.LD;
  if (typeof load !== 'function') return;
  actor.registerMessageHandler('LD', async (mapId, params) => {
    const result = await load(mapId, params);
    const url = params?.request?.url;
    if (result && typeof url === 'string' && url.startsWith(PREFIX)) {
      delete result.data;
      // Between this answer and the view's first tile request the worker would wait for the main
      // thread; the cut of the view's first tile, most of it shared by its neighbours, goes there.
      const { tile } = readTrackAddress(url);
      const source = scope.worker?._getWorkerSource?.(mapId, params.type, params.source);
      if (tile && typeof source?._geoJSONIndex?.getTile === 'function')
        scope.setTimeout(() => {
          try {
            source._geoJSONIndex.getTile(...tile);
          } catch {
            // The request for that tile cuts it again and answers for itself.
          }
        }, 0);
    }
    return result;
  });
}

install(typeof self === 'undefined' ? undefined : self);
