// Stub: the story card's like, favourite, comments and share — replaced when likes, comments and sharing are built.
import type { GaragePage } from './garagePage';
import type { GaragePost } from './stores/GaragePost';

const NOT_YET = 'Скоро будет доступно';

export function toggleLike(page: GaragePage, _post: GaragePost): Promise<void> {
  page.snack(NOT_YET);
  return Promise.resolve();
}

export function toggleFavorite(page: GaragePage, _post: GaragePost): Promise<void> {
  page.snack(NOT_YET);
  return Promise.resolve();
}

export function openComments(page: GaragePage, _post: GaragePost): Promise<void> {
  page.snack(NOT_YET);
  return Promise.resolve();
}

export function sharePost(page: GaragePage, _post: GaragePost): Promise<void> {
  page.snack(NOT_YET);
  return Promise.resolve();
}
