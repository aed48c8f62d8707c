// The chat of the main screen: the header slot, the day-grouped bubbles with their buttons, the
// typing row, the debug and reply strips and the input bar. It keeps no chat state of its own.
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { arrowUndoOutline, closeOutline, copyOutline } from 'ionicons/icons';
import { forwardRef, memo, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import type { Car } from '../../records/car/Car';
import { ChatThreadContext } from '../../records/chat/ChatMessage';
import type { ChatMessage } from '../../records/chat/ChatMessage';
import { DiagnosticMessageBody } from '../../chat/diagnosis/DiagnosticMessageBody';
import { isDiagnosticChatText } from '../../chat/diagnosis/diagnosticText';
import { clock } from '../../platform/clock';
import type { TimerHandle } from '../../platform/clock';
import { layout } from '../../platform/layout';
import { share } from '../../platform/share';
import { ValueNotifier } from '../../ui/ChangeNotifier';
import { useAppTheme } from '../../ui/HubTheme';
import { showError, showSheet, showToast, useOverlay } from '../../ui/overlays';
import { useLongPress } from '../../ui/useLongPress';
import { useShown } from '../../ui/useShown';
import { ChatInput } from './ChatInput';
import type { ChatInputProps } from './ChatInput';
import {
  bubbleOnDark,
  bubbleScheme,
  chatListItems,
  dayLabel,
  emotionColor,
  shownActionSlots,
  timeLabel,
} from './chatListItems';
import type { ChatListItem } from './chatListItems';
import { WindowedList } from '../../ui/WindowedList';
import type { WindowedListHandle } from '../../ui/WindowedList';
import './chatView.css';

export interface ChatViewHandle {
  /** Animated scroll to the end after the next frame: for one new bubble. */
  scrollToBottom(): void;
  /** Repeated jumps to the end while a whole history is being laid out. */
  scheduleScrollChatToEnd(): void;
}

export interface ChatViewProps {
  car: Car;
  messages: readonly ChatMessage[];
  busy: boolean;
  replyTo: ChatMessage | null;
  onAction(message: ChatMessage, slot: 0 | 1 | 2): void;
  onStartReply(message: ChatMessage): void;
  onCancelReply(): void;
  header: ReactNode;
  debugMode: boolean;
  debugText: string;
  input: ChatInputProps;
}

const SCROLL_ANIMATION_MS = 300;
// A whole history arriving at once fades in only where the eye is: its last rows.
const ENTERING_ROWS_MAX = 12;
const AT_END_SLACK_PX = 24;
// Rows laid out ahead of a scroll, so a fling meets rows already there, and fewer kept behind it.
// A move of the window costs its frame the layout of the rows it adds, about 1 ms a row on a slow
// phone: 900 px ahead, moved once the viewport comes within 300 px of that edge, adds some 7 rows a
// move, which mostly fit in a frame. 1 500 px moved less often, but its 13 rows made a third of its
// moves slow frames, and larger moves came near 100 ms.
const OVERSCAN_PX = 900;
const TRAILING_OVERSCAN_PX = 300;
const MOVE_MARGIN_PX = 300;
// A chat of a few hundred messages is laid out whole in the idle moments after it opens; a longer
// one keeps its window, as thousands of laid-out rows would make every frame of a scroll slow.
const WHOLE_UP_TO_PX = 36_000;
// A chat short enough to be laid out whole holds its rows in blocks of 8, which are laid out and
// painted as one once it is whole (chatView.css). A/B of flings to the top of a chat of 250 laid
// out whole: 0 % slow frames in every load, against up to 12 % with single rows. A longer chat keeps
// single rows: with blocks, a chat of 2 000 had as many slow frames or more, and longer worst ones.
const ROWS_PER_BLOCK = 8;
// Heights of rows never laid out yet, until the ones laid out give a better guess.
const GUESS_PX = { day: 36, message: 90, typing: 48 } as const;
const TYPING_KEY = 'typing';
// How long after its last scroll the list counts as still again.
const SCROLL_SETTLE_MS = 250;

const kindOf = (key: string) => (key === TYPING_KEY ? 'typing' : key.startsWith('day_') ? 'day' : 'message');

/** A row never laid out counts at the mean height of the rows of its kind that were, or a guess. */
function guessRowHeights(measured: ReadonlyMap<string, number>): (key: string) => number {
  const sums = { day: [0, 0], message: [0, 0], typing: [0, 0] };
  for (const [key, h] of measured) {
    const sum = sums[kindOf(key)];
    sum[0] += h;
    sum[1] += 1;
  }
  return (key) => {
    const [total, count] = sums[kindOf(key)];
    return count > 0 ? total / count : GUESS_PX[kindOf(key)];
  };
}

const rowKey = (item: ChatListItem) => (item.kind === 'day' ? `day_${item.date.getTime()}` : `msg_${item.message.id}`);

function DaySeparator({ date }: { date: Date }) {
  return (
    <div className="cv-chat-day" role="separator" data-row={`day_${date.getTime()}`}>
      <span>{dayLabel(date, clock().nowDate())}</span>
    </div>
  );
}

interface BubbleProps {
  message: ChatMessage;
  /** Fade in when first shown; read once, so a later render never restarts it. */
  enter: boolean;
  primary: string;
  onAction: (message: ChatMessage, slot: 0 | 1 | 2) => void;
  onLongPress: (message: ChatMessage) => void;
}

// Memoised: a new message re-renders only its own row, so the rows already shown keep their
// entry animation finished.
const ChatBubble = memo(function ChatBubble({ message, enter, primary, onAction, onLongPress }: BubbleProps) {
  const entering = useRef(enter).current;
  const onDark = bubbleOnDark(message);
  const scheme = bubbleScheme(onDark, primary);
  const diagnostic = !message.isUser && isDiagnosticChatText(message.text);
  const slots = shownActionSlots(message);
  const quote = message.replyPreviewText?.trim() ?? '';
  const place = message.geoContext?.trim() ?? '';
  const press = useLongPress(() => onLongPress(message));
  const style = {
    background: message.isUser ? primary : emotionColor(message.emotion),
    color: scheme.body,
    '--cv-bubble-secondary': scheme.secondary,
    '--cv-bubble-time': scheme.time,
    '--cv-bubble-quote-bar': scheme.quoteBar,
    '--cv-bubble-quote-fill': scheme.quoteFill,
    // The diagnostic body reads the page's text colours; the bubble's own win inside it.
    '--cv-text': scheme.body,
    '--cv-muted-text': scheme.secondary,
  } as CSSProperties;
  const classes = [
    'cv-bubble',
    message.isUser ? 'cv-bubble-user' : 'cv-bubble-car',
    diagnostic ? 'cv-bubble-wide' : '',
    onDark ? 'cv-bubble-on-dark' : '',
  ];
  return (
    <div
      data-row={`msg_${message.id}`}
      className={`cv-chat-row ${message.isUser ? 'cv-chat-row-user' : ''} ${entering ? 'cv-chat-row-enter' : ''}`}
      data-testid={`msg_${message.id}`}
    >
      <div className={classes.join(' ')} style={style} data-emotion={message.emotion ?? 'neutral'} {...press}>
        {quote !== '' ? (
          <div className="cv-bubble-quote" data-testid="reply-quote">
            {quote}
          </div>
        ) : null}
        {diagnostic ? (
          <DiagnosticMessageBody text={message.text} onDark={onDark} />
        ) : (
          <div className="cv-bubble-text">{message.text}</div>
        )}
        <div className="cv-bubble-time">{timeLabel(message.timestamp)}</div>
        {slots.length > 0 ? (
          <div className="cv-bubble-actions">
            {slots.map(({ slot, label }) => (
              <button
                key={slot}
                type="button"
                className={`cv-bubble-action cv-bubble-action-${slot + 1}`}
                data-slot={slot}
                onClick={() => onAction(message, slot)}
              >
                {label}
              </button>
            ))}
          </div>
        ) : null}
        {place !== '' ? <div className="cv-bubble-place">📍 {place}</div> : null}
      </div>
    </div>
  );
});

function TypingRow({ name }: { name: string }) {
  return (
    <div className="cv-chat-row" aria-live="polite" data-row={TYPING_KEY}>
      <div className="cv-typing" role="status">
        <span>{name} печатает</span>
        <span className="cv-typing-dots" aria-hidden="true">
          <span>.</span>
          <span>.</span>
          <span>.</span>
        </span>
      </div>
    </div>
  );
}

type MessageAction = 'copy' | 'reply';

function MessageActionsSheet() {
  const overlay = useOverlay<MessageAction>();
  return (
    <div className="cv-message-sheet">
      <div className="cv-sheet-handle" aria-hidden="true" />
      <IonList lines="none">
        <IonItem button detail={false} onClick={() => overlay.close('copy')}>
          <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
          <IonLabel>Копировать</IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={() => overlay.close('reply')}>
          <IonIcon slot="start" icon={arrowUndoOutline} aria-hidden="true" />
          <IonLabel>Ответить</IonLabel>
        </IonItem>
      </IonList>
    </div>
  );
}

async function copyChatMessage(message: ChatMessage): Promise<void> {
  try {
    await share().copyText(message.text);
    void showToast('Текст скопирован', { durationMs: 1000 });
  } catch (error) {
    showError(error);
  }
}

/**
 * Tells `onScrolling` when `list` starts to scroll, and once it has been still for a moment after.
 */
function followScrolling(list: HTMLElement, onScrolling: (scrolling: boolean) => void): () => void {
  let lastAt = 0;
  let timer: TimerHandle | null = null;
  const settle = () => {
    const still = clock().now() - lastAt;
    if (still < SCROLL_SETTLE_MS) {
      timer = clock().setTimeout(settle, SCROLL_SETTLE_MS - still);
      return;
    }
    timer = null;
    onScrolling(false);
  };
  const onScroll = () => {
    lastAt = clock().now();
    if (timer !== null) return;
    onScrolling(true);
    timer = clock().setTimeout(settle, SCROLL_SETTLE_MS);
  };
  list.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    list.removeEventListener('scroll', onScroll);
    if (timer !== null) clock().clearTimeout(timer);
  };
}

export const ChatView = forwardRef<ChatViewHandle, ChatViewProps>(function ChatView(props, ref) {
  const { messages, busy, replyTo, car } = props;
  const theme = useAppTheme();
  const shown = useShown();
  const listRef = useRef<WindowedListHandle>(null);
  // The field's running hint waits while the list scrolls: a running animation has the browser
  // restyle it in every frame, and in a fling of a long chat those frames are the list's own.
  const scrolling = useMemo(() => new ValueNotifier(false), []);
  useEffect(() => {
    const list = listRef.current?.element();
    return list ? followScrolling(list, (on) => (scrolling.value = on)) : undefined;
  }, [scrolling]);
  const pending = useRef(new Set<() => void>());
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const timers = pending.current;
    return () => {
      for (const cancel of timers) cancel();
      timers.clear();
    };
  }, []);

  useImperativeHandle(ref, () => {
    const later = (fn: () => void, afterMs?: number) => {
      const run = () => {
        pending.current.delete(cancel);
        fn();
      };
      let cancel: () => void;
      if (afterMs === undefined) {
        cancel = layout().afterNextFrame(run);
      } else {
        const handle = clock().setTimeout(run, afterMs);
        cancel = () => clock().clearTimeout(handle);
      }
      pending.current.add(cancel);
    };
    const jump = () => {
      const list = listRef.current?.element();
      if (shown.current && list) layout().scrollToEnd(list);
    };
    return {
      scrollToBottom() {
        later(() => {
          const list = listRef.current?.element();
          if (shown.current && list) layout().scrollToEnd(list, SCROLL_ANIMATION_MS);
        });
      },
      scheduleScrollChatToEnd() {
        later(() => {
          jump();
          later(() => {
            jump();
            later(jump, 80);
            later(jump, 280);
          });
        });
      },
    };
  }, [shown]);

  const items = useMemo(() => chatListItems(messages), [messages]);
  const keys = useMemo(() => [...items.map(rowKey), ...(busy ? [TYPING_KEY] : [])], [items, busy]);

  // At the end, the list stays there when it gets shorter: a strip opens, the keyboard comes up.
  const lastHeight = useRef(0);
  const onResize = useMemo(
    () =>
      ({ height }: { height: number }, atEnd: boolean) => {
        const shrank = height < lastHeight.current;
        lastHeight.current = height;
        const list = listRef.current?.element();
        if (shrank && atEnd && list) layout().scrollToEnd(list);
      },
    [],
  );

  // The ids of the rows already shown; a row new to the view fades in, but of many new rows at
  // once only the last few do. A row that comes back into view by scrolling does not.
  const seen = useRef(new Set<string>());
  const entering = useMemo(() => {
    const fresh = messages.filter((m) => !seen.current.has(m.id)).map((m) => m.id);
    return new Set(fresh.slice(-ENTERING_ROWS_MAX));
  }, [messages]);
  useEffect(() => {
    seen.current = new Set(messages.map((m) => m.id));
  }, [messages]);
  // Rows laid out at least once: one that comes back into view does not fade in again.
  const mountedOnce = useRef(new Set<string>());
  const renderedNow = useRef(new Set<string>());
  useLayoutEffect(() => {
    for (const key of renderedNow.current) mountedOnce.current.add(key);
    renderedNow.current.clear();
  });
  // Stable callbacks keep the memoised rows from re-rendering on every change of the view.
  const handlers = useMemo(
    () => ({
      onAction: (message: ChatMessage, slot: 0 | 1 | 2) => latest.current.onAction(message, slot),
      onLongPress: (message: ChatMessage) => {
        void (async () => {
          const action = await showSheet<MessageAction>(<MessageActionsSheet />);
          if (!shown.current) return;
          if (action === 'copy') await copyChatMessage(message);
          else if (action === 'reply') latest.current.onStartReply(message);
        })();
      },
    }),
    [shown],
  );

  return (
    <div className="cv-chat">
      {props.header}
      <WindowedList
        ref={listRef}
        className="cv-chat-list"
        role="log"
        aria-label="Сообщения чата"
        keys={keys}
        guessHeights={guessRowHeights}
        overscanPx={OVERSCAN_PX}
        trailingOverscanPx={TRAILING_OVERSCAN_PX}
        moveMarginPx={MOVE_MARGIN_PX}
        wholeUpToPx={WHOLE_UP_TO_PX}
        rowsPerBlock={ROWS_PER_BLOCK}
        atEndSlackPx={AT_END_SLACK_PX}
        // .cv-chat-list's padding in chatView.css.
        verticalPaddingPx={20}
        initialViewportPx={1000}
        onResize={onResize}
        renderRow={(key, index) => {
          const item = items[index];
          if (key === TYPING_KEY || !item) return <TypingRow name={car.getDisplayName()} />;
          if (item.kind === 'day') return <DaySeparator date={item.date} />;
          renderedNow.current.add(key);
          return (
            <ChatBubble
              message={item.message}
              enter={entering.has(item.message.id) && !mountedOnce.current.has(key)}
              primary={theme.scheme.primary}
              onAction={handlers.onAction}
              onLongPress={handlers.onLongPress}
            />
          );
        }}
      />
      {props.debugMode ? (
        <div className="cv-chat-debug" data-testid="debug-strip">
          {props.debugText === '' ? 'Debug: —' : props.debugText}
        </div>
      ) : null}
      {replyTo ? (
        <div className="cv-chat-reply" data-testid="reply-strip">
          <IonIcon icon={arrowUndoOutline} aria-hidden="true" className="cv-chat-reply-icon" />
          <div className="cv-chat-reply-text">{ChatThreadContext.previewForReply(replyTo)}</div>
          <button
            type="button"
            className="cv-icon-button"
            aria-label="Отменить ответ"
            title="Отменить ответ"
            onClick={() => props.onCancelReply()}
          >
            <IonIcon icon={closeOutline} aria-hidden="true" />
          </button>
        </div>
      ) : null}
      <ChatInput {...props.input} hintPaused={scrolling} />
    </div>
  );
});
