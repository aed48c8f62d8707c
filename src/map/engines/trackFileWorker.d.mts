/**
 * Types the worker-side track file reader: bytes become features, addresses are parsed, and
 * install hooks both into a worker scope.
 */
export function decodeTrackFile(buffer: ArrayBuffer): {
  type: 'FeatureCollection';
  features: {
    type: 'Feature';
    properties: Record<string, unknown>;
    geometry: { type: 'MultiLineString'; coordinates: number[][][] };
  }[];
};

export function readTrackAddress(url: string): { file: string; tile: [number, number, number] | null };
export function install(scope: unknown): void;
