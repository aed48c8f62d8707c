// Friends and requests, a search over the app's users, and the phone-book scan with its
// invitations; every row has the menu of actions that fit it.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { closeCircle, ellipsisHorizontal, peopleOutline, personAddOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useAuth } from '../../account/AuthProvider';
import { AppConstants } from '../../config/AppConstants';
import { clock } from '../../platform/clock';
import type { TimerHandle } from '../../platform/clock';
import { contacts } from '../../platform/contacts';
import { permissions } from '../../platform/permissions';
import { share } from '../../platform/share';
import { useAppRoutes } from '../../ui/appRoutes';
import { useNavigator } from '../../ui/navigator';
import { showActionSheet, showDialog, showError, showToast } from '../../ui/overlays';
import { PageBackButton } from '../../ui/PageBackButton';
import { useShown } from '../../ui/useShown';
import { avatarInitial } from '../engagement/commentThread';
import { invitePasses, matchPhoneBook } from './contactMatching';
import type { InviteContact } from './contactMatching';
import {
  MIN_QUERY,
  SEARCH_DEBOUNCE_MS,
  matchesQuery,
  userMenuItems,
  blockQuestion,
  requestLists,
  secondLine,
} from './friendsRules';
import type { MenuValue } from './friendsRules';
import { FRIENDS_NEED_SERVER_ACCOUNT, canReachSocialServer } from './peopleAccess';
import { avatarOf, isOnline, nameOr, textField, userIdOf, userIdOnly } from './socialRows';
import type { Row } from './socialRows';
import './people.css';

/**
 * Keeps the server's lists, the search results and the phone-book matches in separate state, and
 * narrows friends, matches and invitations by the typed text at render time. A row's menu choice
 * runs through one switch into a shared helper that calls the API, reports the outcome and reloads
 * the lists. Typing has two effects: local filtering at once, and a server search after a pause,
 * where a ticket number decides whose answer counts. Work that finishes after an await checks the
 * shown ref before touching state in the loading, search and scan paths.
 */
const INVITE_SUBJECT = 'Приглашение в Car Vexo';

export function GarageFriendsScreen() {
  const auth = useAuth();
  const routes = useAppRoutes();
  const navigator = useNavigator();
  const shown = useShown();
  const allowed = canReachSocialServer(auth);
  const [text, setText] = useState('');
  // Starts as true when loading is possible, so the first render is the spinner and not a moment
  // of empty lists.
  const [loading, setLoading] = useState(allowed);
  const [error, setError] = useState<string | null>(null);
  const [friends, setFriends] = useState<Row[]>([]);
  const [incoming, setIncoming] = useState<Row[]>([]);
  const [outgoing, setOutgoing] = useState<Row[]>([]);
  const [results, setResults] = useState<Row[]>([]);
  const [matched, setMatched] = useState<Row[]>([]);
  const [invites, setInvites] = useState<InviteContact[]>([]);
  const [scanning, setScanning] = useState(false);
  const [searching, setSearching] = useState(false);
  // Handle of the pending search timer. It lives in a ref because changing it must not cause a
  // render, and because the cleanup on unmount has to see the latest one.
  const debounce = useRef<TimerHandle | undefined>(undefined);
  // Number of the newest search. A search remembers its own number and may change the results only
  // while the two are still equal.
  const searchTicket = useRef(0);

  // Loads friends, then requests, and sets all three lists only when both calls succeeded; if the
  // second fails, the lists from the previous load stay and the error line appears above them.
  // Errors end here and are not passed on, so callers can await it without a catch. While it runs
  // the spinner replaces the page body, but the typed text survives because it is state of the
  // screen.
  async function _bootstrap(): Promise<void> {
    setLoading(true);
    setError(null);
    try {
      const list = await auth.api.getSocialFriends();
      const requests = requestLists(await auth.api.getSocialFriendRequests());
      // The user may have left during the two requests, so nothing is set on a page no longer
      // shown.
      if (!shown.current) return;
      setFriends(list);
      setIncoming(requests.incoming);
      setOutgoing(requests.outgoing);
      setLoading(false);
    } catch {
      if (!shown.current) return;
      setError('Не удалось загрузить друзей');
      setLoading(false);
    }
  }

  useEffect(() => {
    if (allowed) void _bootstrap();
    // Without this a search typed just before leaving would still be sent after the screen is
    // gone.
    return () => clock().clearTimeout(debounce.current);
  }, []);

  async function _runSearch(value: string): Promise<void> {
    const q = value.trim();
    // Taken before the length check, so a query that is too short also outdates a search still on
    // its way; otherwise that answer could refill the results just cleared.
    const ticket = ++searchTicket.current;
    if (q.length < MIN_QUERY) {
      setResults([]);
      setSearching(false);
      return;
    }
    setSearching(true);
    try {
      const found = await auth.api.searchSocialUsers(q);
      // A slower earlier search never replaces the answer of a later one.
      if (shown.current && ticket === searchTicket.current) setResults(found);
    } catch {
      // Silent: the previous results stay.
    } finally {
      // The same test as for the results: an older search that ends late must not switch off the
      // spinner of the newer one.
      if (shown.current && ticket === searchTicket.current) setSearching(false);
    }
  }

  // Updates the text at once, which filters the local lists, and restarts the timer, so a burst of
  // keystrokes sends one search with the last value.
  function _onSearchChanged(value: string): void {
    setText(value);
    clock().clearTimeout(debounce.current);
    debounce.current = clock().setTimeout(() => void _runSearch(value), SEARCH_DEBOUNCE_MS);
  }

  // Decides whether a query counts as present: spaces alone trim to an empty string, so the
  // outgoing requests stay visible and an empty friends list shows its usual hint.
  const _query = text.trim().toLowerCase();

  // Shared path of the row actions that change something on the server. A null id ends it
  // silently; a success shows the done text, if there is one, and reloads the lists; a failure
  // shows its own text and leaves the lists as they are. Since _bootstrap handles its own errors,
  // the failure text appears for a rejected call and not for a failed reload.
  async function act(id: number | null, call: (id: number) => Promise<unknown>, done: string | null, failure: string) {
    if (id === null) return;
    try {
      await call(id);
      if (shown.current && done) void showToast(done);
      await _bootstrap();
    } catch {
      if (shown.current) void showToast(failure);
    }
  }

  // The friendship may be changed on the profile page, so the lists are reloaded once the promise
  // from push resolves. A row without an id gets a toast, as the tap would otherwise seem dead.
  function _openProfile(row: Row): void {
    const id = userIdOf(row);
    if (id === null) {
      void showToast('Не удалось открыть профиль: нет id пользователя');
      return;
    }
    void navigator
      .push(routes.garageUserProfile({ userId: id, fullName: nameOr(row, '') }))
      .then(() => void _bootstrap());
  }

  // A null or undefined avatar is passed on as null rather than as text. The draft stays null and
  // the disclaimer off, since this chat isn't about a listing.
  function _openChat(row: Row): void {
    const id = userIdOf(row);
    if (id === null) return;
    void navigator.push(
      routes.garageChatThread({
        userId: id,
        peerName: nameOr(row, 'Пользователь'),
        avatar: row.avatar === null || row.avatar === undefined ? null : textField(row, 'avatar'),
        isOnline: isOnline(row),
        initialDraft: null,
        showMarketplaceDisclaimer: false,
      }),
    );
  }

  async function _blockUser(row: Row): Promise<void> {
    const id = userIdOf(row);
    if (id === null) return;
    const yes = await showDialog<boolean>({
      title: 'Заблокировать?',
      message: blockQuestion(nameOr(row, 'Пользователь')),
      buttons: [
        { text: 'Отмена', value: false, role: 'cancel' },
        { text: 'Заблокировать', value: true },
      ],
    });
    // Compares with true because the dialog can also close without a button, for example by a tap
    // on the backdrop; whatever that yields must not count as consent.
    if (yes !== true) return;
    await act(id, (u) => auth.api.blockSocialUser(u), 'Пользователь заблокирован', 'Не удалось заблокировать');
  }

  // Maps a menu value to its action. A sheet closed without a choice gives null and falls through
  // to the default, which does nothing.
  async function _handleUserMenu(row: Row, value: MenuValue | null): Promise<void> {
    const api = auth.api;
    switch (value) {
      case 'chat':
        return _openChat(row);
      case 'profile':
        return _openProfile(row);
      case 'add':
        return act(
          userIdOf(row),
          async (u) => {
            // The toast depends on the answer: "accepted" means the two are friends already, any
            // other status is announced as a request sent. That is why the done text handed to act
            // is null.
            const answer = await api.addSocialFriend(u);
            void showToast(
              answer.status === 'accepted'
                ? 'Вы теперь друзья'
                : 'Заявка отправлена — пользователь получит сообщение в чат',
            );
          },
          null,
          'Не удалось отправить заявку',
        );
      case 'accept':
        // Accept and reject take the id through userIdOnly, unlike the other actions. For a row
        // with just "id", such as { id: 4 }, it gives null, so act returns before any request.
        return act(userIdOnly(row), (u) => api.acceptSocialFriend(u), 'Заявка принята', 'Не удалось принять');
      case 'reject':
        // No done text: a successful rejection shows itself by the reload alone.
        return act(userIdOnly(row), (u) => api.rejectSocialFriend(u), null, 'Не удалось отклонить');
      case 'remove':
        return act(
          userIdOf(row),
          (u) => api.removeSocialFriend(u),
          'Удалено из друзей',
          'Не удалось удалить из друзей',
        );
      case 'block':
        return _blockUser(row);
      default:
        return;
    }
  }

  // The set of actions comes from userMenuItems for this row; blocking is the one marked
  // destructive.
  async function openMenu(row: Row): Promise<void> {
    const items = userMenuItems(row);
    const choice = await showActionSheet<MenuValue>({
      title: nameOr(row, 'Пользователь'),
      buttons: items.map((i) => ({
        text: i.label,
        value: i.value,
        role: i.value === 'block' ? 'destructive' : undefined,
      })),
      cancelText: 'Отмена',
    });
    await _handleUserMenu(row, choice);
  }

  // Runs permission, phone book, server match in that order, all inside one try, so a failure at
  // any step gives the same toast and frees the scan buttons. Both lists are set only after the
  // match has succeeded, so a failed scan keeps the earlier matches and invitations.
  async function _scanContacts(): Promise<void> {
    setScanning(true);
    try {
      let state = await permissions().status('contacts');
      // Asks the user only if access isn't granted yet; the answer to the request then decides
      // whether the scan goes on.
      if (state !== 'granted') state = await permissions().request('contacts');
      if (state !== 'granted') {
        if (shown.current) {
          void showToast('Нужен доступ к контактам');
          setScanning(false);
        }
        return;
      }
      const book = await contacts().readAll();
      // The API call is handed over as a function, so matchPhoneBook prepares the numbers itself
      // and returns matches and invitations together.
      const result = await matchPhoneBook(book, (phones) => auth.api.matchSocialContacts(phones));
      if (!shown.current) return;
      setMatched(result.matched);
      setInvites(result.invites);
      setScanning(false);
      void showToast(
        result.matched.length >= 1
          ? `Найдено в Car Vexo: ${result.matched.length}`
          : 'В контактах пока нет пользователей Car Vexo',
      );
    } catch {
      if (!shown.current) return;
      setScanning(false);
      void showToast('Не удалось проверить контакты. Попробуйте ещё раз.');
    }
  }

  // Null stands for the general invitation, whose text is built without a contact name.
  async function _inviteContact(contact: InviteContact | null): Promise<void> {
    try {
      await share().shareText({
        text: AppConstants.appInviteShareText({ contactName: contact?.displayName ?? null }),
        subject: INVITE_SUBJECT,
      });
    } catch (e) {
      showError(e);
    }
  }

  // Shared by the five lists of people. The index in the key keeps rows apart when two carry the
  // same id or none at all.
  const tile = (row: Row, i: number) => (
    <UserTile
      key={`${textField(row, 'user_id') || textField(row, 'id')}-${i}`}
      row={row}
      onOpen={() => _openProfile(row)}
      onMenu={() => void openMenu(row)}
    />
  );
  // These three lists are filtered here on every render and their state stays complete, so
  // clearing the text brings all rows back without a request. Search results and incoming requests
  // are shown unfiltered.
  const shownFriends = friends.filter((r) => matchesQuery(r, text));
  const shownMatched = matched.filter((r) => matchesQuery(r, text));
  const shownInvites = invites.filter((c) => invitePasses(c, text));

  // The body has three forms, tested in order: a note for accounts that can't reach the server,
  // the spinner, then the lists. The toolbar stands outside that choice, so its scan button must
  // check allowed itself, which the one in the body needn't.
  return (
    <IonPage data-testid="friends">
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>Друзья и контакты</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Сканировать контакты"
              title="Сканировать контакты"
              disabled={scanning || !allowed}
              onClick={() => void _scanContacts()}
            >
              {scanning ? (
                <IonSpinner name="circular" aria-label="Сканирование" />
              ) : (
                <IonIcon slot="icon-only" icon={personAddOutline} aria-hidden="true" />
              )}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {!allowed ? (
          <p className="cv-people-muted cv-people-center" role="note">
            {FRIENDS_NEED_SERVER_ACCOUNT}
          </p>
        ) : loading ? (
          <div className="cv-people-center">
            <IonSpinner name="circular" aria-label="Загрузка" />
          </div>
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={(e) => void _bootstrap().finally(() => void e.detail.complete())}>
              <IonRefresherContent />
            </IonRefresher>
            <div className="cv-friends-search">
              <IonIcon icon={searchOutline} aria-hidden="true" />
              <IonInput
                aria-label="Поиск друзей и пользователей…"
                placeholder="Поиск друзей и пользователей…"
                value={text}
                onIonInput={(e) => _onSearchChanged(String(e.detail.value ?? ''))}
              />
              {searching ? (
                <IonSpinner name="circular" aria-label="Поиск" />
              ) : (
                text !== '' && (
                  <IonButton
                    fill="clear"
                    aria-label="Очистить"
                    onClick={() => {
                      // Stops a query typed within the last pause from being sent after the field
                      // was cleared.
                      clock().clearTimeout(debounce.current);
                      // Outdates any search already sent, so its late answer can't bring results
                      // back.
                      searchTicket.current += 1;
                      setText('');
                      setResults([]);
                    }}
                  >
                    <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
                  </IonButton>
                )
              )}
            </div>
            {error && <p className="cv-people-error">{error}</p>}
            {results.length > 0 && (
              <section data-testid="friends-results">
                <h2 className="cv-people-heading">Результаты поиска</h2>
                {results.map(tile)}
              </section>
            )}
            {incoming.length > 0 && (
              <section data-testid="friends-incoming">
                <h2 className="cv-people-heading">Заявки в друзья</h2>
                {incoming.map(tile)}
              </section>
            )}
            {outgoing.length > 0 && _query === '' && (
              <section data-testid="friends-outgoing">
                <h2 className="cv-people-heading-small">Исходящие заявки</h2>
                {outgoing.map(tile)}
              </section>
            )}
            <div className="cv-people-line">
              <IonButton expand="block" disabled={scanning} onClick={() => void _scanContacts()}>
                <IonIcon slot="start" icon={peopleOutline} aria-hidden="true" />
                {scanning ? 'Сканирование…' : 'Найти в телефонной книге'}
              </IonButton>
              <p className="cv-people-hint">
                Сверим номера с Car Vexo. Остальных можно пригласить. Для дружбы нужно согласие.
              </p>
            </div>
            <section data-testid="friends-list">
              <h2 className="cv-people-heading">Мои друзья</h2>
              {shownFriends.length === 0 ? (
                <p className="cv-people-line cv-people-muted">
                  {_query !== '' ? 'Никого не найдено' : 'Пока пусто — найдите знакомых или отправьте заявку.'}
                </p>
              ) : (
                shownFriends.map(tile)
              )}
            </section>
            {shownMatched.length > 0 && (
              <section data-testid="friends-matched">
                <h2 className="cv-people-heading">Уже в Car Vexo</h2>
                {shownMatched.map(tile)}
              </section>
            )}
            {shownInvites.length > 0 && (
              <section data-testid="friends-invites">
                <div className="cv-friends-invite-head">
                  <h2 className="cv-people-heading">Пригласить</h2>
                  <IonButton fill="clear" onClick={() => void _inviteContact(null)}>
                    Общая ссылка
                  </IonButton>
                </div>
                {shownInvites.map((c) => (
                  <div className="cv-friends-row" key={c.phone}>
                    <span className="cv-chatlist-text">
                      <strong>{c.displayName === '' ? c.phone : c.displayName}</strong>
                      <span>{c.phone}</span>
                    </span>
                    <IonButton fill="clear" onClick={() => void _inviteContact(c)}>
                      Пригласить
                    </IonButton>
                  </div>
                ))}
              </section>
            )}
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * One person's row with two separate targets: the wide button opens the profile, the small one the
 * menu. The name falls back to a general word, and without an avatar its initial is drawn; the
 * same name labels the menu button, so a screen reader can tell the rows' menus apart.
 */
function UserTile({ row, onOpen, onMenu }: { row: Row; onOpen: () => void; onMenu: () => void }) {
  const name = nameOr(row, 'Пользователь');
  const avatar = avatarOf(row);
  return (
    <div className="cv-friends-row" data-testid="friends-row">
      <button type="button" className="cv-friends-open" onClick={onOpen}>
        <span className="cv-people-avatar">
          {avatar ? <img src={avatar} alt="" /> : <span>{avatarInitial(name)}</span>}
          {isOnline(row) && <span className="cv-people-online-dot" />}
        </span>
        <span className="cv-chatlist-text">
          <strong>{name}</strong>
          <span>{secondLine(row)}</span>
        </span>
      </button>
      <IonButton fill="clear" aria-label={`Действия: ${name}`} onClick={onMenu}>
        <IonIcon slot="icon-only" icon={ellipsisHorizontal} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
