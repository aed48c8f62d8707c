// Local notifications of the app: set-up, the user's level gates, the one "notify now" call, and
// what a tap on a notification opens. Each execution (the app, a background run, a tap outside
// the running app) has its own copy of this state and shares only the stores.
import { mainScreenRuntime } from '../home/mainScreenRuntime';
import { ChatMessageEmotion } from '../chat/ChatMessage';
import { clock } from '../platform/clock';
import { localNotifications } from '../platform/localNotifications';
import type {
  LocalNotification,
  NotificationAction,
  NotificationChannel,
  NotificationTap,
  ScheduleMode,
} from '../platform/localNotifications';
import { preferences } from '../platform/preferences';
import type { Preferences } from '../platform/preferences';
import { parseDecimal, parseDecimalInt } from '../utils/jsonNumber';
import { isJsonObject, jsonText } from '../utils/jsonObject';
import { serialized } from '../utils/serialQueue';
import { ChatPersistenceService } from '../chat/ChatPersistenceService';
import {
  configureLocalTimeZone,
  notificationTimeZone,
  resetNotificationTimeZoneForTests,
} from './notificationTimeZone';
import { appendFriendSosChat, storePendingFocus } from '../map/sosRecords';
import { CarRoutineEngagementService } from './CarRoutineEngagementService';

const ENABLED_KEY = 'push_notifications_enabled';
const LEVEL_KEY = 'app_notification_level_v1';
/** The last slot of the alert id range handed out, 0 to 999; shared by every execution. */
const ALERT_ID_SLOT_KEY = 'push_alert_id_slot_v1';

export const PENDING_OPEN_TAB_KEY = 'push_pending_open_tab_v1';
export const PENDING_CAR_ID_KEY = 'push_pending_car_id_v1';
export const PENDING_CHAT_BODY_KEY = 'push_pending_chat_body_v1';
const SELECTED_CAR_KEY = 'selected_car_id';

export const MORNING_GREETING_ID = 1001;
const ALERT_ID_BASE = 2000;
const ALERT_ID_SLOTS = 1000;
const LATER_DELAY_MS = 3600 * 1000;
const MORNING_SUMMARY = 'Доброе утро';

export type NotificationLevel = 'all' | 'medium' | 'off';
export type NotificationTab = 'service' | 'map' | 'chat';

const ROUTINE_CHANNEL: NotificationChannel = {
  id: 'carvexo_routine',
  name: 'Car Vexo — приветствия',
  description: 'Доброе утро, статус дня, спокойной ночи',
  importance: 'default',
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
};

const ALERT_CHANNEL: NotificationChannel = {
  id: 'carvexo_alert',
  name: 'Car Vexo — важное',
  description: 'Предупреждения и критические события',
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
};

const ALERT_ACTIONS: readonly NotificationAction[] = [{ id: 'alert_open', title: 'Проверить' }];

const ROUTINE_LABELS: ReadonlyMap<string, string> = new Map([
  ['news', 'Новости'],
  ['travel', 'Маршрут'],
  ['weekly', 'Сводка'],
]);

const SCHEDULE_MODES: readonly ScheduleMode[] = ['exactAllowWhileIdle', 'inexactAllowWhileIdle', 'alarmClock'];

export interface ShowAlertOptions {
  /** Maximum importance and the alarm category. */
  critical?: boolean;
  /** The tab a tap opens: "service", "map", anything else the chat. */
  topic?: string;
  /** "sos" also opens the map. */
  type?: string | null;
  /** What a tap puts into the car's chat; the body when not given. */
  chatBody?: string | null;
  summary?: string | null;
  subText?: string | null;
  sosId?: number | null;
  lat?: number | null;
  lon?: number | null;
  badgeNumber?: number | null;
}

/** A tap payload: every value a text; keys may be missing. */
export type NotificationPayload = Readonly<Partial<Record<string, string>>>;

/** The facility's answer to a tap: the pressed button (none for the body) and the payload. */
export type NotificationResponse = Pick<NotificationTap, 'actionId' | 'payload'>;

/** What a tap asked the main screen to open. */
export class PushPendingOpen {
  constructor(
    readonly openTab: string | null,
    readonly carId: number | null,
    readonly chatBody: string | null,
  ) {}

  get hasAny(): boolean {
    return !!this.openTab || (this.carId ?? 0) >= 1 || !!this.chatBody;
  }
}

let initialized = false;
let launchTapChecked = false;

/**
 * Hands out the next slot of the alert range, so an alert never replaces an earlier one that is
 * still in the shade (ids from the millisecond clock collided). The slot lives in the store,
 * which every execution shares; alerts at once take it in turn.
 */
function nextAlertId(prefs: Preferences): Promise<number> {
  return serialized(`pref:${ALERT_ID_SLOT_KEY}`, async () => {
    const kind = prefs.kindOf(ALERT_ID_SLOT_KEY);
    // A value of another kind is left as it is; the alert still goes out, on the first slot.
    if (kind !== null && kind !== 'int') return ALERT_ID_BASE;
    const last = prefs.getInt(ALERT_ID_SLOT_KEY);
    const slot = last === null || last < 0 || last >= ALERT_ID_SLOTS - 1 ? 0 : last + 1;
    try {
      await prefs.setInt(ALERT_ID_SLOT_KEY, slot);
    } catch {
      // The alert matters more than its id.
    }
    return ALERT_ID_BASE + slot;
  });
}

/** A payload value trimmed; a missing key reads as "". */
function payloadText(payload: NotificationPayload, key: string): string {
  return (payload[key] ?? '').trim();
}

function tabOf(source: string, type: string): NotificationTab {
  if (source === 'service' || source === 'map') return source;
  return type === 'sos' ? 'map' : 'chat';
}

function allowAlertPush(prefs: Preferences): boolean {
  return prefs.getBool(ENABLED_KEY) !== false && CarPushNotificationService._notificationLevel(prefs) !== 'off';
}

/** Every entry as text; nothing usable gives an empty map. */
function decodePayload(text: string | null | undefined): NotificationPayload {
  if (!text || !text.trim()) return {};
  try {
    const decoded: unknown = JSON.parse(text);
    if (!isJsonObject(decoded)) return {};
    return Object.fromEntries(Object.entries(decoded).map(([k, v]) => [k, jsonText(v)]));
  } catch {
    return {};
  }
}

function onTap(tap: NotificationTap): void {
  // A failure ends this tap's handling; what was written before it stays.
  CarPushNotificationService.handleNotificationResponse(tap).catch(() => undefined);
}

export class CarPushNotificationService {
  /** Once per execution; a failure reaches the caller and the next call tries again. */
  static async initialize(): Promise<void> {
    if (initialized) return;
    configureLocalTimeZone();
    const facility = localNotifications();
    await facility.initialize({ onTap });
    await facility.createChannel(ROUTINE_CHANNEL);
    await facility.createChannel(ALERT_CHANNEL);
    initialized = true;
    if (launchTapChecked) return;
    launchTapChecked = true;
    // A facility that does not replay the tap that started the app reports it here; it is
    // handled before the first screen reads the pending keys.
    const launch = await facility.launchTap().catch(() => null);
    if (launch) await notificationTapBackground(launch);
  }

  static _notificationLevel(prefs: Preferences): string {
    return prefs.getString(LEVEL_KEY) ?? 'all';
  }

  static _allowRoutinePush(prefs: Preferences): boolean {
    return prefs.getBool(ENABLED_KEY) !== false && CarPushNotificationService._notificationLevel(prefs) === 'all';
  }

  static _routineActions(topic: string): NotificationAction[] {
    return [{ id: 'routine_open', title: ROUTINE_LABELS.get(topic) ?? 'Открыть чат' }];
  }

  /** The app's one "notify now". Failures of the facility reach the caller. */
  static async showAlert(body: string, carId: number, title: string, options: ShowAlertOptions = {}): Promise<void> {
    await CarPushNotificationService.initialize();
    const prefs = preferences();
    if (!allowAlertPush(prefs)) return;
    const critical = options.critical ?? false;
    const tab = tabOf((options.topic ?? 'chat').trim().toLowerCase(), options.type ?? '');
    const chatBody = (options.chatBody ?? body).trim();
    const decimal = (x: number | null | undefined, none: string): string =>
      x === undefined || x === null ? none : String(x);
    const payload = {
      kind: 'alert',
      type: options.type ?? '',
      topic: tab,
      open_tab: tab,
      car_id: String(carId),
      sos_id: decimal(options.sosId, '0'),
      lat: decimal(options.lat, ''),
      lon: decimal(options.lon, ''),
      title,
      body,
      chat_body: chatBody,
      summary: options.summary ?? '',
      subText: options.subText ?? '',
      critical: critical ? '1' : '0',
    };
    const notification: LocalNotification = {
      id: await nextAlertId(prefs),
      title,
      body,
      channelId: ALERT_CHANNEL.id,
      importance: critical ? 'max' : 'high',
      category: critical ? 'alarm' : 'status',
      bigText: { text: body, title: body, summary: options.summary ?? undefined },
      subText: options.subText ?? undefined,
      actions: ALERT_ACTIONS,
      payload: JSON.stringify(payload),
      badgeNumber: options.badgeNumber ?? undefined,
      silent: false,
      autoCancel: true,
    };
    await localNotifications().show(notification);
  }

  /** True when notifications are allowed, asking the person once when they are not yet. */
  static async requestPermissionIfNeeded(): Promise<boolean> {
    const facility = localNotifications();
    if (await facility.isPermitted()) return true;
    return facility.requestPermission();
  }

  /** Removes the pending or shown morning greeting; never fails. */
  static async cancelMorningGreeting(): Promise<void> {
    try {
      await localNotifications().cancel(MORNING_GREETING_ID);
    } catch {
      // nothing to remove, or the facility is gone: the greeting is not shown either way
    }
  }

  /**
   * Placeholder: the morning greeting shown at once, for the greeting on the first drive —
   * replaced when the morning greeting notification is built. It will post notification 1001
   * with `body` and `title` for the car, behind the routine gate. Until then nothing is shown.
   */
  static async showMorningGreetingNow(_body: string, _carId: number, _title: string): Promise<void> {}

  /** Lays one notification an hour from now, trying each alarm mode in turn. */
  static async _scheduleOneShot(n: {
    actions: readonly NotificationAction[];
    body: string;
    critical: boolean;
    id: number;
    subText: string | null;
    summary: string | null;
    title: string;
  }): Promise<void> {
    await CarPushNotificationService.initialize();
    const at = { epochMs: clock().now() + LATER_DELAY_MS, timeZone: notificationTimeZone() };
    const notification: LocalNotification = {
      id: n.id,
      title: n.title,
      body: n.body,
      channelId: n.critical ? ALERT_CHANNEL.id : ROUTINE_CHANNEL.id,
      importance: n.critical ? 'high' : 'default',
      category: n.critical ? 'alarm' : 'reminder',
      bigText: { text: n.body, title: n.body, summary: n.summary ?? undefined },
      subText: n.subText ?? undefined,
      actions: n.actions,
      payload: JSON.stringify({
        title: n.title,
        body: n.body,
        subText: n.subText ?? '',
        summary: n.summary ?? '',
        critical: n.critical ? '1' : '0',
      }),
      autoCancel: true,
    };
    for (const mode of SCHEDULE_MODES) {
      try {
        await localNotifications().schedule(notification, at, mode);
        return;
      } catch {
        // refused in this mode: try the next
      }
    }
  }

  static async handleNotificationResponse(response: NotificationResponse): Promise<void> {
    const action = (response.actionId ?? '').trim();
    const payload = decodePayload(response.payload);
    if (action === 'routine_later' || action === 'alert_later') {
      await renotifyLater(payload);
      return;
    }
    if (action === '' || action === 'alert_open' || action === 'routine_open') {
      await CarPushNotificationService.requestOpenFromPayload(payload);
    }
  }

  /**
   * Records what a tapped notification (or push message) asks to open, puts its text into the
   * car's chat and tells the main screen when one runs in this execution. Each write is finished
   * before the next step, so the main screen always finds all keys.
   */
  static async requestOpenFromPayload(payload: NotificationPayload): Promise<void> {
    const prefs = preferences();
    const field = (key: string): string => payloadText(payload, key);
    const type = field('type').toLowerCase();
    const isSos = type === 'sos';
    const tab = tabOf((payload.topic ?? payload.open_tab ?? 'chat').trim().toLowerCase(), type);
    await prefs.setString(PENDING_OPEN_TAB_KEY, tab);

    let carId = parseDecimalInt(field('car_id'));
    if ((carId === null || carId < 1) && isSos) carId = prefs.getInt(SELECTED_CAR_KEY);
    const car = carId !== null && carId >= 1 ? carId : null;
    if (car !== null) await prefs.setInt(PENDING_CAR_ID_KEY, car);

    const sosId = parseDecimalInt(field('sos_id')) ?? 0;
    const lat = parseDecimal(field('lat'));
    const lon = parseDecimal(field('lon'));
    if (isSos && sosId > 0 && lat !== null && lon !== null) await storePendingFocus(lat, lon, sosId);

    const chatText = (payload.chat_body ?? payload.body ?? '').trim();
    if (chatText && car !== null) {
      await prefs.setString(PENDING_CHAT_BODY_KEY, chatText);
      if (isSos && sosId > 0) {
        await appendFriendSosChat(car, lat, lon, sosId, chatText);
      } else {
        const emotion = payload.critical === '1' ? ChatMessageEmotion.alert : ChatMessageEmotion.care;
        await ChatPersistenceService.appendAiAlert(car, emotion, chatText);
      }
    }

    if (car !== null && (field('summary') === MORNING_SUMMARY || field('kind') === 'morning')) {
      await CarRoutineEngagementService.markMorningShown(prefs, car);
      await CarPushNotificationService.cancelMorningGreeting();
    }

    mainScreenRuntime.onPushOpenRequested?.(tab);
  }

  /** Takes the pending open out of the store, whatever it held. */
  static async consumePendingPushOpen(): Promise<PushPendingOpen> {
    const prefs = preferences();
    const tab = (prefs.getString(PENDING_OPEN_TAB_KEY) ?? '').trim();
    const carId = prefs.getInt(PENDING_CAR_ID_KEY);
    const chatBody = (prefs.getString(PENDING_CHAT_BODY_KEY) ?? '').trim();
    await prefs.remove(PENDING_OPEN_TAB_KEY);
    await prefs.remove(PENDING_CAR_ID_KEY);
    await prefs.remove(PENDING_CHAT_BODY_KEY);
    return new PushPendingOpen(tab || null, carId !== null && carId >= 1 ? carId : null, chatBody || null);
  }

  static resetForTests(): void {
    initialized = false;
    launchTapChecked = false;
    resetNotificationTimeZoneForTests();
  }
}

/** The "later" buttons: the same title and text again in an hour. */
async function renotifyLater(payload: NotificationPayload): Promise<void> {
  const title = payloadText(payload, 'title');
  const body = payloadText(payload, 'body');
  if (!title || !body) return;
  const subText = payloadText(payload, 'subText') || null;
  const summary = payloadText(payload, 'summary') || null;
  const critical = payload.critical === '1';
  const actions = critical
    ? ALERT_ACTIONS
    : CarPushNotificationService._routineActions((payload.topic ?? 'chat').trim());
  await CarPushNotificationService._scheduleOneShot({
    actions,
    body,
    critical,
    id: await nextAlertId(preferences()),
    subText,
    summary,
    title,
  });
}

/**
 * A tap delivered while the app is not running: a fresh execution that has nothing but the
 * stores, no main screen and none of the running app's state.
 */
export async function notificationTapBackground(response: NotificationResponse): Promise<void> {
  await CarPushNotificationService.handleNotificationResponse(response).catch(() => undefined);
}
