import { expect, test, type Page } from '@playwright/test';
import { CarSelectionPage } from './pages/CarSelectionPage';
import { openSignIn } from './pages/LoginPage';
import { MainPlaceholderPage } from './pages/MainPlaceholderPage';
import { MainScreenPage } from './pages/MainScreenPage';
import { markFeatureTourDone, waitForStores } from './pages/stores';
import { SERVER_LOGIN, SERVER_PASSWORD, serverAccountApi } from './serverAccount';

const CARS = [
  { id: 11, nickname: 'Ласточка', brand: 'Лада', model: 'Веста', current_mileage: 42000 },
  { id: 12, nickname: 'Жук', brand: 'Kia', model: 'Rio', current_mileage: 18000 },
];

interface E2EPrefs {
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  getInt(key: string): number | null;
}
type E2EWindow = { __carvexoE2E: { preferences(): E2EPrefs } };

/** What a tapped notification of `carId` leaves in the store for the next main screen. */
async function storePendingOpen(page: Page, tab: string, carId: number): Promise<void> {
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
  await storePendingOpen(page, 'service', 12);
  await form.signIn(SERVER_LOGIN, SERVER_PASSWORD);
  await new CarSelectionPage(page).choose('Ласточка');
  await new MainPlaceholderPage(page).finishQuestionnaire();

  const main = new MainScreenPage(page);
  await main.expectTab('Обслуживание');
  await expect(main.tab).toContainText('машина 12');
  await main.backToHub();
  await expect(main.title).toHaveText('Жук');
  const selected = await page.evaluate(() =>
    (window as unknown as E2EWindow).__carvexoE2E.preferences().getInt('selected_car_id'),
  );
  expect(selected).toBe(12);
});
