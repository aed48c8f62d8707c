// Push messages of the app's server: the phone's push token registered for the signed-in
// account, each message turned into a notification and a line of the car in its chat, and a
// tapped push notification routed to its tab. Works in the running app (shown or hidden) and in
// the fresh execution the platform starts for a message while the app is closed.
import type { ApiService } from '../api/ApiService';
import { loadCarsCache, carsCacheStorageKey } from '../records/car/carsCache';
import { ChatMessageEmotion } from '../records/chat/ChatMessage';
import { ChatPersistenceService } from '../records/chat/ChatPersistenceService';
import { SosClient } from '../map/SosClient';
import { appLifecycle } from '../platform/appLifecycle';
import { preferences } from '../platform/preferences';
import { pushMessaging, type PushMessage } from '../platform/pushMessaging';
import { CarPushNotificationService, type NotificationPayload } from '../proactive/CarPushNotificationService';
import { parseDecimal, parseDecimalInt } from '../utils/jsonNumber';
import { readStoredSignIn } from '../telemetry/backgroundSession';
import { isServerToken } from '../records/car/localAccounts';
import { TOW_ALERT_KEY } from '../telemetry/CarBackgroundAlertService';
import { notifyNow } from '../telemetry/notifyNow';

const TOKEN_LAST_KEY = 'fcm_token_last';
const TOKEN_SYNCED_KEY = 'fcm_token_synced';
const SELECTED_CAR_KEY = 'selected_car_id';
const BODY_LIMIT = 180;

let ready = false;
let initAttempted = false;
let appResumed = false;
let lifecycleUnsubscribe: (() => void) | null = null;
/** The token-change listener of the account that registered last; one at a time. */
let tokenUnsubscribe: (() => void) | null = null;

function debugLog(line: string): void {
  console.debug(line);
}

const intOf = (text: string | undefined): number | null => (text === undefined ? null : parseDecimalInt(text.trim()));
const decimalOf = (text: string | undefined): number | null => (text === undefined ? null : parseDecimal(text));

/**
 * Whether a message about this car belongs in this phone's chats: a server account is signed in
 * and the car is its selected one or one of its cached cars. The server may still route the
 * token to the account that registered it before, and that account's cars are not this user's.
 */
async function isSignedInAccountCar(carId: number): Promise<boolean> {
  if (carId < 1) return false;
  const { accessToken } = await readStoredSignIn();
  if (!isServerToken(accessToken)) return false;
  const prefs = preferences();
  if (prefs.getInt(SELECTED_CAR_KEY) === carId) return true;
  const cacheKey = carsCacheStorageKey(prefs.getString('user_email'), prefs.getInt('user_id_v1'));
  return loadCarsCache(cacheKey).some((car) => car.id === carId);
}

async function registerToken(api: ApiService, token: string): Promise<void> {
  const prefs = preferences();
  if (prefs.getString(TOKEN_LAST_KEY) === token && prefs.getBool(TOKEN_SYNCED_KEY) === true) return;
  await api.registerFcmToken(token);
  await prefs.setString(TOKEN_LAST_KEY, token);
  await prefs.setBool(TOKEN_SYNCED_KEY, true);
}

/** The platform's entry for a message while the app is not running; never fails. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  try {
    await CarFcmService.deliverRemoteMessage(message, true);
  } catch {
    // a background execution has nobody to tell
  }
}

export class CarFcmService {
  /** True once the push service is ready; a failed attempt is not repeated in this process. */
  static async ensureInitialized(): Promise<boolean> {
    if (ready) return true;
    if (initAttempted) return false;
    initAttempted = true;
    try {
      await pushMessaging().initialize({
        backgroundHandler: firebaseMessagingBackgroundHandler,
        foregroundPresentation: { alert: false, badge: true, sound: false },
      });
      const lifecycle = appLifecycle();
      lifecycleUnsubscribe ??= lifecycle.onStateChange((state) => {
        appResumed = state === 'resumed';
      });
      appResumed = lifecycle.state() === 'resumed';
      ready = true;
      return true;
    } catch (e) {
      debugLog(`FCM unavailable (add google-services.json): ${String(e)}`);
      return false;
    }
  }

  static async setupHandlers(): Promise<void> {
    if (!(await CarFcmService.ensureInitialized())) return;
    await CarPushNotificationService.initialize();
    const push = pushMessaging();
    push.onMessage((message) => void CarFcmService.deliverRemoteMessage(message, false));
    push.onMessageOpenedApp((message) => void CarFcmService.handleNotificationOpen(message));
    const initial = await push.getInitialMessage();
    if (initial) await CarFcmService.handleNotificationOpen(initial);
  }

  /** Registers the push token for the account `api` is signed in with; failures only leave a debug line. */
  static async registerWithBackend(api: ApiService): Promise<void> {
    if (!isServerToken(api.accessToken)) return;
    if (!(await CarFcmService.ensureInitialized())) return;
    try {
      const push = pushMessaging();
      const token = await push.getToken();
      if (!token) return;
      await registerToken(api, token);
      tokenUnsubscribe?.();
      tokenUnsubscribe = push.onTokenRefresh((next) => {
        registerToken(api, next).catch(() => undefined);
      });
    } catch (e) {
      debugLog(`FCM register failed: ${String(e)}`);
    }
  }

  /**
   * The sign-out path calls this: the token was registered for the account that leaves, so the
   * next account must register it again, and token changes are no longer sent for the old one.
   */
  static async onSignedOut(): Promise<void> {
    tokenUnsubscribe?.();
    tokenUnsubscribe = null;
    await preferences().remove(TOKEN_SYNCED_KEY);
  }

  static async deliverRemoteMessage(message: PushMessage, fromBackground: boolean): Promise<void> {
    await CarPushNotificationService.initialize();
    const data = message.data;
    const title = message.notification?.title || data.title || 'Car Vexo';
    const body = message.notification?.body || data.body || '';
    if (!body) return;
    const notificationBody = body.length > BODY_LIMIT ? `${body.slice(0, BODY_LIMIT - 3)}…` : body;

    if ((data.type ?? '').toLowerCase() === 'sos') {
      const given = intOf(data.car_id);
      const carId = given !== null && given >= 1 ? given : (preferences().getInt(SELECTED_CAR_KEY) ?? 0);
      const sosId = intOf(data.sos_id) ?? 0;
      const lat = decimalOf(data.lat);
      const lon = decimalOf(data.lon);
      if (sosId >= 1 && lat !== null && lon !== null) await SosClient.storePendingFocus(lat, lon, sosId);
      const chatText = data.chat_body ?? body;
      const isNew = sosId < 1 ? true : await SosClient.markFriendSosSeen(sosId);
      if (sosId >= 1 && chatText) {
        if (await isSignedInAccountCar(carId)) await SosClient.appendFriendSosChat(carId, lat, lon, sosId, chatText);
        ChatPersistenceService.notifyStored();
      }
      if ((await SosClient.notificationsEnabled()) && isNew) {
        await notifyNow.showAlert(notificationBody, carId > 0 ? carId : 0, title, {
          critical: true,
          topic: 'map',
          type: 'sos',
          sosId: sosId < 1 ? null : sosId,
          lat,
          lon,
          chatBody: chatText,
        });
      }
      return;
    }

    // The app on screen raises its own alerts from the tracker data.
    if (!fromBackground && appResumed) return;
    const carId = intOf(data.car_id) ?? 0;
    const critical = data.critical === '1' || data.alert_key === TOW_ALERT_KEY;
    const chatText = data.chat_body ?? body;
    await notifyNow.showAlert(notificationBody, carId, title, { critical });
    if (await isSignedInAccountCar(carId)) {
      await ChatPersistenceService.appendAiAlert(
        carId,
        critical ? ChatMessageEmotion.alert : ChatMessageEmotion.warning,
        chatText,
        { alertKey: data.alert_key ?? null },
      );
    }
  }

  /** A tapped push notification: only its data map is read. (`_handleNotificationOpen`) */
  static async handleNotificationOpen(message: PushMessage): Promise<void> {
    const data = message.data;
    const topic = data.open_tab ?? data.topic ?? 'chat';
    const given = intOf(data.car_id);
    const target =
      given !== null && given >= 1
        ? given
        : (data.type ?? '').toLowerCase() === 'sos'
          ? (preferences().getInt(SELECTED_CAR_KEY) ?? 0)
          : 0;
    // The tab still opens for another account's message, but its text is not put into a chat here.
    const ours = await isSignedInAccountCar(target);
    const payload: NotificationPayload = {
      type: data.type ?? '',
      topic,
      open_tab: topic,
      car_id: data.car_id ?? '',
      sos_id: data.sos_id ?? '',
      lat: data.lat ?? '',
      lon: data.lon ?? '',
      body: ours ? (data.body ?? '') : '',
      chat_body: ours ? (data.chat_body ?? data.body ?? '') : '',
      critical: data.critical === '1' || data.alert_key === TOW_ALERT_KEY ? '1' : '0',
      summary: data.summary ?? '',
      kind: data.kind ?? '',
    };
    await CarPushNotificationService.requestOpenFromPayload(payload);
  }

  static resetForTests(): void {
    ready = false;
    initAttempted = false;
    appResumed = false;
    lifecycleUnsubscribe = null;
    tokenUnsubscribe = null;
  }
}
