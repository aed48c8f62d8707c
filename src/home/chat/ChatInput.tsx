// The input bar of the chat.
import type { ValueNotifier } from '../../ui/ChangeNotifier';

export interface ChatInputProps {
  text: string;
  onTextChange(text: string): void;
  busy: boolean;
  /** Only the hint re-renders when it changes. */
  hintIndex: ValueNotifier<number>;
  listening: boolean;
  onVoiceTap(): void;
  speechOutputEnabled: boolean;
  onToggleSpeech(): void;
  onSend(): void;
  debugMode: boolean;
  onSendLongPress(): void;
  /** Screens under 340 px wide. */
  narrow: boolean;
}

export function ChatInput(props: ChatInputProps) {
  return (
    <div className="chat-input">
      <textarea value={props.text} onChange={(e) => props.onTextChange(e.target.value)} />
      <button type="button" disabled={props.busy} onClick={() => props.onSend()}>
        Отправить
      </button>
    </div>
  );
}
