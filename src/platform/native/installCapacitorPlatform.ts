// The phone's own implementations of the platform modules that have a Capacitor plugin. This
// module is loaded only on the phone, so a browser never downloads any of it.
import { setContacts } from '../contacts';
import { setGeolocation } from '../geolocation';
import { setHaptics } from '../haptics';
import { setNetwork } from '../network';
import { setPermissions } from '../permissions';
import { setPickers } from '../pickers';
import { setPushMessaging } from '../pushMessaging';
import { setShare } from '../share';
import { setSpeech } from '../speech';
import { setUrlLauncher } from '../urlLauncher';
import { CapacitorContacts } from './CapacitorContacts';
import { CapacitorGeolocation } from './CapacitorGeolocation';
import { CapacitorHaptics } from './CapacitorHaptics';
import { CapacitorNetwork } from './CapacitorNetwork';
import { CapacitorPermissions } from './CapacitorPermissions';
import { CapacitorPickers } from './CapacitorPickers';
import { CapacitorPushMessaging } from './CapacitorPushMessaging';
import { CapacitorShare } from './CapacitorShare';
import { CapacitorSpeech } from './CapacitorSpeech';
import { CapacitorUrlLauncher } from './CapacitorUrlLauncher';

/** Replaces the browser stand-ins; each plugin itself still loads on first use. */
export function installCapacitorPlatform(): void {
  setPushMessaging(new CapacitorPushMessaging(import.meta.env.VITE_PUSH_CONFIGURED === '1'));
  setGeolocation(new CapacitorGeolocation());
  setPermissions(new CapacitorPermissions());
  setPickers(new CapacitorPickers());
  setShare(new CapacitorShare());
  setHaptics(new CapacitorHaptics());
  setNetwork(new CapacitorNetwork());
  setSpeech(new CapacitorSpeech());
  setUrlLauncher(new CapacitorUrlLauncher());
  setContacts(new CapacitorContacts());
}
