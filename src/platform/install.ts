// Installs the platform layer: the real implementations for the running app, doubles for tests.
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { BrowserAssets, MemoryAssets, setAssets } from './assets';
import { BrowserAppLifecycle, CapacitorAppLifecycle, MemoryAppLifecycle, setAppLifecycle } from './appLifecycle';
import { BrowserBackgroundTasks, MemoryBackgroundTasks, setBackgroundTasks } from './backgroundTasks';
import { SystemClock, setClock } from './clock';
import { BrowserContacts, MemoryContacts, setContacts } from './contacts';
import { BrowserDrawing, MemoryDrawing, setDrawing } from './drawing';
import { BrowserDrivingRouter, MemoryDrivingRouter, setDrivingRouter } from './drivingRouter';
import { BrowserFiles, MemoryFiles, files, setFiles } from './files';
import { BrowserFrames, MemoryFrames, setFrames } from './frames';
import { BrowserHaptics, MemoryHaptics, setHaptics } from './haptics';
import { BrowserGeolocation, MemoryGeolocation, setGeolocation } from './geolocation';
import { BrowserHttpClient, MemoryHttpClient, setHttp } from './http';
import { BrowserImageDecoder, MemoryImageDecoder, setImageDecoder } from './imageDecode';
import { BrowserLayout, MemoryLayout, setLayout } from './layout';
import { BrowserLaunchScreen, MemoryLaunchScreen, setLaunchScreen } from './launchScreen';
import { BrowserNetwork, MemoryNetwork, setNetwork } from './network';
import {
  BrowserLocalNotifications,
  CapacitorLocalNotifications,
  MemoryLocalNotifications,
  setLocalNotifications,
} from './localNotifications';
import { BrowserPackageInfo, CapacitorPackageInfo, MemoryPackageInfo, setPackageInfo } from './packageInfo';
import { BrowserPermissions, MemoryPermissions, setPermissions } from './permissions';
import { BrowserPickers, MemoryPickers, setPickers } from './pickers';
import { BrowserPreferences, MemoryPreferences, preferences, setPreferences } from './preferences';
import { BrowserPushMessaging, MemoryPushMessaging, setPushMessaging } from './pushMessaging';
import { BrowserSecureStore, MemorySecureStore, secureStore, setSecureStore } from './secureStore';
import { BrowserShare, MemoryShare, setShare } from './share';
import { BrowserSound, MemorySound, setSound } from './sound';
import { BrowserSpeech, MemorySpeech, setSpeech } from './speech';
import { BrowserSystemTheme, MemorySystemTheme, setSystemTheme } from './systemTheme';
import { BrowserTextRecognition, MemoryTextRecognition, setTextRecognition } from './textRecognition';
import { BrowserUrlLauncher, MemoryUrlLauncher, setUrlLauncher } from './urlLauncher';
import { BrowserWidgetChannel, MemoryWidgetChannel, setWidgetChannel } from './widgetChannel';

/**
 * The running app: Capacitor plugins on the phone, browser stand-ins elsewhere. The phone's
 * implementations of the later modules come in a chunk of their own, loaded only on the phone,
 * so the page's first load carries none of them. The stores stay the WebView's on the phone too:
 * nothing outside the WebView reads them (the background checks run on the WebView's timers).
 */
export async function installBrowserPlatform(): Promise<void> {
  const native = Capacitor.isNativePlatform();
  setClock(new SystemClock());
  setPreferences(new BrowserPreferences());
  setSecureStore(new BrowserSecureStore());
  setHttp(new BrowserHttpClient(native ? (options) => CapacitorHttp.request(options) : null));
  setFiles(new BrowserFiles());
  setLocalNotifications(native ? new CapacitorLocalNotifications() : new BrowserLocalNotifications());
  setAppLifecycle(native ? new CapacitorAppLifecycle() : new BrowserAppLifecycle());
  setPackageInfo(native ? new CapacitorPackageInfo() : new BrowserPackageInfo());
  setBackgroundTasks(new BrowserBackgroundTasks(() => ({ preferences: preferences(), secureStore: secureStore() })));
  setPushMessaging(new BrowserPushMessaging());
  setGeolocation(new BrowserGeolocation());
  setPermissions(new BrowserPermissions());
  setPickers(new BrowserPickers());
  setShare(new BrowserShare());
  setContacts(new BrowserContacts());
  setSound(new BrowserSound());
  setAssets(new BrowserAssets());
  setSpeech(new BrowserSpeech());
  setTextRecognition(new BrowserTextRecognition());
  setUrlLauncher(new BrowserUrlLauncher());
  setWidgetChannel(new BrowserWidgetChannel());
  setSystemTheme(new BrowserSystemTheme());
  setDrivingRouter(new BrowserDrivingRouter());
  setFrames(new BrowserFrames());
  setDrawing(new BrowserDrawing());
  setLaunchScreen(new BrowserLaunchScreen());
  setImageDecoder(new BrowserImageDecoder());
  setHaptics(new BrowserHaptics());
  setLayout(new BrowserLayout());
  setNetwork(new BrowserNetwork());
  if (native) (await import('./native/installCapacitorPlatform')).installCapacitorPlatform();
  // Only builds made for the end-to-end tests let their page scripts reach the stores.
  if (import.meta.env.VITE_E2E === '1') {
    (window as unknown as { __carvexoE2E: unknown }).__carvexoE2E = { preferences, secureStore, files };
  }
}

/** Hands more of the app to the end-to-end tests' page scripts, in builds made for them only. */
export function exposeToE2E(hooks: Record<string, unknown>): void {
  if (import.meta.env.VITE_E2E !== '1') return;
  Object.assign((window as unknown as { __carvexoE2E: object }).__carvexoE2E, hooks);
}

/** Fresh in-memory doubles for every module; tests replace single ones as they need. */
export function installPlatformDoubles(): void {
  setClock(new SystemClock());
  setPreferences(new MemoryPreferences());
  setSecureStore(new MemorySecureStore());
  setHttp(new MemoryHttpClient());
  setFiles(new MemoryFiles());
  setLocalNotifications(new MemoryLocalNotifications());
  setAppLifecycle(new MemoryAppLifecycle());
  setPackageInfo(new MemoryPackageInfo());
  setBackgroundTasks(new MemoryBackgroundTasks());
  setPushMessaging(new MemoryPushMessaging());
  setGeolocation(new MemoryGeolocation());
  setPermissions(new MemoryPermissions());
  setPickers(new MemoryPickers());
  setShare(new MemoryShare());
  setContacts(new MemoryContacts());
  setSound(new MemorySound());
  setAssets(new MemoryAssets());
  setSpeech(new MemorySpeech());
  setTextRecognition(new MemoryTextRecognition());
  setUrlLauncher(new MemoryUrlLauncher());
  setWidgetChannel(new MemoryWidgetChannel());
  setSystemTheme(new MemorySystemTheme());
  setDrivingRouter(new MemoryDrivingRouter());
  setFrames(new MemoryFrames());
  setDrawing(new MemoryDrawing());
  setLaunchScreen(new MemoryLaunchScreen());
  setImageDecoder(new MemoryImageDecoder());
  setHaptics(new MemoryHaptics());
  setLayout(new MemoryLayout());
  setNetwork(new MemoryNetwork());
}
