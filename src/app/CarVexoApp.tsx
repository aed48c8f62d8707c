// The root view: the app-wide state holders, the theme in effect, the clamped text size,
// the page stack with its first screen, and the one overlay host.
import { IonApp, setupIonicReact } from '@ionic/react';
import { useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { clock } from '../platform/clock';
import { systemTheme } from '../platform/systemTheme';
import { AuthProvider, AuthProviderScope } from '../account/AuthProvider';
export { loadApiService } from '../account/AuthProvider';
import { DistanceUnitProvider, DistanceUnitProviderScope } from '../account/DistanceUnitProvider';
import { MapProviderSettings, MapProviderSettingsScope } from '../account/MapProviderSettings';
import { ThemeModeProvider, ThemeModeProviderScope, useThemeModeProvider } from '../ui/ThemeModeProvider';
import type { ThemeMode } from '../ui/ThemeModeProvider';
import { useListenable } from '../ui/useListenable';
import { SplashScreen, StartedSplashContext } from './SplashScreen';
import type { StartedSplash } from './splashStart';
import { appRoutes } from './appRouteTable';
import { AppRoutesContext } from '../ui/appRoutes';
import { AppThemeContext, darkAppTheme, lightAppTheme } from '../ui/HubTheme';
import { Navigator, rootNavigatorKey } from '../ui/navigator';
import { OverlayHost } from '../ui/overlays';
import { followAccountWithInsuranceJob } from '../documents/insurance/followAccount';

export const MIN_TEXT_SCALE = 0.9;
export const MAX_TEXT_SCALE = 1.15;
const THEME_CHANGE_MS = 200;

export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, scale));
}

export function isDarkMode(mode: ThemeMode, systemPrefersDark: boolean): boolean {
  return mode === 'dark' || (mode === 'system' && systemPrefersDark);
}

let ionicReady = false;

function setUpIonic(): void {
  if (ionicReady) return;
  ionicReady = true;
  // The navigator owns the back button (overlays first, then pages); Ionic's own handler
  // would close an overlay a second time on the same press.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
}

// The push handler's code comes with the first sign-in or sign-out, not with the first screen.
const pushHandler = () => import('../home/CarFcmService').then((m) => m.CarFcmService);

/** The push handler follows the sign-in: it registers the token for each account and forgets it on sign-out. */
function withPushHandler(auth: AuthProvider): AuthProvider {
  auth.onSignedIn(
    (api) =>
      void pushHandler()
        .then((push) => push.registerWithBackend(api))
        .catch(() => undefined),
  );
  auth.onSignedOut(async () => (await pushHandler()).onSignedOut());
  return auth;
}

/** The insurance job follows the account: a later server sign-in resumes it, a sign-out forgets it. */
function withInsuranceJob(auth: AuthProvider): AuthProvider {
  followAccountWithInsuranceJob(auth);
  return auth;
}

/** The four app-wide holders, each created on its first read and disposed with the root. */
class AppHolders {
  private authHolder: AuthProvider | null = null;
  private themeModeHolder: ThemeModeProvider | null = null;
  private mapSettingsHolder: MapProviderSettings | null = null;
  private distanceUnitHolder: DistanceUnitProvider | null = null;
  private mounts = 0;

  /** `restored`: the sign-in holder on which start-up has begun the restore, adopted as the app's. */
  constructor(private readonly restored: AuthProvider | null = null) {}

  readonly auth = (): AuthProvider =>
    (this.authHolder ??= withInsuranceJob(withPushHandler(this.restored ?? new AuthProvider())));
  readonly themeMode = (): ThemeModeProvider => (this.themeModeHolder ??= new ThemeModeProvider());
  readonly mapSettings = (): MapProviderSettings => (this.mapSettingsHolder ??= new MapProviderSettings());
  readonly distanceUnits = (): DistanceUnitProvider => (this.distanceUnitHolder ??= new DistanceUnitProvider());

  retain(): void {
    this.mounts += 1;
  }

  /** Deferred, so that React's unmount-and-remount check in development keeps the holders. */
  release(): void {
    this.mounts -= 1;
    queueMicrotask(() => {
      if (this.mounts > 0) return;
      this.authHolder?.dispose();
      this.themeModeHolder?.dispose();
      this.mapSettingsHolder?.dispose();
      this.distanceUnitHolder?.dispose();
    });
  }
}

const subscribeSystem = (listener: () => void) => systemTheme().subscribe(listener);
const systemPrefersDark = () => systemTheme().prefersDark();
const systemTextScale = () => clampTextScale(systemTheme().textScale());

function ThemedApp() {
  const { themeMode } = useListenable(useThemeModeProvider());
  const prefersDark = useSyncExternalStore(subscribeSystem, systemPrefersDark);
  const textScale = useSyncExternalStore(subscribeSystem, systemTextScale);
  const dark = isDarkMode(themeMode, prefersDark);
  const shownDark = useRef<boolean | null>(null);

  useLayoutEffect(() => {
    const root = document.documentElement;
    const changed = shownDark.current !== null && shownDark.current !== dark;
    shownDark.current = dark;
    root.classList.toggle('ion-palette-dark', dark);
    if (!changed) return;
    root.classList.add('cv-theme-changing');
    const timer = clock().setTimeout(() => root.classList.remove('cv-theme-changing'), THEME_CHANGE_MS);
    return () => {
      clock().clearTimeout(timer);
      root.classList.remove('cv-theme-changing');
    };
  }, [dark]);

  useLayoutEffect(() => {
    document.documentElement.style.setProperty('--cv-text-scale', String(textScale));
  }, [textScale]);

  return (
    <AppThemeContext.Provider value={dark ? darkAppTheme : lightAppTheme}>
      <IonApp>
        <AppRoutesContext.Provider value={appRoutes}>
          <Navigator initial={<SplashScreen />} navigatorKey={rootNavigatorKey} />
        </AppRoutesContext.Provider>
        <OverlayHost />
      </IonApp>
    </AppThemeContext.Provider>
  );
}

/**
 * Renders the root into the page. The page's document is touched only here and in the theme
 * effects above: the root owns the theme class and the text scale.
 */
export function mountCarVexoApp(started: StartedSplash | null = null): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('#root is missing from index.html');
  createRoot(container).render(
    <StartedSplashContext.Provider value={started}>
      <CarVexoApp />
    </StartedSplashContext.Provider>,
  );
}

export function CarVexoApp() {
  setUpIonic();
  const started = useContext(StartedSplashContext);
  const [holders] = useState(() => new AppHolders(started?.auth));
  useEffect(() => {
    holders.retain();
    return () => holders.release();
  }, [holders]);

  return (
    <AuthProviderScope get={holders.auth}>
      <ThemeModeProviderScope get={holders.themeMode}>
        <MapProviderSettingsScope get={holders.mapSettings}>
          <DistanceUnitProviderScope get={holders.distanceUnits}>
            <ThemedApp />
          </DistanceUnitProviderScope>
        </MapProviderSettingsScope>
      </ThemeModeProviderScope>
    </AuthProviderScope>
  );
}
