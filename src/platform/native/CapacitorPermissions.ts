// The camera's and the photos' permissions through @capacitor/camera.
import type { PermissionState } from '@capacitor/core';
import { BrowserPermissions } from '../permissions';
import type { PermissionKind, PermissionStatus, Permissions } from '../permissions';
import { lazyModule } from './lazyModule';

const loadCamera = lazyModule(async () => (await import('@capacitor/camera')).Camera);

/** Android's answer: `denied` is a refusal the system will not ask about again; a prompt may still come. */
function statusOf(state: PermissionState | 'limited'): PermissionStatus {
  if (state === 'granted' || state === 'limited') return state;
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

/**
 * Camera and photos through @capacitor/camera, whose system camera and photo picker need no
 * permission of the app's own (the manifest declares none, so the plugin reports them granted).
 * The microphone and contacts stay the WebView's, as in the browser.
 */
export class CapacitorPermissions implements Permissions {
  private readonly web = new BrowserPermissions();

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind !== 'camera' && kind !== 'photos') return this.web.status(kind);
    return statusOf((await (await loadCamera()).checkPermissions())[kind]);
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind !== 'camera' && kind !== 'photos') return this.web.request(kind);
    return statusOf((await (await loadCamera()).requestPermissions({ permissions: [kind] }))[kind]);
  }

  openAppSettings(): Promise<boolean> {
    return this.web.openAppSettings();
  }
}
