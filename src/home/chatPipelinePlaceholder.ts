// Placeholder: the chat's send pipeline and button actions — replaced when the send pipeline is
// built. Sending shows the owner's bubble, with its reply quote, and gives no answer yet.
import { ChatMessage, ChatThreadContext } from '../chat/ChatMessage';
import type { MainChatState } from '../chat/MainChatState';

export interface ChatSendHost extends MainChatState {
  readonly inputText: string;
  readonly replyTo: ChatMessage | null;
  clearInput(): void;
}

/** Placeholder: `_sendMessage` — replaced when the send pipeline is built. */
export async function _sendMessage(s: ChatSendHost): Promise<void> {
  const text = s.inputText.trim();
  if (!text || s.assistantBusy) return;
  const reply = s.replyTo;
  const message = ChatMessage.user(
    text,
    reply ? { replyToId: reply.id, replyPreviewText: ChatThreadContext.previewForReply(reply) } : {},
  );
  s.clearInput();
  s.setChatState({ append: [message] });
  s.scrollToBottom();
  s.schedulePersistChat();
  return Promise.resolve();
}

/** Placeholder: `_handleChatAction` — replaced when the send pipeline is built. */
export async function _handleChatAction(_s: MainChatState, _message: ChatMessage, _slot: 0 | 1 | 2): Promise<void> {}
