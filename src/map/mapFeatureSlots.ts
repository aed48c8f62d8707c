// The map features that plug into the shell and are built later. Each placeholder has the
// arguments and result of the operation that replaces it, so the shell's order stays as it is.
import { emojiForPlace } from './places/placeLooks';
import { loadCarAvatarPath, loadUserMapProfile, readAvatarBytes } from './car/carMarkers';

/** Each member is a feature's entry point; tests put spies in their place. */
export const mapFeatures = {
  savedPlaceEmoji: emojiForPlace,
  /** The car's avatar photo path when the file is there. */
  loadCarAvatarPath,
  /** The user's avatar path and map label. */
  loadUserMapProfile,
  /** An avatar photo's bytes; nothing when it cannot be read. */
  readAvatarBytes,
  /** One refresh of the map's SOS layer; with `focusPending` it then centres on a pending alert. */
  refreshActiveSos(
    layer: { refreshActiveSos(options: { focusPending?: boolean }): Promise<void> },
    focusPending: boolean,
  ): Promise<void> {
    return layer.refreshActiveSos({ focusPending });
  },
};

export function savedPlaceEmoji(iconId: string): string {
  return mapFeatures.savedPlaceEmoji(iconId);
}
