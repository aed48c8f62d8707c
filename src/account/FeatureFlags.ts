// Two questions many screens ask: does a car have a real tracker, and may this user see
// features that are not finished yet.
import type { Car } from '../records/car/Car';
import { useListenable } from '../ui/useListenable';
import { useAuth } from './AuthProvider';
import type { AuthProvider } from './AuthProvider';

export class FeatureFlags {
  /** Demo cars and placeholders ("", "0", "demo…", "none", "null") have no device behind them. */
  static carHasTracker(car: Pick<Car, 'deviceId'>): boolean {
    const id = car.deviceId.trim();
    const lower = id.toLowerCase();
    return !(id === '' || id === '0' || lower.startsWith('demo') || lower === 'none' || lower === 'null');
  }

  /** Read without watching: for the preview whitelist and the built-in accounts only. */
  static showIncompleteFeatures(auth: AuthProvider): boolean {
    return auth.previewWhitelist;
  }
}

/** `showIncompleteFeatures` for a view that rebuilds when the sign-in changes. */
export function useShowIncompleteFeaturesWatch(): boolean {
  return FeatureFlags.showIncompleteFeatures(useListenable(useAuth()));
}
