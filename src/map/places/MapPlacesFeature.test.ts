/*
 * Drives MapPlacesFeature and its text and parsing helpers against in-memory platform services and
 * a host that records what it is told. A test builds a harness, prepares the preferences,
 * position, web answers or launcher through the accessors the feature itself uses, and awaits a
 * feature method. It then compares the host's records, the feature's getters and the stored data.
 * Since the harness and the store are separate, a second harness can show what outlives one map
 * visit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Car } from '../../records/car/Car';
import { CarChangeMark } from '../../records/car/CarChangeMark';
import { MapConfig } from '../../config/mapConfig';
import { PlacesConfig } from '../../config/placesConfig';
import { geolocation } from '../../platform/geolocation';
import type { MemoryGeolocation } from '../../platform/geolocation';
import { http, HttpSocketError } from '../../platform/http';
import type { HttpRequest, MemoryHttpClient } from '../../platform/http';
import { preferences } from '../../platform/preferences';
import type { MemoryPreferences } from '../../platform/preferences';
import { urlLauncher } from '../../platform/urlLauncher';
import type { MemoryUrlLauncher } from '../../platform/urlLauncher';
import { CarParkCase } from '../../places/CarParkCaseService';
import { SavedPlace } from '../../records/places/SavedPlace';
import { SavedPlacesStorage } from '../../records/places/SavedPlacesStorage';
import type { LatLon } from '../engines/MapEngine';
import { MapIconCache } from '../mapIcons';
import type { PoiResult } from '../rasterMarkers';
import { MapPlacesFeature, parkCaseLine, poiResultsOf, workshopQuery } from './MapPlacesFeature';
import type { PlacesHost } from './MapPlacesFeature';

/**
 * The id matters: the park case test writes under a key that contains car_7.
 */
const car = Car.fromJson({ id: 7, nickname: 'Ласточка', brand: 'Lada', model: 'Vesta' });
const EMAIL = 'owner@example.com';
/**
 * Spelled out instead of computed, so a change in how the storage builds its key from the email
 * makes these tests fail.
 */
const KEY = 'map_saved_places:owner@example.com';
const MAIN = 'http://127.0.0.1:9/overpass-main';
const MIRROR = 'http://127.0.0.1:9/overpass-mirror';

interface Harness {
  feature: MapPlacesFeature;
  host: PlacesHost;
  toasts: string[];
  errors: unknown[];
  /**
   * Holds the corner points alone; the padding passed to fitRaster is not recorded.
   */
  fits: (readonly LatLon[])[];
  moves: unknown[][];
  lists: (readonly PoiResult[])[];
  /**
   * Switches what host.mounted() answers, which is how a test leaves the map while a call is still
   * running.
   */
  setMounted(v: boolean): void;
}

/**
 * By default the map is raster and has neither a centre nor a car point, so a search without a
 * position would end at FALLBACK_POINT.
 */
function harness(opts: { vector?: boolean; mapCenter?: LatLon | null } = {}): Harness {
  let mounted = true;
  // The arrays have to exist before the host, whose closures push into them. The cast covers host,
  // feature and setMounted, which are assigned further down.
  const h = { toasts: [], errors: [], fits: [], moves: [], lists: [] } as unknown as Harness;
  h.host = {
    mounted: () => mounted,
    car: () => car,
    email: () => EMAIL,
    isVector: () => opts.vector ?? false,
    mapCenter: () => opts.mapCenter ?? null,
    carPoint: () => null,
    iconCache: new MapIconCache(),
    pixelRatio: () => 2,
    changed: () => undefined,
    toast: (t) => h.toasts.push(t),
    error: (e) => h.errors.push(e),
    moveCameraTo: (...args) => {
      h.moves.push(args);
      return Promise.resolve();
    },
    fitRaster: (points) => h.fits.push(points),
    // Awaits the action as the feature expects: editPlace reads the outcome of its write right
    // after this returns.
    withPreservedCamera: async (action) => {
      await action();
    },
    // Runs the callback at once, so the camera move after an added place is already recorded when
    // addPlace resolves.
    afterFrame: (fn) => fn(),
    showPoiList: (results) => h.lists.push(results),
    showParkCaseSheet: () => undefined,
  };
  h.feature = new MapPlacesFeature(h.host);
  h.setMounted = (v) => {
    mounted = v;
  };
  return h;
}

/**
 * Reads the stored list directly, past the feature's own copy, so a test can tell what was written
 * from what is shown.
 */
const stored = () => SavedPlacesStorage.parseList(preferences().getStringList(KEY));
const geo = () => geolocation() as MemoryGeolocation;
const web = () => http() as MemoryHttpClient;

beforeEach(() => {
  // The order counts: the feature asks MAIN first and goes on to MIRROR when MAIN fails.
  MapConfig.overrideForTests({ nearbyOverpassHosts: [MAIN, MIRROR] });
  geo().position = { latitude: 55.7, longitude: 37.6, accuracyM: 10, timestamp: 0 };
});

describe('adding, editing and deleting places', () => {
  it('stores the trimmed name cut to ten characters with the chosen icon, and asks for a name when it is blank', async () => {
    const h = harness();
    // Three spaces normalize to an empty name, so the call ends with the message before an image
    // is made or anything is written.
    expect(await h.feature.addPlace(55.1, 37.2, '   ', 'home', 1000)).toBe('stay');
    expect(h.toasts).toEqual(['Введите название места']);
    expect(stored()).toEqual([]);
    expect(await h.feature.addPlace(55.1, 37.2, '  Дача у озера  ', 'home', 1000)).toBe('closed');
    expect(stored().map((p) => p.toJson())).toEqual([
      { id: 'place_1000', name: 'Дача у озе', latitude: 55.1, longitude: 37.2, icon_id: 'home' },
    ]);
    // Three arguments, not four: addPlace passes no animate flag, whereas loadParkCase does.
    expect(h.moves).toEqual([[55.1, 37.2, 15]]);
    expect(h.host.iconCache.icons.has('pl_circ_place_1000_200')).toBe(true);
  });

  // Two of the three stored places share the id "a", which shows that edit and delete match by id
  // and not by position or object.
  it('refuses a blank edit with a message and replaces every place of the edited id', async () => {
    const h = harness();
    await preferences().setStringList(
      KEY,
      [
        new SavedPlace('a', 'Дом', 1, 2, 'home'),
        new SavedPlace('b', 'Офис', 3, 4),
        new SavedPlace('a', 'Дом2', 5, 6),
      ].map((p) => JSON.stringify(p.toJson())),
    );
    await h.feature.loadSavedPlaces();
    const [first] = h.feature.savedPlaces;
    expect(await h.feature.editPlace(first, '  ', 'star')).toBe('stay');
    expect(h.toasts).toEqual(['Введите название места']);
    expect(await h.feature.editPlace(first, 'Дача', 'star')).toBe('closed');
    // The edited place takes its coordinates from the place passed in and replaces both entries of
    // id "a", so the third moves from 5, 6 to 1, 2. "Офис" was built without an icon and reads
    // back as "other".
    expect(stored().map((p) => [p.id, p.name, p.latitude, p.iconId])).toEqual([
      ['a', 'Дача', 1, 'star'],
      ['b', 'Офис', 3, 'other'],
      ['a', 'Дача', 1, 'star'],
    ]);
    // An edit commits with an empty list of removed ids, so no removal mark may appear; only the
    // delete below passes an id.
    expect(CarChangeMark.accountRemovals(preferences(), [KEY])).toEqual({});
    // This object still has the name from before the edit; deletePlace compares ids alone, so both
    // entries go.
    await h.feature.deletePlace(first);
    expect(stored().map((p) => p.id)).toEqual(['b']);
    // The backup tells the owner's other phones, so their copy does not bring it back.
    expect(CarChangeMark.accountRemovals(preferences(), [KEY])).toEqual({
      [KEY]: [{ id: 'a', atMs: expect.any(Number) as number }],
    });
  });

  // deletePlace resolves to nothing, so its row supplies "stay" itself to share the assertion. For
  // delete, the proof lies in the reported error and the restored list.
  it.each([
    ['add', (f: MapPlacesFeature) => f.addPlace(1, 2, 'Новое', 'home', 5)],
    ['edit', (f: MapPlacesFeature) => f.editPlace(f.savedPlaces[0], 'Другое', 'work')],
    ['delete', async (f: MapPlacesFeature) => (await f.deletePlace(f.savedPlaces[0]), 'stay')],
  ])(
    'a refused %s write keeps the dialog open, reports the refusal and shows the stored list again',
    async (_, act) => {
      const h = harness();
      await preferences().setStringList(KEY, [JSON.stringify(new SavedPlace('a', 'Дом', 1, 2, 'home').toJson())]);
      await h.feature.loadSavedPlaces();
      // Set after the list was written and loaded, so the refusal hits the feature's own write.
      (preferences() as MemoryPreferences).failWrites(new Error('Хранилище переполнено'));
      expect(await act(h.feature)).toBe('stay');
      expect(h.errors.map((e) => (e as Error).message)).toEqual(['Хранилище переполнено']);
      // commit shows the new list before writing and puts the earlier one back on failure; without
      // that step the feature would still show the refused change here.
      expect(h.feature.savedPlaces.map((p) => p.toJson())).toEqual(stored().map((p) => p.toJson()));
      (preferences() as MemoryPreferences).failWrites(null);
    },
  );

  // addPlace runs up to its wait for the image before it hands back the promise. Unmounting at
  // that point makes the check after the wait return "stay", ahead of any write.
  it('drops the change when the map has gone before the image was ready', async () => {
    const h = harness();
    const save = vi.spyOn(SavedPlacesStorage, 'save');
    const pending = h.feature.addPlace(1, 2, 'Дом', 'home', 5);
    h.setMounted(false);
    expect(await pending).toBe('stay');
    expect(save).not.toHaveBeenCalled();
  });
});

describe('the workshop search', () => {
  it('sends the exact query to the main instance first', async () => {
    const h = harness();
    web().responder = () => ({ json: { elements: [] } });
    await h.feature.searchNearby();
    expect(workshopQuery(55.7, 37.6)).toBe(
      '[out:json][timeout:15];(node["shop"="car_repair"](around:5000,55.7,37.6); ' +
        'node["amenity"="car_repair"](around:5000,55.7,37.6););out center 25;',
    );
    // Parsing the address decodes the data parameter, so the query can be compared as plain text.
    const sent = new URL(web().requests[0].url);
    expect(`${sent.origin}${sent.pathname}`).toBe(`${MAIN}/api/interpreter`);
    expect(sent.searchParams.get('data')).toBe(workshopQuery(55.7, 37.6));
    // The client waits 20 seconds, longer than the 15 the query grants the server.
    expect(web().requests[0].timeoutMs).toBe(20_000);
  });

  // The number in the message is the last status received. It starts at 0 and stays there when no
  // address answers, hence (0) for the unreachable pair.
  it.each<[string, (r: HttpRequest) => { status: number }, string]>([
    ['both answer 429', () => ({ status: 429 }), 'Ошибка поиска: Сервисы поиска временно недоступны (429)'],
    [
      'both are unreachable',
      () => {
        throw new HttpSocketError('Connection refused', true);
      },
      'Ошибка поиска: Сервисы поиска временно недоступны (0)',
    ],
  ])('reports when %s and clears earlier results', async (_, responder, message) => {
    const h = harness();
    // The first search has to succeed: without a result in place, the empty list at the end would
    // not prove that a failure clears it.
    web().responder = () => ({ json: { elements: [{ lat: 1, lon: 2 }] } });
    await h.feature.searchNearby();
    web().responder = responder;
    await h.feature.searchNearby();
    expect(h.toasts.at(-1)).toBe(message);
    expect(h.feature.poiResults).toEqual([]);
    expect(h.feature.poiSearchBusy).toBe(false);
  });

  // An element without a numeric longitude and one that is not an object are skipped. An empty
  // name still counts as a name, so it turns into "СТО" and does not fall through to the brand;
  // the brand is used when the name is absent.
  it('names, skips and keeps the answer order', () => {
    expect(
      poiResultsOf({
        elements: [
          { lat: 1, lon: 2 },
          { lat: 3, tags: { name: 'Без долготы' } },
          { lat: 5, lon: 6, tags: { name: '', brand: 'Бош' } },
          { lat: 7, lon: 8, tags: { brand: 'Бош' } },
          { lat: 9, lon: 10, tags: { name: 'Автомир' } },
          'not an element',
        ],
      }),
    ).toEqual([
      { lat: 1, lon: 2, name: 'СТО' },
      { lat: 5, lon: 6, name: 'СТО' },
      { lat: 7, lon: 8, name: 'Бош' },
      { lat: 9, lon: 10, name: 'Автомир' },
    ]);
  });

  // MAIN answers 504, so the results come from MIRROR, and the owner sees no sign of the first
  // failure.
  it('fits the raster camera to the results widened by 0.01 and lists them', async () => {
    const h = harness();
    web().responder = (r) =>
      r.url.startsWith(MAIN)
        ? { status: 504 }
        : {
            json: {
              elements: [
                { lat: 1, lon: 2 },
                { lat: 3, lon: 4 },
              ],
            },
          };
    await h.feature.searchNearby();
    expect(h.toasts).toEqual(['Найдено: 2 СТО']);
    // The corners are the smallest and largest coordinates moved outwards: latitudes 1 and 3
    // become 0.99 and 3.01. The margin also gives a single result a box with some size.
    expect(h.fits).toEqual([
      [
        { lat: 0.99, lon: 1.99 },
        { lat: 3.01, lon: 4.01 },
      ],
    ]);
    expect(h.lists).toHaveLength(1);
  });

  // Only the camera step depends on the map kind; the list opens on both.
  it('leaves the vector camera where it is', async () => {
    const h = harness({ vector: true });
    web().responder = () => ({ json: { elements: [{ lat: 1, lon: 2 }] } });
    await h.feature.searchNearby();
    expect(h.fits).toEqual([]);
    expect(h.lists).toHaveLength(1);
  });

  it('clears the old markers when nothing is found and searches around the map centre without a position', async () => {
    const h = harness({ mapCenter: { lat: 43.1, lon: 131.9 } });
    web().responder = () => ({ json: { elements: [{ lat: 1, lon: 2 }] } });
    await h.feature.searchNearby();
    // With the permission refused, the feature does not ask for a fix and takes the map centre,
    // 43.1, 131.9, although a position is still set.
    geo().permission = 'deniedForever';
    web().responder = () => ({ json: { elements: [] } });
    await h.feature.searchNearby();
    expect(h.toasts.at(-1)).toBe('Рядом не найдено: СТО');
    expect(h.feature.poiResults).toEqual([]);
    expect(new URL(web().requests.at(-1)!.url).searchParams.get('data')).toBe(workshopQuery(43.1, 131.9));
    // The one list belongs to the first search; an empty answer shows a message and opens no list.
    expect(h.lists).toHaveLength(1);
  });

  // The busy flag is set before the first wait, so the second call returns at once, even though
  // the first has not sent its request yet.
  it('drops a second search while one runs', async () => {
    const h = harness();
    let answer: (v: { json: unknown }) => void = () => undefined;
    web().responder = () => new Promise((resolve) => (answer = resolve));
    const first = h.feature.searchNearby();
    await h.feature.searchNearby();
    // The request leaves only after the position is known. Answering earlier would call the empty
    // initial function, and the first search would never finish.
    await vi.waitFor(() => expect(web().requests).toHaveLength(1));
    answer({ json: { elements: [] } });
    await first;
    expect(web().requests).toHaveLength(1);
  });
});

describe('the hand-offs to outside maps', () => {
  it('opens a found place on the web map page, then on the second service, and says when neither opens', async () => {
    const h = harness();
    const launcher = urlLauncher() as MemoryUrlLauncher;
    launcher.opens = () => false;
    await h.feature.openExternalMap('Авто Мир', 55.75, 37.6);
    const links = PlacesConfig.links;
    // Both addresses are tried in this order. The first takes longitude before latitude, the
    // second latitude before longitude, so swapping them would point to another place.
    expect(launcher.failed).toEqual([
      `${links.webMapBase}?ll=37.6,55.75&z=15&text=%D0%90%D0%B2%D1%82%D0%BE%20%D0%9C%D0%B8%D1%80`,
      `${links.otherWebSearchBase}?api=1&query=55.75,37.6`,
    ]);
    expect(h.toasts).toEqual(['Не удалось открыть внешние карты']);
  });

  it('names the search in its failure message', async () => {
    const h = harness();
    (urlLauncher() as MemoryUrlLauncher).opens = () => false;
    await h.feature.openExternalSearch('парковка рядом', 'парковки');
    // The message carries the label, "парковки", not the query text sent to the map.
    expect(h.toasts).toEqual(['Не удалось открыть внешние карты для поиска «парковки»']);
  });
});

describe('the park case', () => {
  // Below a kilometre the distance reads in metres, 0.35 as 350 м; above it, with one decimal,
  // 1.24 as 1.2 км. An empty hint adds neither a full stop nor a space.
  it.each([
    [{ distanceKm: 0.35, hint: '' }, '350 м от машины'],
    [{ distanceKm: 1.24, hint: 'Загляните в музей' }, '1.2 км от машины. Загляните в музей'],
  ])('reads %o as %s', (parkCase, line) => {
    expect(parkCaseLine(parkCase)).toBe(line);
  });

  it('keeps the case on "Маршрут" and removes it from map and store on "Скрыть"', async () => {
    const h = harness();
    // Written straight to the store under the key of car 7, as if left there before the map
    // opened.
    await preferences().setString(
      'car_7_park_case_v1',
      JSON.stringify(new CarParkCase('Музей', '', 1, 2, 0.3).toJson()),
    );
    await h.feature.loadParkCase(true);
    expect(h.feature.parkCasePoint).toEqual({ lat: 1, lon: 2 });
    // Focus was asked for, so the camera moves to the case at zoom 15.5 with animation.
    expect(h.moves).toEqual([[1, 2, 15.5, true]]);
    // Returns without waiting for the navigator, and whether that opens has no effect on the case.
    h.feature.routeToParkCase(h.feature.parkCase!);
    expect(h.feature.parkCase).not.toBeNull();
    await h.feature.hideParkCase();
    expect(h.feature.parkCase).toBeNull();
    // A new feature starts with no case in memory, so it has to read the store; null after loading
    // shows that hiding removed the stored entry too.
    const again = harness();
    await again.feature.loadParkCase(false);
    expect(again.feature.parkCase).toBeNull();
  });
});
