/*
 * Checks the favourites store from both sides: tests seed raw string lists in the preferences,
 * call the store, then compare the loaded records or the raw keys. A user's keys end in `_u` and
 * the id, and the first load or marking for a valid user runs the move of the old shared lists
 * before anything else. The tests therefore need preferences that start empty, or an earlier
 * migration flag would change the outcome. The later groups cover counts, order, removals told to
 * the backup, times without a zone, and the merging of a saved copy into a fresh listing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { preferences } from '../../platform/preferences';
import { CarChangeMark } from '../../records/car/CarChangeMark';
import { GarageFavoritesStore as F } from './GarageFavoritesStore';
import { GaragePost } from './GaragePost';
import { ShopListing } from './ShopListing';

/**
 * The ceiling for counts, 2 to the power 30: adding one to a count that stands here leaves it
 * unchanged.
 */
const MAX = 1073741824;

beforeEach(() => {
  // Faking Date alone leaves the real timers running, so asynchronous work is not held up, while
  // the removal time checked below is fixed.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-03-07T09:00:00.000Z'));
});

const post = (id: string, extra: Partial<ConstructorParameters<typeof GaragePost>[0]> = {}) =>
  new GaragePost({ id, createdAtIso: '2025-03-01T10:00:00.000', ...extra });
const texts = (...records: { toJsonString(): string }[]) => records.map((r) => r.toJsonString());
/**
 * Reads the raw list, so the order seen is the stored one, before the sorting that loading does. A
 * missing key and an empty list both give [], which is why absence is checked with containsKey.
 */
const idsUnder = (key: string) =>
  (preferences().getStringList(key) ?? []).map((t) => (JSON.parse(t) as { id: string }).id);

describe('the one-time move of the old shared lists', () => {
  beforeEach(async () => {
    await preferences().setStringList('my_garage_favorite_posts_v1', texts(post('legacy')));
    await preferences().setStringList('my_garage_favorite_listings_v1', texts(new ShopListing({ id: 'legacy-l' })));
  });

  // Asking for the stories moves the listings as well, since one migration handles both lists and
  // then removes the old keys. User 8's migration has nothing left to copy: it sets the flag but
  // creates no list key.
  it('gives them to user 7, the first to use the store; user 8 finds nothing', async () => {
    expect((await F.loadFavoritePosts(7)).map((p) => [p.id, p.isFavorite])).toEqual([['legacy', true]]);
    expect(idsUnder('my_garage_favorite_listings_v1_u7')).toEqual(['legacy-l']);
    expect(preferences().containsKey('my_garage_favorite_posts_v1')).toBe(false);
    expect(preferences().containsKey('my_garage_favorite_listings_v1')).toBe(false);
    expect(preferences().getBool('my_garage_favorites_migrated_u7')).toBe(true);
    expect(await F.loadFavoritePosts(8)).toEqual([]);
    expect(preferences().getBool('my_garage_favorites_migrated_u8')).toBe(true);
    expect(preferences().containsKey('my_garage_favorite_posts_v1_u8')).toBe(false);
  });

  // User 7's story list is not empty, so the old story is dropped, while the missing listing list
  // receives 'legacy-l'. The move has to come before the marking: were 'new-l' written first, the
  // list would no longer be empty and 'legacy-l' would be lost.
  it("never overwrites a user's own list, and removes the old lists all the same", async () => {
    await preferences().setStringList('my_garage_favorite_posts_v1_u7', texts(post('own')));
    await F.setListingFavorite(7, new ShopListing({ id: 'new-l' }), true);
    expect(idsUnder('my_garage_favorite_posts_v1_u7')).toEqual(['own']);
    expect(idsUnder('my_garage_favorite_listings_v1_u7')).toEqual(['new-l', 'legacy-l']);
    expect(preferences().containsKey('my_garage_favorite_posts_v1')).toBe(false);
  });

  // A rejected id must not start the migration either; otherwise the old lists would be used up by
  // nobody. Unchanged key names show that no flag was written and no old list removed.
  it.each([0, null, undefined, -3])('user id %j touches nothing', async (userId) => {
    const before = preferences().keys().sort();
    expect(await F.loadFavoritePosts(userId)).toEqual([]);
    expect(await F.loadFavoriteListings(userId)).toEqual([]);
    await F.setPostFavorite(userId, post('x'), true);
    expect(preferences().keys().sort()).toEqual(before);
  });
});

describe('marking', () => {
  // The flag on the record passed in decides the count, not what is stored: unmarked with 4 gives
  // 5, marked with 4 stays 4.
  it.each([
    ['one more for a story not yet marked', { isFavorite: false, favoriteCount: 4 }, 5],
    ['unchanged for one already marked', { isFavorite: true, favoriteCount: 4 }, 4],
    ['held at the ceiling', { isFavorite: false, favoriteCount: MAX }, MAX],
  ])('the stored count is %s', async (_name, state, count) => {
    await F.setPostFavorite(7, post('a', state), true);
    expect(await F.loadFavoritePosts(7)).toMatchObject([{ id: 'a', isFavorite: true, favoriteCount: count }]);
  });

  // The list starts as b plus an entry that does not decode. The first marking writes a, b and
  // loses the bad entry; the second replaces a instead of doubling it; the unmarking leaves b.
  // That makes three notices, because a migration that copies nothing sends none.
  it('keeps one copy, first, and unmarking drops it; the backup is told of every write', async () => {
    const told: (number | null)[] = [];
    CarChangeMark.subscribe((car) => told.push(car));
    await preferences().setStringList('my_garage_favorite_posts_v1_u7', [...texts(post('b')), '{"likeCount":"x"}']);
    await F.setPostFavorite(7, post('a'), true);
    await F.setPostFavorite(7, post('a', { description: 'ещё раз' }), true);
    expect(idsUnder('my_garage_favorite_posts_v1_u7')).toEqual(['a', 'b']);
    await F.setPostFavorite(7, post('a'), false);
    expect(idsUnder('my_garage_favorite_posts_v1_u7')).toEqual(['b']);
    expect(told).toEqual([null, null, null]);
    expect(await F.favoritePostIds(7)).toEqual(new Set(['b']));
  });

  // A removal is noted when the rewritten list came out shorter than the one read. 'never' was not
  // in the list, so unmarking it counts as an ordinary write and leaves no removal entry.
  it('keeps an unmarked favourite as removed, and only one that was marked', async () => {
    const key = 'my_garage_favorite_listings_v1_u7';
    await F.setListingFavorite(7, new ShopListing({ id: 'l1' }), true);
    await F.setListingFavorite(7, new ShopListing({ id: 'l1' }), false);
    await F.setListingFavorite(7, new ShopListing({ id: 'never' }), false);
    expect(CarChangeMark.accountRemovals(preferences(), [key])).toEqual({
      [key]: [{ id: 'l1', atMs: Date.parse('2025-03-07T09:00:00.000Z') }],
    });
  });

  // Being in the list is what makes a record a favourite, so a stored false flag is overridden on
  // reading.
  it('reads every stored favourite as a favourite', async () => {
    await preferences().setStringList(
      'my_garage_favorite_listings_v1_u7',
      texts(new ShopListing({ id: 'l', isFavorite: false })),
    );
    expect((await F.favoriteListingsById(7)).get('l')).toMatchObject({ isFavorite: true });
  });
});

// Stories are told apart by isRemote, listings by whether the id lies within a second of the
// creation time: 42 is far off and so UTC, while phoneMs matches exactly and so is local. The
// expected 04:00Z for a local 07:00 holds in a time zone three hours ahead of UTC, so the tests
// must run in such a zone.
it('reads a copy saved without a zone as UTC when it came from the server, as local time when the phone made it', async () => {
  const at = '2025-03-01T07:00:00.000';
  // Months count from 0 here, so 2 is March.
  const phoneMs = new Date(2025, 2, 1, 7).getTime();
  await preferences().setStringList(
    'my_garage_favorite_posts_v1_u7',
    texts(post('5', { createdAtIso: at, isRemote: true }), post('17', { createdAtIso: at })),
  );
  await preferences().setStringList(
    'my_garage_favorite_listings_v1_u7',
    texts(new ShopListing({ id: '42', createdAtIso: at }), new ShopListing({ id: String(phoneMs), createdAtIso: at })),
  );
  const times = (records: { id: string; createdAt: Date }[]) => records.map((r) => [r.id, r.createdAt.toISOString()]);
  expect(times(await F.loadFavoritePosts(7))).toEqual([
    ['5', '2025-03-01T07:00:00.000Z'],
    ['17', '2025-03-01T04:00:00.000Z'],
  ]);
  expect(times(await F.loadFavoriteListings(7))).toEqual([
    ['42', '2025-03-01T07:00:00.000Z'],
    [String(phoneMs), '2025-03-01T04:00:00.000Z'],
  ]);
});

// In the second case likes are max(2, 5) = 5 and comments max(3, 0) = 3, but the favourite count
// comes from the copy alone: max(1, 0) = 1, and the fresh 9 is ignored. Without a copy the fresh
// listing loses its flag and keeps its numbers.
describe('applyListingFavoriteState', () => {
  it.each<[string, ShopListing | null, Partial<ShopListing>]>([
    ['not a favourite', null, { isFavorite: false, likeCount: 2, favoriteCount: 9 }],
    [
      'a favourite takes the larger engagement and counts at least 1',
      new ShopListing({ id: 'l', favoriteCount: 0, likeCount: 5, commentCount: 0, isLiked: true }),
      { isFavorite: true, likeCount: 5, commentCount: 3, isLiked: true, favoriteCount: 1 },
    ],
  ])('%s', async (_name, copy, expected) => {
    // Flagging the copy beforehand keeps its count at 0 when stored; otherwise marking would raise
    // it to 1 and the lower bound would go untested.
    if (copy) await F.setListingFavorite(7, copy.copyWith({ isFavorite: true }), true);
    const fresh = new ShopListing({ id: 'l', likeCount: 2, commentCount: 3, favoriteCount: 9, isFavorite: true });
    expect(await F.applyListingFavoriteState(7, fresh)).toMatchObject(expected);
  });
});
