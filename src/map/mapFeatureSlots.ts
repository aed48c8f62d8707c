// The map features that plug into the shell and are built later. Each placeholder has the
// arguments and result of the operation that replaces it, so the shell's order stays as it is.
import type { Car } from '../cars/Car';
import type { LatLon } from './engines/MapEngine';
import { emojiForPlace } from './places/placeLooks';

/** Each member is a feature's entry point; tests put spies in their place. */
export const mapFeatures = {
  savedPlaceEmoji: emojiForPlace,
  /** Placeholder: the car's avatar photo path — replaced when the car markers are built. */
  loadCarAvatarPath(car: Car): Promise<string | null> {
    void car;
    return Promise.resolve(null);
  },
  /** Placeholder: the user's avatar path and map label — replaced when the car markers are built. */
  loadUserMapProfile(): Promise<{ avatarPath: string | null; label: string }> {
    return Promise.resolve({ avatarPath: null, label: 'Я' });
  },
  /** Placeholder: an avatar photo's bytes — replaced when the car markers are built. */
  readAvatarBytes(path: string | null): Promise<Uint8Array | null> {
    void path;
    return Promise.resolve(null);
  },
  /** Placeholder: the car's one-line label on its placemark — replaced when the car markers are built. */
  carMapLabel(car: Car): string {
    return car.nickname.trim() || `${car.brand} ${car.model}`.trim() || 'Авто';
  },
  /** Placeholder: the user's cars for the map — replaced when the car position on the map is built. */
  loadMapCars(car: Car): Promise<Car[]> {
    return Promise.resolve([car]);
  },
  /** Placeholder: the car's last location from the tracker — replaced when the car position on the map is built. */
  fetchCarLocation(car: Car): Promise<LatLon | null> {
    void car;
    return Promise.resolve(null);
  },
  /** Placeholder: the mileage catch-up — replaced when the car position on the map is built. */
  runMileageCatchup(car: Car, force: boolean): Promise<void> {
    void car;
    void force;
    return Promise.resolve();
  },
  /** Placeholder: the weather refresh at the car — replaced when the weather chip is built. */
  requestCarWeather(car: Car, at: LatLon): void {
    void car;
    void at;
  },
  /** One refresh of the map's SOS layer; with `focusPending` it then centres on a pending alert. */
  refreshActiveSos(
    layer: { _refreshActiveSos(options: { focusPending?: boolean }): Promise<void> },
    focusPending: boolean,
  ): Promise<void> {
    return layer._refreshActiveSos({ focusPending });
  },
};

export function savedPlaceEmoji(iconId: string): string {
  return mapFeatures.savedPlaceEmoji(iconId);
}
