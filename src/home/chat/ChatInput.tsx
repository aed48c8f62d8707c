// The input bar of the chat: the spoken-replies switch, the text field with its rotating hint,
// the voice button and the send button.
import { IonIcon, IonSpinner } from '@ionic/react';
import { send, volumeHighOutline, volumeMuteOutline } from 'ionicons/icons';
import { memo, useLayoutEffect, useRef } from 'react';
import type { RefObject } from 'react';
import { useShowIncompleteFeaturesWatch } from '../../account/FeatureFlags';
import { haptics } from '../../platform/haptics';
import type { ValueNotifier } from '../../ui/ChangeNotifier';
import { OutlineVoiceButton } from '../../ui/OutlineCircleButton';
import { useListenable } from '../../ui/useListenable';
import { useLongPress } from '../../ui/useLongPress';
import { CHAT_INPUT_HINTS } from './chatInputHints';
import { MarqueeHint } from './MarqueeHint';

export interface ChatInputProps {
  text: string;
  onTextChange(text: string): void;
  /** The car is answering: the send button shows progress and cannot be tapped. */
  busy: boolean;
  /** Only the hint re-renders when it changes. */
  hintIndex: ValueNotifier<number>;
  listening: boolean;
  /** Starts or stops voice input by `listening`; the input bar gives the haptic itself. */
  onVoiceTap(): void;
  speechOutputEnabled: boolean;
  onToggleSpeech(): void;
  /** Called only with text in the field and the car not answering. */
  onSend(): void;
  debugMode: boolean;
  /** A long press on send, for users who may see unfinished features (the bar gives the haptic). */
  onSendLongPress(): void;
  /** Screens under 340 px wide. */
  narrow: boolean;
  /** The bar's element, for the feature tour's step on the chat input. */
  tourRef?: RefObject<HTMLDivElement | null>;
  /** While true, a running hint waits where it is. */
  hintPaused?: ValueNotifier<boolean>;
}

const MIN_FIELD_PX = 36;
const MAX_FIELD_PX = 96;
/** The longest message: longer texts are slow to route and heavy to keep. */
export const MESSAGE_MAX_CHARS = 2000;
/** The counter shows from here on. */
const COUNTER_FROM_CHARS = 1800;

function Hint({ index, paused }: { index: ValueNotifier<number>; paused?: ValueNotifier<boolean> }) {
  useListenable(index);
  return <MarqueeHint text={CHAT_INPUT_HINTS[index.value] ?? CHAT_INPUT_HINTS[0]} paused={paused} />;
}

// Memoised: scrolling the chat list re-renders the view, not the input bar.
export const ChatInput = memo(function ChatInput(props: ChatInputProps) {
  const { text, busy, listening, speechOutputEnabled } = props;
  const field = useRef<HTMLTextAreaElement>(null);
  const debugAllowed = useShowIncompleteFeaturesWatch();
  const sendPress = useLongPress(
    debugAllowed
      ? () => {
          haptics().medium();
          props.onSendLongPress();
        }
      : null,
  );

  // One to five lines: the field grows with its text and scrolls inside beyond that.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${Math.min(MAX_FIELD_PX, Math.max(MIN_FIELD_PX, el.scrollHeight))}px`;
  }, [text]);

  const speechLabel = speechOutputEnabled ? 'Выключить озвучку ответов' : 'Включить озвучку ответов';
  const sendLabel = props.debugMode ? 'Отправить (debug)' : 'Отправить';
  return (
    <div className="cv-chat-input" ref={props.tourRef}>
      <button
        type="button"
        className={`cv-icon-button cv-speech-switch ${speechOutputEnabled ? 'cv-speech-on' : ''}`}
        aria-label={speechLabel}
        title={speechLabel}
        aria-pressed={speechOutputEnabled}
        onClick={() => props.onToggleSpeech()}
      >
        <IonIcon icon={speechOutputEnabled ? volumeHighOutline : volumeMuteOutline} aria-hidden="true" />
      </button>
      <div className="cv-chat-field">
        <textarea
          ref={field}
          rows={1}
          value={text}
          aria-label="Сообщение"
          enterKeyHint="enter"
          maxLength={MESSAGE_MAX_CHARS}
          onChange={(event) => props.onTextChange(event.target.value.slice(0, MESSAGE_MAX_CHARS))}
        />
        {text === '' ? <Hint index={props.hintIndex} paused={props.hintPaused} /> : null}
        {text.length >= COUNTER_FROM_CHARS ? (
          <span
            className={`cv-chat-counter${text.length >= MESSAGE_MAX_CHARS ? ' cv-chat-counter--full' : ''}`}
            aria-live="polite"
          >
            {text.length} / {MESSAGE_MAX_CHARS}
          </span>
        ) : null}
      </div>
      <OutlineVoiceButton
        size={props.narrow ? 40 : 46}
        listening={listening}
        label={listening ? 'Остановить запись' : 'Голосовой ввод'}
        onClick={() => {
          if (listening) haptics().medium();
          else haptics().heavy();
          props.onVoiceTap();
        }}
      />
      <button
        type="button"
        className="cv-send-button"
        aria-label={sendLabel}
        title={sendLabel}
        disabled={busy}
        aria-busy={busy}
        onClick={() => {
          if (busy || text.trim() === '') return;
          props.onSend();
        }}
        {...sendPress}
      >
        {busy ? <IonSpinner name="crescent" aria-hidden="true" /> : <IonIcon icon={send} aria-hidden="true" />}
      </button>
    </div>
  );
});
