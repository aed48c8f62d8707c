// Kilometres per day for a car without a tracker, from the phone's own position samples.
import { clock } from '../platform/clock';
import { distanceBetween, ensureLocationPermission, geolocation } from '../platform/geolocation';
import { preferences } from '../platform/preferences';
import { localMidnightIso, parseIso, toLocalIso } from '../utils/isoTime';
import { roundHalfAwayFromZero } from '../utils/jsonNumber';
import { VirtualOdometerService } from '../records/mileage/VirtualOdometerService';

/** "2025-3-7": the phone's day sums use unpadded fields. */
const unpaddedDay = (d: Date): string => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

export class PhoneDayKmService {
  /** (`_latKey`) */
  private static latKey(carId: number): string {
    return `car_${carId}_phone_km_lat`;
  }
  /** (`_lonKey`) */
  private static lonKey(carId: number): string {
    return `car_${carId}_phone_km_lon`;
  }
  /** (`_tsKey`) */
  private static tsKey(carId: number): string {
    return `car_${carId}_phone_km_ts`;
  }
  /** (`_sumKey`) */
  private static sumKey(carId: number, day: string): string {
    return `car_${carId}_phone_km_sum_${day}`;
  }

  /** One position sample; a step that looks like driving adds to today's sum. Never fails. */
  static async sample(carId: number): Promise<void> {
    if (carId <= 0) return;
    try {
      const geo = geolocation();
      if (!(await geo.isLocationServiceEnabled())) return;
      if (!(await ensureLocationPermission(geo))) return;
      const position = await geo.getCurrentPosition({ accuracy: 'medium', timeLimitMs: 8000 });
      const { latitude, longitude } = position;
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;

      const prefs = preferences();
      const prevLat = prefs.getDouble(PhoneDayKmService.latKey(carId));
      const prevLon = prefs.getDouble(PhoneDayKmService.lonKey(carId));
      const prevAt = parseIso(prefs.getString(PhoneDayKmService.tsKey(carId)));
      const now = clock().nowDate();
      // The new sample replaces the old one whatever the checks below decide.
      await prefs.setDouble(PhoneDayKmService.latKey(carId), latitude);
      await prefs.setDouble(PhoneDayKmService.lonKey(carId), longitude);
      await prefs.setString(PhoneDayKmService.tsKey(carId), toLocalIso(now));
      if (prevLat === null || prevLon === null || !prevAt) return;

      const dt = Math.trunc((now.getTime() - prevAt.getTime()) / 1000);
      if (dt < 20 || dt > 1200) return;
      const d = distanceBetween(prevLat, prevLon, latitude, longitude) / 1000;
      if (!Number.isFinite(d) || d < 0.04 || d > 8) return;
      const speed = d / (dt / 3600);
      if (speed < 4 || speed > 130) return;

      const sumKey = PhoneDayKmService.sumKey(carId, unpaddedDay(now));
      const sum = (prefs.getDouble(sumKey) ?? 0) + d;
      await prefs.setDouble(sumKey, sum);
      const total = roundHalfAwayFromZero(sum);
      if (total < 1) return;
      await VirtualOdometerService.mergeDailyKmLedger(carId, new Map([[localMidnightIso(now), total]]));
    } catch {
      // a sample is best effort: no fix, no permission or a refused write just counts nothing
    }
  }
}
