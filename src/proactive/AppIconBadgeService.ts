// The number on the app icon: garage activity, chat lines the owner has not seen and a pending app
// update. Launchers take it from one quiet notification on a channel of its own; in the browser
// the notifications module hands it to the Badging API and shows no page notification.
import { localNotifications } from '../platform/localNotifications';
import type { LocalNotification, NotificationChannel } from '../platform/localNotifications';
import { ValueNotifier } from '../ui/ChangeNotifier';
import { CarPushNotificationService } from './CarPushNotificationService';

export const BADGE_NOTIFICATION_ID = 91001;

const BADGE_CHANNEL: NotificationChannel = {
  id: 'carvexo_badge',
  name: 'Car Vexo — счётчик',
  description: 'Служебный канал для бейджа на иконке',
  importance: 'low',
  sound: false,
  vibration: false,
  lights: false,
  showBadge: true,
};

let garageCount = 0;
let chatUnread = 0;
let updateAvailable = 0;
let setUp = false;
let total = new ValueNotifier(0);
let garageListener: (() => void) | null = null;

/** The chat is on screen only on its tab, opened from the hub, with the app in front. */
export function isChatInView(view: { tab: number; chatOpen: boolean; foreground: boolean }): boolean {
  return view.tab === 0 && view.chatOpen && view.foreground;
}

export function badgeText(count: number): string {
  return count === 1 ? 'Есть новое уведомление' : `Новых событий: ${count}`;
}

function carrier(count: number): LocalNotification {
  return {
    id: BADGE_NOTIFICATION_ID,
    title: 'Car Vexo',
    body: badgeText(count),
    channelId: BADGE_CHANNEL.id,
    importance: 'low',
    category: 'status',
    silent: true,
    autoCancel: true,
    badgeNumber: count,
  };
}

async function publish(): Promise<void> {
  const sum = garageCount + chatUnread + updateAvailable;
  total.value = sum;
  console.debug(
    `AppIconBadgeService total=${sum} (garage=${garageCount} chat=${chatUnread} update=${updateAvailable})`,
  );
  try {
    if (sum < 1) await localNotifications().cancel(BADGE_NOTIFICATION_ID);
    else await localNotifications().show(carrier(sum));
  } catch (error) {
    console.debug(`AppIconBadgeService._publish error: ${String(error)}`);
  }
}

/** The garage's unread count, which the badge follows; the garage stands above and hands it in. */
export type GarageCountSource = Pick<ValueNotifier<number>, 'value' | 'addListener' | 'removeListener'>;

let garageSource: GarageCountSource | null = null;

function onGarageChanged(): void {
  garageCount = Math.max(0, garageSource?.value ?? 0);
  void publish();
}

export class AppIconBadgeService {
  static get total(): ValueNotifier<number> {
    return total;
  }

  /**
   * Once per process. The facility keeps only the last tap handler, so it is initialised through
   * the notification service, whose handler routes every tap.
   */
  static async setup(garage: GarageCountSource): Promise<void> {
    if (setUp) return;
    setUp = true;
    await CarPushNotificationService.initialize();
    await localNotifications().createChannel(BADGE_CHANNEL);
    garageSource = garage;
    garageListener = onGarageChanged;
    garage.addListener(garageListener);
    garageCount = Math.max(0, garage.value);
    await publish();
  }

  static async update(count: number): Promise<void> {
    await AppIconBadgeService.setGarageCount(count);
  }

  static async setGarageCount(count: number): Promise<void> {
    garageCount = Math.max(0, count);
    await publish();
  }

  static async incrementChatUnread(): Promise<void> {
    chatUnread = Math.max(0, chatUnread + 1);
    await publish();
  }

  static async clearChatUnread(): Promise<void> {
    chatUnread = 0;
    await publish();
  }

  /** A proactive line reached the chat: counted only when the owner cannot see it. */
  static async noteChatDelivery(inView: boolean): Promise<void> {
    if (inView) await AppIconBadgeService.clearChatUnread();
    else await AppIconBadgeService.incrementChatUnread();
  }

  static async setUpdateAvailable(available: boolean): Promise<void> {
    updateAvailable = available ? 1 : 0;
    await publish();
  }

  static resetForTests(): void {
    if (garageListener) garageSource?.removeListener(garageListener);
    garageListener = null;
    garageSource = null;
    garageCount = 0;
    chatUnread = 0;
    updateAvailable = 0;
    setUp = false;
    total.dispose();
    total = new ValueNotifier(0);
  }
}
