// The car's latest weather snapshot and, later, the weather alerts and hints built from it.
import type { Preferences } from '../platform/preferences';

export class CarWeatherEngagementService {
  static _snapshotKey(carId: number): string {
    return `car_${carId}_weather_snapshot`;
  }

  /** Stores the weather map as received (or as the map chip normalised it). */
  static async persistSnapshot(
    prefs: Preferences,
    carId: number,
    snapshot: Readonly<Record<string, unknown>>,
  ): Promise<void> {
    await prefs.setString(CarWeatherEngagementService._snapshotKey(carId), JSON.stringify(snapshot));
  }

  // Later, with the proactive engagement side: maybeBuildWeatherAlert, maybeBuildWeatherUtilityHint,
  // _pushDayKey and _pushSevKey.
}
