// The map features that plug into the shell and are built later. Each placeholder has the
// arguments and result of the operation that replaces it, so the shell's order stays as it is.
import type { Car } from '../cars/Car';
import type { SavedPlace } from './SavedPlace';
import type { LatLon } from './engines/MapEngine';
import { loadCarAvatarPath, loadUserMapProfile, readAvatarBytes } from './car/carMarkers';

/** Each member is a feature's entry point; tests put spies in their place. */
export const mapFeatures = {
  /** Placeholder: emoji of a saved place's icon — replaced when the saved places on the map are built. */
  savedPlaceEmoji(iconId: string): string {
    void iconId;
    return '📍';
  },
  /** Placeholder: the owner's saved places — replaced when the saved places on the map are built. */
  loadSavedPlacesForMap(): Promise<SavedPlace[]> {
    return Promise.resolve([]);
  },
  /** Placeholder: the pending park case — replaced when the nearby search and park case are built. */
  loadPendingParkCase(car: Car): Promise<LatLon | null> {
    void car;
    return Promise.resolve(null);
  },
  /** The car's avatar photo path when the file is there. */
  loadCarAvatarPath,
  /** The user's avatar path and map label. */
  loadUserMapProfile,
  /** An avatar photo's bytes; nothing when it cannot be read. */
  readAvatarBytes,
  /** Placeholder: the active SOS alerts — replaced when SOS on the map is built. */
  refreshActiveSos(): Promise<void> {
    return Promise.resolve();
  },
  /** Placeholder: the nearby car-service search — replaced when the nearby search is built. */
  searchNearbyServices(car: Car): Promise<void> {
    void car;
    return Promise.resolve();
  },
};

export function savedPlaceEmoji(iconId: string): string {
  return mapFeatures.savedPlaceEmoji(iconId);
}
