// The raster view's tap points of a track: made once per drawn track, so a replay tick that
// rebuilds the marker list hands the view the same markers.
import type { PlacemarkImage, RasterMarker } from '../engines/MapEngine';
import { tapPointIconKey } from '../vectorObjects';
import type { DrawnTrack, TrackPointData } from './trackData';
import { trackSegmentColor } from './trackData';

const made = new WeakMap<DrawnTrack, { icons: number; onTap: unknown; markers: RasterMarker[] }>();

export function trackTapMarkers(
  drawn: DrawnTrack,
  icons: ReadonlyMap<string, PlacemarkImage>,
  onTap: (point: TrackPointData) => void,
): readonly RasterMarker[] {
  const known = made.get(drawn);
  if (known && known.icons === icons.size) return known.markers;
  const markers = drawn.taps.map((tap, i): RasterMarker => {
    const color = trackSegmentColor(tap.speedKmh);
    const image = icons.get(tapPointIconKey(color));
    return {
      key: `trk_${String(tap.lat)}_${String(tap.lon)}_${i}`,
      point: { lat: tap.lat, lon: tap.lon },
      width: 22,
      height: 22,
      placement: 'center',
      content: image ? { kind: 'image', image } : { kind: 'label', text: '●', color },
      onTap: () => onTap(tap.data),
    };
  });
  made.set(drawn, { icons: icons.size, onTap, markers });
  return markers;
}
