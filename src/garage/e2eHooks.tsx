// The garage's sheets opened directly by the end-to-end tests, with comments and friends they
// hand in; only builds made for those tests load it.
import { showFriendPicker, showShareChoice } from './engagement/shareSheets';
import { showThreadedCommentsSheet } from './engagement/ThreadedLocalCommentsSheet';
import { LocalComment } from './stores/LocalComment';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { GarageChatThreadArgs } from '../ui/appRoutes';
import { inOwnChunk } from '../ui/inOwnChunk';
import { rootNavigatorKey } from '../ui/navigator';
import { PageBackButton } from '../ui/PageBackButton';

export { showFriendPicker, showShareChoice };

export interface E2EComment {
  /**
   * Parents are named by this id, so a reply's parentId should match the id of another comment in
   * the same list; null marks a top-level one.
   */
  id: string;
  text: string;
  authorName: string;
  parentId: string | null;
  createdAtIso: string;
}

/** A comments sheet over the given comments, which keeps what is sent in memory. */
export function showCommentsSheetOf(comments: E2EComment[]): Promise<void> {
  // Lives as long as the closures below: each call starts from the given comments, and the
  // caller's array is never changed.
  const list = comments.map((c) => new LocalComment(c.id, c.text, c.authorName, c.parentId, c.createdAtIso));
  return showThreadedCommentsSheet({
    title: 'Комментарии',
    hintText: 'Комментарий…',
    emptyText: 'Пока нет комментариев.\nНапишите первый.',
    // Returns a fresh copy each time, so the sheet never holds the array that onSend adds to; a
    // later call includes what was sent.
    loader: () => Promise.resolve([...list]),
    onSend: (text, parentId) => {
      list.push(LocalComment.create('Вы', parentId, text));
      // The store is just memory, so sending always succeeds at once.
      return Promise.resolve();
    },
    // Nothing outside the sheet depends on these comments, so there is nothing to refresh.
    onChanged: () => undefined,
  });
}

// The people pages, opened on the root stack as the garage page will open them.
const UserProfile = inOwnChunk<{ userId: number; fullName: string }>(() =>
  import('./people/GarageUserProfileScreen').then((m) => m.GarageUserProfileScreen),
);
const Friends = inOwnChunk(() => import('./people/GarageFriendsScreen').then((m) => m.GarageFriendsScreen));
const ChatThread = inOwnChunk<GarageChatThreadArgs>(() =>
  import('./people/GarageChatThreadScreen').then((m) => m.GarageChatThreadScreen),
);
const ChatList = inOwnChunk(() => import('./people/GarageChatListScreen').then((m) => m.GarageChatListScreen));

/**
 * On the garage page the chat list is a pane inside the page's own frame. Opened alone it needs a
 * header, a back button and a scrolling area, which this wrapper supplies.
 */
function ChatListPage() {
  return (
    <IonPage data-testid="chat-list-page">
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>Чаты</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <ChatList />
      </IonContent>
    </IonPage>
  );
}

/**
 * Like the three openers below, it returns at once without waiting for the page to close, and does
 * nothing while no root navigator is mounted.
 */
export function openUserProfile(userId: number, fullName: string): void {
  void rootNavigatorKey.current?.push(<UserProfile userId={userId} fullName={fullName} />);
}
export function openFriends(): void {
  void rootNavigatorKey.current?.push(<Friends />);
}
export function openChatThread(args: GarageChatThreadArgs): void {
  // The arguments are spread into props, so the thread page receives each field of args by its own
  // name.
  void rootNavigatorKey.current?.push(<ChatThread {...args} />);
}
export function openChatList(): void {
  void rootNavigatorKey.current?.push(<ChatListPage />);
}

export { openFavoritesOf, openShopTabOf, saveFavoritesOf } from './shop/shopPreviews';
