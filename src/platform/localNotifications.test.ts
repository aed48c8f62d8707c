// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemClock, setClock } from './clock';
import { BrowserLocalNotifications } from './localNotifications';
import type { LocalNotification, NotificationTap } from './localNotifications';

/**
 * Stands in for the browser's `Notification`. Instances are kept in creation order, so a test can
 * count the posts and fire `onclick` or `close()` on a given one; both statics are shared by all
 * tests and reset before each.
 */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static instances: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;

  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.instances.push(this);
  }

  /**
   * Runs `onclose` synchronously and at most once, so the badge bookkeeping hanging on it is
   * finished when `close()` returns.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.onclose?.();
  }
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

function plan(id: number, payload = `{"kind":"routine","car_id":"5","n":"${id}"}`): LocalNotification {
  return { id, title: 'Ласточка', body: 'Я рядом.', channelId: 'carvexo_routine', importance: 'default', payload };
}

/**
 * Counts from the faked current time at the moment of the call, so two calls give equal values
 * only while no time has been advanced between them.
 */
const inMinutes = (minutes: number) => ({ epochMs: Date.now() + minutes * MINUTE, timeZone: 'Europe/Moscow' });

let notifications: BrowserLocalNotifications;
let taps: NotificationTap[];

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-01-07T12:00:00+03:00'));
  setClock(new SystemClock());
  FakeNotification.permission = 'granted';
  FakeNotification.instances = [];
  vi.stubGlobal('Notification', FakeNotification);
  vi.spyOn(window, 'focus').mockImplementation(() => undefined);
  notifications = new BrowserLocalNotifications();
  taps = [];
  await notifications.initialize({ onTap: (tap) => taps.push(tap) });
});

afterEach(() => {
  vi.unstubAllGlobals();
  setClock(null);
});

describe('BrowserLocalNotifications', () => {
  it('shows a scheduled notification at its time, not before, and routes its tap with the payload', async () => {
    await notifications.schedule(plan(3000), inMinutes(60), 'exactAllowWhileIdle');
    expect(await notifications.pending()).toEqual([
      expect.objectContaining({ id: 3000, at: inMinutes(60), payload: plan(3000).payload }),
    ]);

    // One millisecond short of the hour, then the last one: together they pin the exact moment of
    // firing. The async variant also lets promises settle, which is needed because `show` awaits
    // the permission check before it creates the notification.
    await vi.advanceTimersByTimeAsync(60 * MINUTE - 1);
    expect(FakeNotification.instances).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeNotification.instances.map((n) => n.title)).toEqual(['Ласточка']);
    expect(await notifications.pending()).toEqual([]);

    FakeNotification.instances[0].onclick?.();
    expect(taps).toEqual([{ id: 3000, actionId: null, payload: plan(3000).payload }]);
    expect(FakeNotification.instances[0].closed).toBe(true);
  });

  it('fires a wait longer than one timer can hold on time', async () => {
    // 30 days are 2,592,000,000 ms, more than the 2,147,483,647 ms one timer can hold. The first
    // timer therefore only re-arms, and a second one waits the remaining 444,516,353 ms.
    await notifications.schedule(plan(3013), inMinutes(30 * 24 * 60), 'inexactAllowWhileIdle');
    await vi.advanceTimersByTimeAsync(30 * DAY - 1);
    expect(FakeNotification.instances).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeNotification.instances).toHaveLength(1);
  });

  it('lays an id anew in place of the earlier time, and a cancel removes it', async () => {
    await notifications.schedule(plan(1001), inMinutes(10), 'inexactAllowWhileIdle');
    await notifications.schedule(plan(1001), inMinutes(30), 'inexactAllowWhileIdle');
    await notifications.schedule(plan(3002), inMinutes(20), 'exactAllowWhileIdle');
    await notifications.cancel(3002);

    // Minute 29 lies past both the replaced time (10) and the cancelled one (20), so a timer left
    // running for either would show up here.
    await vi.advanceTimersByTimeAsync(29 * MINUTE);
    expect(FakeNotification.instances).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(FakeNotification.instances).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(DAY);
    expect(FakeNotification.instances).toHaveLength(1);
  });

  it('refuses a time that has already come', async () => {
    // Zero minutes ahead equals the current time, and the check is `<=`, so this exact moment is
    // already refused. The rejection comes before anything is stored.
    await expect(notifications.schedule(plan(3000), inMinutes(0), 'exactAllowWhileIdle')).rejects.toThrow();
    expect(await notifications.pending()).toEqual([]);
  });

  it('shows nothing, without failing, while notifications are not allowed', async () => {
    FakeNotification.permission = 'denied';
    await notifications.show(plan(2000));
    // Scheduling still resolves without the permission, which is read only when the timer fires
    // and `show` runs.
    await notifications.schedule(plan(3000), inMinutes(1), 'exactAllowWhileIdle');
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(FakeNotification.instances).toHaveLength(0);
  });

  it('puts the badge number on the app icon and takes it away with the last notification carrying one', async () => {
    const setAppBadge = vi.fn(() => Promise.resolve());
    const clearAppBadge = vi.fn(() => Promise.resolve());
    Object.assign(navigator, { setAppBadge, clearAppBadge });

    await notifications.show({ ...plan(91001), badgeNumber: 5 });
    await notifications.show({ ...plan(2400), badgeNumber: 6 });
    await notifications.cancel(2400);
    // The latest remaining number wins: cancelling 2400 drops the 6, and the 5 of 91001 returns to
    // the icon.
    expect(setAppBadge.mock.calls).toEqual([[5], [6], [5]]);
    FakeNotification.instances[0].close();
    expect(clearAppBadge).toHaveBeenCalledTimes(1);
  });

  it('puts the badge carrier on the icon without a page notification, also without the permission', async () => {
    const setAppBadge = vi.fn(() => Promise.resolve());
    const clearAppBadge = vi.fn(() => Promise.resolve());
    Object.assign(navigator, { setAppBadge, clearAppBadge });
    // The carrier's channel is handled before the permission check, so the denial must not stop
    // its number.
    FakeNotification.permission = 'denied';

    const carrier: LocalNotification = {
      id: 91001,
      title: 'Car Vexo',
      body: 'Новых событий: 3',
      channelId: 'carvexo_badge',
      importance: 'low',
      silent: true,
      badgeNumber: 3,
    };
    await notifications.show(carrier);
    // The same id replaces its earlier number, so the cancel below leaves none and clears the icon
    // instead of going back to 3.
    await notifications.show({ ...carrier, badgeNumber: 4 });
    await notifications.cancel(91001);
    expect(FakeNotification.instances).toEqual([]);
    expect(setAppBadge.mock.calls).toEqual([[3], [4]]);
    expect(clearAppBadge).toHaveBeenCalledTimes(1);
  });

  it('shows the carrier quietly where the Badging API is missing', async () => {
    // Properties assigned to `navigator` by earlier tests outlive them, so both are set to
    // undefined here. Permission is granted in this test, so the missing page notification is due
    // to the channel alone.
    Object.assign(navigator, { setAppBadge: undefined, clearAppBadge: undefined });
    await notifications.show({ ...plan(91001), channelId: 'carvexo_badge', badgeNumber: 2 });
    expect(FakeNotification.instances).toEqual([]);
  });
});
