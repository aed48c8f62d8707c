// The odometer catch-ups that screens ask for, at most every 3 minutes while the car drives and
// every 5 otherwise, and only with the app in the foreground.
import { mainScreenRuntime } from '../records/mainScreenRuntime';
import { clock } from '../platform/clock';
import { preferences } from '../platform/preferences';
import { parseIso, toLocalIso } from '../utils/isoTime';
import { parseDecimal } from '../utils/jsonNumber';
import { MileageSyncService, type OdometerSignIn } from './MileageSyncService';
import { VirtualOdometerService } from '../records/mileage/VirtualOdometerService';

const DRIVING_INTERVAL_MS = 180_000;
const PARKED_INTERVAL_MS = 300_000;

const uiSyncKey = (carId: number): string => `car_${carId}_odometer_ui_last_sync`;

export class OdometerRefreshCoordinator {
  /** The mileage after a due catch-up, else the effective mileage; nothing for a car id below 1. */
  static async syncWithServerIfDue(
    auth: OdometerSignIn,
    carId: number,
    fallbackKm: number,
    force: boolean,
    { allowTrackCatchup = true }: { allowTrackCatchup?: boolean } = {},
  ): Promise<number | null> {
    if (carId < 1) return null;
    const effective = () => VirtualOdometerService.getEffectiveMileage(carId, fallbackKm);
    if (auth.isOfflineStyleAccount || MileageSyncService.isLocalOnlyToken(auth.api.accessToken)) return effective();
    const interval = OdometerRefreshCoordinator.isDriving(carId) ? DRIVING_INTERVAL_MS : PARKED_INTERVAL_MS;
    const last = parseIso(preferences().getString(uiSyncKey(carId)));
    if (!force && last !== null && clock().now() - last.getTime() < interval) return effective();
    if (!mainScreenRuntime.isAppInForeground || mainScreenRuntime.isLocalDiagnosticRunning) return effective();
    const result = await MileageSyncService.syncVirtualOdometerCatchup(auth, carId, fallbackKm, { allowTrackCatchup });
    await preferences().setString(uiSyncKey(carId), toLocalIso(clock().nowDate()));
    return result ?? effective();
  }

  static isDriving(carId: number): boolean {
    const prefs = preferences();
    if (prefs.getBool(`car_${carId}_last_ignition_on`) === true) return true;
    return (parseDecimal(prefs.getString(`car_${carId}_last_speed_kmh`) ?? '') ?? 0) >= 2.0;
  }
}
