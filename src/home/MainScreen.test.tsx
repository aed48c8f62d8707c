// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthProvider, AuthProviderScope } from '../account/AuthProvider';
import { DEMO_ACCESS_TOKEN, DEMO_CAR_ID } from '../records/car/localAccounts';
import { FeatureTourService } from '../account/FeatureTourService';
import { DistanceUnitProvider, DistanceUnitProviderScope } from '../account/DistanceUnitProvider';
import { MapProviderSettings, MapProviderSettingsScope } from '../account/MapProviderSettings';
import { Car } from '../records/car/Car';
import { CarSelectionScreen } from '../cars/CarSelectionScreen';
import { clock } from '../platform/clock';
import type { TimerHandle } from '../platform/clock';
import { appLifecycle } from '../platform/appLifecycle';
import type { MemoryAppLifecycle } from '../platform/appLifecycle';
import { layout } from '../platform/layout';
import type { MemoryLayout } from '../platform/layout';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';
import { Navigator, rootNavigatorKey } from '../ui/navigator';
import { OverlayHost } from '../ui/overlays';
import { MainScreen } from './MainScreen';
import { AppRoutesContext } from '../ui/appRoutes';
import { testAppRoutes } from '../../test/appRoutes';

beforeAll(async () => {
  setupIonicReact({ mode: 'md', animated: false });
  // Dialogs draw with elements loaded on first use; loaded here, a test does not wait on them.
  await import('../ui/overlayElements');
});

/**
 * Kept outside the tests so that afterEach can close the screen even when a test stops halfway at
 * a failed expectation.
 */
let unmount: (() => void) | null = null;
afterEach(() => {
  // Unmounting runs the main screen's effect cleanups, which dispose its controller; a screen left
  // mounted would carry its timers and back handler into the next test.
  unmount?.();
  unmount = null;
});

/**
 * Renders the main screen inside the providers it reads, with a demo session already stored. It
 * resolves once the hub is on screen, so tests may use the synchronous getBy queries right away.
 * The AuthProvider is returned for tests that spy on it.
 */
async function show({
  tourDue = false,
  carSelection = () => <p>Выбор машины</p>,
  carId = 7,
}: { tourDue?: boolean; carSelection?: () => ReactNode; carId?: number } = {}): Promise<AuthProvider> {
  await secureStore().write('auth_token', DEMO_ACCESS_TOKEN);
  // A tour that is still due would open over the hub, so it is marked completed unless the test is
  // about the tour.
  if (!tourDue) await FeatureTourService.markCompleted();
  await preferences().setString('user_email', 'kivu');
  const auth = new AuthProvider();
  // Stubbed before the session is loaded, so no real profile refresh can run during the test.
  vi.spyOn(auth, 'refreshUserProfile').mockResolvedValue();
  await auth.loadStoredSession();
  const units = new DistanceUnitProvider();
  const mapSettings = new MapProviderSettings();
  const car = Car.fromJson({ id: carId, nickname: 'Ласточка', brand: 'Toyota', model: 'Camry' });
  const view = render(
    <AuthProviderScope get={() => auth}>
      <DistanceUnitProviderScope get={() => units}>
        <MapProviderSettingsScope get={() => mapSettings}>
          <AppRoutesContext.Provider value={testAppRoutes({ carSelection, signIn: () => <p>Экран входа</p> })}>
            <IonApp>
              <Navigator initial={<MainScreen car={car} />} navigatorKey={rootNavigatorKey} />
              <OverlayHost />
            </IonApp>
          </AppRoutesContext.Provider>
        </MapProviderSettingsScope>
      </DistanceUnitProviderScope>
    </AuthProviderScope>,
  );
  unmount = view.unmount;
  await screen.findByTestId('home-hub', {}, { timeout: 5000 });
  return auth;
}

/**
 * Reads the first ion-title in the document and gives undefined when there is none.
 */
const title = () => document.querySelector('ion-title')?.textContent;

describe('the main screen', () => {
  it('choosing the same car again, twice, leaves one main screen running one set of timers', async () => {
    const c = clock();
    // Timers that are set and not yet cleared, by handle, with their period as the value; clearing
    // a handle removes exactly that entry.
    const live = new Map<TimerHandle, number>();
    // The bound originals are taken before the spies go in. Calling c.setInterval from inside its
    // own mock would recurse without end.
    const [set, clear] = [c.setInterval.bind(c), c.clearInterval.bind(c)];
    vi.spyOn(c, 'setInterval').mockImplementation((fn, ms) => {
      const handle = set(fn, ms);
      live.set(handle, ms);
      return handle;
    });
    vi.spyOn(c, 'clearInterval').mockImplementation((handle) => {
      if (handle !== undefined) live.delete(handle);
      clear(handle);
    });
    // Sorted so that the order in which timers start does not matter. The comparison is numeric
    // because the default sort compares text, which would put 1000 before 200.
    const periods = () => [...live.values()].sort((a, b) => a - b);
    await preferences().setBool(`is_first_launch_${DEMO_CAR_ID}`, false);
    await show({
      carId: DEMO_CAR_ID,
      carSelection: () => <CarSelectionScreen />,
    });
    // The baseline after the first opening. It must not be empty, or the comparison at the end
    // would pass without proving anything.
    const once = periods();
    expect(once.length).toBeGreaterThan(0);

    // Two rounds, because a screen or timer left behind by each choice would add up: one leaked
    // set per round would show as three sets at the end.
    for (let i = 0; i < 2; i++) {
      // Ionic hands a hydrated button's label to its inner button; the title stays.
      fireEvent.click(screen.getByTitle('Сменить автомобиль'));
      fireEvent.click(await screen.findByRole('button', { name: /Ласточка/ }));
      // The car cards must be gone first, so that the hub lookup and the next round run against
      // the state after the choice.
      await waitFor(() => expect(document.querySelectorAll('.cv-car-card')).toHaveLength(0));
      await screen.findByTestId('home-hub', {}, { timeout: 5000 });
    }
    expect(document.querySelectorAll('.ion-page.cv-main')).toHaveLength(1);
    // Equal lists mean the same number of timers with the same periods, so both a leaked timer and
    // a lost one fail here.
    expect(periods()).toEqual(once);
  });

  it('a section opens its tab; system back returns to the hub, and a second back leaves the app', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Сервис' }));
    expect(
      await screen.findByRole('heading', { name: 'Состояние компонентов' }, { timeout: 5000 }),
    ).toBeInTheDocument();
    expect(title()).toBe('Обслуживание');
    const life = appLifecycle() as MemoryAppLifecycle;
    // The first back is used up by the return from tab 2 to the hub, so the exit count stays 0.
    act(() => life.pressBack());
    expect(await screen.findByTestId('home-hub', {}, { timeout: 5000 })).toBeInTheDocument();
    expect(title()).toBe('Ласточка');
    expect(life.exitCalls).toBe(0);
    // On the hub there is no tab to leave and no page to pop, so this press reaches exitApp and
    // the count becomes 1.
    act(() => life.pressBack());
    expect(life.exitCalls).toBe(1);
  });

  it('START opens the chat with the welcome line; a sent line shows at once', async () => {
    await show();
    fireEvent.click(within(screen.getByTestId('home-hub')).getByRole('button', { name: 'START, открыть чат' }));
    // Accepts a greeting that begins with either wording, so the test does not depend on which one
    // is chosen.
    expect(await screen.findByText(/^Добр|^Привет/)).toBeInTheDocument();
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'Где мы?' } });
    fireEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    expect(await screen.findByText('Где мы?')).toBeInTheDocument();
  });

  it('sign-out asks first; "Отмена" keeps the screen and the session', async () => {
    const auth = await show();
    const logout = vi.spyOn(auth, 'logout');
    fireEvent.click(screen.getByLabelText('Выход'));
    // The dialog's elements arrive as a chunk of their own; under load that takes a while.
    expect(await screen.findByText('Выйти из аккаунта?', {}, { timeout: 5000 })).toBeInTheDocument();
    fireEvent.click(screen.getByText('Отмена'));
    // Waits for the dialog to close before looking at the spy; while the question is still open,
    // logout could not have been called anyway.
    await waitFor(() => expect(screen.queryByText('Выйти из аккаунта?')).toBeNull(), { timeout: 10_000 });
    expect(logout).not.toHaveBeenCalled();
    expect(screen.getByTestId('home-hub')).toBeInTheDocument();
  }, 15_000);

  it('a due tour walks from the hub to the open chat and, skipped there, leaves the chat open', async () => {
    (layout() as MemoryLayout).setSize(390, 844);
    await show({ tourDue: true });
    const first = await screen.findByRole('dialog', { name: 'Автомобиль, который заговорил' }, { timeout: 5000 });
    expect(within(first).getByText('1/9')).toBeInTheDocument();
    fireEvent.click(within(first).getByText('Далее'));
    const second = await screen.findByRole('dialog', { name: 'Чат — сердце приложения' });
    // The second step still belongs to the hub; the message box is expected from the third step
    // on.
    expect(screen.getByTestId('home-hub')).toBeInTheDocument();
    fireEvent.click(within(second).getByText('Далее'));
    const third = await screen.findByRole('dialog', { name: 'Скажите — машина поймёт' });
    expect(screen.getByRole('textbox', { name: 'Сообщение' })).toBeInTheDocument();
    fireEvent.click(within(third).getByText('Пропустить'));
    await waitFor(() => expect(screen.queryByTestId('feature-tour')).toBeNull());
    expect(screen.getByRole('textbox', { name: 'Сообщение' })).toBeInTheDocument();
    // Skipping counts as finishing: the tour is no longer due, though just three of its nine steps
    // were seen.
    expect(await FeatureTourService.shouldShow(null)).toBe(false);
  }, 15_000);
});
