// The garage's tab "Чаты", drawn in its pane: the conversations with their last messages and unread counts, a
// search over them, and a poll every 12 s that also keeps the user's presence alive.
import { IonButton, IonIcon, IonInput, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { chatbubblesOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { Ref } from 'react';
import { useAuth } from '../../account/AuthProvider';
import { userMessage } from '../../api/apiErrors';
import { clock } from '../../platform/clock';
import { useAppRoutes } from '../../ui/appRoutes';
import { useNavigator } from '../../ui/navigator';
import { useLongPress } from '../../ui/useLongPress';
import { useShown } from '../../ui/useShown';
import { avatarInitial } from '../engagement/commentThread';
import {
  LIST_POLL_MS,
  badgeText,
  filterConversations,
  lastTextOf,
  peerOf,
  rowTitle,
  threadArgsOf,
} from './chatListRules';
import { LatestAnswer } from './latestAnswer';
import { MESSAGES_NEED_SERVER_ACCOUNT, canReachSocialServer } from './peopleAccess';
import { avatarOf, isOnline } from './socialRows';
import type { Row } from './socialRows';
import './people.css';

/** What the garage page calls on the list each time its tab is chosen. */
export interface GarageChatListScreenState {
  /**
   * A failed request does not reject this promise: the error is caught and turned into the
   * screen's own state. With silent set, no spinner replaces the rows while the request runs.
   */
  reload(options?: { silent?: boolean }): Promise<void>;
}

/**
 * Keeps the whole server answer in state and filters it at render, so typing in the search needs
 * no request. The first load, the poll, pull-to-refresh, the retry button, the return from a
 * thread and the parent's handle all go through reload.
 */
export function GarageChatListScreen({ ref }: { ref?: Ref<GarageChatListScreenState> }) {
  const auth = useAuth();
  const routes = useAppRoutes();
  const navigator = useNavigator();
  const shown = useShown();
  // The list always asks the server; only a built-in account's sentinel token never reaches it.
  const serverMode = canReachSocialServer(auth);
  // True from the first render when a request is about to follow, so the user sees the spinner and
  // not the text for an empty list.
  const [loading, setLoading] = useState(serverMode);
  const [conversations, setConversations] = useState<Row[]>([]);
  const [firstLoadError, setFirstLoadError] = useState<string | null>(null);
  const [query, setQuery] = useState('');
  // A ref and not state, because the interval keeps the reload of the render that started it;
  // state read there would stay at its old value.
  const everLoaded = useRef(false);
  // One instance serves the component for life, so tickets from overlapping requests, such as a
  // poll and a pull-to-refresh, are judged against each other.
  const latest = useRef(new LatestAnswer());

  async function reload({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    // Needed besides the check in the effect: the handle is published even while the screen shows
    // only the account note, so the parent can call this without a server account.
    if (!canReachSocialServer(auth)) return;
    // The spinner takes the place of the search field and the rows. The query survives that, since
    // it is held here and not in the field.
    if (!silent && shown.current) setLoading(true);
    const ticket = latest.current.begin();
    try {
      // Awaited before the list is asked for, so a failed heartbeat skips the list request of that
      // round and ends in the catch below.
      await auth.api.socialHeartbeat();
      const answer = await auth.api.getSocialConversations();
      // An answer for a screen that is gone, or one whose ticket is refused, must not touch the
      // state.
      if (!shown.current || !latest.current.accept(ticket)) return;
      // From here on a failed reload leaves the last good rows on screen without an error text.
      everLoaded.current = true;
      setConversations(answer);
      setFirstLoadError(null);
      setLoading(false);
    } catch (error) {
      if (!shown.current) return;
      setLoading(false);
      // Until one load has worked, an empty list would claim there are no conversations.
      if (!everLoaded.current) setFirstLoadError(userMessage(error));
    }
  }

  // Without a dependency list the handle is renewed after each render, so the parent calls a
  // reload that sees the current account.
  useImperativeHandle(ref, () => ({ reload }));

  // Loads at once because an interval first fires only after a full period. A change of serverMode
  // or an unmount clears the timer, so two polls never run side by side.
  useEffect(() => {
    if (!serverMode) return;
    void reload();
    const timer = clock().setInterval(() => void reload({ silent: true }), LIST_POLL_MS);
    return () => clock().clearInterval(timer);
  }, [serverMode]);

  // A row that yields no thread arguments ignores the tap. After the push resolves, a silent
  // reload fetches fresh last messages and unread counts without flashing the spinner.
  function _openThread(conversation: Row): void {
    const args = threadArgsOf(conversation);
    if (!args) return;
    void navigator.push(routes.garageChatThread(args)).then(() => void reload({ silent: true }));
  }

  // Passes the title the row shows, so the profile opens under the same name the user pressed.
  function openProfile(conversation: Row): void {
    const args = threadArgsOf(conversation);
    if (!args) return;
    void navigator.push(routes.garageUserProfile({ userId: args.userId, fullName: rowTitle(conversation) }));
  }

  // Must stay below the hooks: React needs the same hooks to run in each render, whichever branch
  // is drawn.
  if (!serverMode) {
    return (
      <p className="cv-people-muted cv-people-center" role="note" data-testid="chat-list-local">
        {MESSAGES_NEED_SERVER_ACCOUNT}
      </p>
    );
  }

  // Kept apart from conversations, as the two lengths mean different things below: no
  // conversations shows the invitation to write, while some conversations with no match shows
  // "Ничего не найдено".
  const rows = filterConversations(conversations, query);
  return (
    // Drawn inside the garage's own scrolling pane, whose refresher this one is.
    <div data-testid="chat-list">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void reload().finally(() => void e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      {loading ? (
        <div className="cv-people-center">
          <IonSpinner name="circular" aria-label="Загрузка" />
        </div>
      ) : (
        <div className="cv-chatlist">
          <div className="cv-chatlist-search">
            <IonIcon icon={searchOutline} aria-hidden="true" />
            <IonInput
              aria-label="Поиск по чатам и сообщениям"
              placeholder="Поиск по чатам и сообщениям"
              value={query}
              onIonInput={(e) => setQuery(String(e.detail.value ?? ''))}
            />
          </div>
          {firstLoadError !== null ? (
            <div className="cv-people-center">
              <p>{firstLoadError}</p>
              <IonButton onClick={() => void reload()}>Повторить</IonButton>
            </div>
          ) : conversations.length === 0 ? (
            <div className="cv-people-center">
              <IonIcon icon={chatbubblesOutline} className="cv-profile-lock" aria-hidden="true" />
              <strong>Пока нет сообщений</strong>
              <p className="cv-people-muted" style={{ whiteSpace: 'pre-line', margin: 0 }}>
                {'Напишите другу со страницы профиля,\nчтобы быстро начать общение.'}
              </p>
            </div>
          ) : rows.length === 0 ? (
            <p className="cv-people-center cv-people-muted">Ничего не найдено</p>
          ) : (
            rows.map((c, i) => (
              <ConversationRow
                key={i}
                conversation={c}
                onTap={() => _openThread(c)}
                onLongPress={() => openProfile(c)}
              />
            ))
          )}
        </div>
      )}
    </div>
  );
}

/**
 * A component of its own because useLongPress is a hook and cannot be called inside the map over
 * the rows.
 */
function ConversationRow({
  conversation,
  onTap,
  onLongPress,
}: {
  conversation: Row;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const peer = peerOf(conversation);
  const title = rowTitle(conversation);
  const avatar = avatarOf(peer);
  const last = lastTextOf(conversation);
  // A falsy badge draws no counter at all.
  const badge = badgeText(conversation);
  // Spread after onClick on the button, so a handler of the same name in it would win over onTap.
  const press = useLongPress(onLongPress);
  return (
    <button type="button" className="cv-chatlist-row" data-testid="chat-list-row" onClick={onTap} {...press}>
      <span className="cv-people-avatar">
        {avatar ? <img src={avatar} alt="" /> : <span>{avatarInitial(title)}</span>}
        {isOnline(peer) && <span className="cv-people-online-dot" />}
      </span>
      <span className="cv-chatlist-text">
        <strong>{title}</strong>
        <span>{last === '' ? 'Нет сообщений' : last}</span>
      </span>
      {badge && (
        <span className="cv-people-badge" aria-label={`Непрочитанных: ${badge}`}>
          {badge}
        </span>
      )}
    </button>
  );
}
