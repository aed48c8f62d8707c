// The story card's like, favourite, comments and share, handed the garage page they act on.
import { garageCardHandlers } from './engagement/garageCardHost';
import type { GaragePage } from './garagePage';
import type { GaragePost } from './stores/GaragePost';

export function toggleLike(page: GaragePage, post: GaragePost): Promise<void> {
  return garageCardHandlers(page)._toggleLike(post);
}

export function toggleFavorite(page: GaragePage, post: GaragePost): Promise<void> {
  return garageCardHandlers(page)._toggleFavorite(post);
}

export function openComments(page: GaragePage, post: GaragePost): Promise<void> {
  return garageCardHandlers(page)._openComments(post);
}

export function sharePost(page: GaragePage, post: GaragePost): Promise<void> {
  return garageCardHandlers(page)._sharePost(post);
}
