// What the map screen asks of a map view, whichever library draws it. Feature code talks to this
// and never to MapLibre or Leaflet.

export interface LatLon {
  lat: number;
  lon: number;
}

/**
 * Paths laid out as numbers, as a long track is made: each path's point count, then every point as
 * longitude and latitude, path after path.
 */
export interface PackedPaths {
  readonly counts: Int32Array;
  readonly lonLat: Float64Array;
}

export interface CameraPosition {
  target: LatLon;
  zoom: number;
  azimuth: number;
  tilt: number;
}

export interface ScreenOffset {
  x: number;
  y: number;
}

/** A placemark image: PNG bytes and their pixel ratio (bytes per logical pixel). */
export interface PlacemarkImage {
  key: string;
  png: Uint8Array;
  width: number;
  height: number;
  pixelRatio: number;
}

export type VectorMapObject =
  | {
      kind: 'placemark';
      id: string;
      point: LatLon;
      image: PlacemarkImage;
      /** Fractions of the image's width and height from its top left that sit on the point. */
      anchor: readonly [number, number];
      scale: number;
      opacity: number;
      onTap?: () => void;
    }
  | {
      kind: 'circle';
      id: string;
      center: LatLon;
      radiusMeters: number;
      strokeColor: number;
      strokeWidth: number;
      fillColor: number;
      onTap?: () => void;
    }
  | {
      /** A text mark; the view draws it into an image, so it needs no glyph server. */
      kind: 'text';
      id: string;
      point: LatLon;
      text: string;
      color: number;
      size: number;
      onTap?: () => void;
    }
  | {
      kind: 'polyline';
      id: string;
      /** One or more lines of the one look: a track's runs of one colour are one object. */
      paths: readonly (readonly LatLon[])[];
      /** The same paths as numbers, when they were made so: a view that takes them need not read `paths`. */
      packed?: PackedPaths;
      color: number;
      width: number;
      /** Dash and gap lengths in logical pixels; none for a solid line. */
      dash: readonly [number, number] | null;
    };

export type MovingPlacemark = Omit<Extract<VectorMapObject, { kind: 'placemark' }>, 'onTap'>;

/** Room kept free at each edge of the view, in CSS pixels. */
export interface EdgePadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The raster avatar figures: the selected car, another car, the user's own position. */
export type RasterFigureLook = 'car' | 'overlayCar' | 'user';

export type RasterMarkerContent =
  | { kind: 'image'; image: PlacemarkImage }
  | { kind: 'label'; text: string; color: number }
  /** A round photo or icon over a one-line label; `narrow` for a view narrower than 380. */
  | {
      kind: 'figure';
      look: RasterFigureLook;
      photoUrl: string | null;
      /** The icon's SVG paths in a 512 box, shown without a photo or when it fails to load. */
      iconPaths: readonly string[];
      label: string;
      narrow: boolean;
    }
  /** A saved place: its emoji in a ring of its colour over its name. */
  | { kind: 'place'; emoji: string; label: string; color: number };

export interface RasterMarker {
  key: string;
  point: LatLon;
  width: number;
  height: number;
  /** "above": the bottom centre stands on the point; "center": centred on it. */
  placement: 'above' | 'center';
  content: RasterMarkerContent;
  onTap?: () => void;
}

export interface RasterPolyline {
  key: string;
  /** One or more lines of the one look. */
  paths: readonly (readonly LatLon[])[];
  color: number;
  width: number;
  dash: readonly [number, number] | null;
}

export interface RasterContent {
  polylines: readonly RasterPolyline[];
  markers: readonly RasterMarker[];
}

export interface CameraMove {
  target: LatLon;
  zoom: number;
  azimuth?: number;
  tilt?: number;
  /** Length of a smooth move in ms; 0 or none moves at once. */
  animateMs?: number;
}

export interface MapEngine {
  readonly kind: 'vector' | 'raster';
  /** Resolves once the view can draw and report its camera. */
  readonly ready: Promise<void>;
  camera(): CameraPosition | null;
  moveCamera(move: CameraMove): Promise<void>;
  /** Frames every point with a margin in logical pixels. */
  fit(points: readonly LatLon[], padding: number | EdgePadding): void;
  /** Offset from the view's top left, or none before layout. */
  screenOffset(point: LatLon): ScreenOffset | null;
  /** Every camera change; `finished` is true once a move or gesture has come to rest. */
  onCameraChange(listener: (position: CameraPosition, finished: boolean) => void): () => void;
  onLongPress(listener: (point: LatLon) => void): () => void;
  /** The base map (its style or a tile) could not be fetched; what is drawn over it stays. */
  onLoadFailure(listener: () => void): () => void;
  /** Vector view: the object list (the same instance means nothing changed). */
  setObjects(objects: readonly VectorMapObject[]): void;
  /**
   * Vector view: a placemark that moves every frame (the replaying car), kept apart from the object
   * list so that moving it re-sends no source and redraws no map; none removes it.
   */
  setMovingPlacemark?(placemark: MovingPlacemark | null): void;
  /**
   * Vector view: the phone's own position layer, fed with fixes while it is on; its pin is `image`
   * (no direction arrow), the accuracy circle stays the view's own.
   */
  setUserLocationLayer?(on: boolean, image: PlacemarkImage | null): void;
  /** Vector view: the layer's latest fix, or none. */
  userLocation?(): LatLon | null;
  /** Vector view: when that fix was taken, epoch ms. */
  userLocationTime?(): number | null;
  /** Raster view: its polylines and markers. */
  setRasterContent(content: RasterContent): void;
  dispose(): void;
}

export interface MapEngineOptions {
  center: LatLon;
  zoom: number;
  minZoom?: number;
  maxZoom?: number;
}

/** 0xAARRGGBB as a CSS colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 255) / 255;
  const r = (argb >>> 16) & 255;
  const g = (argb >>> 8) & 255;
  const b = argb & 255;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
