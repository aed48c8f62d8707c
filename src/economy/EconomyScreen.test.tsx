// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useLayoutEffect, useState } from 'react';
import { Providers, hubCar } from '../../test/hubFixtures';
import { AuthProvider } from '../account/AuthProvider';
import { MapProviderSettings, MapProviderSettingsScope } from '../account/MapProviderSettings';
import { CarCloudSyncService } from '../cars/CarCloudSyncService';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';
import type { Car } from '../records/car/Car';
import { DEMO_ACCESS_TOKEN, DEMO_LOGIN } from '../records/car/localAccounts';
import { EconomyMileageCache } from '../records/ledgers/EconomyMileageCache';
import { ExpenseEntry } from '../records/ledgers/ExpenseEntry';
import { AppContextService } from '../records/ledgers/AppContextService';
import { localMidnightIso } from '../utils/isoTime';
import { showAddExpenseDialog } from './AddExpenseDialog';
import type { ScannedReceiptFields } from './economyQuickAdd';
import { EconomyScreen, EXPENSE_CHART_EMPTY } from './EconomyScreen';

// Animations are off so that dialogs and toasts don't make the tests wait for transitions.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
beforeEach(() => {
  // Just `Date` is faked. Real timers keep running, which `waitFor` and the `findBy` queries need
  // for their polling.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is noon on 1 June 2025. Entries dated 31.05.2025 or 20.05.2025
  // are therefore in the recent past and fall within the default period, the year.
  vi.setSystemTime(new Date(2025, 5, 1, 12, 0));
});
afterEach(() => vi.useRealTimers());

/**
 * Builds a signed-in provider the way a restart would: the token, the email and the preview flag
 * are stored first, then a new provider loads them. The writes must come before
 * `loadStoredSession`.
 */
async function signedIn(email: string, token: string, preview = false): Promise<AuthProvider> {
  await secureStore().write('auth_token', token);
  await preferences().setString('user_email', email);
  await preferences().setBool('user_preview_whitelist_v1', preview);
  const auth = new AuthProvider();
  // Stubbed before the session loads, so a profile refresh started by the load resolves without
  // doing any work.
  vi.spyOn(auth, 'refreshUserProfile').mockResolvedValue();
  await auth.loadStoredSession();
  return auth;
}
const localAccount = () => signedIn(DEMO_LOGIN, DEMO_ACCESS_TOKEN);
const serverAccount = () => signedIn('owner@example.com', 'server-token');

/**
 * Does nothing until `Host` has rendered; each render of `Host` then points it at that instance's
 * state setter.
 */
let switchCar: (car: Car) => void = () => undefined;
/**
 * Keeps the car in state so that a test can change the prop on a mounted tab. Rendering a new tab
 * instead would skip the effect branch that notices another car.
 */
function Host({ car, scanReceipt }: { car: Car; scanReceipt?: () => Promise<ScannedReceiptFields | null> }) {
  const [shown, setShown] = useState(car);
  switchCar = setShown;
  return <EconomyScreen car={shown} dataRevision={0} standalone={false} scanReceipt={scanReceipt} />;
}

/**
 * Resolves once the total card exists. The tab renders that card after its first load has read the
 * records, so tests that use this helper start past the spinner.
 */
async function showTab(
  auth: AuthProvider,
  car = hubCar({ current_mileage: 52000 }),
  scanReceipt?: () => Promise<ScannedReceiptFields | null>,
) {
  render(
    <MapProviderSettingsScope get={() => new MapProviderSettings()}>
      <Providers auth={auth} page>
        <Host car={car} scanReceipt={scanReceipt} />
      </Providers>
    </MapProviderSettingsScope>,
  );
  await screen.findByTestId('economy-total');
}

const dialog = () => screen.getByTestId('add-expense-dialog');
/**
 * Finds the field by its `label` property and dispatches Ionic's own `ionInput` event with the
 * value in `detail`, which is what the dialog listens to. An unknown label makes the test throw
 * here.
 */
const type = (label: string, value: string) => {
  const input = [...dialog().querySelectorAll<HTMLElement & { label?: string }>('ion-input')].find(
    (i) => i.label === label,
  )!;
  act(() => void input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } })));
};
/**
 * Reads the `value` property of the Ionic element, since the text isn't part of the dialog's text
 * content.
 */
const valueOf = (label: string) =>
  [...dialog().querySelectorAll<HTMLElement & { label?: string; value?: string }>('ion-input')].find(
    (i) => i.label === label,
  )!.value;
const toast = () =>
  document.querySelector('ion-toast') as (HTMLElement & { message?: string; isOpen?: boolean }) | null;
/**
 * A category card prints its sum twice, under the title and at the right edge. Index 1 is the one
 * at the right.
 */
const sumOf = (id: string) => within(screen.getByTestId(`economy-category-${id}`)).getAllByText(/₽$/)[1].textContent;

it('a car with no data: zero sums, «—» costs, the empty chart text and «— (нет заправок)»', async () => {
  await showTab(await localAccount());
  // The title and the value sit in neighbouring elements, so their texts join without a space.
  expect(screen.getByTestId('economy-total')).toHaveTextContent('Расходы за год0 ₽');
  expect(screen.getByTestId('economy-cost-per-km')).toHaveTextContent('—');
  expect(screen.getByText(EXPENSE_CHART_EMPTY)).toBeInTheDocument();
  expect(screen.getByTestId('economy-fuel-card')).toHaveTextContent('— (нет заправок)');
  // `economy-category-` is 17 characters long, so the slice leaves the bare category id. The
  // comparison fixes the order of the cards as well as their number.
  expect(screen.getAllByTestId(/^economy-category-/).map((c) => c.dataset.testid!.slice(17))).toEqual([
    'fuel',
    'insurance',
    'parking',
    'toll_roads',
    'taxes',
    'wash',
    'fines',
    'maintenance',
  ]);
  expect(sumOf('maintenance')).toBe('0 ₽');
});

it.each([
  ['Дн', 'Расходы за день'],
  ['Нед', 'Расходы за неделю'],
  ['Мес', 'Расходы за месяц'],
  ['Год', 'Расходы за год'],
])('the expense period «%s» titles the total «%s»', async (pill, title) => {
  await showTab(await localAccount());
  // The fuel card has pills with the same texts, so the click is limited to the group named for
  // expenses.
  fireEvent.click(within(screen.getByRole('radiogroup', { name: 'Период расходов' })).getByRole('radio', { name: pill }));
  expect(screen.getByTestId('economy-total')).toHaveTextContent(`${title}0 ₽`);
});

it('shows its spinner, without the actions bar, until the first load ends: never a total of 0 ₽ before the stored one', async () => {
  // Stored before the tab renders, so a total of 0 ₽ on the first frame would be a wrong figure
  // and not an empty ledger.
  await AppContextService.addExpense(
    5,
    'parking',
    new ExpenseEntry({ id: 'p', categoryId: 'parking', date: '31.05.2025', amountRub: 250 }),
  );
  const frames: { spinner: boolean; text: string }[] = [];
  // Reads the page as each commit of the tab's first render leaves it, before any effect runs.
  function FirstFrame() {
    // Without a dependency list the layout effect runs after each render of `FirstFrame`, once the
    // DOM is updated and before passive effects such as the tab's load.
    useLayoutEffect(() => {
      const tab = screen.queryByTestId('economy-screen');
      // The loose comparison counts both a missing tab (undefined) and a tab without a spinner
      // (null) as no spinner.
      frames.push({ spinner: tab?.querySelector('ion-spinner') != null, text: tab?.textContent ?? '' });
    });
    return null;
  }
  const auth = await localAccount();
  render(
    <MapProviderSettingsScope get={() => new MapProviderSettings()}>
      <Providers auth={auth} page>
        <EconomyScreen car={hubCar({ current_mileage: 52000 })} dataRevision={0} standalone={false} />
        <FirstFrame />
      </Providers>
    </MapProviderSettingsScope>,
  );
  await waitFor(() => expect(screen.getByTestId('economy-total')).toHaveTextContent('Расходы за год250 ₽'));
  // The first frame must hold the spinner and no text at all, so no card was drawn yet.
  expect(frames[0]).toEqual({ spinner: true, text: '' });
});

it.each([
  ['a built-in account sends nothing', localAccount, 0],
  ['a server account asks for a backup', serverAccount, 1],
])('a fuel quick add stores the expense and its refuel: %s', async (_, account, pushes) => {
  // Replaced so that nothing is sent, and the calls can be counted.
  const push = vi.spyOn(CarCloudSyncService, 'schedulePush').mockImplementation(() => undefined);
  // The table passes the account as a function, so the session is created inside the test, after
  // `beforeEach` has set the clock.
  await showTab(await account());
  fireEvent.click(screen.getByTestId('category-add-fuel'));
  expect(await screen.findByText('Добавить расход: Топливо')).toBeInTheDocument();
  type('Объём (л)', '40');
  type('Сумма (₽)', '2000');
  fireEvent.click(within(dialog()).getByTestId('add-expense-save'));
  // The tab asks for the backup before it reloads the sums, so once 2000 ₽ is visible the number
  // of calls below is settled.
  await waitFor(() => expect(sumOf('fuel')).toBe('2000 ₽'));
  const [refuel] = AppContextService.readRefuels(preferences(), 5);
  // The form has no field filled for the mileage here; 52000 is the current mileage of the car
  // that `showTab` uses by default.
  expect(refuel).toMatchObject({ place: 'Заправка', volumeLiters: 40, costRub: 2000, mileageKm: 52000 });
  // The refuel's id is the expense's id with `fuel_` in front, which ties the two records
  // together. Comparing whole lists also proves that exactly one fuel expense was stored.
  expect(AppContextService.readExpenses(preferences(), 5, 'fuel').map((e) => `fuel_${e.id}`)).toEqual([refuel.id]);
  expect(push).toHaveBeenCalledTimes(pushes);
});

it('a quick add after the category page changed the list keeps that change', async () => {
  await showTab(await localAccount());
  // The category page wrote a parking expense after the tab had loaded.
  await AppContextService.addExpense(
    5,
    'parking',
    new ExpenseEntry({ id: 'page', categoryId: 'parking', date: '31.05.2025', amountRub: 250 }),
  );
  fireEvent.click(screen.getByTestId('category-add-parking'));
  await screen.findByText('Добавить расход: Парковка');
  type('Сумма (₽)', '300');
  fireEvent.click(within(dialog()).getByTestId('add-expense-save'));
  // 250 from the other page plus 300 from the dialog. Saving from the tab's older list would drop
  // the 250 and show 300 ₽.
  await waitFor(() => expect(sumOf('parking')).toBe('550 ₽'));
  // A refuel is stored with fuel expenses; parking must not create one.
  expect(AppContextService.readRefuels(preferences(), 5)).toEqual([]);
});

it('a scanned receipt prefills the fuel dialog and names its parts after it closes', async () => {
  const receipt = { amountRub: '1 234,50', liters: '40,5', title: 'Лукойл', fuelType: 'АИ-95', address: null };
  await showTab(await localAccount(), undefined, () => Promise.resolve(receipt));
  fireEvent.click(screen.getByText('Скан чека'));
  await screen.findByTestId('add-expense-dialog');
  // `1 234,50` loses its space, reads the comma as a decimal point and rounds up to 1235 roubles;
  // `40,5` becomes 40.50 litres.
  expect([valueOf('Сумма (₽)'), valueOf('Объём (л)')]).toEqual(['1235', '40.50']);
  fireEvent.click(within(dialog()).getByText('Отмена'));
  // The dialog was cancelled, and the note still appears: the tab waits for the dialog to close,
  // not for a save.
  await waitFor(() => expect(toast()?.message).toBe('С чека: Лукойл · АИ-95'));
  expect(AppContextService.readExpenses(preferences(), 5, 'fuel')).toEqual([]);
});

it('another car clears the mileage at once and loads its own figures', async () => {
  const today = localMidnightIso(new Date(2025, 5, 1));
  // Fills the mileage cache of car 5, the id the fixture car has unless told otherwise, with one
  // day of 321 km.
  await EconomyMileageCache.save(5, [[today, 321]], new Map([[today, 52000]]), [52000]);
  await AppContextService.addExpense(
    6,
    'wash',
    new ExpenseEntry({ id: 'w', categoryId: 'wash', date: '20.05.2025', amountRub: 700 }),
  );
  await showTab(await localAccount());
  await waitFor(() => expect(screen.getByTestId('economy-mileage-total')).toHaveTextContent('321 км'));
  act(() => switchCar(hubCar({ id: 6, nickname: 'Рио' })));
  // Checked right after the switch without waiting, because the old car's mileage must be gone
  // before the new car's load has finished.
  expect(screen.queryByText(/321 км/)).toBeNull();
  await waitFor(() => expect(sumOf('wash')).toBe('700 ₽'));
  expect(screen.getByRole('heading', { name: 'Рио' })).toBeInTheDocument();
});

describe('the quick-add dialog', () => {
  it('a failed save ends the saving state, shows the error and keeps what was typed', async () => {
    const auth = await localAccount();
    render(
      <Providers auth={auth}>
        <div />
      </Providers>,
    );
    // Stays null as long as the dialog's promise is pending, which is how the test tells that the
    // dialog didn't close.
    let answer: boolean | null = null;
    act(() => {
      void showAddExpenseDialog({
        categoryId: 'wash',
        categoryTitle: 'Мойка',
        // Stands for a storage failure; its message is the text the toast has to show.
        onSave: () => Promise.reject(new Error('Нет места на устройстве')),
      }).then((a) => (answer = a));
    });
    await screen.findByTestId('add-expense-dialog');
    expect(dialog().querySelectorAll('ion-input')).toHaveLength(2);
    type('Сумма (₽)', '500');
    fireEvent.click(within(dialog()).getByTestId('add-expense-save'));
    await waitFor(() => expect(toast()?.message).toBe('Нет места на устройстве'));
    // The button must be usable again after the failure, so the user can retry with the amount
    // that is still in the field.
    expect(within(dialog()).getByTestId('add-expense-save')).not.toHaveAttribute('disabled');
    expect(valueOf('Сумма (₽)')).toBe('500');
    expect(answer).toBeNull();
  });
});
