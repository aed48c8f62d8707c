// @vitest-environment jsdom
import { BrowserNetwork } from './network';
import type { Network } from './network';
import { CapacitorNetwork } from './native/CapacitorNetwork';

/** Scripts the connectivity under one implementation. */
interface Connectivity {
  /** The implementation, once it has heard the device's state. */
  make(): Promise<Network>;
  change(online: boolean): Promise<void>;
}

/**
 * The getter reads the local flag on each access, so one spy serves the start state and every
 * later change without being set up again.
 */
function browserConnectivity(startOnline: boolean): Connectivity {
  let online = startOnline;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  return {
    make: () => Promise.resolve(new BrowserNetwork()),
    change(next) {
      // The flag moves before the event goes out, so a listener that reads online() during the
      // event sees the new state.
      online = next;
      window.dispatchEvent(new Event(next ? 'online' : 'offline'));
      return Promise.resolve();
    },
  };
}

/**
 * Hoisted because vi.mock is lifted above the imports, and its factory needs this object to exist
 * by then.
 */
const plugin = vi.hoisted(() => ({ getStatus: vi.fn(), addListener: vi.fn() }));
vi.mock('@capacitor/network', () => ({ Network: plugin }));

function capacitorConnectivity(startOnline: boolean): Connectivity {
  // Holds the listener the plugin was last given; until one is registered, change() reaches
  // nobody.
  let heard: ((status: { connected: boolean }) => void) | null = null;
  plugin.getStatus.mockResolvedValue({ connected: startOnline, connectionType: startOnline ? 'wifi' : 'none' });
  plugin.addListener.mockImplementation((_event: string, listener: typeof heard) => {
    heard = listener;
    return Promise.resolve({ remove: () => Promise.resolve() });
  });
  return {
    async make() {
      // the WebView's own flag says "online" until the plugin answers
      const network = new CapacitorNetwork(true);
      // A constructor cannot be awaited, so this waits for the status request and then gives its
      // answer a turn to arrive. The network is built as online, so the offline start passes only
      // once the plugin's answer has replaced that.
      await vi.waitFor(() => expect(plugin.getStatus).toHaveBeenCalled());
      await Promise.resolve();
      return network;
    },
    change(next) {
      heard?.({ connected: next });
      return Promise.resolve();
    },
  };
}

// Resetting the plugin mocks also clears their recorded calls; otherwise the wait in make() would
// be satisfied by an earlier test's getStatus.
afterEach(() => {
  vi.restoreAllMocks();
  plugin.getStatus.mockReset();
  plugin.addListener.mockReset();
});

describe.each([
  ['BrowserNetwork', browserConnectivity],
  ['CapacitorNetwork', capacitorConnectivity],
])('%s', (_name, connectivity) => {
  it.each([true, false])('starts with the device state (online %s)', async (online) => {
    expect((await connectivity(online).make()).online()).toBe(online);
  });

  it('tells each change to its subscribers until they leave, and online() follows', async () => {
    const device = connectivity(true);
    const network = await device.make();
    const heard: boolean[] = [];
    const leave = network.subscribe((online) => heard.push(online));

    await device.change(false);
    expect(network.online()).toBe(false);
    await device.change(true);
    leave();
    // This third change comes after leaving, so the expected list stays at two entries.
    await device.change(false);
    expect(heard).toEqual([false, true]);
  });
});
