/*
 * Checks how the raster view's input is turned into markers and polylines, without drawing
 * anything. A shared fixture fills every marker slot at once, and each test patches just the
 * fields it is about and then compares keys, sizes, contents or tap handlers. Because the builders
 * return plain lists, the order of the keys is itself the painting order under test. Polylines are
 * checked last, with their own small input.
 */
import { describe, expect, it, vi } from 'vitest';
import { SavedPlace } from '../records/places/SavedPlace';
import type { RasterMarkersInput } from './rasterMarkers';
import { buildRasterMapMarkers, buildRasterPolylines } from './rasterMarkers';

const noop = () => undefined;
/**
 * Community, SOS and track point markers reach the builder ready-made, so only the key matters
 * here: it shows where in the list they were passed through.
 */
const marker = (key: string) => ({
  key,
  point: { lat: 0, lon: 0 },
  width: 10,
  height: 10,
  placement: 'center' as const,
  content: { kind: 'label' as const, text: key, color: 0 },
});

/**
 * The patch replaces whole top-level fields and does not merge inside them, which is why tests
 * that swap one tap handler spread `input().taps` first. Of the three overlay cars only 8 is
 * drawn: 7 is the main car itself and 9 is missing from `overlayCarIds`.
 */
function input(patch: Partial<RasterMarkersInput> = {}): RasterMarkersInput {
  return {
    carId: 7,
    carLabel: 'Ласточка',
    carPhotoUrl: null,
    carPoint: { lat: 55.5, lon: 37.5 },
    replayShown: false,
    replayPoint: null,
    overlayCarPoints: new Map([
      [7, { lat: 1, lon: 1 }],
      [8, { lat: 2, lon: 2 }],
      [9, { lat: 3, lon: 3 }],
    ]),
    overlayCarIds: new Set([7, 8]),
    carLabelsById: new Map([[8, '  ']]),
    overlayCarPhotoUrls: new Map(),
    myPoint: { lat: 55.6, lon: 37.6 },
    userLabel: 'Я',
    userPhotoUrl: null,
    parkCase: { lat: 55.7, lon: 37.7 },
    parkCaseImage: null,
    communityMarkers: [marker('cm_1')],
    sosMarkers: [marker('sos_1')],
    savedPlaces: [new SavedPlace('a', 'Дом', 55.8, 37.8)],
    poiResults: [
      { lat: 55.25, lon: 37.5, name: 'СТО' },
      { lat: 55.25, lon: 37.5, name: 'СТО 2' },
    ],
    poiImage: null,
    trackTapMarkers: [marker('tp_1')],
    trackPolylines: [],
    walkRoutePoints: [],
    taps: { car: noop, myPosition: noop, parkCase: noop, place: noop, poi: noop, trackPoint: noop },
    ...patch,
  };
}

/**
 * Empties each marker slot except the saved places, so a test can take the first marker of the
 * list as its place.
 */
const nothingButPlaces: Partial<RasterMarkersInput> = {
  carPoint: null,
  myPoint: null,
  parkCase: null,
  overlayCarPoints: new Map(),
  poiResults: [],
  communityMarkers: [],
  sosMarkers: [],
  trackTapMarkers: [],
};

describe('the raster marker list', () => {
  // The two workshop results share both coordinates; only the index in the key, 0 and 1, keeps
  // them apart.
  it('paints every slot in order, with distinct keys for results at one place', () => {
    expect(buildRasterMapMarkers(input(), 390).map((m) => m.key)).toEqual([
      'car_location_7',
      'car_location_overlay_8',
      'my_location',
      'park_case',
      'cm_1',
      'sos_1',
      'place_a',
      'poi_0_55.25_37.5',
      'poi_1_55.25_37.5',
      'tp_1',
    ]);
  });

  it('sizes and places the markers', () => {
    const byKey = new Map(buildRasterMapMarkers(input(), 390).map((m) => [m.key, m]));
    expect(byKey.get('car_location_7')).toMatchObject({ width: 180, height: 72, placement: 'above' });
    // The stored label of car 8 is two spaces, which trims to nothing and falls back to the
    // generic word.
    expect(byKey.get('car_location_overlay_8')).toMatchObject({ content: { look: 'overlayCar', label: 'Авто' } });
    expect(byKey.get('park_case')).toMatchObject({ width: 44, height: 44, placement: 'center' });
    expect(byKey.get('place_a')).toMatchObject({ width: 36, height: 36 });
    expect(byKey.get('poi_0_55.25_37.5')).toMatchObject({ width: 40, height: 40 });
  });

  // The widths 390 and 379 lie on either side of the 380 limit, so one figure is normal and the
  // other narrow.
  it.each([
    [
      'the car with its photo',
      'car_location_7',
      390,
      { look: 'car', label: 'Ласточка', photoUrl: 'blob:car', narrow: false },
    ],
    [
      'another car before its photo answers',
      'car_location_overlay_8',
      379,
      { look: 'overlayCar', photoUrl: null, narrow: true },
    ],
    ['the user', 'my_location', 390, { look: 'user', label: '@ivan', photoUrl: null }],
  ])('%s is a figure', (_name, key, width, content) => {
    // The only overlay photo belongs to car 9, so car 8 has no entry in the map and must come out
    // with a null `photoUrl`, not undefined.
    const marker = buildRasterMapMarkers(
      input({ carPhotoUrl: 'blob:car', userLabel: '@ivan', overlayCarPhotoUrls: new Map([[9, 'blob:other']]) }),
      width,
    ).find((m) => m.key === key);
    expect(marker?.content).toMatchObject({ kind: 'figure', ...content });
  });

  // The first name is cut after ten characters, spaces included; the second is trimmed first and
  // then fits whole. The unknown icon id takes the look of 'other', emoji and colour alike.
  it.each([
    ['home', 'Дача у озера Сенеж', '🏠', 'Дача у озе', 0xff2e7d32],
    ['no-such-icon', '  Гараж ', '📍', 'Гараж', 0xff1e88e5],
  ])('a place with the icon %s shows its emoji, cut name and colour', (iconId, name, emoji, label, color) => {
    const place = new SavedPlace('p', name, 1, 2, iconId);
    const [marker] = buildRasterMapMarkers(input({ ...nothingButPlaces, savedPlaces: [place] }), 390);
    expect(marker).toMatchObject({ key: 'place_p', width: 36, height: 36, placement: 'center' });
    // An exact comparison, so an extra field in the content would fail here, unlike the partial
    // match above.
    expect(marker.content).toEqual({ kind: 'place', emoji, label, color });
  });

  it('on a fresh map only the slots of later features remain', () => {
    const fresh = input({
      carPoint: null,
      myPoint: null,
      parkCase: null,
      overlayCarPoints: new Map(),
      savedPlaces: [],
      poiResults: [],
      communityMarkers: [],
      sosMarkers: [],
      trackTapMarkers: [],
    });
    expect(buildRasterMapMarkers(fresh, 390)).toEqual([]);
  });

  // Overlay car 8 would normally be drawn as well; a replay point removes it, leaving the main car
  // alone at 9, 9.
  it('while a replay is shown: one car at the replay position that does nothing on a tap', () => {
    const car = vi.fn();
    const list = buildRasterMapMarkers(
      input({ replayShown: true, replayPoint: { lat: 9, lon: 9 }, taps: { ...input().taps, car } }),
      390,
    );
    const cars = list.filter((m) => m.key.startsWith('car_location'));
    expect(cars).toHaveLength(1);
    expect(cars[0]).toMatchObject({ point: { lat: 9, lon: 9 }, onTap: undefined });
  });

  it('a tap on the car gives its stored position and id', () => {
    const car = vi.fn();
    // The car is painted first, so the first marker is the one to tap.
    const [first] = buildRasterMapMarkers(input({ taps: { ...input().taps, car } }), 390);
    first.onTap?.();
    expect(car).toHaveBeenCalledWith({ lat: 55.5, lon: 37.5 }, 7);
  });

  it('draws the track lines, then the walking route once it has two points', () => {
    const line = {
      paths: [
        [
          { lat: 1, lon: 1 },
          { lat: 2, lon: 2 },
        ],
      ],
      color: 5,
      dashed: false,
    };
    // One walking point makes no line, so only the track remains; the second call passes two
    // points and gets both.
    expect(
      buildRasterPolylines({ trackPolylines: [line], walkRoutePoints: [{ lat: 1, lon: 1 }] }).map((p) => p.key),
    ).toEqual(['track_0']);
    expect(buildRasterPolylines({ trackPolylines: [line], walkRoutePoints: line.paths[0] })).toMatchObject([
      { key: 'track_0', dash: null },
      { key: 'walk_to_car', color: 0xff1565c0, width: 4, dash: [14, 10] },
    ]);
  });
});
