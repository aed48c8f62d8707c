// The garage page's tab "Избранное", its story cards drawn as the page draws them, without a menu.
import { garageCardHandlers } from '../engagement/garageCardHost';
import type { GaragePage } from '../garagePage';
import { GaragePostCard } from '../GaragePostCard';
import { FavoritesTab } from './FavoritesTab';
import { shopAuthorLabel } from './shopListings';

export function GarageFavoritesTab({ page }: { page: GaragePage }) {
  const userId = page.auth.userId;
  return (
    <FavoritesTab
      readKeys={[page.posts, page.shopListings]}
      userId={userId}
      cards={garageCardHandlers(page)}
      listingAuthorLabel={(l) => shopAuthorLabel(l, userId, page.profile)}
      storyAuthorLabel={(p) => page.authorLabel(p)}
      openProfile={(id, label) => void page.openFriendProfile(id, label)}
      renderStory={(card, buttons) => (
        <GaragePostCard
          post={card.post}
          compact={false}
          authorLabel={card.authorLabel}
          avatarUrl={card.avatarUrl}
          subtitle={card.subtitle}
          onAuthorTap={card.onAuthorTap}
          {...buttons}
        />
      )}
    />
  );
}
