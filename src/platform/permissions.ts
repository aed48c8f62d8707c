// Runtime permissions for the device capabilities that ask the person first.
// Location lives in geolocation.ts and notifications in localNotifications.ts.
import { platformSlot } from './slot';

export type PermissionKind = 'microphone' | 'camera' | 'photos' | 'storage' | 'contacts';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'limited' | 'restricted';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Shows the system prompt when it still may be shown; answers the status afterwards. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false where there is none. */
  openAppSettings(): Promise<boolean>;
}

const MEDIA_CONSTRAINTS: Partial<Record<PermissionKind, MediaStreamConstraints>> = {
  camera: { video: true },
  microphone: { audio: true },
};

/**
 * Camera and microphone through the Permissions API and getUserMedia (a page that was refused
 * cannot ask again, so a refusal reads as `permanentlyDenied`). Picking photos or files needs no
 * permission in a browser. Contacts are available only where the Contact Picker exists.
 */
export class BrowserPermissions implements Permissions {
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'photos' || kind === 'storage') return 'granted';
    if (kind === 'contacts') return hasContactPicker() ? 'granted' : 'restricted';
    if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
    try {
      const state = (await navigator.permissions.query({ name: kind })).state;
      if (state === 'granted') return 'granted';
      if (state === 'denied') return 'permanentlyDenied';
    } catch {
      // This browser does not report the state; a request will tell.
    }
    return 'denied';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const before = await this.status(kind);
    const constraints = MEDIA_CONSTRAINTS[kind];
    if (before !== 'denied' || !constraints) return before;
    try {
      const stream = await navigator.mediaDevices.getUserMedia(constraints);
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      const name = (error as { name?: string }).name;
      if (name === 'NotFoundError' || name === 'NotReadableError') return 'restricted';
      const after = await this.status(kind);
      return after === 'permanentlyDenied' ? after : 'denied';
    }
  }

  openAppSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

/** The Contact Picker API (Chrome on Android); the picker itself is the person's consent. */
export function hasContactPicker(): boolean {
  return typeof window !== 'undefined' && 'ContactsManager' in window && 'contacts' in navigator;
}

/** Test double: tests set each status and what a request answers. */
export class MemoryPermissions implements Permissions {
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  /** What a request turns a non-granted status into; unchanged when missing. */
  readonly answers = new Map<PermissionKind, PermissionStatus>();
  readonly requests: PermissionKind[] = [];
  settingsOpened = 0;

  status(kind: PermissionKind): Promise<PermissionStatus> {
    return Promise.resolve(this.statuses.get(kind) ?? 'granted');
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    const now = await this.status(kind);
    if (now === 'granted' || now === 'permanentlyDenied' || now === 'restricted') return now;
    const answer = this.answers.get(kind) ?? now;
    this.statuses.set(kind, answer);
    return answer;
  }

  openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return Promise.resolve(true);
  }
}

export const [permissions, setPermissions] = platformSlot<Permissions>('permissions', () => new BrowserPermissions());
