/*
 * Runs the story editor's photo save against in-memory files: copying into the garage folder,
 * removing replaced copies, and the limit on added photos. The clock is frozen because file names
 * contain the time.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { files, type MemoryFiles } from '../platform/files';
import { persistStoryPhotos, photosToAdd } from './garagePhotoCopies';
import { garagePhotosDirectory } from './stores/garageFiles';

const mem = () => files() as MemoryFiles;
let dir = '';

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-05T09:07:00Z'));
  dir = await garagePhotosDirectory();
});

const put = async (path: string, byte: number) => files().writeBytes(path, new Uint8Array([byte]));

it('copies local photos into the garage folder as post_<ms>_<position>.jpg, server photos counted, addresses kept', async () => {
  await put('/picker/a.jpg', 1);
  await put('/picker/b.jpg', 2);
  // The position counts every photo already in the result, so the server photo takes 1 and the
  // second local copy is named _2.
  const out = await persistStoryPhotos(['/picker/a.jpg', 'https://media.example/x.jpg', '/picker/b.jpg'], []);
  const ms = Date.now();
  expect(out).toEqual([`${dir}/post_${ms}_0.jpg`, 'https://media.example/x.jpg', `${dir}/post_${ms}_2.jpg`]);
  expect([...(mem().files.get(out[2]) ?? [])]).toEqual([2]);
  expect(await files().exists('/picker/a.jpg')).toBe(true);
});

it('an edited local story gets fresh copies and loses its old files, but never a file outside the garage folder', async () => {
  const old = `${dir}/post_1_0.jpg`;
  await put(old, 7);
  await put('/documents/scan.jpg', 9);
  vi.setSystemTime(new Date('2026-03-06T10:00:00Z'));
  // Three old paths are absent from the result, but only the first may be deleted. The last one
  // starts with the folder's path yet leads out of it.
  const out = await persistStoryPhotos([old], [old, '/documents/scan.jpg', `${dir}/../escape.jpg`]);
  expect(out).toEqual([`${dir}/post_${Date.now()}_0.jpg`]);
  expect(await files().exists(old)).toBe(false);
  expect(await files().exists('/documents/scan.jpg')).toBe(true);
});

it('a failed copy deletes nothing of the story', async () => {
  const old = `${dir}/post_1_0.jpg`;
  await put(old, 7);
  // Copies are written before anything is deleted, so a failed write leaves the saved story's
  // files intact.
  mem().failNextWrite = new Error('Диск заполнен');
  await expect(persistStoryPhotos([old], [old])).rejects.toThrow('Диск заполнен');
  expect(await files().exists(old)).toBe(true);
});

// The limit is 5: with 4 present, one of three fits.
it.each<[number, number, number]>([
  [0, 3, 3],
  [4, 3, 1],
  [5, 2, 0],
])('with %i photos, %i picked add %i', (current, picked, added) => {
  expect(photosToAdd(current, Array.from({ length: picked }, (_, i) => i))).toHaveLength(added);
});
