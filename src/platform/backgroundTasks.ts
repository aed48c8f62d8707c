// Periodic background work (WorkManager on the phone). Each run is a fresh execution that
// receives nothing from the running app but the two stores.
import { clock } from './clock';
import type { TimerHandle } from './clock';
import type { Preferences } from './preferences';
import type { SecureStore } from './secureStore';
import { platformSlot } from './slot';

export interface BackgroundStores {
  preferences: Preferences;
  secureStore: SecureStore;
}

/** One run of a task; the result tells the scheduler whether it succeeded. */
export type BackgroundTaskHandler = (taskName: string, stores: BackgroundStores) => Promise<boolean>;

export interface PeriodicTask {
  /** A second registration of the same unique name is kept or replaces the first (`replaceExisting`). */
  uniqueName: string;
  /** Handed to the handler on every run. */
  taskName: string;
  frequencyMs: number;
  initialDelayMs: number;
  requiresNetwork: boolean;
  replaceExisting: boolean;
}

export interface BackgroundTasks {
  /** Installs the dispatcher that every run calls. */
  initialize(handler: BackgroundTaskHandler): Promise<void>;
  registerPeriodicTask(task: PeriodicTask): Promise<void>;
}

interface Registration {
  task: PeriodicTask;
  timer: TimerHandle | undefined;
  running: boolean;
}

/**
 * Runs the registered tasks from clock() timers while the page is open: the first run after the
 * initial delay, then every `frequencyMs`. A run is skipped while the previous one of the same
 * task still runs, and while the browser reports being offline for a task that needs the network.
 */
export class BrowserBackgroundTasks implements BackgroundTasks {
  private handler: BackgroundTaskHandler | null = null;
  private readonly registrations = new Map<string, Registration>();

  /** `stores` gives the stores a run works on; the page has one copy of each. */
  constructor(private readonly stores: () => BackgroundStores) {}

  initialize(handler: BackgroundTaskHandler): Promise<void> {
    this.handler = handler;
    return Promise.resolve();
  }

  registerPeriodicTask(task: PeriodicTask): Promise<void> {
    const existing = this.registrations.get(task.uniqueName);
    if (existing && !task.replaceExisting) return Promise.resolve();
    if (existing) clock().clearTimeout(existing.timer);
    const registration: Registration = { task, running: false, timer: undefined };
    this.registrations.set(task.uniqueName, registration);
    this.arm(registration, task.initialDelayMs);
    return Promise.resolve();
  }

  private arm(registration: Registration, delayMs: number): void {
    registration.timer = clock().setTimeout(() => {
      if (this.registrations.get(registration.task.uniqueName) !== registration) return;
      this.arm(registration, registration.task.frequencyMs);
      void this.run(registration);
    }, delayMs);
  }

  private async run(registration: Registration): Promise<void> {
    const handler = this.handler;
    if (!handler || registration.running) return;
    if (registration.task.requiresNetwork && typeof navigator !== 'undefined' && !navigator.onLine) return;
    registration.running = true;
    try {
      await handler(registration.task.taskName, this.stores());
    } catch {
      // A failed run is not retried; the next one comes at its time.
    } finally {
      registration.running = false;
    }
  }
}

/** Test double: records registrations; tests start a run with the stores it should see. */
export class MemoryBackgroundTasks implements BackgroundTasks {
  handler: BackgroundTaskHandler | null = null;
  /** Every registration call, in order. */
  readonly registrationLog: PeriodicTask[] = [];
  /** What is registered now, by unique name. */
  readonly registered = new Map<string, PeriodicTask>();

  initialize(handler: BackgroundTaskHandler): Promise<void> {
    this.handler = handler;
    return Promise.resolve();
  }

  registerPeriodicTask(task: PeriodicTask): Promise<void> {
    this.registrationLog.push(task);
    if (!this.registered.has(task.uniqueName) || task.replaceExisting) this.registered.set(task.uniqueName, task);
    return Promise.resolve();
  }

  /** One run of `taskName`, as a fresh execution that sees only `stores`. */
  run(taskName: string, stores: BackgroundStores): Promise<boolean> {
    if (!this.handler) return Promise.reject(new Error('background task handler is not installed'));
    return this.handler(taskName, stores);
  }
}

export const [backgroundTasks, setBackgroundTasks] = platformSlot<BackgroundTasks>('backgroundTasks');
