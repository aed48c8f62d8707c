// The car photo's permissions, pick and files, on the platform doubles.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { files, type MemoryFiles } from '../platform/files';
import { permissions, type MemoryPermissions } from '../platform/permissions';
import { pickers, type MemoryPickers } from '../platform/pickers';
import { preferences } from '../platform/preferences';
import {
  CAMERA_DENIED,
  PHOTO_SAVED,
  PHOTO_SAVE_FAILED,
  PHOTOS_DENIED,
  pickAvatarPhoto,
  removeAvatarPhoto,
} from './carAvatarPhoto';

/**
 * The key is spelled out rather than built with avatarPhotoKey, so a change to the stored key's
 * format fails here.
 */
const KEY = 'car_7_avatar_photo_path';
const OLD = '/documents/car_7_avatar_100.jpg';
let store: MemoryFiles;
let access: MemoryPermissions;
let picker: MemoryPickers;

/**
 * Calls the real pick for car 7. The error text is the bare message, so a failure's text can be
 * compared exactly.
 */
const pick = (source: 'camera' | 'gallery', shown = true) =>
  pickAvatarPhoto(
    7,
    source,
    () => shown,
    (e) => (e as Error).message,
  );

/**
 * Puts a two-byte image in the cache and queues it as the picker's answer. A test that skips this
 * call gets no image, which the code reports as a cancelled pick.
 */
async function picked(): Promise<void> {
  await store.writeBytes('/cache/picked.jpg', new Uint8Array([9, 8]));
  picker.images.push({ path: '/cache/picked.jpg', name: 'p.jpg', mimeType: 'image/jpeg', size: 2 });
}

beforeEach(async () => {
  store = files() as MemoryFiles;
  access = permissions() as MemoryPermissions;
  picker = pickers() as MemoryPickers;
  // Only Date is faked, so awaited work still runs normally; the fixed 5000 ends up in the new
  // file's name.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(5000);
  await store.writeBytes(OLD, new Uint8Array([1]));
  await preferences().setString(KEY, OLD);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('picking the photo', () => {
  it('stops with the camera refused and picks nothing', async () => {
    access.statuses.set('camera', 'denied');
    expect(await pick('camera')).toEqual({ kind: 'refused', message: CAMERA_DENIED });
    expect(picker.imageCalls).toEqual([]);
  });

  // With photos refused, the outcome depends on the answer for storage. The list of requests
  // checks that photos is asked first and storage only after it.
  it.each([
    ['falls back to the storage permission', 'granted', { kind: 'saved' }],
    ['stops when storage is refused too', 'denied', { kind: 'refused', message: PHOTOS_DENIED }],
  ] as const)('gallery: %s', async (_, storage, outcome) => {
    access.statuses.set('photos', 'denied');
    access.statuses.set('storage', 'denied');
    access.answers.set('storage', storage);
    await picked();
    expect(await pick('gallery')).toMatchObject(outcome);
    expect(access.requests).toEqual(['photos', 'storage']);
  });

  it('writes a new file, deletes the old one and stores the path', async () => {
    await picked();
    const path = (await store.documentsDirectory()) + '/car_7_avatar_5000.jpg';
    expect(await pick('camera')).toEqual({ kind: 'saved', path, message: PHOTO_SAVED });
    expect(picker.imageCalls).toEqual([
      { source: 'camera', options: { maxWidth: 1024, maxHeight: 1024, quality: 88 } },
    ]);
    // The three values belong together: the picked bytes are in the new file, the old file is gone
    // and the key names the new path.
    expect([store.files.get(path), store.files.has(OLD), preferences().getString(KEY)]).toEqual([
      new Uint8Array([9, 8]),
      false,
      path,
    ]);
  });

  // The first case queues no image; the second queues one but `shown` answers false after the
  // pick. Both must end before anything is written.
  it.each([
    ['a cancelled pick', false, true],
    ['a screen closed meanwhile', true, false],
  ])('leaves the file and the key alone after %s', async (_, pickOne, shown) => {
    if (pickOne) await picked();
    expect(await pick('gallery', shown)).toEqual({ kind: 'cancelled' });
    expect([store.files.has(OLD), preferences().getString(KEY)]).toEqual([true, OLD]);
  });

  it('reports a write that fails and keeps the old photo', async () => {
    await picked();
    // The write comes before the old file is deleted and before the key is changed, so its failure
    // must leave both as they were.
    store.failNextWrite = new Error('диск полон');
    expect(await pick('camera')).toEqual({ kind: 'failed', message: `${PHOTO_SAVE_FAILED}диск полон` });
    expect([store.files.has(OLD), preferences().getString(KEY)]).toEqual([true, OLD]);
  });
});

it('"Убрать фото" forgets the path and deletes the file', async () => {
  await removeAvatarPhoto(7, OLD);
  expect([store.files.has(OLD), preferences().containsKey(KEY)]).toEqual([false, false]);
});
