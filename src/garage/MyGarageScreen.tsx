// The garage page: the feed with the friends row, the chats, the user's own stories, the shop and
// the favourites, five tabs kept alive side by side so each keeps its scroll.
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  add,
  addCircleOutline,
  albums,
  albumsOutline,
  car as carIcon,
  chatbubbles,
  chatbubblesOutline,
  chevronDown,
  chevronForward,
  createOutline,
  flagOutline,
  newspaper,
  newspaperOutline,
  people,
  personAddOutline,
  star,
  starOutline,
  storefront,
  storefrontOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useAuth } from '../account/AuthProvider';
import { useMapProviderSettings } from '../account/MapProviderSettings';
import type { UserAccountProfile } from '../account/UserAccountProfile';
import { clock } from '../platform/clock';
import type { Car } from '../records/car/Car';
import { useAppRoutes } from '../ui/appRoutes';
import { ValueNotifier } from '../ui/ChangeNotifier';
import { inOwnChunk } from '../ui/inOwnChunk';
import { rootNavigatorKey, useNavigator } from '../ui/navigator';
import { showActionSheet, showDialog, showSheet } from '../ui/overlays';
import { PageBackButton } from '../ui/PageBackButton';
import { pushSnack } from '../ui/photoPermissions';
import { TabCircleActionAnchor, TabCircleActionBar, TabCircleActionButton } from '../ui/TabCircleAction';
import { useListenable } from '../ui/useListenable';
import { useShown } from '../ui/useShown';
import type { GarageDraft } from './AddGaragePostScreen';
import { isGarageServerMode } from './contentReport';
import { showContentReportSheet } from './ContentReportSheet';
import { DEFAULT_FILTERS, FeedFilterSheet } from './FeedFilterSheet';
import type { GarageFilters } from './FeedFilterSheet';
import { feedFiltersLabel, isOwnPost, visibleFeedPosts } from './feedSelection';
import { EMPTY_PROFILE, loadGarage, tickGaragePresence } from './garageLoad';
import type { GarageFriendEntry } from './garageLoadRules';
import { loadGarageProfile } from './garageProfileSync';
import type { GaragePage } from './garagePage';
import { openComments, sharePost, toggleFavorite, toggleLike } from './garagePostActions';
import { CardAvatar } from './garageCardParts';
import { GaragePostCard, postSubtitle } from './GaragePostCard';
import { GarageSectionHeader } from './GarageSectionHeader';
import { showGarageOnboardingIfNeeded } from './GarageOnboardingCard';
import { GarageChatListScreen } from './people/GarageChatListScreen';
import { FRIENDS_NEED_SERVER_ACCOUNT, canReachSocialServer } from './people/peopleAccess';
import type { GarageChatListScreenState } from './people/GarageChatListScreen';
import { GarageFavoritesTab } from './shop/GarageFavoritesTab';
import { addShopListing, MyShopTab } from './shop/MyShopTab';
import { GarageLocalStore } from './stores/GarageLocalStore';
import type { GaragePost } from './stores/GaragePost';
import { GarageRemoteStore } from './stores/GarageRemoteStore';
import type { ShopListing } from './stores/ShopListing';
import './garage.css';

/**
 * The editor's code is fetched through a dynamic import, not with the page. GarageDraft comes in
 * above as a type-only import, which leaves nothing at run time; a plain value import from that
 * module would pull the editor into the page's own code.
 */
const AddGaragePostScreen = inOwnChunk<{ post?: GaragePost; draft?: GarageDraft }>(() =>
  import('./AddGaragePostScreen').then((m) => m.AddGaragePostScreen),
);
const GarageFriendsScreen = inOwnChunk(() => import('./people/GarageFriendsScreen').then((m) => m.GarageFriendsScreen));
const GarageUserProfileScreen = inOwnChunk<{ userId: number; fullName: string }>(() =>
  import('./people/GarageUserProfileScreen').then((m) => m.GarageUserProfileScreen),
);

/**
 * The gap between two runs of tick, 25 seconds; choosing the chats tab runs it at once as well.
 */
export const PRESENCE_PERIOD_MS = 25_000;
/**
 * Indexed by tab number, so the order must match the panes array and the button list in the tab
 * bar. The wording may differ from the buttons: tab 1 is "Сообщения" here and "Чаты" below.
 */
const TITLES = ['Лента', 'Сообщения', 'Мои истории', 'Мой магазин', 'Избранное'] as const;
const REPORT_EXCERPT_MAX = 80;

/** The "Чаты" badge: the count up to 99, "99+" above, none at zero. */
export function unreadBadgeText(unread: number): string | null {
  // Negative counts are treated as zero. On the upper edge 99 gives "99" and 100 gives "99+".
  if (unread <= 0) return null;
  return unread > 99 ? '99+' : String(unread);
}

/** The story as the report sheet names it: the text itself up to 80 characters, else its start and "…". */
export function reportExcerpt(description: string): string {
  // Length is counted in UTF-16 units, and the ellipsis comes on top of the limit: 80 units pass
  // unchanged, while 81 become the first 80 plus "…".
  return description.length <= REPORT_EXCERPT_MAX ? description : `${description.slice(0, REPORT_EXCERPT_MAX)}…`;
}

/** The round button's caption on each tab; none on the chats and favourites tabs. */
export function tabActionLabel(tab: number): 'История' | 'Товар' | null {
  // Null also decides the layout: the page then leaves out the whole round button bar. Tabs 0 and
  // 2 share a caption because the button runs addPost on both.
  if (tab === 0 || tab === 2) return 'История';
  return tab === 3 ? 'Товар' : null;
}

/**
 * Keeps the photos that are already web addresses and drops paths of files on the device, in their
 * original order. editPost uses it to tell the server store which web photos the post had.
 */
const httpPaths = (paths: readonly string[]) =>
  paths.filter((p) => p.startsWith('http://') || p.startsWith('https://'));
/**
 * Keeps the error's name, so new Error('x') reads "Error: x"; a thrown non-Error is turned into
 * text as it is. The feed's own error line is built in load and uses the bare message instead.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.toString() : String(e));

/**
 * All of the page's rendered state except the filters, held in one object so that a finished load
 * can replace lists, friends and flags in a single render.
 */
interface PageState {
  loading: boolean;
  publishing: boolean;
  tab: number;
  posts: readonly GaragePost[];
  shopListings: readonly ShopListing[];
  profile: UserAccountProfile;
  error: string | null;
  friends: readonly GarageFriendEntry[];
  unreadMessages: number;
}

/**
 * Loading starts as true so that the first render shows the spinner; with false, the empty-feed
 * invitation would appear before anything had been read.
 */
const INITIAL: PageState = {
  loading: true,
  publishing: false,
  tab: 0,
  posts: [],
  shopListings: [],
  profile: EMPTY_PROFILE,
  error: null,
  friends: [],
  unreadMessages: 0,
};

/**
 * Owns the state that the five tabs work on. Loads, the presence timer and the tabs' actions write
 * to it through update or the functional setters in page, and both drop changes once shown.current
 * is false. Callbacks that wait for something read refs after the wait, because the values they
 * closed over belong to an older render.
 */
export function MyGarageScreen(_props: { car?: Car }) {
  const auth = useAuth();
  const navigator = useNavigator();
  const routes = useAppRoutes();
  const settings = useListenable(useMapProviderSettings());
  const shown = useShown();
  const [state, setState] = useState<PageState>(INITIAL);
  const stateRef = useRef(state);
  // Refreshed on every render, so that asynchronous callbacks such as load and tick see the
  // current posts and tab, not those of the render that created them.
  stateRef.current = state;
  // Made once and kept: the filter sheet is given this same object and writes to it while open.
  // The useListenable call below renders the page again when the value is replaced, so a change
  // must assign a new object, as the search field does.
  const filters = useMemo(() => new ValueNotifier<GarageFilters>(DEFAULT_FILTERS), []);
  useListenable(filters);
  const chatList = useRef<GarageChatListScreenState>(null);
  // The number of the most recent load. It is a ref because it must change at once and needs no
  // render.
  const loadSeq = useRef(0);
  // Doubles state.publishing on purpose. The ref blocks a second tap immediately, before the next
  // render, while the state draws the overlay. setPublishing keeps the two in step.
  const publishing = useRef(false);

  // Passed as a function so that helpers can ask again after each wait; a plain boolean would
  // freeze the answer at the time of the call.
  const isShown = useCallback(() => shown.current, [shown]);
  const update = useCallback(
    (changes: Partial<PageState>) => {
      // Merges into the newest state, not the one from the calling render, so two updates in
      // flight, such as an unread count and a finished load, don't undo each other's fields.
      if (shown.current) setState((s) => ({ ...s, ...changes }));
    },
    [shown],
  );
  const snack = useCallback((text: string) => pushSnack(shown, text), [shown]);

  const load = useCallback(
    async ({ soft = false }: { soft?: boolean } = {}) => {
      // Only the newest load shows its result: an older pull-to-refresh must not hide a story just added.
      const seq = ++loadSeq.current;
      // With loads 1 and 2 running, load 1 compares 1 with 2 and gives up even if it finishes
      // last. The check also goes into loadGarage as isShown, so an overtaken load counts as no
      // longer shown there too.
      const latest = () => shown.current && seq === loadSeq.current;
      // A soft load leaves the cards in place while it runs, but with no posts yet there is
      // nothing to keep, so it shows the spinner like a full load.
      const spinner = !soft || stateRef.current.posts.length === 0;
      update(spinner ? { loading: true, error: null } : { error: null });
      try {
        const result = await loadGarage(auth, {
          isShown: latest,
          onProfile: (profile) => update({ profile }),
          onServerError: snack,
          // Read when loadGarage calls it, so it gets the posts on screen at that moment,
          // including likes or edits made since the load began.
          shownPosts: () => stateRef.current.posts,
        });
        if (!result || !latest()) return;
        // Clearing loading in the same update as the lists avoids a render with the spinner gone
        // and the old posts still there. An overtaken load never gets here, so the newest one must
        // lower the flag that the older one raised.
        update({ ...result, loading: false });
      } catch (e) {
        // An overtaken load fails silently, since its error says nothing about the newer one. The
        // first "Exception: " is cut from the message: "Exception: timeout" is shown as "Лента:
        // timeout". Posts already loaded stay on the page.
        if (latest())
          update({
            loading: false,
            error: `Лента: ${(e instanceof Error ? e.message : String(e)).replace('Exception: ', '')}`,
          });
      }
    },
    [auth, snack, update],
  );

  const tick = useCallback(async () => {
    // The tab is handed over as a getter, so the helper can read the current one during its work.
    // A null result leaves the badge as it was; zero is a real count and removes it.
    const unread = await tickGaragePresence(auth, isShown, () => stateRef.current.tab);
    if (unread !== null) update({ unreadMessages: unread });
  }, [auth, isShown, update]);

  // Runs on mount only, so later renders neither reload the garage nor restart the timer.
  useEffect(() => {
    // Onboarding waits until the first load has settled, whether it succeeded or failed, and is
    // skipped if the user has left the page by then.
    void load().finally(() => {
      if (shown.current) void showGarageOnboardingIfNeeded(isShown);
    });
    const timer = clock().setInterval(() => void tick(), PRESENCE_PERIOD_MS);
    // Without this the timer would go on calling tick after the page is gone.
    return () => clock().clearInterval(timer);
  }, []);

  const userId = auth.userId;
  // A function, not a stored boolean: each action asks at the moment it chooses between the server
  // and the local store.
  const useRemote = () => isGarageServerMode(auth);

  // The || operator lets blank names fall through as well as missing ones. An author of "  " with
  // the profile name "Анна" gives "Анна"; if both are blank the result is "Вы".
  const authorLabel = (post?: GaragePost) =>
    post?.authorName?.trim() || stateRef.current.profile.displayName.trim() || 'Вы';

  // The push is awaited until the account page closes; only then is the profile read again, so
  // edits made there show up in the strip and on the cards of local posts.
  const openAccount = async () => {
    await navigator.push(routes.userAccount());
    if (!shown.current) return;
    const profile = await loadGarageProfile(auth);
    update({ profile });
  };

  const openFriends = async () => {
    // The people pages talk to the server for every real token, the test e-mail account's included.
    if (!canReachSocialServer(auth)) {
      snack(FRIENDS_NEED_SERVER_ACCOUNT);
      return;
    }
    await navigator.push(<GarageFriendsScreen />);
    // Friends may have been added or removed on that page, so the row is loaded again, softly, to
    // keep the feed on screen.
    if (shown.current) void load({ soft: true });
  };

  const openFriendProfile = async (id: number | null, name: string) => {
    // Friend entries and posts may lack a user id. The check sits here, so callers can pass null
    // on and the user still gets an explanation.
    if (id === null) {
      snack('Не удалось открыть профиль: у пользователя нет id');
      return;
    }
    // Prefers the root stack, and falls back to the nearest navigator when the root one is not
    // mounted.
    await (rootNavigatorKey.current ?? navigator).push(<GarageUserProfileScreen userId={id} fullName={name} />);
    if (shown.current) void load({ soft: true });
  };

  const setPublishing = (on: boolean) => {
    publishing.current = on;
    update({ publishing: on });
  };

  // Runs from the editor to the saved story. The editor returns a story, or nothing when closed
  // without one. Each pass of the loop tries to save it: success leaves the loop, and a server
  // failure reopens the editor with the same text and photos, whose result feeds the next pass.
  // Closing that editor ends everything.
  const addPost = async () => {
    if (publishing.current) return;
    let story = await navigator.push<GaragePost>(<AddGaragePostScreen />);
    while (story && shown.current) {
      // Asked again on each pass. Outside server mode the story goes to the device's store, with
      // no overlay and no retry.
      if (!useRemote()) {
        await GarageLocalStore.addPost(story);
        break;
      }
      setPublishing(true);
      try {
        await GarageRemoteStore.publish(auth.api, story.description, story.imagePaths);
        snack('Пост опубликован');
        setPublishing(false);
        break;
      } catch (e) {
        snack(`Не удалось опубликовать: ${errorText(e)}`);
        // Must come before the editor reopens. If the user then cancels, the function returns
        // below, and nothing after that point would take the overlay down or free the round
        // button.
        setPublishing(false);
        // The editor has closed: it opens again with the story as written, so nothing is lost.
        const draft: GarageDraft = { text: story.description, photos: story.imagePaths };
        story = await navigator.push<GaragePost>(<AddGaragePostScreen draft={draft} />);
        // Nothing was saved, so there is nothing to reload.
        if (!story) return;
      }
    }
    // After a break story still holds what was saved, so the list is read again to show it; when
    // the first editor was cancelled story is empty and no load is made.
    if (story && shown.current) await load({ soft: true });
  };

  // Follows the same save-or-reopen loop as addPost, but passes the original post to the editor on
  // every attempt, together with the draft once a save has failed.
  const editPost = async (post: GaragePost) => {
    // Only server posts are checked for ownership; local ones can always be edited. The menu
    // already hides this choice on other people's posts, and the check repeats the rule for any
    // other caller.
    if (post.isRemote && !isOwnPost(post, userId)) {
      snack('Можно редактировать только свои посты');
      return;
    }
    let edited = await navigator.push<GaragePost>(<AddGaragePostScreen post={post} />);
    while (edited && shown.current) {
      // The server is used only when the post came from it and server mode is on at this moment;
      // every other combination updates the local store.
      if (!(post.isRemote && useRemote())) {
        await GarageLocalStore.updatePost(edited);
        break;
      }
      setPublishing(true);
      try {
        // The last argument comes from the post before the edit, not from the edited one. For a
        // post with one web photo and one device file, it holds just the web photo.
        await GarageRemoteStore.update(
          auth.api,
          post.id,
          edited.description,
          edited.imagePaths,
          httpPaths(post.imagePaths),
        );
        snack('Пост обновлён');
        setPublishing(false);
        break;
      } catch (e) {
        snack(`Не удалось сохранить: ${errorText(e)}`);
        setPublishing(false);
        // Not awaited: the feed refreshes behind the editor while the user corrects the story. The
        // draft is taken from edited, so the reload can't overwrite it.
        void load({ soft: true });
        const draft: GarageDraft = { text: edited.description, photos: edited.imagePaths };
        edited = await navigator.push<GaragePost>(<AddGaragePostScreen post={post} draft={draft} />);
        if (!edited) return;
      }
    }
    // Unlike addPost, this reloads even when the first editor was closed without a result.
    if (shown.current) await load({ soft: true });
  };

  const confirmDeletePost = async (post: GaragePost) => {
    if (post.isRemote && !isOwnPost(post, userId)) {
      snack('Можно удалять только свои посты');
      return;
    }
    const yes = await showDialog<boolean>({
      title: 'Удалить пост?',
      message: 'Пост и фото будут удалены.',
      buttons: [
        { text: 'Отмена', value: false, role: 'cancel' },
        { text: 'Удалить', value: true },
      ],
    });
    // Only an explicit true deletes. Cancel gives false, and any other way of closing the dialog
    // counts as a refusal too.
    if (yes !== true || !shown.current) return;
    if (post.isRemote && useRemote()) {
      try {
        await GarageRemoteStore.delete(auth.api, post.id);
        snack('Пост удалён');
      } catch (e) {
        snack(`Не удалось удалить: ${errorText(e)}`);
        // Leaves without a reload: the deletion failed, so the card stays where it is.
        return;
      }
    } else {
      await GarageLocalStore.deletePost(post.id);
    }
    await load({ soft: true });
  };

  // Editing and deleting are offered on the user's own posts, reporting on all of them. Closing
  // the sheet without a choice matches no branch below, so nothing happens.
  const openPostMenu = async (post: GaragePost) => {
    const own = isOwnPost(post, userId);
    const choice = await showActionSheet<'edit' | 'delete' | 'report'>({
      buttons: [
        ...(own
          ? [
              { text: 'Редактировать', value: 'edit' as const, icon: createOutline },
              { text: 'Удалить', value: 'delete' as const, icon: trashOutline, role: 'destructive' as const },
            ]
          : []),
        { text: 'Пожаловаться', value: 'report' as const, icon: flagOutline },
      ],
    });
    if (!shown.current) return;
    if (choice === 'edit') await editPost(post);
    else if (choice === 'delete') await confirmDeletePost(post);
    else if (choice === 'report') {
      // The excerpt keeps a long story from filling the sheet's title, while targetId still names
      // the post exactly.
      await showContentReportSheet(auth, {
        targetKind: 'пост',
        targetId: post.id,
        targetTitle: reportExcerpt(post.description),
        targetAuthor: post.authorName,
      });
    }
  };

  // What the shop tab, the favourites tab and the post actions get instead of the page's state
  // itself. It is rebuilt on each render, so its plain fields are a snapshot, while its functions
  // act on the live page.
  const page: GaragePage = {
    auth,
    useRemote,
    isShown,
    loading: state.loading,
    posts: state.posts,
    shopListings: state.shopListings,
    profile: state.profile,
    shopKindFilter: filters.value.shopKind,
    shopCategoryFilter: filters.value.shopCategory,
    snack,
    reload: load,
    // The change function receives the newest list, so two quick likes each build on the other's
    // result. The void turns the false left by a hidden page into undefined.
    changePosts: (change) => void (shown.current && setState((s) => ({ ...s, posts: change(s.posts) }))),
    changeListings: (change) =>
      void (shown.current && setState((s) => ({ ...s, shopListings: change(s.shopListings) }))),
    setTab: (tab) => chooseTab(tab),
    authorLabel,
    openFriendProfile,
    openAccount,
  };

  // The chats pane stays mounted and has no pull-to-refresh here, so choosing it is what reloads
  // the list, silently. The extra tick saves waiting up to 25 seconds for the badge. The ref is
  // optional because the list may not have mounted yet.
  function chooseTab(tab: number) {
    update({ tab });
    if (tab === 1) {
      void chatList.current?.reload({ silent: true });
      void tick();
    }
  }

  const card = (post: GaragePost, onFeed: boolean) => {
    // Only local posts may borrow the profile's photo; for a server post without a picture that
    // would put the user's own face on someone else's story.
    const local = !post.isRemote;
    const label = authorLabel(post);
    // On the feed a post with an author id opens that author's page, the user's own post without
    // an id opens the account, and any other gets a message. Under "Мои истории" the posts are
    // already the user's, so a missing id simply means the account.
    const onAuthorTap = onFeed
      ? () =>
          post.userId !== null
            ? void openFriendProfile(post.userId, label)
            : isOwnPost(post, userId)
              ? void openAccount()
              : snack('У этой публикации нет id автора')
      : () => (post.userId === null ? void openAccount() : void openFriendProfile(post.userId, label));
    return (
      <GaragePostCard
        key={post.id}
        post={post}
        compact={onFeed}
        authorLabel={label}
        avatarPath={local ? state.profile.avatarPhotoPath : null}
        avatarUrl={post.authorAvatarUrl?.trim() || (local ? state.profile.avatarUrl : null)}
        subtitle={postSubtitle(post)}
        onLike={() => void toggleLike(page, post)}
        onFavorite={() => void toggleFavorite(page, post)}
        onComments={() => void openComments(page, post)}
        onShare={() => void sharePost(page, post)}
        onMenu={() => void openPostMenu(post)}
        onAuthorTap={onAuthorTap}
      />
    );
  };

  // One element serves four panes; the chats pane goes without it. A pull makes a full load with
  // the spinner, and complete runs in finally so that the pull indicator closes after a failure
  // too.
  const refresher = (
    <IonRefresher slot="fixed" onIonRefresh={(e) => void load().finally(() => e.detail.complete())}>
      <IonRefresherContent />
    </IonRefresher>
  );
  // Empty space under each list, so the last card can be scrolled out from beneath the round
  // button.
  const clearance = { height: TabCircleActionAnchor.listBottomClearanceWithNavBar(0) };
  const spinner = (
    <div className="garage-spinner">
      <IonSpinner name="circular" aria-label="Загрузка" />
    </div>
  );

  const f = filters.value;
  // Computed anew on each render, so every change of filter or search text applies at once to the
  // posts in memory, without a load.
  const feedPosts = visibleFeedPosts(state.posts, f, userId, clock().now());
  // With the shop filter on, adding a story would not fill the list, so the button leads to the
  // user's own shop on tab 3 instead.
  const feedEmpty =
    f.type === 'shop' ? (
      <EmptyGarage
        title="Пока нет объявлений в ленте"
        text="Здесь появятся товары других пользователей."
        button="К своему магазину"
        onTap={() => chooseTab(3)}
      />
    ) : (
      <EmptyGarage
        title={f.type === 'stories' ? 'Пока нет историй' : 'Пока нет постов'}
        text="Добавьте первую историю: фото машины, описание, эмоции."
        button="Добавить историю"
        onTap={() => void addPost()}
      />
    );
  // Taken from all loaded posts, not from feedPosts, so a search or filter on the feed never hides
  // the user's own stories here.
  const ownPosts = state.posts.filter((p) => isOwnPost(p, userId));

  // A pane's position is its tab number. Moving one means changing TITLES, the tab bar list,
  // tabActionLabel and the literal indexes used above, such as 1 for the chats and 3 for the shop.
  const panes: ReactNode[] = [
    <div className="garage-list" key="feed">
      <ProfileStrip profile={state.profile} onTap={() => void openAccount()} />
      <FriendsRow
        friends={state.friends}
        onContacts={() => void openFriends()}
        onFriend={(id, name) => void openFriendProfile(id, name)}
      />
      <div className="garage-feed-header">
        <IonIcon icon={newspaperOutline} color="primary" aria-hidden="true" />
        <h2>Лента</h2>
        <IonButton
          fill="clear"
          size="small"
          onClick={() => void showSheet(<FeedFilterSheet filters={filters} tab={stateRef.current.tab} />)}
        >
          Фильтры
          <IonIcon slot="end" icon={chevronDown} />
        </IonButton>
      </div>
      <p className="garage-feed-label" data-testid="feed-label">
        {feedFiltersLabel(f)}
      </p>
      <IonSearchbar
        className="garage-search"
        placeholder="Поиск по ленте: слова и #хэштеги"
        value={f.query}
        debounce={0}
        onIonInput={(e) => (filters.value = { ...filters.value, query: e.detail.value ?? '' })}
      />
      {state.error && (
        <p className="garage-error" role="alert">
          {state.error}
        </p>
      )}
      {state.loading ? spinner : feedPosts.length > 0 ? feedPosts.map((p) => card(p, true)) : feedEmpty}
      <div style={clearance} />
    </div>,
    <GarageChatListScreen key="chats" ref={chatList} />,
    <div className="garage-list" key="mine">
      <GarageSectionHeader icon={albums} title="Мои истории" subtitle="Ваши публикации — покажите машину миру" />
      {state.loading ? (
        spinner
      ) : ownPosts.length > 0 ? (
        ownPosts.map((p) => card(p, false))
      ) : (
        <EmptyGarage
          title="У вас ещё нет историй"
          text="Добавьте фото авто и расскажите о ней — друзья увидят это в ленте."
          button="Создать историю"
          onTap={() => void addPost()}
        />
      )}
      <div style={clearance} />
    </div>,
    <MyShopTab key="shop" page={page} />,
    <GarageFavoritesTab key="favorites" page={page} />,
  ];

  // Keeps the title lookup and the pane choice inside the five tabs: 7 becomes 4 and -1 becomes 0.
  const tab = Math.min(4, Math.max(0, state.tab));
  const actionLabel = tabActionLabel(tab);
  const badge = unreadBadgeText(state.unreadMessages);

  // Unselected panes are hidden by a class instead of being unmounted, so they also need
  // aria-hidden to keep screen readers out of them.
  return (
    <IonPage className="garage-screen" data-testid="garage-screen">
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{TITLES[tab]}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Аккаунт"
              title="Аккаунт"
              data-testid="garage-account"
              onClick={() => void openAccount()}
            >
              <IonIcon slot="icon-only" icon={people} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="garage-body">
        {panes.map((pane, i) => (
          <IonContent
            key={i}
            className={`garage-pane${i === tab ? '' : ' garage-pane-hidden'}`}
            aria-hidden={i === tab ? undefined : true}
            data-testid={`garage-pane-${i}`}
          >
            {i !== 1 && refresher}
            {pane}
          </IonContent>
        ))}
        {actionLabel && (
          <TabCircleActionBar onRight={settings.mapCarMeFabOnRight}>
            <TabCircleActionButton
              icon={add}
              label={actionLabel}
              onTap={() => {
                // Reads the ref, not the state, so a tap that lands before the overlay is drawn is
                // ignored. It holds back new listings as well as new stories.
                if (publishing.current) return;
                void (tab === 3 ? addShopListing(page) : addPost());
              }}
            />
          </TabCircleActionBar>
        )}
      </div>
      <nav className="garage-tabbar" aria-label="Разделы гаража">
        {(
          [
            ['Лента', newspaperOutline, newspaper],
            ['Чаты', chatbubblesOutline, chatbubbles],
            ['История', albumsOutline, albums],
            ['Магазин', storefrontOutline, storefront],
            ['Избранное', starOutline, star],
          ] as const
        ).map(([label, outline, filled], i) => (
          <button
            key={label}
            type="button"
            className={`garage-tab ion-activatable${i === tab ? ' garage-tab-on' : ''}`}
            aria-current={i === tab ? 'page' : undefined}
            onClick={() => chooseTab(i)}
          >
            <span className="garage-tab-icon">
              <IonIcon icon={i === tab ? filled : outline} aria-hidden="true" />
              {i === 1 && badge && (
                <IonBadge color="danger" data-testid="chats-badge">
                  {badge}
                </IonBadge>
              )}
            </span>
            {label}
          </button>
        ))}
      </nav>
      {state.publishing && (
        <div className="garage-publishing" role="status" onClick={(e) => e.stopPropagation()}>
          <div>
            <IonSpinner name="circular" />
            <span>Публикация…</span>
          </div>
        </div>
      )}
    </IonPage>
  );
}

function EmptyGarage({
  title,
  text,
  button,
  onTap,
}: {
  title: string;
  text: string;
  button: string;
  onTap: () => void;
}) {
  return (
    <div className="garage-empty">
      <IonIcon icon={carIcon} color="primary" aria-hidden="true" />
      <h3>{title}</h3>
      <p>{text}</p>
      <IonButton onClick={onTap}>
        <IonIcon slot="start" icon={addCircleOutline} />
        {button}
      </IonButton>
    </div>
  );
}

function ProfileStrip({ profile, onTap }: { profile: UserAccountProfile; onTap: () => void }) {
  return (
    <button type="button" className="garage-profile-strip ion-activatable" onClick={onTap}>
      <CardAvatar
        avatarPath={profile.avatarPhotoPath}
        avatarUrl={profile.avatarUrl}
        fileFirst
        testId="garage-profile-avatar"
      />
      <span className="garage-profile-label" data-testid="garage-profile-label">
        {profile.mapLabel}
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/** The first letter as the reader sees it: a letter with its accent, or a flag, stays whole. */
export function firstGrapheme(name: string): string {
  // Taking name[0] instead would cut an emoji in half, as it spans two UTF-16 units. An empty name
  // has no segment, so the iterator is done at once and the bubble shows "?".
  const first = new Intl.Segmenter().segment(name)[Symbol.iterator]().next();
  return first.done ? '?' : first.value.segment;
}

function FriendBubble({ friend, onTap }: { friend: GarageFriendEntry; onTap: () => void }) {
  // Set when the picture can't be loaded; the bubble then shows the initial for as long as it
  // stays mounted, without trying the address again.
  const [failed, setFailed] = useState(false);
  const initial = firstGrapheme(friend.name);
  return (
    <button type="button" className="garage-friend" onClick={onTap}>
      <span className="garage-friend-avatar">
        {friend.avatarUrl && !failed ? <img src={friend.avatarUrl} alt="" onError={() => setFailed(true)} /> : initial}
        {friend.isOnline && <span className="garage-online" aria-label="В сети" />}
      </span>
      <span className="garage-friend-name">{friend.name}</span>
    </button>
  );
}

function FriendsRow({
  friends,
  onContacts,
  onFriend,
}: {
  friends: readonly GarageFriendEntry[];
  onContacts: () => void;
  /**
   * The id may be null, and the row passes it on unchanged; openFriendProfile answers that case
   * with a message.
   */
  onFriend: (userId: number | null, name: string) => void;
}) {
  return (
    <section className="garage-friends">
      <div className="garage-friends-head">
        <h3>Друзья</h3>
        <IonButton fill="clear" size="small" onClick={onContacts}>
          <IonIcon slot="start" icon={personAddOutline} />
          Контакты
        </IonButton>
      </div>
      {friends.length > 0 ? (
        <div className="garage-friends-row">
          {friends.map((f) => (
            <FriendBubble key={f.userId} friend={f} onTap={() => onFriend(f.userId, f.name)} />
          ))}
        </div>
      ) : (
        <p className="garage-muted">Пока нет друзей — откройте контакты.</p>
      )}
    </section>
  );
}
