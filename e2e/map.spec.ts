/*
 * Exercises the map tab with its vector and raster engines against a fake map service: which code
 * loads, where the camera opens, how a refused style falls back, and how both engines look. Tests
 * steer the map through the app's stored preferences, written by setPrefs and followed by a
 * restart, and read the camera back from there with readCenter. serveFakeMap has to run before the
 * map tab opens, and the request listeners before sign-in.
 */
import { expect, test, type Page } from '@playwright/test';
import { serveFakeMap } from './fakeMap';
import { CarSelectionPage } from './pages/CarSelectionPage';
import { inScheme, openSignIn } from './pages/LoginPage';
import { OnboardingPage } from './pages/OnboardingPage';
import { MainScreenPage } from './pages/MainScreenPage';
import { MapPage } from './pages/MapPage';
import { SplashPage } from './pages/SplashPage';
import { expectFor, settledValue } from './waits';

const CAR = 'Ласточка';

function outsideRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Playwright reports a request even when a route answers it, so an empty list means that no
    // outside address was asked for, faked or not. data: and blob: have no hostname and are left
    // out by protocol.
    if (url.hostname !== '127.0.0.1' && url.protocol !== 'data:' && url.protocol !== 'blob:') seen.push(r.url());
  });
  return seen;
}

function scriptLoads(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') seen.push(new URL(r.url()).pathname);
  });
  return seen;
}

const MAP_CHUNK = /MapScreen|vectorEngine|rasterEngine|maplibre|leaflet/i;

async function demoMainScreen(page: Page): Promise<MainScreenPage> {
  const login = await openSignIn(page);
  await login.signIn('kivu', 'kivu');
  await new CarSelectionPage(page).choose(CAR);
  await new OnboardingPage(page).finishQuestionnaire();
  const main = new MainScreenPage(page);
  await main.expectShown(CAR);
  await main.expectHub();
  return main;
}

async function setPrefs(page: Page, values: Record<string, string | boolean>): Promise<void> {
  await page.evaluate(async (entries) => {
    const prefs = (
      window as unknown as {
        __carvexoE2E: {
          preferences(): {
            setString(k: string, v: string): Promise<void>;
            setBool(k: string, v: boolean): Promise<void>;
          };
        };
      }
    ).__carvexoE2E.preferences();
    for (const [key, value] of entries) {
      // The setter follows the value's type, so that a flag is stored as a flag: false goes
      // through setBool, 'osm' through setString.
      if (typeof value === 'boolean') await prefs.setBool(key, value);
      else await prefs.setString(key, value);
    }
  }, Object.entries(values));
}

async function readCenter(page: Page): Promise<[number | null, number | null]> {
  return page.evaluate(() => {
    const prefs = (
      window as unknown as {
        __carvexoE2E: { preferences(): { keys(): string[]; getDouble(k: string): number | null } };
      }
    ).__carvexoE2E.preferences();
    // The number in the key is not known here, so the key is found by its shape and its partner
    // derived: map_7_center_lat leads to map_7_center_lon. Until a centre has been saved the
    // result is a pair of nulls, which callers poll on.
    const lat = prefs.keys().find((k) => /^map_\d+_center_lat$/.test(k));
    if (!lat) return [null, null];
    return [prefs.getDouble(lat), prefs.getDouble(lat.replace('_lat', '_lon'))];
  });
}

async function restart(page: Page): Promise<MainScreenPage> {
  await page.reload();
  await new SplashPage(page).expectShown();
  await new CarSelectionPage(page).choose(CAR);
  // The main screen comes back on the section it was left on.
  const main = new MainScreenPage(page);
  await expect(main.root).toBeVisible();
  return main;
}

test('the vector map: no map code before the tab, the local style drawn, every visit opens on the car', async ({
  page,
}) => {
  const outside = outsideRequests(page);
  const scripts = scriptLoads(page);
  await serveFakeMap(page);
  const main = await demoMainScreen(page);
  await page.waitForLoadState('networkidle');
  expect(scripts.filter((s) => MAP_CHUNK.test(s))).toEqual([]);

  await main.openSection('Карта');
  const map = new MapPage(page);
  await map.expectShown(CAR, 'yandex');
  await map.expectVectorDrawn();
  // The vector engine's chunks must be there and the raster ones must not: opening the tab loads
  // the engine in use alone.
  expect(scripts.filter((s) => /vectorEngine|maplibre/i.test(s)).length).toBeGreaterThan(0);
  expect(scripts.filter((s) => /rasterEngine|leaflet/i.test(s))).toEqual([]);
  expect(await map.fabTooltips()).toEqual([
    'SOS — запрос помощи',
    'Общие объекты',
    'Мои объекты',
    'Построить трек',
    'Моё местоположение',
    'Авто на карте',
  ]);

  await map.drag(-160, 120);
  await expect.poll(() => readCenter(page)).not.toEqual([null, null]);
  // Saved as the map glides to a stop.
  const [lat, lon] = await settledValue(() => readCenter(page), { quietMs: 500 });
  // The offsets in latitude and longitude are added up in degrees: 0.0009 and 0.0004 make 0.0013
  // and pass. The poll above has to come first, since a null would count as 0 and look like a huge
  // move.
  expect(Math.abs((lat ?? 0) - 55.751244) + Math.abs((lon ?? 0) - 37.618423)).toBeGreaterThan(0.001);

  // The demo car has a saved position: every visit opens on it.
  await main.backToHub();
  await main.openSection('Карта');
  await map.expectShown(CAR, 'yandex');
  // The exact pair shows that the dragged centre has given way to the car's position; polling
  // allows for the centre being saved after the map appears.
  await expect.poll(() => readCenter(page)).toEqual([55.7558, 37.6173]);
  expect(outside).toEqual([]);
});

test('the raster map on OSM tiles: the buttons mirrored, the camera back where it was left', async ({ page }) => {
  const outside = outsideRequests(page);
  await serveFakeMap(page);
  await demoMainScreen(page);
  await setPrefs(page, { map_provider: 'osm', map_car_me_fab_right: false });
  // Without a car position the saved centre is what a visit opens on.
  await page.evaluate(() => {
    const prefs = (
      window as unknown as { __carvexoE2E: { preferences(): { keys(): string[]; remove(k: string): Promise<void> } } }
    ).__carvexoE2E.preferences();
    // The pattern matches map_7_car_lat and map_7_car_lon but leaves map_7_center_lat alone.
    // Waiting for all the removals matters, as the restart comes next.
    return Promise.all(
      prefs
        .keys()
        .filter((k) => /^map_\d+_car_l(at|on)$/.test(k))
        .map((k) => prefs.remove(k)),
    );
  });
  const main = await restart(page);
  await main.openSection('Карта');
  const map = new MapPage(page);
  await map.expectShown(CAR, 'osm');
  await map.expectRasterDrawn('участники OpenStreetMap');
  // The order is that of the vector test reversed, as map_car_me_fab_right was set to false.
  expect(await map.fabTooltips()).toEqual([
    'Авто на карте',
    'Моё местоположение',
    'Построить трек',
    'Мои объекты',
    'Общие объекты',
    'SOS — запрос помощи',
  ]);
  await map.drag(120, 80);
  await expect.poll(() => readCenter(page)).not.toEqual([null, null]);
  const saved = await settledValue(() => readCenter(page), { quietMs: 500 });
  // Three digits mean a tolerance of 0.0005 degrees, so the drag must have moved the latitude at
  // least that far from the car.
  expect(saved[0]).not.toBeCloseTo(55.7558, 3);
  await main.backToHub();
  await main.openSection('Карта');
  await map.expectShown(CAR, 'osm');
  // The demo car reports its fixed position on every visit, so the first frame frames it.
  await expect
    .poll(async () => (await readCenter(page)).map((degrees) => degrees?.toFixed(4)))
    .toEqual(['55.7558', '37.6173']);
  expect(outside).toEqual([]);
});

test('a vector source that refuses switches the map to OSM with one message', async ({ page }) => {
  await serveFakeMap(page, { styleStatus: 403 });
  const main = await demoMainScreen(page);
  await main.openSection('Карта');
  const map = new MapPage(page);
  // The 403 in the text is the styleStatus given to the fake above; the two have to change
  // together.
  const message =
    'Яндекс-тайлы недоступны (HTTP 403). Переключил карту на OSM. Скорее всего ключ не имеет доступа к Yandex Tiles API.';
  await main.expectToast(message);
  await map.expectShown(CAR, 'osm');
  await map.expectRasterDrawn('участники OpenStreetMap');
  // The first toast is closed by hand, so that a message seen on the second visit has to be a new
  // one.
  await page.locator('ion-toast').evaluate((t: HTMLElement & { dismiss(): Promise<boolean> }) => t.dismiss());
  await expect(page.getByText(message)).toBeHidden();
  await main.backToHub();
  await main.openSection('Карта');
  await map.expectShown(CAR, 'osm');
  await map.expectRasterDrawn('участники OpenStreetMap');
  await expectFor(1000, async () => expect(await page.getByText(message).isVisible()).toBe(false));
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshots of both map engines in the ${scheme} theme`, async ({ page }) => {
    await serveFakeMap(page);
    const shot = await inScheme(page, scheme);
    const main = await demoMainScreen(page);
    await main.openSection('Карта');
    const map = new MapPage(page);
    await map.expectShown(CAR, 'yandex');
    await map.expectVectorDrawn();
    // The car's placemark, once its image is drawn.
    await map.expectVectorObjects(1);
    await shot('map-vector');
    await setPrefs(page, { map_provider: '2gis' });
    // The map was the open section, so the restart lands on it and no openSection is needed before
    // the next check.
    await restart(page);
    await map.expectShown(CAR, '2gis');
    await map.expectRasterDrawn('2ГИС');
    await expect(map.root.getByText(CAR, { exact: true }).last()).toBeVisible();
    // The main screen's "back where you were" note goes first.
    await expect(page.getByText('Продолжаем: Карта')).toBeHidden({ timeout: 10_000 });
    await shot('map-raster');
  });
}
