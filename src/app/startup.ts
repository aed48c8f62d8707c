// The foreground start-up: the background tasks registered (their code comes only when one is
// due), then the root; once the first screen takes input, in their own order: notifications, then
// the work that may finish later started beside the screens (the version, the insurance job's
// restore, push, the icon badge). A failing step is noted and passed over, so the root always
// starts and every later step runs.
import { backgroundTasks } from '../platform/backgroundTasks';
import { callbackDispatcher } from '../telemetry/backgroundEntry';
import { PERIODIC_TASKS } from '../telemetry/periodicTasks';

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
export async function startCarVexo(
  mountRoot: () => void,
  firstScreenTakesInput: Promise<void> = Promise.resolve(),
): Promise<{ deferred: Promise<void> }> {
  // Registered from the start: a task's first run counts from here.
  await step('background tasks', () => callbackDispatcher());
  for (const task of PERIODIC_TASKS) {
    await step(task.uniqueName, () => backgroundTasks().registerPeriodicTask(task));
  }
  mountRoot();
  return { deferred: firstScreenTakesInput.then(startServices) };
}

async function startServices(): Promise<void> {
  const services = await import('./startupServices');
  await step('notifications', () => services.CarPushNotificationService.initialize());
  void services.InstalledVersion.ensureLocalResolved();
  // The job takes a signed-in client handed over before its restore and resumes with it then.
  void step('insurance job', () => services.OsagoCalculationJobService.instance.restore());
  void step('push messaging', () => services.CarFcmService.setupHandlers());
  void step('icon badge', () => services.AppIconBadgeService.setup(services.MyGarageActivityService.badgeCount));
}
