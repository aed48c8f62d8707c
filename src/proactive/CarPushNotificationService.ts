// The app's routine notifications (the welcome, the fortnight's plan, the morning greeting) and
// what a tap on a notification opens. The set-up, the level gates and "notify now" are the
// gateway's (telemetry/notifyNow); this service hands it the tap handler. Each execution has its
// own copy of this state and shares only the stores.
import { mainScreenRuntime } from '../records/mainScreenRuntime';
import { ChatMessageEmotion } from '../records/chat/ChatMessage';
import { clock } from '../platform/clock';
import { localNotifications } from '../platform/localNotifications';
import type {
  LocalNotification,
  NotificationAction,
  ScheduleMode,
  ZonedDateTime,
} from '../platform/localNotifications';
import { preferences } from '../platform/preferences';
import { parseDecimal, parseDecimalInt } from '../utils/jsonNumber';
import { isJsonObject, jsonText } from '../utils/jsonObject';
import { ChatPersistenceService } from '../records/chat/ChatPersistenceService';
import { notificationTimeZone } from '../telemetry/notificationTimeZone';
import {
  ALERT_ACTIONS,
  ALERT_CHANNEL,
  notifyNow,
  ROUTINE_CHANNEL,
  tabOf,
  type NotificationResponse,
} from '../telemetry/notifyNow';
import { appendFriendSosChat, storePendingFocus } from '../records/chat/sosRecords';
import { CarRoutineEngagementService } from './CarRoutineEngagementService';
import { TimeAwareGreeting } from '../persona/TimeAwareGreeting';

export const PENDING_OPEN_TAB_KEY = 'push_pending_open_tab_v1';
export const PENDING_CAR_ID_KEY = 'push_pending_car_id_v1';
export const PENDING_CHAT_BODY_KEY = 'push_pending_chat_body_v1';
const SELECTED_CAR_KEY = 'selected_car_id';

export const WELCOME_ID = 1000;
export const MORNING_GREETING_ID = 1001;
/** Plan day i is laid as 3000 + i; 1002 and 1003 are cancelled with the plan and never posted. */
export const PLAN_ID_BASE = 3000;
const PLAN_DAYS = 14;
const RETIRED_ROUTINE_IDS = [1002, 1003];
const WELCOME_SHOWN_KEY = 'push_welcome_shown_v1';
const WELCOME_TEXT =
  'Уведомления включены. Буду ненавязчиво напоминать о себе раз в день и иногда присылать идеи, новости и недельные сводки.';
const DEFAULT_TITLE = 'Car Vexo';
/** Day index 0 of the plan's rotation: Monday 5 January 2026. */
const PLAN_EPOCH_UTC = Date.UTC(2026, 0, 5);
const DAY_MS = 86_400_000;
const LATER_DELAY_MS = 3600 * 1000;
const MORNING_SUMMARY = 'Доброе утро';

/** One day's light notification of the two-week plan. */
export interface RoutinePlanEntry {
  longText: string;
  shortText: string;
  raised: boolean;
  subText: string;
  summary: string;
  topic: 'chat' | 'news' | 'travel' | 'weekly';
}

const PLAN_FRIDAY: RoutinePlanEntry = {
  longText:
    'Выходные уже близко. Если хочется выбраться куда-то на машине, я могу подобрать маршрут, интересные места поблизости и идею поездки под настроение.',
  shortText: 'Выходные уже близко. Хочешь, подберу маршрут или интересные места для поездки?',
  raised: true,
  subText: 'Маршрут и места',
  summary: 'Идея для выходных',
  topic: 'travel',
};
const PLAN_SUNDAY: RoutinePlanEntry = {
  longText:
    'Готова недельная сводка: могу напомнить про пробег, общее состояние, ближайшие сервисные ориентиры и что изменилось за последние дни.',
  shortText: 'Готова небольшая недельная сводка по машине. Загляни в чат, если хочешь посмотреть её.',
  raised: true,
  subText: 'Пробег и состояние',
  summary: 'Недельная сводка',
  topic: 'weekly',
};
const PLAN_HOW_IS_DAY: RoutinePlanEntry = {
  longText:
    'Как день? Я на связи и могу не только поболтать, но и быстро подсказать по машине, поездке, расходам или сервису.',
  shortText: 'Как день? Если хочешь, могу коротко рассказать, как у меня дела.',
  raised: false,
  subText: 'Как день?',
  summary: 'Ненавязчивое напоминание',
  topic: 'chat',
};
const PLAN_NEWS: RoutinePlanEntry = {
  longText:
    'Если интересно, соберу свежие автомобильные новости и выберу только то, что действительно стоит открыть: рынок, новинки, обслуживание и полезные советы.',
  shortText: 'Если интересно, могу собрать для тебя свежие автомобильные новости.',
  raised: false,
  subText: 'Автомир',
  summary: 'Свежие новости',
  topic: 'news',
};
const PLAN_ON_CALL: RoutinePlanEntry = {
  longText:
    'Я на связи. Если захочешь, помогу с поездкой, подскажу по сервису, напомню про важное или просто поддержу разговор.',
  shortText: 'Я на связи. Могу помочь с поездкой, новостями, сервисом или просто поболтать.',
  raised: false,
  subText: 'Чат и подсказки',
  summary: 'Car Vexo рядом',
  topic: 'chat',
};
const PLAN_NEARBY: RoutinePlanEntry = {
  longText:
    'Я рядом. Когда будет удобно, загляни в чат: могу подсказать по машине, найти новости, предложить маршрут или просто напомнить о важном.',
  shortText: 'Я рядом. Загляни в чат, когда будет удобно.',
  raised: false,
  subText: 'Car Vexo',
  summary: 'Ненавязчивое касание',
  topic: 'chat',
};

const mod = (n: number, m: number): number => ((n % m) + m) % m;

/** Whole days from Monday 5 January 2026 to the date's calendar day; negative before it. */
export function planDayIndex(date: Date): number {
  return Math.round((Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) - PLAN_EPOCH_UTC) / DAY_MS);
}

const ROUTINE_LABELS: ReadonlyMap<string, string> = new Map([
  ['news', 'Новости'],
  ['travel', 'Маршрут'],
  ['weekly', 'Сводка'],
]);

const SCHEDULE_MODES: readonly ScheduleMode[] = ['exactAllowWhileIdle', 'inexactAllowWhileIdle', 'alarmClock'];

/** A tap payload: every value a text; keys may be missing. */
export type NotificationPayload = Readonly<Partial<Record<string, string>>>;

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

/** A payload value trimmed; a missing key reads as "". */
function payloadText(payload: NotificationPayload, key: string): string {
  return (payload[key] ?? '').trim();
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

/** A tap in this execution: a failure ends its handling; what was written before it stays. */
function onTap(tap: NotificationResponse): Promise<void> {
  return CarPushNotificationService.handleNotificationResponse(tap).catch(() => undefined);
}

export class CarPushNotificationService {
  /** The gateway's set-up, with the taps handled here: what a tap opens. */
  static async initialize(): Promise<void> {
    notifyNow.setTapHandler(onTap);
    await notifyNow.initialize();
  }

  /** (`_routineActions`) */
  static routineActions(topic: string): NotificationAction[] {
    return [{ id: 'routine_open', title: ROUTINE_LABELS.get(topic) ?? 'Открыть чат' }];
  }

  /** Removes the pending or shown morning greeting; never fails. */
  static async cancelMorningGreeting(): Promise<void> {
    try {
      await localNotifications().cancel(MORNING_GREETING_ID);
    } catch {
      // nothing to remove, or the facility is gone: the greeting is not shown either way
    }
  }

  /** The welcome (first time only) and the light notifications of the next fourteen days. */
  static async scheduleDailyRoutine(carName: string, carId: number): Promise<void> {
    const S = CarPushNotificationService;
    await S.initialize();
    const prefs = preferences();
    if (!notifyNow.allowRoutinePush(prefs)) return;
    const name = carName.trim() === '' ? DEFAULT_TITLE : carName;
    await S.cancelRoutinePlan();
    await S.schedulePlannedRoutine(carId, name);
    if (prefs.getBool(WELCOME_SHOWN_KEY) !== true) {
      // Set before posting: a failed welcome is not repeated.
      await prefs.setBool(WELCOME_SHOWN_KEY, true);
      await S.showImmediate(name);
    }
  }

  /** The welcome, notification 1000. */
  static async showImmediate(carName: string): Promise<void> {
    await CarPushNotificationService.initialize();
    if (!notifyNow.allowRoutinePush(preferences())) return;
    const summary = 'Добро пожаловать';
    await localNotifications().show({
      id: WELCOME_ID,
      title: carName,
      body: WELCOME_TEXT,
      channelId: ROUTINE_CHANNEL.id,
      importance: 'high',
      category: 'reminder',
      bigText: { text: WELCOME_TEXT, title: WELCOME_TEXT, summary },
      subText: DEFAULT_TITLE,
      actions: CarPushNotificationService.routineActions('chat'),
      payload: JSON.stringify({
        kind: 'routine',
        topic: 'chat',
        open_tab: 'chat',
        title: carName,
        body: WELCOME_TEXT,
        chat_body: WELCOME_TEXT,
        summary,
        subText: DEFAULT_TITLE,
      }),
      autoCancel: true,
    });
  }

  /** Lays the morning greeting for the slot; a slot already past moves to tomorrow's window. */
  static async scheduleMorningGreetingPush(body: string, carId: number, title: string, when: Date): Promise<void> {
    await CarPushNotificationService.initialize();
    if (!notifyNow.allowRoutinePush(preferences())) return;
    const now = clock().nowDate();
    let target = when;
    if (target.getTime() <= now.getTime()) {
      const tomorrow = new Date(now.getTime() + DAY_MS);
      const span = TimeAwareGreeting.scheduledMorningSpanMinutes(tomorrow);
      const offset = Math.min(
        span - 1,
        Math.max(0, target.getHours() * 60 + target.getMinutes() - TimeAwareGreeting.scheduledMorningStartMinute(now)),
      );
      const start = TimeAwareGreeting.scheduledMorningStartMinute(tomorrow);
      target = new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate(), 0, start + offset);
    }
    await CarPushNotificationService.cancelMorningGreeting();
    await localNotifications().schedule(
      morningGreeting(body, carId, title),
      { epochMs: target.getTime(), timeZone: notificationTimeZone() },
      'inexactAllowWhileIdle',
    );
  }

  /** The morning greeting at once (on the first drive of the morning), replacing a laid one. */
  static async showMorningGreetingNow(body: string, carId: number, title: string): Promise<void> {
    await CarPushNotificationService.initialize();
    if (!notifyNow.allowRoutinePush(preferences())) return;
    await CarPushNotificationService.cancelMorningGreeting();
    await localNotifications().show(morningGreeting(body, carId, title));
  }

  /** Removes the morning greeting and every day of the plan, one after another. (`_cancelRoutinePlan`) */
  static async cancelRoutinePlan(): Promise<void> {
    const facility = localNotifications();
    for (const id of [MORNING_GREETING_ID, ...RETIRED_ROUTINE_IDS]) await facility.cancel(id);
    for (let i = 0; i < PLAN_DAYS; i += 1) await facility.cancel(PLAN_ID_BASE + i);
  }

  /** (`_schedulePlannedRoutine`) */
  private static async schedulePlannedRoutine(carId: number, carName: string): Promise<void> {
    const S = CarPushNotificationService;
    const now = clock().nowDate();
    const zone = notificationTimeZone();
    for (let i = 0; i < PLAN_DAYS; i += 1) {
      const time = S.planTime(now, i);
      if (time.getTime() <= now.getTime()) continue;
      const entry = S.buildPlanMessage(time);
      const chatBody = entry.longText.trim() || entry.shortText;
      const notification: LocalNotification = {
        ...S.buildRoutineDetails(entry),
        id: PLAN_ID_BASE + i,
        title: carName,
        body: entry.shortText,
        payload: JSON.stringify({
          kind: 'routine',
          topic: 'chat',
          open_tab: 'chat',
          car_id: String(carId),
          title: carName,
          body: entry.shortText,
          chat_body: chatBody,
          summary: entry.summary,
          subText: entry.subText,
        }),
      };
      await layWithFallback(notification, { epochMs: time.getTime(), timeZone: zone });
    }
  }

  /** Day i of the plan: 18:30 on a Friday, 19:00 on a Sunday, 13:00 otherwise. (`_planTime`) */
  private static planTime(now: Date, dayIndex: number): Date {
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + dayIndex);
    const [hour, minute] = date.getDay() === 5 ? [18, 30] : date.getDay() === 0 ? [19, 0] : [13, 0];
    return new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour, minute);
  }

  /** (`_buildPlanMessage`) */
  static buildPlanMessage(date: Date): RoutinePlanEntry {
    if (date.getDay() === 5) return PLAN_FRIDAY;
    if (date.getDay() === 0) return PLAN_SUNDAY;
    const index = planDayIndex(date);
    if (mod(index, 4) === 1) return PLAN_HOW_IS_DAY;
    if (mod(index, 4) === 3) return PLAN_NEWS;
    if (mod(index, 6) === 2) return PLAN_ON_CALL;
    return PLAN_NEARBY;
  }

  /** (`_buildRoutineDetails`) */
  private static buildRoutineDetails(
    entry: RoutinePlanEntry,
  ): Omit<LocalNotification, 'id' | 'title' | 'body' | 'payload'> {
    return {
      channelId: ROUTINE_CHANNEL.id,
      importance: entry.raised ? 'high' : 'default',
      category: 'reminder',
      bigText: { text: entry.longText, title: entry.shortText, summary: entry.summary },
      subText: entry.subText,
      actions: CarPushNotificationService.routineActions(entry.topic),
      silent: false,
      autoCancel: true,
    };
  }

  /** Lays one notification an hour from now, trying each alarm mode in turn. (`_scheduleOneShot`) */
  static async scheduleOneShot(n: {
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
    await layWithFallback(notification, at);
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
}

/** Exact, then inexact, then alarm-clock mode; refused in all three, the notification is skipped. */
async function layWithFallback(notification: LocalNotification, at: ZonedDateTime): Promise<void> {
  for (const mode of SCHEDULE_MODES) {
    try {
      await localNotifications().schedule(notification, at, mode);
      return;
    } catch {
      // refused in this mode: try the next
    }
  }
}

/** Notification 1001: the same look and payload whether laid or shown at once. */
function morningGreeting(body: string, carId: number, title: string): LocalNotification {
  return {
    id: MORNING_GREETING_ID,
    title,
    body,
    channelId: ROUTINE_CHANNEL.id,
    importance: 'high',
    category: 'reminder',
    bigText: { text: body, title: body, summary: MORNING_SUMMARY },
    actions: CarPushNotificationService.routineActions('chat'),
    payload: JSON.stringify({
      kind: 'morning',
      topic: 'chat',
      open_tab: 'chat',
      car_id: String(carId),
      title,
      body,
      chat_body: body,
      summary: MORNING_SUMMARY,
    }),
    autoCancel: true,
  };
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
    : CarPushNotificationService.routineActions((payload.topic ?? 'chat').trim());
  await CarPushNotificationService.scheduleOneShot({
    actions,
    body,
    critical,
    id: await notifyNow.nextAlertId(preferences()),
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
