// The camera's, the photos', the microphone's and the contacts' permissions through the plugins that use them.
import type { PermissionState } from '@capacitor/core';
import { BrowserPermissions } from '../permissions';
import type { PermissionKind, PermissionStatus, Permissions } from '../permissions';
import { lazyModule } from './lazyModule';

const loadCamera = lazyModule(async () => (await import('@capacitor/camera')).Camera);
const loadRecognition = lazyModule(
  async () => (await import('@capacitor-community/speech-recognition')).SpeechRecognition,
);
const loadContacts = lazyModule(async () => (await import('@capacitor-community/contacts')).Contacts);

/** Android's answer: `denied` is a refusal the system will not ask about again; a prompt may still come. */
function statusOf(state: PermissionState | 'limited'): PermissionStatus {
  if (state === 'granted' || state === 'limited') return state;
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

type Ask = (request: boolean) => Promise<PermissionState | 'limited'>;

const camera =
  (kind: 'camera' | 'photos'): Ask =>
  async (request) => {
    const plugin = await loadCamera();
    return (await (request ? plugin.requestPermissions({ permissions: [kind] }) : plugin.checkPermissions()))[kind];
  };

/** The plugins that ask for a kind; the other kinds stay the WebView's, as in the browser. */
const PLUGIN_ASKS: Partial<Record<PermissionKind, Ask>> = {
  // The system camera and the photo picker need no permission of the app's own: the manifest
  // declares none, so the plugin reports them granted.
  camera: camera('camera'),
  photos: camera('photos'),
  microphone: async (request) => {
    const plugin = await loadRecognition();
    return (await (request ? plugin.requestPermissions() : plugin.checkPermissions())).speechRecognition;
  },
  contacts: async (request) => {
    const plugin = await loadContacts();
    return (await (request ? plugin.requestPermissions() : plugin.checkPermissions())).contacts;
  },
};

export class CapacitorPermissions implements Permissions {
  private readonly web = new BrowserPermissions();

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    const ask = PLUGIN_ASKS[kind];
    return ask ? statusOf(await ask(false)) : this.web.status(kind);
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const ask = PLUGIN_ASKS[kind];
    return ask ? statusOf(await ask(true)) : this.web.request(kind);
  }

  openAppSettings(): Promise<boolean> {
    return this.web.openAppSettings();
  }
}
