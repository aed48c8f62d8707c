// The shop tab, the favourites tab and the listing editor on pages of their own, for the
// end-to-end builds: they run on the phone's stores in local mode, without the garage screen.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { ApiService } from '../../api/ApiService';
import { UserAccountProfile } from '../../account/UserAccountProfile';
import { rootNavigatorKey } from '../../ui/navigator';
import { PageBackButton } from '../../ui/PageBackButton';
import { useShown } from '../../ui/useShown';
import { GarageCardHandlers } from '../engagement/GarageCardHandlers';
import { garageCardUi } from '../engagement/garageCardUi';
import { GarageFavoritesStore } from '../stores/GarageFavoritesStore';
import { GaragePost, type GaragePostFields } from '../stores/GaragePost';
import { ShopListing, type ShopListingFields } from '../stores/ShopListing';
import { ShopLocalStore } from '../stores/ShopLocalStore';
import { FavoritesTab } from './FavoritesTab';
import { ShopListingActions } from './shopListings';
import { shopListingsUi } from './shopListingsUi';
import { ShopTab } from './ShopTab';
import type { AuthProvider } from '../../account/AuthProvider';

/**
 * Favourites are stored per user, so the seeding in openFavoritesOf, the card handlers and the
 * favourites page must all use this one id. It has to be at least 1, because the favourites store
 * ignores other ids.
 */
const USER = 42;
const profile = new UserAccountProfile('Иван', '', '', '', null, null);
/**
 * The double cast hides from the compiler that just three members exist here; code that reads
 * another one, such as `api`, gets undefined.
 */
const demoAuth = { accessToken: null, isOfflineStyleAccount: true, userId: null } as unknown as AuthProvider;

/**
 * Wires the card actions to local mode. A changed listing is not patched in place: the update
 * passed to updateListings is ignored and `reload` reads the stored list again. As isShown is
 * constantly true here, a `reload` that sets state has to check for itself that its page is still
 * shown.
 */
function cardHandlers(reload: () => void): GarageCardHandlers {
  return new GarageCardHandlers(
    {
      useRemote: () => false,
      userId: () => USER,
      api: () => new ApiService(),
      ownAuthorLabel: () => profile.displayName,
      isShown: () => true,
      updatePosts: () => undefined,
      updateListings: () => reload(),
      reload,
      showChats: () => undefined,
    },
    garageCardUi,
  );
}

function PreviewPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <PageBackButton />
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}

function ShopPreview() {
  const shown = useShown();
  // Null means the first load has not finished and shows as loading; an empty array means it
  // finished and found nothing.
  const [listings, setListings] = useState<ShopListing[] | null>(null);
  const load = async () => {
    // Listings without an owner are the ones shown, matching the null user id given to the actions
    // below. A listing seeded with an owner id is stored but does not appear on this page.
    const stored = (await ShopLocalStore.loadListings()).filter((l) => l.ownerUserId === null);
    // The page may be left while storage is being read, so the ref is looked at after the await,
    // not before it.
    if (shown.current) setListings(stored);
  };
  // The initializer runs once, so the actions keep the `load` of the first render. That is sound
  // because `load` touches nothing but a ref and a state setter, which stay the same between
  // renders. The navigator must already exist at that moment.
  const [actions] = useState(
    () =>
      new ShopListingActions(
        {
          useRemote: () => false,
          userId: () => null,
          api: () => new ApiService(),
          profile: () => profile,
          isShown: () => shown.current,
          load,
        },
        shopListingsUi(rootNavigatorKey.current!, demoAuth),
      ),
  );
  const [cards] = useState(() => cardHandlers(() => void load()));
  useEffect(() => void load(), []);
  return (
    <PreviewPage title="Мой магазин">
      <ShopTab
        listings={listings ?? []}
        loading={listings === null}
        kindFilter="all"
        categoryFilter="all"
        profile={profile}
        actions={actions}
        handlers={{
          onLike: (l) => void cards.toggleShopLike(l),
          onFavorite: (l) => void cards.toggleShopFavorite(l),
          onComments: (l) => void cards.openShopComments(l),
          onShare: (l) => void cards.shareListing(l),
        }}
      />
    </PreviewPage>
  );
}

function FavoritesPreview() {
  // This page holds no list of its own, so there is nothing for the handlers to reload.
  const [cards] = useState(() => cardHandlers(() => undefined));
  return (
    <PreviewPage title="Избранное">
      <FavoritesTab
        readKeys={[]}
        userId={USER}
        cards={cards}
        listingAuthorLabel={(l) => l.ownerName ?? 'Пользователь'}
        storyAuthorLabel={() => profile.displayName}
        openProfile={() => undefined}
        renderStory={() => null}
      />
    </PreviewPage>
  );
}

const listingsOf = (fields: ShopListingFields[]) => fields.map((f) => new ShopListing(f));

/** The shop tab over these listings, stored on the phone as a built-in account's own. */
export async function openShopTabOf(listings: ShopListingFields[]): Promise<void> {
  // The additions are awaited one at a time, last listing first. The reversal works on the fresh
  // array from listingsOf, so the caller's array keeps its order.
  for (const l of listingsOf(listings).reverse()) await ShopLocalStore.addListing(l);
  // The push is not awaited, since its promise stands for the page's result; waiting would hold
  // the caller until the page closes.
  void rootNavigatorKey.current!.push(<ShopPreview />);
}

/** The favourites tab over these saved listings. */
export async function openFavoritesOf(listings: ShopListingFields[]): Promise<void> {
  // Marking puts a record at the front of the stored list, so going backwards keeps the given
  // order: for a, b, c the writes run c, b, a and leave a, b, c. A listing not yet flagged as a
  // favourite also has its favourite count raised by one.
  for (const l of listingsOf(listings).reverse()) await GarageFavoritesStore.setListingFavorite(USER, l, true);
  void rootNavigatorKey.current!.push(<FavoritesPreview />);
}

/** Saves these stories and listings as the favourites of `userId`, as starring them would. */
export async function saveFavoritesOf(
  userId: number,
  posts: GaragePostFields[],
  listings: ShopListingFields[],
): Promise<void> {
  // The stories are copied first because reverse works in place and this array belongs to the
  // caller. With a user id below 1 the store returns without writing, and no error is raised.
  for (const p of [...posts].reverse()) await GarageFavoritesStore.setPostFavorite(userId, new GaragePost(p), true);
  for (const l of listingsOf(listings).reverse()) await GarageFavoritesStore.setListingFavorite(userId, l, true);
}
