// The "[emotion:<code>]" tag of AI answers: read into a bubble's emotion and stripped.
import { ChatMessageEmotion } from '../records/chat/ChatMessage';

export const EMOTION_EMOJI: Partial<Record<ChatMessageEmotion, string>> = {
  joy: '😊',
  care: '🤝',
  warning: '⚠️',
  alert: '🚨',
};

let tag: RegExp | null = null;
const tagPattern = (): RegExp => (tag ??= /\[emotion:([a-zA-Z0-9_]+)\]/gi);

export class ChatEmotionTags {
  static fromCode(code: string): ChatMessageEmotion | undefined {
    const c = code.toLowerCase();
    return (Object.values(ChatMessageEmotion) as string[]).includes(c) ? (c as ChatMessageEmotion) : undefined;
  }

  /** The first tag's emotion (or the fallback) and the text without any tag. */
  static parse(
    text: string,
    { fallback = ChatMessageEmotion.neutral }: { fallback?: ChatMessageEmotion } = {},
  ): { emotion: ChatMessageEmotion; text: string } {
    const t = text.trim();
    const pattern = tagPattern();
    pattern.lastIndex = 0;
    const first = pattern.exec(t);
    pattern.lastIndex = 0;
    const emotion = (first && ChatEmotionTags.fromCode(first[1])) ?? fallback;
    return { emotion, text: t.replace(pattern, '').trim() };
  }

  static withLeadingEmoji(text: string, emotion: ChatMessageEmotion): string {
    const emoji = EMOTION_EMOJI[emotion];
    if (!emoji || text.startsWith(emoji)) return text;
    return `${emoji} ${text}`;
  }
}
