// The listing editor's photos on the phone: what it opens with, the copies it makes and the
// files it removes.
import { files, type MemoryFiles } from '../../platform/files';
import { ShopListing } from '../stores/ShopListing';
import { listingFromDraft, openingDraft, persistShopImages, replaceablePhotos } from './listingEditor';

/**
 * Checks the editor's helpers against an in-memory file map and a frozen clock: opening a draft,
 * copying photos, collecting replaceable paths and building the listing handed back. Tests that
 * need files seed them with `put`, call one helper, then compare the returned value or what is
 * left in `mem.files`. The clock is frozen because the helpers build both new file names and new
 * ids from it, so expected values can be computed from NOW.
 */
const SHOP = '/documents/my_garage/shop';
const NOW = new Date('2025-03-05T09:07:00.000Z');
let mem: MemoryFiles;

beforeEach(() => {
  // Only Date is faked, so real timers still run while awaited file calls finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  mem = files() as MemoryFiles;
});
afterEach(() => vi.useRealTimers());

/**
 * Each file gets one byte, its position plus one, so the second path given holds [2] and a copy
 * can be traced to its source.
 */
const put = (...paths: string[]) => paths.forEach((p, i) => mem.files.set(p, new Uint8Array([i + 1])));

describe('opening', () => {
  // A stored kind "service" moves into the category, with the kind falling back to a sale; an
  // unknown category opens as a part.
  it.each<[string, string, string, string]>([
    ['wanted', 'service', 'wanted', 'service'],
    ['service', 'part', 'sale', 'service'],
    ['sale', 'unknown', 'sale', 'part'],
  ])('a stored kind %s and category %s open as %s / %s', async (kind, category, k, c) => {
    const stored = ShopListing.fromJson({ id: '1', createdAtIso: '', kind, category });
    expect(await openingDraft(stored)).toMatchObject({ kind: k, category: c });
  });

  it('keeps server photos and the local files that still exist, in order', async () => {
    put(`${SHOP}/a.jpg`);
    const l = new ShopListing({
      id: '1',
      imagePaths: ['https://cdn.example/1.jpg', `${SHOP}/gone.jpg`, `${SHOP}/a.jpg`],
    });
    expect((await openingDraft(l)).images).toEqual(['https://cdn.example/1.jpg', `${SHOP}/a.jpg`]);
  });
});

describe('copying photos', () => {
  it('copies each picked photo under "shop_<ms>_<i>.jpg", server photos counted, and keeps the addresses', async () => {
    put('/cache/p1.jpg', '/cache/p2.jpg');
    // The index in a name is the length of the result so far: the server photo takes place 1, so
    // p2 becomes "_2". With the clock frozen, that index alone keeps the names apart.
    const saved = await persistShopImages(['/cache/p1.jpg', 'https://cdn.example/x.jpg', '/cache/p2.jpg'], []);
    const ms = NOW.getTime();
    expect(saved).toEqual([`${SHOP}/shop_${ms}_0.jpg`, 'https://cdn.example/x.jpg', `${SHOP}/shop_${ms}_2.jpg`]);
    expect(mem.files.get(saved[2])).toEqual(new Uint8Array([2]));
  });

  it('re-copies a local listing’s photos under new names and removes the old files and a removed photo', async () => {
    const old = [`${SHOP}/shop_1_0.jpg`, `${SHOP}/shop_1_1.jpg`];
    put(...old);
    // Neither old path is in the result, so both files go. The byte [2] in the new file shows the
    // kept photo was read before its old file was removed.
    const saved = await persistShopImages([old[1]], old);
    expect(saved).toEqual([`${SHOP}/shop_${NOW.getTime()}_0.jpg`]);
    expect(mem.files.has(old[0])).toBe(false);
    expect(mem.files.has(old[1])).toBe(false);
    expect(mem.files.get(saved[0])).toEqual(new Uint8Array([2]));
  });

  it('removes only files in the listings’ folder, whatever the listing names', async () => {
    // The last path starts with the listings' folder but climbs out of it with "..", so a plain
    // prefix check would not be enough.
    const elsewhere = ['/documents/car_5_doc_osago.jpg', '/documents/my_garage/post_1_0.jpg', `${SHOP}/../x.jpg`];
    put(...elsewhere);
    await persistShopImages([], elsewhere);
    for (const path of elsewhere) expect(mem.files.has(path)).toBe(true);
  });

  it('a failed copy removes nothing', async () => {
    const old = `${SHOP}/shop_1_0.jpg`;
    put(old, '/cache/p.jpg');
    // The write rejects before the removal step is reached, which is why the old file survives.
    mem.failNextWrite = new Error('Диск заполнен');
    await expect(persistShopImages(['/cache/p.jpg'], [old])).rejects.toThrow('Диск заполнен');
    expect(mem.files.has(old)).toBe(true);
  });

  it('a reopened draft’s earlier copies are replaced along with the listing’s own', () => {
    const l = new ShopListing({ id: '1', imagePaths: [`${SHOP}/a.jpg`] });
    expect(replaceablePhotos(l, { ...draft, images: [`${SHOP}/a.jpg`, `${SHOP}/b.jpg`] })).toEqual([
      `${SHOP}/a.jpg`,
      `${SHOP}/b.jpg`,
    ]);
  });
});

const draft = {
  title: '  Фаркоп ',
  priceLabel: '  ',
  description: ' ',
  kind: 'sale' as const,
  category: 'part' as const,
  images: [] as string[],
};

describe('the listing handed back', () => {
  it('a new one: the time as its id, trimmed texts, nothing counted and no owner', () => {
    // The time expected is 12:07 for 09:07 UTC, so this depends on the time zone the tests run in.
    expect(listingFromDraft(draft, []).toJson()).toEqual({
      id: String(NOW.getTime()),
      createdAtIso: '2025-03-05T12:07:00.000',
      title: 'Фаркоп',
      description: '',
      priceLabel: '',
      kind: 'sale',
      category: 'part',
      imagePaths: [],
      likeCount: 0,
      commentCount: 0,
      isLiked: false,
      favoriteCount: 0,
      isFavorite: false,
      ownerUserId: null,
      ownerName: null,
      ownerAvatarUrl: null,
      feedPostId: null,
    });
  });

  it('an edit keeps the id, time, counts, owner and star, and takes the photos given', () => {
    const l = new ShopListing({
      id: '77',
      createdAtIso: '2024-01-01T10:00:00.000',
      title: 'Старое',
      priceLabel: '10',
      imagePaths: ['https://cdn.example/1.jpg'],
      likeCount: 4,
      isFavorite: true,
      ownerUserId: 7,
      feedPostId: '5',
    });
    const edited = listingFromDraft({ ...draft, kind: 'wanted', category: 'car' }, [], l);
    // Spreading the old record first means a field not listed below must come through unchanged.
    // The photos come from the argument, so an empty list clears them.
    expect(edited.toJson()).toEqual({
      ...l.toJson(),
      title: 'Фаркоп',
      priceLabel: '',
      kind: 'wanted',
      category: 'car',
      imagePaths: [],
    });
  });
});
