// Installs the platform layer for the running app (the tests' doubles: installPlatformDoubles.ts).
import { Capacitor } from '@capacitor/core';
import { BrowserAssets, setAssets } from './assets';
import { BrowserAppLifecycle, CapacitorAppLifecycle, setAppLifecycle } from './appLifecycle';
import { BrowserBackgroundTasks, setBackgroundTasks } from './backgroundTasks';
import { SystemClock, setClock } from './clock';
import { BrowserFrames, setFrames } from './frames';
import { IdbConnection } from './idb';
import { BrowserLayout, setLayout } from './layout';
import { BrowserLaunchScreen, setLaunchScreen } from './launchScreen';
import { BrowserNetwork, setNetwork } from './network';
import { BrowserPreferences, preferences, setPreferences } from './preferences';
import { BrowserSecureStore, secureStore, setSecureStore } from './secureStore';
import { BrowserSound, setSound } from './sound';
import { BrowserSystemTheme, setSystemTheme } from './systemTheme';
import { allowPlatformDefaults } from './slot';

/**
 * The running app: Capacitor plugins on the phone, browser stand-ins elsewhere. Installed here are
 * the modules that start-up and the first screens use; every other module (contacts, drawing, the
 * driving router, the files, geolocation, haptics, HTTP, image decoding, local notifications, the
 * package info, permissions, pickers, push, share, speech, text recognition, the URL launcher, the
 * widget channel) creates its own default when it is first used, so its code comes with the screen that
 * uses it. The phone's implementations of the later modules come in a chunk of their own, loaded
 * only on the phone, so the page's first load carries none of them. The stores stay the WebView's
 * on the phone too: nothing outside the WebView reads them (the background checks run on the
 * WebView's timers).
 */
export async function installBrowserPlatform(): Promise<void> {
  const native = Capacitor.isNativePlatform();
  setClock(new SystemClock());
  // One connection to the one database: start-up opens it once for both stores.
  const db = new IdbConnection();
  setPreferences(new BrowserPreferences(db));
  setSecureStore(new BrowserSecureStore(db));
  setAppLifecycle(native ? new CapacitorAppLifecycle() : new BrowserAppLifecycle());
  setBackgroundTasks(new BrowserBackgroundTasks(() => ({ preferences: preferences(), secureStore: secureStore() })));
  setSound(new BrowserSound());
  setAssets(new BrowserAssets());
  setSystemTheme(new BrowserSystemTheme());
  setFrames(new BrowserFrames());
  setLaunchScreen(new BrowserLaunchScreen());
  setLayout(new BrowserLayout());
  setNetwork(new BrowserNetwork());
  allowPlatformDefaults();
  if (native) (await import('./native/installCapacitorPlatform')).installCapacitorPlatform();
  // Only builds made for the end-to-end tests let their page scripts reach the stores.
  if (import.meta.env.VITE_E2E === '1') {
    const { files } = await import('./files');
    (window as unknown as { __carvexoE2E: unknown }).__carvexoE2E = { preferences, secureStore, files };
  }
}

/** Hands more of the app to the end-to-end tests' page scripts, in builds made for them only. */
export function exposeToE2E(hooks: Record<string, unknown>): void {
  if (import.meta.env.VITE_E2E !== '1') return;
  Object.assign((window as unknown as { __carvexoE2E: object }).__carvexoE2E, hooks);
}
