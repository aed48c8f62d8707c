/*
 * Drives the demo account from sign-in to the map and checks the car's link label, its temperature
 * and the seven-day forecast, once per colour theme. `demoMap` walks through the screens and
 * returns the page object the test asserts on, while `serveFakeMeteo` answers the weather requests
 * and records their query strings in an array the test reads. The listener and the routes are set
 * up before the sign-in, so no request of the app can get ahead of them.
 */
import { expect, test, type Page } from '@playwright/test';
import { serveFakeMap } from './fakeMap';
import { CarSelectionPage } from './pages/CarSelectionPage';
import { inScheme, openSignIn } from './pages/LoginPage';
import { OnboardingPage } from './pages/OnboardingPage';
import { MainScreenPage } from './pages/MainScreenPage';
import { MapCarPage } from './pages/MapCarPage';
import { MapPage } from './pages/MapPage';

const CAR = 'Ласточка';

/** The public weather service on this host: the current weather and a week of days. */
async function serveFakeMeteo(page: Page, seen: string[]): Promise<void> {
  await page.route('**/__fake_meteo/**', (route) => {
    const url = new URL(route.request().url());
    seen.push(url.search);
    // Both kinds of request share one route; the `daily` parameter alone decides whether the week
    // or the current weather is sent.
    const body = url.searchParams.has('daily')
      ? {
          daily: {
            time: ['2024-05-06', '2024-05-07', '2024-05-08', '2024-05-09', '2024-05-10', '2024-05-11', '2024-05-12'],
            weather_code: [0, 2, 3, 61, 71, 95, 1],
            temperature_2m_max: [18.4, 20, 17.5, 12, 3, 22, 19],
            temperature_2m_min: [8, 9.6, 7, 5, -1, 14, 10],
          },
        }
      : { current: { temperature_2m: -3.5, weather_code: 3, wind_speed_10m: 45, is_day: 1 } };
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(body),
    });
  });
}

async function demoMap(page: Page): Promise<MapCarPage> {
  const login = await openSignIn(page);
  await login.signIn('kivu', 'kivu');
  await new CarSelectionPage(page).choose(CAR);
  await new OnboardingPage(page).finishQuestionnaire();
  const main = new MainScreenPage(page);
  await main.expectShown(CAR);
  await main.expectHub();
  await main.openSection('Карта');
  await new MapPage(page).expectShown(CAR, 'yandex');
  return new MapCarPage(page);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the demo car on the map with its link and weather, ${scheme} theme`, async ({ page }) => {
    const outside: string[] = [];
    // `data:` and `blob:` addresses have an empty hostname, so without the protocol checks they
    // would count as outside requests.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.hostname !== '127.0.0.1' && url.protocol !== 'data:' && url.protocol !== 'blob:') outside.push(r.url());
    });
    const meteo: string[] = [];
    await serveFakeMap(page);
    await serveFakeMeteo(page, meteo);
    const shot = await inScheme(page, scheme);
    const car = await demoMap(page);
    await car.expectLink('на связи');
    // The fake's -3.5 must show as -4, rounded away from zero; plain `Math.round(-3.5)` would give
    // -3.
    await car.expectTemperature('-4°');
    // The demo car's fixed position, not the centre of Moscow.
    expect(meteo[0]).toContain('latitude=55.7558&longitude=37.6173');
    await expect(car.weatherChip.getByLabel('Сильный ветер')).toBeVisible();
    // The view is made anew once the car's figure is drawn: the shot waits for that view.
    const map = new MapPage(page);
    await map.expectVectorObjects(1);
    await map.expectVectorDrawn();
    await shot('map-car');
    await car.openForecast();
    await expect(car.forecast.locator('li')).toHaveCount(7);
    await expect(car.forecast.locator('li').first()).toContainText('Пн 06.05');
    // The first day's 18.4 and 8 are shown in whole degrees.
    await expect(car.forecast.locator('li').first()).toContainText('18° / 8°');
    await shot('map-car-forecast');
    // The check covers both themes by itself.
    if (scheme === 'light') await car.expectAccessible();
    // Compared last, so that requests made by the forecast and the accessibility check count too.
    expect(outside).toEqual([]);
  });
}
