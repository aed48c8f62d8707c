// The tab "Избранное": the starred stories and listings from their saved copies on the phone.
// They are read again whenever the screen's lists change (a load, a pull, a like or a star
// anywhere on the screen) and after each change made here; never on a keystroke of the search.
import { IonIcon, IonInfiniteScroll, IonInfiniteScrollContent, IonSpinner } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { TabCircleActionAnchor } from '../../ui/TabCircleAction';
import { useShown } from '../../ui/useShown';
import type { GarageCardHandlers } from '../engagement/GarageCardHandlers';
import type { GaragePost } from '../stores/GaragePost';
import type { ShopListing } from '../stores/ShopListing';
import { GarageSectionHeader } from '../GarageSectionHeader';
import { postSubtitle } from '../GaragePostCard';
import { favoriteStoryCard, readFavorites, type FavoriteStoryCard, type SavedFavorites } from './favorites';
import { ShopListingCard } from './ShopListingCard';
import './shop.css';

/** The four buttons of a story card. */
export interface StoryCardButtons {
  onLike: () => void;
  onFavorite: () => void;
  onComments: () => void;
  onShare: () => void;
}

export interface FavoritesTabProps {
  /** Any of these changing reads the favourites again: the screen's loaded lists. Always as many. */
  readKeys: readonly unknown[];
  userId: number | null;
  cards: Pick<
    GarageCardHandlers,
    | 'toggleLike'
    | 'toggleFavorite'
    | 'openComments'
    | 'sharePost'
    | 'toggleShopLike'
    | 'toggleShopFavorite'
    | 'openShopComments'
    | 'shareListing'
  >;
  /** The seller's name on a listing card, the author's on a story card. */
  listingAuthorLabel: (listing: ShopListing) => string;
  storyAuthorLabel: (post: GaragePost) => string;
  openProfile: (userId: number, label: string) => void;
  /** The garage's story card, drawn with these inputs and buttons, without a menu. */
  renderStory: (card: FavoriteStoryCard, buttons: StoryCardButtons) => ReactNode;
}

/** Cards drawn at first and added each time the list nears its end: hundreds of favourites open at once. */
const CARDS_PER_STEP = 20;

export function FavoritesTab(props: FavoritesTabProps) {
  const { readKeys, userId, cards } = props;
  const shown = useShown();
  const [saved, setSaved] = useState<SavedFavorites | null>(null);
  const [drawn, setDrawn] = useState(CARDS_PER_STEP);
  const reads = useRef(0);

  /** The newest read decides what is shown. */
  async function reread(): Promise<void> {
    const read = ++reads.current;
    const next = await readFavorites(userId);
    if (shown.current && read === reads.current) setSaved(next);
  }

  useEffect(() => {
    void reread();
  }, [userId, ...readKeys]);

  const after = (change: Promise<void>) => void change.finally(() => void reread());

  let body: ReactNode;
  if (saved === null) {
    body = (
      <div className="cv-shop-progress">
        <IonSpinner name="circular" aria-label="Загрузка" />
      </div>
    );
  } else if (saved.posts.length === 0 && saved.listings.length === 0) {
    body = (
      <div className="cv-shop-empty" data-testid="favorites-empty">
        <IonIcon icon={starOutline} className="cv-favorites-empty-icon" aria-hidden="true" />
        <p className="cv-shop-empty-title">Пока пусто</p>
        <p className="cv-shop-empty-text">Отмечайте звёздочкой посты и товары — они появятся здесь.</p>
      </div>
    );
  } else {
    const posts = saved.posts.slice(0, drawn);
    const listings = saved.listings.slice(0, Math.max(0, drawn - saved.posts.length));
    const more = posts.length + listings.length < saved.posts.length + saved.listings.length;
    body = (
      <>
        {posts.length > 0 && (
          <section className="cv-favorites-section" aria-label="Истории">
            <h3 className="cv-favorites-subheading">Истории</h3>
            {posts.map((post: GaragePost) => (
              <div className="cv-favorites-item" key={`p_${post.id}`}>
                {props.renderStory(favoriteStoryCard(post, props.storyAuthorLabel(post), props.openProfile), {
                  onLike: () => after(cards.toggleLike(post)),
                  onFavorite: () => after(cards.toggleFavorite(post)),
                  onComments: () => void cards.openComments(post),
                  onShare: () => void cards.sharePost(post),
                })}
              </div>
            ))}
          </section>
        )}
        {listings.length > 0 && (
          <section className="cv-favorites-section" aria-label="Магазин">
            <h3 className="cv-favorites-subheading">Магазин</h3>
            {listings.map((listing) => (
              <div className="cv-favorites-item" key={`l_${listing.id}`}>
                <ShopListingCard
                  listing={listing}
                  authorLabel={props.listingAuthorLabel(listing)}
                  avatarUrl={listing.ownerAvatarUrl}
                  subtitle={postSubtitle(listing)}
                  onLike={() => after(cards.toggleShopLike(listing, { saved: true }))}
                  onFavorite={() => after(cards.toggleShopFavorite(listing))}
                  onComments={() => void cards.openShopComments(listing)}
                  onShare={() => void cards.shareListing(listing)}
                />
              </div>
            ))}
          </section>
        )}
        {more && (
          <IonInfiniteScroll
            onIonInfinite={(e) => {
              setDrawn((n) => n + CARDS_PER_STEP);
              void e.target.complete();
            }}
          >
            <IonInfiniteScrollContent />
          </IonInfiniteScroll>
        )}
      </>
    );
  }

  return (
    <div
      className="cv-favorites-list"
      data-testid="favorites-tab"
      style={{ paddingBottom: TabCircleActionAnchor.listBottomClearanceWithNavBar(0) }}
    >
      <GarageSectionHeader icon={star} title="Избранное" subtitle="Сохранённые истории и объявления" />
      {body}
    </div>
  );
}
