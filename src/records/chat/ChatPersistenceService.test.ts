/*
 * Checks the stored chat against an in-memory store: the JSON written for each message, what
 * loading makes of odd or damaged values, and how writes treat what they cannot read. Most tests
 * seed the store through the service or with raw text, call the service, then look at the raw
 * value again. The later groups cover the move from the per-user key to the car key, the
 * suppression of repeated alerts, writers that overlap, and clearing. Time stands still unless a
 * test moves it, so ids, stamps and the repeat window are exact.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage, ChatMessageEmotion } from './ChatMessage';
import { setClock, SystemClock } from '../../platform/clock';
import { MemoryPreferences, setPreferences } from '../../platform/preferences';
import { StoredValueUnreadableError } from '../../utils/storedJson';
import { ChatPersistenceService } from './ChatPersistenceService';
import { CarChangeMark } from '../car/CarChangeMark';

/**
 * Expectations below that show this moment as 13:00 in a stored "ts" hold only when the tests run
 * in a UTC+3 zone, because stamps are written as local time without a zone.
 */
const T0 = new Date('2026-03-02T10:00:00.000Z');
const KEY = 'chat_history_v1_car_42';
let prefs: MemoryPreferences;

// appendAiAlert takes no store argument, so the store each test inspects must also be installed as
// the shared one. Only Date is faked; promises and timers run as usual, so awaited calls still
// finish.
beforeEach(() => {
  setClock(new SystemClock());
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  ChatMessage.resetForTests();
  vi.useFakeTimers({ now: T0, toFake: ['Date'] });
});

const stored = (key = KEY): Record<string, unknown>[] => JSON.parse(prefs.getString(key)!) as Record<string, unknown>[];
/**
 * Counts from T0, not from the previous call: 19.9 and then 20 are six seconds apart.
 */
const minutesLater = (min: number): void => {
  vi.setSystemTime(T0.getTime() + min * 60_000);
};
/**
 * Valid JSON, but nested 3000 levels deep and no message. It has to be skipped on reading and
 * still survive a rewrite as text.
 */
const deep = '['.repeat(3000) + ']'.repeat(3000);
/**
 * Built with the constructor rather than ai(), so the emotion stays undefined and the stamp is T0
 * even after the clock has moved.
 */
const assistant = (text: string, at: Date = T0): ChatMessage => new ChatMessage({ text, isUser: false, timestamp: at });

describe('storage format', () => {
  it('writes short keys, local time without zone, and leaves empty fields out; loads it back', async () => {
    // The date is built from local parts (month 2 is March), so the expected "ts" text is the same
    // in any time zone.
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
    // The car's line mixes an empty label, set fields and unset ones, to show that empty and unset
    // are both left out of the JSON.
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
    // The round trip loses one distinction: the empty actionLabel was never written, so it comes
    // back as undefined.
    const loaded = await ChatPersistenceService.load(prefs, KEY);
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
    // Each row compares only the fields it lists. The row with the unparsable time can expect T0
    // because the clock is frozen there.
    await prefs.setString(KEY, JSON.stringify([object]));
    const [message] = (await ChatPersistenceService.load(prefs, KEY))!;
    expect(message).toMatchObject(expected);
  });

  it('gives a message without id a new one and skips elements that do not read', async () => {
    // Numbers, strings, null and lists are skipped, while any object counts as a message. 1e400 is
    // valid JSON but parses to Infinity, so it gives an empty text and the message "c" remains.
    // Only "a" lacks an id, so it alone draws from the counter and gets _1.
    await prefs.setString(KEY, `[1,"x",null,[],{"t":"a"},${deep},{"t":"b","id":"b"},{"t":1e400,"id":"c"}]`);
    const loaded = (await ChatPersistenceService.load(prefs, KEY))!;
    expect(loaded.map((m) => [m.text, m.id])).toEqual([
      ['a', `${T0.getTime() * 1000}_1`],
      ['b', 'b'],
      ['', 'c'],
    ]);
  });

  it.each([['absent'], [''], ['{"t":"a"}'], ['42'], ['[1, "a"]'], ['[]'], ['[{"t":']])(
    'reads %j as no chat',
    async (raw) => {
      // "absent" is a marker for a key that was never written, which must read the same as an
      // empty string.
      if (raw !== 'absent') await prefs.setString(KEY, raw);
      // The answer is null rather than an empty list, even for a proper list in which no element
      // is a message.
      expect(await ChatPersistenceService.load(prefs, KEY)).toBeNull();
    },
  );

  it('reads what another writer stored since the last read, and the same messages while nothing changed', async () => {
    await ChatPersistenceService.save(prefs, KEY, [ChatMessage.user('раз')]);
    const first = (await ChatPersistenceService.load(prefs, KEY))!;
    expect(await ChatPersistenceService.load(prefs, KEY)).toEqual(first);
    // Writes straight to the store, past the service, so a load that answered from an earlier
    // result without checking the stored value would miss the second line.
    await prefs.setString(
      KEY,
      JSON.stringify([...stored(), { id: 'x2', t: 'два', u: true, ts: '2026-03-02T13:01:00.000' }]),
    );
    expect((await ChatPersistenceService.load(prefs, KEY))!.map((m) => m.text)).toEqual(['раз', 'два']);
  });

  it('keeps the newest 250 messages on save', async () => {
    // One message over the limit: m0, the oldest, is dropped and m1 becomes the first.
    const messages = Array.from({ length: 251 }, (_, i) => ChatMessage.user(`m${i}`));
    await ChatPersistenceService.save(prefs, KEY, messages);
    const loaded = (await ChatPersistenceService.load(prefs, KEY))!;
    expect(loaded).toHaveLength(250);
    expect(loaded[0].text).toBe('m1');
    expect(loaded[249].text).toBe('m250');
  });
});

describe('legacy per-user key', () => {
  it.each([
    ['  ivan petrov+car@mail.ru ', 'chat_history_v1_ivan_petrov+car@mail.ru_7'],
    ['   ', 'chat_history_v1_anon_7'],
    ['иван@почта.рф', 'chat_history_v1_____@_____.___7'],
  ])('storageKey(%j) → %s', (email, key) => {
    // The e-mail is trimmed, a blank one becomes "anon", and characters the key does not admit
    // each turn into one underscore. In the last row four letters, five and two become as many
    // underscores, next to the separators before the address and before the car id.
    expect(ChatPersistenceService.storageKey(email, 7)).toBe(key);
  });

  it('copies a chat found only under the legacy key to the car key and keeps the legacy key', async () => {
    const legacyKey = ChatPersistenceService.storageKey('a@b.ru', 7);
    await ChatPersistenceService.save(prefs, legacyKey, [assistant('старое')]);

    // Without an e-mail the legacy key cannot be formed, so the older chat is not found and
    // nothing is copied yet.
    expect(await ChatPersistenceService.loadForCar(prefs, 7)).toBeNull();
    const loaded = await ChatPersistenceService.loadForCar(prefs, 7, { userEmail: 'a@b.ru' });

    expect(loaded?.map((m) => m.text)).toEqual(['старое']);
    expect(stored('chat_history_v1_car_7').map((o) => o.t)).toEqual(['старое']);
    // The copy leaves its source in place; only clearing with the e-mail removes it.
    expect(prefs.containsKey(legacyKey)).toBe(true);
  });

  it.each([
    ['only elements that do not read', '[5,"x"]'],
    ['truncated text', '[{"t":"новое"'],
  ])('never replaces a car chat holding %s', async (_, raw) => {
    // The older chat is still returned for display, but the car key counts as occupied even though
    // no message can be read from it. Copying over it would destroy the stored text.
    await ChatPersistenceService.save(prefs, ChatPersistenceService.storageKey('a@b.ru', 7), [assistant('старое')]);
    await prefs.setString('chat_history_v1_car_7', raw);
    const loaded = await ChatPersistenceService.loadForCar(prefs, 7, { userEmail: 'a@b.ru' });
    expect(loaded?.map((m) => m.text)).toEqual(['старое']);
    expect(prefs.getString('chat_history_v1_car_7')).toBe(raw);
  });

  it('returns the older chat when the store refuses to copy it, and copies it on a later load', async () => {
    await ChatPersistenceService.save(prefs, ChatPersistenceService.storageKey('a@b.ru', 7), [assistant('старое')]);
    // From here every write is refused, so the copy fails. Loading must still hand back the chat
    // it has read instead of passing the error on.
    prefs.failWrites(new Error('Хранилище недоступно'));
    const loaded = await ChatPersistenceService.loadForCar(prefs, 7, { userEmail: 'a@b.ru' });
    expect(loaded?.map((m) => m.text)).toEqual(['старое']);
    expect(prefs.containsKey('chat_history_v1_car_7')).toBe(false);
    // Writes work again. As the car key was left absent, the next load finds the same situation
    // and completes the copy.
    prefs.failWrites(null);
    await ChatPersistenceService.loadForCar(prefs, 7, { userEmail: 'a@b.ru' });
    expect(stored('chat_history_v1_car_7').map((o) => o.t)).toEqual(['старое']);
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
    // The text is trimmed before it is stored and compared, so the padded alert and the later
    // plain one count as equal.
    expect(
      await ChatPersistenceService.appendAiAlert(42, ChatMessageEmotion.warning, '  Низкий заряд  '),
    ).not.toBeNull();
    minutesLater(19.9);
    expect(await ChatPersistenceService.appendAiAlert(42, ChatMessageEmotion.warning, 'Низкий заряд')).toBeNull();
    // The window is open at its end: exactly 20 minutes after the stored line the alert is let
    // through. The refused attempt at 19.9 stored nothing, so it did not restart the count.
    minutesLater(20);
    expect(await ChatPersistenceService.appendAiAlert(42, ChatMessageEmotion.warning, 'Низкий заряд')).not.toBeNull();
    expect(texts()).toEqual(['Низкий заряд', 'Низкий заряд']);
  });

  it('looks only at the newest 12 messages and only at lines of the car', async () => {
    // Thirteen messages with the alert as the oldest: the twelve owner's lines fill the searched
    // range and push it out, although it is only moments old.
    await ChatPersistenceService.save(prefs, KEY, [
      assistant('Эвакуация'),
      ...Array.from({ length: 12 }, (_, i) => ChatMessage.user(`u${i}`)),
    ]);
    expect(await ChatPersistenceService.appendAiAlert(42, ChatMessageEmotion.alert, 'Эвакуация')).not.toBeNull();

    // Here the equal text is within range, but it is the owner's, so it does not hold the alert
    // back.
    await ChatPersistenceService.save(prefs, KEY, [ChatMessage.user('Эвакуация')]);
    expect(await ChatPersistenceService.appendAiAlert(42, ChatMessageEmotion.alert, 'Эвакуация')).not.toBeNull();
  });

  it('counts a stored time ahead of now as recent', async () => {
    // The line lies an hour ahead, which makes its age minus 60 minutes; that is below 20, so the
    // alert is taken as a repeat.
    await ChatPersistenceService.save(prefs, KEY, [assistant('Эвакуация', new Date(T0.getTime() + 3600_000))]);
    expect(await ChatPersistenceService.appendAiAlert(42, ChatMessageEmotion.alert, 'Эвакуация')).toBeNull();
  });

  it('keeps what does not read where it stood and appends after it', async () => {
    // The number forms are chosen because parsing and writing them again would change them: 1e400
    // would come out as null and -0.0 as 0. Only copying the element's own text passes.
    const stored = `[5,{"id":"a","t":"раз","u":true,"ts":"2026-03-02T12:00:00.000"},"x",${deep},[1e400,-0.0]]`;
    await prefs.setString(KEY, stored);
    const added = await ChatPersistenceService.appendAiAlert(42, ChatMessageEmotion.care, 'Привет');
    // Compares the raw string: the old list without its closing bracket, a comma, the new element
    // and the bracket. The readable line in the middle must also come out exactly as it was.
    expect(prefs.getString(KEY)).toBe(
      `${stored.slice(0, -1)},${JSON.stringify({ id: added!.id, t: 'Привет', u: false, ts: '2026-03-02T13:00:00.000', e: 'care' })}]`,
    );
  });

  it('keeps what does not read beyond the 250 messages it stores', async () => {
    const messages = Array.from({ length: 250 }, (_, i) => JSON.stringify({ id: `m${i}`, t: `m${i}`, u: true }));
    // The limit counts readable messages only. Of the 250 stored plus the new one m0 goes, while
    // "x" and 7 stay: 250 + 2 = 252. The 7 keeps its place after m249, at index 250, and the new
    // line follows it.
    await prefs.setString(KEY, `["x",${messages.join(',')},7]`);
    await ChatPersistenceService.appendAiAlert(42, ChatMessageEmotion.care, 'Привет');
    const after = stored() as unknown[];
    expect(after).toHaveLength(252);
    expect([after[0], (after[1] as { id: string }).id, after[250], (after[251] as { t: string }).t]).toEqual([
      'x',
      'm1',
      7,
      'Привет',
    ]);
  });

  it.each<[string, (p: MemoryPreferences) => Promise<void>]>([
    ['truncated text', (p) => p.setString(KEY, '[{"id":"a","t":"раз"},{"t":')],
    ['an object', (p) => p.setString(KEY, '{"t":"a"}')],
    ['a number of another stored kind', (p) => p.setInt(KEY, 5)],
  ])('refuses to append over %s and leaves it as it is', async (_, put) => {
    await put(prefs);
    // The kind and the integer are recorded as well, since the row that stores a number would not
    // be described by its text alone.
    const before = [prefs.kindOf(KEY), prefs.getString(KEY), prefs.getInt(KEY)];
    await expect(ChatPersistenceService.appendAiAlert(42, ChatMessageEmotion.care, 'Привет')).rejects.toThrow(
      new StoredValueUnreadableError('сообщения чата'),
    );
    // save must refuse just as appendAiAlert does, even though its caller brings a complete list.
    // The argument given to the error above is the part that names the data within this sentence.
    await expect(ChatPersistenceService.save(prefs, KEY, [assistant('Привет')])).rejects.toThrow(
      'Сохранённые сообщения чата не читаются и оставлены без изменений.',
    );
    expect([prefs.kindOf(KEY), prefs.getString(KEY), prefs.getInt(KEY)]).toEqual(before);
  });

  it.each([
    [0, 'Текст'],
    [-1, 'Текст'],
    [42, '   '],
  ])('does nothing for car %i and text %j', async (carId, text) => {
    expect(await ChatPersistenceService.appendAiAlert(carId, ChatMessageEmotion.alert, text)).toBeNull();
    // No key at all may appear, so the call has to return before it writes anything, be it the
    // chat or a mark beside it.
    expect(prefs.keys()).toEqual([]);
  });

  it.each([
    [ChatMessageEmotion.alert, { al: 'Понятно, не напоминать', at: 'dismiss_telemetry_alert', au: 'tow' }],
    [ChatMessageEmotion.warning, { al: 'Понятно, не напоминать', at: 'dismiss_telemetry_alert', au: 'tow' }],
    [ChatMessageEmotion.care, { au: 'tow' }],
  ])('with an alert key and emotion %s stores %j', async (emotion, action) => {
    // The alert key is stored in the first button's url for every emotion here, but only alert and
    // warning also get the label and type that make a dismiss button. The care row therefore
    // expects "au" alone.
    await ChatPersistenceService.appendAiAlert(42, emotion, 'Машину эвакуируют', { alertKey: 'tow' });
    const [o] = stored();
    expect({ al: o.al, at: o.at, au: o.au }).toEqual({ al: undefined, at: undefined, ...action });
    expect(o.e).toBe(emotion);
  });
});

describe('writers at once', () => {
  it('keeps both lines appended together and one of two equal ones', async () => {
    await ChatPersistenceService.save(prefs, KEY, [ChatMessage.user('Привет')]);
    // All three calls start before any has finished. Each must read the list only after the one
    // before has written it; otherwise they would all start from the single greeting and overwrite
    // one another. The third then sees the first one's line and is refused as a repeat.
    const results = await Promise.all([
      ChatPersistenceService.appendAiAlert(42, ChatMessageEmotion.alert, 'Эвакуация'),
      ChatPersistenceService.appendAiAlert(42, ChatMessageEmotion.warning, 'Низкий заряд'),
      ChatPersistenceService.appendAiAlert(42, ChatMessageEmotion.alert, 'Эвакуация'),
    ]);
    expect(results.map((m) => m?.text ?? null)).toEqual(['Эвакуация', 'Низкий заряд', null]);
    expect(stored().map((o) => o.t)).toEqual(['Привет', 'Эвакуация', 'Низкий заряд']);
  });

  it('lets a migration and an append at once keep both the old chat and the new line', async () => {
    await ChatPersistenceService.save(prefs, ChatPersistenceService.storageKey('a@b.ru', 42), [assistant('старое')]);
    // The order matters: a migration copies only into an empty car key. If the append slipped in
    // between its check and its write, either the old chat or the new line would be lost.
    await Promise.all([
      ChatPersistenceService.loadForCar(prefs, 42, { userEmail: 'a@b.ru' }),
      ChatPersistenceService.appendAiAlert(42, ChatMessageEmotion.care, 'Привет'),
    ]);
    expect(stored().map((o) => o.t)).toEqual(['старое', 'Привет']);
  });

  it('loses no later line when the store refuses one write', async () => {
    await ChatPersistenceService.save(prefs, KEY, [ChatMessage.user('Привет')]);
    let refusals = 1;
    // The condition is true once and false from then on, so the first write attempted fails and
    // later ones succeed.
    prefs.failWrites(new Error('Хранилище недоступно'), () => refusals-- > 0);
    // allSettled, because the first call is meant to reject and the second must still be waited
    // for. The failure belongs to its own caller and must not stop the writes queued behind it.
    const results = await Promise.allSettled([
      ChatPersistenceService.appendAiAlert(42, ChatMessageEmotion.alert, 'Эвакуация'),
      ChatPersistenceService.appendAiAlert(42, ChatMessageEmotion.warning, 'Низкий заряд'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
    expect(stored().map((o) => o.t)).toEqual(['Привет', 'Низкий заряд']);
  });
});

describe('clearing', () => {
  it('clearForCar removes the car key and, with an e-mail, the legacy key', async () => {
    for (const key of ['chat_history_v1_car_7', 'chat_history_v1_a@b.ru_7', 'chat_history_v1_car_8']) {
      await prefs.setString(key, '[]');
    }
    // Car 8 shows that only the given car is touched. The check below looks at chat keys alone, so
    // other entries in the store do not affect it.
    await ChatPersistenceService.clearForCar(prefs, 7, 'a@b.ru');
    expect(prefs.keys().filter((k) => k.startsWith('chat_history'))).toEqual(['chat_history_v1_car_8']);
  });

  it('clearing removes the lines for the backup too; lines past the 250 kept are not removed', async () => {
    const full = Array.from({ length: 250 }, (_, i) => assistant(`строка ${i}`));
    await ChatPersistenceService.save(prefs, KEY, full);
    // The 251st line pushes out the oldest. Falling past the limit is not a deletion, so no
    // removal may be recorded for it.
    await ChatPersistenceService.update(prefs, KEY, (m) => [...m, assistant('ещё одна')]);
    expect(stored()).toHaveLength(250);
    expect(CarChangeMark.removals(prefs, 42)).toEqual({});

    // A line stored without an id gets a new one at each reading: there is nothing to tell of it.
    await prefs.setString(KEY, '[{"id":"a1","t":"Привет","u":false,"ts":"2026-03-02T13:00:00"},{"t":"Старое"}]');
    await ChatPersistenceService.clearForCar(prefs, 42, null);
    // The removal is listed under the storage key by message id, which is why only "a1" appears.
    expect(CarChangeMark.removals(prefs, 42)).toEqual({ [KEY]: [{ id: 'a1', atMs: T0.getTime() }] });
  });

  it('clearAllChatHistories removes keys that start with the prefix only', async () => {
    // The third key contains the prefix, but not at its start, so a search anywhere in the name
    // would wrongly delete it. The "anon" key shows that legacy per-user chats go as well.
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
