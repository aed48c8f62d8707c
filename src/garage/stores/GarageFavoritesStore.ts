// The signed-in user's favourite stories and listings: whole copies kept on the phone per user,
// in both garage modes, so the favourites tab shows them without the server. The car backup
// carries both lists, so every write tells it of the change.
import { garageFavoriteListingsKey, garageFavoritePostsKey } from '../../cars/CarCloudSyncService';
import { preferences } from '../../platform/preferences';
import { CarChangeMark } from '../../records/car/CarChangeMark';
import { parseIso } from '../../utils/isoTime';
import { parseDecimalInt } from '../../utils/jsonNumber';
import { readStoredList } from '../../utils/storedJson';
import { storedTexts, textsForWrite, underKey } from './garageStorage';
import { clampCount, decodeNewestFirst, serverTimeIso } from './garageFields';
import { GaragePost } from './GaragePost';
import { ShopListing } from './ShopListing';

const LEGACY_POSTS_KEY = 'my_garage_favorite_posts_v1';
const LEGACY_LISTINGS_KEY = 'my_garage_favorite_listings_v1';
const migratedKey = (userId: number): string => `my_garage_favorites_migrated_u${userId}`;

type UserId = number | null | undefined;

function validUser(userId: UserId): userId is number {
  return typeof userId === 'number' && Number.isSafeInteger(userId) && userId >= 1;
}

/**
 * Gives the legacy lists, once, to the first user the store runs for, never over favourites that
 * user already has. It holds both of the user's list keys, so no favourite written meanwhile is lost.
 */
async function migrateLegacyIfNeeded(userId: number): Promise<void> {
  const prefs = preferences();
  if (prefs.getBool(migratedKey(userId)) === true) return;
  const postsKey = garageFavoritePostsKey(userId);
  const listingsKey = garageFavoriteListingsKey(userId);
  await underKey(postsKey, () =>
    underKey(listingsKey, async () => {
      if (prefs.getBool(migratedKey(userId)) === true) return;
      const legacyPosts = storedTexts(prefs, LEGACY_POSTS_KEY);
      const legacyListings = storedTexts(prefs, LEGACY_LISTINGS_KEY);
      let wrote = false;
      for (const [key, legacy] of [
        [postsKey, legacyPosts],
        [listingsKey, legacyListings],
      ] as const) {
        const own = readStoredList(prefs, key);
        const empty = own.state === 'absent' || (own.state === 'readable' && own.value.length === 0);
        if (legacy.length > 0 && empty) {
          await prefs.setStringList(key, legacy);
          wrote = true;
        }
      }
      if (legacyPosts.length > 0 || legacyListings.length > 0) {
        await prefs.remove(LEGACY_POSTS_KEY);
        await prefs.remove(LEGACY_LISTINGS_KEY);
      }
      await prefs.setBool(migratedKey(userId), true);
      if (wrote) CarChangeMark.noteAccountLists();
    }),
  );
}

/**
 * An older saved copy may hold its time without a zone, as the server wrote it or as the phone did:
 * it is UTC when the copy came from the server, and local when the phone made the record.
 */
function asSaved<T extends { createdAtIso: string; copyWith(c: { createdAtIso: string }): T }>(
  record: T,
  fromServer: boolean,
): T {
  return fromServer ? record.copyWith({ createdAtIso: serverTimeIso(record.createdAtIso) }) : record;
}

/** A listing made on the phone has its moment of creation as its id; a server listing has the server's number. */
function madeOnPhone(listing: ShopListing): boolean {
  const id = parseDecimalInt(listing.id);
  const at = parseIso(listing.createdAtIso);
  return id !== null && at !== null && Math.abs(id - at.getTime()) < 1000;
}

function readPosts(userId: number): GaragePost[] {
  return decodeNewestFirst(storedTexts(preferences(), garageFavoritePostsKey(userId)), (j) => {
    const post = GaragePost.fromJson(j);
    return asSaved(post, post.isRemote);
  }).map((p) => (p.isFavorite ? p : p.copyWith({ isFavorite: true })));
}

function readListings(userId: number): ShopListing[] {
  return decodeNewestFirst(storedTexts(preferences(), garageFavoriteListingsKey(userId)), (j) => {
    const listing = ShopListing.fromJson(j);
    return asSaved(listing, !madeOnPhone(listing));
  }).map((l) => (l.isFavorite ? l : l.copyWith({ isFavorite: true })));
}

/** The favourite count of a record being marked: one more unless it was marked already. */
function markedCount(record: { isFavorite: boolean; favoriteCount: number }): number {
  return record.isFavorite ? record.favoriteCount : clampCount(record.favoriteCount + 1);
}

/**
 * Rewrites one of the user's lists: the record removed, then put first when it is a favourite. A
 * favourite unmarked is a removal the backup tells the other phones of.
 */
async function rewrite<T extends { id: string; toJsonString(): string }>(
  key: string,
  read: () => T[],
  record: T,
  marked: T | null,
): Promise<void> {
  const prefs = preferences();
  const unmarked = await underKey(key, async () => {
    textsForWrite(prefs, key);
    const all = read();
    const rest = all.filter((r) => r.id !== record.id);
    await prefs.setStringList(
      key,
      (marked ? [marked, ...rest] : rest).map((r) => r.toJsonString()),
    );
    return marked === null && rest.length < all.length;
  });
  if (unmarked) await CarChangeMark.noteAccountRemoved(prefs, key, [record.id]);
  else CarChangeMark.noteAccountLists();
}

export class GarageFavoritesStore {
  static async loadFavoritePosts(userId: UserId): Promise<GaragePost[]> {
    if (!validUser(userId)) return [];
    await migrateLegacyIfNeeded(userId);
    return readPosts(userId);
  }

  static async loadFavoriteListings(userId: UserId): Promise<ShopListing[]> {
    if (!validUser(userId)) return [];
    await migrateLegacyIfNeeded(userId);
    return readListings(userId);
  }

  static async favoritePostIds(userId: UserId): Promise<Set<string>> {
    return new Set((await GarageFavoritesStore.loadFavoritePosts(userId)).map((p) => p.id));
  }

  static async favoriteListingsById(userId: UserId): Promise<Map<string, ShopListing>> {
    return new Map((await GarageFavoritesStore.loadFavoriteListings(userId)).map((l) => [l.id, l]));
  }

  /** The listing marked favourite or not; a favourite takes the copy's engagement and counts at least 1. */
  static async applyListingFavoriteState(userId: UserId, listing: ShopListing): Promise<ShopListing> {
    const copy = (await GarageFavoritesStore.favoriteListingsById(userId)).get(listing.id);
    if (!copy) return listing.copyWith({ isFavorite: false });
    return listing.copyWith({
      isFavorite: true,
      likeCount: Math.max(listing.likeCount, copy.likeCount),
      isLiked: listing.isLiked || copy.isLiked,
      commentCount: Math.max(listing.commentCount, copy.commentCount),
      favoriteCount: Math.max(1, copy.favoriteCount),
    });
  }

  static async setPostFavorite(userId: UserId, post: GaragePost, favorite: boolean): Promise<void> {
    if (!validUser(userId)) return;
    await migrateLegacyIfNeeded(userId);
    const marked = favorite ? post.copyWith({ isFavorite: true, favoriteCount: markedCount(post) }) : null;
    await rewrite(garageFavoritePostsKey(userId), () => readPosts(userId), post, marked);
  }

  static async setListingFavorite(userId: UserId, listing: ShopListing, favorite: boolean): Promise<void> {
    if (!validUser(userId)) return;
    await migrateLegacyIfNeeded(userId);
    const marked = favorite ? listing.copyWith({ isFavorite: true, favoriteCount: markedCount(listing) }) : null;
    await rewrite(garageFavoriteListingsKey(userId), () => readListings(userId), listing, marked);
  }
}
