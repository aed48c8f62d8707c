export function decodeTrackFile(buffer: ArrayBuffer): {
  type: 'FeatureCollection';
  features: {
    type: 'Feature';
    properties: Record<string, unknown>;
    geometry: { type: 'MultiLineString'; coordinates: number[][][] };
  }[];
};
