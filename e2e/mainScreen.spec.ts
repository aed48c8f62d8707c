import { expect, test, type Page } from '@playwright/test';
import { CarSelectionPage } from './pages/CarSelectionPage';
import { inScheme, openSignIn } from './pages/LoginPage';
import { MainPlaceholderPage } from './pages/MainPlaceholderPage';
import { MainScreenPage } from './pages/MainScreenPage';
import { SplashPage } from './pages/SplashPage';

/** Every request that leaves the machine; the demo account must make none. */
function outsideRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.hostname !== '127.0.0.1' && url.protocol !== 'data:' && url.protocol !== 'blob:') seen.push(r.url());
  });
  return seen;
}

/** Script chunks the page fetches from now on. */
function chunkLoads(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') seen.push(new URL(r.url()).pathname);
  });
  return seen;
}

async function demoMainScreen(page: Page): Promise<MainScreenPage> {
  const login = await openSignIn(page);
  await login.signIn('kivu', 'kivu');
  const cars = new CarSelectionPage(page);
  await cars.choose('Ласточка');
  await new MainPlaceholderPage(page).finishQuestionnaire();
  const main = new MainScreenPage(page);
  await main.expectShown('Ласточка');
  await main.expectHub();
  return main;
}

/** After a restart the local accounts pass through car selection (they keep no selected car). */
async function reopenDemoCar(page: Page): Promise<void> {
  await page.reload();
  await new SplashPage(page).expectShown();
  await new CarSelectionPage(page).choose('Ласточка');
}

test('the demo car: its stored chat at the end, a typed line kept over a reload with no second welcome', async ({
  page,
}) => {
  const outside = outsideRequests(page);
  const main = await demoMainScreen(page);
  await main.start();
  const last = main.message(
    'Нам пора заглянуть в экономику: заправки и КАСКО уже в истории. Если что — спроси «сколько потратили на топливо».',
  );
  await expect(last).toBeInViewport();
  await expect(main.root.getByText(/твой автомобиль/)).toHaveCount(0);

  await main.send('Проверка связи');
  await expect(main.message('Проверка связи')).toBeVisible();
  await page.waitForTimeout(600);
  await reopenDemoCar(page);
  await main.expectShown('Ласточка');
  await main.start();
  await expect(main.message('Проверка связи')).toBeInViewport();
  await expect(main.root.getByText(/твой автомобиль/)).toHaveCount(0);
  expect(outside).toEqual([]);
});

test('sections are chunks of their own; "Экономика" comes back after a restart', async ({ page }) => {
  const main = await demoMainScreen(page);
  const chunks = chunkLoads(page);
  await page.waitForTimeout(500);
  expect(chunks.filter((c) => /Placeholder/.test(c))).toEqual([]);
  await main.openSection('Карта');
  await main.expectTab('Карта');
  await expect.poll(() => chunks.filter((c) => /MapScreenPlaceholder/.test(c)).length).toBe(1);
  await main.backToHub();

  await main.openSection('Экономика');
  await main.expectTab('Экономика');
  await reopenDemoCar(page);
  await main.expectTab('Экономика');
  await main.expectToast('Продолжаем: Экономика');
  await main.backToHub();
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshots of the main screen in the ${scheme} theme`, async ({ page }) => {
    const shot = await inScheme(page, scheme);
    const main = await demoMainScreen(page);
    await shot('main-hub');
    await main.start();
    await page.waitForTimeout(300);
    await shot('main-chat');
  });
}
