// The online state through @capacitor/network.
import { KeptNetworkState } from '../keptNetworkState';
import { BrowserNetwork } from '../network';
import { lazyModule } from './lazyModule';

const loadNetwork = lazyModule(async () => (await import('@capacitor/network')).Network);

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
