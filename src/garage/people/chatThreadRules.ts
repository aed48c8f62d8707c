// What the conversation page works out from the server's message rows: ids, times, the day
// separators, read marks and the search over the loaded messages.
import { parseServerTime } from '../../utils/isoTime';
import { wholeIdOf } from '../stores/garageFields';
import { mapOf, textField } from './socialRows';
import type { Row } from './socialRows';

const DAY_MS = 86_400_000;
const two = (n: number): string => String(n).padStart(2, '0');

export const THREAD_POLL_MS = 8_000;

export const MARKETPLACE_DISCLAIMER =
  'Вы переходите в личный чат по объявлению. Car Vexo предоставляет только площадку и не несет ответственность за предложения, оплату и договоренности между пользователями.';

/** The message id sent as a reply target: an integer, else its text form parsed; null when neither. (`_messageId`) */
export function messageId(message: Row): number | null {
  return wholeIdOf(message.id);
}

/** "created_at", else "createdAt", else "timestamp"; null for a missing or unreadable time. (`_messageDateTime`) */
function messageDateTime(message: Row): Date | null {
  for (const key of ['created_at', 'createdAt', 'timestamp']) {
    const value = message[key];
    if (value === null || value === undefined) continue;
    return typeof value === 'string' ? parseServerTime(value) : null;
  }
  return null;
}

/** (`_formatMessageTime`) */
export function formatMessageTime(message: Row): string {
  const time = messageDateTime(message);
  return time ? `${two(time.getHours())}:${two(time.getMinutes())}` : '';
}

const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The day line above a message, or null; `previous` is the message shown before it. (`_dateSeparatorLabel`) */
export function dateSeparatorLabel(message: Row, previous: Row | null, now: Date): string | null {
  return separatorBetween(messageDateTime(message), previous ? messageDateTime(previous) : null, now);
}

function separatorBetween(time: Date | null, before: Date | null, now: Date): string | null {
  if (!time) return null;
  if (before && sameDay(before, time)) return null;
  if (sameDay(time, now)) return 'Сегодня';
  if (sameDay(time, new Date(now.getTime() - DAY_MS))) return 'Вчера';
  return `${two(time.getDate())}.${two(time.getMonth() + 1)}.${time.getFullYear()}`;
}

export const isMine = (message: Row): boolean => message.is_mine === true;

/** An own message is read when "read_at" is present and its text form is not blank. */
export function isRead(message: Row): boolean {
  const readAt = message.read_at;
  if (readAt === null || readAt === undefined) return false;
  return textField(message, 'read_at').trim() !== '';
}

export function replyOf(message: Row): Row | null {
  const reply = message.reply_to;
  return reply !== null && typeof reply === 'object' && !Array.isArray(reply) ? mapOf(reply) : null;
}

export interface ShownMessage {
  message: Row;
  separator: string | null;
}

/** The messages that pass the query (in "text" only), each with its separator among the shown ones. */
export function shownMessages(messages: readonly Row[], query: string, now: Date): ShownMessage[] {
  const q = query.trim().toLowerCase();
  const hits = q === '' ? messages : messages.filter((m) => textField(m, 'text').toLowerCase().includes(q));
  const shown: ShownMessage[] = [];
  // Each time is read once: the day lines of a long thread are worked out at every poll.
  let before: Date | null = null;
  for (const message of hits) {
    const time = messageDateTime(message);
    shown.push({ message, separator: separatorBetween(time, before, now) });
    before = time;
  }
  return shown;
}

/** The draft put into the input as the page opens: trimmed; blank gives none. */
export function openingDraft(initialDraft: string | null | undefined): string {
  return (initialDraft ?? '').trim();
}
