// The foreground start-up: notifications first, the work that may finish later started beside
// the first screens, the background tasks registered, then the root. A failing step is noted
// and passed over, so the root always starts.
import { OsagoCalculationJobService } from '../documents/insurance/OsagoCalculationJobService';
import { backgroundTasks } from '../platform/backgroundTasks';
import { AppIconBadgeService } from '../proactive/AppIconBadgeService';
import { CarPushNotificationService } from '../proactive/CarPushNotificationService';
import { callbackDispatcher, PERIODIC_TASKS } from '../telemetry/backgroundDispatcher';
import { CarFcmService } from '../home/CarFcmService';
import { MyGarageActivityService } from '../garage/MyGarageActivityService';
import { InstalledVersion } from '../account/InstalledVersion';

async function step(name: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (e) {
    console.debug(`start-up: ${name} failed: ${String(e)}`);
  }
}

/** Completes once `mountRoot` has run. */
export async function startCarVexo(mountRoot: () => void): Promise<void> {
  await step('notifications', () => CarPushNotificationService.initialize());
  void InstalledVersion.ensureLocalResolved();
  void step('insurance job', () => OsagoCalculationJobService.instance.restore());
  void step('push messaging', () => CarFcmService.setupHandlers());
  void step('icon badge', () => AppIconBadgeService.setup(MyGarageActivityService.badgeCount));
  await step('background tasks', () => callbackDispatcher());
  for (const task of PERIODIC_TASKS) {
    await step(task.uniqueName, () => backgroundTasks().registerPeriodicTask(task));
  }
  mountRoot();
}
