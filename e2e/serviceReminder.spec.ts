import { expect, test, type Page } from '@playwright/test';
import { CarSelectionPage } from './pages/CarSelectionPage';
import { inScheme, openSignIn } from './pages/LoginPage';
import { OnboardingPage } from './pages/OnboardingPage';
import { MainScreenPage } from './pages/MainScreenPage';
import { ServicePage } from './pages/ServicePage';
import { waitForStores } from './pages/stores';

// Friday 6 March 2026, 14:00 in Moscow: outside the night's quiet hours.
const AFTERNOON = new Date('2026-03-06T11:00:00Z');
const DEMO_CAR = 900001;
const DEMO_MILEAGE = 87450;
const OIL_INTERVAL = 10000;
const SOFT_OIL = /масла двигателя/;

/** The tour already done and the oil changed 85 % of its interval ago. */
async function seedOilAt85(page: Page): Promise<void> {
  await waitForStores(page);
  await page.evaluate(
    async ({ carId, lastOilKm }) => {
      const prefs = (
        window as unknown as {
          __carvexoE2E: {
            preferences(): {
              setBool(k: string, v: boolean): Promise<void>;
              setString(k: string, v: string): Promise<void>;
            };
          };
        }
      ).__carvexoE2E.preferences();
      await prefs.setBool('app_feature_tour_completed_v3', true);
      await prefs.setString(`car_${carId}_component_mileage`, JSON.stringify({ oil: lastOilKm }));
    },
    { carId: DEMO_CAR, lastOilKm: DEMO_MILEAGE - 0.85 * OIL_INTERVAL },
  );
}

async function demoCarWithOilDue(page: Page): Promise<MainScreenPage> {
  await page.clock.install({ time: AFTERNOON });
  const login = await openSignIn(page);
  await login.signIn('kivu', 'kivu');
  await new CarSelectionPage(page).choose('Ласточка');
  await new OnboardingPage(page).finishQuestionnaire();
  const main = new MainScreenPage(page);
  await main.expectShown('Ласточка');
  await main.start();
  // Opening the demo car writes its own service story, so the oil record goes in after it
  // and before the catch-up pass that may speak.
  await seedOilAt85(page);
  // Past the welcome's casual gap and the first catch-up pass after it.
  await page.clock.fastForward(5 * 60_000 + 40_000);
  await expect(main.chat.action(SOFT_OIL, 'Открыть сервис')).toBeVisible();
  return main;
}

test('the demo car with its oil at 85 %: the soft reminder once, and its button opens the service tab', async ({
  page,
}) => {
  const main = await demoCarWithOilDue(page);
  await expect(main.chat.bubble(SOFT_OIL)).toHaveCount(1);
  await expect(main.chat.bubble(SOFT_OIL)).toContainText('— Ласточка');
  await main.chat.action(SOFT_OIL, 'Открыть сервис').click();
  await main.expectTab('Обслуживание');
  await new ServicePage(page).expectShown('Ласточка');
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshot of the soft service reminder in the ${scheme} theme`, async ({ page }) => {
    const shot = await inScheme(page, scheme);
    const main = await demoCarWithOilDue(page);
    await main.chat.expectAtEnd();
    await shot('chat-service-reminder');
  });
}
