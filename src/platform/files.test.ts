/*
 * Runs the browser file store against an in-memory IndexedDB. A factory stands for one device's
 * storage: each test gets a new one, and a second store opened on the same factory plays the app
 * after a restart. Document paths go through that database, while cached files and display
 * addresses live in the store object itself, which is why the tests mix both kinds of path.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserFiles } from './files';

const bytes = (...values: number[]) => new Uint8Array(values);

let factory: IDBFactory;

beforeEach(() => {
  factory = new IDBFactory();
});

afterEach(() => {
  // Puts back the real revokeObjectURL after the test that spies on it.
  vi.restoreAllMocks();
});

describe('BrowserFiles', () => {
  it('keeps documents across a restart and forgets the cache', async () => {
    const before = new BrowserFiles(factory);
    const docs = await before.documentsDirectory();
    const cache = await before.cacheDirectory();
    await before.writeBytes(`${docs}/car_5_doc_osago.jpg`, bytes(1, 2, 3));
    await before.writeBytes(`${cache}/picked_1_photo.jpg`, bytes(9));

    // Shares only the database with the first store; its cache map starts empty.
    const after = new BrowserFiles(factory);
    expect(await after.readBytes(`${docs}/car_5_doc_osago.jpg`)).toEqual(bytes(1, 2, 3));
    expect(await after.exists(`${cache}/picked_1_photo.jpg`)).toBe(false);
  });

  it('copies, replaces and deletes', async () => {
    const store = new BrowserFiles(factory);
    await store.writeBytes('/cache/picked_1_scan.pdf', bytes(7, 7));
    await store.copy('/cache/picked_1_scan.pdf', '/documents/car_5_doc_pts.pdf');
    // Overwriting the source after the copy shows that the copy holds its own bytes.
    await store.writeBytes('/cache/picked_1_scan.pdf', bytes(8));
    expect(await store.readBytes('/documents/car_5_doc_pts.pdf')).toEqual(bytes(7, 7));

    await store.delete('/documents/car_5_doc_pts.pdf');
    // Deleting a path that was never written must resolve quietly; a rejection would fail the test
    // here.
    await store.delete('/documents/never_written.jpg');
    expect(await store.exists('/documents/car_5_doc_pts.pdf')).toBe(false);
    await expect(store.readBytes('/documents/car_5_doc_pts.pdf')).rejects.toThrow('Файл не найден');
  });

  it('does not let a caller change a stored file through the bytes it wrote or read', async () => {
    const store = new BrowserFiles(factory);
    const written = bytes(1, 2);
    // A cache path is the telling case: those bytes sit in a plain map, so only the store's own
    // copying on write and on read keeps both changes out.
    await store.writeBytes('/cache/picked_1_a.jpg', written);
    written[0] = 99;
    (await store.readBytes('/cache/picked_1_a.jpg'))[1] = 99;
    expect(await store.readBytes('/cache/picked_1_a.jpg')).toEqual(bytes(1, 2));
  });

  it('gives a display address that follows the file', async () => {
    // The spy still calls through, so the old address is really revoked.
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const store = new BrowserFiles(factory);
    expect(await store.displayUrl('/documents/avatar.jpg')).toBeNull();

    await store.writeBytes('/documents/avatar.jpg', bytes(1));
    const first = await store.displayUrl('/documents/avatar.jpg');
    expect(first).toMatch(/^blob:/);
    // An unchanged file keeps its address, so repeated calls do not pile up object URLs.
    expect(await store.displayUrl('/documents/avatar.jpg')).toBe(first);

    // Writing revokes and forgets the old address; the next request makes a new one from the new
    // bytes, which the fetch below confirms.
    await store.writeBytes('/documents/avatar.jpg', bytes(2));
    expect(revoke).toHaveBeenCalledWith(first);
    const second = await store.displayUrl('/documents/avatar.jpg');
    expect(second).not.toBe(first);
    expect(new Uint8Array(await (await fetch(second!)).arrayBuffer())).toEqual(bytes(2));
  });
});
