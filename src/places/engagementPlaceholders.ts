// Stand-in for the evening routine, which is built in its own area; the parking sight calls it
// with the final signature.
import type { Preferences } from '../platform/preferences';

/**
 * Placeholder: CarRoutineEngagementService.looksParkedForEvening — replaced when the evening
 * routine is built. Ignition on is no parking; otherwise a speed that is no number or below 2 km/h is.
 */
export function looksParkedForEveningPlaceholder(prefs: Preferences, carId: number): boolean {
  if (prefs.getBool(`car_${carId}_last_ignition_on`) === true) return false;
  const raw = prefs.getString(`car_${carId}_last_speed_kmh`);
  const speed = raw === null || raw.trim() === '' ? Number.NaN : Number(raw);
  return Number.isNaN(speed) || speed < 2;
}
