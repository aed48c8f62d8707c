// The panel's snapshot: the tracker's merged record with its mileage reconciled against the car
// record and the virtual odometer, so the panel shows the same mileage as the rest of the app.
import type { ApiService } from '../../api/ApiService';
import type { Car } from '../../records/car/Car';
import { preferences } from '../../platform/preferences';
import { MileageSyncService } from '../../telemetry/MileageSyncService';
import { TelemetrySnapshotService } from '../../telemetry/TelemetrySnapshotService';
import type { TelemetrySnapshot } from '../../telemetry/TelemetrySnapshotService';
import { VirtualOdometerService } from '../../records/mileage/VirtualOdometerService';
import { parseDecimalInt } from '../../utils/jsonNumber';
import { WidgetDataService } from '../../proactive/WidgetDataService';

const refreshWidget = (car: Car): Promise<void> => WidgetDataService.updateWidgetData(car);

/** A stored server mileage this far above the reading means the server was corrected down. */
const DROP_KM = 5;
const RISE_KM = 2;

export function mileageInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') return parseDecimalInt(value.trim());
  return null;
}

/** The server-side sync is due when nothing is stored or the server's figure moved enough. */
export function serverMileageSyncDue(stored: number | null, seen: number): boolean {
  return stored === null || seen < stored - DROP_KM || seen >= stored + RISE_KM;
}

type PanelApi = Pick<
  ApiService,
  | 'getTelemetryLocation'
  | 'getTelemetrySensors'
  | 'getCarById'
  | 'accessToken'
  | 'updateCarProfile'
  | 'getTelemetryTrack'
>;

export class TelemetryPanelService {
  /** The selected car is passed as `selected`; another car's mileage is only the server's or the tracker's. */
  static async fetchMergedSnapshot(api: PanelApi, selected: Car, carId: number): Promise<TelemetrySnapshot> {
    const copy: TelemetrySnapshot = { ...(await TelemetrySnapshotService.fetchMerged(api, carId)) };
    const isSelected = carId === selected.id;
    try {
      await TelemetrySnapshotService.persistMergedLocally(
        isSelected ? selected : null,
        carId,
        copy,
        preferences(),
        refreshWidget,
      );
    } catch {
      // The panel shows the snapshot even when the local copy could not be written.
    }
    const tracker = mileageInt(copy.mileage) ?? mileageInt(copy.current_mileage);
    let server: number | null = null;
    try {
      server = mileageInt((await api.getCarById(carId)).current_mileage);
    } catch {
      server = null;
    }
    const base = server ?? tracker ?? (isSelected ? selected.currentMileage : 0);
    copy.mileage = base;
    if (base <= 0 || !isSelected) return copy;
    try {
      const locked = await VirtualOdometerService.isManualMileageLocked(carId);
      const effective = await VirtualOdometerService.getEffectiveMileage(carId, base);
      if (locked) {
        copy.mileage = effective;
        return copy;
      }
      copy.mileage = effective >= 1 ? effective : base;
      const key = MileageSyncService.serverMileageCacheKey(carId);
      const stored = preferences().getInt(key);
      if (serverMileageSyncDue(stored, server ?? base)) {
        await MileageSyncService.syncOdometerAuthoritativeWithApi(api, carId, base, false);
        copy.mileage = await VirtualOdometerService.getEffectiveMileage(carId, base);
      }
      // Only the server's own figure: a fallback stored here would hide the next real change.
      if (server !== null) await preferences().setInt(key, server);
    } catch {
      // The panel keeps the mileage it had; the next refresh reconciles again.
    }
    return copy;
  }
}
