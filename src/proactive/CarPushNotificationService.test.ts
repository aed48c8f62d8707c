/*
 * Drives notifications from posting to tap against in-memory preferences and an in-memory
 * notification facility, then asserts on what was posted, scheduled, cancelled or stored. An
 * alert's payload is JSON text; the tap tests feed such payloads back in and check the
 * pending-open keys, the car's chat history, the SOS focus and the call to the main screen. Setup
 * gives each test empty preferences, a new facility and a fixed date. `freshExecution` replaces
 * the facility and resets in-memory state but keeps the preferences, so it can be called mid-test
 * to show what carries over through storage alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mainScreenRuntime, resetMainScreenRuntimeForTests } from '../records/mainScreenRuntime';
import { ChatMessage } from '../records/chat/ChatMessage';
import { setClock, SystemClock } from '../platform/clock';
import { MemoryLocalNotifications, setLocalNotifications } from '../platform/localNotifications';
import type { NotificationTap } from '../platform/localNotifications';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { CarPushNotificationService, notificationTapBackground } from './CarPushNotificationService';
import { ChatPersistenceService } from '../records/chat/ChatPersistenceService';
import { SosClient } from '../map/SosClient';
import { notifyNow, resetNotifyNowForTests } from '../telemetry/notifyNow';

/**
 * The expected times and the morning key `2026-3-2` follow from this instant, so moving it means
 * changing those values too.
 */
const T0 = new Date('2026-03-02T10:00:00.000Z');
let prefs: MemoryPreferences;
let facility: MemoryLocalNotifications;
/** What each call of the main screen's open callback was given and found stored. */
let opened: { tab: string; stored: ReturnType<typeof pending> }[];

/** What survives into a new execution: only the stores; every in-memory state starts over. */
function freshExecution(): void {
  // `prefs` is left out of this reset: a slot or chat line written earlier must still be readable
  // afterwards. The facility is replaced, so its logs start empty, and anything needed from the
  // old one has to be read before this call.
  resetNotifyNowForTests();
  ChatMessage.resetForTests();
  resetMainScreenRuntimeForTests();
  facility = new MemoryLocalNotifications();
  setLocalNotifications(facility);
}

beforeEach(() => {
  setClock(new SystemClock());
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  freshExecution();
  opened = [];
  // Only `Date` is faked; real timers and promises keep running, so awaited work can finish.
  // Repeating the call before each test also undoes a `setSystemTime` made by the previous one.
  vi.useFakeTimers({ now: T0, toFake: ['Date'] });
});

/** The running app: a main screen listens for opens. */
function withMainScreen(): void {
  // `pending()` is evaluated inside the callback, so each entry holds the stored keys as they were
  // at that moment. Reading them after the tap would not reveal a screen that was called too
  // early.
  mainScreenRuntime.onPushOpenRequested = (tab) => opened.push({ tab, stored: pending() });
}

const lastShown = () => facility.shownLog.at(-1)!;
const payloadOf = (n: { payload?: string }) => JSON.parse(n.payload!) as Record<string, string>;
/**
 * Reads the history from preferences rather than from a live chat object, so it works equally
 * after a fresh execution. A car with no stored history gives an empty list.
 */
const chatOf = async (carId: number) =>
  (await ChatPersistenceService.load(prefs, ChatPersistenceService.storageKeyForCar(carId))) ?? [];
const pending = () => ({
  tab: prefs.getString('push_pending_open_tab_v1'),
  car: prefs.getInt('push_pending_car_id_v1'),
  chat: prefs.getString('push_pending_chat_body_v1'),
});

describe('initialize', () => {
  it('creates both channels once per execution and installs the tap handler', async () => {
    await CarPushNotificationService.initialize();
    await CarPushNotificationService.initialize();
    expect(facility.initializeCalls).toBe(1);
    expect(facility.onTap).not.toBeNull();
    expect([...facility.channels.values()].map((c) => [c.id, c.name, c.importance])).toEqual([
      ['carvexo_routine', 'Car Vexo — приветствия', 'default'],
      ['carvexo_alert', 'Car Vexo — важное', 'high'],
    ]);
  });

  it('tries again on the next call after a failed set-up', async () => {
    const createChannel = vi.spyOn(facility, 'createChannel').mockRejectedValueOnce(new Error('нет'));
    await expect(CarPushNotificationService.initialize()).rejects.toThrow('нет');
    await CarPushNotificationService.initialize();
    expect(facility.initializeCalls).toBe(2);
    // The first attempt stops at its rejected first channel, one call; the retry creates both, two
    // more, making three. A failed set-up must therefore not be remembered as done.
    expect(createChannel).toHaveBeenCalledTimes(3);
  });
});

describe('gates', () => {
  // A null column means the key is never written, so the first row checks the defaults: both kinds
  // allowed. An unknown level such as `weekly` behaves like `medium`, with alerts but no routine
  // pushes, and a false switch wins even over level `all`.
  it.each([
    [null, null, true, true],
    [null, 'medium', true, false],
    [null, 'off', false, false],
    [null, 'weekly', true, false],
    [false, 'all', false, false],
    [true, 'all', true, true],
  ])('enabled %j, level %j: alerts %j, routine %j', async (enabled, level, alerts, routine) => {
    if (enabled !== null) await prefs.setBool('push_notifications_enabled', enabled);
    if (level !== null) await prefs.setString('app_notification_level_v1', level);
    await notifyNow.showAlert('Текст', 5, 'Заголовок');
    expect(facility.shownLog).toHaveLength(alerts ? 1 : 0);
    expect(notifyNow.allowRoutinePush(prefs)).toBe(routine);
  });
});

describe('showAlert', () => {
  it('posts on the alert channel with every payload key', async () => {
    await notifyNow.showAlert('Нужна помощь', 5, 'SOS · Иван', {
      critical: true,
      topic: 'map',
      type: 'sos',
      chatBody: '  Иван подал сигнал  ',
      summary: 'Сводка',
      subText: 'Друзья',
      sosId: 12,
      lat: 55.75,
      lon: 37.6,
      badgeNumber: 3,
    });
    const n = lastShown();
    expect(n).toMatchObject({
      title: 'SOS · Иван',
      body: 'Нужна помощь',
      channelId: 'carvexo_alert',
      importance: 'max',
      category: 'alarm',
      bigText: { text: 'Нужна помощь', title: 'Нужна помощь', summary: 'Сводка' },
      subText: 'Друзья',
      actions: [{ id: 'alert_open', title: 'Проверить' }],
      badgeNumber: 3,
      autoCancel: true,
    });
    // Comparing entries as an array fixes the order of the keys as well as their values. Numbers
    // must arrive as text, because the tap side trims and parses strings: 12 becomes `'12'` and is
    // parsed back to a number on the tap.
    expect(Object.entries(payloadOf(n))).toEqual([
      ['kind', 'alert'],
      ['type', 'sos'],
      ['topic', 'map'],
      ['open_tab', 'map'],
      ['car_id', '5'],
      ['sos_id', '12'],
      ['lat', '55.75'],
      ['lon', '37.6'],
      ['title', 'SOS · Иван'],
      ['body', 'Нужна помощь'],
      ['chat_body', 'Иван подал сигнал'],
      ['summary', 'Сводка'],
      ['subText', 'Друзья'],
      ['critical', '1'],
    ]);
  });

  // Absent options still produce their keys, with `''` or `'0'` as values. Without a `chatBody`
  // the trimmed body is used, so `'  Заряд 11.2 В  '` is stored without its outer spaces.
  it('fills the payload of a plain alert with its defaults', async () => {
    await notifyNow.showAlert('  Заряд 11.2 В  ', 0, 'Аккумулятор');
    expect(lastShown()).toMatchObject({ importance: 'high', category: 'status', subText: undefined });
    expect(payloadOf(lastShown())).toMatchObject({
      type: '',
      topic: 'chat',
      car_id: '0',
      sos_id: '0',
      lat: '',
      lon: '',
      chat_body: 'Заряд 11.2 В',
      summary: '',
      subText: '',
      critical: '0',
    });
  });

  // The topic is trimmed and lower-cased, and an unknown one becomes `chat`. The type is matched
  // exactly here, so `sos` forces the map but `SOS` does not; the tap handler lower-cases the type
  // itself before choosing a tab.
  it.each([
    [{ topic: '  SERVICE ' }, 'service'],
    [{ topic: 'chat', type: 'sos' }, 'map'],
    [{ topic: 'chat', type: 'SOS' }, 'chat'],
    [{ topic: 'news' }, 'chat'],
  ])('%j opens the %s tab', async (options, tab) => {
    await notifyNow.showAlert('Текст', 1, 'Т', options);
    expect(payloadOf(lastShown())).toMatchObject({ topic: tab, open_tab: tab });
  });

  // Only a missing `chatBody` falls back to the body; a blank one is kept as `''`. On a tap that
  // empty value also wins over `body`, so no chat line is added.
  it('keeps a blank chat body over the body', async () => {
    await notifyNow.showAlert('Доступно обновление', 1, 'Car Vexo — обновление', { chatBody: '   ' });
    expect(payloadOf(lastShown()).chat_body).toBe('');
  });

  it('gives each alert its own id, also for the same millisecond of different seconds', async () => {
    await notifyNow.showAlert('Первое', 1, 'Т');
    // Moving by exactly 1000 ms leaves the millisecond part unchanged, so an id derived from that
    // part would repeat and the second alert would replace the first in `shown`.
    vi.setSystemTime(T0.getTime() + 1000);
    await notifyNow.showAlert('Второе', 1, 'Т');
    expect(facility.shown.size).toBe(2);
    expect(facility.shownLog.map((n) => n.id)).toEqual([2000, 2001]);
  });

  it('goes on with the id sequence in another execution and wraps within 2000..2999', async () => {
    // The key holds the last slot used, not the next one. From 998 the next slot is 999, giving id
    // 2999; the following one wraps to 0, giving 2000, and then 2001. The fresh execution in
    // between shows that the sequence continues from the store.
    await prefs.setInt('push_alert_id_slot_v1', 998);
    await notifyNow.showAlert('А', 1, 'Т');
    const first = lastShown().id;
    freshExecution();
    await notifyNow.showAlert('Б', 1, 'Т');
    await notifyNow.showAlert('В', 1, 'Т');
    expect([first, ...facility.shownLog.map((n) => n.id)]).toEqual([2999, 2000, 2001]);
  });

  it('gives two alerts at once two ids', async () => {
    // Neither call waits for the other, so taking a slot must not let both read the same stored
    // value. The first two slots are 0 and 1, which leaves 1 stored as the last used.
    await Promise.all([notifyNow.showAlert('Первое', 1, 'Т'), notifyNow.showAlert('Второе', 1, 'Т')]);
    expect(facility.shownLog.map((n) => n.id).sort()).toEqual([2000, 2001]);
    expect(prefs.getInt('push_alert_id_slot_v1')).toBe(1);
  });

  // A value of another kind under the slot key counts as no slot, so numbering starts at 2000. The
  // kind is compared along with the value, so rewriting the text `'5'` as the number 5 would fail.
  it.each<[string, () => Promise<void>]>([
    ['a text', () => prefs.setString('push_alert_id_slot_v1', '5')],
    ['a fraction', () => prefs.setDouble('push_alert_id_slot_v1', 5.5)],
  ])('shows the alert on the first slot and leaves %s under the slot key as it is', async (_, put) => {
    await put();
    const before = [
      prefs.kindOf('push_alert_id_slot_v1'),
      prefs.getString('push_alert_id_slot_v1'),
      prefs.getDouble('push_alert_id_slot_v1'),
    ];
    await notifyNow.showAlert('А', 1, 'Т');
    expect(lastShown().id).toBe(2000);
    expect([
      prefs.kindOf('push_alert_id_slot_v1'),
      prefs.getString('push_alert_id_slot_v1'),
      prefs.getDouble('push_alert_id_slot_v1'),
    ]).toEqual(before);
  });

  it('shows the alert when the store refuses the next slot, and keeps the slot it had', async () => {
    await prefs.setInt('push_alert_id_slot_v1', 7);
    // The filter fails writes to the slot key alone. Slot 7 still advances to 8 for this alert,
    // giving id 2008, while the store keeps 7: showing the alert matters more than saving its
    // number.
    prefs.failWrites(new Error('Хранилище недоступно'), (key) => key === 'push_alert_id_slot_v1');
    await notifyNow.showAlert('А', 1, 'Т');
    expect(lastShown().id).toBe(2008);
    expect(prefs.getInt('push_alert_id_slot_v1')).toBe(7);
  });

  it('lets a failure of the facility reach the caller', async () => {
    facility.failNext = new Error('facility down');
    await expect(notifyNow.showAlert('А', 1, 'Т')).rejects.toThrow('facility down');
  });
});

describe('requestPermissionIfNeeded', () => {
  // When permission is already held, the result is true with no request made, whatever a request
  // would have answered. Otherwise one request is made and its answer is the result.
  it.each([
    [true, false, true, 0],
    [false, true, true, 1],
    [false, false, false, 1],
  ])('permitted %j, granted on request %j → %j after %i requests', async (permitted, grant, result, asked) => {
    facility.permitted = permitted;
    facility.grantOnRequest = grant;
    expect(await notifyNow.requestPermissionIfNeeded()).toBe(result);
    expect(facility.permissionRequests).toBe(asked);
  });
});

describe('a tap', () => {
  /** A tap on the body, in the running app or as a fresh execution outside it. */
  type Where = 'running app' | 'fresh execution';
  // A string or null payload is passed on unchanged, which lets tests send malformed text; an
  // object is encoded first. Callers read `lastShown()` while building the argument, before the
  // fresh-execution branch replaces the facility.
  async function tap(where: Where, payload: Record<string, string> | string | null): Promise<void> {
    const response = {
      actionId: null,
      payload: typeof payload === 'string' || payload === null ? payload : JSON.stringify(payload),
    };
    if (where === 'running app') {
      withMainScreen();
      // Some tests tap twice, so the list is emptied to make the wait below count this tap only.
      // The callback looks up `opened` when it runs and therefore pushes into the new array.
      opened = [];
      await CarPushNotificationService.initialize();
      facility.onTap!({ id: 2000, ...response });
      // The facility's tap callback is not awaited here, so the call to the screen, the handler's
      // last step, serves as the sign that its writes are finished.
      await vi.waitFor(() => expect(opened).toHaveLength(1));
      // The screen is told the tab only once every key is written.
      expect(opened).toEqual([{ tab: pending().tab, stored: pending() }]);
    } else {
      freshExecution();
      await notificationTapBackground(response);
    }
  }
  const places: Where[] = ['running app', 'fresh execution'];

  it.each(places)('on an alert for car 5 stores the open and a care line (%s)', async (where) => {
    await notifyNow.showAlert('Давление в шинах низкое', 5, 'Шины');
    await tap(where, payloadOf(lastShown()));
    expect(pending()).toEqual({ tab: 'chat', car: 5, chat: 'Давление в шинах низкое' });
    expect((await chatOf(5)).map((m) => [m.text, m.emotion])).toEqual([['Давление в шинах низкое', 'care']]);
  });

  it.each(places)('on a critical alert appends an alert line (%s)', async (where) => {
    await notifyNow.showAlert('Эвакуация!', 5, 'Тревога', { critical: true, topic: ' Service ' });
    await tap(where, payloadOf(lastShown()));
    expect(pending()).toEqual({ tab: 'service', car: 5, chat: 'Эвакуация!' });
    expect((await chatOf(5)).map((m) => m.emotion)).toEqual(['alert']);
  });

  it.each(places)("on a friend's SOS opens the map of the selected car and focuses the alert (%s)", async (where) => {
    // The payload has no `car_id`, so an SOS falls back to the selected car, 3. Its type is
    // trimmed and lower-cased, which makes `' SOS '` choose the map over the topic `chat`.
    await prefs.setInt('selected_car_id', 3);
    const payload = {
      type: ' SOS ',
      topic: 'chat',
      sos_id: '12',
      lat: '55.75',
      lon: '37.6',
      chat_body: 'Иван подал сигнал SOS',
    };
    await tap(where, payload);
    // The repeated tap must not add a second chat line. The fresh-execution case resets memory
    // between the taps, so the repeat has to be recognised from the stored history. Coordinates in
    // the action are written with six decimals: 55.75 becomes `55.750000`.
    await tap(where, payload);
    expect(pending()).toEqual({ tab: 'map', car: 3, chat: 'Иван подал сигнал SOS' });
    expect(await SosClient.peekPendingFocus()).toEqual({ lat: 55.75, lon: 37.6, sosId: 12 });
    expect((await chatOf(3)).map((m) => [m.emotion, m.actionType, m.actionUrl])).toEqual([
      ['alert', 'open_sos_map', '12;55.750000;37.600000'],
    ]);
  });

  it('on an SOS without coordinates stores no focus but still announces it', async () => {
    // An earlier focus is stored first to show that it is left untouched: blank coordinates parse
    // to null, which skips the focus write. The chat line is still added, with an action carrying
    // only the SOS id.
    await SosClient.storePendingFocus(50, 30, 4);
    await tap('fresh execution', { type: 'sos', sos_id: '12', lat: '', lon: '', car_id: '5', body: 'SOS' });
    expect(await SosClient.peekPendingFocus()).toEqual({ lat: 50, lon: 30, sosId: 4 });
    expect((await chatOf(5)).map((m) => m.actionUrl)).toEqual(['12']);
  });

  // Either sign is enough: the kind `morning`, or the greeting's summary after trimming. The
  // second row has the kind `routine` and so relies on the summary alone.
  it.each<[Where, Record<string, string>]>([
    ['running app', { kind: 'morning', car_id: '5', summary: 'Доброе утро', chat_body: 'Доброе утро!' }],
    ['fresh execution', { kind: 'routine', car_id: '5', summary: ' Доброе утро ', chat_body: 'Доброе утро!' }],
  ])('on the morning greeting marks the morning done and cancels 1001 (%s, %j)', async (where, payload) => {
    await tap(where, payload);
    expect(prefs.getString('car_5_morning_greet_ymd')).toBe('2026-3-2');
    expect(facility.cancelled).toEqual([1001]);
  });

  it.each(places)('on the welcome (no car) stores only the tab (%s)', async (where) => {
    await tap(where, {
      kind: 'routine',
      topic: 'chat',
      open_tab: 'chat',
      body: 'Уведомления включены.',
      summary: 'Добро пожаловать',
    });
    expect(pending()).toEqual({ tab: 'chat', car: null, chat: null });
    // The payload has a body, but chat text is stored only for a known car. Checking the full key
    // list also rules out a chat history or a morning mark.
    expect(prefs.keys()).toEqual(['push_pending_open_tab_v1']);
  });

  // Null, empty, unparsable and non-object payloads all decode to an empty map, so the tab takes
  // its default, `chat`, and no car or text is stored.
  it.each([[null], [''], ['not json'], ['[1,2]']])('with payload %j opens the chat tab only', async (payload) => {
    await tap('running app', payload);
    expect(prefs.keys()).toEqual(['push_pending_open_tab_v1']);
    expect(pending().tab).toBe('chat');
  });

  it('takes the tab from "open_tab" when "topic" is missing', async () => {
    await tap('fresh execution', { open_tab: 'MAP' });
    expect(pending().tab).toBe('map');
  });

  it('ends at a failing write, keeping the keys written before it and not calling the screen', async () => {
    withMainScreen();
    prefs.failWrites(new Error('диск полон'), (key) => key.startsWith('chat_history_v1_'));
    // Calls the open step directly because the tap entry points swallow failures. The chat history
    // is written after the three pending keys and before the screen is told, so a failure there
    // leaves the keys in place and `opened` empty.
    await expect(
      CarPushNotificationService.requestOpenFromPayload({ car_id: '5', body: 'Проверь масло' }),
    ).rejects.toThrow('диск полон');
    expect(pending()).toEqual({ tab: 'chat', car: 5, chat: 'Проверь масло' });
    expect(opened).toEqual([]);
  });

  it('does nothing for another button', async () => {
    await CarPushNotificationService.handleNotificationResponse({ actionId: 'mute', payload: '{"car_id":"5"}' });
    expect(prefs.keys()).toEqual([]);
  });

  it('that started the app is handled at set-up when the facility reports it', async () => {
    freshExecution();
    const launch: NotificationTap = {
      id: 2000,
      actionId: 'alert_open',
      payload: '{"car_id":"7","body":"Проверь масло"}',
    };
    // Set after `freshExecution`, which would otherwise discard it with the old facility. The
    // second `initialize` must not handle the launch tap again, so one chat line is expected.
    facility.launch = launch;
    await CarPushNotificationService.initialize();
    await CarPushNotificationService.initialize();
    expect(pending()).toEqual({ tab: 'chat', car: 7, chat: 'Проверь масло' });
    expect(await chatOf(7)).toHaveLength(1);
  });
});

describe('a "later" button', () => {
  const later = (actionId: string, payload: Record<string, string>) =>
    CarPushNotificationService.handleNotificationResponse({ actionId, payload: JSON.stringify(payload) });

  it('lays the same notification again in one hour', async () => {
    await later('routine_later', {
      title: ' Car Vexo ',
      body: ' Новости ',
      topic: 'news',
      summary: '',
      subText: 'Автомир',
    });
    const [entry] = [...facility.scheduled.values()];
    // The delay counts from the tap, so 10:00 UTC becomes 11:00 UTC.
    expect(entry.at.epochMs).toBe(T0.getTime() + 3600_000);
    expect(entry.at.timeZone).toBe('Europe/Moscow');
    expect(entry.mode).toBe('exactAllowWhileIdle');
    expect(entry.notification).toMatchObject({
      title: 'Car Vexo',
      body: 'Новости',
      channelId: 'carvexo_routine',
      category: 'reminder',
      actions: [{ id: 'routine_open', title: 'Новости' }],
    });
    // The exact comparison shows that the topic only picks the button label and is not copied into
    // the new payload. The blank summary travels as null and comes out as `''` again.
    expect(payloadOf(entry.notification)).toEqual({
      title: 'Car Vexo',
      body: 'Новости',
      subText: 'Автомир',
      summary: '',
      critical: '0',
    });
  });

  it('falls back to the next alarm mode and keeps a critical one on the alert channel', async () => {
    // Refusing the first mode makes the loop move to the second and stop there, so one entry is
    // laid. The payload's `critical` must be exactly `'1'` to select the alert channel and its
    // button.
    facility.refusedModes.add('exactAllowWhileIdle');
    await later('alert_later', { title: 'Тревога', body: 'Эвакуация', critical: '1' });
    const [entry] = [...facility.scheduled.values()];
    expect(entry.mode).toBe('inexactAllowWhileIdle');
    expect(entry.notification).toMatchObject({
      channelId: 'carvexo_alert',
      category: 'alarm',
      actions: [{ id: 'alert_open' }],
    });
  });

  it('lays nothing without a title', async () => {
    await later('routine_later', { title: '  ', body: 'Текст' });
    expect(facility.scheduled.size).toBe(0);
    // The blank title ends the handling before an id is taken, so not even the slot key is
    // written.
    expect(prefs.keys()).toEqual([]);
  });
});

describe('consumePendingPushOpen', () => {
  it('gives nothing when nothing is stored', async () => {
    const open = await CarPushNotificationService.consumePendingPushOpen();
    expect(open).toMatchObject({ openTab: null, carId: null, chatBody: null, hasAny: false });
  });

  it('gives what was stored once and removes every key', async () => {
    // Each value needs cleaning: the tab is trimmed, while car 0 and blank chat text read as null.
    // The tab alone makes `hasAny` true. All three keys are removed, usable or not, so the same
    // open cannot be taken twice.
    await prefs.setString('push_pending_open_tab_v1', ' map ');
    await prefs.setInt('push_pending_car_id_v1', 0);
    await prefs.setString('push_pending_chat_body_v1', '  ');
    const open = await CarPushNotificationService.consumePendingPushOpen();
    expect(open).toMatchObject({ openTab: 'map', carId: null, chatBody: null, hasAny: true });
    expect(prefs.keys()).toEqual([]);
  });
});
