/*
 * Drives VectorEngine against hand-written fakes of MapLibre's map and marker, so no drawing,
 * image decoding or worker is needed. Most tests build a view with engine(), change what it shows,
 * await settled(), and then read what the fake map recorded. Source data arrives either as
 * features, kept in data, or as a track file address, kept in files; sent lists the source ids of
 * both in order. Later map events such as idle, moveend and sourcedata happen only when a test
 * fires them, which lets a test check the state before and after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { geolocation } from '../../platform/geolocation';
import type { MemoryGeolocation } from '../../platform/geolocation';
import type { Map as MlMap } from 'maplibre-gl';
import type { MovingPlacemark, PlacemarkImage, VectorMapObject } from './MapEngine';
import { tileAt, trackFileAddress } from './trackFile';
import { decodeTrackFile, readTrackAddress } from './trackFileWorker.mjs';
import { VectorEngine } from './vectorEngine';

/** The parts of MapLibre's map the view uses, recording what it is sent. */
class FakeLibreMap {
  // eslint-disable-next-line @typescript-eslint/naming-convention -- MapLibre's own field, which the view sets by its name
  _fadeDuration = 300;
  /**
   * Source ids in the order data came, through addSource and setData alike, so a repeated id means
   * the source was sent again.
   */
  readonly sent: string[] = [];
  /** The features each source was last given. */
  readonly data = new Map<string, { geometry: { type: string; coordinates: unknown[] }; properties: object }[]>();
  readonly layers: string[] = [];
  readonly images = new Set<string>();
  private onceLoad: (() => void) | null = null;
  private onceMoveEnd: (() => void) | null = null;
  private onceIdle: (() => void) | null = null;
  /**
   * Keeps the last callback for each of load, moveend and idle and ignores other events. Firing
   * does not clear it, so a test should fire it once for each registration.
   */
  once(event: string, fn: () => void) {
    if (event === 'load') this.onceLoad = fn;
    if (event === 'moveend') this.onceMoveEnd = fn;
    if (event === 'idle') this.onceIdle = fn;
  }
  /**
   * Reaches the callback given to once; fire('idle') reaches those given to on.
   */
  idle() {
    this.onceIdle?.();
  }
  /**
   * With the zoom of 11.3 below, this centre lies in tile 11/1238/640: (37.62 + 180) / 360 × 2048
   * is about 1238.02, so column 1238.
   */
  getCenter() {
    return { lat: 55.75, lng: 37.62 };
  }
  getZoom() {
    return 11.3;
  }
  /**
   * The id must be one that was added: for an unknown id indexOf gives -1, and splice would take
   * out the last layer.
   */
  removeLayer(id: string) {
    this.layers.splice(this.layers.indexOf(id), 1);
  }
  readonly sources = new Set<string>();
  removeSource(id: string) {
    this.sources.delete(id);
  }
  /**
   * Does nothing, so an animated move stays under way until the test calls endMove or disposes of
   * the view.
   */
  easeTo() {}
  /** The boxes the camera was framed around, and where it jumped. */
  readonly fitted: unknown[] = [];
  readonly jumps: unknown[] = [];
  /**
   * Returns the same camera whatever the box, so a jump equal to it shows that the view used this
   * answer.
   */
  cameraForBounds(bounds: unknown, options: unknown) {
    this.fitted.push([bounds, options]);
    return { center: [37.65, 55.8], zoom: 10.4, bearing: 0 };
  }
  jumpTo(camera: unknown) {
    this.jumps.push(camera);
  }
  endMove() {
    this.onceMoveEnd?.();
  }
  private errorListeners: ((e: { error?: unknown }) => void)[] = [];
  private renderListeners: (() => void)[] = [];
  /** The listeners of the events a test fires itself with `fire`. */
  private readonly listeners = new Map<string, Set<(e: object) => void>>();
  /**
   * Error and render listeners are kept twice: in arrays for fail and drawStale, and in the map
   * that fire reads. off takes a listener out of the map alone, so fail and drawStale still call
   * it afterwards.
   */
  on(event: string, fn: (e: { error?: unknown }) => void) {
    if (event === 'error') this.errorListeners.push(fn);
    if (event === 'render') this.renderListeners.push(fn as () => void);
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(fn);
  }
  off(event: string, fn: (e: object) => void) {
    this.listeners.get(event)?.delete(fn);
  }
  fire(event: string, e: object = {}) {
    // Loops over a copy, so a listener that adds or removes listeners while it runs does not
    // change this round.
    for (const l of [...(this.listeners.get(event) ?? [])]) l(e);
  }
  /**
   * Filled by tests alone: a source that was given data does not count as loaded until a test says
   * so.
   */
  readonly loadedSources = new Set<string>();
  isSourceLoaded(id: string) {
    return this.loadedSources.has(id);
  }
  /** Each layer's paint properties as last set after it was added. */
  readonly paint = new Map<string, Record<string, unknown>>();
  setPaintProperty(id: string, name: string, value: unknown) {
    // Merges with what was set before, so one property does not wipe out another, and an empty map
    // means nothing was set.
    this.paint.set(id, { ...this.paint.get(id), [name]: value });
  }
  // eslint-disable-next-line @typescript-eslint/naming-convention -- MapLibre's own field, which the view sets by its name
  _placementDirty = false;
  readonly style = { placement: { stale: false } };
  /** A drawn frame whose icon placement the library took as stale, asking for another frame. */
  drawStale() {
    // Both flags go up before the render listeners run, so the pair returned shows whether a
    // listener took them down again during the frame.
    this.style.placement.stale = true;
    this._placementDirty = true;
    for (const l of this.renderListeners) l();
    return [this._placementDirty, this.style.placement.stale];
  }
  fail(error: unknown) {
    for (const l of this.errorListeners) l({ error });
  }
  load() {
    this.onceLoad?.();
  }
  /** The addresses sources were given instead of features, in order. */
  readonly files: string[] = [];
  /**
   * Shared by addSource and setData. A string is recorded as an address and leaves data alone;
   * features replace the source's earlier ones, so data holds the last features sent while sent
   * keeps the whole history.
   */
  private take(id: string, data: { features: [] } | string) {
    this.sent.push(id);
    if (typeof data === 'string') this.files.push(data);
    else this.data.set(id, data.features);
  }
  addSource(id: string, { data }: { data: { features: [] } | string }) {
    this.sources.add(id);
    this.take(id, data);
  }
  /**
   * Answers for any id, added or not, so it never tells the view that a source is absent; sources
   * is where a test looks for that.
   */
  getSource(id: string) {
    return { setData: (data: { features: [] } | string) => this.take(id, data) };
  }
  addLayer(layer: { id: string }) {
    this.layers.push(layer.id);
  }
  hasImage(key: string) {
    return this.images.has(key);
  }
  /**
   * Keeps the key and drops the bitmap, which is why an empty object can pass for a decoded image.
   */
  addImage(key: string) {
    this.images.add(key);
  }
  remove() {}
}

/**
 * One byte is enough, as the decoders given to the view here never look at it.
 */
const image: PlacemarkImage = { key: 'car', png: new Uint8Array([1]), width: 50, height: 20, pixelRatio: 2 };
/**
 * Longitude, image and scale are fixed, so two cars differ in latitude alone. The anchor puts the
 * top centre of the image on the point.
 */
const car = (lat: number): VectorMapObject => ({
  kind: 'placemark',
  id: 'car_location_7',
  point: { lat, lon: 37 },
  image,
  anchor: [0.5, 0],
  scale: 1.8,
  opacity: 1,
});
const track: VectorMapObject = {
  kind: 'polyline',
  id: 'track_polyline_0',
  paths: [
    [
      { lat: 1, lon: 1 },
      { lat: 2, lon: 2 },
    ],
  ],
  color: 0xff1e88e5,
  width: 4,
  dash: null,
};

async function settled() {
  // Twenty turns of the microtask queue let chains of resolved promises run to their end without
  // any timer, so this also works while setTimeout is faked. A longer chain in the view would need
  // more turns.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** The DOM marker of the moving placemark, recording where it is put. */
class FakeMarker {
  readonly element = { src: '', style: {} as Record<string, string> };
  /**
   * Null until the view places the marker.
   */
  at: [number, number] | null = null;
  offset: [number, number] | null = null;
  removed = false;
  setLngLat(at: [number, number]) {
    this.at = at;
  }
  setOffset(offset: [number, number]) {
    this.offset = offset;
  }
  getElement() {
    return this.element as unknown as HTMLElement;
  }
  remove() {
    this.removed = true;
  }
}

/** With `readsFiles`, the library's workers have the track file reader. */
function engine(readsFiles = false) {
  const map = new FakeLibreMap();
  const markers: FakeMarker[] = [];
  // The decoder answers at once with an empty object, and the factory keeps each marker it makes,
  // so the length of markers counts how often the view made one.
  const view = new VectorEngine(
    map as unknown as MlMap,
    2,
    () => Promise.resolve({} as ImageBitmap),
    () => {
      const m = new FakeMarker();
      markers.push(m);
      return m;
    },
    Promise.resolve(readsFiles),
  );
  // Fired after the view is made, since before that no load callback can have been registered.
  map.load();
  return { map, view, markers };
}

describe('the vector view sends only what changed', () => {
  it('adds each group once, touches nothing for the same list, and re-sends only the group that moved', async () => {
    const { map, view } = engine();
    const first = [car(55), track];
    view.setObjects(first);
    await settled();
    expect(map.sent).toEqual(['symbol_car', 'line_track']);
    // The lines share one source but get two layers, solid and dashed, even though this track has
    // no dash.
    expect(map.layers).toEqual(['symbol_car', 'line_track', 'line_track_dashed']);
    expect([...map.images]).toEqual(['car']);

    view.setObjects(first);
    await settled();
    expect(map.sent).toHaveLength(2);

    view.setObjects([car(55.1), track]);
    await settled();
    // Skips the two sends of the first round; what is left is the moved car, without the track.
    expect(map.sent.slice(2)).toEqual(['symbol_car']);

    // A new list with the same content sends nothing.
    view.setObjects([car(55.1), track]);
    await settled();
    // Two sends from the first round and one for the moved car; this list adds none, though its
    // array and its car are new objects.
    expect(map.sent).toHaveLength(3);
  });

  it('empties a group whose objects are gone', async () => {
    const { map, view } = engine();
    view.setObjects([car(55), track]);
    await settled();
    view.setObjects([car(55)]);
    await settled();
    // The group that lost its objects is sent once more, while the unchanged car is not.
    expect(map.sent.slice(2)).toEqual(['line_track']);
  });

  it('does not read an unchanged track again when only the car moves', async () => {
    const { map, view } = engine();
    let reads = 0;
    const points = [
      { lat: 55, lon: 37 },
      { lat: 55.1, lon: 37.1 },
    ];
    // Every pass over the paths, however it is written, reads the first one once.
    const counted = new Proxy([points], {
      // Array indexes reach the trap as strings, hence the comparison with '0'.
      get(target, key, receiver) {
        if (key === '0') reads++;
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    // The same line object goes into all three lists, so the view can recognise it without reading
    // its points.
    const line: VectorMapObject = { ...track, paths: counted };
    view.setObjects([car(55), line]);
    await settled();
    // How many passes the first send makes is left open; this count is the baseline for the later
    // ones.
    const firstSend = reads;
    view.setObjects([car(55.05), line]);
    await settled();
    view.setObjects([car(55.06), line]);
    await settled();
    // Guards the next check, which would also hold at 0 = 0 if the proxy counted nothing.
    expect(firstSend).toBeGreaterThan(0);
    expect(reads).toBe(firstSend);
    expect(map.sent.filter((k) => k === 'line_track')).toHaveLength(1);
  });
});

describe('placemark images', () => {
  it('are decoded side by side for every group sent, once each, and a failed one is tried again', async () => {
    const map = new FakeLibreMap();
    // Each decode waits here until the test settles it, in the order asked: index 0 is the car, 1
    // is tp_a and 2 is tp_b.
    const decodes: { resolve: (b: ImageBitmap) => void; reject: (e: Error) => void }[] = [];
    const view = new VectorEngine(
      map as unknown as MlMap,
      2,
      () => new Promise<ImageBitmap>((resolve, reject) => decodes.push({ resolve, reject })),
      () => new FakeMarker(),
    );
    map.load();
    const tap = (k: number, key: string): VectorMapObject => ({
      ...(car(55 + k / 100) as Extract<VectorMapObject, { kind: 'placemark' }>),
      id: `tp_${k}`,
      image: { ...image, key },
    });
    // Four placemarks but three image keys, as two of them share tp_a, so three decodes are
    // expected.
    view.setObjects([car(55), tap(1, 'tp_a'), tap(2, 'tp_a'), tap(3, 'tp_b')]);
    await settled();
    // Nothing decoded yet, and each image already asked for: one after another would be one.
    expect(decodes).toHaveLength(3);
    // The first one fails on purpose: the two behind it must still reach the map.
    decodes[0].reject(new Error('not an image'));
    decodes[1].resolve({} as ImageBitmap);
    decodes[2].resolve({} as ImageBitmap);
    await settled();
    expect([...map.images]).toEqual(['tp_a', 'tp_b']);

    // The moved car makes its group go out again, and with it comes a fourth decode, for the image
    // that failed. The tp_ images are on the map already and are not asked for again.
    view.setObjects([car(55.5), tap(1, 'tp_a'), tap(2, 'tp_a'), tap(3, 'tp_b')]);
    await settled();
    expect(decodes).toHaveLength(4);
    decodes[3].resolve({} as ImageBitmap);
    await settled();
    expect([...map.images]).toEqual(['tp_a', 'tp_b', 'car']);
    // The failed decode did not cost the car its feature.
    expect(map.data.get('symbol_car')).toHaveLength(1);
  });
});

describe('track lines', () => {
  it('go out as one feature per look, each run a part of it, however many runs there are', async () => {
    const { map, view } = engine();
    // A sparse track: a solid run and a grey dashed one by turns, 1 000 in all.
    const runs: VectorMapObject[] = Array.from({ length: 1000 }, (_, k) => ({
      kind: 'polyline',
      id: `track_polyline_${k}`,
      paths: [
        [
          { lat: 55 + k / 1000, lon: 37 },
          { lat: 55 + (k + 1) / 1000, lon: 37 },
        ],
      ],
      color: k % 2 ? 0x9978909c : 0xff1e88e5,
      width: 4,
      dash: k % 2 ? [12, 8] : null,
    }));
    view.setObjects([car(55), ...runs]);
    await settled();
    const features = map.data.get('line_track')!;
    // Each feature takes the id of the first run of its look. In 0x9978909c the top byte 0x99 is
    // 153, and 153 / 255 gives the alpha of 0.6; 0xff gives 1.
    expect(features.map((f) => [f.geometry.type, f.geometry.coordinates.length, f.properties])).toEqual([
      ['MultiLineString', 500, { oid: 'track_polyline_0', color: 'rgba(30, 136, 229, 1)', width: 4, dashed: false }],
      ['MultiLineString', 500, { oid: 'track_polyline_1', color: 'rgba(120, 144, 156, 0.6)', width: 4, dashed: true }],
    ]);
    // The dashed runs are the odd ones, so part 1 is run k = 3, from 55 + 3 / 1000 to 55 + 4 /
    // 1000, longitude first.
    expect(features[1].geometry.coordinates[1]).toEqual([
      [37, 55.003],
      [37, 55.004],
    ]);
  });
});

describe('the line warm-up', () => {
  it('draws an invisible solid and dashed line with the line layers, and leaves nothing once the map is idle', () => {
    const { map, view } = engine();
    // No settled() follows, so the source and its layers have to be there as soon as the call
    // returns.
    view.warmLines();
    const lines = map.data.get('line_warm') ?? [];
    // One feature for each value of dashed, so that both layers have something to draw; the zero
    // alpha and zero width keep it unseen.
    expect(lines.map((f) => f.properties)).toEqual([
      { oid: '', color: 'rgba(0,0,0,0)', width: 0, dashed: false },
      { oid: '', color: 'rgba(0,0,0,0)', width: 0, dashed: true },
    ]);
    expect(map.layers).toEqual(['line_warm', 'line_warm_dashed']);
    map.idle();
    // Layers and source are checked apart, since the fake would let a source go while its layers
    // stay.
    expect(map.layers).toEqual([]);
    expect([...map.sources]).toEqual([]);
  });
});

describe('the moving placemark', () => {
  // The key can be changed while the image bytes stay the same, which lets a test swap the image
  // alone.
  const moving = (lat: number, key = 'car') => ({ ...car(lat), image: { ...image, key } }) as MovingPlacemark;

  it('spares the map a second draw for an icon placement the library takes as stale, only while shown', () => {
    const { map, view } = engine();
    // With no moving placemark the view leaves both flags as the library raised them.
    expect(map.drawStale()).toEqual([true, true]);
    view.setMovingPlacemark(moving(55));
    // Now the view takes both down within the frame, so the library has no reason to draw another.
    expect(map.drawStale()).toEqual([false, false]);
    view.setMovingPlacemark(null);
    expect(map.drawStale()).toEqual([true, true]);
  });

  it('moves one marker in place, at the symbol layer size and anchor, and sends no source', async () => {
    const { map, view, markers } = engine();
    view.setObjects([track]);
    await settled();
    view.setMovingPlacemark(moving(55));
    view.setMovingPlacemark(moving(55.2));
    await settled();
    // The second call moved the first marker; a new one would make this 2.
    expect(markers).toHaveLength(1);
    const [m] = markers;
    // Longitude comes first. The size checked next is 50 × 1.8 = 90 by 20 × 1.8 = 36, and the
    // anchor [0.5, 0] shifts it by -45 and -0; toEqual tells -0 from 0, hence the sign there.
    expect(m.at).toEqual([37, 55.2]);
    // 50 × 20 logical pixels scaled 1.8, its top centre on the point.
    expect([m.element.style.width, m.element.style.height, m.offset]).toEqual(['90px', '36px', [-45, -0]]);
    // Only the track went through a source: the moving placemark never does, so a tick costs the
    // map no new data.
    expect(map.sent).toEqual(['line_track']);
  });

  it('takes a new image, and is removed with none and made anew after; icons fade only without it', () => {
    const { map, view, markers } = engine();
    view.setMovingPlacemark(moving(55));
    const first = markers[0].element.src;
    view.setMovingPlacemark(moving(55, 'car_dark'));
    // Both images hold the same bytes, so the change of key alone has to bring a new src.
    expect(markers[0].element.src).not.toBe(first);
    expect(map._fadeDuration).toBe(0);
    view.setMovingPlacemark(null);
    expect(markers[0].removed).toBe(true);
    // 300 is the value the fake map began with, so the view has to put back what it found.
    expect(map._fadeDuration).toBe(300);
    view.setMovingPlacemark(moving(56));
    expect(markers).toHaveLength(2);
    expect(markers[1].at).toEqual([37, 56]);
    // Disposing of the view removes a marker that is still shown, with no setMovingPlacemark(null)
    // before it.
    view.dispose();
    expect(markers[1].removed).toBe(true);
  });
});

describe('the own-position layer', () => {
  it('answers with its latest fix while on, draws the app pin there, and forgets it when off', async () => {
    // The cast gives the test the in-memory platform service, where it can set the next fix and
    // read the requests made.
    const geo = geolocation() as MemoryGeolocation;
    geo.position = { latitude: 59.9, longitude: 30.3, accuracyM: null, timestamp: 42 };
    const { map, view } = engine();
    // A fix is available already, yet the view must not answer with it while the layer is off.
    expect(view.userLocation()).toBeNull();
    view.setUserLocationLayer(true, { ...image, key: 'me' });
    await settled();
    expect([view.userLocation(), view.userLocationTime()]).toEqual([{ lat: 59.9, lon: 30.3 }, 42]);
    expect(geo.positionRequests.at(-1)).toEqual({ accuracy: 'medium', timeLimitMs: 15_000 });
    expect(map.sent).toEqual(['symbol_userloc']);
    expect(map.images.has('me')).toBe(true);
    view.setUserLocationLayer(false, null);
    await settled();
    expect(view.userLocation()).toBeNull();
    // Switching the layer off shows up as a second send of the same source.
    expect(map.sent).toEqual(['symbol_userloc', 'symbol_userloc']);
    view.dispose();
  });
});

describe('a base map that does not load', () => {
  // MapLibre names a failed request AJAXError and gives its url; a fetch that never got an answer
  // is a plain TypeError, so both shapes are tried. The third case is an error from the map that
  // has nothing to do with loading and must not reach the listener.
  const ajax = Object.assign(new Error('Not Found'), { name: 'AJAXError', url: 'https://tiles.test/1/2/3.png' });
  it.each([
    ['a style or tile the library could not fetch', ajax, true],
    ['a fetch the browser could not make', new TypeError('Failed to fetch'), true],
    ['an error of a layer of ours', new Error('An image named "car" already exists.'), false],
  ])('%s is told: %s', (_name, error, told) => {
    const { map, view } = engine();
    let failures = 0;
    view.onLoadFailure(() => (failures += 1));
    map.fail(error);
    expect(failures).toBe(told ? 1 : 0);
  });
});

describe('framing points', () => {
  it('jumps to the camera that fits the box around them, west-south to east-north', () => {
    const { map, view } = engine();
    // No single point is a corner of the box: the west edge comes from the second point and the
    // south edge from the first, so each edge has to be found on its own.
    view.fit(
      [
        { lat: 55.7, lon: 37.9 },
        { lat: 55.9, lon: 37.4 },
        { lat: 55.8, lon: 37.6 },
      ],
      16,
    );
    expect(map.fitted).toEqual([
      [
        [
          [37.4, 55.7],
          [37.9, 55.9],
        ],
        { padding: 16 },
      ],
    ]);
    // The camera goes to jumpTo just as cameraForBounds returned it, in one jump.
    expect(map.jumps).toEqual([{ center: [37.65, 55.8], zoom: 10.4, bearing: 0 }]);
  });
});

describe('a camera move', () => {
  it.each([
    ['the map ends it', (map: FakeLibreMap) => map.endMove()],
    [
      'the view is disposed on the way (made anew), which the map never reports',
      (_: FakeLibreMap, view: VectorEngine) => view.dispose(),
    ],
  ])('is over when %s', async (_, stop) => {
    const { map, view } = engine();
    let over = false;
    void view.moveCamera({ target: { lat: 55.75, lon: 37.62 }, zoom: 15, animateMs: 300 }).then(() => (over = true));
    await settled();
    // The fake's easeTo does nothing, so the promise must still be waiting here; without this
    // check a move that resolved at once would pass too.
    expect(over).toBe(false);
    stop(map, view);
    await settled();
    expect(over).toBe(true);
  });
});

describe('a long track', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('goes to the worker as a file, released a minute after the next replaces it, and with the view', async () => {
    // Just the two timeout functions are faked: the minute can be skipped, while the promises
    // settled() relies on still run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let made = 0;
    const revoked: string[] = [];
    const files: Blob[] = [];
    // Numbered addresses tell the first file from the second in the checks below.
    const create = vi.fn((blob: Blob) => {
      files.push(blob);
      return `blob:${++made}`;
    });
    const revoke = vi.fn((url: string) => void revoked.push(url));
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    // One path of 6000 points, enough for the view to send it as a file; each latitude makes a
    // different track.
    const line = (lat: number): VectorMapObject => ({
      ...track,
      paths: [Array.from({ length: 6000 }, (_, i) => ({ lat: lat + i / 1e4, lon: 37 }))],
    });
    const { map, view } = engine(true);
    view.setObjects([car(55), line(55)]);
    await settled();
    // It names the tile the view asks for first: where the map's centre lies at its zoom rounded down.
    const first = tileAt(11, 37.62, 55.75);
    expect(map.files).toEqual([trackFileAddress('blob:1', first)]);
    // The car alone is small: its features go as they are.
    expect(map.data.get('symbol_car')).toHaveLength(1);

    view.setObjects([car(55), line(56)]);
    await settled();
    expect(map.files).toEqual([trackFileAddress('blob:1', first), trackFileAddress('blob:2', first)]);
    // The replaced file must still be readable at this point, because fetching a revoked blob
    // address fails.
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(60_000);
    expect(revoked).toEqual(['blob:1']);

    view.dispose();
    // Disposing of the view releases the current file at once, without waiting for a timer.
    expect(revoked).toEqual(['blob:1', 'blob:2']);
  });

  it.each([
    [
      'its source is loaded',
      (map: FakeLibreMap) => {
        // Two events that must not show the line: this one comes before its source is loaded, and
        // the second is about another source. Only the event fired by the returned function has
        // both the right source and a loaded one.
        map.fire('sourcedata', { sourceId: 'line_track' });
        map.loadedSources.add('line_track');
        map.fire('sourcedata', { sourceId: 'symbol_car' });
        return () => map.fire('sourcedata', { sourceId: 'line_track' });
      },
    ],
    ['the map is idle', (map: FakeLibreMap) => () => map.fire('idle')],
  ])('draws nothing until every tile in view holds it, then all at once, once %s', async (_, steps) => {
    Object.assign(URL, { createObjectURL: () => 'blob:1', revokeObjectURL: () => undefined });
    const { map, view } = engine(true);
    const long: VectorMapObject = {
      ...track,
      paths: [Array.from({ length: 3000 }, (_, i) => ({ lat: 55 + i / 1e4, lon: 37 }))],
    };
    view.setObjects([car(55), long]);
    await settled();
    // Reads both line layers, since a track can have solid and dashed parts and neither may appear
    // before the other.
    const opacity = () => [
      map.paint.get('line_track')?.['line-opacity'],
      map.paint.get('line_track_dashed')?.['line-opacity'],
    ];
    // Runs the events that come too early and returns the one that should reveal the line, so the
    // opacity can be checked in between.
    const last = steps(map);
    expect(opacity()).toEqual([0, 0]);
    last();
    expect(opacity()).toEqual([1, 1]);
    // Shown for good: the events that come after change nothing.
    map.paint.clear();
    map.fire('idle');
    map.fire('sourcedata', { sourceId: 'line_track' });
    expect(map.paint.size).toBe(0);
  });

  it('is held back only when long', async () => {
    const { map, view } = engine(true);
    view.setObjects([car(55), track]);
    await settled();
    expect(map.data.get('line_track')).toHaveLength(1);
    // No paint property was set at all, so a short track is never hidden, even with the reader
    // available.
    expect(map.paint.size).toBe(0);
  });

  it.each([
    ['blob:http://127.0.0.1:5263/7d3c?x', [11, 1238, 640] as const],
    ['blob:null/1', undefined],
  ])('reads back in the worker as the file %s and the tile %s its address names', (file, tile) => {
    // The first file address has a question mark of its own. Encoding turns it into %3F, so the
    // reader does not take it for the start of the tile query.
    expect(readTrackAddress(trackFileAddress(file, tile))).toEqual({ file, tile: tile ? [...tile] : null });
  });

  it('reads back in the worker as the features a view without the reader sends', async () => {
    const files: Blob[] = [];
    Object.assign(URL, {
      // push returns the new length, so the first file gets blob:1.
      createObjectURL: (blob: Blob) => `blob:${files.push(blob)}`,
      revokeObjectURL: () => undefined,
    });
    // A sparse track's two looks, with runs of unequal length and positions no float32 keeps; the
    // dashed look's runs come packed too, as a loaded track's do.
    const runs: VectorMapObject[] = Array.from({ length: 700 }, (_, k) => {
      // Paths of 2, 3 and 4 points by turns, so a reader that lost its place in the counts would
      // cut them wrongly.
      const path = Array.from({ length: 2 + (k % 3) }, (_, i) => ({
        lat: 55.123456789 + k / 1e3 + i / 1e5,
        lon: -37.000001,
      }));
      // The same path in packed form: one count, then longitude and latitude in pairs, the order
      // the file itself uses.
      const packed = {
        counts: Int32Array.of(path.length),
        lonLat: Float64Array.from(path.flatMap((p) => [p.lon, p.lat])),
      };
      // An odd run carries its path twice, in paths and packed, so its look should come to 350 × 2
      // = 700 parts. Both routes must put them in the same order for the comparison to hold.
      return {
        kind: 'polyline',
        id: `track_polyline_${k}`,
        paths: [path],
        ...(k % 2 ? { packed } : {}),
        color: k % 2 ? 0x9978909c : 0xff1e88e5,
        width: 4,
        dash: k % 2 ? [12, 8] : null,
      };
    });
    const withReader = engine(true);
    withReader.view.setObjects(runs);
    await settled();
    const plain = engine(false);
    plain.view.setObjects(runs);
    await settled();

    // Only the view with the reader made a file; the other one sent features.
    expect(files).toHaveLength(1);
    const read = decodeTrackFile(await files[0].arrayBuffer());
    const sent = plain.map.data.get('line_track')!;
    expect(read.features.map((f) => f.properties)).toEqual(sent.map((f) => f.properties));
    read.features.forEach((f, i) => {
      const coordinates = sent[i].geometry.coordinates as number[][][];
      // Lengths are compared first, because the flattened values below would not show where one
      // path ends and the next begins.
      expect(f.geometry.coordinates.map((path) => path.length)).toEqual(coordinates.map((path) => path.length));
      // The features carry positions to a millionth of a degree; the file carries them whole.
      f.geometry.coordinates.flat(2).forEach((v, j) => expect(v).toBeCloseTo(coordinates.flat(2)[j], 6));
    });
  });
});
