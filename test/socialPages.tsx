// Set-up of the garage's people pages in component tests: a signed-in holder whose social calls
// are scripted, the providers those pages read, and Ionic's controls as a person meets them.
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { AuthProvider } from '../src/account/AuthProvider';
import { AuthProviderScope } from '../src/account/AuthProvider';
import { MapProviderSettings, MapProviderSettingsScope } from '../src/account/MapProviderSettings';
import { DEMO_ACCESS_TOKEN, DEMO_LOGIN } from '../src/records/car/localAccounts';
import { AppRoutesContext } from '../src/ui/appRoutes';
import type { AppRoutes } from '../src/ui/appRoutes';
import { Navigator, rootNavigatorKey } from '../src/ui/navigator';
import { OverlayHost } from '../src/ui/overlays';
import { testAppRoutes } from './appRoutes';

export type SocialApiStub = Record<string, ReturnType<typeof vi.fn>>;

export function socialAuth(
  api: SocialApiStub,
  { token = 'server-token', email = 'owner@example.com', userId = 42, builtIn = false, fullName = 'Владелец' } = {},
): AuthProvider {
  return {
    accessToken: token,
    email,
    userId,
    fullName,
    isOfflineStyleAccount: builtIn,
    api,
  } as unknown as AuthProvider;
}

export const demoAuth = (api: SocialApiStub) =>
  socialAuth(api, { token: DEMO_ACCESS_TOKEN, email: DEMO_LOGIN, builtIn: true });

/** Renders `page` as the first page of a stack; `routes` stand in for the pages it opens. */
export function renderPage(auth: AuthProvider, page: ReactNode, routes: Partial<AppRoutes> = {}) {
  const settings = new MapProviderSettings();
  return render(
    <AuthProviderScope get={() => auth}>
      <MapProviderSettingsScope get={() => settings}>
        <AppRoutesContext.Provider value={testAppRoutes(routes)}>
          <IonApp>
            <Navigator initial={page} navigatorKey={rootNavigatorKey} />
            <OverlayHost />
          </IonApp>
        </AppRoutesContext.Provider>
      </MapProviderSettingsScope>
    </AuthProviderScope>,
  );
}

/** Ionic's button by its text (jsdom does not run the web component that gives it a role). */
export const ionButton = (text: string) => screen.getByText(text).closest('ion-button') as HTMLIonButtonElement;
export const queryIonButton = (text: string) => screen.queryByText(text)?.closest('ion-button') ?? null;

/**
 * Types into Ionic's field as the person would. Given the field or its native control: once the
 * field has loaded, its aria-label sits on the inner control, and Ionic's event comes from the field.
 */
export function ionInput(element: Element, value: string): void {
  const field = element.closest('ion-input, ion-textarea, ion-searchbar') ?? element;
  act(() => {
    fireEvent(field, new CustomEvent('ionInput', { detail: { value } }));
  });
}

export function toastMessage(): string | null {
  const toast = document.querySelector('ion-toast');
  return toast && toast.isOpen ? (toast.message as string) : null;
}
