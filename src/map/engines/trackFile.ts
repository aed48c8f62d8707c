// A long track as a file the map library's worker reads itself (see trackFileWorker.mjs): a short
// JSON head with each line's properties and how many parts it has, then the length of every part
// as an int32, then every position as two float64 numbers, longitude first. Handed over as
// objects, the library copies each coordinate on the main thread twice over, some hundreds of
// milliseconds for a month of fixes.
import type { LatLon, PackedPaths } from './MapEngine';

/** The address scheme the worker-side reader answers. */
export const TRACK_FILE_SCHEME = 'carvexo-track';

export interface TrackFileLine {
  readonly properties: Readonly<Record<string, unknown>>;
  readonly paths: readonly (readonly LatLon[])[];
  /** More paths of the line, laid out already: they follow `paths`, and go into the file as they are. */
  readonly packed?: readonly PackedPaths[];
}

/** The file's bytes, as parts of a Blob. */
export function trackFileParts(lines: readonly TrackFileLine[]): BlobPart[] {
  const counts: BlobPart[] = [];
  const values: BlobPart[] = [];
  let paths = 0;
  // Indexed loops: a sparse month is tens of thousands of short paths, an iterator for each.
  for (const line of lines) {
    const own = line.paths;
    let points = 0;
    const ownCounts = new Int32Array(own.length);
    for (let i = 0; i < own.length; i++) points += ownCounts[i] = own[i].length;
    counts.push(ownCounts);
    paths += own.length;
    if (points > 0) {
      const ownValues = new Float64Array(points * 2);
      let k = 0;
      for (let i = 0; i < own.length; i++) {
        const path = own[i];
        for (let j = 0; j < path.length; j++) {
          const p = path[j];
          ownValues[k++] = p.lon;
          ownValues[k++] = p.lat;
        }
      }
      values.push(ownValues);
    }
    for (const packed of line.packed ?? []) {
      counts.push(packed.counts as Int32Array<ArrayBuffer>);
      values.push(packed.lonLat as Float64Array<ArrayBuffer>);
      paths += packed.counts.length;
    }
  }
  const head = new TextEncoder().encode(
    JSON.stringify(
      lines.map((l) => ({
        properties: l.properties,
        paths: l.paths.length + (l.packed ?? []).reduce((n, p) => n + p.counts.length, 0),
      })),
    ),
  );
  // The counts start on a 4-byte boundary and the positions on an 8-byte one, where typed arrays
  // can be laid over them.
  const countsAt = Math.ceil((4 + head.length) / 4) * 4;
  const valuesAt = Math.ceil((countsAt + 4 * paths) / 8) * 8;
  return [
    new Uint32Array([head.length]),
    head,
    new Uint8Array(countsAt - 4 - head.length),
    ...counts,
    new Uint8Array(valuesAt - countsAt - 4 * paths),
    ...values,
  ];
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
