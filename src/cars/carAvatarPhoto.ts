// Round avatar photos (the car's chat photo, the owner's profile photo): picked from the gallery or
// the camera, kept as a file of their own in the documents directory. Each pick gets a new file
// name, so every reader shows the new photo at once.
import { clock } from '../platform/clock';
import { files } from '../platform/files';
import { pickers } from '../platform/pickers';
import type { ImageSource } from '../platform/pickers';
import { preferences } from '../platform/preferences';
import { CarChangeMark } from '../records/car/CarChangeMark';
import { CAMERA_DENIED, ensureCameraPermission, ensureGalleryPermission, PHOTOS_DENIED } from '../ui/photoPermissions';
import { avatarPhotoKey } from './carDetailsForm';

export { CAMERA_DENIED, PHOTOS_DENIED };
export const PHOTO_SAVED = 'Фото сохранено — оно показывается в чате над сообщениями.';
export const PHOTO_SAVE_FAILED = 'Не удалось сохранить фото: ';

export type PhotoPick =
  | { kind: 'saved'; path: string; message: string }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; message: string }
  | { kind: 'cancelled' };

/** Where a picked photo goes and what is said once it is kept. */
export interface PhotoTarget {
  /** The file's name in the documents directory, from the pick's time in milliseconds. */
  fileName: (nowMs: number) => string;
  /** The preference that holds the photo's path. */
  key: string;
  savedMessage: string;
  /** Runs once the key holds the new path. */
  afterStore?: () => Promise<void>;
}

async function deleteQuietly(path: string): Promise<void> {
  try {
    if (await files().exists(path)) await files().delete(path);
  } catch {
    // A file left behind costs space, not the photo just saved.
  }
}

/** Asks for the access, picks one image and keeps it under the target's key; `shown` false ends it quietly. */
export async function pickPhotoInto(
  target: PhotoTarget,
  source: ImageSource,
  shown: () => boolean,
  errorText: (error: unknown) => string,
): Promise<PhotoPick> {
  if (!(await (source === 'camera' ? ensureCameraPermission() : ensureGalleryPermission())))
    return { kind: 'refused', message: source === 'camera' ? CAMERA_DENIED : PHOTOS_DENIED };
  const picked = await pickers().pickImage(source, { maxWidth: 1024, maxHeight: 1024, quality: 88 });
  if (picked === null || !shown()) return { kind: 'cancelled' };
  try {
    const store = files();
    const path = `${await store.documentsDirectory()}/${target.fileName(clock().now())}`;
    await store.writeBytes(path, await store.readBytes(picked.path));
    const prefs = preferences();
    const previous = prefs.getString(target.key) ?? '';
    if (previous !== '' && previous !== path) await deleteQuietly(previous);
    await prefs.setString(target.key, path);
    await target.afterStore?.();
    return { kind: 'saved', path, message: target.savedMessage };
  } catch (error) {
    return { kind: 'failed', message: PHOTO_SAVE_FAILED + errorText(error) };
  }
}

/** "Убрать фото": forgets the key at once, then deletes the file; a file that stays behind is ignored. */
export async function forgetPhoto(key: string, currentPath: string | null): Promise<void> {
  await preferences().remove(key);
  if (currentPath !== null && currentPath !== '') await deleteQuietly(currentPath);
}

/** Asks for the access, picks one image and keeps it as the car's photo; `shown` false ends it quietly. */
export function pickAvatarPhoto(
  carId: number,
  source: ImageSource,
  shown: () => boolean,
  errorText: (error: unknown) => string,
): Promise<PhotoPick> {
  const target: PhotoTarget = {
    fileName: (ms) => `car_${carId}_avatar_${ms}.jpg`,
    key: avatarPhotoKey(carId),
    savedMessage: PHOTO_SAVED,
    afterStore: () => CarChangeMark.note(preferences(), carId),
  };
  return pickPhotoInto(target, source, shown, errorText);
}

/** "Убрать фото" of the car: forgets the photo and deletes its file. */
export async function removeAvatarPhoto(carId: number, currentPath: string | null): Promise<void> {
  await forgetPhoto(avatarPhotoKey(carId), currentPath);
  await CarChangeMark.note(preferences(), carId);
}
