// The vector view's object list: which objects, in which order, with which ids and looks, and the
// signature cache that hands the view the same list while nothing it shows has changed.
import type { SavedPlace } from '../records/places/SavedPlace';
import type { LatLon, MovingPlacemark, PackedPaths, PlacemarkImage, VectorMapObject } from './engines/MapEngine';
import { savedPlaceEmoji } from './mapFeatureSlots';
import { placeIconKey } from './places/placeLooks';

export const MAP_RED = 0xffb30000;
export const ROUTE_BLUE = 0xff1565c0;
export const PARK_CASE_RADIUS_M = 45;

export type VectorObject = VectorMapObject;

/** A track's lines of one look: the runs of one speed colour, or the dashed ones. */
export interface TrackPolyline {
  /** Each run has two points or more. */
  paths: readonly (readonly LatLon[])[];
  /** The same runs as numbers, when they were made so; `paths` is then made only when read. */
  packed?: PackedPaths;
  color: number;
  dashed: boolean;
}

/** How many runs a line has, without making its paths. */
export const trackPolylineRuns = (line: TrackPolyline): number =>
  line.packed ? line.packed.counts.length : line.paths.length;

export interface TrackTapPoint extends LatLon {
  /** Milliseconds since the epoch, or none. */
  timeMs: number | null;
  speedKmh: number | null;
}

export interface SosAlertPoint {
  id: number;
  lat: number;
  lon: number;
}

/** What the list is built from: the fields of the map state that the table reads. */
export interface VectorObjectsInput {
  carId: number;
  carPoint: LatLon | null;
  replayShown: boolean;
  replayPoint: LatLon | null;
  mapIconsReady: boolean;
  carPlacemarkIcon: PlacemarkImage | null;
  overlayCarPoints: ReadonlyMap<number, LatLon>;
  overlayCarIds: ReadonlySet<number>;
  overlayCarIcons: ReadonlyMap<number, PlacemarkImage>;
  myPoint: LatLon | null;
  myPlacemarkIcon: PlacemarkImage | null;
  parkCase: LatLon | null;
  walkRoutePoints: readonly LatLon[];
  communityObjects: readonly VectorObject[];
  communityShownCount: number;
  sosObjects: readonly VectorObject[];
  activeSosAlerts: readonly SosAlertPoint[];
  savedPlaces: readonly SavedPlace[];
  mapIcons: ReadonlyMap<string, PlacemarkImage>;
  pixelRatio: number;
  placeFallbackIcon: PlacemarkImage | null;
  trackPointCount: number;
  trackPolylines: readonly TrackPolyline[];
  trackTapPoints: readonly TrackTapPoint[];
  trackTapBaseIcon: PlacemarkImage | null;
  nowMs: number;
  taps: VectorObjectTaps;
}

export interface VectorObjectTaps {
  car(point: LatLon, carId: number): void;
  myPosition(): void;
  parkCase(): void;
  place(label: string): void;
  trackPoint(point: TrackTapPoint): void;
}

export const TRACK_SPEED_COLORS = [0xff78909c, 0xff1e88e5, 0xff43a047, 0xffd32f2f] as const;

/** Grey for no speed and for the tracker's 248..252 "no fix" codes. */
export function trackSpeedColor(speedKmh: number | null): number {
  if (speedKmh === null || !Number.isFinite(speedKmh) || (speedKmh >= 248 && speedKmh <= 252)) return 0xff78909c;
  if (speedKmh <= 60) return 0xff1e88e5;
  if (speedKmh <= 110) return 0xff43a047;
  return 0xffd32f2f;
}

export { placeIconKey };

export function tapPointIconKey(color: number): string {
  return `tp_${color >>> 0}_66`;
}

export function savedPlaceLabel(place: SavedPlace): string {
  const name = [...place.name.trim()];
  return `${savedPlaceEmoji(place.iconId)} ${name.length > 10 ? name.slice(0, 10).join('') : name.join('')}`;
}

/** Shortest decimal form, as the ids want it. */
function num(value: number): string {
  return String(value);
}

export function buildYandexMapObjects(s: VectorObjectsInput): VectorObject[] {
  const out: VectorObject[] = [];
  // The replaying car is the view's moving placemark, not a member of the list.
  const replayPoint = s.replayShown ? s.replayPoint : null;
  const carPoint = s.carPoint;
  if (!replayPoint && carPoint && s.mapIconsReady && s.carPlacemarkIcon) {
    out.push({
      kind: 'placemark',
      id: `car_location_${s.carId}`,
      point: carPoint,
      image: s.carPlacemarkIcon,
      anchor: [0.5, 0],
      scale: 1.8,
      opacity: 1,
      onTap: s.replayShown ? undefined : () => s.taps.car(carPoint, s.carId),
    });
  }
  if (!replayPoint && s.mapIconsReady) {
    for (const [id, point] of s.overlayCarPoints) {
      if (id === s.carId || !s.overlayCarIds.has(id)) continue;
      const image = s.overlayCarIcons.get(id) ?? s.carPlacemarkIcon;
      if (!image) continue;
      out.push({
        kind: 'placemark',
        id: `car_location_overlay_${id}`,
        point,
        image,
        anchor: [0.5, 0],
        scale: 1.656,
        opacity: 1,
        onTap: () => s.taps.car(point, id),
      });
    }
  }
  if (s.myPoint && s.mapIconsReady && s.myPlacemarkIcon) {
    out.push({
      kind: 'placemark',
      id: 'my_location_pin',
      point: s.myPoint,
      image: s.myPlacemarkIcon,
      anchor: [0.5, 0],
      scale: 1.8,
      opacity: 1,
      onTap: () => s.taps.myPosition(),
    });
  }
  if (s.parkCase) {
    out.push({
      kind: 'circle',
      id: 'park_case_circle',
      center: s.parkCase,
      radiusMeters: PARK_CASE_RADIUS_M,
      strokeColor: ROUTE_BLUE,
      strokeWidth: 2,
      fillColor: 0x331565c0,
      onTap: () => s.taps.parkCase(),
    });
  }
  if (s.walkRoutePoints.length > 1) {
    out.push({
      kind: 'polyline',
      id: 'walk_to_car',
      paths: [s.walkRoutePoints],
      color: ROUTE_BLUE,
      width: 4,
      dash: [14, 10],
    });
  }
  out.push(...s.communityObjects, ...s.sosObjects);
  for (const place of s.savedPlaces) {
    const label = savedPlaceLabel(place);
    const point = { lat: place.latitude, lon: place.longitude };
    const image = s.mapIcons.get(placeIconKey(place.id, s.pixelRatio)) ?? s.placeFallbackIcon;
    const onTap = () => s.taps.place(label);
    if (image) {
      out.push({
        kind: 'placemark',
        id: `place_${place.id}`,
        point,
        image,
        anchor: [0.5, 0.5],
        scale: 1,
        opacity: 0.95,
        onTap,
      });
    } else {
      out.push({ kind: 'text', id: `place_${place.id}`, point, text: label, color: MAP_RED, size: 10, onTap });
    }
  }
  if (s.trackPointCount > 1) {
    s.trackPolylines.forEach((line, i) => {
      if (trackPolylineRuns(line) === 0) return;
      out.push(trackLineObject(line, i));
    });
    if (s.trackTapBaseIcon) {
      for (const p of s.trackTapPoints) {
        const image = s.mapIcons.get(tapPointIconKey(trackSpeedColor(p.speedKmh))) ?? s.trackTapBaseIcon;
        out.push({
          kind: 'placemark',
          id: `tp_${p.timeMs ?? s.nowMs}_${num(p.lat)}_${num(p.lon)}`,
          point: { lat: p.lat, lon: p.lon },
          image,
          anchor: [0.5, 0.5],
          scale: 1.6,
          opacity: 0.9,
          onTap: () => s.taps.trackPoint(p),
        });
      }
    }
  }
  return out;
}

export type ReplayCarInput = Pick<
  VectorObjectsInput,
  'carId' | 'replayShown' | 'replayPoint' | 'mapIconsReady' | 'carPlacemarkIcon'
>;

/** The car at the replay position, which takes no tap; none while no replay is shown. */
export function replayCarPlacemark(s: ReplayCarInput): MovingPlacemark | null {
  if (!s.replayShown || !s.replayPoint || !s.mapIconsReady || !s.carPlacemarkIcon) return null;
  return {
    kind: 'placemark',
    id: `car_location_${s.carId}`,
    point: s.replayPoint,
    image: s.carPlacemarkIcon,
    anchor: [0.5, 0],
    scale: 1.8,
    opacity: 1,
  };
}

const trackLineObjects = new WeakMap<TrackPolyline, { index: number; object: VectorObject }>();

/** The same object for the same line, so the view can tell an unchanged track without reading it. */
function trackLineObject(line: TrackPolyline, index: number): VectorObject {
  const known = trackLineObjects.get(line);
  if (known && known.index === index) return known.object;
  const object: VectorObject = {
    kind: 'polyline',
    id: `track_polyline_${index}`,
    // Read only by a view that cannot take the packed runs.
    get paths() {
      return line.paths;
    },
    packed: line.packed,
    color: line.color,
    width: 4,
    dash: line.dashed ? [12, 8] : null,
  };
  trackLineObjects.set(line, { index, object });
  return object;
}

/** The first object of every id wins; the order is kept. */
export function dedupeYandexMapObjects<T extends { id: string }>(objects: readonly T[]): T[] {
  const seen = new Set<string>();
  return objects.filter((o) => {
    if (seen.has(o.id)) return false;
    seen.add(o.id);
    return true;
  });
}

function pair(p: LatLon | null, decimals: number): string {
  return p ? `${p.lat.toFixed(decimals)}_${p.lon.toFixed(decimals)}` : 'null_null';
}

export function yandexMapObjectsCacheSignature(s: VectorObjectsInput): string {
  const sos = s.activeSosAlerts.map((a) => `${a.id}:${a.lat.toFixed(4)},${a.lon.toFixed(4)}`).join('|');
  return (
    `c${s.carId}_p${pair(s.carPoint, 5)}_r${s.replayShown}` +
    `_i${s.mapIconsReady && s.carPlacemarkIcon !== null}_t${s.trackPointCount}_s${s.savedPlaces.length}` +
    `_pc${pair(s.parkCase, 5)}_w${s.walkRoutePoints.length}_me${pair(s.myPoint, 5)}` +
    `_co${s.communityShownCount}_sos${sos}`
  );
}

/** One per map state: the same list instance while the signature holds and nothing invalidated it. */
export class VectorObjectsCache {
  private list: VectorObject[] | null = null;
  private signature: string | null = null;

  forView(input: VectorObjectsInput): readonly VectorObject[] {
    const signature = yandexMapObjectsCacheSignature(input);
    if (this.list && this.signature === signature) return this.list;
    this.list = dedupeYandexMapObjects(buildYandexMapObjects(input));
    this.signature = signature;
    return this.list;
  }

  invalidate(): void {
    this.list = null;
    this.signature = null;
  }
}
