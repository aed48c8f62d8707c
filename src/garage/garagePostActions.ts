// The story card's like, favourite, comments and share, handed the garage page they act on.
import { garageCardHandlers } from './engagement/garageCardHost';
import type { GaragePage } from './garagePage';
import type { GaragePost } from './stores/GaragePost';

export function toggleLike(page: GaragePage, post: GaragePost): Promise<void> {
  return garageCardHandlers(page).toggleLike(post);
}

export function toggleFavorite(page: GaragePage, post: GaragePost): Promise<void> {
  return garageCardHandlers(page).toggleFavorite(post);
}

export function openComments(page: GaragePage, post: GaragePost): Promise<void> {
  return garageCardHandlers(page).openComments(post);
}

export function sharePost(page: GaragePage, post: GaragePost): Promise<void> {
  return garageCardHandlers(page).sharePost(post);
}
