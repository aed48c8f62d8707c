// One direct conversation: bubbles with day lines, times and read marks, replies with quotes,
// search over the loaded messages, and a poll every 8 s while the page is open.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
  IonTextarea,
  IonToolbar,
} from '@ionic/react';
import {
  arrowUndoOutline,
  checkmarkDoneOutline,
  checkmarkOutline,
  closeOutline,
  searchOutline,
  send,
} from 'ionicons/icons';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { useAuth } from '../../account/AuthProvider';
import { userMessage } from '../../api/apiErrors';
import { clock } from '../../platform/clock';
import { layout } from '../../platform/layout';
import { useAppRoutes } from '../../ui/appRoutes';
import type { GarageChatThreadArgs } from '../../ui/appRoutes';
import { rootNavigatorKey, useNavigator } from '../../ui/navigator';
import { showToast } from '../../ui/overlays';
import { PageBackButton } from '../../ui/PageBackButton';
import { useLongPress } from '../../ui/useLongPress';
import { useFieldText } from '../../ui/useFieldText';
import { useShown } from '../../ui/useShown';
import { meanMeasuredHeight, WindowedList } from '../../ui/WindowedList';
import type { WindowedListHandle } from '../../ui/WindowedList';
import { avatarInitial } from '../engagement/commentThread';
import {
  MARKETPLACE_DISCLAIMER,
  THREAD_POLL_MS,
  formatMessageTime,
  messageId,
  isMine,
  isRead,
  openingDraft,
  replyOf,
  shownMessages,
} from './chatThreadRules';
import { LatestAnswer } from './latestAnswer';
import { MESSAGES_NEED_SERVER_ACCOUNT, canReachSocialServer } from './peopleAccess';
import { textField } from './socialRows';
import type { Row } from './socialRows';
import './people.css';

// Rows laid out beyond each edge of the viewport, so a fling meets bubbles already there.
const OVERSCAN_PX = 600;
const AT_END_SLACK_PX = 24;
const GUESS_BUBBLE_PX = 72;

/** A row keeps its measured height by its message's id; one without an id, or a repeated one, by its place. */
function _rowKeys(rows: readonly { message: Row }[]): string[] {
  // Ids 5, none and 5 give the keys m_5, at_1 and at_2. The prefixes keep an id apart from a
  // place: id 1 is m_1, while place 1 is at_1.
  const seen = new Set<string>();
  return rows.map(({ message }, i) => {
    const id = messageId(message);
    const key = id === null || seen.has(`m_${id}`) ? `at_${i}` : `m_${id}`;
    seen.add(key);
    return key;
  });
}

/** A bubble never laid out counts at the mean height of those that were. */
const guessBubbleHeights = meanMeasuredHeight(GUESS_BUBBLE_PX);

/**
 * Shows the history newest state first from the server: _load replaces all messages at opening, on
 * each poll and after a send, and nothing is added locally. The rows drawn are derived from
 * messages, the query and the day. Sending, replying and searching keep their own state, so a poll
 * that redraws the bubbles leaves the typed text and the chosen reply alone.
 */
export function GarageChatThreadScreen({
  userId,
  peerName,
  avatar,
  isOnline,
  initialDraft = null,
  showMarketplaceDisclaimer = false,
}: GarageChatThreadArgs) {
  const auth = useAuth();
  const routes = useAppRoutes();
  const navigator = useNavigator();
  const shown = useShown();
  const allowed = canReachSocialServer(auth);
  const { text, setText, clearIfStill } = useFieldText(() => openingDraft(initialDraft));
  const [messages, setMessages] = useState<Row[]>([]);
  // Starts false for an account that may not load, since no request would ever end the spinner.
  const [loading, setLoading] = useState(allowed);
  const [firstLoadError, setFirstLoadError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  // Holds the whole row and not its id: the bar above the input shows its text and sender, and a
  // message without an id can be chosen too.
  const [replyTarget, setReplyTarget] = useState<Row | null>(null);
  const listRef = useRef<WindowedListHandle>(null);
  const inputRef = useRef<HTMLIonTextareaElement | null>(null);
  // The number of messages in the last accepted answer. It is a ref because the interval keeps the
  // _load of the first render, where the messages state would be empty forever.
  const countRef = useRef(0);
  const everLoaded = useRef(false);
  const latest = useRef(new LatestAnswer());
  // Set by _load and used up by the layout effect, since the new rows are not in the page yet when
  // _load ends.
  const endWanted = useRef(false);

  // A silent call is the poll: its failure changes nothing on screen. Other failures end the
  // spinner, and show their text only if no load has worked yet. Errors are handled here, so
  // callers need no catch.
  async function _load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    // Taken before the request, so tickets follow the order of asking and not the order of
    // answers. After a send, an opening request that answers late can then be told from the newer
    // reload.
    const ticket = latest.current.begin();
    try {
      const answer = await auth.api.getSocialMessageThread(userId);
      // Stands before any change, so a refused answer does not disturb countRef either; otherwise
      // the next comparison would use a count that was never drawn.
      if (!shown.current || !latest.current.accept(ticket)) return;
      const before = countRef.current;
      countRef.current = answer.length;
      everLoaded.current = true;
      setMessages(answer);
      setFirstLoadError(null);
      setLoading(false);
      // Compares lengths only. Going from 1 to 2 messages scrolls to the end; an edited text or a
      // new read mark at the same count does not pull a reader away from older messages.
      if (answer.length !== before) endWanted.current = true;
    } catch (error) {
      if (silent || !shown.current) return;
      setLoading(false);
      // A history that never loaded is not an empty one: say what went wrong.
      if (!everLoaded.current) setFirstLoadError(userMessage(error));
    }
  }

  // After the commit that drew the new rows, and a frame later, when the browser has measured them.
  useLayoutEffect(() => {
    if (!endWanted.current) return;
    // Cleared before anything can return, so one wish gives at most one scroll and a later answer
    // with the same count does not scroll.
    endWanted.current = false;
    const list = listRef.current?.element();
    // There is no list element while the spinner, an error or the text for no rows is drawn in its
    // place.
    if (!list) return;
    layout().afterNextFrame(() => {
      // The page may have been left, or the list replaced, during that frame.
      if (list.isConnected) layout().scrollToEnd(list);
    });
  }, [messages]);

  // Loads at once and then polls, as the interval first fires after 8 s. The cleanup stops the
  // polling when the page is unmounted.
  useEffect(() => {
    if (!allowed) return;
    void _load();
    const timer = clock().setInterval(() => void _load({ silent: true }), THREAD_POLL_MS);
    return () => clock().clearInterval(timer);
    // The page's arguments are fixed for its life.
  }, []);

  // Sends the trimmed text, then reloads the thread so that the new bubble comes from the server.
  // On failure the text and the reply target stay in place, ready for another try.
  async function _send(): Promise<void> {
    const trimmed = text.trim();
    // The check of sending is needed besides the disabled button, because Enter in the field calls
    // this too and the field stays open during a send.
    if (trimmed === '' || sending) return;
    setSending(true);
    // Read before the await, so a reply chosen while the message is on its way is not attached to
    // it. A target without an id gives null, and the text goes out as a plain message.
    const replyToId = replyTarget ? messageId(replyTarget) : null;
    try {
      await auth.api.sendSocialMessage(userId, trimmed, { replyToId });
      if (shown.current) {
        // A message typed while this one was on its way stays, with the reply it was meant for.
        if (clearIfStill(trimmed)) setReplyTarget(null);
        // A failure in here is handled by _load itself, so the catch below never reports a
        // delivered message as unsent.
        await _load();
      }
    } catch (error) {
      if (shown.current) void showToast(`Не удалось отправить: ${userMessage(error)}`);
    } finally {
      // Runs after success and failure alike; without it one failed send would lock the button and
      // Enter for good.
      if (shown.current) setSending(false);
    }
  }

  // Replaces an earlier target, if there was one, and moves the focus to the input so the answer
  // can be typed right away.
  function _startReply(message: Row): void {
    setReplyTarget(message);
    void inputRef.current?.setFocus();
  }

  function openProfile(): void {
    // Prefers the root navigator and falls back to the one around this page when the root is not
    // mounted.
    const target = rootNavigatorKey.current ?? navigator;
    void target.push(routes.garageUserProfile({ userId, fullName: peerName }));
  }

  // Enter sends and Shift+Enter makes a new line. Without preventDefault, Enter would also put a
  // line break into the field.
  function onKeyDown(e: KeyboardEvent<HTMLIonTextareaElement>): void {
    if (e.key === 'Enter' && !e.shiftKey) {
      e.preventDefault();
      void _send();
    }
  }

  const now = clock().nowDate();
  const day = now.getDate();
  // Depends on day and not on now, which is read anew in each render and would defeat the memo.
  // When a render finds that the 9th has become the 10th, the rows and their day lines are worked
  // out again.
  const rows = useMemo(() => shownMessages(messages, query, now), [messages, query, day]);
  // Built from the filtered rows, so a place is a place in the search result: a message without an
  // id that is fifth in the thread is at_4 there, but at_0 as the only match.
  const rowKeys = useMemo(() => _rowKeys(rows), [rows]);
  // A missing address and one made of spaces both become an empty string, for which the first
  // letter of the name is drawn.
  const avatarUrl = avatar?.trim() ?? '';

  return (
    <IonPage data-testid="chat-thread">
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          {searching ? (
            <IonInput
              className="cv-people-title-search"
              aria-label="Поиск по сообщениям"
              placeholder="Поиск по сообщениям"
              autofocus
              ref={(el) => {
                // React calls the ref with null when the field is taken away, hence the check.
                if (el) void el.setFocus();
              }}
              value={query}
              onIonInput={(e) => setQuery(String(e.detail.value ?? ''))}
            />
          ) : (
            <button type="button" className="cv-people-title" onClick={openProfile} aria-label={`Профиль: ${peerName}`}>
              <span className="cv-people-avatar cv-people-avatar-small">
                {avatarUrl !== '' ? <img src={avatarUrl} alt="" /> : <span>{avatarInitial(peerName)}</span>}
                {isOnline && <span className="cv-people-online-dot" />}
              </span>
              <span className="cv-people-title-text">
                <strong>{peerName}</strong>
                <small>{isOnline ? 'в сети' : 'не в сети'}</small>
              </span>
            </button>
          )}
          <IonButtons slot="end">
            <IonButton
              aria-label={searching ? 'Закрыть поиск' : 'Поиск по сообщениям'}
              title={searching ? 'Закрыть поиск' : 'Поиск по сообщениям'}
              onClick={() => {
                // The query also filters while its field is hidden, so closing the search must
                // empty it; otherwise messages would stay missing with nothing to show why.
                if (searching) setQuery('');
                setSearching(!searching);
              }}
            >
              <IonIcon slot="icon-only" icon={searching ? closeOutline : searchOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="cv-thread-page">
          {showMarketplaceDisclaimer && (
            <div className="cv-thread-disclaimer" role="note">
              {MARKETPLACE_DISCLAIMER}
            </div>
          )}
          {rows.length > 0 && allowed && !loading && firstLoadError === null ? (
            // A thread of years lays out only the bubbles in and near its viewport.
            <WindowedList
              ref={listRef}
              className="cv-thread-messages"
              data-testid="chat-messages"
              keys={rowKeys}
              guessHeights={guessBubbleHeights}
              overscanPx={OVERSCAN_PX}
              atEndSlackPx={AT_END_SLACK_PX}
              // .cv-thread-messages's padding in people.css.
              verticalPaddingPx={16}
              initialViewportPx={800}
              renderRow={(_key, index) => {
                // rowKeys is made from rows in the same order, so the index of a key is the index
                // of its row.
                const { message, separator } = rows[index];
                return (
                  <Bubble
                    message={message}
                    separator={separator}
                    peerName={peerName}
                    onReply={() => _startReply(message)}
                  />
                );
              }}
            />
          ) : (
            <div className="cv-thread-state" data-testid="chat-messages">
              {!allowed ? (
                <p className="cv-people-muted cv-people-center" role="note">
                  {MESSAGES_NEED_SERVER_ACCOUNT}
                </p>
              ) : loading ? (
                <div className="cv-people-center">
                  <IonSpinner name="circular" aria-label="Загрузка" />
                </div>
              ) : firstLoadError !== null ? (
                <div className="cv-people-center">
                  <p>{firstLoadError}</p>
                  <IonButton
                    onClick={() => {
                      // _load only ever ends the spinner, so the retry starts it here. Loading is
                      // tested before the error in this chain, which hides the old text while the
                      // new request runs.
                      setLoading(true);
                      void _load();
                    }}
                  >
                    Повторить
                  </IonButton>
                </div>
              ) : (
                <p className="cv-people-muted cv-people-center">
                  {query.trim() !== '' ? 'Ничего не найдено' : 'Пока нет сообщений'}
                </p>
              )}
            </div>
          )}
          {replyTarget && (
            <div className="cv-thread-replybar" data-testid="chat-replybar">
              <span className="cv-thread-replybar-edge" />
              <div className="cv-thread-replybar-text">
                <strong>{isMine(replyTarget) ? 'Ответ себе' : `Ответ ${peerName}`}</strong>
                <span>{textField(replyTarget, 'text')}</span>
              </div>
              <IonButton fill="clear" aria-label="Отменить" title="Отменить" onClick={() => setReplyTarget(null)}>
                <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
              </IonButton>
            </div>
          )}
          <div className="cv-thread-input">
            <IonTextarea
              ref={inputRef}
              className="cv-thread-field"
              aria-label="Сообщение"
              placeholder={replyTarget ? 'Ваш ответ…' : 'Сообщение…'}
              autoGrow
              rows={1}
              enterkeyhint="send"
              disabled={!allowed}
              value={text}
              onIonInput={(e) => setText(String(e.detail.value ?? ''))}
              onKeyDown={onKeyDown}
            />
            <IonButton
              className="cv-thread-send"
              shape="round"
              aria-label="Отправить"
              disabled={sending || !allowed}
              onClick={() => void _send()}
            >
              {sending ? (
                <IonSpinner name="circular" aria-label="Отправка" />
              ) : (
                <IonIcon slot="icon-only" icon={send} aria-hidden="true" />
              )}
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * One message with its optional day line and quote. It is a component of its own so that each
 * bubble can call the useLongPress hook; a long press and the small reply button lead to the same
 * onReply.
 */
function Bubble({
  message,
  separator,
  peerName,
  onReply,
}: {
  message: Row;
  /**
   * Null draws no line above the bubble.
   */
  separator: string | null;
  peerName: string;
  onReply: () => void;
}) {
  const mine = isMine(message);
  // A falsy result means the message answers nothing, and no quote is drawn. The quote names the
  // author only as "Вы" or the peer, as a direct conversation has two sides.
  const reply = replyOf(message);
  // Only the user's own messages carry a mark, so one from the peer is never counted as read here,
  // whatever its fields say.
  const read = mine && isRead(message);
  const longPress = useLongPress(onReply);
  return (
    <div className="cv-thread-row-wrap">
      {separator && <div className="cv-thread-separator">{separator}</div>}
      <div className={mine ? 'cv-thread-row cv-thread-row-mine' : 'cv-thread-row'}>
        <div
          className={mine ? 'cv-thread-bubble cv-thread-bubble-mine' : 'cv-thread-bubble'}
          data-testid="chat-bubble"
          {...longPress}
        >
          {reply && (
            <div className="cv-thread-quote">
              <strong>{reply.is_mine === true ? 'Вы' : peerName}</strong>
              <span>{textField(reply, 'text')}</span>
            </div>
          )}
          <div className="cv-thread-text">{textField(message, 'text')}</div>
          <div className="cv-thread-footer">
            <span>{formatMessageTime(message)}</span>
            {mine && (
              <span className={read ? 'cv-thread-read' : 'cv-thread-delivered'}>
                <IonIcon icon={read ? checkmarkDoneOutline : checkmarkOutline} aria-hidden="true" />{' '}
                {read ? 'прочитано' : 'доставлено'}
              </span>
            )}
            <button type="button" className="cv-thread-reply" aria-label="Ответить" title="Ответить" onClick={onReply}>
              <IonIcon icon={arrowUndoOutline} aria-hidden="true" />
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
