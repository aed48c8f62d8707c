// The chat of the main screen: the message list, the reply strip and the input bar.
import { forwardRef, useImperativeHandle } from 'react';
import type { ReactNode } from 'react';
import type { Car } from '../../cars/Car';
import type { ChatMessage } from '../../chat/ChatMessage';
import { ChatInput } from './ChatInput';
import type { ChatInputProps } from './ChatInput';

export interface ChatViewHandle {
  scrollToBottom(): void;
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

export const ChatView = forwardRef<ChatViewHandle, ChatViewProps>(function ChatView(props, ref) {
  useImperativeHandle(ref, () => ({ scrollToBottom() {}, scheduleScrollChatToEnd() {} }), []);
  return (
    <div className="chat-view">
      {props.header}
      <div className="chat-list">
        {props.messages.map((m) => (
          <div key={m.id}>{m.text}</div>
        ))}
      </div>
      <ChatInput {...props.input} />
    </div>
  );
});
