import { expect, test, type Page } from '@playwright/test';
import { serveFakeMap } from './fakeMap';
import { serveFakePlaces } from './fakePlaces';
import { CarSelectionPage } from './pages/CarSelectionPage';
import { inScheme, openSignIn } from './pages/LoginPage';
import { OnboardingPage } from './pages/OnboardingPage';
import { MainScreenPage } from './pages/MainScreenPage';
import { MapPage } from './pages/MapPage';
import { MapPlacesPage } from './pages/MapPlacesPage';
import { NearbyStationsPage } from './pages/NearbyStationsPage';
import { ServicePage } from './pages/ServicePage';
import { markFeatureTourDone } from './pages/stores';

const CAR = 'Ласточка';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 55.7512, longitude: 37.6101 } });

/** Around the phone: a named workshop, a brand with an empty name, one without tags, one without "lon". */
const WORKSHOPS: { lat: number; lon: number; tags?: Record<string, string> }[] = [
  { lat: 55.753, lon: 37.612, tags: { name: 'Автосервис «Мотор»' } },
  { lat: 55.749, lon: 37.605, tags: { name: '', brand: 'Бош' } },
  { lat: 55.755, lon: 37.603 },
  { lat: 55.751 } as { lat: number; lon: number },
];

async function demoServiceTab(page: Page, engine: 'osm' | 'yandex'): Promise<MainScreenPage> {
  const login = await openSignIn(page);
  await markFeatureTourDone(page);
  await page.evaluate(
    (provider) =>
      (
        window as unknown as { __carvexoE2E: { preferences(): { setString(k: string, v: string): Promise<void> } } }
      ).__carvexoE2E
        .preferences()
        .setString('map_provider', provider),
    engine,
  );
  await login.signIn('kivu', 'kivu');
  await new CarSelectionPage(page).choose(CAR);
  await new OnboardingPage(page).finishQuestionnaire();
  const main = new MainScreenPage(page);
  await main.expectShown(CAR);
  await main.openSection('Сервис');
  await main.expectTab('Обслуживание');
  return main;
}

for (const [engine, scheme] of [
  ['osm', 'light'],
  ['osm', 'dark'],
  ['yandex', 'light'],
  ['yandex', 'dark'],
] as const) {
  test(`with no outside maps app the workshop page hands over to the map, which lists what it found, ${engine} map, ${scheme} theme`, async ({
    page,
  }) => {
    await serveFakeMap(page);
    const fake = await serveFakePlaces(page, WORKSHOPS);
    // No outside maps app and no web map tab opens, so the workshop page hands over to the map.
    await page.addInitScript(() => {
      window.open = () => null;
    });
    const shot = await inScheme(page, scheme);
    const main = await demoServiceTab(page, engine);
    const service = new ServicePage(page);
    await service.openActions();
    await service.chooseAction('Записаться на СТО');
    const workshops = new NearbyStationsPage(page, 'workshops');
    await workshops.expectShown('Ближайшие СТО');
    await workshops.openOutsideSearch();
    await expect(workshops.root).toHaveCount(0);
    await new MapPage(page).expectShown(CAR, engine);
    await main.expectToast('Найдено: 3 СТО');
    const places = new MapPlacesPage(page);
    await places.expectWorkshopList(['Автосервис «Мотор»', 'СТО', 'СТО']);
    // One answer from the first address is enough; the query asks for workshops around the phone.
    expect(fake.overpassRequests).toHaveLength(1);
    expect(fake.overpassRequests[0]).toContain('/__fake_overpass/main');
    expect(decodeURIComponent(fake.overpassRequests[0])).toContain(
      'node["amenity"="car_repair"](around:5000,55.7512,37.6101)',
    );
    await shot(`map-workshops-${engine}`);
    // Escape goes to the last overlay on the page, which the count's toast may be; it goes first.
    await expect(page.locator('ion-toast')).toBeHidden();
    await page.keyboard.press('Escape');
    await expect(places.sheet).toBeHidden();
    // The raster map marks each result; the vector map gets them as placemarks.
    if (engine === 'osm') await expect(places.root.locator('[data-marker^="poi_"]')).toHaveCount(3);
    await shot(`map-workshop-marks-${engine}`);
  });
}
