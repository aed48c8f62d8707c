// One story on the garage page: author, up to five photos in a pager, the action row and the text.
// A pure view: the tab passes the labels and one action per button.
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
import { useState } from 'react';
import type { UIEvent } from 'react';
import { CardAvatar, Dots, ExpandablePostText, GarageImage } from './garageCardParts';
import type { GaragePost } from './stores/GaragePost';

/**
 * Upper bound for both pages and dots: a story with seven photos shows the first five, one with
 * three shows all three.
 */
export const MAX_CARD_PHOTOS = 5;

export interface GaragePostCardProps {
  post: GaragePost;
  authorLabel: string;
  avatarPath?: string | null;
  avatarUrl?: string | null;
  subtitle: string;
  onLike: () => void;
  onFavorite: () => void;
  onComments: () => void;
  onShare: () => void;
  /**
   * Leaving out either of the next two actions changes the markup as well: no onMenu, no menu
   * button; no onAuthorTap, a plain div for a header instead of a button.
   */
  onMenu?: () => void;
  onAuthorTap?: () => void;
  /**
   * Adds a class to the card and nothing else; the same content is rendered either way.
   */
  compact: boolean;
}

/**
 * The card keeps no like, favorite or counter state of its own. A tap only calls the action passed
 * in, and the icons and numbers change when the owner renders the card with changed post values.
 */
export function GaragePostCard(p: GaragePostCardProps) {
  // Index of the photo in view, from 0. Scrolling the pager writes it and the dots read it;
  // nothing here scrolls the pager from it.
  const [page, setPage] = useState(0);
  // slice copies, so the post's own list stays whole.
  const photos = p.post.imagePaths.slice(0, MAX_CARD_PHOTOS);
  // The trimmed text decides whether a text block is drawn at all. That block's key is built from
  // the post id and the untrimmed description, so an edited story mounts a fresh block and drops
  // whatever state the old text had.
  const text = p.post.description.trim();
  const onPagerScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // Takes a page to be as wide as the pager and rounds to the nearest one: at a width of 360, an
    // offset of 170 gives 0.47 and page 0, while 190 gives 0.53 and page 1. A pager not laid out
    // has width 0, and dividing by it would give NaN or Infinity, so the page then stays as it
    // was.
    if (el.clientWidth > 0) setPage(Math.round(el.scrollLeft / el.clientWidth));
  };
  // Built once because the button and the plain div below wrap the same content.
  const header = (
    <>
      <CardAvatar avatarUrl={p.avatarUrl} avatarPath={p.avatarPath} />
      <span className="cv-card-names">
        <strong>{p.authorLabel}</strong>
        <small>{p.subtitle}</small>
      </span>
    </>
  );
  return (
    <article className={`cv-post-card${p.compact ? ' cv-post-card-compact' : ''}`} data-testid="garage-post-card">
      <div className="cv-card-header">
        {p.onAuthorTap ? (
          <button type="button" className="cv-card-author ion-activatable" onClick={p.onAuthorTap}>
            {header}
          </button>
        ) : (
          <div className="cv-card-author">{header}</div>
        )}
        {p.onMenu && (
          <IonButton fill="clear" color="medium" aria-label="Меню" title="Меню" onClick={p.onMenu}>
            <IonIcon slot="icon-only" icon={ellipsisHorizontal} />
          </IonButton>
        )}
      </div>
      {photos.length > 0 && (
        <div className="cv-card-photos">
          <div className="cv-card-pager" onScroll={onPagerScroll} data-testid="garage-pager">
            {photos.map((path, i) => (
              <div className="cv-card-page" key={`${i}_${path}`}>
                <GarageImage path={path} />
              </div>
            ))}
          </div>
          {photos.length >= 2 && <Dots count={photos.length} active={page} />}
        </div>
      )}
      <div className="cv-card-actions">
        <IonButton fill="clear" aria-label="Нравится" title="Нравится" onClick={p.onLike}>
          <IonIcon slot="icon-only" icon={p.post.isLiked ? heart : heartOutline} color={p.post.isLiked ? 'danger' : undefined} />
        </IonButton>
        <b>{p.post.likeCount}</b>
        <IonButton fill="clear" aria-label="В избранное" title="В избранное" onClick={p.onFavorite}>
          <IonIcon slot="icon-only" icon={p.post.isFavorite ? star : starOutline} className={p.post.isFavorite ? 'cv-star-on' : undefined} />
        </IonButton>
        <b>{p.post.favoriteCount}</b>
        <IonButton fill="clear" aria-label="Комментарии" title="Комментарии" onClick={p.onComments}>
          <IonIcon slot="icon-only" icon={chatbubbleOutline} />
        </IonButton>
        <b>{p.post.commentCount}</b>
        <IonButton fill="clear" aria-label="Поделиться" title="Поделиться" onClick={p.onShare}>
          <IonIcon slot="icon-only" icon={shareSocialOutline} />
        </IonButton>
      </div>
      {text ? (
        <ExpandablePostText key={`${p.post.id}_${p.post.description}`} text={text} className="cv-card-text" />
      ) : (
        <div className="cv-card-gap" />
      )}
    </article>
  );
}

/** The record's creation time as 05.03.2026 09:07 in local time; now when its text does not read. */
export function postSubtitle(record: { readonly createdAt: Date }): string {
  const createdAt = record.createdAt;
  // Pads to two digits on the left: 7 becomes 07, and 12 stays as it is.
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the added 1: March is 2 and prints as 03.
  return `${two(createdAt.getDate())}.${two(createdAt.getMonth() + 1)}.${createdAt.getFullYear()} ${two(createdAt.getHours())}:${two(createdAt.getMinutes())}`;
}
