// Whether the device believes it has a network connection. A browser only knows "no network at
// all" for sure; `online` true means "maybe", so callers use it to tell an offline device apart
// from a server that does not answer, never to skip a request.
import { platformSlot } from './slot';
import { lazyModule } from './lazyModule';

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

const loadNetwork = lazyModule(async () => (await import('@capacitor/network')).Network);

/** An online state that is kept here and told to the subscribers when it changes. */
abstract class KeptNetworkState implements Network {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(private state: boolean) {}

  online(): boolean {
    return this.state;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected change(online: boolean): void {
    if (online === this.state) return;
    this.state = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}

/**
 * @capacitor/network (the system's connectivity service). Its answers are asynchronous, so the
 * last one is kept for `online()`; until the first arrives the WebView's own flag stands in.
 */
export class CapacitorNetwork extends KeptNetworkState {
  constructor(initial: boolean = new BrowserNetwork().online()) {
    super(initial);
    // Listens for the whole run: `online()` has to stay current even while nobody subscribes.
    loadNetwork()
      .then(async (plugin) => {
        await plugin.addListener('networkStatusChange', ({ connected }) => this.change(connected));
        this.change((await plugin.getStatus()).connected);
      })
      .catch(() => {
        // Without the plugin the WebView's flag stays the answer.
      });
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
