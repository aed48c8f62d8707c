/*
 * Checks the search for nearby workshops and inspection points, reached from the service tab's
 * actions, in both themes. `demoServiceTab` signs in and stops on that tab; the test then uses one
 * page object class for both kinds of place. The outside services are faked before the sign-in,
 * and the requests made to them are kept in a list the test reads later. The workshop search is
 * first made to fail and then repeated on the same page.
 */
import { expect, test, type Page } from '@playwright/test';
import { cutOffPlaceSources, serveFakeOutside } from './fakeOutside';
import { CarSelectionPage } from './pages/CarSelectionPage';
import { inScheme, openSignIn } from './pages/LoginPage';
import { OnboardingPage } from './pages/OnboardingPage';
import { MainScreenPage } from './pages/MainScreenPage';
import { NearbyStationsPage } from './pages/NearbyStationsPage';
import { ServicePage } from './pages/ServicePage';
import { markFeatureTourDone } from './pages/stores';

const CAR = 'Ласточка';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 55.7512, longitude: 37.6101 } });

async function demoServiceTab(page: Page): Promise<ServicePage> {
  const login = await openSignIn(page);
  // Done once the app's page is open but before the sign-in, so the tour is already marked as seen
  // when the main screen comes up.
  await markFeatureTourDone(page);
  await login.signIn('kivu', 'kivu');
  await new CarSelectionPage(page).choose(CAR);
  await new OnboardingPage(page).finishQuestionnaire();
  const main = new MainScreenPage(page);
  await main.expectShown(CAR);
  await main.openSection('Сервис');
  const service = new ServicePage(page);
  await service.expectShown(CAR);
  return service;
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the nearest workshops and inspection points are found around the phone, also after a failed search, ${scheme} theme`, async ({
    page,
  }) => {
    const asked = await serveFakeOutside(page);
    const shot = await inScheme(page, scheme);
    const service = await demoServiceTab(page);

    await service.openActions();
    await service.chooseAction('Записаться на СТО');
    const workshops = new NearbyStationsPage(page, 'workshops');
    await workshops.expectShown('Ближайшие СТО');
    // Without internet the page says so instead of «не найдены», and keeps nothing of it.
    const reconnect = await cutOffPlaceSources(page);
    await workshops.search();
    await workshops.expectFailed();
    await shot('nearest-workshops-failed');
    await reconnect();
    await workshops.retry();
    await workshops.expectCards(['Автосервис «Мотор»', 'Шиномонтаж на Моховой']);
    await expect(workshops.card('Автосервис «Мотор»')).toContainText('+7 495 123-45-67');
    // A station with no phone has no phone element at all, not an empty one.
    await expect(workshops.card('Шиномонтаж на Моховой').getByTestId('station-phone')).toHaveCount(0);
    // `some` is enough, because other outside requests may be in the list too; it shows that the
    // cards followed a real query to the place source.
    expect(asked.some((u) => u.includes('/api/interpreter'))).toBe(true);
    await shot('nearest-workshops');
    await workshops.back();

    await service.openActions();
    await service.chooseAction('Пройти техосмотр');
    const inspection = new NearbyStationsPage(page, 'inspection');
    await inspection.expectShown('Техосмотр');
    await inspection.search();
    await inspection.expectCards(['Пункт техосмотра «Контроль»']);
    await shot('nearest-inspection');
    await inspection.back();
    await service.expectShown(CAR);
  });
}
