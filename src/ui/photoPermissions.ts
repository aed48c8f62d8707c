// The access every photo picker of the app asks for first, and the texts for a refusal.
import type { RefObject } from 'react';
import { permissions } from '../platform/permissions';
import { showToast } from './overlays';

export const CAMERA_DENIED = 'Нужен доступ к камере (разрешите в настройках).';
export const PHOTOS_DENIED = 'Нужен доступ к фото (разрешите в настройках).';

/** Asks for the camera (the system prompts only while it still may); true only when granted. */
export async function ensureCameraPermission(): Promise<boolean> {
  return (await permissions().request('camera')) === 'granted';
}

/**
 * The gallery: granted photos answer at once, without a prompt; else the photos permission is
 * asked for, and failing that the older storage one. Limited or restricted access counts as refused.
 */
export async function ensureGalleryPermission(): Promise<boolean> {
  const p = permissions();
  if ((await p.status('photos')) === 'granted') return true;
  if ((await p.request('photos')) === 'granted') return true;
  return (await p.request('storage')) === 'granted';
}

/** Shows `text` in the snack bar while the screen is still shown; nothing once it has gone. */
export function pushSnack(shown: RefObject<boolean> | (() => boolean), text: string): void {
  const still = typeof shown === 'function' ? shown() : shown.current;
  if (still) void showToast(text);
}
