// The one "notify now" of the app: the notification facility's set-up and channels, the user's
// level gates, the alert ids and `showAlert`. Each execution (the app, a background run, a tap
// outside the running app) has its own copy of this state and shares only the stores. What a tap
// opens is handed in by the layer above as the tap handler.
import { localNotifications } from '../platform/localNotifications';
import type {
  NotificationAction,
  NotificationChannel,
  NotificationTap,
  LocalNotification,
} from '../platform/localNotifications';
import { preferences } from '../platform/preferences';
import type { Preferences } from '../platform/preferences';
import { serialized } from '../utils/serialQueue';
import { configureLocalTimeZone, resetNotificationTimeZoneForTests } from './notificationTimeZone';

const ENABLED_KEY = 'push_notifications_enabled';
const LEVEL_KEY = 'app_notification_level_v1';
/** The last slot of the alert id range handed out, 0 to 999; shared by every execution. */
const ALERT_ID_SLOT_KEY = 'push_alert_id_slot_v1';
const ALERT_ID_BASE = 2000;
const ALERT_ID_SLOTS = 1000;

export type NotificationLevel = 'all' | 'medium' | 'off';

export type NotificationTab = 'service' | 'map' | 'chat';

export const ROUTINE_CHANNEL: NotificationChannel = {
  id: 'carvexo_routine',
  name: 'Car Vexo — приветствия',
  description: 'Доброе утро, статус дня, спокойной ночи',
  importance: 'default',
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
};

export const ALERT_CHANNEL: NotificationChannel = {
  id: 'carvexo_alert',
  name: 'Car Vexo — важное',
  description: 'Предупреждения и критические события',
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
};

export const ALERT_ACTIONS: readonly NotificationAction[] = [{ id: 'alert_open', title: 'Проверить' }];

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

/** The facility's answer to a tap: the pressed button (none for the body) and the payload. */
export type NotificationResponse = Pick<NotificationTap, 'actionId' | 'payload'>;

let initialized = false;
let launchTapChecked = false;
let tapHandler: ((tap: NotificationResponse) => Promise<void>) | null = null;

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

export function tabOf(source: string, type: string): NotificationTab {
  if (source === 'service' || source === 'map') return source;
  return type === 'sos' ? 'map' : 'chat';
}

function allowAlertPush(prefs: Preferences): boolean {
  return prefs.getBool(ENABLED_KEY) !== false && notificationLevel(prefs) !== 'off';
}

/** Once per execution; a failure reaches the caller and the next call tries again. */
async function initialize(): Promise<void> {
  if (initialized) return;
  configureLocalTimeZone();
  const facility = localNotifications();
  await facility.initialize({ onTap: (tap) => void tapHandler?.(tap) });
  await facility.createChannel(ROUTINE_CHANNEL);
  await facility.createChannel(ALERT_CHANNEL);
  initialized = true;
  if (launchTapChecked || !tapHandler) return;
  launchTapChecked = true;
  // A facility that does not replay the tap that started the app reports it here; it is
  // handled before the first screen reads the pending keys.
  const launch = await facility.launchTap().catch(() => null);
  if (launch) await tapHandler(launch);
}

/** The level the user chose: "all", "medium" or "off". */
function notificationLevel(prefs: Preferences): string {
  return prefs.getString(LEVEL_KEY) ?? 'all';
}

/** Stores the user's level; rejects when the store refuses the write. */
function setNotificationLevel(level: NotificationLevel): Promise<void> {
  return preferences().setString(LEVEL_KEY, level);
}

function allowRoutinePush(prefs: Preferences): boolean {
  return prefs.getBool(ENABLED_KEY) !== false && notificationLevel(prefs) === 'all';
}

/** The app's one "notify now". Failures of the facility reach the caller. */
async function showAlert(body: string, carId: number, title: string, options: ShowAlertOptions = {}): Promise<void> {
  await notifyNow.initialize();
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
async function requestPermissionIfNeeded(): Promise<boolean> {
  const facility = localNotifications();
  if (await facility.isPermitted()) return true;
  return facility.requestPermission();
}

export const notifyNow = {
  initialize,
  /** What a tap in this execution opens; a launch tap waits for the first set-up with a handler. */
  setTapHandler(handler: (tap: NotificationResponse) => Promise<void>): void {
    tapHandler = handler;
  },
  notificationLevel,
  setNotificationLevel,
  allowRoutinePush,
  allowAlertPush,
  nextAlertId,
  showAlert,
  requestPermissionIfNeeded,
};

export function resetNotifyNowForTests(): void {
  initialized = false;
  launchTapChecked = false;
  tapHandler = null;
  resetNotificationTimeZoneForTests();
}
