// The car's round chat photo: picked from the gallery or the camera, kept as a file of its own in
// the documents directory. Each pick gets a new file name, so every reader shows the new photo at once.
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

async function deleteQuietly(path: string): Promise<void> {
  try {
    if (await files().exists(path)) await files().delete(path);
  } catch {
    // A file left behind costs space, not the photo just saved.
  }
}

/** Asks for the access, picks one image and keeps it as the car's photo; `shown` false ends it quietly. */
export async function pickAvatarPhoto(
  carId: number,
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
    const path = `${await store.documentsDirectory()}/car_${carId}_avatar_${clock().now()}.jpg`;
    await store.writeBytes(path, await store.readBytes(picked.path));
    const prefs = preferences();
    const previous = prefs.getString(avatarPhotoKey(carId)) ?? '';
    if (previous !== '' && previous !== path) await deleteQuietly(previous);
    await prefs.setString(avatarPhotoKey(carId), path);
    await CarChangeMark.note(prefs, carId);
    return { kind: 'saved', path, message: PHOTO_SAVED };
  } catch (error) {
    return { kind: 'failed', message: PHOTO_SAVE_FAILED + errorText(error) };
  }
}

/** "Убрать фото": forgets the photo and deletes its file. */
export async function removeAvatarPhoto(carId: number, currentPath: string | null): Promise<void> {
  const prefs = preferences();
  await prefs.remove(avatarPhotoKey(carId));
  await CarChangeMark.note(prefs, carId);
  if (currentPath !== null) await deleteQuietly(currentPath);
}
