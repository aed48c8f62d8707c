// Local notifications: channels, immediate and scheduled posts, action buttons, taps and the launcher badge.
import type { ActionType, Channel, LocalNotificationSchema } from '@capacitor/local-notifications';
import { clock } from './clock';
import type { TimerHandle } from './clock';
import { Capacitor } from '@capacitor/core';
import { platformSlot } from './slot';

export type NotificationChannelId = 'carvexo_routine' | 'carvexo_alert' | 'carvexo_badge';

/** The channel of the quiet notification that carries the launcher number. */
const BADGE_CHANNEL_ID: NotificationChannelId = 'carvexo_badge';

/** Monochrome status-bar drawable of the Android app; every notification uses it. */
export const NOTIFICATION_SMALL_ICON = 'ic_stat_carvexo';

export type NotificationImportance = 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  id: NotificationChannelId;
  name: string;
  description: string;
  importance: NotificationImportance;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  showBadge: boolean;
}

export interface NotificationAction {
  id: string;
  title: string;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: NotificationChannelId;
  /** Importance and priority together. */
  importance: NotificationImportance;
  category?: 'alarm' | 'status' | 'reminder';
  /** The expanded view: its text, its title and the summary line. */
  bigText?: { text: string; title?: string; summary?: string };
  subText?: string;
  actions?: readonly NotificationAction[];
  /** Handed back unchanged on a tap. */
  payload?: string;
  /** The number the launcher shows for this notification. */
  badgeNumber?: number;
  /** No sound, no vibration, alert only once. */
  silent?: boolean;
  /** Dismissed when tapped; true when not given. */
  autoCancel?: boolean;
}

/** Android alarm modes; callers fall back from one to the next when the facility refuses. */
export type ScheduleMode = 'exactAllowWhileIdle' | 'inexactAllowWhileIdle' | 'alarmClock';

/** A moment in time and the IANA zone in which the caller chose it. */
export interface ZonedDateTime {
  epochMs: number;
  timeZone: string;
}

export interface PendingNotification {
  id: number;
  title: string;
  body: string;
  at: ZonedDateTime | null;
  payload: string | null;
}

export interface NotificationTap {
  id: number;
  /** The pressed button, null for a tap on the notification itself. */
  actionId: string | null;
  payload: string | null;
}

export interface LocalNotifications {
  /** Installs the tap handler. Safe to call again; the last handler wins. */
  initialize(options: { onTap: (tap: NotificationTap) => void }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Lays a notification for a future moment; rejects when the moment has passed or the mode is refused. */
  schedule(notification: LocalNotification, at: ZonedDateTime, mode: ScheduleMode): Promise<void>;
  /** Removes a scheduled notification and the shown one of that id. */
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  pending(): Promise<PendingNotification[]>;
  /**
   * The tap that started the app from a closed state. Implementations whose facility replays
   * such a tap to the tap handler report null here, so a tap is never handled twice.
   */
  launchTap(): Promise<NotificationTap | null>;
  isPermitted(): Promise<boolean>;
  /** Asks the person once; true when notifications are allowed afterwards. */
  requestPermission(): Promise<boolean>;
}

const scheduleRefused = (): Error => new Error('Время уведомления уже прошло');

/** What the page keeps of a laid notification, in the browser and in the double alike. */
interface KeptSchedule {
  notification: LocalNotification;
  at: ZonedDateTime;
}

/**
 * The browser implementation and the double both keep what is laid and what is shown in page
 * memory, by id; cancelling all and listing the laid ones are therefore the same for both.
 */
abstract class PageKeptNotifications<Laid extends KeptSchedule, Shown> {
  protected readonly scheduled = new Map<number, Laid>();
  protected readonly shown = new Map<number, Shown>();

  abstract cancel(id: number): Promise<void>;

  async cancelAll(): Promise<void> {
    for (const id of [...this.scheduled.keys(), ...this.shown.keys()]) await this.cancel(id);
  }

  pending(): Promise<PendingNotification[]> {
    return Promise.resolve(
      [...this.scheduled.values()].map(({ notification, at }) => ({
        id: notification.id,
        title: notification.title,
        body: notification.body,
        at,
        payload: notification.payload ?? null,
      })),
    );
  }
}

/** setTimeout cannot wait longer than this; longer waits are re-armed in steps. */
const MAX_TIMER_MS = 2_147_483_647;

interface BrowserScheduled extends KeptSchedule {
  timer: TimerHandle;
}

/**
 * Web Notification API. Schedules live in this page's memory and fire from clock() timers
 * while the page runs; taps reach the same handler as native ones.
 */
export class BrowserLocalNotifications
  extends PageKeptNotifications<BrowserScheduled, Notification>
  implements LocalNotifications
{
  private onTap: ((tap: NotificationTap) => void) | null = null;
  /** Badge numbers of shown notifications, the latest last. */
  private readonly badges = new Map<number, number>();

  initialize(options: { onTap: (tap: NotificationTap) => void }): Promise<void> {
    this.onTap = options.onTap;
    return Promise.resolve();
  }

  async createChannel(): Promise<void> {
    // Browsers have no channels.
  }

  async show(notification: LocalNotification): Promise<void> {
    // The badge carrier only carries the icon's number: a page notification would pop up.
    if (notification.channelId === BADGE_CHANNEL_ID) {
      this.badges.delete(notification.id);
      if (notification.badgeNumber !== undefined) this.badges.set(notification.id, notification.badgeNumber);
      this.applyBadge();
      return;
    }
    // Like a phone without the permission: nothing appears, and that is no error.
    if (!(await this.isPermitted())) return;
    this.shown.get(notification.id)?.close();
    const shown = new Notification(notification.title, {
      body: notification.bigText?.text ?? notification.body,
      tag: String(notification.id),
      silent: notification.silent ?? false,
      data: notification.payload ?? null,
    });
    this.shown.set(notification.id, shown);
    shown.onclick = () => {
      window.focus();
      if (notification.autoCancel !== false) shown.close();
      this.onTap?.({ id: notification.id, actionId: null, payload: notification.payload ?? null });
    };
    shown.onclose = () => {
      if (this.shown.get(notification.id) !== shown) return;
      this.shown.delete(notification.id);
      this.dropBadge(notification.id);
    };
    const hadBadge = this.badges.delete(notification.id);
    if (notification.badgeNumber !== undefined) this.badges.set(notification.id, notification.badgeNumber);
    if (hadBadge || notification.badgeNumber !== undefined) this.applyBadge();
  }

  /** Every mode is the same timer here. */
  schedule(notification: LocalNotification, at: ZonedDateTime, _mode: ScheduleMode): Promise<void> {
    if (at.epochMs <= clock().now()) return Promise.reject(scheduleRefused());
    this.clearScheduled(notification.id);
    this.arm(notification, at);
    return Promise.resolve();
  }

  cancel(id: number): Promise<void> {
    this.clearScheduled(id);
    const shown = this.shown.get(id);
    this.shown.delete(id);
    shown?.close();
    this.dropBadge(id);
    return Promise.resolve();
  }

  launchTap(): Promise<NotificationTap | null> {
    // A page notification does not outlive the page, so nothing can start the app from one.
    return Promise.resolve(null);
  }

  isPermitted(): Promise<boolean> {
    return Promise.resolve(typeof Notification !== 'undefined' && Notification.permission === 'granted');
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    return (await Notification.requestPermission()) === 'granted';
  }

  private arm(notification: LocalNotification, at: ZonedDateTime): void {
    const wait = at.epochMs - clock().now();
    const timer = clock().setTimeout(
      () => {
        if (wait > MAX_TIMER_MS) {
          this.arm(notification, at);
          return;
        }
        this.scheduled.delete(notification.id);
        this.show(notification).catch(() => undefined);
      },
      Math.max(0, Math.min(wait, MAX_TIMER_MS)),
    );
    this.scheduled.set(notification.id, { notification, at, timer });
  }

  private clearScheduled(id: number): void {
    const entry = this.scheduled.get(id);
    if (!entry) return;
    clock().clearTimeout(entry.timer);
    this.scheduled.delete(id);
  }

  private dropBadge(id: number): void {
    if (this.badges.delete(id)) this.applyBadge();
  }

  private applyBadge(): void {
    if (typeof navigator === 'undefined') return;
    const latest = [...this.badges.values()].pop();
    const badging = navigator as Navigator & {
      setAppBadge?: (count: number) => Promise<void>;
      clearAppBadge?: () => Promise<void>;
    };
    const done = latest === undefined || latest < 1 ? badging.clearAppBadge?.() : badging.setAppBadge?.(latest);
    done?.catch(() => undefined);
  }
}

const IMPORTANCE_LEVEL: Record<NotificationImportance, Channel['importance']> = {
  low: 2,
  default: 3,
  high: 4,
  max: 5,
};

const loadPlugin = async () => (await import('@capacitor/local-notifications')).LocalNotifications;

/**
 * @capacitor/local-notifications on the phone. The plugin chooses exact or inexact alarms itself
 * (by the exact-alarm permission) and has no alarm-clock mode or launcher number, so `mode` and
 * `badgeNumber` are not passed on; it replays a launching tap to the tap handler.
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  private listening = false;
  private onTap: ((tap: NotificationTap) => void) | null = null;
  /** Capacitor names each set of buttons by an id registered up front; one per distinct set. */
  private readonly actionTypes = new Map<string, ActionType>();

  async initialize(options: { onTap: (tap: NotificationTap) => void }): Promise<void> {
    this.onTap = options.onTap;
    if (this.listening) return;
    const plugin = await loadPlugin();
    await plugin.addListener('localNotificationActionPerformed', (performed) => {
      const extra = performed.notification.extra as { payload?: unknown } | undefined;
      this.onTap?.({
        id: performed.notification.id,
        actionId: performed.actionId === 'tap' ? null : performed.actionId,
        payload: typeof extra?.payload === 'string' ? extra.payload : null,
      });
    });
    this.listening = true;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await (
      await loadPlugin()
    ).createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE_LEVEL[channel.importance],
      vibration: channel.vibration,
      lights: channel.lights,
      visibility: 1,
    });
  }

  async show(notification: LocalNotification): Promise<void> {
    await (await loadPlugin()).schedule({ notifications: [await this.toSchema(notification)] });
  }

  async schedule(notification: LocalNotification, at: ZonedDateTime, _mode: ScheduleMode): Promise<void> {
    if (at.epochMs <= clock().now()) throw scheduleRefused();
    const schema = await this.toSchema(notification);
    schema.schedule = { at: new Date(at.epochMs), allowWhileIdle: true };
    schema.extra = { payload: notification.payload ?? null, timeZone: at.timeZone };
    await (await loadPlugin()).schedule({ notifications: [schema] });
  }

  async cancel(id: number): Promise<void> {
    await (await loadPlugin()).cancel({ notifications: [{ id }] });
  }

  async cancelAll(): Promise<void> {
    const plugin = await loadPlugin();
    const { notifications } = await plugin.getPending();
    if (notifications.length > 0) await plugin.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
    await plugin.removeAllDeliveredNotifications();
  }

  async pending(): Promise<PendingNotification[]> {
    const { notifications } = await (await loadPlugin()).getPending();
    return notifications.map((n) => {
      const extra = n.extra as { payload?: unknown; timeZone?: unknown } | undefined;
      const at = n.schedule?.at ? new Date(n.schedule.at).getTime() : null;
      return {
        id: n.id,
        title: n.title,
        body: n.body,
        at: at === null ? null : { epochMs: at, timeZone: typeof extra?.timeZone === 'string' ? extra.timeZone : '' },
        payload: typeof extra?.payload === 'string' ? extra.payload : null,
      };
    });
  }

  launchTap(): Promise<NotificationTap | null> {
    return Promise.resolve(null);
  }

  async isPermitted(): Promise<boolean> {
    return (await (await loadPlugin()).checkPermissions()).display === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    return (await (await loadPlugin()).requestPermissions()).display === 'granted';
  }

  private async toSchema(n: LocalNotification): Promise<LocalNotificationSchema> {
    return {
      id: n.id,
      title: n.title,
      body: n.body,
      largeBody: n.bigText?.text,
      summaryText: n.bigText?.summary,
      channelId: n.channelId,
      smallIcon: NOTIFICATION_SMALL_ICON,
      autoCancel: n.autoCancel ?? true,
      actionTypeId: n.actions && n.actions.length > 0 ? await this.actionTypeFor(n.actions) : undefined,
      extra: { payload: n.payload ?? null },
    };
  }

  private async actionTypeFor(actions: readonly NotificationAction[]): Promise<string> {
    const id = actions.map((a) => `${a.id}:${a.title}`).join('|');
    if (!this.actionTypes.has(id)) {
      this.actionTypes.set(id, {
        id,
        actions: actions.map((a) => ({ id: a.id, title: a.title, foreground: true })),
      });
      // iOS replaces the whole set on each call, so always send all of them.
      await (await loadPlugin()).registerActionTypes({ types: [...this.actionTypes.values()] });
    }
    return id;
  }
}

export interface MemoryScheduled extends KeptSchedule {
  mode: ScheduleMode;
}

/** Test double: records what was posted and laid; tests script refusals and fire taps. */
export class MemoryLocalNotifications
  extends PageKeptNotifications<MemoryScheduled, LocalNotification>
  implements LocalNotifications
{
  initializeCalls = 0;
  onTap: ((tap: NotificationTap) => void) | null = null;
  readonly channels = new Map<NotificationChannelId, NotificationChannel>();
  /** Every posted notification in order. */
  readonly shownLog: LocalNotification[] = [];
  /** What is in the shade now, by id. */
  declare readonly shown: Map<number, LocalNotification>;
  declare readonly scheduled: Map<number, MemoryScheduled>;
  readonly cancelled: number[] = [];
  /** Modes the facility refuses (for testing the exact → inexact → alarm-clock fallbacks). */
  readonly refusedModes = new Set<ScheduleMode>();
  /** When set, the next show or schedule rejects with it. */
  failNext: Error | null = null;
  permitted = true;
  /** The answer to a permission request. */
  grantOnRequest = true;
  permissionRequests = 0;
  launch: NotificationTap | null = null;

  initialize(options: { onTap: (tap: NotificationTap) => void }): Promise<void> {
    this.initializeCalls += 1;
    this.onTap = options.onTap;
    return Promise.resolve();
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
    return Promise.resolve();
  }

  show(notification: LocalNotification): Promise<void> {
    const failure = this.takeFailure();
    if (failure) return Promise.reject(failure);
    this.shownLog.push(notification);
    // Posting an id again moves it last, as the latest post.
    this.shown.delete(notification.id);
    this.shown.set(notification.id, notification);
    return Promise.resolve();
  }

  schedule(notification: LocalNotification, at: ZonedDateTime, mode: ScheduleMode): Promise<void> {
    const failure = this.takeFailure();
    if (failure) return Promise.reject(failure);
    if (this.refusedModes.has(mode)) return Promise.reject(new Error(`schedule mode ${mode} refused`));
    if (at.epochMs <= clock().now()) return Promise.reject(scheduleRefused());
    this.scheduled.set(notification.id, { notification, at, mode });
    return Promise.resolve();
  }

  cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    this.scheduled.delete(id);
    this.shown.delete(id);
    return Promise.resolve();
  }

  launchTap(): Promise<NotificationTap | null> {
    return Promise.resolve(this.launch);
  }

  isPermitted(): Promise<boolean> {
    return Promise.resolve(this.permitted);
  }

  requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    if (!this.permitted) this.permitted = this.grantOnRequest;
    return Promise.resolve(this.permitted);
  }

  /** The launcher number as the browser would show it: the latest shown notification carrying one. */
  get appBadge(): number | null {
    const numbers = [...this.shown.values()].flatMap((n) => (n.badgeNumber === undefined ? [] : [n.badgeNumber]));
    const latest = numbers.at(-1);
    return latest === undefined || latest < 1 ? null : latest;
  }

  /** A tap on notification `id` (or on one of its buttons), carrying the payload it was posted with. */
  tap(id: number, actionId: string | null = null): void {
    const notification = this.shown.get(id) ?? this.shownLog.findLast((n) => n.id === id);
    if (!this.onTap) throw new Error('no tap handler installed');
    this.onTap({ id, actionId, payload: notification?.payload ?? null });
  }

  private takeFailure(): Error | null {
    const failure = this.failNext;
    this.failNext = null;
    return failure;
  }
}

export const [localNotifications, setLocalNotifications] = platformSlot<LocalNotifications>('localNotifications', () =>
  Capacitor.isNativePlatform() ? new CapacitorLocalNotifications() : new BrowserLocalNotifications(),
);
