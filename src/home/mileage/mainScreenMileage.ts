// The main screen's mileage chores: the car record follows the virtual odometer and the server
// while the app is open, and every new mileage is followed by the car's service reminders. The
// screen implements `MileageScreenHost`; mileage with the app closed is the background tasks' work.
import { FeatureFlags } from '../../account/FeatureFlags';
import { FeatureTourService } from '../../account/FeatureTourService';
import type { Car } from '../../records/car/Car';
import { ChatMessage, ChatMessageEmotion } from '../../records/chat/ChatMessage';
import { clock } from '../../platform/clock';
import { CarEngagementPolicy } from '../../proactive/CarEngagementPolicy';
import { CarLifeEngagementService } from '../../proactive/CarLifeEngagementService';
import { CarRoutineEngagementService } from '../../proactive/CarRoutineEngagementService';
import type { ProactiveChatDelivery } from '../../proactive/ProactiveChatDelivery';
import { carSignatureName } from '../../records/car/carSignature';
import { MileageSyncService } from '../../telemetry/MileageSyncService';
import { OdometerRefreshCoordinator } from '../../telemetry/OdometerRefreshCoordinator';
import { PhoneDayKmService } from '../../telemetry/PhoneDayKmService';
import { VirtualOdometerService } from '../../records/mileage/VirtualOdometerService';
import { notifyNow } from '../../telemetry/notifyNow';
import type { MainScreenTimers } from '../mainScreenTimers';
import type { CarSignIn } from '../carSignInView';

export const ODOMETER_CATCHUP_START_DELAY_MS = 8_000;
export const ODOMETER_CATCHUP_INTERVAL_MS = 30_000;

/** What the mileage members need of the main screen. */
export interface MileageScreenHost {
  /** The car, the store, the sign-in for the odometer and the signed-in user for the feature tour. */
  readonly view: Pick<CarSignIn, 'car' | 'prefs' | 'signIn' | 'userId'>;
  /** The screen's one queue of the car's unasked messages. */
  readonly proactiveDelivery: ProactiveChatDelivery;
  /** False once the screen is gone; checked after every wait. */
  isShown(): boolean;
  isAppInForeground(): boolean;
  /** Rebuilds the screen with this car; with `bumpDataRevision` the tabs keyed on the revision reload. */
  replaceCar(car: Car, options?: { bumpDataRevision?: boolean }): void;
  /** The screen's timers: restarting the catch-up one cancels the previous one. */
  readonly timers: Pick<MainScreenTimers, 'every' | 'stop'>;
  /** Keeps one catch-up pass per screen at a time. */
  odometerCatchupRunning: boolean;
}

/** (`_copyCarWithMileage`) */
export function copyCarWithMileage(car: Car, mileage: number): Car {
  return car.copyWith({ currentMileage: mileage });
}

function takeMileage(host: MileageScreenHost, km: number, bumpDataRevision = false): void {
  if (km === host.view.car.currentMileage) return;
  host.replaceCar(copyCarWithMileage(host.view.car, km), bumpDataRevision ? { bumpDataRevision } : undefined);
}

async function runServiceChecks(host: MileageScreenHost, km: number): Promise<void> {
  await maybeAddWearEngagementMessages(host, km);
  await maybeAddProactiveServiceNotice(host, km);
}

/** At start and on return: the local effective mileage, then the service checks. Errors reach the caller. (`_syncDynamicMileageAndNotify`) */
export async function syncDynamicMileageAndNotify(host: MileageScreenHost): Promise<void> {
  const km = await VirtualOdometerService.getEffectiveMileage(host.view.car.id, host.view.car.currentMileage);
  if (!host.isShown()) return;
  takeMileage(host, km);
  await runServiceChecks(host, km);
}

/** At start and on return: the server's base mileage; a lower one (a corrected odometer) is taken too. (`_syncServerBaseMileage`) */
export async function syncServerBaseMileage(host: MileageScreenHost): Promise<void> {
  const km = await MileageSyncService.syncBaseMileageFromServer(host.view.signIn, host.view.car.id, host.view.car.currentMileage);
  if (!host.isShown() || km === null) return;
  takeMileage(host, km, true);
}

/** A way to run one catch-up pass; the screen passes its own, so its tests see each one. */
type CatchupPass = () => Promise<void>;

/**
 * 8 s after the screen starts, unless the app has gone to the background by then: the screen
 * calls `_startOdometerCatchupDeferred` itself on each return.
 */
export function scheduleOdometerCatchupAfterStart(
  host: MileageScreenHost,
  pass: CatchupPass = () => runOdometerCatchupSync(host),
): void {
  clock().setTimeout(() => {
    if (host.isShown() && host.isAppInForeground()) startOdometerCatchupDeferred(host, pass);
  }, ODOMETER_CATCHUP_START_DELAY_MS);
}

/** (`_startOdometerCatchupDeferred`) */
export function startOdometerCatchupDeferred(
  host: MileageScreenHost,
  pass: CatchupPass = () => runOdometerCatchupSync(host),
): void {
  cancelOdometerCatchup(host);
  void pass();
  host.timers.every('odometerCatchup', ODOMETER_CATCHUP_INTERVAL_MS, () => {
    if (host.isAppInForeground()) void pass();
  });
}

/** The app left the foreground or the screen is going away. */
export function cancelOdometerCatchup(host: MileageScreenHost): void {
  host.timers.stop('odometerCatchup');
}

/** One pass; never fails and always clears its in-flight flag. (`_runOdometerCatchupSync`) */
export async function runOdometerCatchupSync(host: MileageScreenHost): Promise<void> {
  if (!host.isShown() || host.odometerCatchupRunning || host.view.car.id <= 0) return;
  host.odometerCatchupRunning = true;
  try {
    const car = host.view.car;
    const km = await OdometerRefreshCoordinator.syncWithServerIfDue(host.view.signIn, car.id, car.currentMileage, false);
    if (!host.isShown() || km === null) return;
    takeMileage(host, km);
    await runServiceChecks(host, km);
  } catch (error) {
    console.debug(`mainScreenMileage: catch-up failed: ${String(error)}`);
  } finally {
    host.odometerCatchupRunning = false;
  }
}

/** On return: a car without a tracker counts its day's kilometres from the phone's own position. (`_samplePhoneDayKm`) */
export async function samplePhoneDayKm(host: MileageScreenHost): Promise<void> {
  if (!host.isShown() || host.view.car.id <= 0) return;
  if (FeatureFlags.carHasTracker(host.view.car)) return;
  await PhoneDayKmService.sample(host.view.car.id);
}

/** (`_maybeAddWearEngagementMessages`) */
export async function maybeAddWearEngagementMessages(host: MileageScreenHost, mileage: number): Promise<void> {
  const { car, prefs } = host.view;
  if (!host.isShown() || car.id <= 0) return;
  if (!CarEngagementPolicy.allowServiceWarnings(prefs)) return;
  if (!CarRoutineEngagementService.shouldAllowCasualProactive(prefs, car.id)) return;
  if (!CarEngagementPolicy.canSendCasualGap(prefs, car.id)) return;
  if (await FeatureTourService.shouldShow(host.view.userId)) return;
  const list = await CarLifeEngagementService.buildWearThresholdMessages(car, mileage, prefs);
  if (list.length === 0 || !host.isShown()) return;
  await CarEngagementPolicy.markCasualGap(prefs, car.id);
  // Both components were marked as told: each message goes, the queue spaces the ordinary ones.
  for (const message of list) host.proactiveDelivery.enqueueEngagement(message);
}

/** One overdue component a day, in the chat and as a notification; also in the night's quiet hours. (`_maybeAddProactiveServiceNotice`) */
export async function maybeAddProactiveServiceNotice(host: MileageScreenHost, mileage: number): Promise<void> {
  const { car, prefs } = host.view;
  if (!CarEngagementPolicy.allowServiceWarnings(prefs)) return;
  if (!CarEngagementPolicy.canSendCasualGap(prefs, car.id)) return;
  if (await FeatureTourService.shouldShow(host.view.userId)) return;
  const notice = CarLifeEngagementService.overdueServiceNotice(car, mileage, prefs);
  if (notice === null || !host.isShown()) return;
  host.proactiveDelivery.enqueueMessage(
    ChatMessage.ai(notice.text, {
      emotion: ChatMessageEmotion.warning,
      actionLabel: 'Открыть сервис',
      actionType: 'open_service',
    }),
  );
  await CarEngagementPolicy.markCasualGap(prefs, car.id);
  // The chat has the notice: a notification that fails must not bring it back after the next gap.
  await CarLifeEngagementService.markSentTodayFor(prefs, car.id, notice.componentId);
  try {
    await notifyNow.showAlert(notice.text, car.id, carSignatureName(car), {
      summary: 'Сервис',
      subText: 'Напоминание по пробегу',
    });
  } catch (error) {
    console.debug(`mainScreenMileage: service notification failed: ${String(error)}`);
  }
}
