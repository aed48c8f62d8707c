// The two periodic tasks the start-up registers, and the task names the scheduler calls back with.
import type { PeriodicTask } from '../platform/backgroundTasks';

export const ODOMETER_TASK = 'odometer_sync_task';
export const ALERT_TASK = 'telemetry_alert_task';
/** The iOS background fetch reaches the dispatcher under this name; it counts as the odometer task. */
export const IOS_FETCH_TASK = 'iOSPerformFetch';

const S = 1000;

export const PERIODIC_TASKS: readonly PeriodicTask[] = [
  {
    uniqueName: 'odometer-sync-periodic',
    taskName: ODOMETER_TASK,
    frequencyMs: 900 * S,
    initialDelayMs: 900 * S,
    requiresNetwork: true,
    // the scheduler's default for a periodic task: an existing registration is kept
    replaceExisting: false,
  },
  {
    uniqueName: 'telemetry-alert-periodic',
    taskName: ALERT_TASK,
    frequencyMs: 900 * S,
    initialDelayMs: 300 * S,
    requiresNetwork: true,
    replaceExisting: true,
  },
];
