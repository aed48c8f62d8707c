/*
 * Exercises the stored chat against an in-memory store: its JSON format, what loading tolerates,
 * the move from the per-user key to the per-car key, the suppression of repeated alerts, and
 * clearing. Each test starts with an empty store, which is handed to the service directly and also
 * installed globally, because appendAiAlert takes no store argument. Time stands still at T0 until
 * a test moves it, so default timestamps, generated ids and the repeat window can be checked
 * exactly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage, ChatMessageEmotion } from './ChatMessage';
import { setClock, SystemClock } from '../platform/clock';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { ChatPersistenceService } from './ChatPersistenceService';

const T0 = new Date('2026-03-02T10:00:00.000Z');
/**
 * Must match the key the service builds for car 42, since the alert tests pass only the car id and
 * then read the result under this key.
 */
const KEY = 'chat_history_v1_car_42';
let prefs: MemoryPreferences;

beforeEach(() => {
  setClock(new SystemClock());
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  // A test below expects a generated id to end in "_1", so ids made by earlier tests must not
  // influence it.
  ChatMessage.resetForTests();
  // Only Date is faked. Real timeouts and promises keep running, so awaited store calls still
  // complete.
  vi.useFakeTimers({ now: T0, toFake: ['Date'] });
});

/**
 * Reads the raw JSON without going through load, so the tests see the short keys as written, not
 * the values load would repair or fill in.
 */
const stored = (key = KEY): Record<string, unknown>[] => JSON.parse(prefs.getString(key)!) as Record<string, unknown>[];
/**
 * The offset counts from T0, not from the current fake time: calls with 19.9 and then 20 move the
 * clock by 0.1 minutes the second time.
 */
const minutesLater = (min: number): void => {
  vi.setSystemTime(T0.getTime() + min * 60_000);
};
const assistant = (text: string, at: Date = T0): ChatMessage => new ChatMessage({ text, isUser: false, timestamp: at });

describe('storage format', () => {
  it('writes short keys, local time without zone, and leaves empty fields out; loads it back', async () => {
    // The dates are built from local parts, month 2 being March, so the expected text 13:05:07.089
    // holds in whatever time zone the tests run.
    const user = new ChatMessage({
      id: 'u1',
      text: 'Как дела?',
      isUser: true,
      timestamp: new Date(2026, 2, 2, 13, 5, 7, 89),
      replyToId: 'a0',
      replyPreviewText: 'Привет',
    });
    const car = new ChatMessage({
      id: 'a1',
      text: 'Всё хорошо',
      isUser: false,
      timestamp: new Date(2026, 2, 2, 13, 5, 8, 0),
      emotion: ChatMessageEmotion.joy,
      geoContext: 'Москва',
      actionLabel: '',
      actionType: 'open_service',
      actionUrl2: 'https://example.test',
      actionLabel3: 'Три',
      actionType3: 't3',
      actionUrl3: 'u3',
    });
    await ChatPersistenceService.save(prefs, KEY, [user, car]);

    expect(stored()).toEqual([
      { id: 'u1', t: 'Как дела?', u: true, ts: '2026-03-02T13:05:07.089', rid: 'a0', rpt: 'Привет' },
      {
        id: 'a1',
        t: 'Всё хорошо',
        u: false,
        ts: '2026-03-02T13:05:08.000',
        e: 'joy',
        g: 'Москва',
        at: 'open_service',
        au2: 'https://example.test',
        al3: 'Три',
        at3: 't3',
        au3: 'u3',
      },
    ]);
    const loaded = await ChatPersistenceService.load(prefs, KEY);
    // The empty label was not written, so it comes back undefined instead of "". toEqual ignores
    // both undefined properties and the class, which is why a plain spread copy can stand for the
    // message.
    expect(loaded).toEqual([user, { ...car, actionLabel: undefined }]);
  });

  it.each([
    [
      '"u" as the text "true" is an assistant line',
      { id: 'x', t: 'a', u: 'true' },
      { isUser: false, emotion: 'neutral' },
    ],
    ['an unknown emotion reads as neutral', { id: 'x', t: 'a', e: 'angry' }, { emotion: 'neutral' }],
    ['a numeric id reads as its decimal text', { id: 17, t: 'a' }, { id: '17' }],
    [
      "an owner's line takes no emotion, action or place",
      { id: 'x', t: 'a', u: true, e: 'alert', g: 'g', al: 'l', at: 't', au: 'u', rid: 'r' },
      {
        emotion: undefined,
        geoContext: undefined,
        actionLabel: undefined,
        actionType: undefined,
        actionUrl: undefined,
        replyToId: 'r',
      },
    ],
    ['a missing text is empty, an unparsable time is now', { id: 'x', ts: 'вчера' }, { text: '', timestamp: T0 }],
  ])('%s', async (_, object, expected) => {
    // The JSON is written straight to the store, since save would not produce values such as a
    // text "u" or a numeric id.
    await prefs.setString(KEY, JSON.stringify([object]));
    const [message] = (await ChatPersistenceService.load(prefs, KEY))!;
    expect(message).toMatchObject(expected);
  });

  it('gives a message without id a new one and skips elements that are not objects', async () => {
    await prefs.setString(KEY, JSON.stringify([1, 'x', null, [], { t: 'a' }]));
    const loaded = (await ChatPersistenceService.load(prefs, KEY))!;
    // Of the five elements only the last survives; the empty array is skipped too, although typeof
    // calls it an object. The id is the current time in milliseconds times 1000, then a number
    // that the skipped elements did not use up.
    expect(loaded.map((m) => [m.text, m.id])).toEqual([['a', `${T0.getTime() * 1000}_1`]]);
  });

  // A list without one usable message gives null, not an empty list, so callers have a single
  // value for "no chat". The word "absent" is never stored: it marks the row where the key does
  // not exist, as opposed to holding an empty text.
  it.each([['absent'], [''], ['{"t":"a"}'], ['42'], ['[1, "a"]'], ['[]'], ['[{"t":']])(
    'reads %j as no chat',
    async (raw) => {
      if (raw !== 'absent') await prefs.setString(KEY, raw);
      expect(await ChatPersistenceService.load(prefs, KEY)).toBeNull();
    },
  );

  // One message over the limit drops exactly the oldest, m0, and the rest keep their order from m1
  // to m250.
  it('keeps the newest 250 messages on save', async () => {
    const messages = Array.from({ length: 251 }, (_, i) => ChatMessage.user(`m${i}`));
    await ChatPersistenceService.save(prefs, KEY, messages);
    const loaded = (await ChatPersistenceService.load(prefs, KEY))!;
    expect(loaded).toHaveLength(250);
    expect(loaded[0].text).toBe('m1');
    expect(loaded[249].text).toBe('m250');
  });
});

describe('legacy per-user key', () => {
  // The address is trimmed, a blank one becomes "anon", and each character outside the permitted
  // set turns into one underscore. In the last row 4, 5 and 2 Cyrillic letters give as many
  // underscores around the kept "@" and ".", followed by "_7" for the car.
  it.each([
    ['  ivan petrov+car@mail.ru ', 'chat_history_v1_ivan_petrov+car@mail.ru_7'],
    ['   ', 'chat_history_v1_anon_7'],
    ['иван@почта.рф', 'chat_history_v1_____@_____.___7'],
  ])('storageKey(%j) → %s', (email, key) => {
    expect(ChatPersistenceService.storageKey(email, 7)).toBe(key);
  });

  it('copies a chat found only under the legacy key to the car key and keeps the legacy key', async () => {
    const legacyKey = ChatPersistenceService.storageKey('a@b.ru', 7);
    await ChatPersistenceService.save(prefs, legacyKey, [assistant('старое')]);

    // Without an address the legacy key cannot be built, so the old chat is not found. This has to
    // run before the next call, which copies the chat to the car key, where it would be found
    // without an address.
    expect(await ChatPersistenceService.loadForCar(prefs, 7)).toBeNull();
    const loaded = await ChatPersistenceService.loadForCar(prefs, 7, { userEmail: 'a@b.ru' });

    expect(loaded?.map((m) => m.text)).toEqual(['старое']);
    expect(stored('chat_history_v1_car_7').map((o) => o.t)).toEqual(['старое']);
    expect(prefs.containsKey(legacyKey)).toBe(true);
  });

  it('prefers the car key over the legacy key', async () => {
    await ChatPersistenceService.save(prefs, ChatPersistenceService.storageKey('a@b.ru', 7), [assistant('старое')]);
    await ChatPersistenceService.save(prefs, 'chat_history_v1_car_7', [assistant('новое')]);
    const loaded = await ChatPersistenceService.loadForCar(prefs, 7, { userEmail: 'a@b.ru' });
    expect(loaded?.map((m) => m.text)).toEqual(['новое']);
  });
});

describe('appendAiAlert', () => {
  const texts = (): unknown[] => stored().map((o) => o.t);

  it('appends once within 20 minutes, again after them', async () => {
    expect(
      await ChatPersistenceService.appendAiAlert(42, ChatMessageEmotion.warning, '  Низкий заряд  '),
    ).not.toBeNull();
    // The window is 20 minutes with the end excluded: at 19.9 the text is still a repeat, at
    // exactly 20 it is new. The first text was padded with spaces, so this also shows that trimmed
    // texts are compared.
    minutesLater(19.9);
    expect(await ChatPersistenceService.appendAiAlert(42, ChatMessageEmotion.warning, 'Низкий заряд')).toBeNull();
    minutesLater(20);
    expect(await ChatPersistenceService.appendAiAlert(42, ChatMessageEmotion.warning, 'Низкий заряд')).not.toBeNull();
    expect(texts()).toEqual(['Низкий заряд', 'Низкий заряд']);
  });

  it('looks only at the newest 12 messages and only at lines of the car', async () => {
    // Twelve newer lines push the matching alert to thirteenth place from the end, just outside
    // the part that is searched.
    await ChatPersistenceService.save(prefs, KEY, [
      assistant('Эвакуация'),
      ...Array.from({ length: 12 }, (_, i) => ChatMessage.user(`u${i}`)),
    ]);
    expect(await ChatPersistenceService.appendAiAlert(42, ChatMessageEmotion.alert, 'Эвакуация')).not.toBeNull();

    // This save replaces the list, including the alert appended above, which would otherwise block
    // the next one. What remains has the same text but is the owner's line, and that does not
    // count as a repeat.
    await ChatPersistenceService.save(prefs, KEY, [ChatMessage.user('Эвакуация')]);
    expect(await ChatPersistenceService.appendAiAlert(42, ChatMessageEmotion.alert, 'Эвакуация')).not.toBeNull();
  });

  it('counts a stored time ahead of now as recent', async () => {
    // The stored line is an hour ahead, so its age is minus 60 minutes, which is below 20 and
    // still suppresses the repeat.
    await ChatPersistenceService.save(prefs, KEY, [assistant('Эвакуация', new Date(T0.getTime() + 3600_000))]);
    expect(await ChatPersistenceService.appendAiAlert(42, ChatMessageEmotion.alert, 'Эвакуация')).toBeNull();
  });

  it('starts a chat over an unreadable value', async () => {
    await prefs.setString(KEY, '{broken');
    await ChatPersistenceService.appendAiAlert(42, ChatMessageEmotion.care, 'Привет');
    expect(texts()).toEqual(['Привет']);
  });

  it.each([
    [0, 'Текст'],
    [-1, 'Текст'],
    [42, '   '],
  ])('does nothing for car %i and text %j', async (carId, text) => {
    expect(await ChatPersistenceService.appendAiAlert(carId, ChatMessageEmotion.alert, text)).toBeNull();
    // Refused input must leave the store untouched, without even an empty chat under a key for car
    // 0 or -1.
    expect(prefs.keys()).toEqual([]);
  });

  it.each([
    [ChatMessageEmotion.alert, { al: 'Понятно, не напоминать', at: 'dismiss_telemetry_alert', au: 'tow' }],
    [ChatMessageEmotion.warning, { al: 'Понятно, не напоминать', at: 'dismiss_telemetry_alert', au: 'tow' }],
    [ChatMessageEmotion.care, { au: 'tow' }],
  ])('with an alert key and emotion %s stores %j', async (emotion, action) => {
    await ChatPersistenceService.appendAiAlert(42, emotion, 'Машину эвакуируют', { alertKey: 'tow' });
    const [o] = stored();
    // The undefined defaults make a missing field part of the expectation: for care, a stored
    // label or action type would fail the test, while the alert key itself is kept for all three
    // emotions.
    expect({ al: o.al, at: o.at, au: o.au }).toEqual({ al: undefined, at: undefined, ...action });
    expect(o.e).toBe(emotion);
  });
});

describe('clearing', () => {
  it('clearForCar removes the car key and, with an e-mail, the legacy key', async () => {
    for (const key of ['chat_history_v1_car_7', 'chat_history_v1_a@b.ru_7', 'chat_history_v1_car_8']) {
      await prefs.setString(key, '[]');
    }
    await ChatPersistenceService.clearForCar(prefs, 7, 'a@b.ru');
    expect(prefs.keys()).toEqual(['chat_history_v1_car_8']);
  });

  it('clearAllChatHistories removes keys that start with the prefix only', async () => {
    // The backup key contains the prefix, but not at its start, so a search anywhere in the key
    // would wrongly delete it.
    for (const key of [
      'chat_history_v1_car_7',
      'chat_history_v1_anon_3',
      'backup_chat_history_v1_car_7',
      'selected_car_id',
    ]) {
      await prefs.setString(key, '[]');
    }
    await ChatPersistenceService.clearAllChatHistories(prefs);
    expect(prefs.keys()).toEqual(['backup_chat_history_v1_car_7', 'selected_car_id']);
  });
});
