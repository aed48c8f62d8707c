// Push messages through the push double in each of the app's states; token registration against
// the fake server through the real ApiService.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeApiServer } from '../../test/apiServer';
import { ApiService } from '../api/ApiService';
import { Car } from '../records/car/Car';
import { carsCacheStorageKey, saveCarsCache } from '../records/car/carsCache';
import { ChatPersistenceService } from '../records/chat/ChatPersistenceService';
import { mainScreenRuntime } from '../records/mainScreenRuntime';
import { SosClient } from '../map/SosClient';
import { appLifecycle, type MemoryAppLifecycle } from '../platform/appLifecycle';
import { localNotifications, type MemoryLocalNotifications } from '../platform/localNotifications';
import { preferences, type MemoryPreferences } from '../platform/preferences';
import { pushMessaging, setPushMessaging, type MemoryPushMessaging, type PushMessage } from '../platform/pushMessaging';
import { CapacitorPushMessaging } from '../platform/native/CapacitorPushMessaging';
import { secureStore } from '../platform/secureStore';
import { CarFcmService as F } from './CarFcmService';

/** The push plugin on the phone: what it receives before the app listens, it keeps until the app does. */
const pushPlugin = vi.hoisted(() => ({
  kept: [] as unknown[],
  listeners: new Map<string, (event: unknown) => void>(),
  // Keeps one listener per event name, a later one replacing the earlier. The kept messages are
  // handed over synchronously, before the returned promise resolves, so a caller's handler must be
  // ready to take them at registration.
  addListener(event: string, listener: (event: unknown) => void) {
    pushPlugin.listeners.set(event, listener);
    // `splice(0)` empties the kept list before the loop runs, so a listener registered later does
    // not get the same messages again.
    if (event === 'pushNotificationReceived') for (const kept of pushPlugin.kept.splice(0)) listener(kept);
    return Promise.resolve({ remove: () => Promise.resolve() });
  },
  receive(data: Record<string, string>) {
    const listener = pushPlugin.listeners.get('pushNotificationReceived');
    if (listener) listener({ id: '0:1', data });
    else pushPlugin.kept.push({ id: '0:1', data });
  },
}));
// Vitest lifts this call above the imports, so the factory may refer to `pushPlugin` only because
// that object is made by `vi.hoisted`.
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: pushPlugin }));

const TOKEN_PATH = '/api/v1/push/fcm-token';
/**
 * Two different cars, so that an alert filed under the selected car instead of the one it names
 * shows up in the chat checks.
 */
const SELECTED = 8;
const OWN_CAR = 7;

const server = useFakeApiServer();
let prefs: MemoryPreferences;
let push: MemoryPushMessaging;
let shade: MemoryLocalNotifications;
let lifecycle: MemoryAppLifecycle;
let debug: { mock: { calls: unknown[][] } };

beforeEach(async () => {
  // Only `Date` is replaced. Real timers keep running, so promise work and the polling of
  // `vi.waitFor` can still go on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-02T10:00:00Z'));
  prefs = preferences() as MemoryPreferences;
  push = pushMessaging() as MemoryPushMessaging;
  shade = localNotifications() as MemoryLocalNotifications;
  lifecycle = appLifecycle() as MemoryAppLifecycle;
  // Keeps the test output quiet and records the lines, which is how the tests see failures that
  // the service reports without throwing.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // A server account with its selected car and one more car in its cached list.
  await secureStore().write('auth_token', 'server-token');
  await prefs.setString('user_email', 'owner@example.com');
  await prefs.setInt('selected_car_id', SELECTED);
  // The list that makes a car one of this account's: cars 7 and 8 are in it, while car 5 of a
  // later case is not and so gets no chat.
  await saveCarsCache(carsCacheStorageKey('owner@example.com', null), [
    Car.fromJson({ id: OWN_CAR }),
    Car.fromJson({ id: SELECTED }),
  ]);
  // The default answer; a test that needs a refusal registers the same route again, and the later
  // registration takes over.
  server.on('POST', TOKEN_PATH, { body: { ok: true } });
});
afterEach(() => {
  vi.restoreAllMocks();
});

const message = (data: Record<string, string>, notification?: PushMessage['notification']): PushMessage => ({
  data,
  notification,
});
/**
 * Reduces the stored chat to the fields under test, so ids and times do not enter the comparisons.
 * A chat never written reads as an empty list here.
 */
const chatOf = async (carId: number) =>
  ((await ChatPersistenceService.load(prefs, ChatPersistenceService.storageKeyForCar(carId))) ?? []).map((m) => ({
    text: m.text,
    emotion: m.emotion,
    action: m.actionLabel,
  }));
const flush = () => vi.waitFor(() => undefined);

/** The running app with the handlers set up, shown or hidden. */
async function runningApp(state: 'resumed' | 'paused'): Promise<void> {
  // The state is set before the handlers, so that a message handed over during setup already meets
  // the app in that state.
  lifecycle.setState(state);
  await F.setupHandlers();
}

describe('ensureInitialized', () => {
  it('sets the platform up once, showing foreground messages with the badge only', async () => {
    expect(await F.ensureInitialized()).toBe(true);
    // The second call has to be answered from the first one's result: both give true while the
    // platform counts a single initialization.
    expect(await F.ensureInitialized()).toBe(true);
    expect(push.initializeCalls).toBe(1);
    expect(push.foregroundPresentation).toEqual({ alert: false, badge: true, sound: false });
    expect(push.backgroundHandler).not.toBeNull();
  });

  it('without a push service says so once and is not tried again', async () => {
    push.initializeError = new Error('нет сервиса');
    expect(await F.ensureInitialized()).toBe(false);
    expect(await F.ensureInitialized()).toBe(false);
    expect(push.initializeCalls).toBe(1);
    expect(debug).toHaveBeenCalledExactlyOnceWith('FCM unavailable (add google-services.json): Error: нет сервиса');
    // After the failed start both calls must end without throwing. The count of 0 below shows that
    // the local notifications are not set up either.
    await F.setupHandlers();
    await F.registerWithBackend(new ApiService());
    expect(shade.initializeCalls).toBe(0);
  });
});

describe('car alerts', () => {
  // Push data carries texts only, hence the car id as a string. This alert has a type and an alert
  // key and gets an action label in the chat; the car alerts below that carry neither have none.
  const tow = message({ type: 'tow', car_id: String(OWN_CAR), alert_key: 'tow_evacuation', body: 'Меня увозят!' });

  it('are left to the app while it is shown', async () => {
    await runningApp('resumed');
    push.deliver(tow);
    await flush();
    expect(shade.shownLog).toEqual([]);
    expect(await chatOf(OWN_CAR)).toEqual([]);
  });

  it('raise a critical notification and a chat alert while the app is hidden', async () => {
    await runningApp('resumed');
    // The app is hidden only after the handlers are up, so this passes only if the state is read
    // when a message arrives, not remembered from setup.
    lifecycle.setState('paused');
    push.deliver(tow);
    await vi.waitFor(() => expect(shade.shownLog).toHaveLength(1));
    expect(shade.shownLog[0]).toMatchObject({ title: 'Car Vexo', body: 'Меня увозят!', importance: 'max' });
    // The chat is waited for on its own, because the notification being shown does not yet mean
    // that the chat entry is stored.
    await vi.waitFor(async () =>
      expect(await chatOf(OWN_CAR)).toEqual([
        { text: 'Меня увозят!', emotion: 'alert', action: 'Понятно, не напоминать' },
      ]),
    );
  });

  it.each([
    ['with a chat text', { chat_body: 'Полный текст для чата' }, 'Полный текст для чата'],
    ['without one', {}, 'я'.repeat(200)],
  ])('cut the notification body and keep the whole text in the chat, %s', async (_, extra, chatText) => {
    await F.deliverRemoteMessage(
      message({ car_id: String(OWN_CAR), critical: '1', ...extra }, { title: 'Ласточка', body: 'я'.repeat(200) }),
      true,
    );
    // The body of 200 letters becomes 177 plus the ellipsis, 178 characters in all. The chat takes
    // `chat_body` when there is one, otherwise the uncut 200 letters. The `critical` value of "1"
    // gives the importance `max`.
    expect(shade.shownLog[0]).toMatchObject({ title: 'Ласточка', body: `${'я'.repeat(177)}…`, importance: 'max' });
    expect(await chatOf(OWN_CAR)).toEqual([{ text: chatText, emotion: 'alert', action: undefined }]);
  });

  it('without a car raise the notification and write no chat', async () => {
    await F.deliverRemoteMessage(message({ body: 'Проверь машину' }), true);
    expect(shade.shownLog[0]).toMatchObject({ body: 'Проверь машину', importance: 'high' });
    expect(JSON.parse(shade.shownLog[0].payload!)).toMatchObject({ car_id: '0' });
    // Looks through the chat keys of all cars: unlike an SOS, an alert without a car must not fall
    // back to the selected car 8.
    expect(prefs.keys().filter((key) => key.startsWith('chat_history_v1_'))).toEqual([]);
  });

  it('without a body are ignored', async () => {
    await F.deliverRemoteMessage(message({ car_id: String(OWN_CAR), title: 'Пусто' }), true);
    expect(shade.shownLog).toEqual([]);
  });

  it.each([
    ["another account's car", () => Promise.resolve(), 5],
    ['a signed-out phone', () => secureStore().delete('auth_token'), OWN_CAR],
    ['a local account', () => secureStore().write('auth_token', 'mock_sessn'), OWN_CAR],
  ])('for %s are not written into a chat, nor by a tap', async (_, setUp, carId) => {
    // Runs after the common setup and takes away one condition at a time: the car in the cached
    // list, the access token, or a token of a server account.
    await setUp();
    const foreign = message({ car_id: String(carId), critical: '1', body: 'Чужая тревога' });
    await F.deliverRemoteMessage(foreign, true);
    await F.handleNotificationOpen(foreign);
    // The one notification comes from the delivery; the tap adds none. The tap still leaves the
    // chat tab as the one to open, even though nothing was written into that chat.
    expect(shade.shownLog).toHaveLength(1);
    expect(await chatOf(carId)).toEqual([]);
    expect(prefs.getString('push_pending_open_tab_v1')).toBe('chat');
  });

  it('kept by the phone’s push plugin until the app starts are handled once, as come while it was closed', async () => {
    // The plugin double is shared by the whole file. Without clearing, a listener left from before
    // would take the message at once and nothing would be kept for the start.
    pushPlugin.listeners.clear();
    pushPlugin.receive({ type: 'tow', car_id: String(OWN_CAR), alert_key: 'tow_evacuation', body: 'Меня увозят!' });
    setPushMessaging(new CapacitorPushMessaging(true));
    await runningApp('resumed');
    await vi.waitFor(async () =>
      expect(await chatOf(OWN_CAR)).toEqual([
        { text: 'Меня увозят!', emotion: 'alert', action: 'Понятно, не напоминать' },
      ]),
    );
    // The app is shown at this point, yet the notification appears: a message that waited in the
    // plugin is treated by when it came, not by the state in which it is handed over.
    expect(shade.shownLog.map((n) => [n.body, n.importance])).toEqual([['Меня увозят!', 'max']]);

    // Once the app listens, a message is the running app's own again: left to it while shown.
    pushPlugin.receive({ type: 'tow', car_id: String(OWN_CAR), body: 'Снова увозят' });
    await flush();
    expect(shade.shownLog).toHaveLength(1);
    expect(await chatOf(OWN_CAR)).toHaveLength(1);
  });

  it('arriving while the app is closed are handled by the background entry, which never fails', async () => {
    // Initialization installs the background handler, so it has to come before the background
    // delivery.
    await F.ensureInitialized();
    await push.deliverInBackground(message({ car_id: String(OWN_CAR), body: 'Низкий заряд' }));
    expect(await chatOf(OWN_CAR)).toEqual([{ text: 'Низкий заряд', emotion: 'warning', action: undefined }]);
    shade.failNext = new Error('шторка недоступна');
    // The shade's error must stay inside the handler: the promise resolves although showing the
    // notification failed.
    await expect(push.deliverInBackground(message({ body: 'Ещё' }))).resolves.toBeUndefined();
  });
});

describe('friends’ SOS', () => {
  // Names no car, which is why the chat entry goes to the selected one. The coordinates and the id
  // arrive as texts and are expected back as numbers in the map focus.
  const sos = message(
    { type: 'SOS', sos_id: '15', lat: '55.75', lon: '37.61', body: 'Нужна помощь' },
    { title: 'SOS' },
  );

  it('uses the selected car, marks the map, tells the main screen and notifies once', async () => {
    const updated = vi.fn();
    ChatPersistenceService.addStoredListener(updated);
    await runningApp('resumed');
    push.deliver(sos);
    await vi.waitFor(() => expect(shade.shownLog).toHaveLength(1));
    expect(await chatOf(SELECTED)).toEqual([{ text: 'Нужна помощь', emotion: 'alert', action: 'Открыть на карте' }]);
    expect(await SosClient.peekPendingFocus()).toEqual({ lat: 55.75, lon: 37.61, sosId: 15 });
    expect(updated).toHaveBeenCalled();
    expect(JSON.parse(shade.shownLog[0].payload!)).toMatchObject({ topic: 'map', type: 'sos', sos_id: '15' });
    expect(shade.shownLog[0].importance).toBe('max');

    // The same SOS delivered a second time must not raise another notification.
    await F.deliverRemoteMessage(sos, false);
    expect(shade.shownLog).toHaveLength(1);
  });

  it('with friends’ notifications off still updates the chat and the map focus', async () => {
    // The switch silences the notification alone; the chat entry and the map focus do not depend
    // on it.
    await SosClient.setNotificationsEnabled(false);
    await F.deliverRemoteMessage(sos, true);
    expect(shade.shownLog).toEqual([]);
    expect(await chatOf(SELECTED)).toHaveLength(1);
    expect((await SosClient.peekPendingFocus())?.sosId).toBe(15);
  });
});

describe('tapped push notifications', () => {
  it('open the chat tab without a tab of their own, the launching one once', async () => {
    push.initialMessage = message({ car_id: String(OWN_CAR), body: 'Открой меня' });
    const opened: string[] = [];
    mainScreenRuntime.onPushOpenRequested = (tab) => opened.push(tab);
    await runningApp('paused');
    push.open(message({ open_tab: 'service', car_id: String(OWN_CAR), body: 'Сервис' }));
    // The exact list checks order and count together: the launching message has no `open_tab` and
    // gives "chat", and handling it twice would add a second "chat".
    await vi.waitFor(() => expect(opened).toEqual(['chat', 'service']));
    expect(prefs.getInt('push_pending_car_id_v1')).toBe(OWN_CAR);
    // Neither message was delivered before its tap, so the tap itself has to put the text into the
    // chat.
    expect((await chatOf(OWN_CAR)).map((m) => m.text)).toEqual(['Открой меня', 'Сервис']);
  });
});

describe('registerWithBackend', () => {
  // The default stands in only for undefined, so an explicit null remains null and tests an
  // `ApiService` without a token.
  const signedIn = (token: string | null = 'server-token') => {
    const api = new ApiService();
    api.accessToken = token;
    return api;
  };
  const sent = () => server.requestsTo(TOKEN_PATH).map((r) => r.json);

  it('registers the token once and every new one after it', async () => {
    await F.registerWithBackend(signedIn());
    await F.registerWithBackend(signedIn());
    expect(sent()).toEqual([{ token: 'test-push-token', platform: 'android', app_version: '2.0.135+202' }]);
    expect([prefs.getString('fcm_token_last'), prefs.getBool('fcm_token_synced')]).toEqual(['test-push-token', true]);
    // A new token is sent on its own, with no further call of `registerWithBackend`; that makes
    // the second request.
    push.refreshToken('next-token');
    await vi.waitFor(() => expect(prefs.getString('fcm_token_last')).toBe('next-token'));
    expect(sent()).toHaveLength(2);
  });

  it.each([null, '', 'mock_sessn', 'trial5_sesn'])('sends nothing for the access token %j', async (token) => {
    await F.registerWithBackend(signedIn(token));
    expect(sent()).toEqual([]);
    // The access token is checked before push messaging is touched, so these sessions do not even
    // initialize it.
    expect(push.initializeCalls).toBe(0);
  });

  it('after a failure tries again next time', async () => {
    server.on('POST', TOKEN_PATH, { status: 400, body: { detail: 'нет' } });
    await F.registerWithBackend(signedIn());
    // The flag stays absent after a refusal, which is what lets the next call send the same token
    // again.
    expect(prefs.getBool('fcm_token_synced')).toBeNull();
    expect(debug.mock.calls.at(-1)?.[0]).toMatch(/^FCM register failed: /);
    server.on('POST', TOKEN_PATH, { body: { ok: true } });
    await F.registerWithBackend(signedIn());
    expect(prefs.getBool('fcm_token_synced')).toBe(true);
  });

  it('after a sign-out sends token changes no more and registers the same token for the next account', async () => {
    await F.registerWithBackend(signedIn('first-account'));
    await F.onSignedOut();
    push.refreshToken('rotated-while-signed-out');
    await flush();
    expect(sent()).toHaveLength(1);
    // Brings back the token that the first account registered. It is sent again only if the
    // sign-out made the service forget that it was already synced.
    push.refreshToken('test-push-token');
    await F.registerWithBackend(signedIn('second-account'));
    // The two requests carry the same push token, so the authorization header is what tells the
    // accounts apart.
    expect(server.requestsTo(TOKEN_PATH).map((r) => r.headers.authorization)).toEqual([
      'Bearer first-account',
      'Bearer second-account',
    ]);
  });
});
