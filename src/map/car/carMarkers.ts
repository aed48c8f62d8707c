// What the car figures need: the car's photo and the user's map profile.
import { UserAccountStore } from '../../account/UserAccountStore';
import type { Car } from '../../records/car/Car';
import { files } from '../../platform/files';
import { imageDecoder } from '../../platform/imageDecode';
import { preferences } from '../../platform/preferences';

/** The stored photo path when that file is there; a blank path or a missing file is no photo. */
export async function existingPhotoPath(carId: number): Promise<string | null> {
  try {
    const path = preferences().getString(`car_${carId}_avatar_photo_path`)?.trim() ?? '';
    if (!path) return null;
    return (await files().exists(path)) ? path : null;
  } catch {
    return null;
  }
}

export function loadCarAvatarPath(car: Car): Promise<string | null> {
  return existingPhotoPath(car.id);
}

export async function readAvatarBytes(path: string | null): Promise<Uint8Array | null> {
  if (!path) return null;
  try {
    return (await files().exists(path)) ? await files().readBytes(path) : null;
  } catch {
    return null;
  }
}

export async function loadUserMapProfile(): Promise<{ avatarPath: string | null; label: string }> {
  const prefs = preferences();
  const profile = await UserAccountStore.load(prefs, prefs.getString('user_email'));
  const photo = profile.avatarPhotoPath?.trim() ?? '';
  const avatarPath = photo && (await files().exists(photo)) ? photo : null;
  return { avatarPath, label: profile.mapLabel };
}

/** The raster figures' 40 px disc. */
const RASTER_AVATAR_PX = 40;

/** An address the raster figure can show, decoded at the disc's size; none when there is no file. */
export async function avatarDisplayUrl(path: string | null): Promise<string | null> {
  if (!path) return null;
  try {
    const url = await files().displayUrl(path);
    if (!url) return null;
    const decoder = imageDecoder();
    return await decoder.sizedUrl(url, Math.ceil(RASTER_AVATAR_PX * decoder.devicePixelRatio()), 'cover');
  } catch {
    return null;
  }
}

/** Another car's photo address for its raster figure, read from its stored path. */
export async function overlayCarPhotoUrl(carId: number): Promise<string | null> {
  return avatarDisplayUrl(await existingPhotoPath(carId));
}
