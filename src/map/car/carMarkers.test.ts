/*
 * Checks the path from stored photo and profile data to the finished avatar figure. The first
 * group writes preferences and files, then reads them back through the lookup functions. The other
 * two build figures and inspect the shapes recorded by the in-memory drawing instead of decoding a
 * picture. They read the record from its first entry, so each case needs it to start empty.
 */
import { describe, expect, it } from 'vitest';
import { drawing } from '../../platform/drawing';
import type { MemoryDrawing } from '../../platform/drawing';
import { files } from '../../platform/files';
import { preferences } from '../../platform/preferences';
import { UserAccountProfile } from '../../account/UserAccountProfile';
import { UserAccountStore } from '../../account/UserAccountStore';
import { MapIconCache } from '../mapIcons';
import type { DrawShape } from '../../platform/drawing';
import { carMarkerCompositeBitmap, userMarkerCompositeBitmap } from './carFigure';
import { existingPhotoPath, loadUserMapProfile, readAvatarBytes } from './carMarkers';

describe('car photos', () => {
  // A stored path counts only while its file exists; a blank or dangling one gives null, which
  // leads to the glyph figure.
  it.each([
    ['no stored path', null, false, null],
    ['a blank path', '  ', false, null],
    ['a deleted file', '/photos/car8.jpg', false, null],
    ['an existing file', '/photos/car8.jpg', true, '/photos/car8.jpg'],
  ])('%s', async (_name, stored, exists, path) => {
    if (stored !== null) await preferences().setString('car_8_avatar_photo_path', stored);
    if (exists) await files().writeBytes('/photos/car8.jpg', new Uint8Array([1, 2, 3]));
    expect(await existingPhotoPath(8)).toBe(path);
    // A null path must yield no bytes instead of throwing, and the existing file its 3 bytes.
    expect((await readAvatarBytes(path))?.length ?? 0).toBe(exists ? 3 : 0);
  });

  it.each([
    ['no stored profile', null, { avatarPath: null, label: 'Я' }],
    ['a profile of the stored login', 'u@x.ru', { avatarPath: '/documents/u.jpg', label: '@ivan' }],
  ])('reads the user of the map from %s', async (_name, email, expected) => {
    if (email) {
      // This stored login selects which saved profile is read.
      await preferences().setString('user_email', email);
      await files().writeBytes('/documents/u.jpg', new Uint8Array([1]));
      await UserAccountStore.save(
        preferences(),
        email,
        new UserAccountProfile(' ', '@ivan', '', '', null, '/documents/u.jpg'),
      );
      // Another login's profile never labels this user.
      await UserAccountStore.save(preferences(), 'other@x.ru', new UserAccountProfile('Пётр', '', '', '', null, null));
    }
    expect(await loadUserMapProfile()).toEqual(expected);
  });
});

describe('carMarkerCompositeBitmap', () => {
  // One letter leaves the label box at its 66.24 minimum, so the bitmap is 81 wide; the long name
  // reaches the 260 cap and gives 275.
  it.each([
    ['one letter', 'А', 81],
    ['a long label', 'Очень длинное имя машины с номером', 275],
  ])('%s is drawn %s px wide, once per key', async (_name, label, width) => {
    // Both rows use the key 'k', so a shared cache would hand the second row the first one's
    // picture.
    const cache = new MapIconCache();
    const first = await carMarkerCompositeBitmap(cache, null, 'k', label, 2);
    const again = await carMarkerCompositeBitmap(cache, null, 'k', label, 2);
    // Identity matters here: the second call has to return the cached object itself, not an equal
    // redraw.
    expect(again).toBe(first);
    const drawn = (drawing() as MemoryDrawing).drawn;
    expect(drawn).toHaveLength(1);
    expect(drawn[0]).toMatchObject({ width, height: 118 });
    // The image reports its size divided by the pixel ratio, so 81 bitmap pixels become 40.5 and
    // 275 become 137.5.
    expect(first).toMatchObject({ width: width / 2, pixelRatio: 2 });
  });
});

describe('the avatar figures', () => {
  const photo = new Uint8Array([0xff, 0xd8, 0xff, 1, 2]);
  // The height tells which branch was drawn: 116 with a photo, 118 with the glyph. An empty byte
  // array is treated as no photo, so it gets the glyph and the taller figure.
  it.each([
    ['car with a photo', carMarkerCompositeBitmap, photo, '#b30000', 116],
    ['car without a photo', carMarkerCompositeBitmap, null, '#b30000', 118],
    ['user with a photo', userMarkerCompositeBitmap, photo, '#1e88e5', 116],
    ['user with an empty photo', userMarkerCompositeBitmap, new Uint8Array(), '#1e88e5', 118],
  ])('%s', async (_name, build, bytes, color, height) => {
    await build(new MapIconCache(), bytes, 'k', 'Я', 1);
    const { shapes, height: drawnHeight } = (drawing() as MemoryDrawing).drawn[0];
    expect(drawnHeight).toBe(height);
    const image = shapes.find((s): s is Extract<DrawShape, { kind: 'image' }> => s.kind === 'image');
    // The white disc under the avatar is a circle too but has no stroke, so asking for a stroke
    // finds only the coloured ring.
    const ring = shapes.find((s) => s.kind === 'circle' && s.stroke !== undefined);
    const box = shapes.find((s) => s.kind === 'roundRect');
    expect(box).toMatchObject({ stroke: color, strokeWidth: 1.62, r: 18 });
    if (height === 116) {
      // The photo fills the disc's 66.24 square, clipped round; the glyph stands in if it cannot be decoded.
      expect(image).toMatchObject({ bytes, clip: 'oval', w: 66.24, h: 66.24, y: 3 });
      expect(image?.fallback.length).toBeGreaterThan(0);
      expect(image?.fallback.every((s) => s.kind === 'path' && s.color === color)).toBe(true);
      // The ring belongs to the glyph branch; with a photo the look's colour remains on the
      // label's border and in the fallback glyph.
      expect(ring).toBeUndefined();
    } else {
      expect(image).toBeUndefined();
      expect(ring).toMatchObject({ stroke: color, strokeWidth: 2.16, r: 33.12 });
      // Here the glyph's paths are drawn directly among the shapes, not held as an image's
      // fallback.
      expect(shapes.some((s) => s.kind === 'path' && s.color === color)).toBe(true);
    }
  });
});
