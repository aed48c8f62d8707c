// The vector view on MapLibre GL. The library, its worker and its styles load only when this view
// is made, as their own chunk. The object list becomes GeoJSON sources, one per group of objects,
// and only the groups whose content changed are sent again.
import type { GeoJSONSource, Map as MlMap, MapMouseEvent, MapTouchEvent } from 'maplibre-gl';
import { MapConfig } from '../../config/mapConfig';
import { clock, withTimeout } from '../../platform/clock';
import { frames } from '../../platform/frames';
import { geolocation } from '../../platform/geolocation';
import { setE2EProbe } from '../../ui/e2eProbes';
import type { TimerHandle } from '../../platform/clock';
import { MapIconCache } from '../mapIcons';
import { circlePolygon } from './geometry';
import { tileAt, trackFileAddress, trackFileParts } from './trackFile';
import type {
  CameraMove,
  CameraPosition,
  EdgePadding,
  LatLon,
  MapEngine,
  MapEngineOptions,
  MovingPlacemark,
  PackedPaths,
  PlacemarkImage,
  RasterContent,
  ScreenOffset,
  VectorMapObject,
} from './MapEngine';
import { cssColor } from './MapEngine';

const LONG_PRESS_MS = 500;
const DATA_FILE_KEEP_MS = 60_000;
const LINE_TILE_BUFFER_PX = 32;
/** From this many points a group's lines are written in tasks of their own, and as a file. */
const HEAVY_POINTS = 2000;
/** The source of the lines drawn once so that the line programs are ready before a track. */
const WARM_LINES = 'line_warm';
/**
 * The icon sources hold a handful of points: cut no finer than this, a replay's camera crossing a
 * tile edge seldom brings new icon tiles, each of which costs a third of a second of icon fading
 * and with it a redrawn map every frame. Their points still sit within half a pixel at zoom 18.
 */
const SYMBOL_MAX_ZOOM = 14;
/** How often the own-position layer asks for a fresh fix, and how long one may take. */
const USER_FIX_PERIOD_MS = 5000;
const USER_FIX_LIMIT_MS = 15_000;

interface UserLayer {
  image: PlacemarkImage | null;
  fix: { point: LatLon; accuracyM: number | null; atMs: number } | null;
  timer: TimerHandle | undefined;
}

/** The DOM marker that carries the moving placemark: moving it is a CSS transform, not a map frame. */
export interface MovingMarkerView {
  setLngLat(at: [number, number]): unknown;
  setOffset(offset: [number, number]): unknown;
  getElement(): HTMLElement;
  remove(): unknown;
}

interface MovingMarker {
  view: MovingMarkerView;
  imageKey: string;
  look: string;
  revoke: () => void;
}

type Feature = { type: 'Feature'; id?: number; geometry: unknown; properties: Record<string, unknown> };

interface Group {
  kind: 'symbol' | 'fill' | 'line';
  json: string;
  taps: Map<string, () => void>;
  /** The objects last sent: the same instances again need no new features and no comparison. */
  objects: readonly VectorMapObject[];
}

/** A millionth of a degree is some 10 cm: finer digits only lengthen what is written and read. */
const micro = (v: number): number => Math.round(v * 1e6) / 1e6;
const lonLats = (points: readonly LatLon[]): number[][] => points.map((p) => [micro(p.lon), micro(p.lat)]);

/** The points of a group's lines, counted up to the first `HEAVY_POINTS`. */
function pointCount(list: readonly VectorMapObject[]): number {
  let n = 0;
  for (const o of list) {
    if (o.kind !== 'polyline') continue;
    if (o.packed) {
      n += o.packed.lonLat.length / 2;
      if (n >= HEAVY_POINTS) return n;
      continue;
    }
    for (const path of o.paths) {
      n += path.length;
      if (n >= HEAVY_POINTS) return n;
    }
  }
  return n;
}

function sameObjects(a: readonly VectorMapObject[], b: readonly VectorMapObject[]): boolean {
  return a.length === b.length && a.every((o, i) => o === b[i]);
}

/** Objects that change together share a source: a moving car never re-sends a track. */
function groupOf(o: VectorMapObject): string {
  const head = o.id.split('_')[0];
  const kind = o.kind === 'placemark' || o.kind === 'text' ? 'symbol' : o.kind === 'circle' ? 'fill' : 'line';
  return `${kind}_${head}`;
}

export async function createVectorEngine(
  container: HTMLElement,
  options: MapEngineOptions & { pixelRatio: number },
): Promise<MapEngine> {
  const [maplibre, worker, trackReader] = await Promise.all([
    import('maplibre-gl'),
    import('maplibre-gl/dist/maplibre-gl-worker.mjs?url'),
    import('./trackFileWorker.mjs?url&no-inline'),
    import('maplibre-gl/dist/maplibre-gl.css'),
  ]);
  maplibre.setWorkerUrl(worker.default);
  // Without the reader in the workers, long tracks go as features, only slower.
  const readsTrackFiles = maplibre.importScriptInWorkers(trackReader.default).then(
    () => true,
    () => false,
  );
  const settings = MapConfig.settings;
  const map = new maplibre.Map({
    container,
    style: settings.vectorStyleUrl,
    center: [options.center.lon, options.center.lat],
    zoom: options.zoom,
    minZoom: options.minZoom ?? 2,
    maxZoom: options.maxZoom ?? 18,
    attributionControl: { compact: false, customAttribution: settings.vectorAttribution },
    pitchWithRotate: true,
  });
  const engine = new VectorEngine(
    map,
    options.pixelRatio,
    (png) => createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' })),
    () => {
      const element = container.ownerDocument.createElement('img');
      element.alt = '';
      element.style.pointerEvents = 'none';
      return new maplibre.Marker({ element, anchor: 'top-left' }).setLngLat([0, 0]).addTo(map);
    },
    readsTrackFiles,
  );
  void engine.ready.then(() => engine.warmLines());
  // End-to-end roads find a drawn point on the canvas through the view's own projection.
  setE2EProbe('vectorMap', engine);
  return engine;
}

/** The library's failed fetch (its AJAXError carries the address) or the browser's own. */
function isFetchFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === 'AJAXError' || 'url' in error || /fetch|network/i.test(error.message);
}

/** Exported for its tests, which hand it a stand-in of the library's map. */
export class VectorEngine implements MapEngine {
  readonly kind = 'vector' as const;
  readonly ready: Promise<void>;
  private readonly groups = new Map<string, Group>();
  /** The file each source was last handed by address, released when the next one replaces it. */
  private readonly dataFiles = new Map<string, string>();
  private readonly retiredFiles = new Map<string, TimerHandle>();
  /** Shows a line group held back until its source is loaded, for the groups held back now. */
  private readonly shownWhenLoaded = new Map<string, () => void>();
  /** Each image's decode and hand-over to the library, once per key; a failed one is tried again. */
  private readonly images = new Map<string, Promise<void>>();
  private readonly textImages = new MapIconCache();
  private cameraListeners = new Set<(p: CameraPosition, finished: boolean) => void>();
  private pressListeners = new Set<(p: LatLon) => void>();
  private failureListeners = new Set<() => void>();
  private lastObjects: readonly VectorMapObject[] | null = null;
  private updating: Promise<void> = Promise.resolve();
  private pressTimer: TimerHandle | undefined;
  private disposed = false;
  private userLayer: UserLayer | null = null;
  private moving: MovingMarker | null = null;
  /** Ends of the camera moves under way: the library never ends a move on a map it has removed. */
  private readonly movesUnderWay = new Set<() => void>();
  /** The library's symbol fade as the map was made with it; none while a moving placemark is shown. */
  private readonly symbolFadeMs: number;

  constructor(
    private readonly map: MlMap,
    private readonly pixelRatio: number,
    private readonly decode: (png: Uint8Array) => Promise<ImageBitmap>,
    private readonly makeMarker: () => MovingMarkerView,
    /** Whether the library's workers read track files (trackFileWorker.mjs). */
    private readonly readsTrackFiles: Promise<boolean> = Promise.resolve(false),
  ) {
    this.ready = new Promise((resolve) => map.once('load', () => resolve()));
    this.symbolFadeMs = map._fadeDuration;
    // The style or a tile not fetched; other errors (a layer of ours, say) leave the base map as it is.
    map.on('error', (e: { error?: unknown }) => {
      if (isFetchFailure(e.error)) for (const l of [...this.failureListeners]) l();
    });
    map.on('render', () => {
      // Without a fade every placement is a whole one, made after the icon tiles it sees changed;
      // the library still marks it stale when they did and draws the whole map once more.
      if (map._fadeDuration !== 0 || !map.style?.placement?.stale) return;
      map.style.placement.stale = false;
      map._placementDirty = false;
    });
    map.on('move', () => this.emitCamera(false));
    map.on('moveend', () => this.emitCamera(true));
    map.on('contextmenu', (e: MapMouseEvent) => this.emitPress(e));
    map.on('touchstart', (e: MapTouchEvent) => {
      this.cancelPress();
      const at = e.lngLat;
      this.pressTimer = clock().setTimeout(() => this.emitPress({ lngLat: at }), LONG_PRESS_MS);
    });
    for (const end of ['touchend', 'touchcancel', 'touchmove', 'dragstart'] as const)
      map.on(end, () => this.cancelPress());
  }

  private cancelPress(): void {
    if (this.pressTimer !== undefined) clock().clearTimeout(this.pressTimer);
    this.pressTimer = undefined;
  }

  private emitPress(e: { lngLat: { lat: number; lng: number } }): void {
    this.cancelPress();
    for (const l of this.pressListeners) l({ lat: e.lngLat.lat, lon: e.lngLat.lng });
  }

  private emitCamera(finished: boolean): void {
    const position = this.camera();
    for (const l of this.cameraListeners) l(position, finished);
  }

  camera(): CameraPosition {
    const c = this.map.getCenter();
    return {
      target: { lat: c.lat, lon: c.lng },
      zoom: this.map.getZoom(),
      azimuth: this.map.getBearing(),
      tilt: this.map.getPitch(),
    };
  }

  moveCamera(move: CameraMove): Promise<void> {
    const target = {
      center: [move.target.lon, move.target.lat] as [number, number],
      zoom: move.zoom,
      bearing: move.azimuth ?? 0,
      pitch: move.tilt ?? 0,
    };
    if (this.disposed) return Promise.resolve();
    if (!move.animateMs) {
      this.map.jumpTo(target);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const end = () => {
        this.movesUnderWay.delete(end);
        resolve();
      };
      this.movesUnderWay.add(end);
      this.map.once('moveend', end);
      this.map.easeTo({ ...target, duration: move.animateMs });
    });
  }

  fit(points: readonly LatLon[], padding: number | EdgePadding): void {
    if (points.length === 0) return;
    // One pass: a month of fixes spread into Math.min is some 20 000 arguments, four times over.
    let [west, south, east, north] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const p of points) {
      if (p.lon < west) west = p.lon;
      if (p.lon > east) east = p.lon;
      if (p.lat < south) south = p.lat;
      if (p.lat > north) north = p.lat;
    }
    // The camera that fits the box, jumped to: an unanimated fitBounds goes the same way through the
    // flight animation's set-up and its one frame, some tens of milliseconds on a slow phone.
    const camera = this.map.cameraForBounds(
      [
        [west, south],
        [east, north],
      ],
      { padding },
    );
    if (camera) this.map.jumpTo(camera);
  }

  screenOffset(point: LatLon): ScreenOffset {
    const p = this.map.project([point.lon, point.lat]);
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

  onLoadFailure(listener: () => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  setRasterContent(content: RasterContent): void {
    void content;
  }

  setMovingPlacemark(placemark: MovingPlacemark | null): void {
    if (this.disposed) return;
    if (!placemark) {
      this.dropMoving();
      return;
    }
    let moving = this.moving;
    if (!moving) {
      moving = this.moving = { view: this.makeMarker(), imageKey: '', look: '', revoke: () => undefined };
      // The camera follows the moving car, so the icons it brings near the view and leaves behind
      // come into the library's placement grid and leave it off-screen. Each such change would fade
      // for a third of a second, a fade no one sees, with the whole map drawn anew every frame. The
      // library has no setter for it: the field its frames read is set.
      this.map._fadeDuration = 0;
    }
    const { image, anchor, scale, opacity } = placemark;
    const element = moving.view.getElement() as HTMLImageElement;
    if (moving.imageKey !== image.key) {
      moving.revoke();
      const url = URL.createObjectURL(new Blob([image.png as BlobPart], { type: 'image/png' }));
      moving.revoke = () => URL.revokeObjectURL(url);
      moving.imageKey = image.key;
      element.src = url;
    }
    // The symbol layer's sizing: the image's logical size times the scale, the anchor a fraction of it.
    const w = image.width * scale;
    const h = image.height * scale;
    const look = `${w}_${h}_${anchor[0]}_${anchor[1]}_${opacity}`;
    if (moving.look !== look) {
      moving.look = look;
      element.style.width = `${w}px`;
      element.style.height = `${h}px`;
      element.style.opacity = String(opacity);
      moving.view.setOffset([-anchor[0] * w, -anchor[1] * h]);
    }
    moving.view.setLngLat([placemark.point.lon, placemark.point.lat]);
  }

  private dropMoving(): void {
    if (!this.moving) return;
    this.map._fadeDuration = this.symbolFadeMs;
    this.moving.revoke();
    this.moving.view.remove();
    this.moving = null;
  }

  setObjects(objects: readonly VectorMapObject[]): void {
    // The same list instance means nothing shown changed.
    if (objects === this.lastObjects) return;
    this.lastObjects = objects;
    this.redraw();
  }

  private redraw(): void {
    const objects = [...(this.lastObjects ?? []), ...this.userLayerObjects()];
    this.updating = this.updating
      .then(() => this.ready)
      .then(() => this.apply(objects))
      .catch(() => undefined);
  }

  private userLayerObjects(): VectorMapObject[] {
    const fix = this.userLayer?.fix;
    if (!fix) return [];
    const out: VectorMapObject[] = [];
    if (fix.accuracyM !== null && fix.accuracyM > 0) {
      out.push({
        kind: 'circle',
        id: 'userloc_accuracy',
        center: fix.point,
        radiusMeters: fix.accuracyM,
        strokeColor: 0x661e88e5,
        strokeWidth: 1,
        fillColor: 0x221e88e5,
      });
    }
    const image = this.userLayer?.image;
    if (image) {
      out.push({
        kind: 'placemark',
        id: 'userloc_pin',
        point: fix.point,
        image,
        anchor: [0.5, 0],
        scale: 1.8,
        opacity: 1,
      });
    }
    return out;
  }

  setUserLocationLayer(on: boolean, image: PlacemarkImage | null): void {
    if (!on) {
      if (!this.userLayer) return;
      if (this.userLayer.timer !== undefined) clock().clearInterval(this.userLayer.timer);
      this.userLayer = null;
      this.redraw();
      return;
    }
    if (this.userLayer) {
      this.userLayer.image = image;
      this.redraw();
      return;
    }
    const layer: UserLayer = { image, fix: null, timer: undefined };
    this.userLayer = layer;
    const take = () => {
      void withTimeout(
        geolocation().getCurrentPosition({ accuracy: 'medium', timeLimitMs: USER_FIX_LIMIT_MS }),
        USER_FIX_LIMIT_MS,
        () => new Error('geolocation time-out'),
      ).then(
        (p) => {
          if (this.userLayer !== layer || this.disposed) return;
          layer.fix = { point: { lat: p.latitude, lon: p.longitude }, accuracyM: p.accuracyM, atMs: p.timestamp };
          this.redraw();
        },
        () => undefined,
      );
    };
    take();
    layer.timer = clock().setInterval(take, USER_FIX_PERIOD_MS);
  }

  userLocation(): LatLon | null {
    return this.userLayer?.fix?.point ?? null;
  }

  /**
   * Draws one invisible solid and one dashed line once, with the layers every line group gets, and
   * takes them away when the map is idle. Without a GPU the first frame that draws a line also
   * compiles the line programs, and that frame was a long track's first: some hundred ms longer.
   */
  warmLines(): void {
    if (this.disposed) return;
    const c = this.map.getCenter();
    const line = (dashed: boolean): Feature => ({
      type: 'Feature',
      geometry: {
        type: 'MultiLineString',
        coordinates: [
          [
            [c.lng, c.lat],
            [c.lng + 1e-4, c.lat + 1e-4],
          ],
        ],
      },
      properties: { oid: '', color: 'rgba(0,0,0,0)', width: 0, dashed },
    });
    this.addGroup(WARM_LINES, [line(false), line(true)]);
    this.map.once('idle', () => {
      if (this.disposed) return;
      this.map.removeLayer(WARM_LINES);
      this.map.removeLayer(`${WARM_LINES}_dashed`);
      this.map.removeSource(WARM_LINES);
    });
  }

  userLocationTime(): number | null {
    return this.userLayer?.fix?.atMs ?? null;
  }

  private async imageFor(o: VectorMapObject): Promise<PlacemarkImage | null> {
    if (o.kind === 'placemark') return o.image;
    if (o.kind === 'text') return this.textImages.textMark(o.text, o.color, o.size, this.pixelRatio);
    return null;
  }

  private addImage(image: PlacemarkImage): Promise<void> {
    let added = this.images.get(image.key);
    if (added) return added;
    added = this.decode(image.png).then((bitmap) => {
      if (this.disposed) return;
      if (!this.map.hasImage(image.key)) this.map.addImage(image.key, bitmap, { pixelRatio: image.pixelRatio });
    });
    this.images.set(image.key, added);
    added.catch(() => this.images.delete(image.key));
    return added;
  }

  /** The image an object is drawn with, decoded and handed to the library. */
  private async imageAdded(o: VectorMapObject): Promise<PlacemarkImage | null> {
    const image = await this.imageFor(o);
    if (image) await this.addImage(image);
    return image;
  }

  private async apply(objects: readonly VectorMapObject[]): Promise<void> {
    if (this.disposed) return;
    const byGroup = new Map<string, { list: VectorMapObject[]; taps: Map<string, () => void> }>();
    for (const o of objects) {
      const key = groupOf(o);
      let g = byGroup.get(key);
      if (!g) byGroup.set(key, (g = { list: [], taps: new Map() }));
      if (o.kind !== 'polyline' && o.onTap) g.taps.set(o.id, o.onTap);
      g.list.push(o);
    }
    for (const [key, group] of this.groups) {
      if (!byGroup.has(key) && group.json !== '[]') {
        this.sendData(key, []);
        group.json = '[]';
        group.taps.clear();
        group.objects = [];
      }
    }
    // A replay tick moves the car only: a long track's group is skipped without being read.
    const changed = [...byGroup].filter(([key, { list, taps }]) => {
      const known = this.groups.get(key);
      if (!known || !sameObjects(known.objects, list)) return true;
      known.taps = taps;
      return false;
    });
    // The images of every group sent are decoded side by side from the start: one after another,
    // behind a long track's writing, each decode's end waited for the map's frames in between.
    const images = new Map<VectorMapObject, Promise<PlacemarkImage | null>>();
    for (const [, { list }] of changed)
      for (const o of list) {
        if (o.kind !== 'placemark' && o.kind !== 'text') continue;
        const added = this.imageAdded(o);
        added.catch(() => undefined);
        images.set(o, added);
      }
    for (const [key, { list, taps }] of changed) {
      const known = this.groups.get(key);
      // A long track written out as features is some hundred milliseconds of work: that goes in
      // tasks of its own, so the commit that asked for it and the frames around it are not held
      // up. As a file for the worker it is a small share of that, and goes at once.
      const heavy = pointCount(list) >= HEAVY_POINTS;
      const asFile = heavy && list.every((o) => o.kind === 'polyline') && (await this.readsTrackFiles);
      if (this.disposed) return;
      if (heavy && !asFile) {
        await frames().yieldToFrame();
        if (this.disposed) return;
      }
      const features: Feature[] = [];
      // Lines of one look go out as one feature: a sparse track cut into a run per fix stays a
      // handful of features however many runs it has.
      // A file takes a line's packed runs as they are, so their paths are never made.
      const lines: { properties: Feature['properties']; paths: (readonly LatLon[])[]; packed: PackedPaths[] }[] = [];
      const looks = new Map<string, (typeof lines)[number]>();
      for (const o of list) {
        if (o.kind === 'polyline') {
          const look = `${o.color}|${o.width}|${o.dash !== null}`;
          let line = looks.get(look);
          if (!line) {
            line = { properties: this.lineProperties(o), paths: [], packed: [] };
            looks.set(look, line);
            lines.push(line);
          }
          if (asFile && o.packed) line.packed.push(o.packed);
          else for (const path of o.paths) line.paths.push(path);
          continue;
        }
        const image = (await images.get(o)) ?? null;
        if (this.disposed) return;
        features.push(this.feature(o, image));
      }
      // A long track's lines (all that a line group holds) go as a file the worker reads itself.
      const file = asFile ? trackFileParts(lines) : null;
      if (file) {
        const sent = { taps, objects: list, json: '' };
        if (known) Object.assign(known, sent);
        else this.groups.set(key, { kind: 'line', ...sent });
        if (known) this.sendData(key, [], file);
        else this.addGroup(key, [], file);
        this.showWhenLoaded(key);
        continue;
      }
      for (const line of lines)
        features.push({
          type: 'Feature',
          geometry: { type: 'MultiLineString', coordinates: line.paths.map(lonLats) },
          properties: line.properties,
        });
      if (heavy) {
        await frames().yieldToFrame();
        if (this.disposed) return;
      }
      const json = JSON.stringify(features);
      if (known) {
        known.taps = taps;
        known.objects = list;
        if (known.json === json) continue;
        known.json = json;
        this.sendData(key, features);
        if (heavy) this.showWhenLoaded(key);
      } else {
        this.groups.set(key, {
          kind: key.startsWith('symbol') ? 'symbol' : key.startsWith('fill') ? 'fill' : 'line',
          json,
          taps,
          objects: list,
        });
        this.addGroup(key, features);
        if (heavy) this.showWhenLoaded(key);
      }
    }
  }

  /**
   * A long track's lines are drawn once every tile in view holds them, not tile by tile as they come:
   * without a GPU each frame with the track in it is some 50 ms of drawing, and the frames between
   * its tiles kept the last ones waiting.
   */
  private showWhenLoaded(key: string): void {
    const map = this.map;
    const layers = [key, `${key}_dashed`];
    this.shownWhenLoaded.get(key)?.();
    for (const id of layers) map.setPaintProperty(id, 'line-opacity', 0);
    const check = (e: { sourceId?: string }) => {
      if (e.sourceId === key && map.isSourceLoaded(key)) show();
    };
    // The map idles only once every source is loaded, whatever events it fired on the way.
    const show = () => {
      this.shownWhenLoaded.delete(key);
      map.off('sourcedata', check);
      map.off('idle', show);
      if (this.disposed) return;
      for (const id of layers) map.setPaintProperty(id, 'line-opacity', 1);
    };
    this.shownWhenLoaded.set(key, show);
    map.on('sourcedata', check);
    map.on('idle', show);
  }

  private sendData(key: string, features: Feature[], file?: BlobPart[]): void {
    const source = this.map.getSource<GeoJSONSource>(key);
    void source?.setData(this.sourceData(key, features, file) as never);
  }

  /** The features, or the address of the file that holds them; the file it replaces is let go. */
  private sourceData(key: string, features: Feature[], file: BlobPart[] | undefined): unknown {
    const before = this.dataFiles.get(key);
    if (before !== undefined) {
      // The worker may still be reading it: a file taken away mid-read is a failed map load.
      this.dataFiles.delete(key);
      const timer = clock().setTimeout(() => {
        this.retiredFiles.delete(before);
        URL.revokeObjectURL(before);
      }, DATA_FILE_KEEP_MS);
      this.retiredFiles.set(before, timer);
    }
    if (!file) return { type: 'FeatureCollection', features };
    const url = URL.createObjectURL(new Blob(file));
    this.dataFiles.set(key, url);
    // A line source's tiles are 512 px: the view asks for them at its zoom rounded down.
    const c = this.map.getCenter();
    return trackFileAddress(url, tileAt(Math.max(0, Math.floor(this.map.getZoom())), c.lng, c.lat));
  }

  private feature(o: VectorMapObject, image: PlacemarkImage | null): Feature {
    switch (o.kind) {
      case 'placemark':
      case 'text': {
        const anchor = o.kind === 'placemark' ? o.anchor : ([0.5, 0.5] as const);
        const w = image?.width ?? 0;
        const h = image?.height ?? 0;
        const scale = o.kind === 'placemark' ? o.scale : 1;
        return {
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [o.point.lon, o.point.lat] },
          properties: {
            oid: o.id,
            icon: image?.key ?? '',
            size: scale,
            opacity: o.kind === 'placemark' ? o.opacity : 1,
            // The anchor as an offset from the image's centre, in image units.
            offset: [(0.5 - anchor[0]) * w, (0.5 - anchor[1]) * h],
          },
        };
      }
      case 'circle':
        return {
          type: 'Feature',
          geometry: {
            type: 'Polygon',
            coordinates: [circlePolygon(o.center, o.radiusMeters).map((p) => [p.lon, p.lat])],
          },
          properties: {
            oid: o.id,
            fill: cssColor(o.fillColor),
            stroke: cssColor(o.strokeColor),
            width: o.strokeWidth,
          },
        };
      case 'polyline':
        return {
          type: 'Feature',
          geometry: { type: 'MultiLineString', coordinates: o.paths.map(lonLats) },
          properties: this.lineProperties(o),
        };
    }
  }

  private lineProperties(o: VectorMapObject & { kind: 'polyline' }): Feature['properties'] {
    return { oid: o.id, color: cssColor(o.color), width: o.width, dashed: o.dash !== null };
  }

  private addGroup(key: string, features: Feature[], file?: BlobPart[]): void {
    const map = this.map;
    const data = this.sourceData(key, features, file) as never;
    // A tile holds its lines this far past its edge (the library's default is a quarter of a tile):
    // wide enough for the widest line's joins and caps, and a long track is not built and drawn
    // again in most of the neighbouring tiles.
    const tiling = key.startsWith('line')
      ? { buffer: LINE_TILE_BUFFER_PX }
      : key.startsWith('symbol')
        ? { maxzoom: SYMBOL_MAX_ZOOM }
        : {};
    map.addSource(key, { type: 'geojson', data, ...tiling });
    if (key.startsWith('symbol')) {
      map.addLayer({
        id: key,
        type: 'symbol',
        source: key,
        layout: {
          'icon-image': ['get', 'icon'],
          'icon-size': ['get', 'size'],
          'icon-offset': ['get', 'offset'],
          'icon-allow-overlap': true,
          'icon-ignore-placement': true,
        },
        paint: { 'icon-opacity': ['get', 'opacity'] },
      });
    } else if (key.startsWith('fill')) {
      map.addLayer({ id: key, type: 'fill', source: key, paint: { 'fill-color': ['get', 'fill'] } });
      map.addLayer({
        id: `${key}_outline`,
        type: 'line',
        source: key,
        paint: { 'line-color': ['get', 'stroke'], 'line-width': ['get', 'width'] },
      });
    } else {
      // Dashes are not data-driven: one layer for solid lines, one for dashed ones.
      const paint = {
        'line-color': ['get', 'color'] as ['get', string],
        'line-width': ['get', 'width'] as ['get', string],
        // A long track held back until loaded is shown at once, not faded in.
        'line-opacity-transition': { duration: 0, delay: 0 },
      };
      map.addLayer({
        id: key,
        type: 'line',
        source: key,
        filter: ['!', ['get', 'dashed']],
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { ...paint },
      });
      map.addLayer({
        id: `${key}_dashed`,
        type: 'line',
        source: key,
        filter: ['get', 'dashed'],
        layout: { 'line-join': 'round' },
        paint: { ...paint, 'line-dasharray': key === 'line_walk' ? [3.5, 2.5] : [3, 2] },
      });
    }
    if (!key.startsWith('line')) {
      map.on('click', key, (e) => {
        const id = e.features?.[0]?.properties?.oid as string | undefined;
        if (id) this.groups.get(key)?.taps.get(id)?.();
      });
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const url of this.dataFiles.values()) URL.revokeObjectURL(url);
    this.dataFiles.clear();
    for (const [url, timer] of this.retiredFiles) {
      clock().clearTimeout(timer);
      URL.revokeObjectURL(url);
    }
    this.retiredFiles.clear();
    if (this.userLayer?.timer !== undefined) clock().clearInterval(this.userLayer.timer);
    this.userLayer = null;
    this.dropMoving();
    this.cancelPress();
    this.cameraListeners.clear();
    this.pressListeners.clear();
    this.map.remove();
    // A move the view was made anew during (its icons became ready) ends here, so whatever waited
    // for it, such as the track button's panel, goes on.
    for (const end of [...this.movesUnderWay]) end();
  }
}
