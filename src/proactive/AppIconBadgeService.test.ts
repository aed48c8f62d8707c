/*
 * Drives the icon badge through its public calls and checks the outcome in three places: the
 * running total, the carrier notification and the number on the app icon. An in-memory
 * notification facility stands in for the platform and records what is shown and cancelled. The
 * garage, chat and update counts live in module variables of the service, so the expected numbers
 * hold only when they start at zero. Garage changes reach the service through a listener that
 * `setup` adds, while the other counts are set directly.
 */
import { MyGarageActivityService } from '../garage/MyGarageActivityService';
import { MemoryLocalNotifications, setLocalNotifications } from '../platform/localNotifications';
import { preferences } from '../platform/preferences';
import { AppIconBadgeService as B, BADGE_NOTIFICATION_ID, isChatInView } from './AppIconBadgeService';
import { PENDING_OPEN_TAB_KEY } from './CarPushNotificationService';

let facility: MemoryLocalNotifications;

beforeEach(() => {
  facility = new MemoryLocalNotifications();
  setLocalNotifications(facility);
  // Each publish logs its total with `console.debug`; the mock keeps that out of the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/**
 * Looked up anew on every call, since each publish may replace or cancel the notification;
 * undefined means none is shown.
 */
const carrier = () => facility.shown.get(BADGE_NOTIFICATION_ID);

describe('AppIconBadgeService', () => {
  // The total is the garage count plus the chat count plus 1 for an update, so 7, 0 and true give
  // 8. A negative garage count is raised to 0, so -4 with one chat line gives 1, and a total of 1
  // has its own wording.
  it.each([
    [0, 0, true, 1, 'Есть новое уведомление'],
    [3, 2, false, 5, 'Новых событий: 5'],
    [-4, 1, false, 1, 'Есть новое уведомление'],
    [7, 0, true, 8, 'Новых событий: 8'],
  ])('garage %i, chat %i, update %j → %i «%s»', async (garage, chat, update, total, text) => {
    await B.update(garage);
    for (let i = 0; i < chat; i += 1) await B.incrementChatUnread();
    await B.setUpdateAvailable(update);
    expect(B.total.value).toBe(total);
    expect(carrier()?.body).toBe(text);
    expect(facility.appBadge).toBe(total);
  });

  it('posts one quiet carrier on the badge channel, replaced on every change', async () => {
    await B.setup(MyGarageActivityService.badgeCount);
    await B.incrementChatUnread();
    await B.incrementChatUnread();
    expect(facility.channels.get('carvexo_badge')).toEqual({
      id: 'carvexo_badge',
      name: 'Car Vexo — счётчик',
      description: 'Служебный канал для бейджа на иконке',
      importance: 'low',
      sound: false,
      vibration: false,
      lights: false,
      showBadge: true,
    });
    // Two increments show two notifications under one id, so the second replaces the first and a
    // single key remains.
    expect([...facility.shown.keys()]).toEqual([BADGE_NOTIFICATION_ID]);
    expect(carrier()).toEqual({
      id: 91001,
      title: 'Car Vexo',
      body: 'Новых событий: 2',
      channelId: 'carvexo_badge',
      importance: 'low',
      category: 'status',
      silent: true,
      autoCancel: true,
      badgeNumber: 2,
    });
  });

  it('cancels the carrier once everything is seen', async () => {
    await B.incrementChatUnread();
    await B.setUpdateAvailable(true);
    // Clearing the chat still leaves the update, a total of 1, so the carrier stays up; only the
    // next call reaches 0 and cancels it.
    await B.clearChatUnread();
    await B.setUpdateAvailable(false);
    expect(B.total.value).toBe(0);
    expect(carrier()).toBeUndefined();
    expect(facility.cancelled.at(-1)).toBe(BADGE_NOTIFICATION_ID);
    expect(facility.appBadge).toBeNull();
  });

  it('follows the garage count after setup, and a start cancels a badge left from before', async () => {
    await B.setup(MyGarageActivityService.badgeCount);
    // With a garage count of 0 the publish at the end of `setup` finds a total below 1 and
    // cancels, although this run has shown nothing yet.
    expect(facility.cancelled).toEqual([BADGE_NOTIFICATION_ID]);
    MyGarageActivityService.badgeCount.value = 4;
    // The listener starts the publish without handing back its promise, so there is nothing to
    // await and the total is polled.
    await vi.waitFor(() => expect(B.total.value).toBe(4));
    expect(carrier()?.body).toBe('Новых событий: 4');
  });

  it('keeps the notification service handling taps after setup', async () => {
    await B.setup(MyGarageActivityService.badgeCount);
    // The second call returns at once on the set-up flag, which is why the facility is initialised
    // a single time.
    await B.setup(MyGarageActivityService.badgeCount);
    await facility.show({
      id: 1001,
      title: 'Доброе утро',
      body: 'Я рядом.',
      channelId: 'carvexo_routine',
      importance: 'default',
      payload: JSON.stringify({ kind: 'routine', topic: 'service', car_id: '5', body: 'Я рядом.' }),
    });
    facility.tap(1001);
    await vi.waitFor(() => expect(preferences().getString(PENDING_OPEN_TAB_KEY)).toBe('service'));
    expect(facility.initializeCalls).toBe(1);
  });

  it('keeps the badge as it was when the facility fails', async () => {
    await B.incrementChatUnread();
    facility.failNext = new Error('нет канала');
    // `publish` catches the facility's error, so the caller's promise still resolves. The chat
    // count has already moved to 2 by then; only the carrier keeps showing 1.
    await expect(B.incrementChatUnread()).resolves.toBeUndefined();
    expect(carrier()?.badgeNumber).toBe(1);
  });

  it.each([
    // tab, chat open on tab 0 (not the hub), app in front → seen
    [0, true, true, true],
    [0, false, true, false],
    [0, true, false, false],
    [2, true, true, false],
    [1, false, true, false],
  ])('tab %i, chat open %j, foreground %j: chat in view %j', async (tab, chatOpen, foreground, inView) => {
    expect(isChatInView({ tab, chatOpen, foreground })).toBe(inView);
    // One unseen line is counted first, so the two outcomes differ clearly: a delivery in view
    // clears 1 to 0, one out of view raises it to 2.
    await B.incrementChatUnread();
    await B.noteChatDelivery(inView);
    expect(B.total.value).toBe(inView ? 0 : 2);
  });
});
