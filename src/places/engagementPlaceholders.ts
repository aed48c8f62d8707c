// Stand-ins for the proactive engine's policy and routines, which are being built in their own
// area; the places' builders call them with the final signatures.
import type { Preferences } from '../platform/preferences';

/**
 * Placeholder: CarEngagementPolicy.scaledInterval — replaced when the proactive engine's policy is
 * built. Gives the base interval unscaled until then.
 */
export function scaledIntervalPlaceholder(_prefs: Preferences, _carId: number, base: number): number {
  return base;
}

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
