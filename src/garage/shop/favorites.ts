// What the favourites tab shows: the saved copies of the user's starred stories and listings,
// read from the phone alone, and the inputs of a saved story's card.
import { postSubtitle } from '../GaragePostCard';
import { GarageFavoritesStore } from '../stores/GarageFavoritesStore';
import type { GaragePost } from '../stores/GaragePost';
import type { ShopListing } from '../stores/ShopListing';

export interface SavedFavorites {
  posts: GaragePost[];
  listings: ShopListing[];
}

/** A read that fails shows as nothing saved. */
export async function readFavorites(userId: number | null): Promise<SavedFavorites> {
  try {
    const posts = await GarageFavoritesStore.loadFavoritePosts(userId);
    const listings = await GarageFavoritesStore.loadFavoriteListings(userId);
    return { posts, listings };
  } catch {
    return { posts: [], listings: [] };
  }
}

/** A saved story's card on the favourites tab, less its four buttons. */
export interface FavoriteStoryCard {
  post: GaragePost;
  authorLabel: string;
  avatarUrl: string | null;
  subtitle: string;
  /** Only a story with its author's id opens that author's profile. */
  onAuthorTap?: () => void;
}

/** `authorLabel`: the story's own author, else the user's name. */
export function favoriteStoryCard(
  post: GaragePost,
  authorLabel: string,
  openProfile: (userId: number, label: string) => void,
): FavoriteStoryCard {
  const avatar = post.authorAvatarUrl?.trim() ?? '';
  const userId = post.userId;
  return {
    post,
    authorLabel,
    avatarUrl: avatar !== '' ? post.authorAvatarUrl : null,
    subtitle: postSubtitle(post),
    onAuthorTap: userId !== null ? () => openProfile(userId, authorLabel) : undefined,
  };
}
