// The card handlers acting on a garage page: its mode, user, lists and tabs at the moment of the tap.
import type { GaragePage } from '../garagePage';
import { GarageCardHandlers, type GarageCardHost } from './GarageCardHandlers';
import { garageCardUi } from './garageCardUi';

export function garageCardHost(page: GaragePage): GarageCardHost {
  return {
    useRemote: () => page.useRemote(),
    userId: () => page.auth.userId,
    api: () => page.auth.api,
    ownAuthorLabel: () => page.authorLabel(),
    isShown: () => page.isShown(),
    updatePosts: (change) => page.changePosts(change),
    updateListings: (change) => page.changeListings(change),
    reload: () => void page.reload(),
    showChats: () => page.setTab(1),
  };
}

/** The handlers of the like, star, comments and share buttons of the page's story and listing cards. */
export function garageCardHandlers(page: GaragePage): GarageCardHandlers {
  return new GarageCardHandlers(garageCardHost(page), garageCardUi);
}
