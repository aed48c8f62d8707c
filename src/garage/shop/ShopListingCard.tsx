// One shop listing on the garage screen: what is offered or sought and for how much, the seller,
// the title, up to three photos, the four buttons and the description. A pure view: the tab
// decides the names and passes one action per button.
import { IonButton, IonIcon } from '@ionic/react';
import {
  chatbubbleOutline,
  ellipsisHorizontal,
  heart,
  heartOutline,
  shareSocialOutline,
  star,
  starOutline,
} from 'ionicons/icons';
import type { ShopListing } from '../stores/ShopListing';
import { ExpandablePostText } from '../garageCardParts';
import { CardAvatar } from '../garageCardParts';
import { PhotoPager } from './cardParts';
import { categoryLabel, kindLabel, MAX_LISTING_PHOTOS } from './listingEditor';
import './shop.css';

/**
 * Draws a listing purely from its props and keeps no state of its own. Likes, stars and counts
 * come straight from the listing, so a press only calls the parent's callback, and the card
 * changes when the parent passes an updated listing. Kind and category go through the label
 * functions and the price through listingPriceText, so incomplete records still give readable
 * text. The callbacks take no arguments: the parent binds each one to its listing.
 */
export interface ShopListingCardProps {
  listing: ShopListing;
  authorLabel: string;
  /**
   * Both avatar sources are optional and go to CardAvatar unchanged; the card doesn't choose
   * between them.
   */
  avatarPath?: string | null;
  avatarUrl?: string | null;
  /**
   * Ready-made text, shown as it is; both tabs build it with postSubtitle.
   */
  subtitle: string;
  onLike: () => void;
  onFavorite: () => void;
  onComments: () => void;
  onShare: () => void;
  /** No menu button without it. */
  onMenu?: () => void;
}

/**
 * The price is free text, not a number. "  договорная " becomes "договорная", "15000" stays
 * "15000", and an empty or blank label becomes "Цена не указана", so the price place is never left
 * empty.
 */
export function listingPriceText(priceLabel: string): string {
  const price = priceLabel.trim();
  return price === '' ? 'Цена не указана' : price;
}

/**
 * Photos are cut to MAX_LISTING_PHOTOS here, so a record with more still loads but shows only the
 * first ones. The expandable text is keyed by the listing's id and its untrimmed description: when
 * either changes, React mounts it afresh and the expanded state of the old text does not carry
 * over.
 */
export function ShopListingCard(props: ShopListingCardProps) {
  const { listing, onMenu } = props;
  // Trimmed once for both the check and the display, so a description of spaces alone gives the
  // plain gap at the card's foot instead of an empty text block.
  const description = listing.description.trim();
  // The like and star buttons show their state three ways, through the icon, the colour and
  // aria-pressed, all taken from the same flag; change them together. A starred button gets no
  // Ionic colour name, and its icon carries the cv-shop-star-on class instead.
  return (
    <article className="cv-shop-card" data-testid="shop-listing-card" aria-label={listing.title}>
      <div className="cv-shop-offer">
        <span className="cv-shop-chip">{`${kindLabel(listing.kind)} · ${categoryLabel(listing.category)}`}</span>
        <span className="cv-shop-price">{listingPriceText(listing.priceLabel)}</span>
      </div>
      <div className="cv-shop-seller">
        <CardAvatar avatarUrl={props.avatarUrl} avatarPath={props.avatarPath} />
        <div className="cv-shop-seller-lines">
          <div className="cv-shop-author">{props.authorLabel}</div>
          <div className="cv-shop-subtitle">{props.subtitle}</div>
        </div>
        {onMenu && (
          <IonButton fill="clear" color="medium" title="Меню" aria-label="Меню" onClick={onMenu}>
            <IonIcon slot="icon-only" icon={ellipsisHorizontal} aria-hidden="true" />
          </IonButton>
        )}
      </div>
      <h3 className="cv-shop-title">{listing.title}</h3>
      <PhotoPager paths={listing.imagePaths.slice(0, MAX_LISTING_PHOTOS)} />
      <div className="cv-shop-actions">
        <IonButton
          fill="clear"
          title="Нравится"
          aria-label="Нравится"
          aria-pressed={listing.isLiked}
          color={listing.isLiked ? 'danger' : 'medium'}
          onClick={props.onLike}
        >
          <IonIcon slot="icon-only" icon={listing.isLiked ? heart : heartOutline} aria-hidden="true" />
        </IonButton>
        <span className="cv-shop-count" data-testid="like-count">
          {listing.likeCount}
        </span>
        <IonButton
          fill="clear"
          title="В избранное"
          aria-label="В избранное"
          aria-pressed={listing.isFavorite}
          color={listing.isFavorite ? undefined : 'medium'}
          onClick={props.onFavorite}
        >
          <IonIcon
            slot="icon-only"
            icon={listing.isFavorite ? star : starOutline}
            className={listing.isFavorite ? 'cv-shop-star-on' : undefined}
            aria-hidden="true"
          />
        </IonButton>
        <span className="cv-shop-count" data-testid="favorite-count">
          {listing.favoriteCount}
        </span>
        <IonButton fill="clear" color="medium" title="Вопросы" aria-label="Вопросы" onClick={props.onComments}>
          <IonIcon slot="icon-only" icon={chatbubbleOutline} aria-hidden="true" />
        </IonButton>
        <span className="cv-shop-count" data-testid="comment-count">
          {listing.commentCount}
        </span>
        <IonButton fill="clear" color="medium" title="Поделиться" aria-label="Поделиться" onClick={props.onShare}>
          <IonIcon slot="icon-only" icon={shareSocialOutline} aria-hidden="true" />
        </IonButton>
      </div>
      {description !== '' ? (
        <ExpandablePostText
          key={`shop_${listing.id}_${listing.description}`}
          text={description}
          className="cv-shop-description"
        />
      ) : (
        <div className="cv-shop-gap" />
      )}
    </article>
  );
}
