import { expect, test, type Page } from '@playwright/test';
import { CarSelectionPage } from './pages/CarSelectionPage';
import { inScheme, openSignIn } from './pages/LoginPage';
import { OnboardingPage } from './pages/OnboardingPage';
import { MainScreenPage } from './pages/MainScreenPage';
import { SplashPage } from './pages/SplashPage';
import { markFeatureTourDone, waitForStores } from './pages/stores';
import { expectFor } from './waits';

// Friday 6 March 2026, 20:30 in Moscow: inside the evening window of the day's fact.
const EVENING = new Date('2026-03-06T17:30:00Z');
const DEMO_CAR_ID = 900001;
// The casual gap of a car first opened today is three minutes.
const PAST_THE_GAP_MS = 3 * 60_000 + 10_000;
// The demo car's service forecast, the first of its fact lines that is not empty.
const FACT = /^Прогноз: до замены \(масло двс\) ещё ~\d+ км\./;

/** The car spoke unasked a minute ago, so the casual gap still runs when the screen opens. */
async function casualGapJustStarted(page: Page): Promise<void> {
  await waitForStores(page);
  await page.evaluate(async (carId) => {
    const stores = (window as unknown as { __carvexoE2E: { preferences(): Record<string, unknown> } }).__carvexoE2E;
    const prefs = stores.preferences() as { setString(key: string, value: string): Promise<void> };
    await prefs.setString(`car_${carId}_last_casual_proactive_at`, '2026-03-06T20:29:00.000');
  }, DEMO_CAR_ID);
}

async function demoCarWithGapRunning(page: Page): Promise<MainScreenPage> {
  const login = await openSignIn(page);
  await markFeatureTourDone(page);
  await casualGapJustStarted(page);
  await login.signIn('kivu', 'kivu');
  await new CarSelectionPage(page).choose('Ласточка');
  await new OnboardingPage(page).finishQuestionnaire();
  const main = new MainScreenPage(page);
  await main.expectShown('Ласточка');
  await main.expectHub();
  return main;
}

/** The owner comes back to the app: the local accounts pass through car selection again. */
async function comeBackLater(page: Page, main: MainScreenPage): Promise<void> {
  await page.clock.fastForward(PAST_THE_GAP_MS);
  await page.reload();
  await new SplashPage(page).expectShown();
  await new CarSelectionPage(page).choose('Ласточка');
  await main.expectShown('Ласточка');
  await main.expectHub();
}

test('in the evening the demo car says the day’s fact once the casual gap is free, with the caring mood', async ({
  page,
}) => {
  await page.clock.install({ time: EVENING });
  const main = await demoCarWithGapRunning(page);
  await main.start();
  await expect(main.chat.bubble('Мы вместе проехали уже 5 000 км.')).toBeVisible();
  await expectFor(1000, async () => expect(await main.chat.bubble(FACT).count()).toBe(0));

  await comeBackLater(page, main);
  await main.start();
  const fact = main.chat.bubble(FACT);
  await expect(fact).toBeVisible();
  await expect(fact).toHaveAttribute('data-emotion', 'care');
  await expect(fact).toHaveClass(/cv-bubble-car/);
  await main.expectHubMood('Заботливое');

  // Said once a day: coming back again the same evening adds nothing.
  await comeBackLater(page, main);
  await main.start();
  await expect(main.chat.bubble(FACT)).toHaveCount(1);
  await expectFor(1000, async () => expect(await main.chat.bubble(FACT).count()).toBe(1));
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshot of the day’s fact in the chat in the ${scheme} theme`, async ({ page }) => {
    const shot = await inScheme(page, scheme);
    await page.clock.install({ time: EVENING });
    const main = await demoCarWithGapRunning(page);
    await comeBackLater(page, main);
    await main.start();
    await expect(main.chat.bubble(FACT)).toBeVisible();
    await main.expectHubMood('Заботливое');
    await main.chat.expectAtEnd();
    await shot('chat-daily-fact');
  });
}
