/*
 * Pins down how a saved place looks on the map: glyph, emoji and colour by icon id, the shortened
 * name, and the drawn image with its cache. The image cases read back what the in-memory drawing
 * recorded. The last case goes through buildYandexMapObjects to see the text that replaces a
 * missing image.
 */
import { briefcase, car, heart, home, homeOutline, location, star } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { drawing } from '../../platform/drawing';
import type { MemoryDrawing } from '../../platform/drawing';
import { SavedPlace } from '../../records/places/SavedPlace';
import type { PlacemarkImage } from '../engines/MapEngine';
import { buildYandexMapObjects } from '../vectorObjects';
import type { VectorObjectsInput } from '../vectorObjects';
import { colorForPlace, emojiForPlace, normalizePlaceName, placeLook, savedPlaceSquareIcon } from './placeLooks';

describe('the looks of an icon id', () => {
  // An unknown id such as "yacht" looks like "other"; "cottage" has its own glyph but shares their
  // emoji and colour.
  it.each([
    ['home', home, '🏠', 0xff2e7d32],
    ['work', briefcase, '💼', 0xff6a1b9a],
    ['cottage', homeOutline, '📍', 0xff1e88e5],
    ['star', star, '⭐', 0xfff9a825],
    ['favorite', heart, '\u2764\uFE0F', 0xffd32f2f],
    ['car', car, '🚗', 0xff1565c0],
    ['other', location, '📍', 0xff1e88e5],
    ['yacht', location, '📍', 0xff1e88e5],
  ])('%s', (id, glyph, emoji, color) => {
    expect([placeLook(id).glyph, emojiForPlace(id), colorForPlace(id)]).toEqual([glyph, emoji, color]);
  });
});

describe('place names', () => {
  // Spaces are trimmed before the cut to ten characters. An emoji of two UTF-16 units counts as
  // one, so eleven houses become ten and none is split.
  it.each([
    ['  Дача у озера  ', 'Дача у озе'],
    ['Дом', 'Дом'],
    ['   ', ''],
    ['🏠🏠🏠🏠🏠🏠🏠🏠🏠🏠🏠', '🏠🏠🏠🏠🏠🏠🏠🏠🏠🏠'],
  ])('%j is shown as %j', (typed, shown) => {
    expect(normalizePlaceName(typed)).toBe(shown);
  });
});

describe('the vector image of a place', () => {
  // The ratio is held between 1 and 4 for the size and the image key: 0.5 gives 100 and 6 gives
  // 400. In between it is rounded, 2.625 to 263, and the width is 36 × 2.625 = 94.5, drawn as 95.
  it.each([
    [0.5, 'pl_circ_p1_100', 36, 36],
    [2, 'pl_circ_p1_200', 72, 71],
    [2.625, 'pl_circ_p1_263', 95, 94],
    [6, 'pl_circ_p1_400', 144, 142],
  ])('at ratio %d is filed under %s and %d × %d px', async (ratio, key, w, h) => {
    const cache = { icons: new Map<string, PlacemarkImage>() };
    const place = new SavedPlace('p1', 'Дом', 1, 2, 'home');
    const image = await savedPlaceSquareIcon(cache, place, ratio);
    expect(image.key).toBe(key);
    // The cache files the image under the ratio as asked, not the limited one: at 0.5 the entry
    // ends in 50 while the image's own key ends in 100.
    expect(cache.icons.get(`pl_circ_p1_${Math.round(ratio * 100)}`)).toBe(image);
    const drawn = (drawing() as MemoryDrawing).drawn.at(-1)!;
    expect([drawn.width, drawn.height]).toEqual([w, h]);
  });

  it('is drawn once per place and ratio', async () => {
    const cache = { icons: new Map<string, PlacemarkImage>() };
    const place = new SavedPlace('p1', 'Дом', 1, 2);
    // The record may already hold drawings of earlier cases, so only the difference counts.
    const before = (drawing() as MemoryDrawing).drawn.length;
    await savedPlaceSquareIcon(cache, place, 2);
    await savedPlaceSquareIcon(cache, place, 2);
    expect((drawing() as MemoryDrawing).drawn.length - before).toBe(1);
  });

  it('gives way to a text label of emoji and cut name when neither image exists', () => {
    const place = new SavedPlace('p1', '  Дача у озера ', 1, 2, 'favorite');
    const [object] = buildYandexMapObjects({
      savedPlaces: [place],
      mapIcons: new Map(),
      placeFallbackIcon: null,
      pixelRatio: 2,
      overlayCarPoints: new Map(),
      overlayCarIds: new Set(),
      walkRoutePoints: [],
      communityObjects: [],
      sosObjects: [],
      trackPolylines: [],
      trackTapPoints: [],
      taps: {},
    } as unknown as VectorObjectsInput);
    // The label has a red of its own, not the one colorForPlace gives for "favorite".
    expect(object).toMatchObject({ kind: 'text', id: 'place_p1', text: '\u2764\uFE0F Дача у озе', color: 0xffb30000 });
  });
});
