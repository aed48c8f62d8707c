// A newcomer's first roads on the demo account: one main screen after car switches, the map's own
// failure state, refusals said before the work, toasts that sit above the controls and leave with
// their screen, and the changed screens in both themes.
import { expect, test, type Page } from '@playwright/test';
import { serveFakeMap, type FakeMapOptions } from './fakeMap';
import { serveFakePlaces } from './fakePlaces';
import { CarSelectionPage } from './pages/CarSelectionPage';
import { inScheme, openSignIn } from './pages/LoginPage';
import { OnboardingPage } from './pages/OnboardingPage';
import { MainScreenPage } from './pages/MainScreenPage';
import { MapPage } from './pages/MapPage';
import { MapPlacesPage } from './pages/MapPlacesPage';
import { MapSosPage } from './pages/MapSosPage';
import { settledValue } from './waits';
import { Overlays } from './pages/Overlays';
import { TrackPage } from './pages/TrackPage';

const CAR = 'Ласточка';
/**
 * The reason shown in the track controls when the account has no server behind it.
 */
const NEEDS_SERVER = 'Трек доступен только при подключении к серверу';

// Applies to all tests in this file: the browser grants the location without asking and reports
// this fixed point.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 55.7512, longitude: 37.6101 } });

/**
 * Ends on the hub with the chosen car, the state from which the tests open sections. It signs in
 * from the start, so routes that should answer early requests have to be installed before it is
 * called.
 */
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
 * The options object is handed to the fake map as it is, without a copy. A test that keeps its own
 * reference can change tileStatus later and so change how the tiles are answered.
 */
async function rasterMap(page: Page, map: FakeMapOptions = {}): Promise<{ main: MainScreenPage; map: MapPage }> {
  await serveFakeMap(page, map);
  await serveFakePlaces(page);
  const main = await demoMainScreen(page);
  // The map provider is stored after signing in but before the map section is first opened, so the
  // map starts with the osm tiles that the following check expects.
  await page.evaluate(() =>
    (
      window as unknown as {
        __carvexoE2E: { preferences(): { setString(k: string, v: string): Promise<void> } };
      }
    ).__carvexoE2E
      .preferences()
      .setString('map_provider', 'osm'),
  );
  await main.openSection('Карта');
  const view = new MapPage(page);
  await view.expectShown(CAR, 'osm');
  // The notice about continuing with the map has to be gone first. It could otherwise lie over the
  // controls or be taken for the toast a test is looking for.
  await expect(page.getByText('Продолжаем: Карта')).toBeHidden({ timeout: 10_000 });
  return { main, map: view };
}

/** The telemetry panel, which holds the track controls: a sheet over the map. */
const trackSheet = (page: Page) => page.getByTestId('map-telemetry-panel');

/**
 * Waits until the panel has left the page, so that the next step acts on the map and not on a
 * sheet still closing.
 */
async function closeTrackSheet(page: Page): Promise<void> {
  await trackSheet(page).getByRole('button', { name: 'Закрыть панель' }).click();
  await expect(trackSheet(page)).toHaveCount(0);
}

/** Shows a toast through the app's own call, as a screen of it would. */
async function raiseToast(page: Page, text: string, durationMs: number | null = 30_000): Promise<void> {
  // A null duration keeps the toast until something dismisses it. The default of 30 s is long
  // enough that a toast vanishing within a test's wait was closed by the app and did not run out.
  await new Overlays(page).showToast(text, { durationMs });
  await expect(new Overlays(page).toast()).toContainText(text);
}

test('choosing the same car twice from the main screen leaves exactly one main screen', async ({ page }) => {
  const main = await demoMainScreen(page);
  // Two rounds, because a screen left behind by a switch would raise the count each time. The
  // count is taken once, after the hub is back.
  for (let i = 0; i < 2; i++) {
    await main.switchCar(CAR);
    await main.expectShown(CAR);
    await main.expectHub();
  }
  expect(await main.pageCount()).toBe(1);
});

test('a map whose tiles do not load says so, keeps the car drawn and loads again on «Повторить»', async ({ page }) => {
  // Kept in a variable because the test changes it: 503 makes the tiles fail at first, and 200
  // lets the retry succeed.
  const tiles: FakeMapOptions = { tileStatus: 503 };
  const { map } = await rasterMap(page, tiles);
  await expect(map.loadFailed).toContainText('Карта не загрузилась');
  // The car's marker does not depend on the tiles, so it must be there both while they fail and
  // after they load.
  await expect(map.root.getByRole('button', { name: `${CAR}: показать машину` })).toBeVisible();
  // The track sheet over the map covers the card: nothing of it shows through.
  await new TrackPage(page).openControls();
  expect(await map.loadFailedHiddenUnder(trackSheet(page))).toBe(true);
  await closeTrackSheet(page);
  // Set before the retry is pressed, otherwise the new tile requests would fail again.
  tiles.tileStatus = 200;
  await map.retryLoad();
  await expect(map.loadFailed).toHaveCount(0);
  await map.expectRasterDrawn('OpenStreetMap');
  await expect(map.root.getByRole('button', { name: `${CAR}: показать машину` })).toBeVisible();
});

test('the demo account sees up front that SOS and the manual track need the server', async ({ page }) => {
  await rasterMap(page);
  const sos = new MapSosPage(page);
  await sos.openRaiseForm();
  await expect(sos.raise).toContainText('SOS доступен при входе на сервер');
  // The button and the text field are both disabled, so the refusal is seen before anything has
  // been typed.
  await expect(sos.raise.getByRole('button', { name: 'Отправить SOS' })).toBeDisabled();
  await expect(sos.raise.locator('textarea')).toBeDisabled();
  // The form is closed and waited out before the track controls are opened over the same map.
  await sos.raise.getByRole('button', { name: 'Отмена' }).click();
  await expect(sos.raise).toHaveCount(0);

  const track = new TrackPage(page);
  await track.openControls();
  await expect(track.controls).toContainText('Выбор вручную (местное время)');
  await expect(track.controls).toContainText(NEEDS_SERVER);
  // Building a track by hand is refused together with its start-time button, while the ready-made
  // periods below stay usable.
  await expect(track.controls.getByRole('button', { name: 'Построить трек' })).toBeDisabled();
  await expect(track.controls.getByRole('button', { name: /^От:/ })).toBeDisabled();
  // The demo account's periods still draw its stand-in track.
  await expect(track.controls.getByRole('button', { name: '1 ч', exact: true })).toBeEnabled();
  await track.period('1 ч');
  await track.expectBar();
});

test('a new place without a name asks for one and the dialog stays', async ({ page }) => {
  await rasterMap(page);
  const places = new MapPlacesPage(page);
  await places.longPressCentre();
  const dialog = page.getByRole('dialog', { name: 'Новое место' });
  await expect(dialog).toBeVisible();
  // The name is three spaces and not an empty string, so this covers a name that has characters
  // but nothing to read.
  await places.fillPlaceDialog('   ', 'Дом');
  await expect(new Overlays(page).toast()).toContainText('Введите название места');
  // The dialog is checked after the toast, when the refusal has already been handled and a wrong
  // close would show.
  await expect(dialog).toBeVisible();
});

test('toasts sit above the dock and the map buttons, and close when their screen is left', async ({ page }) => {
  const main = await demoMainScreen(page);
  const overlays = new Overlays(page);
  // boundingBox gives null for an element that is not visible, so the dock has to be on screen
  // here. The hub is already shown at this point.
  const dock = await page.getByTestId('hub-dock').boundingBox();

  // One that stays until dismissed: a press outside it closes it, and the press goes on.
  await raiseToast(page, 'Для голосового ввода нужен доступ к микрофону. Включите в настройках.', null);
  // Coordinates grow downwards, so a bottom edge no greater than the dock's top means the two do
  // not overlap.
  expect((await overlays.toastBox()).bottom).toBeLessThanOrEqual(dock!.y);
  await expect(overlays.toast().locator('button[aria-label="Закрыть"]')).toBeVisible();
  // The title is merely a place outside the toast to press.
  await main.title.click();
  await expect(overlays.toast()).toHaveCount(0);

  await main.openSection('Карта');
  const map = new MapPage(page);
  await expect(map.fabRow).toBeVisible();
  await expect(page.getByText('Продолжаем: Карта')).toBeHidden({ timeout: 10_000 });
  await raiseToast(page, 'SOS отправлен (3 друга).');
  const fabs = await map.fabRow.boundingBox();
  expect((await overlays.toastBox()).bottom).toBeLessThanOrEqual(fabs!.y);
  // Read for a moment (one raised within 300 ms of the screen closing would belong to the next):
  // seen standing still for longer than that, then back to the hub: the map's toast does not follow.
  await settledValue(() => overlays.toastBox(), { quietMs: 400 });
  // The toast was raised for 30 s, so its disappearance here comes from leaving the map.
  await main.backToHub();
  await expect(overlays.toast()).toHaveCount(0);
});

// Registers one test per theme, so a failure in one does not stop the other.
for (const scheme of ['light', 'dark'] as const) {
  test(`screenshots of the changed screens in the ${scheme} theme`, async ({ page }) => {
    // The scheme is set before the app is opened, and the same shot function then serves all the
    // pictures of this test.
    const shot = await inScheme(page, scheme);
    const tiles: FakeMapOptions = { tileStatus: 503 };
    const { main, map } = await rasterMap(page, tiles);
    await expect(map.loadFailed).toBeVisible();
    await shot('honest-map-failed');
    await new TrackPage(page).openControls();
    await shot('honest-map-failed-track-sheet');
    await closeTrackSheet(page);
    // From here the pictures need a working map, so the failed state is photographed first and the
    // tiles are let through afterwards.
    tiles.tileStatus = 200;
    await map.retryLoad();
    await map.expectRasterDrawn('OpenStreetMap');
    const places = new MapPlacesPage(page);
    await places.openPanel();
    await shot('honest-map-places-panel');
    await new MapSosPage(page).openRaiseForm();
    await shot('honest-sos-refused');
    // The form is dismissed so that it does not cover the track controls in the next picture.
    await page.getByTestId('sos-raise').getByRole('button', { name: 'Отмена' }).click();
    await expect(page.getByTestId('sos-raise')).toHaveCount(0);
    await new TrackPage(page).openControls();
    await shot('honest-track-refused');
    await main.backToHub();
    await raiseToast(page, 'Для голосового ввода нужен доступ к микрофону. Включите в настройках.', null);
    await shot('honest-hub');
    // This toast has no time limit. Pressing the title closes it before the chat opens and is
    // photographed.
    await main.title.click();
    await main.start();
    await shot('honest-chat');
  });
}
