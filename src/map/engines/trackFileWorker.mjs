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
  const values = new Float64Array(buffer, Math.ceil((4 + headLength) / 8) * 8);
  let k = 0;
  const features = head.map(({ properties, counts }) => ({
    type: 'Feature',
    properties,
    geometry: {
      type: 'MultiLineString',
      coordinates: counts.map((count) => {
        const line = new Array(count);
        for (let i = 0; i < count; i++, k += 2) line[i] = [values[k], values[k + 1]];
        return line;
      }),
    },
  }));
  return { type: 'FeatureCollection', features };
}

/** @param {any} scope the worker's global scope, as the map library sets it up */
function install(scope) {
  if (typeof scope?.addProtocol !== 'function') return;
  scope.addProtocol(SCHEME, async (request, abort) => {
    const response = await fetch(decodeURIComponent(request.url.slice(PREFIX.length)), { signal: abort.signal });
    return { data: decodeTrackFile(await response.arrayBuffer()) };
  });
  // The library sends data it loaded from an address back to the main thread, a copy of every
  // coordinate there; the view never asks a source for its data, so a track file's stays here.
  const actor = scope.worker?.actor;
  const load = actor?.messageHandlers?.LD;
  if (typeof load !== 'function') return;
  actor.registerMessageHandler('LD', async (mapId, params) => {
    const result = await load(mapId, params);
    if (result && typeof params?.request?.url === 'string' && params.request.url.startsWith(PREFIX))
      delete result.data;
    return result;
  });
}

install(typeof self === 'undefined' ? undefined : self);
