/*
 * Runs the two permission helpers against the in-memory permissions. A case sets statuses and
 * prompt answers, calls the helper, then checks its result and the requests it made. The helpers
 * call permissions() themselves, so the object held here must be the one they get. Request lists
 * are compared whole, so a case needs a log that starts empty.
 */
import { beforeEach, expect, it } from 'vitest';
import { permissions, type MemoryPermissions, type PermissionStatus } from '../platform/permissions';
import { ensureCameraPermission, ensureGalleryPermission } from './photoPermissions';

let access: MemoryPermissions;

beforeEach(() => {
  access = permissions() as MemoryPermissions;
});

it.each<[string, PermissionStatus, PermissionStatus | null, boolean]>([
  ['granted after the prompt', 'denied', 'granted', true],
  ['refused at the prompt', 'denied', 'denied', false],
  ['refused for good', 'permanentlyDenied', null, false],
])('the camera %s', async (_name, status, answer, allowed) => {
  access.statuses.set('camera', status);
  if (answer) access.answers.set('camera', answer);
  expect(await ensureCameraPermission()).toBe(allowed);
  expect(access.requests).toEqual(['camera']);
});

// In the last row "limited" is not "granted", neither as status nor as answer, so storage is asked
// for too, and its refusal decides the result.
it.each<[string, PermissionStatus, PermissionStatus | null, PermissionStatus | null, boolean, string[]]>([
  ['photos already granted: no prompt', 'granted', null, null, true, []],
  ['photos granted at the prompt', 'denied', 'granted', null, true, ['photos']],
  ['photos refused, storage granted', 'denied', 'denied', 'granted', true, ['photos', 'storage']],
  ['limited photos and refused storage', 'limited', 'limited', 'denied', false, ['photos', 'storage']],
])('the gallery: %s', async (_name, photos, photosAnswer, storageAnswer, allowed, asked) => {
  access.statuses.set('photos', photos);
  access.statuses.set('storage', 'denied');
  if (photosAnswer) access.answers.set('photos', photosAnswer);
  if (storageAnswer) access.answers.set('storage', storageAnswer);
  expect(await ensureGalleryPermission()).toBe(allowed);
  expect(access.requests).toEqual(asked);
});
