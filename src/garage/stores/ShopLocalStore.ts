// The shop's listings on the phone: local mode's own listings, the cached copy of the user's
// listings from the server, and the likes and comments of listings, which never go to the server.
import { preferences } from '../../platform/preferences';
import { appendComment, loadCommentThread, removeCommentThread } from './commentThreads';
import { storedTexts, textsForWrite, underKey } from './garageStorage';
import { deleteGaragePhotos } from './garageFiles';
import { clampCount, decodeNewestFirst } from './garageFields';
import type { LocalComment } from './LocalComment';
import { ShopListing } from './ShopListing';

export const SHOP_LISTINGS_KEY = 'my_garage_shop_v1';
const commentsKey = (listingId: string): string => `my_garage_shop_comments_v2_${listingId}`;
const legacyCommentsKey = (listingId: string): string => `my_garage_shop_comments_v1_${listingId}`;

function decodeListings(texts: readonly string[] | null): ShopListing[] {
  return decodeNewestFirst(texts, (j) => ShopListing.fromJson(j));
}

/** Stored listings by id; a later entry with the same id wins. */
function byId(listings: readonly ShopListing[]): Map<string, ShopListing> {
  return new Map(listings.map((l) => [l.id, l]));
}

/** The stored likes and comment count of a listing carried onto its newer copy. */
function withStoredEngagement(listing: ShopListing, stored: ShopListing | undefined): ShopListing {
  if (!stored) return listing;
  return listing.copyWith({ likeCount: stored.likeCount, commentCount: stored.commentCount, isLiked: stored.isLiked });
}

/** Reads, changes and writes the listing list; `change` answering null writes nothing. */
function changeListings<T>(
  change: (stored: ShopListing[]) => { listings: ShopListing[]; result: T } | null,
): Promise<T | null> {
  const prefs = preferences();
  return underKey(SHOP_LISTINGS_KEY, async () => {
    const next = change(decodeListings(textsForWrite(prefs, SHOP_LISTINGS_KEY)));
    if (next === null) return null;
    await prefs.setStringList(
      SHOP_LISTINGS_KEY,
      next.listings.map((l) => l.toJsonString()),
    );
    return next.result;
  });
}

/** The whole list replaced by `listings`, each keeping the engagement stored for its id. */
function replacedWithEngagement(stored: ShopListing[], listings: readonly ShopListing[]): ShopListing[] {
  const index = byId(stored);
  return listings.map((l) => withStoredEngagement(l, index.get(l.id)));
}

function toggledLike(base: ShopListing): { isLiked: boolean; likeCount: number } {
  const isLiked = !base.isLiked;
  return { isLiked, likeCount: clampCount(base.likeCount + (isLiked ? 1 : -1)) };
}

export class ShopLocalStore {
  static loadListings(): Promise<ShopListing[]> {
    return Promise.resolve(decodeListings(storedTexts(preferences(), SHOP_LISTINGS_KEY)));
  }

  static async loadListingsForUser(userId: number): Promise<ShopListing[]> {
    return (await ShopLocalStore.loadListings()).filter((l) => l.ownerUserId !== null && l.ownerUserId === userId);
  }

  /**
   * Caches listings loaded from the server. Only stored entries that are in `listings` or owned by
   * `userId` are replaced; the rest stay (listings made on the phone by a built-in account, other
   * users' listings liked here). Every listing keeps the engagement stored for its id.
   */
  static async saveListings(
    listings: readonly ShopListing[],
    { userId = null }: { userId?: number | null } = {},
  ): Promise<void> {
    await changeListings((stored) => {
      const given = new Set(listings.map((l) => l.id));
      const kept = stored.filter((l) => !given.has(l.id) && (userId === null || l.ownerUserId !== userId));
      return { listings: [...replacedWithEngagement(stored, listings), ...kept], result: true };
    });
  }

  /** The listing with the stored engagement folded in: the larger counts, the stored like. */
  static async mergeLocalEngagement(listing: ShopListing): Promise<ShopListing> {
    const stored = byId(await ShopLocalStore.loadListings()).get(listing.id);
    if (!stored) return listing;
    return listing.copyWith({
      likeCount: Math.max(listing.likeCount, stored.likeCount),
      commentCount: Math.max(listing.commentCount, stored.commentCount),
      isLiked: stored.isLiked,
    });
  }

  static async addListing(listing: ShopListing): Promise<void> {
    await changeListings((stored) => ({
      listings: replacedWithEngagement(stored, [listing, ...stored]),
      result: true,
    }));
  }

  /** An edit keeps the stored likes, comment count and creation time. */
  static async updateListing(listing: ShopListing): Promise<void> {
    await changeListings((stored) => {
      const at = stored.findIndex((l) => l.id === listing.id);
      if (at < 0) return null;
      const next = [...stored];
      next[at] = listing.copyWith({ createdAtIso: stored[at].createdAtIso });
      return { listings: replacedWithEngagement(stored, next), result: true };
    });
  }

  static async deleteListing(id: string): Promise<void> {
    const found = await changeListings((stored) => ({
      listings: replacedWithEngagement(
        stored,
        stored.filter((l) => l.id !== id),
      ),
      result: stored.find((l) => l.id === id) ?? null,
    }));
    await removeCommentThread(preferences(), legacyCommentsKey(id), commentsKey(id));
    if (found) await deleteGaragePhotos(found.imagePaths);
  }

  /**
   * Flips the like of a listing seen on a screen: the stored copy (or the given one) is the base,
   * refreshed with the given listing's texts, photos and owner; the result is stored and returned.
   */
  static async toggleLikeListing(listing: ShopListing): Promise<ShopListing> {
    const result = await changeListings((stored) => {
      const at = stored.findIndex((l) => l.id === listing.id);
      const base = at >= 0 ? stored[at] : listing;
      const next = base.copyWith({
        title: listing.title,
        description: listing.description,
        priceLabel: listing.priceLabel,
        kind: listing.kind,
        imagePaths: listing.imagePaths,
        ownerUserId: listing.ownerUserId,
        ownerName: listing.ownerName,
        ownerAvatarUrl: listing.ownerAvatarUrl,
        createdAtIso: listing.createdAtIso === '' ? undefined : listing.createdAtIso,
        ...toggledLike(base),
      });
      const listings = at >= 0 ? stored.map((l, i) => (i === at ? next : l)) : [next, ...stored];
      return { listings, result: next };
    });
    return result!;
  }

  /**
   * Flips only the like flag and count of the stored listing with that id, so that a like from an
   * older saved copy (a favourite) never brings that copy's texts and photos back. Null, and
   * nothing written, when no listing of that id is stored.
   */
  static toggleLikeStoredListing(id: string): Promise<ShopListing | null> {
    return changeListings((stored) => {
      const at = stored.findIndex((l) => l.id === id);
      if (at < 0) return null;
      const next = stored[at].copyWith(toggledLike(stored[at]));
      return { listings: stored.map((l, i) => (i === at ? next : l)), result: next };
    });
  }

  /** The favourite flag flipped and its count moved; the favourites store keeps the list. */
  static toggleFavoriteListing(listing: ShopListing): Promise<ShopListing> {
    const isFavorite = !listing.isFavorite;
    return Promise.resolve(
      listing.copyWith({ isFavorite, favoriteCount: clampCount(listing.favoriteCount + (isFavorite ? 1 : -1)) }),
    );
  }

  static loadComments(listingId: string): Promise<LocalComment[]> {
    return loadCommentThread(preferences(), commentsKey(listingId), legacyCommentsKey(listingId), 's');
  }

  /**
   * With `listing`, a listing not yet stored (another user's, seen on their profile) enters the
   * store with the new comment counted, as a like brings it in; without it only a stored one counts.
   */
  static async addComment(
    listingId: string,
    text: string,
    authorName?: string | null,
    parentId?: string | null,
    { listing = null }: { listing?: ShopListing | null } = {},
  ): Promise<void> {
    if (!(await appendComment(preferences(), commentsKey(listingId), text, authorName, parentId))) return;
    await changeListings((stored) => {
      if (!stored.some((l) => l.id === listingId)) {
        if (!listing || listing.id !== listingId) return null;
        const entered = listing.copyWith({ commentCount: clampCount(listing.commentCount + 1) });
        return { listings: [entered, ...stored], result: true };
      }
      return {
        listings: stored.map((l) =>
          l.id === listingId ? l.copyWith({ commentCount: clampCount(l.commentCount + 1) }) : l,
        ),
        result: true,
      };
    });
  }
}
