/*
 * Runs icon preparation from start to end against the in-memory drawing, then looks at what
 * reached the shared cache and the `into` record. Keys, their insertion order and the number of
 * draws stand in for the pictures themselves. The failure cases reject one step and check how far
 * the work got before it.
 */
import { describe, expect, it } from 'vitest';
import { drawing } from '../platform/drawing';
import type { MemoryDrawing } from '../platform/drawing';
import { SavedPlace } from '../records/places/SavedPlace';
import type { PreparedIcons, PrepareIconsInput } from './mapIcons';
import { MapIconCache, carIconKey, prepareMapkitIcons, textHash, userIconKey } from './mapIcons';
import { carMarkerCompositeBitmap, userMarkerCompositeBitmap } from './car/carFigure';

const places = [new SavedPlace('a', 'Дом', 1, 2), new SavedPlace('b', 'Работа', 3, 4)];

/**
 * The figure builders draw into the `cache` given here, so a test that inspects the cache must
 * hand the same one to `prepareMapkitIcons`. With the default, the figures would land in a
 * separate cache.
 */
function prepareInput(patch: Partial<PrepareIconsInput> = {}, cache = new MapIconCache()): PrepareIconsInput {
  return {
    carFigure: (photo, key, label) => carMarkerCompositeBitmap(cache, photo, key, label, 2.625),
    userFigure: (photo, key, label) => userMarkerCompositeBitmap(cache, photo, key, label, 2.625),
    carId: 7,
    carLabel: 'Ласточка',
    userLabel: 'Я',
    // The photo's length goes into the car's key, hence the 120 there; the null user photo counts
    // as 0.
    readCarAvatar: () => Promise.resolve(new Uint8Array(120)),
    readUserAvatar: () => Promise.resolve(null),
    savedPlaces: places,
    pixelRatio: 2.625,
    ...patch,
  };
}

const empty = (): PreparedIcons => ({
  carPlacemarkIcon: null,
  myPlacemarkIcon: null,
  placeFallbackIcon: null,
  trackTapBaseIcon: null,
});

describe('the map icons', () => {
  it('prepares every image under its key', async () => {
    const cache = new MapIconCache();
    const into = empty();
    await prepareMapkitIcons(cache, prepareInput({}, cache), into);
    // A Map lists keys in insertion order, so this fixes the order of the steps as well as the set
    // of keys.
    expect([...cache.icons.keys()]).toEqual([
      carIconKey(7, 'Ласточка', 120),
      userIconKey('Я', 0),
      'place_blue_16',
      'tp_base_66',
      `tp_${0xff78909c}_66`,
      `tp_${0xff1e88e5}_66`,
      `tp_${0xff43a047}_66`,
      `tp_${0xffd32f2f}_66`,
      'pl_circ_a_263',
      'pl_circ_b_263',
    ]);
    expect(carIconKey(7, 'Ласточка', 120)).toBe(`car_y_v6_7_${textHash('Ласточка')}_120`);
    expect(into.carPlacemarkIcon?.key).toBe(carIconKey(7, 'Ласточка', 120));
    expect(into.trackTapBaseIcon?.key).toBe('tp_base_66');
  });

  it('draws the fallback circle once, 16 × 16 with fixed bytes', async () => {
    const cache = new MapIconCache();
    const a = await cache.circleIcon(2);
    const b = await cache.circleIcon(2);
    // The second call must return the very object stored by the first, and the single entry in
    // `drawn` confirms that nothing was redrawn. The 16 pixels at ratio 2 give a logical size of
    // 8.
    expect(b).toBe(a);
    expect(a).toMatchObject({ width: 8, height: 8, pixelRatio: 2 });
    expect([...a.png]).toEqual([0x89, 0x50, 0x4e, 0x47, 0, 16, 0, 16]);
    expect((drawing() as MemoryDrawing).drawn).toEqual([
      { width: 16, height: 16, shapes: [{ kind: 'circle', cx: 8, cy: 8, r: 8, fill: 'rgba(30, 136, 229, 1)' }] },
    ]);
  });

  it('a label change changes the key', () => {
    expect(textHash('Ласточка')).not.toBe(textHash('Ласточка 2'));
    expect(userIconKey('Я', 0)).not.toBe(userIconKey('Мы', 0));
  });

  // Only the length of the last column is used, as the expected number of cached images. The car's
  // photo is read first, so its failure leaves none; the user's is read after the car is drawn,
  // which leaves one.
  it.each([
    ['the car photo cannot be read', { readCarAvatar: () => Promise.reject(new Error('нет файла')) }, []],
    ['the user photo cannot be read', { readUserAvatar: () => Promise.reject(new Error('нет файла')) }, ['car']],
  ])('when %s, what was drawn before stays and the rest is skipped', async (_name, patch, built) => {
    const cache = new MapIconCache();
    const into = empty();
    await prepareMapkitIcons(cache, prepareInput(patch, cache), into);
    expect(cache.icons.size).toBe(built.length);
    expect(into.myPlacemarkIcon).toBeNull();
    expect(into.placeFallbackIcon).toBeNull();
  });

  it('a place that cannot be drawn ends the places, keeping the images before it', async () => {
    const cache = new MapIconCache();
    const into = empty();
    const memory = drawing() as MemoryDrawing;
    // Bound because it is later called on its own, without `memory` as its receiver.
    const original = memory.toPng.bind(memory);
    let calls = 0;
    // Draws one to eight are the car, the user, the circle, the tap base and four speed colours;
    // place `a` is the ninth and `b` the tenth, so the rejection hits `b`.
    memory.toPng = (request) => (++calls === 10 ? Promise.reject(new Error('canvas')) : original(request));
    await prepareMapkitIcons(cache, prepareInput({}, cache), into);
    expect(cache.icons.has('pl_circ_a_263')).toBe(true);
    expect(cache.icons.has('pl_circ_b_263')).toBe(false);
    expect(into.trackTapBaseIcon).not.toBeNull();
  });
});
