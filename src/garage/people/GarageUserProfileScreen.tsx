// Another user's garage: who they are, the friendship with its one fitting action, and, when the
// server allows it, their stories and their shop listings with local likes, favourites and questions.
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  chatbubbleEllipsesOutline,
  chatbubbleOutline,
  closeOutline,
  heart,
  heartOutline,
  imagesOutline,
  lockClosedOutline,
  storefrontOutline,
  star,
  starOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useAuth } from '../../account/AuthProvider';
import { useMapProviderSettings } from '../../account/MapProviderSettings';
import { UserAccountStore } from '../../account/UserAccountStore';
import { userMessage } from '../../api/apiErrors';
import { preferences } from '../../platform/preferences';
import { urlLauncher } from '../../platform/urlLauncher';
import type { JsonObject } from '../../utils/jsonObject';
import { useAppRoutes } from '../../ui/appRoutes';
import { useNavigator } from '../../ui/navigator';
import { showToast } from '../../ui/overlays';
import { PageBackButton } from '../../ui/PageBackButton';
import { TabCircleActionAnchor, TabCircleActionButton } from '../../ui/TabCircleAction';
import { useListenable } from '../../ui/useListenable';
import { useShown } from '../../ui/useShown';
import { avatarInitial } from '../engagement/commentThread';
import { showThreadedCommentsSheet } from '../engagement/ThreadedLocalCommentsSheet';
import { GarageFavoritesStore } from '../stores/GarageFavoritesStore';
import type { GaragePost } from '../stores/GaragePost';
import { ShopLocalStore } from '../stores/ShopLocalStore';
import type { ShopListing } from '../stores/ShopListing';
import { LatestAnswer } from './latestAnswer';
import { PROFILES_NEED_SERVER_ACCOUNT, canReachSocialServer } from './peopleAccess';
import { PhotoPager } from './PhotoPager';
import { ZoomPan } from './ZoomPan';
import {
  WEBSITE_SCHEMES,
  formatDate,
  commentAuthorName,
  friendControl,
  listingReplyDraft,
  profileView,
  requestSentText,
  shopRowsOf,
  websiteAddress,
} from './profileRules';
import type { ProfileView } from './profileRules';
import { withoutException } from './socialRows';
import './people.css';

/**
 * The profile is fetched by userId alone. The name travels along only so that the page has
 * something to show before the answer comes.
 */
export interface GarageUserProfileScreenProps {
  userId: number;
  /**
   * Titles the page until a profile has loaded, and is then handed to profileView together with
   * the server's answer.
   */
  fullName: string;
}

/**
 * Fetches the profile once, keeps the raw answer and the merged listings in separate state, and
 * derives the ProfileView from the answer at each render. Friend actions go to the server and then
 * reload everything, because the status, the visible content and the right to write may all change
 * with them. Likes, favourites and comments go through the local stores and swap a single listing
 * without a reload. After an await, results are written only while shown.current holds, since the
 * page may be gone by then.
 */
export function GarageUserProfileScreen({ userId, fullName }: GarageUserProfileScreenProps) {
  const auth = useAuth();
  const routes = useAppRoutes();
  const navigator = useNavigator();
  const settings = useListenable(useMapProviderSettings());
  const shown = useShown();
  const allowed = canReachSocialServer(auth);
  // Starts as true when a load is about to run, so that the first render shows the spinner. With
  // false it would fall into the error branch, as there is no view yet, and offer a retry with no
  // message.
  const [loading, setLoading] = useState(allowed);
  const [error, setError] = useState<string | null>(null);
  const [profile, setProfile] = useState<JsonObject | null>(null);
  // Kept apart from the profile so that a like or a favourite can replace one listing while the
  // server's answer stays as it came.
  const [shopItems, setShopItems] = useState<ShopListing[]>([]);
  // Covers a friend action from the tap until the reload after it has ended; friendControl
  // receives it along with the status.
  const [busy, setBusy] = useState(false);
  // 0 is the stories tab and 1 the shop tab. The page holds the choice, so it survives a reload,
  // during which the tabs themselves are not rendered.
  const [tab, setTab] = useState<0 | 1>(0);
  const [viewer, setViewer] = useState(false);
  // One instance for the life of the page. The first load, the retry button, the refresher and a
  // friend action can each start a load, so two may overlap.
  const latest = useRef(new LatestAnswer());

  // Takes a ticket, fetches the profile, merges local state into each listing in turn, and writes
  // the results together at the end. It catches its own failures and turns them into the error
  // text, so callers can await it without a catch, and its promise does not tell them whether the
  // load succeeded.
  async function _load(): Promise<void> {
    const ticket = latest.current.begin();
    setLoading(true);
    setError(null);
    try {
      const answer = await auth.api.getSocialUserProfile(userId);
      const items: ShopListing[] = [];
      for (const row of shopRowsOf(answer)) {
        // Local engagement is merged first and the signed-in user's favourite state is applied to
        // that result. Awaiting row by row keeps the listings in the order shopRowsOf gave them; a
        // failure on one row ends the whole load in the catch below.
        const merged = await ShopLocalStore.mergeLocalEngagement(row);
        items.push(await GarageFavoritesStore.applyListingFavoriteState(auth.userId, merged));
        // Leaves the loop early once the page is gone, so that the remaining rows are not read
        // from the stores for nothing.
        if (!shown.current) return;
      }
      // A load whose ticket is refused changes nothing, not even the loading flag. This must stay
      // ahead of the setters, or a slow older answer could overwrite a newer one.
      if (!shown.current || !latest.current.accept(ticket)) return;
      setProfile(answer);
      setShopItems(items);
      setLoading(false);
    } catch (e) {
      // Failures pass the same check, so a late error from an outdated load cannot replace a
      // profile that has since arrived.
      if (!shown.current || !latest.current.accept(ticket)) return;
      setError(`Не удалось открыть профиль: ${withoutException(userMessage(e))}`);
      setLoading(false);
    }
  }

  // Runs once, when the page mounts. Without access to the social server no request is made and
  // the page shows only the note about the account.
  useEffect(() => {
    if (allowed) void _load();
  }, []);

  // The shared course of the three friend actions: mark busy, run the call, show the text it
  // resolves to, then reload. Since _load handles its own errors, the failure text stands for a
  // rejected call; a failed reload shows up as the page's error state instead.
  async function friendAction(call: () => Promise<string>, failure: string): Promise<void> {
    setBusy(true);
    try {
      const text = await call();
      if (shown.current) void showToast(text);
      // Awaited so that busy is cleared only after the new status is in. Otherwise the old button
      // could be tapped again in between.
      await _load();
    } catch {
      if (shown.current) void showToast(failure);
    } finally {
      if (shown.current) setBusy(false);
    }
  }

  // The toast depends on the server's answer, which requestSentText turns into words; the other
  // two actions have fixed texts.
  const _sendRequest = () =>
    friendAction(async () => requestSentText(await auth.api.addSocialFriend(userId)), 'Не удалось отправить заявку');
  // The comma expression waits for the call, ignores its answer and yields the fixed text. If the
  // call rejects, the text is never reached and friendAction shows the failure message.
  const _accept = () =>
    friendAction(
      async () => (await auth.api.acceptSocialFriend(userId), 'Заявка принята'),
      'Не удалось принять заявку',
    );
  const _reject = () =>
    friendAction(async () => (await auth.api.rejectSocialFriend(userId), 'Заявка отклонена'), 'Не удалось отклонить');

  // Serves two entrances. The floating button passes only the view, so the chat opens with no
  // draft and no disclaimer; a reply to a listing passes a draft made from its title and asks for
  // the marketplace disclaimer.
  function _openChat(view: ProfileView, initialDraft: string | null = null, showMarketplaceDisclaimer = false): void {
    void navigator.push(
      routes.garageChatThread({
        userId,
        peerName: view.fullName,
        avatar: view.avatar,
        isOnline: view.isOnline,
        initialDraft,
        showMarketplaceDisclaimer,
      }),
    );
  }

  // Puts an updated listing in the place of the one with the same id. The updater form works on
  // the newest list, which matters because callers arrive here after awaits: with ids 4, 7 and 9
  // and a new 7, only the middle one changes. If a reload has removed the id, the listings stay as
  // they are.
  function replaceItem(next: ShopListing): void {
    if (!shown.current) return;
    setShopItems((items) => items.map((l) => (l.id === next.id ? next : l)));
  }

  // The heart and its count change only once the store has answered, as the card is drawn from the
  // listing that the store returns.
  async function _toggleShopLike(listing: ShopListing): Promise<void> {
    replaceItem(await ShopLocalStore.toggleLikeListing(listing));
  }

  // The toggle has to come first, because the flag written to GarageFavoritesStore is the one in
  // the toggled listing. Both stores are updated since _load reads both; with only one written,
  // the next load could bring back the old star.
  async function _toggleShopFavorite(listing: ShopListing): Promise<void> {
    const next = await ShopLocalStore.toggleFavoriteListing(listing);
    await GarageFavoritesStore.setListingFavorite(auth.userId, next, next.isFavorite);
    replaceItem(next);
  }

  // Opens the comment sheet for one listing. The author's name is worked out before the sheet
  // opens, from the locally stored account and the signed-in name, and is used for every comment
  // sent from that sheet.
  async function _openShopComments(listing: ShopListing): Promise<void> {
    const local = await UserAccountStore.load(preferences(), auth.email);
    const author = commentAuthorName(local.displayName, auth.fullName);
    await showThreadedCommentsSheet({
      title: 'Вопросы и комментарии',
      hintText: 'Ваш вопрос…',
      emptyText: 'Пока нет вопросов.\nНапишите первый.',
      loader: () => ShopLocalStore.loadComments(listing.id),
      onSend: (text, parentId) => ShopLocalStore.addComment(listing.id, text, author, parentId, { listing }),
      // Merges the local engagement into the listing again after a change, so that the card behind
      // the sheet is redrawn from the stored state.
      onChanged: () => {
        void ShopLocalStore.mergeLocalEngagement(listing).then(replaceItem);
      },
    });
  }

  // The text comes from another person's profile, so it first goes through websiteAddress, and the
  // launcher gets a list of permitted schemes. Text that yields no address is ignored silently; a
  // launch that reports false gives a toast.
  async function _openWebsite(text: string): Promise<void> {
    const url = websiteAddress(text);
    if (url === null) return;
    const opened = await urlLauncher().launch(url, { allowedSchemes: WEBSITE_SCHEMES });
    if (!opened && shown.current) void showToast('Не удалось открыть ссылку');
  }

  const view = profile ? profileView(profile, fullName) : null;
  const title = view && view.username !== '' ? `@${view.username}` : (view?.fullName ?? fullName);
  // Picks the wording of the empty shop and hides the reply button on the user's own listings. The
  // friend control does not use it: that one goes by the status in the view. With no signed-in id
  // this is false.
  const isSelf = auth.userId !== null && auth.userId === userId;

  // The order of the branches matters: no access, loading, error, content. The last profile stays
  // in state during a reload or after a failed one, so loading and error must be tested before it.
  // The photo viewer sits outside these branches and stays open through a reload, while the chat
  // button, being outside the content, repeats the loading and error tests itself.
  return (
    <IonPage data-testid="user-profile">
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>
            <strong>{title}</strong>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {!allowed ? (
          <p className="cv-people-muted cv-people-center" role="note">
            {PROFILES_NEED_SERVER_ACCOUNT}
          </p>
        ) : loading ? (
          <div className="cv-people-center">
            <IonSpinner name="circular" aria-label="Загрузка" />
          </div>
        ) : error !== null || !view ? (
          <div className="cv-people-center">
            <p>{error}</p>
            <IonButton onClick={() => void _load()}>Повторить</IonButton>
          </div>
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={(e) => void _load().finally(() => void e.detail.complete())}>
              <IonRefresherContent />
            </IonRefresher>
            <div style={{ paddingBottom: TabCircleActionAnchor.listBottomClearance(0) + 16 }}>
              <div className="cv-profile-header">
                <button
                  type="button"
                  className="cv-profile-avatar-button"
                  aria-label="Открыть фото профиля"
                  onClick={() => setViewer(true)}
                >
                  <span className="cv-people-avatar cv-people-avatar-large">
                    {view.avatar ? <img src={view.avatar} alt="" /> : <span>{avatarInitial(view.fullName)}</span>}
                    {view.isOnline && <span className="cv-people-online-dot" />}
                  </span>
                </button>
                <strong>{view.fullName}</strong>
                {view.username !== '' && <small className="cv-people-muted">@{view.username}</small>}
                <span className={view.isOnline ? 'cv-people-online' : 'cv-people-muted'}>
                  {view.isOnline ? 'в сети' : 'не в сети'}
                </span>
                {view.isPrivate && <span className="cv-profile-private">Закрытый аккаунт</span>}
                {view.bio !== '' && <p className="cv-profile-about">{view.bio}</p>}
                {view.website !== '' && (
                  <button type="button" className="cv-profile-link" onClick={() => void _openWebsite(view.website)}>
                    {view.website}
                  </button>
                )}
                {view.status !== 'self' && (
                  <FriendActionView
                    control={friendControl(view.status, busy)}
                    onAdd={() => void _sendRequest()}
                    onAccept={() => void _accept()}
                    onReject={() => void _reject()}
                  />
                )}
              </div>
              {view.canView ? (
                <>
                  <div className="cv-profile-tabs" role="tablist">
                    <TabButton on={tab === 0} icon={imagesOutline} label="Истории" onTap={() => setTab(0)} />
                    <TabButton on={tab === 1} icon={storefrontOutline} label="Магазин" onTap={() => setTab(1)} />
                  </div>
                  {tab === 0 ? (
                    <StoriesTab view={view} />
                  ) : (
                    <section className="cv-profile-section" data-testid="profile-shop">
                      <h2 className="cv-people-heading">Магазин</h2>
                      <p className="cv-people-muted">Объявления пользователя: продажа, поиск и услуги</p>
                      {shopItems.length === 0 ? (
                        <div className="cv-people-center">
                          <IonIcon icon={storefrontOutline} className="cv-profile-lock" aria-hidden="true" />
                          <p>
                            {isSelf
                              ? 'У вас пока нет объявлений в магазине.'
                              : 'У пользователя пока нет объявлений в магазине.'}
                          </p>
                        </div>
                      ) : (
                        shopItems.map((listing) => (
                          <ShopCard
                            key={listing.id}
                            listing={listing}
                            canReply={!isSelf && view.canMessage}
                            onLike={() => void _toggleShopLike(listing)}
                            onFavorite={() => void _toggleShopFavorite(listing)}
                            onComments={() => void _openShopComments(listing)}
                            onReply={() => _openChat(view, listingReplyDraft(listing.title), true)}
                          />
                        ))
                      )}
                    </section>
                  )}
                </>
              ) : (
                <div className="cv-people-center">
                  <IonIcon icon={lockClosedOutline} className="cv-profile-lock" aria-hidden="true" />
                  <p>{view.lockedMessage}</p>
                </div>
              )}
            </div>
          </>
        )}
        {viewer && (
          <div className="cv-avatar-viewer" role="dialog" aria-label="Фото профиля">
            <ZoomPan>
              {view?.avatar ? (
                <img src={view.avatar} alt="" draggable={false} />
              ) : (
                <span className="cv-avatar-viewer-letter">{avatarInitial(view?.fullName ?? fullName)}</span>
              )}
            </ZoomPan>
            <IonButton
              fill="clear"
              className="cv-avatar-viewer-close"
              aria-label="Закрыть"
              onClick={() => setViewer(false)}
            >
              <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
            </IonButton>
          </div>
        )}
      </IonContent>
      {view && !loading && error === null && view.canMessage && (
        <div className="cv-profile-fab">
          <TabCircleActionAnchor onRight={settings.mapCarMeFabOnRight}>
            <TabCircleActionButton icon={chatbubbleEllipsesOutline} label="Написать" onTap={() => _openChat(view)} />
          </TabCircleActionAnchor>
        </div>
      )}
    </IonPage>
  );
}

/**
 * Draws the one control that fits the friendship. It decides nothing itself: friendControl has
 * already combined the status with the busy flag, and the page leaves this out altogether for the
 * status "self".
 */
function FriendActionView({
  control,
  onAdd,
  onAccept,
  onReject,
}: {
  /**
   * Taken from friendControl's return type, so the cases below are checked against the values that
   * function can give.
   */
  control: ReturnType<typeof friendControl>;
  onAdd: () => void;
  onAccept: () => void;
  onReject: () => void;
}) {
  switch (control) {
    case 'progress':
      return <IonSpinner name="circular" aria-label="Подождите" />;
    case 'blocked':
      return <span className="cv-people-muted">Пользователь заблокирован</span>;
    case 'sent':
      return <span className="cv-profile-private">Заявка отправлена</span>;
    // The only case with two buttons, one to accept and one to decline the request.
    case 'answer':
      return (
        <div className="cv-profile-actions">
          <IonButton onClick={onAccept}>Принять</IonButton>
          <IonButton fill="outline" onClick={onReject}>
            Отклонить
          </IonButton>
        </div>
      );
    case 'add':
      return (
        <IonButton color="light" onClick={onAdd}>
          Добавить в друзья
        </IonButton>
      );
    // A control with no case of its own leaves the place empty.
    default:
      return null;
  }
}

/**
 * Holds no state. The page's single tab value sets "on" for both buttons, so exactly one is
 * selected at a time.
 */
function TabButton({ on, icon, label, onTap }: { on: boolean; icon: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={on}
      className={on ? 'cv-profile-tab cv-profile-tab-on' : 'cv-profile-tab'}
      onClick={onTap}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      {label}
    </button>
  );
}

/**
 * Lists the posts in the order the view holds them, or the view's own text when there are none.
 * The index is part of the key, so two posts with the same id still get different keys.
 */
function StoriesTab({ view }: { view: ProfileView }) {
  return (
    <section className="cv-profile-section" data-testid="profile-stories">
      <h2 className="cv-people-heading">Истории</h2>
      <p className="cv-people-muted">Полные публикации пользователя</p>
      {view.posts.length === 0 ? (
        <p className="cv-people-center cv-people-muted">{view.postsEmptyMessage}</p>
      ) : (
        view.posts.map((post, i) => <PostCard key={`${post.id}-${i}`} post={post} view={view} />)
      )}
    </section>
  );
}

/**
 * The name and the avatar come from the profile view, not from the post. The counts are plain text
 * here, unlike the buttons on a shop card, and a description of nothing but spaces is left out.
 */
function PostCard({ post, view }: { post: GaragePost; view: ProfileView }) {
  return (
    <article className="cv-profile-card">
      <div className="cv-profile-card-head" style={{ justifyContent: 'flex-start' }}>
        <span className="cv-people-avatar cv-people-avatar-small">
          {view.avatar ? <img src={view.avatar} alt="" /> : <span>{avatarInitial(view.fullName)}</span>}
        </span>
        <span className="cv-people-title-text">
          <strong>{view.fullName}</strong>
          <span className="cv-profile-date">{formatDate(post.createdAt)}</span>
        </span>
      </div>
      <PhotoPager photos={post.imagePaths} />
      {post.description.trim() !== '' && <p className="cv-profile-about">{post.description}</p>}
      <p className="cv-profile-date">
        {post.likeCount} ❤ · {post.commentCount} комм.
      </p>
    </article>
  );
}

/**
 * Draws purely from the listing it is given and keeps no copy, so a tap becomes visible once the
 * page has replaced that listing in its list.
 */
function ShopCard({
  listing,
  canReply,
  onLike,
  onFavorite,
  onComments,
  onReply,
}: {
  listing: ShopListing;
  /**
   * False on the user's own profile and when the view does not allow messages; the reply button is
   * then absent rather than disabled.
   */
  canReply: boolean;
  onLike: () => void;
  onFavorite: () => void;
  onComments: () => void;
  onReply: () => void;
}) {
  // Trimmed so that a label of spaces counts as no price and gets the "not specified" text.
  const price = listing.priceLabel.trim();
  // The kind "wanted" is labelled as buying; every other value is labelled as selling.
  return (
    <article className="cv-profile-card" data-testid="profile-listing">
      <div className="cv-profile-card-head">
        <span className="cv-profile-kind">{listing.kind === 'wanted' ? 'Куплю' : 'Продаю'}</span>
        <strong>{price === '' ? 'Цена не указана' : price}</strong>
      </div>
      <PhotoPager photos={listing.imagePaths} />
      <h3 style={{ margin: '8px 0 2px', fontWeight: 700, fontSize: 16 }}>{listing.title}</h3>
      <span className="cv-profile-date">{formatDate(listing.createdAt)}</span>
      {listing.description.trim() !== '' && <p className="cv-profile-about">{listing.description}</p>}
      <div className="cv-profile-card-actions">
        <IonButton
          fill="clear"
          size="small"
          title="Нравится"
          aria-label="Нравится"
          aria-pressed={listing.isLiked}
          onClick={onLike}
        >
          <IonIcon
            slot="start"
            icon={listing.isLiked ? heart : heartOutline}
            color={listing.isLiked ? 'danger' : undefined}
            aria-hidden="true"
          />
          {listing.likeCount}
        </IonButton>
        <IonButton
          fill="clear"
          size="small"
          title="В избранное"
          aria-label="В избранное"
          aria-pressed={listing.isFavorite}
          onClick={onFavorite}
        >
          <IonIcon
            slot="start"
            icon={listing.isFavorite ? star : starOutline}
            style={listing.isFavorite ? { color: '#f9a825' } : undefined}
            aria-hidden="true"
          />
          {listing.favoriteCount}
        </IonButton>
        <IonButton fill="clear" size="small" title="Комментарии" aria-label="Комментарии" onClick={onComments}>
          <IonIcon slot="start" icon={chatbubbleOutline} aria-hidden="true" />
          {listing.commentCount}
        </IonButton>
      </div>
      {canReply && (
        <IonButton fill="outline" expand="block" onClick={onReply}>
          <IonIcon slot="start" icon={chatbubbleEllipsesOutline} aria-hidden="true" />
          Ответить по объявлению
        </IonButton>
      )}
    </article>
  );
}
