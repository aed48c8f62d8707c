import { describe, expect, it } from 'vitest';
import { tileAt } from './trackFile';

describe('the tile that holds a point', () => {
  it.each([
    // The Kremlin at the zoom a month of Moscow driving is framed at; its tile's corners are the
    // tiles the map asks for there.
    [11, 37.62, 55.75, [11, 1238, 640]],
    [0, -120, 40, [0, 0, 0]],
    [1, 0, 0, [1, 1, 1]],
    [3, -180, 85.1, [3, 0, 0]],
    // The world's last column and row hold its far edges.
    [3, 180, -89, [3, 7, 7]],
  ])('at zoom %i of %f, %f is %j', (z, lon, lat, tile) => {
    expect(tileAt(z, lon, lat)).toEqual(tile);
  });
});
