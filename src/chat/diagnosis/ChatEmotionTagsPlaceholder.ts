// Placeholder: ChatEmotionTags — replaced when the assistant reply parsing is built; same
// operations, arguments and results, so callers switch by changing the import.
import { ChatMessageEmotion } from '../ChatMessage';

const EMOJI: Partial<Record<ChatMessageEmotion, string>> = {
  joy: '😊',
  care: '🤝',
  warning: '⚠️',
  alert: '🚨',
};

let tag: RegExp | null = null;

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
    tag ??= /\[emotion:([a-zA-Z0-9_]+)\]/gi;
    const t = text.trim();
    const first = new RegExp(tag.source, 'i').exec(t);
    const emotion = (first && ChatEmotionTags.fromCode(first[1])) ?? fallback;
    return { emotion, text: t.replace(tag, '').trim() };
  }

  static withLeadingEmoji(text: string, emotion: ChatMessageEmotion): string {
    const emoji = EMOJI[emotion];
    if (!emoji || text.startsWith(emoji)) return text;
    return `${emoji} ${text}`;
  }
}
