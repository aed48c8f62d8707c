// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserBackgroundTasks } from './backgroundTasks';
import type { BackgroundStores, BackgroundTaskHandler, PeriodicTask } from './backgroundTasks';
import { SystemClock, setClock } from './clock';
import type { Preferences } from './preferences';
import type { SecureStore } from './secureStore';

const S = 1000;

/**
 * Base registration that the tests spread and vary: first run at 300 s, then every 900 s, so at
 * 1200 s, 2100 s and so on.
 */
const alertTask: PeriodicTask = {
  uniqueName: 'telemetry-alert-periodic',
  taskName: 'telemetry_alert_task',
  frequencyMs: 900 * S,
  initialDelayMs: 300 * S,
  requiresNetwork: true,
  replaceExisting: true,
};

let storesGiven: BackgroundStores[];
let tasks: BrowserBackgroundTasks;

beforeEach(() => {
  vi.useFakeTimers();
  setClock(new SystemClock());
  storesGiven = [];
  // The factory is called once for each run that reaches the handler, so the index in
  // `storesGiven` is the number of the run.
  tasks = new BrowserBackgroundTasks(() => {
    const stores = { preferences: {} as Preferences, secureStore: {} as SecureStore };
    storesGiven.push(stores);
    return stores;
  });
});

afterEach(() => {
  setClock(null);
  vi.restoreAllMocks();
});

describe('BrowserBackgroundTasks', () => {
  it('runs first after the initial delay, then once per period, each run with the stores of its own', async () => {
    const handler = vi.fn<BackgroundTaskHandler>(() => Promise.resolve(true));
    await tasks.initialize(handler);
    await tasks.registerPeriodicTask(alertTask);

    // Stopping one millisecond short and then adding it pins the first run to exactly 300 s.
    await vi.advanceTimersByTimeAsync(300 * S - 1);
    expect(handler).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(handler).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(900 * S);
    expect(handler).toHaveBeenCalledTimes(2);
    expect(handler.mock.calls).toEqual([
      ['telemetry_alert_task', storesGiven[0]],
      ['telemetry_alert_task', storesGiven[1]],
    ]);
  });

  // `firstRunAt` counts from the first registration. The second comes at 100 s: when it is ignored
  // the run stays at 900 s, when it replaces the first the delay starts over and the run falls at
  // 100 + 900 = 1000 s.
  it.each([
    ['keeps the first registration', false, 900 * S],
    ['restarts the delay of a replacing registration', true, 1000 * S],
  ])('%s', async (_name, replaceExisting, firstRunAt) => {
    const handler = vi.fn<BackgroundTaskHandler>(() => Promise.resolve(true));
    await tasks.initialize(handler);
    const odometer = { ...alertTask, uniqueName: 'odometer-sync-periodic', initialDelayMs: 900 * S };
    await tasks.registerPeriodicTask(odometer);
    await vi.advanceTimersByTimeAsync(100 * S);
    await tasks.registerPeriodicTask({ ...odometer, replaceExisting });

    // The 100 s that passed before the second registration are taken off, so this stops 1 ms
    // before the expected run.
    await vi.advanceTimersByTimeAsync(firstRunAt - 100 * S - 1);
    expect(handler).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('goes on after a failed run and skips a run while the previous one still runs', async () => {
    // Receives the resolver of the second run's promise, which lets the test decide when that run
    // ends.
    let finishSlowRun: (ok: boolean) => void = () => undefined;
    const handler = vi
      .fn<BackgroundTaskHandler>()
      .mockRejectedValueOnce(new Error('сбой'))
      .mockImplementationOnce(() => new Promise((resolve) => (finishSlowRun = resolve)))
      .mockResolvedValue(true);
    await tasks.initialize(handler);
    await tasks.registerPeriodicTask(alertTask);

    await vi.advanceTimersByTimeAsync(300 * S); // fails
    await vi.advanceTimersByTimeAsync(900 * S); // starts the slow run
    await vi.advanceTimersByTimeAsync(900 * S); // skipped: the slow run is still going
    expect(handler).toHaveBeenCalledTimes(2);
    // Ending the slow run clears its `running` flag. The timer was armed again even at the skipped
    // turn, so the next run comes on schedule at 3000 s.
    finishSlowRun(true);
    await vi.advanceTimersByTimeAsync(900 * S);
    expect(handler).toHaveBeenCalledTimes(3);
  });

  it('skips a task that needs the network while the browser is offline', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const handler = vi.fn<BackgroundTaskHandler>(() => Promise.resolve(true));
    await tasks.initialize(handler);
    await tasks.registerPeriodicTask(alertTask);
    // The unique name must differ: with `replaceExisting` set, the same name would replace the
    // alert task instead of adding a second one.
    await tasks.registerPeriodicTask({
      ...alertTask,
      uniqueName: 'local-only',
      taskName: 'local',
      requiresNetwork: false,
    });

    // Both tasks come due at 300 s, but the alert task returns before its handler call because it
    // needs the network.
    await vi.advanceTimersByTimeAsync(300 * S);
    expect(handler.mock.calls.map(([name]) => name)).toEqual(['local']);
  });
});
