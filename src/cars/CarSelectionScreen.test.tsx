// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AuthProvider, AuthProviderScope } from '../account/AuthProvider';
import { DistanceUnitProvider, DistanceUnitProviderScope } from '../account/DistanceUnitProvider';
import { ApiError } from '../api/apiErrors';
import { frames } from '../platform/frames';
import type { MemoryFrames } from '../platform/frames';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { MemorySecureStore, setSecureStore } from '../platform/secureStore';
import { Navigator, rootNavigatorKey, useNavigator } from '../ui/navigator';
import { OverlayHost } from '../ui/overlays';
import type { Car } from '../records/car/Car';
import { CarSelectionScreen } from './CarSelectionScreen';
import { AppRoutesContext, type AppRoutes } from '../ui/appRoutes';
import { testAppRoutes } from '../../test/appRoutes';

// The main screen runs a whole start-up of its own; here it only has to be opened for the right car.
vi.mock('../home/MainScreen', () => ({
  // Stands in for the real main screen and shows just what the tests check: the id of the car it
  // was given, and its VIN as a data attribute. The VIN tells whether the car arrived with edits
  // made after the list was built.
  MainScreen: ({ car }: { car: Car }) => <p data-vin={car.vin}>Главный экран машины {car.id}</p>,
}));

// Without animation, pages and overlays come and go without a transition to wait out.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

let prefs: MemoryPreferences;
let vault: MemorySecureStore;

// Each test gets empty stores. They are installed globally because the screen and its services
// fetch preferences themselves; the variables keep a handle for seeding values and reading back
// what was written.
beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  vault = new MemorySecureStore();
  setSecureStore(vault);
});

/**
 * The token and the email must be stored before loadStoredSession, which restores the session from
 * them. Tests get a server account or a built-in one purely by the pair they pass. The profile
 * refresh is stubbed so that sign-in makes no such request.
 */
async function signedIn(email: string, token: string): Promise<AuthProvider> {
  await vault.write('auth_token', token);
  await prefs.setString('user_email', email);
  const auth = new AuthProvider();
  vi.spyOn(auth, 'refreshUserProfile').mockResolvedValue();
  await auth.loadStoredSession();
  return auth;
}

function show(
  auth: AuthProvider,
  prefetch: (screen: string) => void = () => undefined,
  standIns: Partial<AppRoutes> = {},
): void {
  const units = new DistanceUnitProvider();
  render(
    <AuthProviderScope get={() => auth}>
      <DistanceUnitProviderScope get={() => units}>
        <IonApp>
          <AppRoutesContext.Provider value={testAppRoutes({ signIn: () => <p>Экран входа</p>, prefetch, ...standIns })}>
            <Navigator initial={<CarSelectionScreen />} navigatorKey={rootNavigatorKey} />
          </AppRoutesContext.Provider>
          <OverlayHost />
        </IonApp>
      </DistanceUnitProviderScope>
    </AuthProviderScope>,
  );
}

/**
 * A function, not a stored element: the toast appears some time after the render, so each check
 * has to query the document again.
 */
const toast = () => document.querySelector('ion-toast') as (HTMLElement & { message?: string }) | null;
const cardTitles = () => [...document.querySelectorAll('.cv-car-card-title')].map((e) => e.textContent);

describe('the main screen ahead of the tap', () => {
  it('is fetched once the list is idle, not while it is being shown', async () => {
    const auth = await signedIn('a@b.ru', 'tok');
    vi.spyOn(auth.api, 'getCars').mockResolvedValue([{ id: 5, nickname: 'Ласточка', brand: 'Toyota', model: 'Camry' }]);
    const prefetch = vi.fn();
    show(auth, prefetch);
    await waitFor(() => expect(cardTitles()).toEqual(['Ласточка']));
    expect(prefetch).not.toHaveBeenCalled();
    // Runs the work queued for an idle moment. Until this call the prefetch stays waiting, which
    // is what the check above relies on.
    act(() => (frames() as MemoryFrames).beIdle());
    // Comparing the whole call list also proves that the prefetch ran once, not once per render.
    expect(prefetch.mock.calls).toEqual([['main']]);
  });
});

describe('a server account whose list cannot be loaded', () => {
  it('with one odd car among them sees the others and how many did not read', async () => {
    const auth = await signedIn('a@b.ru', 'tok');
    // The second entry has a number for a nickname and a text for a year, so it does not read as a
    // car. The first must still be listed, and the count in the toast must be 1.
    vi.spyOn(auth.api, 'getCars').mockResolvedValue([
      { id: 5, nickname: 'Ласточка', brand: 'Toyota', model: 'Camry', current_mileage: 87450 },
      { id: 6, nickname: 42, brand: 'Kia', model: 'Rio', year: 'NaN' },
    ]);
    show(auth);
    await waitFor(() => expect(cardTitles()).toEqual(['Ласточка']));
    await waitFor(() => expect(toast()?.message).toBe('Не удалось прочитать машин: 1'));
  });

  it('with no cache sees the empty state, the add button and the reason', async () => {
    const auth = await signedIn('a@b.ru', 'tok');
    // The request fails and nothing was cached, so the fallback list is empty. Only then does the
    // screen explain the failure in a toast.
    vi.spyOn(auth.api, 'getCars').mockRejectedValue(new ApiError('Сервер недоступен', '/cars/'));
    show(auth);
    expect(await screen.findByText('Пока нет автомобилей')).toBeInTheDocument();
    expect(screen.getAllByText('Добавить автомобиль').length).toBeGreaterThan(0);
    await waitFor(() => expect(toast()?.message).toBe('Не удалось загрузить машины: Сервер недоступен'));
  });

  it('with a cache of two cars shows them with their local edits, and no message', async () => {
    const auth = await signedIn('a@b.ru', 'tok');
    // The cache is filed under the account's email and holds the app's own field names
    // (currentMileage), unlike the server's current_mileage in the test above.
    await prefs.setString(
      'cars_cache_json_a@b.ru',
      JSON.stringify([
        { id: 5, nickname: 'Ласточка', brand: 'Toyota', model: 'Camry', currentMileage: 87450 },
        { id: 6, nickname: '', brand: 'Kia', model: 'Rio' },
      ]),
    );
    // Car 6 has an empty nickname in the cache, so the title "Рио" can come only from this stored
    // edit.
    await prefs.setString('car_6_nickname', 'Рио');
    vi.spyOn(auth.api, 'getCars').mockRejectedValue(new Error('нет сети'));
    show(auth);
    await waitFor(() => expect(cardTitles()).toEqual(['Ласточка', 'Рио']));
    expect(screen.getByText('Пробег: 87450 км')).toBeInTheDocument();
    // Cached cars were found, so the failed request is not reported.
    expect(toast()).toBeNull();
  });
});

describe('the demo account', () => {
  it('sees only its car, without add controls; the first choice seeds it and asks the questionnaire', async () => {
    const auth = await signedIn('kivu', 'mock_sessn');
    const getCars = vi.spyOn(auth.api, 'getCars');
    // A stored edit for the demo car's id. It must have no effect: applyOverrides returns a test
    // car untouched under the demo account, so the title stays "Ласточка".
    await prefs.setString('car_900001_nickname', 'Чужая');
    show(auth);
    await waitFor(() => expect(cardTitles()).toEqual(['Ласточка']));
    expect(screen.queryByText('Добавить автомобиль')).toBeNull();
    // A local sign-in builds its cars in the app and returns before the request is made.
    expect(getCars).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Ласточка' }));
    fireEvent.click(await screen.findByText('Заполню позже'));
    expect(await screen.findByText('Главный экран машины 900001')).toBeInTheDocument();
    expect(prefs.getInt('selected_car_id')).toBe(900001);
    // The flag turns false only when the questionnaire page closes with true; any other result
    // would leave it unset.
    expect(prefs.getBool('is_first_launch_900001')).toBe(false);
    expect(prefs.getBool('demo_seeded_v7_car_900001')).toBe(true);
    // The main screen has replaced the list rather than been stacked on it, so there is no page to
    // go back to.
    expect(rootNavigatorKey.current?.entries).toHaveLength(1);
  });

  it('has the demo story of its car stored once the list is idle, before any tap, with no car selected', async () => {
    const auth = await signedIn('kivu', 'mock_sessn');
    show(auth);
    await waitFor(() => expect(cardTitles()).toEqual(['Ласточка']));
    // Null means the flag was never written: showing the list alone does not seed the car.
    expect(prefs.getBool('demo_seeded_v7_car_900001')).toBeNull();
    act(() => (frames() as MemoryFrames).beIdle());
    await waitFor(() => expect(prefs.getBool('demo_seeded_v7_car_900001')).toBe(true));
    // Seeding ahead of the tap must not count as a choice.
    expect(prefs.getInt('selected_car_id')).toBeNull();
  });
});

describe('choosing a car', () => {
  it('opens the main screen directly once the questionnaire is done', async () => {
    const auth = await signedIn('lobr7', 'trial5_sesn');
    // With the flag already false, openCar skips the questionnaire. An absent flag would count as
    // a first launch.
    await prefs.setBool('is_first_launch_3', false);
    show(auth);
    await waitFor(() => expect(cardTitles()).toEqual(['Джиб']));
    fireEvent.click(screen.getByRole('button', { name: 'Джиб' }));
    expect(await screen.findByText('Главный экран машины 3')).toBeInTheDocument();
    expect(screen.queryByText(/Заглушка: анкета/)).toBeNull();
    expect(prefs.getInt('selected_car_id')).toBe(3);
  });

  it('opens the main screen with what the questionnaire wrote of the car', async () => {
    const auth = await signedIn('lobr7', 'trial5_sesn');
    // Closes only after the VIN is stored, because openCar reads the edits again as soon as this
    // page pops.
    function Questionnaire({ carId }: { carId: number }) {
      const navigator = useNavigator();
      const done = () => void prefs.setString(`car_${carId}_vin`, 'JTNB11HK103012345').then(() => navigator.pop(true));
      return <button onClick={done}>Анкета заполнена</button>;
    }
    show(auth, undefined, { questionnaire: ({ carId }) => <Questionnaire carId={carId} /> });
    await waitFor(() => expect(cardTitles()).toEqual(['Джиб']));
    fireEvent.click(screen.getByRole('button', { name: 'Джиб' }));
    fireEvent.click(await screen.findByText('Анкета заполнена'));
    // The built-in car 3 carries the VIN TEST2VIN000000001, so the new value shows that the edits
    // were laid over the car again before it was opened.
    expect(await screen.findByText('Главный экран машины 3')).toHaveAttribute('data-vin', 'JTNB11HK103012345');
  });

  // The two keys belong to the two writes chooseCar starts together; the failure of either one
  // must stop the opening.
  it.each([
    ['the choice', 'selected_car_id'],
    ['the distance unit', 'car_3_distance_use_miles'],
  ])('stays on the list with the reason when %s cannot be stored', async (_, key) => {
    const auth = await signedIn('lobr7', 'trial5_sesn');
    // Rules out the questionnaire as the reason why the main screen does not appear.
    await prefs.setBool('is_first_launch_3', false);
    // Only the write to the key under test fails; all others succeed.
    prefs.failWrites(new Error('Хранилище переполнено'), (k) => k === key);
    show(auth);
    await waitFor(() => expect(cardTitles()).toEqual(['Джиб']));
    fireEvent.click(screen.getByRole('button', { name: 'Джиб' }));
    await waitFor(() => expect(toast()?.message).toContain('Хранилище переполнено'));
    expect(screen.queryByText('Главный экран машины 3')).toBeNull();
    // The busy mark is cleared after a failure too, so the card can be tapped again.
    expect(screen.getByRole('button', { name: 'Джиб' })).toHaveAttribute('aria-busy', 'false');
  });
});

describe('the way back', () => {
  it('asks "Выйти из аккаунта?" on the system back action; a dismissed question keeps the sign-in', async () => {
    const auth = await signedIn('lobr7', 'trial5_sesn');
    const logout = vi.spyOn(auth, 'logout');
    show(auth);
    await waitFor(() => expect(cardTitles()).toEqual(['Джиб']));
    act(() => rootNavigatorKey.current!.back());
    const alert = () =>
      document.querySelector('ion-alert') as (HTMLElement & { header?: string; message?: string }) | null;
    await waitFor(() => expect(alert()?.message).toBe('Выйти из аккаунта?'));
    expect(alert()?.header).toBe('Выход');
    // A second back press while the question is open closes it instead of asking again. Closing
    // gives no "yes", so the session is kept.
    act(() => rootNavigatorKey.current!.back());
    await waitFor(() => expect(alert()).toBeNull());
    expect(logout).not.toHaveBeenCalled();
    expect(screen.queryByText('Экран входа')).toBeNull();
  });
});
