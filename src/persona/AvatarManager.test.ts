/*
 * Checks how a mood picture's path is looked up and remembered, and when a car counts as having
 * pictures. The cases write preferences and put files into the in-memory file store, then ask
 * AvatarManager. A path must pass both halves, a stored preference and an existing file, so the
 * cases take away one half at a time.
 */
import { files } from '../platform/files';
import type { MemoryFiles } from '../platform/files';
import { preferences } from '../platform/preferences';
import { AvatarManager } from './AvatarManager';

/**
 * The cast holds only while the in-memory store is installed; it opens the map behind it for
 * adding and deleting files.
 */
const memoryFiles = () => files() as MemoryFiles;
/**
 * One byte is enough, because the lookup asks whether the file exists and doesn't read it.
 */
const put = (path: string) => memoryFiles().files.set(path, new Uint8Array([1]));

describe('AvatarManager.getMoodAvatarPath', () => {
  // All three spellings trim and lowercase to 'joyful', the word used in the preference key.
  it.each([' Joyful ', 'JOYFUL', 'joyful'])('finds the joyful file for %j', async (mood) => {
    await preferences().setString('car_5_cartoon_avatar_mood_joyful', '/documents/joy.png');
    put('/documents/joy.png');
    expect(await AvatarManager.getMoodAvatarPath(5, mood)).toBe('/documents/joy.png');
  });

  // In the 'no car' row both the preference and the file are there, so the id check alone gives
  // null.
  it.each([
    ['no car', 0, '/documents/a.png', true],
    ['no preference', 5, null, false],
    ['an empty value', 5, '', false],
    ['a missing file', 5, '/documents/a.png', false],
  ])('gives none for %s', async (_case, carId, stored, fileThere) => {
    if (stored !== null) await preferences().setString(`car_${carId}_cartoon_avatar_mood_calm`, stored);
    if (fileThere) put('/documents/a.png');
    expect(await AvatarManager.getMoodAvatarPath(carId, 'calm')).toBeNull();
  });

  it('keeps a found path without reading the preference again, and drops it once the file is deleted', async () => {
    await preferences().setString('car_5_cartoon_avatar_mood_calm', '/documents/calm.png');
    put('/documents/calm.png');
    expect(await AvatarManager.getMoodAvatarPath(5, 'calm')).toBe('/documents/calm.png');

    // The remembered path still exists, so it wins over the changed preference.
    await preferences().setString('car_5_cartoon_avatar_mood_calm', '/documents/other.png');
    expect(await AvatarManager.getMoodAvatarPath(5, 'calm')).toBe('/documents/calm.png');

    // The remembered path now fails its existence check, and the preference names other.png, which
    // is not there yet, so the answer is null.
    memoryFiles().files.delete('/documents/calm.png');
    expect(await AvatarManager.getMoodAvatarPath(5, 'calm')).toBeNull();
    put('/documents/other.png');
    expect(await AvatarManager.getMoodAvatarPath(5, 'calm')).toBe('/documents/other.png');
  });
});

describe('AvatarManager.hasCartoonAvatar', () => {
  // 'sleepy' is the last mood tried, so the first row passes only if the walk goes on past the
  // missing ones.
  it.each([
    ['flag and one file', true, ['sleepy'], true],
    ['flag without files', true, [], false],
    ['files without the flag', false, ['joyful', 'calm'], false],
  ])('%s → %s', async (_case, flag, moods, expected) => {
    if (flag) await preferences().setBool('car_7_cartoon_avatar_generated_v1', true);
    for (const mood of moods) {
      await preferences().setString(`car_7_cartoon_avatar_mood_${mood}`, `/documents/${mood}.png`);
      put(`/documents/${mood}.png`);
    }
    expect(await AvatarManager.hasCartoonAvatar(7)).toBe(expected);
  });

  it('still gives the mood files without the flag', async () => {
    await preferences().setString('car_7_cartoon_avatar_mood_joyful', '/documents/j.png');
    put('/documents/j.png');
    expect(await AvatarManager.hasCartoonAvatar(7)).toBe(false);
    expect(await AvatarManager.getMoodAvatarPath(7, 'joyful')).toBe('/documents/j.png');
  });
});
