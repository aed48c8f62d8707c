// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { AuthProvider, AuthProviderScope } from '../account/AuthProvider';
import { DistanceUnitProvider, DistanceUnitProviderScope } from '../account/DistanceUnitProvider';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { MemorySecureStore, setSecureStore } from '../platform/secureStore';
import { Car } from '../records/car/Car';
import { VirtualOdometerService as V } from '../records/mileage/VirtualOdometerService';
import { Navigator, rootNavigatorKey, useNavigator } from '../ui/navigator';
import { AppRoutesContext } from '../ui/appRoutes';
import { OverlayHost } from '../ui/overlays';
import { testAppRoutes } from '../../test/appRoutes';
import { CATALOG_NEEDS_SERVER } from './catalogPicking';
import { CarDetailsScreen } from './CarDetailsScreen';

// Pinning Material mode keeps the rendered markup from depending on the detected platform, and
// switching animation off spares the tests from waiting for page and overlay transitions.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

let prefs: MemoryPreferences;
let vault: MemorySecureStore;

// Both stores are installed globally, so each test gets new ones and reads nothing an earlier test
// wrote. signedIn and the tests write to these same instances, which is why they have to be in
// place before a session is loaded.
beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  vault = new MemorySecureStore();
  setSecureStore(vault);
});

/**
 * Parsing a bare id fills the remaining fields with the defaults of Car, and the named ones are
 * laid over them. Id 7 ties this car to the car_7_ keys and the unit calls below; its mileage is
 * in kilometres.
 */
const CAR = new Car({
  ...Car.fromJson({ id: 7 }),
  nickname: 'Рыжик',
  brand: 'Kia',
  model: 'Rio',
  currentMileage: 50000,
});

/**
 * The token and email go into the stores first because loadStoredSession restores the session from
 * what is kept there. The profile refresh is stubbed before that call, so restoring cannot reach
 * the network. Tests pass either a server session or the built-in account's pair, and that choice
 * decides whether the catalogue and the save go to the server.
 */
async function signedIn(email: string, token: string): Promise<AuthProvider> {
  await vault.write('auth_token', token);
  await prefs.setString('user_email', email);
  const auth = new AuthProvider();
  vi.spyOn(auth, 'refreshUserProfile').mockResolvedValue();
  await auth.loadStoredSession();
  return auth;
}

/**
 * Pushes the editor and prints what it pops with, which lets a test see the returned Car as text,
 * such as "Малыш 50000". Closing without a result prints "ничего" instead.
 */
function Opener() {
  const navigator = useNavigator();
  const [result, setResult] = useState('');
  return (
    <div>
      <button
        onClick={() =>
          void navigator
            .push<Car>(<CarDetailsScreen car={CAR} />)
            .then((c) => setResult(c ? `${c.nickname} ${c.currentMileage}` : 'ничего'))
        }
      >
        открыть
      </button>
      <p data-testid="result">{result}</p>
    </div>
  );
}

/**
 * Resolves as soon as the editor is on the page. Its stored overrides may still be loading then,
 * so a test that depends on them has to wait for a field to show the expected value.
 */
async function open(auth: AuthProvider, units: DistanceUnitProvider): Promise<void> {
  render(
    <AuthProviderScope get={() => auth}>
      <DistanceUnitProviderScope get={() => units}>
        <AppRoutesContext.Provider value={testAppRoutes()}>
          <IonApp>
            <Navigator initial={<Opener />} navigatorKey={rootNavigatorKey} />
            <OverlayHost />
          </IonApp>
        </AppRoutesContext.Provider>
      </DistanceUnitProviderScope>
    </AuthProviderScope>,
  );
  fireEvent.click(screen.getByText('открыть'));
  await screen.findByTestId('car-details-screen');
}

/**
 * Maps the label a user sees to a test id. The mileage label gains a unit on screen, so the key
 * here is the part that stays the same in both units.
 */
const INPUT_IDS: Record<string, string> = {
  Кличка: 'details-nickname',
  'Гос номер': 'details-plate',
  'Текущий пробег': 'details-mileage',
  VIN: 'details-vin',
};
/**
 * Ionic fields are custom elements that carry value and label as properties, so the tests read
 * those rather than the text of a native input.
 */
type IonField = HTMLElement & { value?: string; label?: string };
const field = (testId: string): IonField => screen.getByTestId(testId);
/**
 * A name missing from the map is taken as a test id itself.
 */
const input = (label: string): IonField => field(INPUT_IDS[label] ?? label);
/**
 * The screen listens for ionInput and reads detail.value, so the event is built by hand in that
 * shape. Wrapping it in act applies the state change before the next assertion.
 */
const type = (label: string, value: string) =>
  act(() => {
    input(label).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  });
/**
 * Takes the first toggle in the document, which works while the screen has a single one. A second
 * toggle would need a test id here.
 */
const toggleMiles = (checked: boolean) =>
  act(() => {
    document.querySelector('ion-toggle')!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
  });
const toast = () => document.querySelector('ion-toast') as (HTMLElement & { message?: string }) | null;

describe('the mileage of a car in miles while a kilometre car is bound', () => {
  // 100000 km is 62137.1 miles and shows as 62137; turning that text back gives 99999.8 km, which
  // rounds to 100000. The round trip through the toggle and the save must therefore not lose a
  // kilometre.
  it('shows, switches and saves in the edited car unit', async () => {
    const auth = await signedIn('lobr7', 'trial5_sesn');
    const units = new DistanceUnitProvider();
    // Car 1 is bound and stays in kilometres while car 7 is edited in miles. A conversion that
    // used the bound car's unit would show 100000 where 62137 is expected.
    await units.bindCar(1);
    await units.setUseMilesFor(7, true);
    // The stored manual reading must win over the 50000 that the Car object brings.
    await V.setManualBaseMileage(100000, 7);
    await open(auth, units);

    await waitFor(() => expect(input('Текущий пробег').value).toBe('62137'));
    expect(input('Текущий пробег').label).toBe('Текущий пробег, миль');
    toggleMiles(false);
    await waitFor(() => expect(input('Текущий пробег').value).toBe('100000'));
    expect(units.useMilesFor(7)).toBe(false);
    toggleMiles(true);
    await waitFor(() => expect(input('Текущий пробег').value).toBe('62137'));

    // The save happens with miles on screen, yet both the returned car and the stored reading have
    // to be in kilometres.
    fireEvent.click(field('details-save'));
    await waitFor(() => expect(screen.getByTestId('result')).toHaveTextContent('Рыжик 100000'));
    expect(await V.getManualBaseMileage(7, 0)).toBe(100000);
    expect(units.useMilesFor(1)).toBe(false);
  });
});

describe('the catalogue fields', () => {
  it('clear the fields chosen within a new value, and a field asked too early opens nothing', async () => {
    const auth = await signedIn('a@b.ru', 'tok');
    vi.spyOn(auth.api, 'getVehicleCatalogBrands').mockResolvedValue(['Lada', 'Kia']);
    await prefs.setString('car_7_generation', 'QB');
    await prefs.setString('car_7_year', '2018');
    await open(auth, new DistanceUnitProvider());
    // Seeing the stored year proves that the overrides have arrived. Picking sooner would let
    // their late arrival replace the form and undo the choice.
    await waitFor(() => expect(field('details-year').value).toBe('2018'));

    fireEvent.click(field('details-brand'));
    fireEvent.click(await screen.findByText('Lada'));
    await waitFor(() => expect(field('details-brand').value).toBe('Lada'));
    // Model, generation and year were chosen within Kia, so they mean nothing under Lada and are
    // emptied together.
    expect([field('details-model').value, field('details-generation').value, field('details-year').value]).toEqual([
      '',
      '',
      '',
    ]);
    // The first sheet has to be gone before the next tap, otherwise the closing check for no
    // picker could find the old one.
    await waitFor(() => expect(screen.queryByTestId('catalog-picker')).toBeNull());
    // The brand is set but the model was just cleared, so the generation has nothing to be looked
    // up by: a toast explains this and no sheet opens.
    fireEvent.click(field('details-generation'));
    await waitFor(() => expect(toast()?.message).toBe('Сначала выберите марку и модель'));
    expect(screen.queryByTestId('catalog-picker')).toBeNull();
  });

  it('for a built-in account send nothing, say why in the sheet and still take a typed value', async () => {
    const auth = await signedIn('lobr7', 'trial5_sesn');
    // The spy sits on the same api object the screen gets from the auth scope, so a request from
    // the picker would be counted.
    const brands = vi.spyOn(auth.api, 'getVehicleCatalogBrands');
    await open(auth, new DistanceUnitProvider());
    fireEvent.click(field('details-brand'));
    expect(await screen.findByText(CATALOG_NEEDS_SERVER)).toBeInTheDocument();
    expect(brands).not.toHaveBeenCalled();
    act(() => {
      document
        .querySelector('.cv-catalog-search')!
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Москвич' } }));
    });
    // Accepting the typed text as a custom value must work without any catalogue, since this
    // account gets no list to choose from.
    fireEvent.click(document.querySelector('[aria-label="Своё значение"]')!);
    await waitFor(() => expect(field('details-brand').value).toBe('Москвич'));
  });
});

describe('saving', () => {
  it('disables exactly the named controls while the server is asked', async () => {
    const auth = await signedIn('a@b.ru', 'tok');
    // The mocked request stays pending until the test calls answer, which holds the screen in its
    // saving state. The empty function is a placeholder until the mock runs and puts the promise's
    // resolver here.
    let answer: () => void = () => undefined;
    vi.spyOn(auth.api, 'updateCarProfile').mockImplementation(() => new Promise<void>((r) => (answer = r)));
    vi.spyOn(auth.api, 'getCarById').mockResolvedValue({});
    await open(auth, new DistanceUnitProvider());
    type('Кличка', 'Малыш');
    fireEvent.click(field('details-save'));
    await waitFor(() => expect(field('details-save')).toHaveProperty('disabled', true));
    // A missing element counts as enabled, so a wrong selector fails the checks that expect true
    // but would pass those that expect false.
    const disabled = (el: Element | null) => (el as (HTMLElement & { disabled?: boolean }) | null)?.disabled === true;
    for (const id of ['details-brand', 'details-model', 'details-generation', 'details-year', 'details-gender']) {
      // Comparing the id together with the flag makes a failure name the control concerned.
      expect([id, disabled(field(id))]).toEqual([id, true]);
    }
    expect(disabled(document.querySelector('ion-toggle'))).toBe(true);
    expect(screen.getByRole('button', { name: 'Фото автомобиля' })).toBeDisabled();
    // Text fields and the style select stay enabled during a save; disabling them too would break
    // this contract.
    for (const label of ['Кличка', 'Гос номер', 'Текущий пробег', 'VIN'])
      expect([label, disabled(input(label))]).toEqual([label, false]);
    expect(disabled(field('details-style'))).toBe(false);
    answer();
    await waitFor(() => expect(screen.getByTestId('result')).toHaveTextContent('Малыш 50000'));
  });

  // A refused request must not cost the user the edit: the screen pops with the new nickname, the
  // toast adds the server's message to its own text, and the nickname is found in the phone's
  // store.
  it('shows the server failure and still closes with the car kept on the phone', async () => {
    const auth = await signedIn('a@b.ru', 'tok');
    vi.spyOn(auth.api, 'updateCarProfile').mockRejectedValue(new Error('Сервер занят'));
    vi.spyOn(auth.api, 'getCarById').mockResolvedValue({});
    await open(auth, new DistanceUnitProvider());
    type('Кличка', 'Малыш');
    fireEvent.click(field('details-save'));
    await waitFor(() => expect(screen.getByTestId('result')).toHaveTextContent('Малыш 50000'));
    expect(toast()?.message).toBe(
      'Изменения сохранены на этом устройстве, но не удалось отправить на сервер: Сервер занят',
    );
    expect(prefs.getString('car_7_nickname')).toBe('Малыш');
  });
});

it('reads the profile again after the questionnaire is finished', async () => {
  const auth = await signedIn('lobr7', 'trial5_sesn');
  await open(auth, new DistanceUnitProvider());
  // Waiting for the first load makes sure that the later change of nickname comes from a second
  // read.
  await waitFor(() => expect(input('Кличка').value).toBe('Рыжик'));
  fireEvent.click(screen.getByText('Вернуться к вводу первоначальных данных'));
  // The built-in account's questionnaire: any answer completes it.
  const answer = await screen.findByTestId('onboarding-input');
  // Written straight to the store while the questionnaire is open, so the new name can reach the
  // field only if the editor reads its overrides again.
  await prefs.setString('car_7_nickname', 'Из анкеты');
  act(() => {
    answer.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'да' } }));
  });
  fireEvent.click(screen.getByTestId('onboarding-send'));
  await waitFor(() => expect(input('Кличка').value).toBe('Из анкеты'));
  await waitFor(() => expect(toast()?.message).toBe('Первоначальные данные обновлены'));
});
