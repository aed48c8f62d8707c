/*
 * Checks the pure functions behind the vector map's object list, with no map engine or rendering.
 * Nearly all cases start from the full state that `input` builds and patch just the fields they
 * are about, so an expected list is read against that baseline. List cases call the builder
 * directly and see its output before duplicates are dropped, while cache cases go through
 * `VectorObjectsCache`, where the order of calls matters because each call can replace the
 * remembered list.
 */
import { describe, expect, it } from 'vitest';
import { SavedPlace } from '../records/places/SavedPlace';
import type { PlacemarkImage } from './engines/MapEngine';
import type { VectorObjectsInput } from './vectorObjects';
import {
  replayCarPlacemark,
  VectorObjectsCache,
  buildYandexMapObjects,
  dedupeYandexMapObjects,
  savedPlaceLabel,
  trackSpeedColor,
  yandexMapObjectsCacheSignature,
} from './vectorObjects';

/**
 * Assertions tell images apart by `key` alone; the single byte of `png` is not a decodable picture
 * and nothing here decodes it.
 */
const img = (key: string): PlacemarkImage => ({ key, png: new Uint8Array([1]), width: 10, height: 10, pixelRatio: 2 });
const noop = () => undefined;
/**
 * The two points differ in the second decimal, far above the signature's five, so a replay
 * position that got into the signature would show as a rebuilt list.
 */
const P1 = { lat: 55.61, lon: 37.51 };
const P2 = { lat: 55.62, lon: 37.52 };

/**
 * The baseline has an entry for each skip and fallback. Of the overlay cars, 7 is the own car, 9
 * has a point but is not in `overlayCarIds`, 8 has no icon of its own and 10 has one. The first
 * track line has no runs and the second tap point has no time. The patch is spread last and is
 * shallow, so a patched list or map replaces the whole default. Each call makes new objects, so
 * two calls can share a cached list only through an equal signature.
 */
function input(patch: Partial<VectorObjectsInput> = {}): VectorObjectsInput {
  return {
    carId: 7,
    carPoint: { lat: 55.5, lon: 37.5 },
    replayShown: false,
    replayPoint: null,
    mapIconsReady: true,
    carPlacemarkIcon: img('car'),
    overlayCarPoints: new Map([
      [7, { lat: 1, lon: 1 }],
      [8, { lat: 2, lon: 2 }],
      [9, { lat: 3, lon: 3 }],
      [10, { lat: 4, lon: 4 }],
    ]),
    overlayCarIds: new Set([7, 8, 10]),
    overlayCarIcons: new Map([[10, img('car10')]]),
    myPoint: { lat: 55.6, lon: 37.6 },
    myPlacemarkIcon: img('me'),
    parkCase: { lat: 55.7, lon: 37.7 },
    walkRoutePoints: [
      { lat: 1, lon: 1 },
      { lat: 2, lon: 2 },
    ],
    communityObjects: [{ kind: 'text', id: 'cm_1', point: { lat: 0, lon: 0 }, text: 'x', color: 0, size: 10 }],
    communityShownCount: 1,
    sosObjects: [{ kind: 'text', id: 'sos_1', point: { lat: 0, lon: 0 }, text: 'x', color: 0, size: 10 }],
    activeSosAlerts: [],
    savedPlaces: [new SavedPlace('a', 'Дом', 55.8, 37.8, 'home'), new SavedPlace('b', 'Работа', 55.9, 37.9, 'work')],
    mapIcons: new Map([['pl_circ_a_200', img('pa')]]),
    pixelRatio: 2,
    placeFallbackIcon: img('fallback'),
    trackPointCount: 3,
    trackPolylines: [
      { paths: [], color: 1, dashed: false },
      {
        paths: [
          [
            { lat: 1, lon: 1 },
            { lat: 2, lon: 2 },
          ],
        ],
        color: 2,
        dashed: true,
      },
    ],
    trackTapPoints: [
      { lat: 1.5, lon: 2.25, timeMs: 1000, speedKmh: 70 },
      { lat: 1.5, lon: 2.5, timeMs: null, speedKmh: null },
    ],
    trackTapBaseIcon: img('tpbase'),
    nowMs: 99,
    taps: { car: noop, myPosition: noop, parkCase: noop, place: noop, trackPoint: noop },
    ...patch,
  };
}

const ids = (i: VectorObjectsInput) => buildYandexMapObjects(i).map((o) => o.id);

describe('the vector object list', () => {
  it('holds every slot in order', () => {
    // Overlay cars 7 and 9 are left out. The empty first track line is skipped but still uses up
    // index 0, hence `track_polyline_1`. The tap point without a time takes `nowMs`, which gives
    // `tp_99`.
    expect(ids(input())).toEqual([
      'car_location_7',
      'car_location_overlay_8',
      'car_location_overlay_10',
      'my_location_pin',
      'park_case_circle',
      'walk_to_car',
      'cm_1',
      'sos_1',
      'place_a',
      'place_b',
      'track_polyline_1',
      'tp_1000_1.5_2.25',
      'tp_99_1.5_2.5',
    ]);
  });

  it('takes its images and looks from the cache and the slots', () => {
    const list = buildYandexMapObjects(input());
    const byId = new Map(list.map((o) => [o.id, o]));
    // Car 8 has no entry in `overlayCarIcons`, so it borrows the own car's image.
    expect(byId.get('car_location_overlay_8')).toMatchObject({ image: { key: 'car' }, scale: 1.656 });
    expect(byId.get('car_location_overlay_10')).toMatchObject({ image: { key: 'car10' } });
    expect(byId.get('car_location_7')).toMatchObject({ anchor: [0.5, 0], scale: 1.8, opacity: 1 });
    expect(byId.get('place_a')).toMatchObject({ image: { key: 'pa' }, anchor: [0.5, 0.5], opacity: 0.95 });
    expect(byId.get('place_b')).toMatchObject({ image: { key: 'fallback' } });
    expect(byId.get('park_case_circle')).toMatchObject({
      radiusMeters: 45,
      strokeColor: 0xff1565c0,
      fillColor: 0x331565c0,
    });
    expect(byId.get('walk_to_car')).toMatchObject({ width: 4, dash: [14, 10] });
    expect(byId.get('track_polyline_1')).toMatchObject({ color: 2, dash: [12, 8] });
    // 70 km/h asks for the tap icon of the 60 to 110 colour; `mapIcons` holds none under that key,
    // so the base icon is used.
    expect(byId.get('tp_1000_1.5_2.25')).toMatchObject({ image: { key: 'tpbase' }, scale: 1.6, opacity: 0.9 });
  });

  it('before the icons are ready: no cars and no own pin, and places without images are text', () => {
    // The ready flag governs just the cars and the own pin. Places turn to text when both their
    // icon and the fallback are gone, and tap points disappear because their base icon is null, so
    // each has to be cleared here too.
    const list = buildYandexMapObjects(
      input({ mapIconsReady: false, mapIcons: new Map(), placeFallbackIcon: null, trackTapBaseIcon: null }),
    );
    expect(list.map((o) => o.id)).toEqual([
      'park_case_circle',
      'walk_to_car',
      'cm_1',
      'sos_1',
      'place_a',
      'place_b',
      'track_polyline_1',
    ]);
    expect(list.find((o) => o.id === 'place_a')).toMatchObject({
      kind: 'text',
      text: '🏠 Дом',
      color: 0xffb30000,
      size: 10,
    });
  });

  it('while a replay is shown: no car in the list, the moving car at the replay position without a tap', () => {
    const replay = input({ replayShown: true, replayPoint: { lat: 9, lon: 9 } });
    // The prefix also matches `car_location_overlay_`, so this covers the other cars being hidden
    // during a replay.
    expect(buildYandexMapObjects(replay).filter((o) => o.id.startsWith('car_location'))).toEqual([]);
    const car = replayCarPlacemark(replay);
    expect(car).toMatchObject({ id: 'car_location_7', point: { lat: 9, lon: 9 }, image: replay.carPlacemarkIcon });
    // The key itself must be absent; an `onTap` set to undefined would fail here.
    expect(car).not.toHaveProperty('onTap');
  });

  it.each([
    ['no replay', { replayShown: false, replayPoint: { lat: 9, lon: 9 } }],
    ['a replay without a position yet', { replayShown: true, replayPoint: null }],
    ['icons not ready', { replayShown: true, replayPoint: { lat: 9, lon: 9 }, mapIconsReady: false }],
  ])('%s: no moving car, and the list keeps the car at its own position', (_name, patch) => {
    const s = input(patch);
    expect(replayCarPlacemark(s)).toBeNull();
    // With icons not ready the list has no car at all, so that row checks just the null above.
    if (s.mapIconsReady)
      expect(buildYandexMapObjects(s).find((o) => o.id === 'car_location_7')).toMatchObject({ point: s.carPoint });
  });

  it.each([
    ['a track of one point', { trackPointCount: 1 }, []],
    ['a walking route of one point', { walkRoutePoints: [{ lat: 1, lon: 1 }] }, ['walk_to_car']],
  ])('%s draws nothing for it', (_name, patch, gone) => {
    // The track row leaves its lines and tap points in the input: the point count alone must hide
    // them. Their ids carry an index or a time, so they are matched by prefix instead of being
    // named in `gone`.
    const list = ids(input(patch));
    for (const id of gone) expect(list).not.toContain(id);
    if ('trackPointCount' in patch)
      expect(list.some((id) => id.startsWith('tp_') || id.startsWith('track_'))).toBe(false);
  });

  it('keeps the first object of every id', () => {
    const a = { id: 'x', n: 1 };
    const b = { id: 'y', n: 2 };
    const c = { id: 'x', n: 3 };
    // `n` shows which of the two `x` objects survived: the first, in its original place.
    expect(dedupeYandexMapObjects([a, b, c])).toEqual([a, b]);
  });

  // Both ends of 248..252 are grey and 253 is an ordinary speed again. The limits 60 and 110
  // belong to the slower colour, so 60.5 is already the next one.
  it.each([
    [null, 0xff78909c],
    [Number.NaN, 0xff78909c],
    [248, 0xff78909c],
    [250, 0xff78909c],
    [252, 0xff78909c],
    [0, 0xff1e88e5],
    [60, 0xff1e88e5],
    [60.5, 0xff43a047],
    [110, 0xff43a047],
    [111, 0xffd32f2f],
    [253, 0xffd32f2f],
  ])('speed %s km/h is drawn in %s', (speed, color) => {
    expect(trackSpeedColor(speed)).toBe(color);
  });

  // Trimming comes before the cut, and inner spaces count towards the ten characters: "Дача у озе"
  // is ten with its two spaces. The last name has eleven characters and loses one.
  it.each([
    ['Дом', '📍 Дом'],
    ['  Дача у озера Селигер  ', '📍 Дача у озе'],
    ['ровно10симв', '📍 ровно10сим'],
  ])('a place named %j is labelled %j', (name, label) => {
    expect(savedPlaceLabel(new SavedPlace('p', name, 0, 0))).toBe(label);
  });
});

describe('the signature cache', () => {
  it('hands out the same list while the signature holds and a new one after a change or an invalidation', () => {
    const cache = new VectorObjectsCache();
    const first = cache.forView(input());
    expect(cache.forView(input())).toBe(first);
    // A replay tick below the fifth decimal leaves the signature as it is.
    expect(cache.forView(input({ carPoint: { lat: 55.500001, lon: 37.5 } }))).toBe(first);
    // 55.6 changes the written latitude from 55.50000 to 55.60000, so the list is built again.
    const moved = cache.forView(input({ carPoint: { lat: 55.6, lon: 37.5 } }));
    expect(moved).not.toBe(first);
    // A replay tick moves only the view's moving car: the list stays.
    const replaying = cache.forView(input({ carPoint: { lat: 55.6, lon: 37.5 }, replayShown: true, replayPoint: P1 }));
    expect(cache.forView(input({ carPoint: { lat: 55.6, lon: 37.5 }, replayShown: true, replayPoint: P2 }))).toBe(
      replaying,
    );
    // The cache remembers one list only, so going back from the replay to an earlier signature
    // builds a new one instead of finding `moved`.
    cache.forView(input({ carPoint: { lat: 55.6, lon: 37.5 } }));
    cache.invalidate();
    const rebuilt = cache.forView(input({ carPoint: { lat: 55.6, lon: 37.5 } }));
    expect(rebuilt).not.toBe(moved);
    // A rebuild from equal input gives another instance with the same ids in the same order.
    expect(rebuilt.map((o) => o.id)).toEqual(moved.map((o) => o.id));
  });

  // Each patch changes one part of the signature. Saved places and the walking route enter it by
  // their length alone, here 2 to 0, and a null car icon turns the `_i` part from true to false.
  it.each([
    ['the car id', { carId: 8 }],
    ['the replay flag', { replayShown: true }],
    ['the icons becoming ready', { carPlacemarkIcon: null }],
    ['the track length', { trackPointCount: 4 }],
    ['the saved places', { savedPlaces: [] }],
    ['the park case', { parkCase: null }],
    ['the walking route', { walkRoutePoints: [] }],
    ['the own position', { myPoint: null }],
    ['the community points shown', { communityShownCount: 0 }],
    ['an SOS alert', { activeSosAlerts: [{ id: 3, lat: 55.12345, lon: 37.1 }] }],
  ])('sees %s', (_name, patch: Partial<VectorObjectsInput>) => {
    expect(yandexMapObjectsCacheSignature(input(patch))).not.toBe(yandexMapObjectsCacheSignature(input()));
  });

  // A null point is written `null_null`. Four decimals round 55.123456 to 55.1235 and pad 1 to
  // 1.0000, and alerts are joined with `|`.
  it('writes missing values as null and SOS alerts with four decimals', () => {
    expect(
      yandexMapObjectsCacheSignature(
        input({
          carPoint: null,
          parkCase: null,
          myPoint: null,
          activeSosAlerts: [
            { id: 3, lat: 55.123456, lon: 37.1 },
            { id: 4, lat: 1, lon: 2 },
          ],
        }),
      ),
    ).toBe('c7_pnull_null_rfalse_itrue_t3_s2_pcnull_null_w2_menull_null_co1_sos3:55.1235,37.1000|4:1.0000,2.0000');
  });
});
