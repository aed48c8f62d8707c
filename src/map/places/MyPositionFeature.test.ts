/*
 * Drives MyPositionFeature with in-memory geolocation, HTTP and link opening, and with a host made
 * of closures. The harness builds that host over one record, so what the feature shows, says,
 * saves or moves to lands in fields that a test reads afterwards and can also preset. A map engine
 * that finds the user late lets fake time pace the vector poll. The title function and the route
 * parser are called directly, without a host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Car } from '../../records/car/Car';
import { MapConfig } from '../../config/mapConfig';
import { geolocation } from '../../platform/geolocation';
import type { MemoryGeolocation } from '../../platform/geolocation';
import { http } from '../../platform/http';
import type { MemoryHttpClient, MemoryHttpReply } from '../../platform/http';
import { urlLauncher } from '../../platform/urlLauncher';
import type { MemoryUrlLauncher } from '../../platform/urlLauncher';
import { PedestrianRouteService } from '../PedestrianRouteService';
import type { LatLon, MapEngine } from '../engines/MapEngine';
import { FakeMapEngine } from '../../../test/fakeMapEngine';
import { MyPositionFeature, mySheetTitle } from './MyPositionFeature';
import type { MyPositionHost, MySheetContent, WalkDestination } from './MyPositionFeature';

const OSRM = 'http://127.0.0.1:9/osrm';

/** A vector view whose own-position layer finds the user after `after` ms. */
class LayerEngine extends FakeMapEngine {
  layerOn = false;
  /**
   * Null while the layer is off, so a position can be found only after it was switched on.
   */
  shownAt: number | null = null;
  /**
   * The time of each ask, successful or not; the gaps between them are the waits of the poll.
   */
  asked: number[] = [];
  /**
   * With null the user is not found however long the layer stays on.
   */
  constructor(private readonly after: number | null) {
    super('vector');
  }
  /**
   * Switching on again restarts the wait, because the time is counted from the latest call.
   */
  setUserLocationLayer(on: boolean): void {
    this.layerOn = on;
    this.shownAt = on ? Date.now() : null;
  }
  userLocation(): LatLon | null {
    this.asked.push(Date.now());
    // With `after` 1500 the asks at 0, 350 and 1050 ms give null and the one at 2100 ms gives the
    // point.
    return this.after !== null && this.shownAt !== null && Date.now() - this.shownAt >= this.after
      ? { lat: 59.9, lon: 30.3 }
      : null;
  }
}

interface Harness {
  feature: MyPositionFeature;
  toasts: string[];
  moves: number[][];
  /**
   * Read and written by the host, so a test can set it beforehand to skip the fix.
   */
  myPoint: LatLon | null;
  route: readonly LatLon[];
  sheets: MySheetContent[];
  saves: number;
  choose: (c: readonly WalkDestination[]) => Promise<WalkDestination | null>;
  mounted: boolean;
}

/**
 * The options are read at each host call, not copied here, so a test that keeps the object can
 * change what the host returns while the feature is running.
 */
function harness(
  o: {
    vector?: boolean;
    engine?: MapEngine | null;
    car?: Car;
    carPoint?: LatLon | null;
    overlay?: Map<number, LatLon>;
    label?: string;
    fullName?: string | null;
  } = {},
): Harness {
  // The cast is needed because `choose` and `feature` are filled in below; the feature can only be
  // made once its host exists.
  const h = {
    toasts: [],
    moves: [],
    myPoint: null,
    route: [],
    sheets: [],
    saves: 0,
    mounted: true,
  } as unknown as Harness;
  // Dismisses the choice unless a test puts in its own; the host looks `h.choose` up at call time,
  // so a later replacement counts.
  h.choose = () => Promise.resolve(null);
  const host: MyPositionHost = {
    mounted: () => h.mounted,
    isVector: () => o.vector ?? false,
    vectorEngine: () => o.engine ?? null,
    car: () => o.car ?? Car.fromJson({ id: 7, nickname: 'Ласточка' }),
    // Undefined means the default point and null means a car without a position, which `??` could
    // not tell apart.
    carPoint: () => (o.carPoint === undefined ? { lat: 55.75, lon: 37.61 } : o.carPoint),
    overlayCarPoints: () => o.overlay ?? new Map(),
    carLabelsById: () => new Map([[8, 'Нива']]),
    userMapLabel: () => o.label ?? 'Я',
    fullName: () => o.fullName ?? null,
    formatKm: (km) => `${km.toFixed(2)} км`,
    // Having an icon ready makes the feature skip prepareIcons.
    myPlacemarkIcon: () => ({ key: 'me', png: new Uint8Array(), width: 1, height: 1, pixelRatio: 1 }),
    prepareIcons: () => Promise.resolve(),
    myPoint: () => h.myPoint,
    // The fix time that the feature passes as second argument is dropped here, so these tests
    // check the point alone.
    setMyPoint: (p) => (h.myPoint = p),
    setLayerShown: () => undefined,
    setWalkRoute: (points) => (h.route = points),
    saveMapState: () => {
      h.saves++;
      return Promise.resolve();
    },
    moveCameraTo: (lat, lon, zoom) => {
      h.moves.push([lat, lon, zoom]);
      return Promise.resolve();
    },
    toast: (t) => h.toasts.push(t),
    showMySheet: (c) => h.sheets.push(c),
    chooseDestination: (c) => h.choose(c),
  };
  h.feature = new MyPositionFeature(host);
  return h;
}

const geo = () => geolocation() as MemoryGeolocation;
const web = () => http() as MemoryHttpClient;

// Restores the position but not `positionError`, which a test that sets it has to clear itself.
beforeEach(() => {
  geo().position = { latitude: 55.7, longitude: 37.6, accuracyM: 10, timestamp: 1000 };
  MapConfig.overrideForTests({ osrmHost: OSRM });
});
// Fake timers left on would stall later tests that wait in real time.
afterEach(() => vi.useRealTimers());

describe('showing the own position', () => {
  it.each([
    ['location services off', { serviceEnabled: false }, 'Включите геолокацию в настройках устройства'],
    ['a refused request', { permission: 'denied', permissionAfterRequest: 'denied' }, 'Доступ к геолокации запрещён'],
    ['a permission denied for ever', { permission: 'deniedForever' }, 'Доступ к геолокации запрещён'],
  ] as const)('%s is told and nothing is shown', async (_, setup, message) => {
    Object.assign(geo(), setup);
    const h = harness();
    await h.feature.showMyLocation();
    // Exactly one message: a failed permission check returns before a fix is tried, so no second
    // toast about the position follows.
    expect(h.toasts).toEqual([message]);
    expect(h.myPoint).toBeNull();
    expect(h.feature.locatingMe).toBe(false);
  });

  it('on the raster view shows one fix, saves it, moves there at 14 and hides it again with the route', async () => {
    const h = harness();
    const first = h.feature.showMyLocation();
    // The first call sets its busy flag before its first await, so this one returns at once and
    // only one position request is recorded.
    await h.feature.showMyLocation();
    await first;
    expect(geo().positionRequests).toEqual([{ accuracy: 'medium', timeLimitMs: 15_000 }]);
    expect(h.myPoint).toEqual({ lat: 55.7, lon: 37.6 });
    expect(h.moves).toEqual([[55.7, 37.6, 14]]);
    // A route is put in by hand so that hiding has something to clear.
    h.route = [h.myPoint!, h.myPoint!];
    await h.feature.showMyLocation();
    // One save comes from showing and one from hiding.
    expect([h.myPoint, h.route, h.saves]).toEqual([null, [], 2]);
  });

  it('on the raster view reports a failed fix', async () => {
    geo().positionError = new Error('нет спутников');
    const h = harness();
    await h.feature.showMyLocation();
    expect(h.toasts).toEqual(['Не удалось определить местоположение']);
    geo().positionError = null;
  });

  it('on the vector view finds the layer on the fourth try after 350, 700 and 1050 ms and goes there at 15', async () => {
    vi.useFakeTimers();
    const engine = new LayerEngine(1500);
    const h = harness({ vector: true, engine });
    const shown = h.feature.showMyLocation();
    // Time has to be moved before awaiting `shown`, which would otherwise wait on a fake timer for
    // good.
    await vi.advanceTimersByTimeAsync(5000);
    await shown;
    const t0 = engine.asked[0];
    // The waits add up: 350, then 350 + 700 = 1050, then 1050 + 1050 = 2100, the first ask later
    // than the 1500 ms this engine needs.
    expect(engine.asked.map((t) => t - t0)).toEqual([0, 350, 1050, 2100]);
    expect(h.moves).toEqual([[59.9, 30.3, 15]]);
    expect(h.myPoint).toEqual({ lat: 59.9, lon: 30.3 });
    expect(engine.layerOn).toBe(true);
    expect(h.feature.isMyLocationVisible).toBe(true);
  });

  it('on the vector view follows a view made anew during the poll and finds the user there', async () => {
    vi.useFakeTimers();
    const stale = new LayerEngine(null);
    // Kept in a variable so that the engine can be swapped under the running poll.
    const options: { vector: boolean; engine: LayerEngine } = { vector: true, engine: stale };
    const h = harness(options);
    const shown = h.feature.showMyLocation();
    // At 400 ms the asks at 0 and 350 ms are over and the next is due at 1050 ms, where the poll
    // meets the new engine, turns its layer on and finds the user at once.
    await vi.advanceTimersByTimeAsync(400);
    const fresh = new LayerEngine(0);
    options.engine = fresh;
    await vi.advanceTimersByTimeAsync(10_000);
    await shown;
    expect(fresh.layerOn).toBe(true);
    expect(h.myPoint).toEqual({ lat: 59.9, lon: 30.3 });
    expect(h.toasts).toEqual([]);
    expect(h.feature.isMyLocationVisible).toBe(true);
  });

  it('on the vector view a hide during the poll ends the show without a message and turns the layer off', async () => {
    vi.useFakeTimers();
    const engine = new LayerEngine(null);
    const h = harness({ vector: true, engine });
    const shown = h.feature.showMyLocation();
    await vi.advanceTimersByTimeAsync(400);
    // Called directly because showMyLocation would not hide here: the layer counts as shown only
    // after the poll, so it would try to show again and stop at the busy flag.
    await h.feature.hideOnVector();
    // The poll wakes at 1050 ms, sees that its request number is outdated and leaves without a
    // toast.
    await vi.advanceTimersByTimeAsync(10_000);
    await shown;
    expect(h.toasts).toEqual([]);
    expect(engine.layerOn).toBe(false);
    expect(h.myPoint).toBeNull();
    expect(h.feature.isMyLocationVisible).toBe(false);
  });

  it('on the vector view asks to wait while the map is not there', async () => {
    const h = harness({ vector: true, engine: null });
    await h.feature.showMyLocation();
    expect(h.toasts).toEqual(['Подождите, карта ещё загружается']);
  });
});

describe('the own marker sheet', () => {
  it.each([
    ['Маша', null, 'Маша'],
    ['Я', '  Мария Иванова  ', 'Мария Иванова'],
    ['  ', '', 'Я'],
    ['Я', null, 'Я'],
  ])('label %j and full name %j give the title %j', (label, fullName, title) => {
    // A label of one's own wins; the default or a blank label gives way to the trimmed full name,
    // and if that is blank too, to "Я".
    expect(mySheetTitle(label, fullName)).toBe(title);
  });

  it('shows the coordinates and the distance to the car in its unit', async () => {
    const h = harness({ label: 'Я', fullName: ' Мария ' });
    // With a point already set the tap needs no fix and the sheet opens for this point.
    h.myPoint = { lat: 55.7, lon: 37.6 };
    await h.feature.onMyLocationMarkerTap();
    expect(h.sheets[0]).toMatchObject({
      title: 'Мария',
      coordinates: 'Координаты: 55.700000, 37.600000',
      carDistance: 'До машины ≈ 5.59 км',
      noCarNote: false,
    });
  });

  it('notes that no car position is known', async () => {
    // The note needs both conditions: no point for the current car and no other car on the
    // overlay, which is empty by default.
    const h = harness({ carPoint: null });
    h.myPoint = { lat: 55.7, lon: 37.6 };
    await h.feature.onMyLocationMarkerTap();
    expect(h.sheets[0]).toMatchObject({ carDistance: null, noCarNote: true });
  });

  it('says so when no position can be found', async () => {
    geo().position = null;
    const h = harness();
    await h.feature.onMyLocationMarkerTap();
    expect(h.toasts).toEqual(['Не удалось определить ваши координаты']);
  });
});

describe('the walking route', () => {
  // The same place as the position set before each test, so the fresh fix taken while building
  // does not change the start.
  const start = { lat: 55.7, lon: 37.6 };

  it('offers "Текущая" for a blank nickname and the other car, and builds nothing when dismissed', async () => {
    const h = harness({
      car: Car.fromJson({ id: 7, nickname: '  ' }),
      overlay: new Map([
        [7, { lat: 1, lon: 1 }],
        [8, { lat: 2, lon: 2 }],
      ]),
    });
    // Car 7 is the current car, so its overlay entry at 1, 1 is skipped and it is offered once,
    // with the point from `carPoint`.
    let offered: readonly WalkDestination[] = [];
    h.choose = (c) => ((offered = c), Promise.resolve(null));
    await h.feature.pickWalkRouteDestination(start);
    expect(offered.map((c) => c.label)).toEqual(['Текущая', 'Нива']);
    expect(web().requests).toHaveLength(0);
  });

  it('draws the route, moves to the midpoint at 15 and ignores a second tap while building', async () => {
    // Holds the reply back so that the first build is still running when the second tap comes.
    let answer: (v: MemoryHttpReply) => void = () => undefined;
    web().responder = () => new Promise((resolve) => (answer = resolve));
    const h = harness();
    const first = h.feature.buildWalkRouteToCar(start);
    await h.feature.buildWalkRouteToCar(start);
    // The request goes out only after the fix; an answer given earlier would hit the empty
    // placeholder and leave the build waiting.
    await vi.waitFor(() => expect(web().requests).toHaveLength(1));
    answer({
      json: {
        routes: [
          {
            geometry: {
              coordinates: [
                [37.6, 55.7],
                [37.61, 55.75],
              ],
            },
          },
        ],
      },
    });
    await first;
    const url = web().requests[0].url;
    // OSRM takes longitude before latitude, the reverse of the order in LatLon.
    expect(url).toBe(`${OSRM}/route/v1/foot/37.6,55.7;37.61,55.75?overview=full&geometries=geojson`);
    expect(h.route).toEqual([
      { lat: 55.7, lon: 37.6 },
      { lat: 55.75, lon: 37.61 },
    ]);
    const [[lat, lon, zoom]] = h.moves;
    // Rounded because halving the sums can leave binary fractions: (55.7 + 55.75) / 2 = 55.725 and
    // (37.6 + 37.61) / 2 = 37.605.
    expect([lat.toFixed(6), lon.toFixed(6), zoom]).toEqual(['55.725000', '37.605000', 15]);
    // A single toast shows that the second tap stopped before announcing another build.
    expect(h.toasts).toEqual(['Строю пешеходный маршрут…']);
  });

  it('hands an empty route to the outside links and says so when none opens', async () => {
    web().responder = () => ({ json: { routes: [] } });
    const launcher = urlLauncher() as MemoryUrlLauncher;
    launcher.opens = () => false;
    const h = harness();
    await h.feature.buildWalkRouteToCar(start);
    // Each refused link leads to the next, three in all, before the user is told.
    expect(launcher.failed).toHaveLength(3);
    expect(launcher.failed[0]).toContain('lat_from=55.7&lon_from=37.6&lat_to=55.75&lon_to=37.61&rtt=pd');
    // The last toast is checked because the one announcing the build came first.
    expect(h.toasts.at(-1)).toBe('Не удалось построить маршрут. Откройте Яндекс Навигатор вручную.');
    expect(h.route).toEqual([]);
  });
});

describe('reading an OSRM route', () => {
  // GeoJSON pairs are longitude first and come out swapped. An entry with fewer than two numbers
  // is dropped, and fewer than two remaining points count as no route.
  it.each([
    [
      'a route',
      {
        routes: [
          {
            geometry: {
              coordinates: [
                [37.6, 55.7],
                [37.7, 55.8],
              ],
            },
          },
        ],
      },
      [
        { lat: 55.7, lon: 37.6 },
        { lat: 55.8, lon: 37.7 },
      ],
    ],
    [
      'a short entry skipped',
      { routes: [{ geometry: { coordinates: [[37.6], [37.6, 55.7], [37.7, 55.8]] } }] },
      [
        { lat: 55.7, lon: 37.6 },
        { lat: 55.8, lon: 37.7 },
      ],
    ],
    ['one point left', { routes: [{ geometry: { coordinates: [[37.6], [37.6, 55.7]] } }] }, null],
    ['no routes', { routes: [] }, null],
    ['no geometry', { routes: [{}] }, null],
    ['not an object', [1, 2], null],
  ])('%s', (_, body, points) => {
    expect(PedestrianRouteService.routePoints(body)).toEqual(points);
  });
});
