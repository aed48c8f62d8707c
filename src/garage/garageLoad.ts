// The garage page's load and its presence poll, apart from the page so a test can drive them
// against a fake server: what each kind of account asks for, in which order, and what it shows.
import type { AuthProvider } from '../account/AuthProvider';
import { UserAccountProfile } from '../account/UserAccountProfile';
import { AppIconBadgeService } from '../proactive/AppIconBadgeService';
import { isGarageServerMode } from './contentReport';
import { garageFriendEntries } from './garageLoadRules';
import type { GarageFriendEntry } from './garageLoadRules';
import { feedErrorText } from './garageLoadRules';
import { loadGarageProfile, syncLocalProfileToServer } from './garageProfileSync';
import { MyGarageActivityService } from './MyGarageActivityService';
import { GarageFavoritesStore } from './stores/GarageFavoritesStore';
import { GarageLocalStore } from './stores/GarageLocalStore';
import type { GaragePost } from './stores/GaragePost';
import { GarageRemoteStore } from './stores/GarageRemoteStore';
import { ListingsRemoteStore } from './stores/ListingsRemoteStore';
import type { ShopListing } from './stores/ShopListing';
import { ShopLocalStore } from './stores/ShopLocalStore';

export interface GarageLoadResult {
  readonly profile: UserAccountProfile;
  readonly posts: readonly GaragePost[];
  readonly shopListings: readonly ShopListing[];
  readonly friends: readonly GarageFriendEntry[];
  readonly unreadMessages: number;
  readonly error: string | null;
}

export interface GarageLoadHooks {
  /** Is the page still on screen? Checked after every wait. */
  isShown(): boolean;
  /** The profile is known before the rest: the strip shows it while the feed loads. */
  onProfile?(profile: UserAccountProfile): void;
  /** A failed server load says so at once, not only in the feed's line. */
  onServerError?(text: string): void;
  /** The stories on screen now: a refused sign-in keeps them rather than show someone else's. */
  shownPosts(): readonly GaragePost[];
}

const ownListingsOnly = (listings: readonly ShopListing[]) => listings.filter((l) => l.ownerUserId === null);

async function storedListings(userId: number | null): Promise<ShopListing[]> {
  return userId !== null && userId > 0 ? ShopLocalStore.loadListingsForUser(userId) : ShopLocalStore.loadListings();
}

/** Everything the page shows; null when the page closed before the end. */
export async function loadGarage(auth: AuthProvider, hooks: GarageLoadHooks): Promise<GarageLoadResult | null> {
  const profile = await loadGarageProfile(auth);
  if (hooks.isShown()) hooks.onProfile?.(profile);
  await syncLocalProfileToServer(auth);

  const remote = isGarageServerMode(auth);
  const userId = auth.userId;
  let posts: readonly GaragePost[] = [];
  let listings: ShopListing[] = [];
  let friends: GarageFriendEntry[] = [];
  let unread = 0;
  let error: string | null = null;

  if (remote) {
    const api = auth.api;
    await api.socialHeartbeat();
    try {
      posts = await GarageRemoteStore.loadPosts(api);
      listings = await ListingsRemoteStore.loadListings(api, userId);
      await ShopLocalStore.saveListings(listings, { userId });
    } catch (e) {
      // The stories on the phone belong to the built-in accounts, never to this one.
      posts = hooks.shownPosts();
      listings = await storedListings(userId);
      error = feedErrorText(e);
      if (hooks.isShown()) hooks.onServerError?.(error);
    }
    try {
      friends = garageFriendEntries(await api.getSocialFriends());
    } catch {
      friends = [];
    }
    try {
      unread = await api.getSocialMessagesUnread();
    } catch {
      unread = 0;
    }
  } else {
    posts = await GarageLocalStore.loadPosts();
    // Cached server listings and other users' liked ones are not the built-in account's own.
    listings = ownListingsOnly(await ShopLocalStore.loadListings());
  }

  if (!hooks.isShown()) return null;
  if (userId !== null && userId > 0) listings = listings.filter((l) => l.ownerUserId === null || l.ownerUserId === userId);

  const favoriteIds = await GarageFavoritesStore.favoritePostIds(userId);
  posts = posts.map((p) => {
    const isFavorite = favoriteIds.has(p.id);
    return p.copyWith({ isFavorite, favoriteCount: isFavorite && p.favoriteCount < 1 ? 1 : p.favoriteCount });
  });
  const marked: ShopListing[] = [];
  for (const listing of listings) {
    const merged = await ShopLocalStore.mergeLocalEngagement(listing);
    marked.push(await GarageFavoritesStore.applyListingFavoriteState(userId, merged));
  }

  if (remote) {
    if (userId !== null && userId > 0) {
      await MyGarageActivityService.markSeenFromPosts(
        posts.map((p) => ({ authorId: p.userId, createdAt: p.createdAtIso })),
        userId,
      );
    }
    MyGarageActivityService.badgeCount.value = unread;
    await AppIconBadgeService.update(unread);
  }
  if (!hooks.isShown()) return null;
  return { profile, posts, shopListings: marked, friends, unreadMessages: unread, error };
}

/** One presence poll; the unread count, or null when nothing was asked or a call failed. */
export async function tickGaragePresence(
  auth: AuthProvider,
  isShown: () => boolean,
  tab: () => number,
): Promise<number | null> {
  if (!isGarageServerMode(auth) || !isShown()) return null;
  const userId = auth.userId;
  if (userId === null || userId < 1) return null;
  try {
    const api = auth.api;
    await api.socialHeartbeat();
    const total = await MyGarageActivityService.refresh(api, userId);
    const unread = await api.getSocialMessagesUnread();
    if (!isShown()) return null;
    if (tab() !== 2 && total !== unread) MyGarageActivityService.badgeCount.value = total;
    return unread;
  } catch {
    return null;
  }
}

export const EMPTY_PROFILE = UserAccountProfile.empty();
