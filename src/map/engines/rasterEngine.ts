// The raster view on Leaflet: the tile source of the engine id, then the polylines, then the
// markers, updated by key. Leaflet and its styles load only when this view is made.
import type * as LeafletModule from 'leaflet';
import type { LeafletMouseEvent, Map as LMap, Marker, Polyline } from 'leaflet';
import { MapConfig } from '../../config/mapConfig';
import type {
  CameraMove,
  CameraPosition,
  EdgePadding,
  LatLon,
  MapEngine,
  MapEngineOptions,
  RasterContent,
  RasterMarker,
  RasterPolyline,
  ScreenOffset,
  VectorMapObject,
} from './MapEngine';
import { cssColor } from './MapEngine';
import { escapeHtml, rasterMarkerHtml, rasterMarkerSignature, showIconOnPhotoError } from './rasterFigures';

type Leaflet = typeof LeafletModule;

export async function createRasterEngine(
  container: HTMLElement,
  options: MapEngineOptions & { engineId: string },
): Promise<MapEngine> {
  const [leaflet] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]);
  const L = (leaflet as unknown as { default?: Leaflet }).default ?? leaflet;
  const map = L.map(container, {
    center: [options.center.lat, options.center.lon],
    zoom: options.zoom,
    zoomControl: false,
    attributionControl: true,
    worldCopyJump: true,
  });
  map.attributionControl.setPrefix(false);
  map.attributionControl.setPosition('bottomright');
  const source = MapConfig.rasterSource(options.engineId);
  const tiles = L.tileLayer(source.url, {
    subdomains: [...source.subdomains],
    attribution: source.attribution,
    maxZoom: 19,
  }).addTo(map);
  const engine = new RasterEngine(L, map, container);
  tiles.on('tileerror', () => engine.loadFailed());
  return engine;
}

const frozenIds = new WeakMap<readonly (readonly LatLon[])[], number>();
let nextFrozenId = 0;

/**
 * A frozen point list cannot change, so it is known by its identity; others are compared by
 * content. A replay tick thus never reads a long track's points.
 */
function polylineSignature(lines: readonly RasterPolyline[]): string {
  return lines
    .map((line) => {
      let points: string;
      if (Object.isFrozen(line.paths)) {
        let id = frozenIds.get(line.paths);
        if (id === undefined) frozenIds.set(line.paths, (id = nextFrozenId++));
        points = `#${id}`;
      } else {
        points = JSON.stringify(line.paths);
      }
      return `${line.key}|${line.color}|${line.width}|${line.dash?.join(',') ?? ''}|${points}`;
    })
    .join(';');
}

class RasterEngine implements MapEngine {
  readonly kind = 'raster' as const;
  readonly ready: Promise<void>;
  private readonly markers = new Map<string, { marker: Marker; look: string; point: LatLon; tap?: () => void }>();
  private polylines: Polyline[] = [];
  private polylineSignature = '';
  private cameraListeners = new Set<(p: CameraPosition, finished: boolean) => void>();
  private pressListeners = new Set<(p: LatLon) => void>();
  private readonly resize: ResizeObserver;
  /** One canvas for all lines: a week of track is one drawing, not thousands of SVG nodes. */
  private readonly canvas: LeafletModule.Renderer;

  constructor(
    private readonly L: Leaflet,
    private readonly map: LMap,
    container: HTMLElement,
  ) {
    this.ready = new Promise((resolve) => map.whenReady(() => resolve()));
    this.canvas = L.canvas({ padding: 0.5 });
    // Leaflet measures its box only on window resizes; the tab's box settles after the view is
    // made, and a stale size would shift the centre it reports and saves.
    this.resize = new ResizeObserver(() => map.invalidateSize());
    this.resize.observe(container);
    map.on('move', () => this.emitCamera(false));
    map.on('moveend', () => this.emitCamera(true));
    // Leaflet turns a touch held still into "contextmenu", as a right click on a desktop.
    map.on('contextmenu', (e: LeafletMouseEvent) => {
      for (const l of this.pressListeners) l({ lat: e.latlng.lat, lon: e.latlng.lng });
    });
  }

  private emitCamera(finished: boolean): void {
    const position = this.camera();
    for (const l of this.cameraListeners) l(position, finished);
  }

  camera(): CameraPosition {
    const c = this.map.getCenter();
    return { target: { lat: c.lat, lon: c.lng }, zoom: this.map.getZoom(), azimuth: 0, tilt: 0 };
  }

  moveCamera(move: CameraMove): Promise<void> {
    this.map.setView([move.target.lat, move.target.lon], move.zoom, { animate: Boolean(move.animateMs) });
    return Promise.resolve();
  }

  fit(points: readonly LatLon[], padding: number | EdgePadding): void {
    if (points.length === 0) return;
    const edges =
      typeof padding === 'number' ? { top: padding, right: padding, bottom: padding, left: padding } : padding;
    this.map.fitBounds(
      points.map((p) => [p.lat, p.lon] as [number, number]),
      { paddingTopLeft: [edges.left, edges.top], paddingBottomRight: [edges.right, edges.bottom], animate: false },
    );
  }

  screenOffset(point: LatLon): ScreenOffset | null {
    const size = this.map.getSize();
    if (size.x === 0 || size.y === 0) return null;
    const p = this.map.latLngToContainerPoint([point.lat, point.lon]);
    return { x: p.x, y: p.y };
  }

  onCameraChange(listener: (p: CameraPosition, finished: boolean) => void): () => void {
    this.cameraListeners.add(listener);
    return () => this.cameraListeners.delete(listener);
  }

  onLongPress(listener: (p: LatLon) => void): () => void {
    this.pressListeners.add(listener);
    return () => this.pressListeners.delete(listener);
  }

  private failureListeners = new Set<() => void>();
  onLoadFailure(listener: () => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }
  loadFailed(): void {
    for (const l of [...this.failureListeners]) l();
  }

  setObjects(objects: readonly VectorMapObject[]): void {
    void objects;
  }

  setRasterContent(content: RasterContent): void {
    const lines = polylineSignature(content.polylines);
    if (lines !== this.polylineSignature) {
      this.polylineSignature = lines;
      for (const line of this.polylines) line.remove();
      // Lines of one look are one layer: a sparse track cut into a run per fix stays a handful
      // of layers however many runs it has.
      const looks = new Map<string, { line: RasterPolyline; paths: [number, number][][] }>();
      for (const line of content.polylines) {
        const look = `${line.color}|${line.width}|${line.dash?.join(',') ?? ''}`;
        const paths = line.paths.map((path) => path.map((p) => [p.lat, p.lon] as [number, number]));
        const known = looks.get(look);
        if (known) known.paths.push(...paths);
        else looks.set(look, { line, paths });
      }
      this.polylines = [...looks.values()].map(({ line, paths }) =>
        this.L.polyline(paths, {
          color: cssColor(line.color),
          weight: line.width,
          dashArray: line.dash ? `${line.dash[0]} ${line.dash[1]}` : undefined,
          lineCap: 'round',
          lineJoin: 'round',
          interactive: false,
          renderer: this.canvas,
        }).addTo(this.map),
      );
    }
    const seen = new Set<string>();
    content.markers.forEach((m, index) => {
      seen.add(m.key);
      const look = markerLook(m);
      const known = this.markers.get(m.key);
      // A marker that only moved (the replaying car, every tick) keeps its element: made anew, its
      // markup was parsed and its photo asked for again thirty times a second.
      if (known && known.look === look) {
        known.tap = m.onTap;
        known.marker.setZIndexOffset(index);
        if (known.point.lat !== m.point.lat || known.point.lon !== m.point.lon) {
          known.point = m.point;
          known.marker.setLatLng([m.point.lat, m.point.lon]);
        }
        return;
      }
      known?.marker.remove();
      const entry: { marker: Marker; look: string; point: LatLon; tap?: () => void } = {
        marker: this.makeMarker(m, index),
        look,
        point: m.point,
        tap: m.onTap,
      };
      entry.marker.on('click', () => entry.tap?.());
      this.markers.set(m.key, entry);
    });
    for (const [key, entry] of this.markers) {
      if (seen.has(key)) continue;
      entry.marker.remove();
      this.markers.delete(key);
    }
  }

  private makeMarker(m: RasterMarker, index: number): Marker {
    const icon = this.L.divIcon({
      className: 'cv-map-marker',
      html: `<div class="cv-map-marker-body cv-map-marker-${m.placement}" data-marker="${escapeHtml(m.key)}">${rasterMarkerHtml(m.content)}</div>`,
      iconSize: [m.width, m.height],
      iconAnchor: m.placement === 'above' ? [m.width / 2, m.height] : [m.width / 2, m.height / 2],
    });
    const marker = this.L.marker([m.point.lat, m.point.lon], {
      icon,
      zIndexOffset: index,
      keyboard: false,
      interactive: Boolean(m.onTap),
    }).addTo(this.map);
    const element = marker.getElement();
    if (element) showIconOnPhotoError(element);
    return marker;
  }

  dispose(): void {
    this.resize.disconnect();
    this.cameraListeners.clear();
    this.pressListeners.clear();
    this.map.remove();
  }
}

/** What a marker's element is made from: all but its place. */
function markerLook(m: RasterMarker): string {
  return `${m.width},${m.height},${m.placement},${rasterMarkerSignature(m.content)},${Boolean(m.onTap)}`;
}
