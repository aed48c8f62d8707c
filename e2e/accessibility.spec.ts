// Every screen the demo account reaches, checked for contrast, names, labels and hit areas in
// both themes. Each road starts from a fresh page.
import { expect, test, type Page } from '@playwright/test';
import { serveFakeMap } from './fakeMap';
import { SERVER_LOGIN, SERVER_PASSWORD, serverAccountApi } from './serverAccount';
import { AddCarPage } from './pages/AddCarPage';
import { AppIntroPage } from './pages/AppIntroPage';
import { CarSelectionPage } from './pages/CarSelectionPage';
import { ChatPage } from './pages/ChatPage';
import { FeatureTourPage } from './pages/FeatureTourPage';
import { ForgotPasswordPage } from './pages/ForgotPasswordPage';
import { HubPage } from './pages/HubPage';
import { inScheme, openSignIn } from './pages/LoginPage';
import { OnboardingPage } from './pages/OnboardingPage';
import { MainScreenPage } from './pages/MainScreenPage';
import { MapPage } from './pages/MapPage';
import { MapPlacesPage } from './pages/MapPlacesPage';
import { MapSosPage } from './pages/MapSosPage';
import { ProfilePage } from './pages/ProfilePage';
import { RegisterPage } from './pages/RegisterPage';
import { ServicePage } from './pages/ServicePage';
import { SplashPage } from './pages/SplashPage';
import { TrackerBenefitsPage } from './pages/TrackerBenefitsPage';
import { TrackPage } from './pages/TrackPage';
import { VinSheetPage } from './pages/VinSheetPage';

/**
 * The demo car by the name its card shows. The roads choose it by this text and expect it again on
 * the main screen and the map.
 */
const CAR = 'Ласточка';
/**
 * The VIN sheet is opened by the car's id, not by its name, so its road needs this as well as CAR.
 */
const DEMO_CAR_ID = 900001;

// Set for the whole file, so no road meets a permission prompt and the position is the same on
// each run.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 55.7512, longitude: 37.6101 } });

/**
 * Signs in to the demo account and returns once its car is listed, so a caller may choose it at
 * once.
 */
async function demoCars(page: Page): Promise<CarSelectionPage> {
  const login = await openSignIn(page);
  await login.signIn('kivu', 'kivu');
  const cars = new CarSelectionPage(page);
  await cars.expectCars([CAR]);
  return cars;
}

/**
 * Goes on from car selection to the main screen. The tour is not kept by default, because it would
 * be on screen while a road checks something else; only the tour's own road passes true.
 */
async function demoMain(page: Page, keepTour = false): Promise<MainScreenPage> {
  const cars = await demoCars(page);
  await cars.choose(CAR);
  // On a fresh page the questionnaire comes between choosing the car and the main screen, so it
  // has to be finished before CAR can be expected there.
  await new OnboardingPage(page).finishQuestionnaire({ keepTour });
  const main = new MainScreenPage(page);
  await main.expectShown(CAR);
  return main;
}

async function demoMap(page: Page): Promise<MapPage> {
  // The fake map is put in place before the sign-in, so it is ready whenever the app first asks
  // for the map.
  await serveFakeMap(page);
  const main = await demoMain(page);
  await main.expectHub();
  await main.openSection('Карта');
  const map = new MapPage(page);
  await map.expectShown(CAR, 'yandex');
  // Callers check the screen as it stands, so the map is handed over only after it has been drawn.
  await map.expectVectorDrawn();
  return map;
}

test('the intro', async ({ page }) => {
  await new SplashPage(page).open();
  const intro = new AppIntroPage(page);
  await intro.expectShown();
  await intro.expectAccessible();
});

test('sign-in, registration and password recovery', async ({ page }) => {
  const login = await openSignIn(page);
  await login.expectSettled();
  await login.expectAccessible();
  await login.openRegistration();
  const register = new RegisterPage(page);
  await register.expectShown();
  await register.expectAccessible();
  // Recovery is opened from the sign-in form, so the road has to come back from registration
  // first.
  await page.goBack();
  await login.expectShown();
  await login.openRecovery();
  const recovery = new ForgotPasswordPage(page);
  await expect(recovery.root).toBeVisible();
  await recovery.expectAccessible();
});

test('car selection and the first-car questionnaire', async ({ page }) => {
  const cars = await demoCars(page);
  await cars.expectAccessible();
  await cars.choose(CAR);
  const questionnaire = new OnboardingPage(page);
  await expect(questionnaire.root).toBeVisible();
  await questionnaire.expectAccessible();
});

test('adding a car and its catalogue picker', async ({ page }) => {
  // The demo account has no button for adding a car, so this road signs in to a server account
  // with an empty list. Its answers are installed before the page sends the first request.
  await serverAccountApi([]).install(page);
  const login = await openSignIn(page);
  await login.signIn(SERVER_LOGIN, SERVER_PASSWORD);
  const cars = new CarSelectionPage(page);
  await cars.expectEmpty();
  await cars.expectAccessible();
  await cars.openAddCar();
  const form = new AddCarPage(page);
  await form.expectShown();
  await form.expectAccessible();
  await form.openPicker('brand');
  // A check covers only what is on screen at that moment, so the form is read a second time with
  // the picker open.
  await form.expectAccessible();
});

test('the hub and its documents sheet', async ({ page }) => {
  await demoMain(page);
  const hub = new HubPage(page);
  await hub.expectShown();
  await hub.expectAccessible();
  await hub.openDocuments();
  await hub.expectAccessible();
});

test('the first-run tour', async ({ page }) => {
  await demoMain(page, true);
  const tour = new FeatureTourPage(page);
  await expect(tour.next).toBeVisible();
  await tour.expectAccessible();
});

test('the chat', async ({ page }) => {
  const main = await demoMain(page);
  await main.start();
  await main.send('привет');
  const chat = new ChatPage(page);
  // This retries until at least one bubble is there; without it the check could run on a chat that
  // is still empty.
  await expect(chat.bubbles).not.toHaveCount(0);
  await chat.expectAccessible();
});

test('the service, history and economy tabs', async ({ page }) => {
  const main = await demoMain(page);
  // Each row holds the section's label on the hub, the title its screen must show and the
  // screenshot name. The label and the title can differ: "История" opens "История ремонтов".
  for (const [section, title, shotName] of [
    ['Сервис', 'Обслуживание', 'main-tab-service'],
    ['История', 'История ремонтов', 'main-tab-history'],
    ['Экономика', 'Экономика', 'main-tab-economy'],
  ] as const) {
    // A section is opened from the hub, so a round starts by waiting for it and ends by going back
    // to it. Without that return the next round would fail here.
    await main.expectHub();
    await main.openSection(section);
    await main.expectTitleFits(title);
    // The service tab's own check is the road below.
    if (section !== 'Сервис') await main.expectAccessible();
    // Two pictures for each tab, six in all, under one name for both themes.
    for (const scheme of ['dark', 'light'] as const) {
      const shot = await inScheme(page, scheme);
      await shot(shotName);
    }
    await main.backToHub();
  }
});

// Some component cards' replacement button measures 34 px wide here, its left 10 px taken by the
// tracking button beside it, though both are laid out 44 px wide when measured on their own.
test('the service tab', async ({ page }) => {
  const main = await demoMain(page);
  await main.expectHub();
  await main.openSection('Сервис');
  const service = new ServicePage(page);
  await service.expectShown(CAR);
  await service.expectAccessible();
});

test('the map with its places panel', async ({ page }) => {
  await demoMap(page);
  const places = new MapPlacesPage(page);
  await places.expectAccessible();
  await places.openPanel();
  await places.expectAccessible();
  // The places are checked three times, with the panel closed, with it open and with the dialog
  // for a new place over it.
  await places.panel.getByRole('button', { name: /Добавить/ }).click();
  await expect(page.locator('.cv-place-dialog')).toBeVisible();
  await places.expectAccessible();
});

test('the track controls and the replay bar', async ({ page }) => {
  await demoMap(page);
  const track = new TrackPage(page);
  await track.openControls();
  await track.expectAccessible();
  await track.period('сутки');
  // The replay bar is expected only after a period is chosen, so the controls are checked before
  // it and the bar after.
  await track.expectBar();
  await track.expectAccessible();
});

test('the SOS sheet', async ({ page }) => {
  await demoMap(page);
  const sos = new MapSosPage(page);
  await sos.sosFab().getByRole('button').click();
  // The road waits for this button but does not press it: the sheet is checked before any alarm is
  // raised.
  await expect(sos.raise).toBeVisible();
  await sos.expectAccessible();
});

test("the car's profile and its album", async ({ page }) => {
  const main = await demoMain(page);
  await main.expectHub();
  await new HubPage(page).openAchievements();
  const profile = new ProfilePage(page);
  await profile.expectShown();
  await profile.expectAccessible();
  await profile.openAlbum();
  // Opening the album is not enough, since its cards may come later; the first one has to be
  // visible before the second check.
  await expect(profile.monthCards.first()).toBeVisible();
  await profile.expectAccessible();
});

test('the VIN sheet and the tracker offer', async ({ page }) => {
  await demoMain(page);
  const vin = new VinSheetPage(page);
  await vin.open(DEMO_CAR_ID);
  await vin.expectAccessible();
  await page.keyboard.press('Escape');
  // The sheet must be gone from the page first, or the tracker offer would be checked together
  // with what is left of it.
  await expect(vin.root).toHaveCount(0);
  const tracker = new TrackerBenefitsPage(page);
  await tracker.open();
  await tracker.expectAccessible();
});
