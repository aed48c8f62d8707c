// The raster view's polylines and markers: each feature's slot, in painting order, with its key.
import { car as carIcon, person as personIcon } from 'ionicons/icons';
import type { SavedPlace } from '../records/places/SavedPlace';
import type {
  LatLon,
  PlacemarkImage,
  RasterFigureLook,
  RasterMarker,
  RasterMarkerContent,
  RasterPolyline,
} from './engines/MapEngine';
import { iconPathData } from './mapIcons';
import { colorForPlace, normalizePlaceName } from './places/placeLooks';
import type { TrackPolyline, TrackTapPoint } from './vectorObjects';
import { ROUTE_BLUE, trackPolylineRuns } from './vectorObjects';
import { savedPlaceEmoji } from './mapFeatureSlots';

export interface PoiResult extends LatLon {
  name: string;
}

/**
 * A null point or an empty list simply leaves that slot out of the marker list. Car photos and
 * images may be null while the marker is still drawn, with a fallback in their place.
 */
export interface RasterMarkersInput {
  carId: number;
  carLabel: string;
  /** Display addresses of the photos, when there are any. */
  carPhotoUrl: string | null;
  /**
   * Besides placing the car, this is the point its tap handler reports.
   */
  carPoint: LatLon | null;
  replayShown: boolean;
  /**
   * Counts only while `replayShown` is true. If it is null during a replay, the car stays at
   * `carPoint` but loses its tap.
   */
  replayPoint: LatLon | null;
  /**
   * A point is drawn only if its id is also in `overlayCarIds` and differs from `carId`.
   */
  overlayCarPoints: ReadonlyMap<number, LatLon>;
  overlayCarIds: ReadonlySet<number>;
  carLabelsById: ReadonlyMap<number, string>;
  overlayCarPhotoUrls: ReadonlyMap<number, string | null>;
  myPoint: LatLon | null;
  userLabel: string;
  userPhotoUrl: string | null;
  parkCase: LatLon | null;
  parkCaseImage: PlacemarkImage | null;
  communityMarkers: readonly RasterMarker[];
  sosMarkers: readonly RasterMarker[];
  savedPlaces: readonly SavedPlace[];
  poiResults: readonly PoiResult[];
  poiImage: PlacemarkImage | null;
  trackTapMarkers: readonly RasterMarker[];
  trackPolylines: readonly TrackPolyline[];
  walkRoutePoints: readonly LatLon[];
  taps: RasterMarkerTaps;
}

/**
 * Handlers for the markers built here. Ready-made markers pass through with whatever handler they
 * already carry.
 */
export interface RasterMarkerTaps {
  car(point: LatLon, carId: number): void;
  myPosition(): void;
  parkCase(): void;
  place(place: SavedPlace): void;
  poi(result: PoiResult): void;
  trackPoint(point: TrackTapPoint): void;
}

/**
 * Falls back to a coloured text label as long as there is no image, so the marker appears without
 * waiting for one.
 */
function imageOr(image: PlacemarkImage | null, text: string, color: number): RasterMarkerContent {
  return image ? { kind: 'image', image } : { kind: 'label', text, color };
}

/** A view narrower than this gets the smaller label. */
const NARROW_VIEW_WIDTH = 380;

function figure(
  look: RasterFigureLook,
  label: string,
  photoUrl: string | null,
  viewWidth: number,
): RasterMarkerContent {
  // The icon paths are supplied even when there is a photo address. `narrow` is strict: a width of
  // 379 sets it, 380 does not.
  return {
    kind: 'figure',
    look,
    photoUrl,
    iconPaths: iconPathData(look === 'user' ? personIcon : carIcon),
    label,
    narrow: viewWidth < NARROW_VIEW_WIDTH,
  };
}

/**
 * The order of the pushes is the painting order, so moving a block changes what covers what. Keys
 * must stay unique within one list, hence the prefix for each slot.
 */
export function buildRasterMapMarkers(s: RasterMarkersInput, viewWidth: number): RasterMarker[] {
  const out: RasterMarker[] = [];
  const replayPoint = s.replayShown ? s.replayPoint : null;
  const carPoint = replayPoint ?? s.carPoint;
  if (carPoint) {
    // Held in a constant so the closure keeps a point already checked for null, and the tap
    // reports the stored position.
    const tapPoint = s.carPoint;
    out.push({
      key: `car_location_${s.carId}`,
      point: carPoint,
      width: 180,
      height: 72,
      placement: 'above',
      content: figure('car', s.carLabel, s.carPhotoUrl, viewWidth),
      onTap: s.replayShown || !tapPoint ? undefined : () => s.taps.car(tapPoint, s.carId),
    });
  }
  // The other cars disappear only when a replay point really is in use; a shown replay without a
  // point leaves them visible.
  if (!replayPoint) {
    for (const [id, point] of s.overlayCarPoints) {
      // Without the first test the main car would appear twice when it is also among the overlay
      // points.
      if (id === s.carId || !s.overlayCarIds.has(id)) continue;
      out.push({
        key: `car_location_overlay_${id}`,
        point,
        width: 180,
        height: 72,
        placement: 'above',
        content: figure(
          'overlayCar',
          s.carLabelsById.get(id)?.trim() || 'Авто',
          s.overlayCarPhotoUrls.get(id) ?? null,
          viewWidth,
        ),
        onTap: () => s.taps.car(point, id),
      });
    }
  }
  if (s.myPoint) {
    out.push({
      key: 'my_location',
      point: s.myPoint,
      width: 180,
      height: 72,
      placement: 'above',
      content: figure('user', s.userLabel, s.userPhotoUrl, viewWidth),
      onTap: () => s.taps.myPosition(),
    });
  }
  if (s.parkCase) {
    out.push({
      key: 'park_case',
      point: s.parkCase,
      width: 44,
      height: 44,
      placement: 'center',
      content: imageOr(s.parkCaseImage, '⚑', ROUTE_BLUE),
      onTap: () => s.taps.parkCase(),
    });
  }
  // Added unchanged, after the park case and before the saved places.
  out.push(...s.communityMarkers, ...s.sosMarkers);
  for (const place of s.savedPlaces) {
    out.push({
      key: `place_${place.id}`,
      point: { lat: place.latitude, lon: place.longitude },
      width: 36,
      height: 36,
      placement: 'center',
      content: {
        kind: 'place',
        emoji: savedPlaceEmoji(place.iconId),
        label: normalizePlaceName(place.name),
        color: colorForPlace(place.iconId),
      },
      onTap: () => s.taps.place(place),
    });
  }
  // The index belongs to the key because results may share coordinates. It also means a result's
  // key changes when its place in the list does.
  s.poiResults.forEach((poi, i) => {
    out.push({
      key: `poi_${i}_${String(poi.lat)}_${String(poi.lon)}`,
      point: { lat: poi.lat, lon: poi.lon },
      width: 40,
      height: 40,
      placement: 'center',
      content: imageOr(s.poiImage, '●', 0xff2e7d32),
      onTap: () => s.taps.poi(poi),
    });
  });
  out.push(...s.trackTapMarkers);
  return out;
}

/** Track polylines in their order, then the walking route when it has two points. */
export function buildRasterPolylines(
  s: Pick<RasterMarkersInput, 'trackPolylines' | 'walkRoutePoints'>,
): RasterPolyline[] {
  // Filtering comes before numbering, so keys count only the lines that have something to draw: if
  // the first of three has no runs, the other two become `track_0` and `track_1`.
  const out: RasterPolyline[] = s.trackPolylines
    .filter((line) => trackPolylineRuns(line) > 0)
    .map((line, i) => ({
      key: `track_${i}`,
      paths: line.paths,
      color: line.color,
      width: 4,
      dash: line.dashed ? [12, 8] : null,
    }));
  // Added after the tracks, so the route is painted later than they are.
  if (s.walkRoutePoints.length > 1) {
    out.push({ key: 'walk_to_car', paths: [s.walkRoutePoints], color: ROUTE_BLUE, width: 4, dash: [14, 10] });
  }
  return out;
}
