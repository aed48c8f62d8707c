/*
 * Checks two ways in which an event from elsewhere opens a part of the app: a stored notification
 * and an announced OSAGO calculation. The notification is written straight into the page's
 * preferences through `__carvexoE2E`, to be picked up when the main screen starts. The calculation
 * is reported through `finishCalculation`, after which its toast either leads to the offers or is
 * closed.
 */
import { expect, test, type Page } from '@playwright/test';
import { CarSelectionPage } from './pages/CarSelectionPage';
import { inScheme, openSignIn } from './pages/LoginPage';
import { OnboardingPage } from './pages/OnboardingPage';
import { MainScreenPage } from './pages/MainScreenPage';
import { OsagoOffersPage } from './pages/OsagoOffersPage';
import { ServicePage } from './pages/ServicePage';
import { markFeatureTourDone, waitForStores } from './pages/stores';
import { SERVER_LOGIN, SERVER_PASSWORD, serverAccountApi, signInToCar } from './serverAccount';
import { expectFor } from './waits';

/**
 * Two cars, so that a notification can concern one that was not chosen; the OSAGO tests take just
 * the first, id 11.
 */
const CARS = [
  { id: 11, nickname: 'Ласточка', brand: 'Лада', model: 'Веста', current_mileage: 42000 },
  { id: 12, nickname: 'Жук', brand: 'Kia', model: 'Rio', current_mileage: 18000 },
];

interface E2EPrefs {
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  getInt(key: string): number | null;
}
/**
 * Being only a type, this can be used inside `evaluate` callbacks, which run in the browser and
 * cannot reach this module's values.
 */
type E2EWindow = { __carvexoE2E: { preferences(): E2EPrefs } };

/** What a tapped notification of `carId` leaves in the store for the next main screen. */
async function storePendingOpen(page: Page, tab: string, carId: number): Promise<void> {
  // The stores must be ready before the preferences are used. Tab and car go in as arguments
  // because the callback cannot see this function's variables.
  await waitForStores(page);
  await page.evaluate(
    async ([t, id]) => {
      const prefs = (window as unknown as E2EWindow).__carvexoE2E.preferences();
      await prefs.setString('push_pending_open_tab_v1', t);
      await prefs.setInt('push_pending_car_id_v1', id);
    },
    [tab, carId] as const,
  );
}

test('a notification of the other car, stored before the main screen starts, opens that car’s service tab', async ({
  page,
}) => {
  await serverAccountApi(CARS).install(page);
  // The steps of signing in are taken one by one: the screen leaves the chosen car as it starts.
  const form = await openSignIn(page);
  await markFeatureTourDone(page);
  // Both values are in place before the main screen exists. Car 11 is then chosen by hand, and the
  // test expects car 12 to win.
  await storePendingOpen(page, 'service', 12);
  await form.signIn(SERVER_LOGIN, SERVER_PASSWORD);
  await new CarSelectionPage(page).choose('Ласточка');
  await new OnboardingPage(page).finishQuestionnaire();

  const main = new MainScreenPage(page);
  await main.expectTab('Обслуживание');
  await new ServicePage(page).expectShown('Жук');
  await main.backToHub();
  await expect(main.title).toHaveText('Жук');
  // The title alone would not show that the switch was saved, so the stored id is read as well.
  const selected = await page.evaluate(() =>
    (window as unknown as E2EWindow).__carvexoE2E.preferences().getInt('selected_car_id'),
  );
  expect(selected).toBe(12);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`a finished OSAGO calculation stays announced until «Открыть» leads to its offers, in the ${scheme} theme`, async ({
    page,
  }) => {
    await serverAccountApi(CARS.slice(0, 1)).install(page);
    const shot = await inScheme(page, scheme);
    const main = await signInToCar(page, 'Ласточка');
    await main.expectHub();
    const offers = new OsagoOffersPage(page);
    // One flag per insurer, true for one that gave a price: the toast counts all three, the
    // summary only the one with a price.
    await offers.finishCalculation(11, 'd7f1c2a9e0', [false, true, false]);
    await offers.expectToast('ОСАГО: готовы предложения (3)');
    // Past the toast's 10 s: it stays until the owner is done with it.
    const button = offers.toastButton('Открыть');
    await expectFor(10_500, async () => expect(await button.isVisible()).toBe(true));
    await shot('osago-result-toast');
    await offers.toastButton('Открыть').click();
    await offers.expectShown('d7f1c2a9e0', 3);
    await expect(offers.root.getByTestId('osago-summary')).toContainText('Найден 1 вариант с ценой.');
    await offers.choose('Страховая 2');
    await offers.expectAccessible();
    await shot('osago-offers');
    await offers.back();
    await main.expectHub();
  });
}

test('the OSAGO toast closes by its close button, and the same calculation is not announced again', async ({
  page,
}) => {
  await serverAccountApi(CARS.slice(0, 1)).install(page);
  const main = await signInToCar(page, 'Ласточка');
  await main.expectHub();
  const offers = new OsagoOffersPage(page);
  await offers.finishCalculation(11, 'd7f1c2a9e0', [false, false], null);
  await offers.expectToast('Расчёт ОСАГО завершён');
  await offers.toastButton('Закрыть').click();
  await expect(offers.toast).toBeHidden();
  // Same car and same hash as before. The first toast had to be hidden by now, or a leftover could
  // not be told from a second announcement.
  await offers.finishCalculation(11, 'd7f1c2a9e0', [false, false], null);
  await expectFor(500, async () => expect(await offers.toast.isVisible()).toBe(false));
  await expect(offers.root).toHaveCount(0);
});
