// Each car's chat in the preferences store. The format below is shared with background
// executions, the cloud backup and the SOS client, so it changes only here.
import { ChatMessage, ChatMessageEmotion } from './ChatMessage';
import type { ChatMessageFields } from './ChatMessage';
import { clock } from '../../platform/clock';
import { preferences } from '../../platform/preferences';
import type { Preferences } from '../../platform/preferences';
import { parseIso, toLocalIso } from '../../utils/isoTime';
import { isJsonObject, jsonText } from '../../utils/jsonObject';
import type { JsonObject } from '../../utils/jsonObject';
import { serialized } from '../../utils/serialQueue';
import {
  isShallow,
  jsonArrayElements,
  keepUnreadableInPlace,
  StoredValueUnreadableError,
} from '../../utils/storedJson';
import type { StoredSlot } from '../../utils/storedJson';
import { CarChangeMark } from '../car/CarChangeMark';

const KEY_PREFIX = 'chat_history_v1_';
const CAR_KEY = /^chat_history_v1_car_(\d+)$/;
const MAX_STORED = 250;
const ALERT_LOOKBACK = 12;
const ALERT_REPEAT_MS = 20 * 60 * 1000;

export const DISMISS_TELEMETRY_ALERT_LABEL = 'Понятно, не напоминать';
export const DISMISS_TELEMETRY_ALERT_ACTION = 'dismiss_telemetry_alert';

/** When a new line of the car repeats one already in the chat. */
export interface RecentRepeat {
  /** How many of the newest messages are looked at. */
  lookback: number;
  /** Only a line younger than this counts. */
  withinMs: number;
  /** Whether a line of the car says what the new one would. */
  same: (message: ChatMessage) => boolean;
}

/** Optional fields in the order they are written: short key, field, whether an owner's line keeps it. */
const OPTIONAL_FIELDS = [
  ['g', 'geoContext', false],
  ['al', 'actionLabel', false],
  ['at', 'actionType', false],
  ['au', 'actionUrl', false],
  ['al2', 'actionLabel2', false],
  ['at2', 'actionType2', false],
  ['au2', 'actionUrl2', false],
  ['al3', 'actionLabel3', false],
  ['at3', 'actionType3', false],
  ['au3', 'actionUrl3', false],
  ['rid', 'replyToId', true],
  ['rpt', 'replyPreviewText', true],
] as const;

function parseEmotion(text: string | undefined): ChatMessageEmotion {
  switch (text) {
    case 'care':
    case 'warning':
    case 'alert':
    case 'joy':
      return text;
    default:
      return ChatMessageEmotion.neutral;
  }
}

/**
 * A present value as text (numbers in decimal); absent, null, non-finite numbers and values nested
 * too deep to be a field of a message stay absent.
 */
function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'object' && !isShallow(value)) return undefined;
  return typeof value === 'number' && !Number.isFinite(value) ? undefined : jsonText(value);
}

function decodeMessage(o: JsonObject): ChatMessage {
  const isUser = o.u === true;
  const fields: ChatMessageFields = {
    id: textOf(o.id),
    text: textOf(o.t) ?? '',
    isUser,
    timestamp: parseIso(textOf(o.ts)) ?? clock().nowDate(),
  };
  for (const [key, field, ownerToo] of OPTIONAL_FIELDS) {
    if (ownerToo || !isUser) fields[field] = textOf(o[key]);
  }
  if (!isUser) fields.emotion = parseEmotion(textOf(o.e));
  return new ChatMessage(fields);
}

function encodeMessage(m: ChatMessage): JsonObject {
  const o: JsonObject = { id: m.id, t: m.text, u: m.isUser, ts: toLocalIso(m.timestamp) };
  if (!m.isUser && m.emotion) o.e = m.emotion;
  for (const [key, field] of OPTIONAL_FIELDS) {
    const value = m[field];
    if (value) o[key] = value;
  }
  return o;
}

/** What a chat key holds: nothing, its elements (decoded or kept as stored), or a value that does not read. */
type StoredChat =
  | { readonly state: 'absent' }
  | { readonly state: 'unreadable' }
  | { readonly state: 'readable'; readonly slots: readonly StoredSlot<ChatMessage>[] };

function decodeSlot(text: string, value: unknown): StoredSlot<ChatMessage> {
  // Only the known fields are read, so a member nested deep, known or not, costs that field alone.
  if (!isJsonObject(value)) return { raw: text };
  try {
    return { item: decodeMessage(value) };
  } catch {
    return { raw: text };
  }
}

/**
 * The last decoding of each key's stored text. A chat of hundreds of messages is read by every
 * merge and save; while its text is the same, the messages decoded from it are too (they are
 * immutable), so it is decoded once per change instead of once per read.
 */
const decoded = new Map<string, { text: string; chat: StoredChat }>();

function readChat(prefs: Preferences, key: string): StoredChat {
  const kind = prefs.kindOf(key);
  if (kind === null) return { state: 'absent' };
  if (kind !== 'string') return { state: 'unreadable' };
  const text = prefs.getString(key) ?? '';
  if (text === '') return { state: 'absent' };
  const last = decoded.get(key);
  if (last?.text === text) return last.chat;
  const elements = jsonArrayElements(text);
  if (elements === null) return { state: 'unreadable' };
  const chat: StoredChat = { state: 'readable', slots: elements.map((e) => decodeSlot(e.text, e.value)) };
  decoded.set(key, { text, chat });
  return chat;
}

function messagesOf(chat: StoredChat): ChatMessage[] {
  if (chat.state !== 'readable') return [];
  return chat.slots.flatMap((slot) => ('item' in slot ? [slot.item] : []));
}

/** The ids the stored lines carry; a line stored without one is given a new id at each reading. */
function storedIds(prefs: Preferences, key: string): string[] {
  const text = prefs.kindOf(key) === 'string' ? (prefs.getString(key) ?? '') : '';
  return (jsonArrayElements(text) ?? []).flatMap(({ value }) => {
    const id = isJsonObject(value) ? textOf(value.id) : undefined;
    return id ? [id] : [];
  });
}

/**
 * Writes `messages` (the newest 250) over what was read, keeping every element that did not
 * decode; those do not count towards the 250, so a rewrite never drops one. A value that does not
 * read at all is left as it is and the write refused.
 */
async function writeChat(
  prefs: Preferences,
  key: string,
  stored: StoredChat,
  messages: readonly ChatMessage[],
): Promise<void> {
  if (stored.state === 'unreadable') throw new StoredValueUnreadableError('сообщения чата');
  const kept = ChatPersistenceService.trimForStorage(messages);
  const slots =
    stored.state === 'readable'
      ? keepUnreadableInPlace(stored.slots, kept, (m) => m.id)
      : kept.map((item) => ({ item }));
  const texts = slots.map((slot) => ('item' in slot ? JSON.stringify(encodeMessage(slot.item)) : slot.raw));
  await prefs.setString(key, `[${texts.join(',')}]`);
  const car = CAR_KEY.exec(key);
  if (car !== null) await CarChangeMark.note(prefs, Number(car[1]));
}

/** Every change of one stored chat waits for the one before it. */
function withChat<T>(key: string, work: () => Promise<T>): Promise<T> {
  return serialized(`chat:${key}`, work);
}

/** Told when a writer other than the chat on screen appended to a stored chat. */
const storedListeners = new Set<() => void>();

export class ChatPersistenceService {
  /** Returns the way to stop listening. */
  static addStoredListener(listener: () => void): () => void {
    storedListeners.add(listener);
    return () => storedListeners.delete(listener);
  }

  /** A writer that appended without the chat on screen says so here, so the screen merges it in. */
  static notifyStored(): void {
    for (const listener of [...storedListeners]) listener();
  }

  static storageKeyForCar(carId: number): string {
    return `${KEY_PREFIX}car_${carId}`;
  }

  /** The key of the earlier per-user layout, read once for migration. */
  static storageKey(userEmail: string, carId: number): string {
    const email = userEmail.trim();
    // ASCII \w on purpose: the key must match what the earlier layout wrote.
    const account = email ? email.replace(/[^\w\-@.+]/g, '_') : 'anon';
    return `${KEY_PREFIX}${account}_${carId}`;
  }

  /** Every readable message of the stored chat, oldest first; null when none is readable. */
  static load(prefs: Preferences, key: string): Promise<ChatMessage[] | null> {
    const messages = messagesOf(readChat(prefs, key));
    return Promise.resolve(messages.length > 0 ? messages : null);
  }

  /**
   * Replaces the stored messages with `messages` (the newest 250). Stored elements that do not
   * decode stay in place; a stored value that does not read at all is refused, not overwritten.
   */
  static save(prefs: Preferences, key: string, messages: readonly ChatMessage[]): Promise<void> {
    return withChat(key, () => writeChat(prefs, key, readChat(prefs, key), messages));
  }

  /**
   * Reads the stored messages and writes what `next` makes of them, with no other writer of the
   * chat in between; unreadable elements stay in place as in `save`.
   */
  static update(
    prefs: Preferences,
    key: string,
    next: (stored: readonly ChatMessage[]) => readonly ChatMessage[],
  ): Promise<void> {
    return withChat(key, () => {
      const stored = readChat(prefs, key);
      return writeChat(prefs, key, stored, next(messagesOf(stored)));
    });
  }

  /**
   * `update` for a page that is going away: the write starts before this returns, without waiting
   * for the writers queued before it, since a wait may outlast the page. Writers queued after it
   * wait for it as for any other.
   */
  static updateAtOnce(
    prefs: Preferences,
    key: string,
    next: (stored: readonly ChatMessage[]) => readonly ChatMessage[],
  ): Promise<void> {
    const stored = readChat(prefs, key);
    const write = writeChat(prefs, key, stored, next(messagesOf(stored)));
    void withChat(key, () => write.catch(() => undefined));
    return write;
  }

  /**
   * Adds the messages of another copy of the car's chat (stored form) that the stored chat lacks,
   * by id, in time order; a stored message wins over the copy's of the same id. Stored messages
   * whose id is in `cleared` go: the other copy's phone cleared them. For a backup merged into
   * the phone's own lines.
   */
  static mergeForCar(
    prefs: Preferences,
    carId: number,
    copy: readonly unknown[],
    cleared: ReadonlySet<string> = new Set(),
  ): Promise<void> {
    const key = ChatPersistenceService.storageKeyForCar(carId);
    return withChat(key, () => {
      const stored = readChat(prefs, key);
      const all = messagesOf(stored);
      const own = all.filter((m) => !cleared.has(m.id));
      const ids = new Set(own.map((m) => m.id));
      const added: ChatMessage[] = [];
      for (const value of copy) {
        const slot = isJsonObject(value) ? decodeSlot('', value) : null;
        if (slot === null || !('item' in slot) || ids.has(slot.item.id)) continue;
        ids.add(slot.item.id);
        added.push(slot.item);
      }
      if (added.length === 0 && own.length === all.length) return Promise.resolve();
      const merged = [...own, ...added].sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());
      return writeChat(prefs, key, stored, merged);
    });
  }

  static trimForStorage(messages: readonly ChatMessage[]): ChatMessage[] {
    return messages.length > MAX_STORED ? messages.slice(-MAX_STORED) : [...messages];
  }

  static async loadForCar(
    prefs: Preferences,
    carId: number,
    { userEmail }: { userEmail?: string | null } = {},
  ): Promise<ChatMessage[] | null> {
    const key = ChatPersistenceService.storageKeyForCar(carId);
    return withChat(key, async () => {
      const current = readChat(prefs, key);
      const messages = messagesOf(current);
      if (messages.length > 0) return messages;
      if (userEmail === undefined || userEmail === null) return null;
      const legacy = messagesOf(readChat(prefs, ChatPersistenceService.storageKey(userEmail, carId)));
      if (legacy.length === 0) return null;
      // A car chat that holds anything, even only what does not read, is never replaced.
      const empty = current.state === 'absent' || (current.state === 'readable' && current.slots.length === 0);
      if (!empty) return legacy;
      try {
        await writeChat(prefs, key, current, legacy);
      } catch {
        // The older key stays, so a later load copies it again.
      }
      return legacy;
    });
  }

  /**
   * Appends one line of the car unless the same line was said in the last 20 minutes among the
   * newest 12 messages. Does not tell the running chat; callers beside the screen do.
   */
  static async appendAiAlert(
    carId: number,
    emotion: ChatMessageEmotion,
    text: string,
    { alertKey }: { alertKey?: string | null } = {},
  ): Promise<ChatMessage | null> {
    if (carId <= 0) return null;
    const body = text.trim();
    if (!body) return null;
    const hasKey = alertKey !== undefined && alertKey !== null;
    const withButton = hasKey && (emotion === ChatMessageEmotion.alert || emotion === ChatMessageEmotion.warning);
    return ChatPersistenceService.appendUnlessSaidRecently(
      carId,
      { lookback: ALERT_LOOKBACK, withinMs: ALERT_REPEAT_MS, same: (m) => m.text === body },
      () =>
        ChatMessage.ai(body, {
          emotion,
          actionLabel: withButton ? DISMISS_TELEMETRY_ALERT_LABEL : undefined,
          actionType: withButton ? DISMISS_TELEMETRY_ALERT_ACTION : undefined,
          actionUrl: hasKey ? alertKey : undefined,
        }),
    );
  }

  /**
   * Appends the built line to the car's stored chat unless a line of the car among the newest
   * `lookback` readable messages is the `same` and younger than `withinMs`. The writers beside the
   * main screen share this, so their repeats are judged alike. A stored chat that does not read
   * is refused with `StoredValueUnreadableError`, not replaced. With `evictFirst`, a full chat
   * drops its oldest lines of that kind before any other.
   */
  static appendUnlessSaidRecently(
    carId: number,
    repeat: RecentRepeat,
    build: () => ChatMessage,
    { evictFirst }: { evictFirst?: (message: ChatMessage) => boolean } = {},
  ): Promise<ChatMessage | null> {
    const prefs = preferences();
    const key = ChatPersistenceService.storageKeyForCar(carId);
    return withChat(key, async () => {
      const stored = readChat(prefs, key);
      if (stored.state === 'unreadable') throw new StoredValueUnreadableError('сообщения чата');
      const messages = messagesOf(stored);
      const now = clock().now();
      const said = messages
        .slice(-repeat.lookback)
        // A stored time ahead of now counts as recent.
        .some((m) => !m.isUser && repeat.same(m) && now - m.timestamp.getTime() < repeat.withinMs);
      if (said) return null;
      const message = build();
      const next = [...messages, message];
      // Lines of a kind that must not push the conversation out make room among themselves first.
      while (evictFirst && next.length > MAX_STORED) {
        const oldest = next.findIndex(evictFirst);
        if (oldest < 0 || oldest === next.length - 1) break;
        next.splice(oldest, 1);
      }
      await writeChat(prefs, key, stored, next);
      return message;
    });
  }

  /**
   * Removes the car's stored chat, in both layouts. Clearing is the owner's removal of those
   * lines: the backup tells the other phones, so their copies do not bring them back.
   */
  static async clearForCar(prefs: Preferences, carId: number, userEmail: string | null): Promise<void> {
    const key = ChatPersistenceService.storageKeyForCar(carId);
    const ids = await withChat(key, async () => {
      const ids = storedIds(prefs, key);
      await prefs.remove(key);
      return ids;
    });
    if (userEmail !== null) await prefs.remove(ChatPersistenceService.storageKey(userEmail, carId));
    await CarChangeMark.note(prefs, carId, { list: key, ids });
  }

  /** Every car's chat in both layouts; at sign-out. */
  static async clearAllChatHistories(prefs: Preferences): Promise<void> {
    for (const key of prefs.keys()) {
      if (key.startsWith(KEY_PREFIX)) await prefs.remove(key);
    }
  }

  static resetForTests(): void {
    storedListeners.clear();
  }
}
