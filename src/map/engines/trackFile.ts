// A long track as a file the map library's worker reads itself (see trackFileWorker.mjs): a short
// JSON head with each line's properties and the length of each of its parts, then every position
// as two float64 numbers, longitude first. Handed over as objects, the library copies each
// coordinate on the main thread twice over, some hundreds of milliseconds for a month of fixes.
import type { LatLon } from './MapEngine';

/** The address scheme the worker-side reader answers. */
export const TRACK_FILE_SCHEME = 'carvexo-track';

export interface TrackFileLine {
  readonly properties: Readonly<Record<string, unknown>>;
  readonly paths: readonly (readonly LatLon[])[];
}

/** The file's bytes, as parts of a Blob. */
export function trackFileParts(lines: readonly TrackFileLine[]): BlobPart[] {
  let count = 0;
  for (const line of lines) for (const path of line.paths) count += path.length;
  const values = new Float64Array(count * 2);
  let k = 0;
  // Indexed loops: a sparse month is tens of thousands of short paths, an iterator for each.
  for (const line of lines) {
    const paths = line.paths;
    for (let i = 0; i < paths.length; i++) {
      const path = paths[i];
      for (let j = 0; j < path.length; j++) {
        const p = path[j];
        values[k++] = p.lon;
        values[k++] = p.lat;
      }
    }
  }
  const head = new TextEncoder().encode(
    JSON.stringify(lines.map((l) => ({ properties: l.properties, counts: l.paths.map((p) => p.length) }))),
  );
  // The positions start on an 8-byte boundary, where a Float64Array can be laid over them.
  const start = Math.ceil((4 + head.length) / 8) * 8;
  return [new Uint32Array([head.length]), head, new Uint8Array(start - 4 - head.length), values];
}

/** A map tile, zoom first. */
export type TileAt = readonly [z: number, x: number, y: number];

/**
 * The address the worker reads the file at, given the file's own blob address, and the tile the view
 * will ask for first, which the worker cuts while it would wait for that request.
 */
export function trackFileAddress(blobUrl: string, firstTile?: TileAt): string {
  const tile = firstTile ? `?tile=${firstTile.join('/')}` : '';
  return `${TRACK_FILE_SCHEME}://file/${encodeURIComponent(blobUrl)}${tile}`;
}

/** The tile of web-mercator zoom `z` that holds a point. */
export function tileAt(z: number, lon: number, lat: number): TileAt {
  const n = 2 ** z;
  const sin = Math.sin((Math.max(-85.0511, Math.min(85.0511, lat)) * Math.PI) / 180);
  const x = Math.floor(((lon + 180) / 360) * n);
  const y = Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n);
  return [z, Math.min(n - 1, Math.max(0, x)), Math.min(n - 1, Math.max(0, y))];
}
