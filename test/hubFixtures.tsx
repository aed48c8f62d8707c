// Shared set-up of the hub, header and profile view tests: a signed-in holder with or without
// the preview flag, and the providers a view under test reads.
import { IonApp } from '@ionic/react';
import type { ReactNode } from 'react';
import { AuthProvider, AuthProviderScope, PREVIEW_WHITELIST_KEY } from '../src/account/AuthProvider';
import { DistanceUnitProvider, DistanceUnitProviderScope } from '../src/account/DistanceUnitProvider';
import { Car } from '../src/records/car/Car';
import type { MemoryFiles } from '../src/platform/files';
import { files } from '../src/platform/files';
import { preferences } from '../src/platform/preferences';
import { secureStore } from '../src/platform/secureStore';
import { AppThemeContext, darkAppTheme, lightAppTheme } from '../src/ui/HubTheme';
import { Navigator, rootNavigatorKey } from '../src/ui/navigator';
import { OverlayHost } from '../src/ui/overlays';
import { AppRoutesContext } from '../src/ui/appRoutes';
import { testAppRoutes } from './appRoutes';

/**
 * Fills the secure store and preferences first, then builds the provider and lets it load that
 * session, so the values must be written before `loadStoredSession` runs.
 */
export async function signedInAuth({ preview, token = 'server-token' }: { preview: boolean; token?: string }) {
  await secureStore().write('auth_token', token);
  await preferences().setString('user_email', 'owner@example.com');
  await preferences().setBool(PREVIEW_WHITELIST_KEY, preview);
  const auth = new AuthProvider();
  // Replaced before the session loads, so a profile refresh started from there resolves with
  // nothing instead of running the real method.
  vi.spyOn(auth, 'refreshUserProfile').mockResolvedValue();
  await auth.loadStoredSession();
  return auth;
}

export function hubCar(json: Record<string, unknown> = {}): Car {
  // The given fields are spread last and override the defaults, so `hubCar({ id: 7 })` keeps the
  // brand and model but changes the id.
  return Car.fromJson({ id: 5, brand: 'Лада', model: 'Веста', nickname: 'Ласточка', ...json });
}

export function putFile(path: string): void {
  // Works only while `files()` is the in-memory implementation, since the cast is not checked at
  // run time. One byte is enough for the path to exist with content.
  (files() as MemoryFiles).files.set(path, new Uint8Array([1]));
}

/**
 * The default `units` is built anew on each render that omits it; pass your own instance when its
 * state must survive a rerender.
 */
export function Providers({
  auth,
  units = new DistanceUnitProvider(),
  dark = false,
  page = false,
  children,
}: {
  auth: AuthProvider;
  units?: DistanceUnitProvider;
  dark?: boolean;
  /** Put the children on a page stack (a screen); else render them as they are, so a rerender reaches them. */
  page?: boolean;
  children: ReactNode;
}) {
  // The overlay host sits beside the children inside the same scopes, so overlays read the same
  // account, units, theme and routes as the view under test.
  return (
    <AuthProviderScope get={() => auth}>
      <DistanceUnitProviderScope get={() => units}>
        <AppThemeContext.Provider value={dark ? darkAppTheme : lightAppTheme}>
          <AppRoutesContext.Provider value={testAppRoutes()}>
            <IonApp>
              {page ? <Navigator initial={children} navigatorKey={rootNavigatorKey} /> : children}
              <OverlayHost />
            </IonApp>
          </AppRoutesContext.Provider>
        </AppThemeContext.Provider>
      </DistanceUnitProviderScope>
    </AuthProviderScope>
  );
}
