/*
 * Exercises ShopLocalStore against the preferences and in-memory files of the test platform. A
 * test seeds the listing list directly, calls a store method, then reads the result back through
 * loadListings; where the written order matters it reads the raw string list instead. The cases
 * centre on which side wins when a stored listing meets another copy of it: engagement comes from
 * the phone, texts and photos from the newer copy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { files, type MemoryFiles } from '../../platform/files';
import { preferences } from '../../platform/preferences';
import { ShopListing, type ShopListingFields } from './ShopListing';
import { ShopLocalStore as S } from './ShopLocalStore';

const NOW = new Date('2025-03-07T09:00:00.000Z');
const ME = 42;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

/**
 * `extra` is spread last, so a test can override the shared creation time and title; fields left
 * out take the constructor's defaults, such as no owner and zero counts.
 */
const listing = (id: string, extra: ShopListingFields = {}) =>
  new ShopListing({ id, createdAtIso: '2025-03-01T10:00:00.000', title: `лот ${id}`, ...extra });
/**
 * Replaces the whole stored list. The key is spelled out, so changing SHOP_LISTINGS_KEY, which
 * would leave already saved listings unread, makes these tests fail.
 */
const store = (...listings: ShopListing[]) =>
  preferences().setStringList(
    'my_garage_shop_v1',
    listings.map((l) => l.toJsonString()),
  );
const stored = async (id: string) => (await S.loadListings()).find((l) => l.id === id);
/**
 * Sorted by id, so it checks which listings are stored and says nothing about their order.
 */
const storedIds = async () => (await S.loadListings()).map((l) => l.id).sort();

describe('saving the server listings', () => {
  it("keeps the phone's likes and comment counts, and the merge then takes the larger counts", async () => {
    await store(listing('A', { likeCount: 5, isLiked: true, commentCount: 3, ownerUserId: ME }));
    await S.saveListings(
      [listing('A', { likeCount: 2, isLiked: false, commentCount: 7, title: 'с сервера', ownerUserId: ME })],
      {
        userId: ME,
      },
    );
    // Saving keeps the stored 5 likes, like flag and 3 comments over the server's 2, false and 7,
    // while the title comes from the server.
    expect(await stored('A')).toMatchObject({ likeCount: 5, isLiked: true, commentCount: 3, title: 'с сервера' });
    const fresh = listing('A', { likeCount: 2, isLiked: false, commentCount: 7 });
    // Merging takes the larger of each count, max(2, 5) = 5 likes and max(7, 3) = 7 comments, but
    // the like flag is the stored one.
    expect(await S.mergeLocalEngagement(fresh)).toMatchObject({ likeCount: 5, isLiked: true, commentCount: 7 });
    expect(await S.mergeLocalEngagement(listing('unknown', { likeCount: 1 }))).toEqual(
      listing('unknown', { likeCount: 1 }),
    );
  });

  it("replaces only the user's own listings: a built-in account's listing and a liked foreign one stay", async () => {
    await store(
      listing('made-offline'),
      listing('foreign-liked', { ownerUserId: 7, isLiked: true, likeCount: 1 }),
      listing('mine-deleted-elsewhere', { ownerUserId: ME }),
      listing('mine', { ownerUserId: ME }),
    );
    // With a user id, a stored listing survives if it is not among those given and belongs to
    // someone else or to nobody. 'mine-deleted-elsewhere' fails the owner test and is dropped;
    // 'made-offline' has a null owner and stays.
    await S.saveListings(
      [listing('mine', { ownerUserId: ME, title: 'новое' }), listing('mine-new', { ownerUserId: ME })],
      {
        userId: ME,
      },
    );
    expect(await storedIds()).toEqual(['foreign-liked', 'made-offline', 'mine', 'mine-new']);
    expect(await stored('foreign-liked')).toMatchObject({ isLiked: true, likeCount: 1 });
    expect(await stored('mine')).toMatchObject({ title: 'новое' });
  });

  it('without a user id replaces only the listings it is given', async () => {
    await store(listing('a', { ownerUserId: ME }), listing('b'));
    // No user id means ownership is not considered, so 'a' stays although the list given does not
    // contain it.
    await S.saveListings([listing('b', { title: 'новое' })]);
    expect(await storedIds()).toEqual(['a', 'b']);
  });

  it("a question's count survives the next save of the server's copy", async () => {
    await store(listing('A', { ownerUserId: ME }));
    await S.addComment('A', 'Ещё продаёте?', 'Пётр');
    expect(await stored('A')).toMatchObject({ commentCount: 1 });
    // The server's copy says 0, but the stored count of 1 is carried onto it; otherwise the count
    // would drop to 0 while the comment is still in its thread.
    await S.saveListings([listing('A', { ownerUserId: ME, commentCount: 0 })], { userId: ME });
    expect(await stored('A')).toMatchObject({ commentCount: 1 });
    expect((await S.loadComments('A')).map((c) => [c.text, c.authorName])).toEqual([['Ещё продаёте?', 'Пётр']]);
  });
});

describe('likes', () => {
  it('toggleLikeListing flips a stored listing and answers what it stored, each time', async () => {
    await store(listing('A', { likeCount: 1, isLiked: false }));
    expect(await S.toggleLikeListing(listing('A', { likeCount: 1 }))).toMatchObject({ likeCount: 2, isLiked: true });
    expect(await stored('A')).toMatchObject({ likeCount: 2, isLiked: true });
    // The same outdated copy is passed again, still with 1 like and not liked. The stored listing
    // is the base, so the count goes 1, 2, 1; starting from the argument would give 2 and liked a
    // second time.
    expect(await S.toggleLikeListing(listing('A', { likeCount: 1 }))).toMatchObject({ likeCount: 1, isLiked: false });
    expect(await stored('A')).toMatchObject({ likeCount: 1, isLiked: false });
  });

  it('toggleLikeListing takes the texts and owner of the given listing over the stored base', async () => {
    await store(
      listing('A', {
        category: 'car',
        feedPostId: 'f1',
        favoriteCount: 3,
        isFavorite: true,
        ownerUserId: 7,
        ownerName: 'Пётр',
        commentCount: 4,
      }),
    );
    // The given copy differs from the stored one in nearly all fields, to show which side each is
    // taken from. Its empty creation time and missing owner id must not erase the stored values,
    // and its category and favourite count are ignored.
    const seen = listing('A', {
      title: 'Свежий заголовок',
      description: 'Свежее',
      priceLabel: '1 ₽',
      kind: 'wanted',
      category: 'service',
      imagePaths: ['https://cdn.test/new.jpg'],
      createdAtIso: '',
      ownerName: 'Пётр И.',
      favoriteCount: 0,
    });
    expect(await S.toggleLikeListing(seen)).toMatchObject({
      title: 'Свежий заголовок',
      description: 'Свежее',
      priceLabel: '1 ₽',
      kind: 'wanted',
      imagePaths: ['https://cdn.test/new.jpg'],
      ownerUserId: 7,
      ownerName: 'Пётр И.',
      createdAtIso: '2025-03-01T10:00:00.000',
      category: 'car',
      feedPostId: 'f1',
      favoriteCount: 3,
      isFavorite: true,
      commentCount: 4,
      likeCount: 1,
      isLiked: true,
    });
  });

  it('toggleLikeListing puts a listing not yet stored first', async () => {
    await store(listing('old', { createdAtIso: '2025-03-06T10:00:00.000' }));
    await S.toggleLikeListing(listing('seen', { ownerUserId: 7, createdAtIso: '2025-01-01T10:00:00.000' }));
    // 'seen' is older than 'old' yet must be written first, so the raw list is read to see the
    // order as stored.
    expect(
      preferences()
        .getStringList('my_garage_shop_v1')!
        .map((t) => (JSON.parse(t) as { id: string }).id),
    ).toEqual(['seen', 'old']);
    expect(await stored('seen')).toMatchObject({ likeCount: 1, isLiked: true, ownerUserId: 7 });
  });

  it('a like from an older saved copy changes only the like of the stored listing', async () => {
    await store(listing('A', { title: 'Актуальное', imagePaths: ['https://cdn.test/now.jpg'], likeCount: 2 }));
    expect(await S.toggleLikeStoredListing('A')).toMatchObject({ title: 'Актуальное', likeCount: 3, isLiked: true });
    expect(await stored('A')).toMatchObject({
      title: 'Актуальное',
      imagePaths: ['https://cdn.test/now.jpg'],
      likeCount: 3,
    });
    // Taken before the call for an unknown id, to show that a null answer leaves the stored list
    // as it was.
    const before = preferences().getStringList('my_garage_shop_v1');
    expect(await S.toggleLikeStoredListing('gone')).toBeNull();
    expect(preferences().getStringList('my_garage_shop_v1')).toEqual(before);
  });

  it('toggleFavoriteListing never counts below 0 and stores nothing', async () => {
    // The flag goes from true to false, so the count would be 0 - 1 = -1 without the clamp.
    expect(await S.toggleFavoriteListing(listing('A', { favoriteCount: 0, isFavorite: true }))).toMatchObject({
      favoriteCount: 0,
      isFavorite: false,
    });
    // The method just returns a changed copy; writing the listing key here would bring a listing
    // into the store through a favourite.
    expect(preferences().containsKey('my_garage_shop_v1')).toBe(false);
  });
});

describe('editing and deleting', () => {
  it('updateListing keeps the stored engagement and creation time; addListing puts the new one first', async () => {
    await store(listing('A', { likeCount: 4, isLiked: true, commentCount: 2 }));
    // The edited copy carries zero likes and a later time, as a form might send it. The stored
    // time is copied in first, then the stored engagement, so just the title changes.
    await S.updateListing(listing('A', { title: 'правка', createdAtIso: '2025-03-07T10:00:00.000' }));
    expect(await stored('A')).toMatchObject({
      title: 'правка',
      likeCount: 4,
      isLiked: true,
      commentCount: 2,
      createdAtIso: '2025-03-01T10:00:00.000',
    });
    await S.addListing(listing('B', { createdAtIso: '2025-02-01T10:00:00.000' }));
    // 'B' has the earlier creation time, so index 0 shows it was put in front and not sorted by
    // date.
    expect(JSON.parse(preferences().getStringList('my_garage_shop_v1')![0])).toMatchObject({ id: 'B' });
  });

  it('deleteListing removes the listing, its comments and its shop photos, never a file outside the garage', async () => {
    // The cast gives access to the `files` map of the in-memory version, which is seeded and
    // inspected directly.
    const memory = files() as MemoryFiles;
    memory.files.set('/documents/my_garage/shop/s1.jpg', new Uint8Array([1]));
    memory.files.set('/documents/car_5_doc_osago.jpg', new Uint8Array([2]));
    // One photo lies in the garage folder, one elsewhere in the documents and one on the web, so
    // deletion has to tell the three apart.
    await store(
      listing('A', {
        ownerUserId: 7,
        imagePaths: ['/documents/my_garage/shop/s1.jpg', '/documents/car_5_doc_osago.jpg', 'https://cdn.test/x.jpg'],
      }),
      listing('B'),
    );
    await preferences().setStringList('my_garage_shop_comments_v1_A', ['старый']);
    await S.addComment('A', 'новый');
    await S.deleteListing('A');
    expect(await storedIds()).toEqual(['B']);
    // Looks for any key containing 'comments', which covers both the old v1 key seeded above and
    // the v2 key.
    expect(
      preferences()
        .keys()
        .filter((k) => k.includes('comments')),
    ).toEqual([]);
    expect([...memory.files.keys()]).toEqual(['/documents/car_5_doc_osago.jpg']);
  });

  it('converts legacy listing comments once, with "_s" ids', async () => {
    await preferences().setStringList('my_garage_shop_comments_v1_A', ['Первый', '', 'Третий']);
    const micros = NOW.getTime() * 1000;
    // The number after "_s" is the position in the old list: the blank text at 1 is skipped and
    // 'Третий' keeps 2. The prefix is the frozen time in milliseconds times 1000.
    expect((await S.loadComments('A')).map((c) => c.id)).toEqual([`${micros}_s0`, `${micros}_s2`]);
    // The old key has to go after the conversion, or a later load could convert the same texts
    // again.
    expect(preferences().containsKey('my_garage_shop_comments_v1_A')).toBe(false);
  });

  it('loadListingsForUser keeps only that owner; listings without one never match', async () => {
    await store(listing('a', { ownerUserId: ME }), listing('b', { ownerUserId: 7 }), listing('c'));
    // 'c' has a null owner, so it is left out along with the listing of user 7.
    expect((await S.loadListingsForUser(ME)).map((l) => l.id)).toEqual(['a']);
  });
});
