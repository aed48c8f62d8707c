// The entry of every background run: the scheduler calls it in an execution of its own whenever
// a periodic task is due. It runs the battery and tow alert check and, for the odometer task, the
// odometer catch-up of the selected car, and leaves a status for the settings' diagnostics card.
import { clock } from '../platform/clock';
import type { BackgroundStores } from '../platform/backgroundTasks';
import { toUtcIso } from '../utils/isoTime';
import { backgroundApiService, readStoredSignIn } from './backgroundSession';
import { isServerToken } from '../records/car/localAccounts';
import { CarBackgroundAlertService } from './CarBackgroundAlertService';
import { MileageSyncService } from './MileageSyncService';
import { notifyNow } from './notifyNow';

export { persistRefreshedTokens } from './backgroundSession';

export { ALERT_TASK, IOS_FETCH_TASK, ODOMETER_TASK, PERIODIC_TASKS } from './periodicTasks';
import { ALERT_TASK, IOS_FETCH_TASK, ODOMETER_TASK } from './periodicTasks';

const nowUtc = (): string => toUtcIso(clock().nowDate());
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const carKey = (id: number, name: string): string => `car_${id}_${name}`;

/** One run of a task; always true, so the scheduler never retries or backs off. */
export async function runBackgroundTask(taskName: string, stores: BackgroundStores): Promise<boolean> {
  const isOdometer = taskName === ODOMETER_TASK || taskName === IOS_FETCH_TASK;
  if (isOdometer || taskName === ALERT_TASK) {
    try {
      await notifyNow.initialize();
      await CarBackgroundAlertService.checkAndNotify();
    } catch {
      // the odometer part runs regardless
    }
  }
  if (!isOdometer) return true;

  const prefs = stores.preferences;
  try {
    await prefs.setString('odometer_bg_last_run_utc', nowUtc());
    const signIn = await readStoredSignIn(stores.secureStore);
    if (!isServerToken(signIn.accessToken)) {
      await prefs.setString('odometer_bg_status', 'skip_auth');
      return true;
    }
    const id = prefs.getInt('selected_car_id') ?? 0;
    if (id <= 0) {
      await prefs.setString('odometer_bg_status', 'skip_no_car');
      return true;
    }
    const api = backgroundApiService(signIn);
    const started = nowUtc();
    const fallbackKm = prefs.getInt(carKey(id, 'mileage_base')) ?? prefs.getInt(carKey(id, 'mileage')) ?? 0;
    await MileageSyncService.syncVirtualOdometerCatchupWithApi(api, id, fallbackKm);
    await prefs.setString(carKey(id, 'odometer_bg_last_sync_utc'), started);
    await prefs.setString(carKey(id, 'odometer_bg_last_success_utc'), started);
    await prefs.setString(carKey(id, 'odometer_bg_status'), 'ok');
    await prefs.remove(carKey(id, 'odometer_bg_last_error'));
    await prefs.setString('odometer_bg_status', 'ok');
  } catch (e) {
    try {
      const id = prefs.getInt('selected_car_id') ?? 0;
      if (id > 0) {
        await prefs.setString(carKey(id, 'odometer_bg_status'), 'error');
        await prefs.setString(carKey(id, 'odometer_bg_last_error'), errorText(e));
      }
      await prefs.setString('odometer_bg_status', 'error');
    } catch {
      // a store that refuses every write leaves nothing to record with
    }
  }
  return true;
}
