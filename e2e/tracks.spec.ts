/*
 * Shows recorded tracks on the map with the demo account: drawing a period, replaying it,
 * scrubbing, deleting it and opening a single point. demoMap leads from sign-in to the open map
 * with the chosen engine, and TrackPage takes over from there. The fake map is served before
 * demoMap runs, so the map finds it when it opens.
 */
import { expect, test, type Page } from '@playwright/test';
import { serveFakeMap } from './fakeMap';
import { CarSelectionPage } from './pages/CarSelectionPage';
import { inScheme, openSignIn } from './pages/LoginPage';
import { OnboardingPage } from './pages/OnboardingPage';
import { MainScreenPage } from './pages/MainScreenPage';
import { MapPage } from './pages/MapPage';
import { TrackPage } from './pages/TrackPage';

const CAR = 'Ласточка';

/**
 * Returns a live array that keeps filling as the page works, so call this before the first
 * navigation and read it last. Requests answered by a route raise the event as well.
 */
function outsideRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Data and blob URLs have no host of their own and would fail the host test, so they are let
    // through by protocol.
    if (url.hostname !== '127.0.0.1' && url.protocol !== 'data:' && url.protocol !== 'blob:') seen.push(r.url());
  });
  return seen;
}

async function demoMap(page: Page, engine: 'yandex' | '2gis' = 'yandex'): Promise<MapPage> {
  const login = await openSignIn(page);
  await login.signIn('kivu', 'kivu');
  await new CarSelectionPage(page).choose(CAR);
  await new OnboardingPage(page).finishQuestionnaire();
  const main = new MainScreenPage(page);
  await main.expectShown(CAR);
  await main.expectHub();
  // The engine is stored before the map section is opened, because the map is expected to come up
  // with it. Yandex is the default and needs no write.
  if (engine !== 'yandex') {
    await page.evaluate(async (id) => {
      const e2e = (
        window as unknown as { __carvexoE2E: { preferences(): { setString(k: string, v: string): Promise<void> } } }
      ).__carvexoE2E;
      await e2e.preferences().setString('map_provider', id);
    }, engine);
  }
  await main.openSection('Карта');
  const map = new MapPage(page);
  await map.expectShown(CAR, engine);
  return map;
}

test('the demo account: a week of made-up track, replayed at ×4, scrubbed, stopped and deleted', async ({ page }) => {
  const outside = outsideRequests(page);
  await serveFakeMap(page);
  await demoMap(page);
  const track = new TrackPage(page);
  await track.openControls();
  await track.period('7 дн');
  await expect(track.controls).toBeHidden();
  await track.expectBar();
  await track.setSpeed('×4');
  await track.play();
  await expect(track.bar.getByRole('button', { name: 'Пауза' })).toBeVisible();
  await expect.poll(async () => Number(await track.slider().inputValue())).toBeGreaterThan(0);
  await track.dragSliderTo(0.6);
  // A lower bound instead of an exact 0.6, since the replay has not been stopped and may move the
  // slider further.
  expect(Number(await track.slider().inputValue())).toBeGreaterThan(0.4);
  await track.bar.getByRole('button', { name: 'Стоп' }).click();
  await expect(track.bar.getByRole('button', { name: 'Стоп' })).toBeHidden();
  // Stopping rewinds the track but keeps the bar; only deleting the track takes the bar away.
  await expect(track.slider()).toHaveValue('0');
  await track.bar.getByRole('button', { name: 'Удалить трек' }).click();
  await expect(track.bar).toBeHidden();
  expect(outside).toEqual([]);
});

test('the raster map: a tap point opens its sheet', async ({ page }) => {
  await serveFakeMap(page);
  await demoMap(page, '2gis');
  const track = new TrackPage(page);
  await track.openControls();
  await track.period('1 ч');
  await track.expectBar();
  // Force skips Playwright's check that nothing covers the marker, which neighbouring points may
  // do.
  await page.locator('.leaflet-marker-icon').last().click({ force: true });
  await expect(track.sheet).toBeVisible();
  await expect(track.sheet).toContainText('Точка трека');
  await expect(track.sheet).toContainText('Зажигание');
});

for (const scheme of ['light', 'dark'] as const) {
  test(`track screenshots in the ${scheme} theme`, async ({ page }) => {
    await serveFakeMap(page);
    const shot = await inScheme(page, scheme);
    await demoMap(page);
    const track = new TrackPage(page);
    await track.openControls();
    await shot('track-controls');
    await track.period('сутки');
    await track.expectBar();
    // The speed is set but the replay is not started, so nothing moves while the picture is taken.
    await track.setSpeed('×2');
    await shot('track-bar');
  });
}
