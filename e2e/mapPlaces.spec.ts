/*
 * Checks what the map shows besides the car's bare position: the user's own position, saved
 * places, a stored park case and the photos on the figures. The tests work on the raster engine
 * (`osm`) and the vector one (`yandex`), chosen by the `map_provider` preference, which is written
 * before the map opens or before a `restart`. Helpers reach the app's stored preferences through a
 * handle on `window`, both to prepare a state and to read what the app has saved. Fake map and
 * place services are installed before the sign-in in each test.
 */
import { expect, test, type Page } from '@playwright/test';
import { serveFakeMap } from './fakeMap';
import { serveFakePlaces } from './fakePlaces';
import { CarSelectionPage } from './pages/CarSelectionPage';
import { inScheme, openSignIn } from './pages/LoginPage';
import { OnboardingPage } from './pages/OnboardingPage';
import { MainScreenPage } from './pages/MainScreenPage';
import { MapPage } from './pages/MapPage';
import { MapPlacesPage } from './pages/MapPlacesPage';
import { SplashPage } from './pages/SplashPage';

const CAR = 'Ласточка';

// The tests repeat these coordinates: the position sheet prints them and the walking route starts
// from them, so a change here has to be made there too.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 55.7512, longitude: 37.6101 } });

function outsideRequests(page: Page): string[] {
  // The array is returned at once and the listener keeps filling it. Call this before the first
  // navigation and compare the array at the end of the test.
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.hostname !== '127.0.0.1' && url.protocol !== 'data:' && url.protocol !== 'blob:') seen.push(r.url());
  });
  return seen;
}

/**
 * Only the part of the handle that these helpers call. It lives in the page, so it can be used
 * only inside `page.evaluate`, whose function cannot see this module's variables and gets its
 * values as arguments.
 */
type E2EPrefs = {
  __carvexoE2E: {
    preferences(): {
      keys(): string[];
      getStringList(k: string): string[] | null;
      setString(k: string, v: string): Promise<void>;
      setBool(k: string, v: boolean): Promise<void>;
    };
  };
};

async function setPrefs(page: Page, values: Record<string, string | boolean>): Promise<void> {
  await page.evaluate(async (entries) => {
    const prefs = (window as unknown as E2EPrefs).__carvexoE2E.preferences();
    // The type of the value picks the setter, so `true` is stored as a boolean while the text
    // 'true' would be stored as a string. The writes are awaited one by one, and all are done when
    // `setPrefs` returns.
    for (const [key, value] of entries) {
      if (typeof value === 'boolean') await prefs.setBool(key, value);
      else await prefs.setString(key, value);
    }
  }, Object.entries(values));
}

async function demoCarId(page: Page): Promise<string> {
  return page.evaluate(() => {
    // The id is read out of a key the app has stored: `map_5_car_lat` splits into map, 5, car,
    // lat, and part 1 is the id. With no such key the result is an empty string, so call this
    // after the main screen has been reached.
    const key = (window as unknown as E2EPrefs).__carvexoE2E
      .preferences()
      .keys()
      .find((k) => /^map_\d+_car_lat$/.test(k));
    return key ? key.split('_')[1] : '';
  });
}

async function storedPlaceNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const prefs = (window as unknown as E2EPrefs).__carvexoE2E.preferences();
    // The list under the `:anon` key is skipped, leaving the one kept under another suffix. Each
    // entry is a JSON text of its own. A missing key and an empty list both give [], so the check
    // after a deletion accepts either.
    const key = prefs.keys().find((k) => k.startsWith('map_saved_places:') && !k.endsWith(':anon'));
    return (key ? (prefs.getStringList(key) ?? []) : []).map((t) => (JSON.parse(t) as { name: string }).name);
  });
}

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

/**
 * Reloads the app with its stored state, which leads through the splash to the car choice with no
 * second sign-in or questionnaire. Only the main screen's root is awaited, not the hub, because
 * the app may come back on the section it was left on, as the screenshot test relies on.
 */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await new SplashPage(page).expectShown();
  await new CarSelectionPage(page).choose(CAR);
  await expect(new MainScreenPage(page).root).toBeVisible();
}

async function rasterMap(page: Page): Promise<MapPlacesPage> {
  const main = await demoMainScreen(page);
  // Written between reaching the main screen and opening the map, so the map opens on the raster
  // engine from the start.
  await setPrefs(page, { map_provider: 'osm' });
  await main.openSection('Карта');
  await new MapPage(page).expectShown(CAR, 'osm');
  // Waits for the message to go, so that it is neither in the way of clicks nor in a screenshot.
  // The check also passes if the message never appeared.
  await expect(page.getByText('Продолжаем: Карта')).toBeHidden({ timeout: 10_000 });
  return new MapPlacesPage(page);
}

test('own position, its sheet and the walking route to the car on the raster map', async ({ page }) => {
  const outside = outsideRequests(page);
  await serveFakeMap(page);
  const fake = await serveFakePlaces(page);
  const places = await rasterMap(page);
  await places.toggleMyPosition();
  await places.expectMyPositionShown(true);
  await places.rasterMarker('Я').click();
  await expect(places.sheet).toContainText('Координаты: 55.751200, 37.610100');
  await expect(places.sheet).toContainText('До машины ≈');
  await places.sheet.getByRole('button', { name: 'Построить маршрут до машины' }).click();
  // The request goes out some time after the click, hence the poll; exactly one is expected, so a
  // duplicate seen by the poll does not satisfy it.
  await expect.poll(() => fake.osrmRequests.length, { timeout: 20_000 }).toBe(1);
  // Each point has its longitude first, the reverse of the order in the sheet, and the user's
  // point comes before the car's.
  expect(fake.osrmRequests[0]).toBe('/__fake_osrm/route/v1/foot/37.6101,55.7512;37.6173,55.7558');
  // The raster view draws every line on one canvas renderer, which appears with the first line.
  await expect(places.root.locator('.leaflet-overlay-pane canvas').first()).toBeVisible();
  await places.toggleMyPosition();
  await places.expectMyPositionShown(false);
  await expect(places.rasterMarker('Я')).toHaveCount(0);
  expect(outside).toEqual([]);
});

test('a long press adds a place that the panel lists; it is edited and deleted', async ({ page }) => {
  await serveFakeMap(page);
  await serveFakePlaces(page);
  const places = await rasterMap(page);
  await places.longPressCentre();
  await expect(page.getByRole('dialog', { name: 'Новое место' })).toBeVisible();
  await places.fillPlaceDialog('  Дача у озера', 'Дом');
  await expect(page.getByRole('dialog', { name: 'Новое место' })).toBeHidden();
  // The two leading spaces are dropped and the rest is cut to ten characters, spaces included:
  // «Дача у озера» has twelve and loses its last two.
  await expect.poll(() => storedPlaceNames(page)).toEqual(['Дача у озе']);
  await expect(places.rasterMarker('🏠Дача у озе')).toBeVisible();

  await places.openPanel();
  await expect(places.panel.getByTestId('saved-place-row')).toHaveCount(1);
  await expect(places.panel).toContainText('Дача у озе');
  await places.panel.getByRole('button', { name: 'Действия: Дача у озе' }).click();
  await page.getByRole('button', { name: 'Редактировать' }).click();
  await places.fillPlaceDialog('Работа', 'Работа');
  await expect.poll(() => storedPlaceNames(page)).toEqual(['Работа']);
  await expect(places.panel).toContainText('Работа');

  await places.panel.getByRole('button', { name: 'Действия: Работа' }).click();
  await page.getByRole('button', { name: 'Удалить' }).click();
  await expect(page.getByText('«Работа» будет удалено с карты.')).toBeVisible();
  // The first «Удалить» only opened the confirmation. Both buttons may be in the page by now, and
  // `last()` takes the one that comes later in the document.
  await page.getByRole('button', { name: 'Удалить' }).last().click();
  await expect.poll(() => storedPlaceNames(page)).toEqual([]);
  await expect(places.panel).toContainText('Долгое нажатие на карту — добавить место');
});

test('a stored park case shows its mark and its sheet; "Скрыть" removes it', async ({ page }) => {
  await serveFakeMap(page);
  await serveFakePlaces(page);
  await demoMainScreen(page);
  const id = await demoCarId(page);
  // The case is stored under a key with the car's id, as JSON text, and the restart makes the app
  // load with it in place. Its distance of 1.24 shows as 1.2 km in the sheet.
  await setPrefs(page, {
    map_provider: 'osm',
    [`car_${id}_park_case_v1`]: JSON.stringify({
      title: 'Музей техники',
      hint: 'Откроется в 10:00',
      lat: 55.754,
      lon: 37.629,
      distance_km: 1.24,
    }),
  });
  await restart(page);
  await new MainScreenPage(page).openSection('Карта');
  await new MapPage(page).expectShown(CAR, 'osm');
  const places = new MapPlacesPage(page);
  // The figures of the car or the user may hold images as well, so this relies on the park mark
  // being the last marker image.
  const mark = places.root.locator('.cv-map-marker img').last();
  await expect(mark).toBeVisible();
  await expect(page.getByText('Продолжаем: Карта')).toBeHidden({ timeout: 10_000 });
  await mark.click();
  await expect(places.sheet).toContainText('1.2 км от машины. Откроется в 10:00');
  await places.sheet.getByRole('button', { name: 'Скрыть' }).click();
  // Polls for the key itself: hiding the case must remove the entry, not just empty its value.
  await expect
    .poll(() =>
      page.evaluate(
        (k) => (window as unknown as E2EPrefs).__carvexoE2E.preferences().keys().includes(k),
        `car_${id}_park_case_v1`,
      ),
    )
    .toBe(false);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshots of the places on both engines in the ${scheme} theme`, async ({ page }) => {
    await serveFakeMap(page);
    await serveFakePlaces(page);
    const shot = await inScheme(page, scheme);
    const places = await rasterMap(page);
    await places.longPressCentre();
    await places.fillPlaceDialog('Дом', 'Дом');
    await places.toggleMyPosition();
    await places.expectMyPositionShown(true);
    await places.openPanel();
    await shot('map-places-raster');
    await places.rasterMarker('Я').click();
    await expect(places.sheet).toContainText('Координаты');
    await shot('map-my-position-sheet');
    await page.keyboard.press('Escape');

    // The map is open at this point, so the restart returns straight to it on the other engine and
    // no section needs opening. Own position is off again after the reload and is switched on a
    // second time.
    await setPrefs(page, { map_provider: 'yandex' });
    await restart(page);
    await new MapPage(page).expectShown(CAR, 'yandex');
    await expect(page.getByText('Продолжаем: Карта')).toBeHidden({ timeout: 10_000 });
    await places.toggleMyPosition();
    await places.expectMyPositionShown(true);
    await places.openPanel();
    await shot('map-places-vector');
  });
}

/** Writes a small drawn picture as a photo file and points `key` at it. */
async function storePhoto(page: Page, key: string, path: string, hue: number): Promise<void> {
  await page.evaluate(
    async ({ key, path, hue }) => {
      // Drawn in the page because a canvas is needed. The gradient runs from `hue` to `hue + 60`:
      // 20 to 80 for the car and 200 to 260 for the user, which makes the two photos easy to tell
      // apart in the shots.
      const canvas = document.createElement('canvas');
      canvas.width = 120;
      canvas.height = 90;
      const ctx = canvas.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, 120, 90);
      g.addColorStop(0, `hsl(${hue} 70% 55%)`);
      g.addColorStop(1, `hsl(${hue + 60} 70% 35%)`);
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, 120, 90);
      // `toBlob` reports through a callback, so it is wrapped in a promise to be awaited.
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      const e2e = (
        window as unknown as {
          __carvexoE2E: E2EPrefs['__carvexoE2E'] & {
            files(): { writeBytes(p: string, b: Uint8Array): Promise<void> };
          };
        }
      ).__carvexoE2E;
      // The file is written before the preference, so the stored path never points at a file that
      // does not exist yet.
      await e2e.files().writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
      await e2e.preferences().setString(key, path);
    },
    { key, path, hue },
  );
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the car and the user with their photos on both engines, ${scheme} theme`, async ({ page }) => {
    await serveFakeMap(page);
    await serveFakePlaces(page);
    const shot = await inScheme(page, scheme);
    await demoMainScreen(page);
    const id = await demoCarId(page);
    const scope = await page.evaluate(() =>
      ((window as unknown as E2EPrefs).__carvexoE2E.preferences() as unknown as { getString(k: string): string | null })
        .getString('user_email')
        ?.trim()
        .replace(/[^A-Za-z0-9@._-]/g, '_'),
    );
    await storePhoto(page, `car_${id}_avatar_photo_path`, '/documents/car_photo.png', 20);
    await storePhoto(page, `user_acc_${scope || 'anon'}_avatar_photo_path`, '/documents/user_photo.png', 200);
    await setPrefs(page, { [`user_acc_${scope || 'anon'}_display_name`]: 'Иван Петров', map_provider: 'osm' });
    await restart(page);
    const main = new MainScreenPage(page);
    await main.openSection('Карта');
    await new MapPage(page).expectShown(CAR, 'osm');
    await expect(page.getByText('Продолжаем: Карта')).toBeHidden({ timeout: 10_000 });
    const places = new MapPlacesPage(page);
    await places.toggleMyPosition();
    // With a display name stored, the user's marker is found by that name instead of the «Я» of
    // the other tests.
    await expect(places.rasterMarker('Иван Петров').locator('img.cv-fig-photo')).toBeVisible();
    await expect(places.rasterMarker(CAR).locator('img.cv-fig-photo')).toBeVisible();
    await shot('map-figures-photos-raster');

    await setPrefs(page, { map_provider: 'yandex' });
    await restart(page);
    await new MapPage(page).expectShown(CAR, 'yandex');
    await expect(page.getByText('Продолжаем: Карта')).toBeHidden({ timeout: 10_000 });
    await shot('map-figures-photos-vector-car');
    await places.toggleMyPosition();
    await places.expectMyPositionShown(true);
    await shot('map-figures-photos-vector-me');
  });
}
