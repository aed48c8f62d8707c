// The scheduler's entry. It loads the task code only when a task is due, so the start-up installs
// it without carrying the alert check and the odometer catch-up.
import { backgroundTasks } from '../platform/backgroundTasks';

/** Installs the task handler with the scheduler. */
export function callbackDispatcher(): Promise<void> {
  return backgroundTasks().initialize((taskName, stores) =>
    import('./backgroundDispatcher').then((m) => m.runBackgroundTask(taskName, stores)),
  );
}
