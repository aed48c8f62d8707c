// Whether the device believes it has a network connection. A browser only knows "no network at
// all" for sure; `online` true means "maybe", so callers use it to tell an offline device apart
// from a server that does not answer, and skip a request on false only where it matters that the
// request surely never left (a tracker command then goes by SMS alone).
import { KeptNetworkState } from './keptNetworkState';
import { platformSlot } from './slot';

export interface Network {
  /** False only when the device reports that it has no connection. */
  online(): boolean;
  /** Called on every change of the online state; returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}

/** `navigator.onLine` and the window's online/offline events. */
export class BrowserNetwork implements Network {
  online(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    const onOnline = () => listener(true);
    const onOffline = () => listener(false);
    window.addEventListener('online', onOnline);
    window.addEventListener('offline', onOffline);
    return () => {
      window.removeEventListener('online', onOnline);
      window.removeEventListener('offline', onOffline);
    };
  }
}

/** Test double: online until a test says otherwise. */
export class MemoryNetwork extends KeptNetworkState {
  constructor() {
    super(true);
  }

  setOnline(online: boolean): void {
    this.change(online);
  }
}

export const [network, setNetwork] = platformSlot<Network>('network');
