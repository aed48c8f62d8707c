// The foreground start-up with the platform doubles, and the browser's scheduler running a due
// background task while the app is open.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserBackgroundTasks, backgroundTasks, setBackgroundTasks } from '../platform/backgroundTasks';
import type { MemoryBackgroundTasks } from '../platform/backgroundTasks';
import { localNotifications, type MemoryLocalNotifications } from '../platform/localNotifications';
import { packageInfo, type MemoryPackageInfo } from '../platform/packageInfo';
import { preferences } from '../platform/preferences';
import { pushMessaging, type MemoryPushMessaging } from '../platform/pushMessaging';
import { secureStore } from '../platform/secureStore';
import { CarPushNotificationService } from '../proactive/CarPushNotificationService';
import { OsagoCalculationJobService } from '../documents/insurance/OsagoCalculationJobService';
import { startCarVexo } from './startup';
import { InstalledVersion } from '../account/InstalledVersion';

// The spies sit on shared singletons and static methods, so without this they would carry over
// into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('startCarVexo', () => {
  it('registers both tasks before the root, and the services and the insurance job only once the first screen takes input', async () => {
    // The cast reaches the double's writable info. The version and build set here come back at the
    // end of the test as '3.1.0+310'.
    (packageInfo() as MemoryPackageInfo).info = { version: '3.1.0', build: '310' };
    const tasks = backgroundTasks() as MemoryBackgroundTasks;
    // One shared log for the mount callback and the insurance job, so their relative order can be
    // read from it.
    const order: string[] = [];
    // The restore is replaced, so the test records when it is called without running a job.
    vi.spyOn(OsagoCalculationJobService.instance, 'restore').mockImplementation(() => {
      order.push('insurance job');
      return Promise.resolve();
    });
    // This spy calls through, which lets the notification channels checked further down really be
    // created.
    const init = vi.spyOn(CarPushNotificationService, 'initialize');
    // The promise executor runs synchronously, so this is assigned before startCarVexo is entered;
    // the exclamation mark tells the type checker so.
    let takesInput!: () => void;
    // The callback copies the names registered at the moment the root mounts, so a task registered
    // afterwards would be absent from the order.
    const { deferred } = await startCarVexo(
      () => order.push('root', ...tasks.registrationLog.map((t) => t.uniqueName)),
      new Promise((resolve) => (takesInput = resolve)),
    );
    expect(order).toEqual(['root', 'odometer-sync-periodic', 'telemetry-alert-periodic']);
    expect(tasks.handler).not.toBeNull();
    // A real pause gives services that wrongly started early time to show up; without it the two
    // checks below could pass merely by running too soon.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(init).not.toHaveBeenCalled();
    expect((pushMessaging() as MemoryPushMessaging).initializeCalls).toBe(0);
    takesInput();
    // The deferred promise is chained on the input signal, so awaiting it before the call above
    // would never finish.
    await deferred;
    expect(init).toHaveBeenCalled();
    expect(order.at(-1)).toBe('insurance job');
    // Both tasks repeat every 15 minutes, but the first runs are due after 15 and 5 minutes. The
    // comparison also fixes the order of registration.
    expect(tasks.registrationLog).toEqual([
      {
        uniqueName: 'odometer-sync-periodic',
        taskName: 'odometer_sync_task',
        frequencyMs: 900_000,
        initialDelayMs: 900_000,
        requiresNetwork: true,
        replaceExisting: false,
      },
      {
        uniqueName: 'telemetry-alert-periodic',
        taskName: 'telemetry_alert_task',
        frequencyMs: 900_000,
        initialDelayMs: 300_000,
        requiresNetwork: true,
        replaceExisting: true,
      },
    ]);
    // The keys come out of a map in insertion order, so they are sorted to keep the check
    // independent of the order of creation.
    await vi.waitFor(() =>
      expect([...(localNotifications() as MemoryLocalNotifications).channels.keys()].sort()).toEqual([
        'carvexo_alert',
        'carvexo_badge',
        'carvexo_routine',
      ]),
    );
    // Push set-up and the version lookup are started without being awaited, so the deferred
    // promise may resolve before they finish and the checks have to poll.
    await vi.waitFor(() => expect((pushMessaging() as MemoryPushMessaging).initializeCalls).toBe(1));
    await vi.waitFor(() => expect(InstalledVersion.localLabel).toBe('3.1.0+310'));
  });

  it('starts the root although notifications and the scheduler fail', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(CarPushNotificationService, 'initialize').mockRejectedValue(new Error('нет уведомлений'));
    const tasks = backgroundTasks() as MemoryBackgroundTasks;
    // Each registration is wrapped in its own step, so the loop goes on after the first rejection
    // and still reaches the mount.
    vi.spyOn(tasks, 'registerPeriodicTask').mockRejectedValue(new Error('нет планировщика'));
    const mount = vi.fn();
    // Without a second argument the input signal is an already resolved promise, so the services
    // follow straight after the mount.
    const { deferred } = await startCarVexo(mount);
    expect(mount).toHaveBeenCalledOnce();
    await expect(deferred).resolves.toBeUndefined();
  });

  it('in the browser runs a due task while the app is open', async () => {
    // Date moves together with the timers, so due times and timeouts agree about how much time has
    // passed.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    setBackgroundTasks(new BrowserBackgroundTasks(() => ({ preferences: preferences(), secureStore: secureStore() })));
    // Start-up has to be complete before time is advanced, so that the task delays count from a
    // known zero.
    await (
      await startCarVexo(() => undefined)
    ).deferred;
    const prefs = preferences();

    // The alert task is first due at 300,000 ms: 299,000 is just short of it and the next 1,000
    // reach it. The odometer task is due at 900,000, hence the further 600,000 below.
    await vi.advanceTimersByTimeAsync(299_000);
    expect(prefs.getString('bg_alert_status')).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    // The test stores no sign-in, so the task ends early, but the status it writes proves that it
    // ran.
    expect(prefs.getString('bg_alert_status')).toBe('skip_auth');
    expect(prefs.getString('odometer_bg_status')).toBeNull();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(prefs.getString('odometer_bg_status')).toBe('skip_auth');
  });
});
