// Start-up: the platform layer, the launch screen's first frame, the stored sign-in's restore, then
// the root view. The root and everything under it are loaded only after the restore, while the
// splash holds its picture, so the splash is on screen at once and its hold begins as early.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/palettes/dark.class.css';
import './ui/theme.css';
import { exposeToE2E, installBrowserPlatform } from './platform/install';
import { launchScreen } from './platform/launchScreen';
import { preferences } from './platform/preferences';
import { secureStore } from './platform/secureStore';
import { restoreStoredSignIn } from './app/splashStart';

async function start(): Promise<void> {
  await installBrowserPlatform();
  // The stored data and the sealed sign-in's key are opened while the launch screen paints and the
  // root's code comes, not after: the splash restores the sign-in before its hold begins.
  // The holders read preferences synchronously; a store that cannot be opened leaves them empty.
  const stored = preferences()
    .load()
    .catch(() => undefined);
  void secureStore().prepare();
  await launchScreen().shown();
  // The launch screen already shows the splash's picture, so the restore, and the hold after it,
  // need not wait for the root: the root's code is evaluated and rendered during the hold.
  await stored;
  const splash = restoreStoredSignIn();
  await splash.restored;
  const { mountCarVexoApp, loadApiService, startCarVexo, firstScreenTakesInput, prepareToasts, prepareStartSpinner } =
    await import('./app/boot');
  // Notifications, push, the version and the background tasks are set up once the first screen
  // takes input: that screen reads none of them.
  await startCarVexo(() => mountCarVexoApp(splash), firstScreenTakesInput);
  // The toast's element is not part of the first screen; it comes before the first failure does.
  void firstScreenTakesInput.then(prepareToasts);
  // So is the spinner's: the first screen shows one only once the person acts.
  void firstScreenTakesInput.then(prepareStartSpinner).catch(() => undefined);
  // The server client is needed once a form is sent: its code comes while the person types.
  void firstScreenTakesInput.then(loadApiService).catch(() => undefined);
  await launchScreen().handOver();
  if (import.meta.env.VITE_E2E === '1') {
    exposeToE2E({
      ui: await import('./ui/e2eHooks'),
      cars: await import('./cars/e2eHooks'),
      documents: await import('./documents/e2eHooks'),
      garage: await import('./garage/e2eHooks'),
    });
  }
}

void start();
