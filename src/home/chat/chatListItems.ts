// What the chat list shows, decided without a view: day separators, labels, the action slots
// and the bubble colours.
import { ChatMessageEmotion } from '../../records/chat/ChatMessage';
import type { ChatMessage } from '../../records/chat/ChatMessage';
import { argb } from '../../ui/HubTheme';

export type ChatListItem = { kind: 'day'; date: Date } | { kind: 'message'; message: ChatMessage };

function localMidnight(at: Date): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate());
}

/** The messages in order, with a separator before the first one of every local day. */
export function chatListItems(messages: readonly ChatMessage[]): ChatListItem[] {
  const items: ChatListItem[] = [];
  let previous: number | null = null;
  for (const message of messages) {
    const day = localMidnight(message.timestamp);
    if (previous === null || day.getTime() !== previous) items.push({ kind: 'day', date: day });
    previous = day.getTime();
    items.push({ kind: 'message', message });
  }
  return items;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "Сегодня", "Вчера" or the date as 07.03.2025. */
export function dayLabel(date: Date, now: Date): string {
  const today = localMidnight(now).getTime();
  if (date.getTime() === today) return 'Сегодня';
  if (date.getTime() === today - 24 * 60 * 60 * 1000) return 'Вчера';
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** 24-hour local time, as 09:05. */
export function timeLabel(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

export interface ActionSlot {
  /** The handler's slot: 0 for the first button. */
  slot: 0 | 1 | 2;
  label: string;
}

/** The buttons under a car's bubble: a slot needs its type and a label that is not blank. */
export function shownActionSlots(message: ChatMessage): ActionSlot[] {
  if (message.isUser) return [];
  const slots: [0 | 1 | 2, string | undefined, string | undefined][] = [
    [0, message.actionType, message.actionLabel],
    [1, message.actionType2, message.actionLabel2],
    [2, message.actionType3, message.actionLabel3],
  ];
  const shown: ActionSlot[] = [];
  for (const [slot, type, label] of slots) {
    const trimmed = label?.trim() ?? '';
    if (type && trimmed !== '') shown.push({ slot, label: trimmed });
  }
  return shown;
}

const EMOTION_COLOR: Record<ChatMessageEmotion, number> = {
  care: 0xffbdbdbd,
  warning: 0xffffe0b2,
  alert: 0xffb71c1c,
  joy: 0xffe0e0e0,
  neutral: 0xffeeeeee,
};

/** The fill of a car's bubble; a message without an emotion is neutral. */
export function emotionColor(emotion: ChatMessageEmotion | undefined): string {
  return argb(EMOTION_COLOR[emotion ?? ChatMessageEmotion.neutral] ?? EMOTION_COLOR.neutral);
}

/** White text on the owner's bubbles and on alerts; dark text on the car's other bubbles. */
export function bubbleOnDark(message: ChatMessage): boolean {
  return message.isUser || message.emotion === ChatMessageEmotion.alert;
}

export interface BubbleScheme {
  body: string;
  secondary: string;
  time: string;
  quoteBar: string;
  quoteFill: string;
}

export function bubbleScheme(onDark: boolean, primary: string): BubbleScheme {
  return onDark
    ? {
        body: argb(0xffffffff),
        secondary: argb(0xb3ffffff),
        time: argb(0xb3ffffff),
        quoteBar: argb(0xb3ffffff),
        quoteFill: 'rgba(255, 255, 255, 0.1)',
      }
    : {
        body: argb(0xdd000000),
        secondary: argb(0x8a000000),
        time: argb(0x73000000),
        quoteBar: primary,
        quoteFill: 'rgba(0, 0, 0, 0.1)',
      };
}
