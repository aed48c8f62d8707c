/*
 * Checks the map for a server account with two cars whose trackers report differently: one fix is
 * sixteen minutes old, the other one minute. `trackerRoutes` builds the API answers from `CARS`,
 * and `serverMap` installs them, signs in and opens the map on the first car. `watchNeedless` has
 * to run before that, because it must see the requests from the very first page load. Its result
 * is called at the end, to prove that the server's own address and weather made the geocoder and
 * the public weather service unnecessary.
 */
import { expect, test, type Page } from '@playwright/test';
import type { FakeApiHandler } from './fakeApi';
import { serveFakeMap } from './fakeMap';
import { serveFakeOutside } from './fakeOutside';
import { inScheme } from './pages/LoginPage';
import { MapCarPage } from './pages/MapCarPage';
import { MapPage } from './pages/MapPage';
import { serverAccountApi, signInToCar, type ServerCar } from './serverAccount';

const CARS: ServerCar[] = [
  { id: 5, nickname: 'Ласточка', brand: 'Toyota', model: 'Camry', current_mileage: 87450, device_id: 'TRK-5' },
  { id: 7, nickname: 'Буран', brand: 'Lada', model: 'Niva', current_mileage: 15200, device_id: 'TRK-7' },
];

const MIN = 60_000;

/** Each car's tracker: its fix, its last report `ageMs` before each request, and its sensors. */
function trackerRoutes(): Record<string, FakeApiHandler> {
  // Keyed by the ids in `CARS`: a car added there needs an entry here, or its location handler
  // throws when it reads `fix.lat`. The extra ten seconds put car 5 at 16 min 10 s, clear of the
  // edge between 15 and 16 whole minutes.
  const fixes: Record<number, { lat: number; lon: number; ageMs: number; address: string }> = {
    5: { lat: 55.76, lon: 37.62, ageMs: 16 * MIN + 10_000, address: 'Москва, Тверская улица, 1' },
    7: { lat: 55.7585, lon: 37.6235, ageMs: MIN, address: 'Москва, Пречистенка, 10' },
  };
  const routes: Record<string, FakeApiHandler> = {};
  for (const car of CARS) {
    const fix = fixes[car.id];
    // The timestamp is worked out inside the handler, at each request, so a slow sign-in does not
    // make the fix older than `ageMs`.
    routes[`GET /api/v1/telemetry/${car.id}/location`] = () => ({
      body: {
        latitude: fix.lat,
        longitude: fix.lon,
        address: fix.address,
        timestamp: new Date(Date.now() - fix.ageMs).toISOString(),
      },
    });
    routes[`GET /api/v1/telemetry/${car.id}/sensors`] = () => ({
      body: {
        speed: 0,
        ignition: 0,
        inputs: { power_voltage_v: 12.5 },
        sensors: [{ title: 'Бортовое напряжение', sensor_type: 'voltage', value: 12.5, unit: 'В' }],
      },
    });
    routes[`GET /api/v1/cars/${car.id}`] = () => ({ body: car });
  }
  // Weather is served for car 5 alone, the car that `serverMap` selects.
  routes['GET /api/v1/telemetry/5/weather'] = () => ({
    body: { temperature_c: -3.5, weather_code: 3, wind_kmh: 12, latitude: 55.76, longitude: 37.62 },
  });
  // Day `i` has a high of 18 - i and a low of 8 - i, with codes 0 and 61 taking turns: the first
  // day is 18 / 8 with code 0, the last (i = 6) is 12 / 2, again with code 0.
  routes['GET /api/v1/telemetry/5/weather/forecast'] = () => ({
    body: {
      items: ['2024-05-06', '2024-05-07', '2024-05-08', '2024-05-09', '2024-05-10', '2024-05-11', '2024-05-12'].map(
        (date, i) => ({ date, temperature_c: 18 - i, temperature_min_c: 8 - i, weather_code: i % 2 ? 61 : 0 }),
      ),
    },
  });
  return routes;
}

/**
 * Keeps every request on the machine, and returns the geocoder's and the public weather service's
 * requests, which the car's own server answers make needless.
 */
async function watchNeedless(page: Page): Promise<() => string[]> {
  const meteo: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/__fake_meteo')) meteo.push(r.url());
  });
  const outside = await serveFakeOutside(page);
  // A function is returned rather than a list, so both arrays are read when the test asks. Outside
  // requests other than the `/reverse` ones are left out and do not fail the test.
  return () => [...meteo, ...outside.filter((u) => new URL(u).pathname.endsWith('/reverse'))];
}

async function serverMap(page: Page): Promise<MapCarPage> {
  await serveFakeMap(page);
  // The routes have to be in place before the sign-in, which already talks to this API.
  await serverAccountApi(CARS, trackerRoutes()).install(page);
  const main = await signInToCar(page, 'Ласточка');
  await main.expectHub();
  await main.openSection('Карта');
  await new MapPage(page).expectShown('Ласточка', 'yandex');
  return new MapCarPage(page);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`two cars of a server account on the map: the link, the cars panel, the telemetry panel and the weather, ${scheme} theme`, async ({
    page,
  }) => {
    const needless = await watchNeedless(page);
    const shot = await inScheme(page, scheme);
    const car = await serverMap(page);
    // 16 min 10 s is 970,000 ms, or 16.17 minutes, shown as 16.
    await car.expectLink('нет связи 16 мин');
    await car.expectTemperature('-4°');

    await car.openCarsPanel();
    await expect(car.carRow('Ласточка')).toBeVisible();
    await expect(car.carTick('Ласточка')).toBeChecked();
    // The selected car is ticked and its tick is locked, so it cannot be taken off the map; the
    // other car starts unticked.
    await expect(car.carTick('Ласточка')).toBeDisabled();
    await expect(car.carRow('Буран')).toBeVisible();
    await expect(car.carTick('Буран')).not.toBeChecked();
    await car.carTick('Буран').check();
    await expect(car.carTick('Буран')).toBeChecked();
    // Its fix is a minute old; the selected car's is sixteen.
    await expect(car.carRow('Буран').getByLabel('на связи', { exact: true })).toBeVisible();
    // `exact` matters because label matching is by substring otherwise, and a longer label such as
    // «нет связи 16 мин» would match as well.
    await expect(car.carRow('Ласточка').getByLabel('нет связи', { exact: true })).toBeVisible();
    // One object for the selected car and one for the car just ticked.
    await new MapPage(page).expectVectorObjects(2);
    await shot('map-two-cars');
    // The check covers both themes by itself.
    if (scheme === 'light') await car.expectAccessible();
    await car.closeCarsPanel();

    await car.tapCarInTheMiddle();
    await expect(car.telemetryPanel.getByRole('heading', { name: 'Ласточка', exact: true })).toBeVisible();
    await expect(car.panelRow('Время')).toBeVisible();
    // The pattern allows for the thousands separator: `\s` matches a plain as well as a no-break
    // space, and the `?` accepts none.
    await expect(car.panelRow('Пробег')).toContainText(/87\s?450 км/);
    await expect(car.panelRow('Адрес')).toContainText('Тверская улица, 1');
    await expect(car.panelHeading('Датчики')).toBeVisible();
    await expect(car.panelRow('Бортовое напряжение')).toContainText('12.5');
    await shot('map-two-cars-telemetry');
    if (scheme === 'light') await car.expectAccessible();
    await car.telemetryPanel.getByRole('button', { name: 'Закрыть панель' }).click();
    await expect(car.telemetryPanel).toBeHidden();

    await car.openForecast();
    await expect(car.forecast.locator('li')).toHaveCount(7);
    await expect(car.forecast.locator('li').first()).toContainText('Пн 06.05');
    await expect(car.forecast.locator('li').first()).toContainText('18° / 8°');
    // Called only now, so that opening the telemetry panel and the forecast is covered too.
    expect(needless()).toEqual([]);
  });
}
