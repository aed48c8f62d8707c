// The garage page's tab "Мой магазин" and its "Товар" action, on the page's lists, mode and profile.
import { rootNavigatorKey, useNavigator, type NavigatorState } from '../../ui/navigator';
import { garageCardHandlers } from '../engagement/garageCardHost';
import type { GaragePage } from '../garagePage';
import { ShopListingActions } from './shopListings';
import { shopListingsUi } from './shopListingsUi';
import { ShopTab } from './ShopTab';

/** The shop's actions acting on the page as it is now. */
export function shopActionsOf(page: GaragePage, navigator: NavigatorState): ShopListingActions {
  return new ShopListingActions(
    {
      useRemote: () => page.useRemote(),
      userId: () => page.auth.userId,
      api: () => page.auth.api,
      profile: () => page.profile,
      isShown: () => page.isShown(),
      load: (options) => page.reload(options),
    },
    shopListingsUi(navigator, page.auth),
  );
}

export function MyShopTab({ page }: { page: GaragePage }) {
  const navigator = useNavigator();
  const actions = shopActionsOf(page, navigator);
  const cards = garageCardHandlers(page);
  return (
    <ShopTab
      listings={page.shopListings}
      loading={page.loading}
      kindFilter={page.shopKindFilter}
      categoryFilter={page.shopCategoryFilter}
      profile={page.profile}
      actions={actions}
      handlers={{
        onLike: (l) => void cards.toggleShopLike(l),
        onFavorite: (l) => void cards.toggleShopFavorite(l),
        onComments: (l) => void cards.openShopComments(l),
        onShare: (l) => void cards.shareListing(l),
      }}
    />
  );
}

/** Behind the round "Товар" button of the shop tab; the garage page lies on the app's page stack. */
export function addShopListing(page: GaragePage): Promise<void> {
  return shopActionsOf(page, rootNavigatorKey.current!).addShopListing();
}
