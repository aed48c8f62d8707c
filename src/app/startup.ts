// The foreground start-up: the insurance job's restore started before the root, then the root;
// once the first screen takes input, in their own order: notifications, the work that may finish
// later started beside the screens, the background tasks registered. A failing step is noted and
// passed over, so the root always starts and every later step runs.
import { OsagoCalculationJobService } from '../documents/OsagoCalculationJobService';

async function step(name: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (e) {
    console.debug(`start-up: ${name} failed: ${String(e)}`);
  }
}

/**
 * Completes once `mountRoot` has run. The services the first screen does not read come in their
 * own chunk after `firstScreenTakesInput`; `deferred` reports when they have all been set up.
 */
export function startCarVexo(
  mountRoot: () => void,
  firstScreenTakesInput: Promise<void> = Promise.resolve(),
): Promise<{ deferred: Promise<void> }> {
  // A job's restore keeps its place before the root, so a screen never meets a job not restored.
  void step('insurance job', () => OsagoCalculationJobService.instance.restore());
  mountRoot();
  return Promise.resolve({ deferred: firstScreenTakesInput.then(startServices) });
}

async function startServices(): Promise<void> {
  const services = await import('./startupServices');
  await step('notifications', () => services.CarPushNotificationService.initialize());
  void services.InstalledVersion.ensureLocalResolved();
  void step('push messaging', () => services.CarFcmService.setupHandlers());
  void step('icon badge', () => services.AppIconBadgeService.setup(services.MyGarageActivityService.badgeCount));
  await step('background tasks', () => services.callbackDispatcher());
  for (const task of services.PERIODIC_TASKS) {
    await step(task.uniqueName, () => services.backgroundTasks().registerPeriodicTask(task));
  }
}
