// The tab "Мой магазин": the user's own listings, filtered by the feed sheet's kind and category,
// with the empty state that offers to add one.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { add, storefrontOutline } from 'ionicons/icons';
import type { UserAccountProfile } from '../../account/UserAccountProfile';
import { TabCircleActionAnchor } from '../../ui/TabCircleAction';
import type { ShopCategoryFilter, ShopKindFilter } from '../garagePage';
import type { ShopListing } from '../stores/ShopListing';
import { postSubtitle } from '../GaragePostCard';
import { ShopListingCard } from './ShopListingCard';
import { passesShopFilters, shopCardAvatar, type ShopListingActions } from './shopListings';
import './shop.css';

/** The buttons of a listing card, as the garage's card handlers give them. */
export interface ListingCardHandlers {
  /**
   * Unlike the card's own callbacks, these take the listing, so one set of handlers serves the
   * whole list and the tab binds each card's.
   */
  onLike(listing: ShopListing): void;
  onFavorite(listing: ShopListing): void;
  onComments(listing: ShopListing): void;
  onShare(listing: ShopListing): void;
}

/**
 * Knows nothing of the shop's actions; what the button does is up to the caller.
 */
export function EmptyShop({ onAdd }: { onAdd: () => void }) {
  return (
    <div className="cv-shop-empty" data-testid="empty-shop">
      <IonIcon icon={storefrontOutline} className="cv-shop-empty-icon" aria-hidden="true" />
      <p className="cv-shop-empty-title">Пока нет объявлений</p>
      <p className="cv-shop-empty-text">Добавьте запчасть, запрос на покупку или услугу.</p>
      <IonButton onClick={onAdd}>
        <IonIcon slot="start" icon={add} aria-hidden="true" />
        Добавить объявление
      </IonButton>
    </div>
  );
}

export interface ShopTabProps {
  /**
   * The whole list before filtering. Passing an already filtered one would show the empty state
   * whenever the filters match nothing.
   */
  listings: readonly ShopListing[];
  loading: boolean;
  kindFilter: ShopKindFilter;
  categoryFilter: ShopCategoryFilter;
  /**
   * Used here only to choose the avatar, through shopCardAvatar; null while there is no profile.
   */
  profile: UserAccountProfile | null;
  /**
   * Supplies ownership, author labels, the add action and the card menu, while likes, stars,
   * comments and sharing go through the handlers.
   */
  actions: ShopListingActions;
  handlers: ListingCardHandlers;
}

/**
 * Picks one of three bodies in a fixed order: spinner, empty state, filtered cards. The heading
 * and lead text stay in place for all of them.
 */
export function ShopTab({ listings, loading, kindFilter, categoryFilter, profile, actions, handlers }: ShopTabProps) {
  let body;
  // Checked before the length, so a list that is still empty during loading doesn't briefly offer
  // to add a first listing.
  if (loading) {
    body = (
      <div className="cv-shop-progress">
        <IonSpinner name="circular" aria-label="Загрузка" />
      </div>
    );
  } else if (listings.length === 0) {
    // The returned promise is dropped on purpose of the click handler's type; the tab learns of a
    // new listing through its props.
    body = <EmptyShop onAdd={() => void actions.addShopListing()} />;
  } else {
    // Filtering keeps the given order. With "wanted" and "all", a list of wanted, sale, wanted
    // shows the first and third. If nothing passes, the body is an empty array and only the
    // heading and lead remain.
    body = listings
      .filter((l) => passesShopFilters(l, kindFilter, categoryFilter))
      .map((listing) => {
        // Ownership is worked out per card, because it decides how shopCardAvatar uses the
        // profile. Its result is spread before the subtitle and the callbacks, so those explicit
        // props would win over any of the same name.
        const own = actions.isMine(listing);
        return (
          <ShopListingCard
            key={listing.id}
            listing={listing}
            authorLabel={actions.authorLabel(listing)}
            {...shopCardAvatar(listing, own, profile)}
            subtitle={postSubtitle(listing)}
            onLike={() => handlers.onLike(listing)}
            onFavorite={() => handlers.onFavorite(listing)}
            onComments={() => handlers.onComments(listing)}
            onShare={() => handlers.onShare(listing)}
            onMenu={() => void actions.openShopMenu(listing)}
          />
        );
      });
  }
  // The bottom padding is computed by TabCircleActionAnchor, which ties the list's end to the
  // round action button and the navigation bar.
  return (
    <div
      className="cv-shop-list"
      data-testid="shop-tab"
      style={{ paddingBottom: TabCircleActionAnchor.listBottomClearanceWithNavBar(0) }}
    >
      <h2 className="cv-shop-heading">Объявления</h2>
      <p className="cv-shop-lead">Ваши объявления. Чужие товары смотрите в ленте и в профиле пользователя.</p>
      {body}
    </div>
  );
}
