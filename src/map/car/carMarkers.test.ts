import { describe, expect, it } from 'vitest';
import { drawing } from '../../platform/drawing';
import type { MemoryDrawing } from '../../platform/drawing';
import { files } from '../../platform/files';
import { preferences } from '../../platform/preferences';
import { MapIconCache } from '../mapIcons';
import { carMarkerCompositeBitmap } from './carFigure';
import { existingPhotoPath, loadUserMapProfile, readAvatarBytes } from './carMarkers';

describe('car photos', () => {
  it.each([
    ['no stored path', null, false, null],
    ['a blank path', '  ', false, null],
    ['a deleted file', '/photos/car8.jpg', false, null],
    ['an existing file', '/photos/car8.jpg', true, '/photos/car8.jpg'],
  ])('%s', async (_name, stored, exists, path) => {
    if (stored !== null) await preferences().setString('car_8_avatar_photo_path', stored);
    if (exists) await files().writeBytes('/photos/car8.jpg', new Uint8Array([1, 2, 3]));
    expect(await existingPhotoPath(8)).toBe(path);
    expect((await readAvatarBytes(path))?.length ?? 0).toBe(exists ? 3 : 0);
  });

  it('gives the user "Я" until the account profile exists', async () => {
    expect(await loadUserMapProfile()).toEqual({ avatarPath: null, label: 'Я' });
  });
});

describe('carMarkerCompositeBitmap', () => {
  it.each([
    ['one letter', 'А', 81],
    ['a long label', 'Очень длинное имя машины с номером', 275],
  ])('%s is drawn %s px wide, once per key', async (_name, label, width) => {
    const cache = new MapIconCache();
    const first = await carMarkerCompositeBitmap(cache, null, 'k', label, 2);
    const again = await carMarkerCompositeBitmap(cache, null, 'k', label, 2);
    expect(again).toBe(first);
    const drawn = (drawing() as MemoryDrawing).drawn;
    expect(drawn).toHaveLength(1);
    expect(drawn[0]).toMatchObject({ width, height: 118 });
    expect(first).toMatchObject({ width: width / 2, pixelRatio: 2 });
  });
});
