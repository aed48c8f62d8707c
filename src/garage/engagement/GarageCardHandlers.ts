// What the like, star, comments and share buttons of the garage's story and listing cards do, in
// every tab that shows them. Favourites, listing likes and listing questions stay on the phone;
// only a server story seen in server mode reaches the server.
import type { ApiService } from '../../api/ApiService';
import { AppConstants } from '../../config/AppConstants';
import { share } from '../../platform/share';
import { parseDecimalInt } from '../../utils/jsonNumber';
import { clampCount } from '../stores/garageFields';
import { GarageFavoritesStore } from '../stores/GarageFavoritesStore';
import { GarageLocalStore } from '../stores/GarageLocalStore';
import type { GaragePost } from '../stores/GaragePost';
import { GarageRemoteStore } from '../stores/GarageRemoteStore';
import type { ShopListing } from '../stores/ShopListing';
import { ShopLocalStore } from '../stores/ShopLocalStore';
import { friendRowsOf, type FriendRow } from './friendRows';
import type { SharedItem, ShareWay } from './shareSheets';
import type { ThreadedLocalCommentsSheetProps } from './ThreadedLocalCommentsSheet';

/** What the handlers need of the garage screen. */
export interface GarageCardHost {
  /** Server mode, read afresh at every use: a token, and none of the built-in logins. */
  useRemote(): boolean;
  userId(): number | null;
  api(): ApiService;
  /** The user's own author label, stored with each local comment. */
  ownAuthorLabel(): string;
  /** False once the screen is gone. */
  isShown(): boolean;
  /** Replaces the loaded stories; `change` is handed the list as it is at that moment. */
  updatePosts(change: (posts: readonly GaragePost[]) => GaragePost[]): void;
  updateListings(change: (listings: readonly ShopListing[]) => ShopListing[]): void;
  /** The screen's full (not soft) reload. */
  reload(): void;
  /** Shows the messages tab. */
  showChats(): void;
}

/** The sheets and snack bars the handlers open. */
export interface GarageCardUi {
  showComments(props: ThreadedLocalCommentsSheetProps): Promise<void>;
  chooseShare(item: SharedItem): Promise<ShareWay | null>;
  pickFriends(friends: readonly FriendRow[], options: { requireSelection: boolean }): Promise<readonly number[] | null>;
  snack(text: string): void;
  showError(error: unknown): void;
}

/** Where a card's item came from: the favourites tab hands in its saved copies. */
export interface CardOrigin {
  /** A copy saved when the item was starred; its texts and photos may be older than the stored item's. */
  saved?: boolean;
}

export const LIKE_FAILED = 'Не удалось обновить лайк';
const POST_SUBJECT = AppConstants.garagePostShareSubject;
const LISTING_SUBJECT = AppConstants.garageListingShareSubject;

const step = (count: number, up: boolean): number => clampCount(count + (up ? 1 : -1));

function withLike<T extends { isLiked: boolean; likeCount: number; copyWith(c: object): T }>(item: T): T {
  return item.copyWith({ isLiked: !item.isLiked, likeCount: step(item.likeCount, !item.isLiked) });
}

/**
 * Only the flags and counters move onto the loaded items, never a copy's texts and photos, so a
 * saved copy from the favourites tab changes nothing else on the screen.
 */
function replacing<T extends { id: string; copyWith(c: object): T }>(id: string, fields: object) {
  return (items: readonly T[]): T[] => items.map((item) => (item.id === id ? item.copyWith(fields) : item));
}

export class GarageCardHandlers {
  constructor(
    private readonly host: GarageCardHost,
    private readonly ui: GarageCardUi,
  ) {}

  private remoteStory(post: GaragePost): boolean {
    return post.isRemote && this.host.useRemote();
  }

  // ---- likes and favourites ----

  /** (`_toggleLike`) */
  async toggleLike(post: GaragePost): Promise<void> {
    const { host } = this;
    host.updatePosts((posts) => posts.map((p) => (p.id === post.id ? withLike(p) : p)));
    if (this.remoteStory(post)) {
      try {
        await GarageRemoteStore.toggleLike(host.api(), post);
      } catch {
        if (!host.isShown()) return;
        host.updatePosts(replacing(post.id, { isLiked: post.isLiked, likeCount: post.likeCount }));
        this.ui.snack(LIKE_FAILED);
      }
      return;
    }
    try {
      await GarageLocalStore.toggleLike(post.id);
    } catch {
      // the heart stays as shown; the stored story keeps its own state
    }
  }

  /** (`_toggleFavorite`) */
  async toggleFavorite(post: GaragePost): Promise<void> {
    const isFavorite = !post.isFavorite;
    const copy = post.copyWith({ isFavorite, favoriteCount: step(post.favoriteCount, isFavorite) });
    this.host.updatePosts(replacing(post.id, { isFavorite, favoriteCount: copy.favoriteCount }));
    await GarageFavoritesStore.setPostFavorite(this.host.userId(), copy, isFavorite);
    if (!post.isRemote) await GarageLocalStore.setFavorite(post.id, isFavorite, copy.favoriteCount);
  }

  /** (`_toggleShopLike`) */
  async toggleShopLike(listing: ShopListing, { saved = false }: CardOrigin = {}): Promise<void> {
    // A saved copy flips only the stored flag and count; a listing stored nowhere yet is added as given.
    const liked =
      (saved ? await ShopLocalStore.toggleLikeStoredListing(listing.id) : null) ??
      (await ShopLocalStore.toggleLikeListing(listing));
    this.host.updateListings(replacing(listing.id, { isLiked: liked.isLiked, likeCount: liked.likeCount }));
  }

  /** (`_toggleShopFavorite`) */
  async toggleShopFavorite(listing: ShopListing): Promise<void> {
    const copy = await ShopLocalStore.toggleFavoriteListing(listing);
    await GarageFavoritesStore.setListingFavorite(this.host.userId(), copy, copy.isFavorite);
    this.host.updateListings(replacing(listing.id, { isFavorite: copy.isFavorite, favoriteCount: copy.favoriteCount }));
  }

  // ---- comments ----

  /** The comments sheet of a story: the server's comments for a server story in server mode. */
  commentsOf(post: GaragePost): ThreadedLocalCommentsSheetProps {
    const { host } = this;
    const common = { title: 'Комментарии', hintText: 'Комментарий…', onChanged: () => host.reload() };
    if (this.remoteStory(post)) {
      return {
        ...common,
        emptyText: 'Пока нет комментариев.\nНапишите первый.',
        loader: () => GarageRemoteStore.loadComments(host.api(), post.id),
        // the server's comments are flat: an answer goes without its parent
        onSend: (text) => GarageRemoteStore.addComment(host.api(), post.id, text),
      };
    }
    return {
      ...common,
      emptyText: 'Пока нет комментариев.\nНапишите первый — локально, для теста.',
      loader: () => GarageLocalStore.loadComments(post.id),
      onSend: (text, parentId) => GarageLocalStore.addComment(post.id, text, host.ownAuthorLabel(), parentId),
    };
  }

  /** A listing's questions, always on the phone. */
  commentsOfListing(listing: ShopListing): ThreadedLocalCommentsSheetProps {
    const { host } = this;
    return {
      title: 'Вопросы и комментарии',
      hintText: 'Ваш вопрос…',
      emptyText: 'Пока нет вопросов.\nНапишите первый — локально, для теста.',
      loader: () => ShopLocalStore.loadComments(listing.id),
      onSend: (text, parentId) => ShopLocalStore.addComment(listing.id, text, host.ownAuthorLabel(), parentId),
      onChanged: () => host.reload(),
    };
  }

  /** Ends when the sheet closes. (`_openComments`) */
  openComments(post: GaragePost): Promise<void> {
    return this.ui.showComments(this.commentsOf(post));
  }

  /** (`_openShopComments`) */
  openShopComments(listing: ShopListing): Promise<void> {
    return this.ui.showComments(this.commentsOfListing(listing));
  }

  // ---- sharing ----

  private async shareOut(text: string, subject: string): Promise<void> {
    try {
      await share().shareText({ text, subject });
    } catch (error) {
      if (this.host.isShown()) this.ui.showError(error);
    }
  }

  /** (`_sharePost`) */
  async sharePost(post: GaragePost): Promise<void> {
    const text = AppConstants.garagePostExternalShareText(post.description, post.id);
    if (!this.remoteStory(post)) return this.shareOut(text, POST_SUBJECT);
    const way = await this.ui.chooseShare('post');
    if (way === 'friends') await this.sharePostToFriends(post);
    else if (way === 'external') await this.shareOut(text, POST_SUBJECT);
  }

  /** (`_shareListing`) */
  async shareListing(listing: ShopListing): Promise<void> {
    const text = AppConstants.garageListingExternalShareText(
      listing.description,
      listing.id,
      listing.priceLabel,
      listing.title,
    );
    if (!this.host.useRemote()) return this.shareOut(text, LISTING_SUBJECT);
    const way = await this.ui.chooseShare('listing');
    if (way === 'friends') await this.shareListingToFriends(listing);
    else if (way === 'external') await this.shareOut(text, LISTING_SUBJECT);
  }

  /** The friends to send to, or null when the action ends here (with its snack bar, if any). */
  private async chooseFriends(requireSelection: boolean): Promise<readonly number[] | null> {
    const { host, ui } = this;
    // A built-in account has no friends on the server and sends nothing there.
    if (!host.useRemote()) return null;
    let friends;
    try {
      friends = await host.api().getSocialFriends();
    } catch {
      if (host.isShown()) ui.snack('Не удалось загрузить друзей');
      return null;
    }
    if (!host.isShown()) return null;
    if (friends.length === 0) {
      ui.snack('Сначала добавьте друзей');
      return null;
    }
    const chosen = await ui.pickFriends(friendRowsOf(friends), { requireSelection });
    return chosen && chosen.length > 0 && host.isShown() ? chosen : null;
  }

  /** Sends one message per friend, one after another; a failure does not stop the rest. */
  private async sendEach(ids: readonly number[], text: string): Promise<{ sent: number; failed: number }> {
    let sent = 0;
    let failed = 0;
    for (const id of ids) {
      try {
        await this.host.api().sendSocialMessage(id, text);
        sent += 1;
      } catch {
        failed += 1;
      }
    }
    return { sent, failed };
  }

  /** (`_sharePostToFriends`) */
  async sharePostToFriends(post: GaragePost): Promise<void> {
    const { host, ui } = this;
    const ids = await this.chooseFriends(true);
    if (!ids) return;
    const { sent, failed } = await this.sendEach(ids, AppConstants.garagePostChatShareText(post.description, post.id));
    const postId = parseDecimalInt(post.id);
    if (postId !== null) {
      try {
        await host.api().shareSocialPostToFriends(postId, ids);
      } catch {
        // the messages already sent stand; the server's share count is a courtesy
      }
    }
    if (!host.isShown()) return;
    if (sent === 0) ui.snack('Не удалось отправить в чат');
    else if (failed > 0) ui.snack(`Отправлено: ${sent}, ошибок: ${failed}`);
    else ui.snack(`Отправлено в чат: ${sent}`);
    if (sent > 0) host.showChats();
  }

  /** (`_shareListingToFriends`) */
  async shareListingToFriends(listing: ShopListing): Promise<void> {
    const { host, ui } = this;
    const ids = await this.chooseFriends(false);
    if (!ids) return;
    const text = AppConstants.garageListingChatShareText(listing.id, listing.priceLabel, listing.title);
    const { sent } = await this.sendEach(ids, text);
    if (!host.isShown()) return;
    ui.snack(sent === 0 ? 'Не удалось отправить' : `Отправлено: ${sent}`);
  }
}
