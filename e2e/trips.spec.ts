/*
 * Checks the chat's answers to a trip question and a fuel station question, asked from a demo car
 * at a fixed geolocation. Each test sets up the fake outside services first, since the app may
 * call them as soon as it opens, then goes through the shared sign-in path to the main screen and
 * sends its question. The first test also follows the route buttons into their popups and compares
 * the recorded addresses with a list of hosts. The screenshot tests ask both questions in one
 * chat, once per theme.
 */
import { expect, test, type Page } from '@playwright/test';
import { serveFakeOutside, SIGHTS } from './fakeOutside';
import { CarSelectionPage } from './pages/CarSelectionPage';
import { inScheme, openSignIn } from './pages/LoginPage';
import { OnboardingPage } from './pages/OnboardingPage';
import { MainScreenPage } from './pages/MainScreenPage';

test.use({ geolocation: { latitude: 55.75, longitude: 37.61 }, permissions: ['geolocation'] });

async function openDemoCar(page: Page): Promise<MainScreenPage> {
  const form = await openSignIn(page);
  await form.signIn('kivu', 'kivu');
  await new CarSelectionPage(page).choose('Ласточка');
  await new OnboardingPage(page).finishQuestionnaire();
  const main = new MainScreenPage(page);
  await main.expectShown('Ласточка');
  await main.start();
  return main;
}

/**
 * Hostnames are compared whole, so a subdomain needs its own entry. A listed host need not be
 * asked; only an unlisted one fails the test.
 */
const KNOWN_HOSTS = [
  'overpass-api.de',
  'overpass.kumi.systems',
  'nominatim.openstreetmap.org',
  'ru.wikipedia.org',
  'www.wikidata.org',
  'maps.carmaps.example',
];

const TRIP = 'Куда съездить с детьми на выходных?';

test('a trip question gives two numbered places, each route button opening its own place', async ({ page }) => {
  const asked = await serveFakeOutside(page);
  const main = await openDemoCar(page);
  await main.send(TRIP);
  const answer = main.chat.bubble(/1\. /);
  // The bubble is found by its "1. ", so finding "2. " inside it shows that both places came in
  // one message.
  await expect(answer).toContainText('2. ', { timeout: 20_000 });
  const routes = answer.getByRole('button', { name: /^Маршрут/ });
  await expect(routes).toHaveCount(2);
  // Each button opens the web map page at its own place's point.
  for (const n of [0, 1]) {
    // A label such as "Маршрут: Парк…" becomes "Парк". What remains may be only the start of the
    // name, hence the prefix match on the next line.
    const label = (await routes.nth(n).textContent())!.replace('Маршрут: ', '').replace('…', '').trim();
    const sight = SIGHTS.find((s) => s.tags.name.startsWith(label))!;
    // The wait for the popup starts before the click; started afterwards, it could miss a popup
    // that opens at once.
    const [popup] = await Promise.all([page.waitForEvent('popup'), routes.nth(n).click()]);
    await popup.waitForLoadState();
    const url = new URL(popup.url());
    // The end-to-end build points the web map page at a local stand-in.
    expect(`${url.hostname}${url.pathname}`).toMatch(/^127\.0\.0\.1\/__fake_web_map\//);
    // The "pt" parameter holds longitude first: "37.61,55.75" gives lon 37.61 and lat 55.75.
    const [lon, lat] = url.searchParams.get('pt')!.split(',').map(Number);
    expect([lat, lon]).toEqual([expect.closeTo(sight.lat, 5), expect.closeTo(sight.lon, 5)]);
    await popup.close();
  }
  // Every outside address asked is one of the configured services, each answered by the stand-in.
  const hosts = new Set(asked.map((u) => new URL(u).hostname));
  // Comparing the leftover hosts with an empty list makes a failure print their names.
  expect([...hosts].filter((h) => !KNOWN_HOSTS.includes(h))).toEqual([]);
});

test('the nearest fuel station is answered from the map data', async ({ page }) => {
  await serveFakeOutside(page);
  const main = await openDemoCar(page);
  await main.send('где ближайшая заправка');
  await expect(main.chat.bubble('Заправка Лукойл')).toBeVisible({ timeout: 20_000 });
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshots of the trip and nearby answers in the ${scheme} theme`, async ({ page }) => {
    const shot = await inScheme(page, scheme);
    await serveFakeOutside(page);
    const main = await openDemoCar(page);
    await main.send(TRIP);
    await expect(main.chat.bubble(/1\. /).getByRole('button', { name: /^Маршрут/ })).toHaveCount(2, {
      timeout: 20_000,
    });
    await main.chat.expectAtEnd();
    await shot('chat-trip-ideas');
    await main.send('где ближайшая заправка');
    await expect(main.chat.bubble('Заправка Лукойл')).toBeVisible({ timeout: 20_000 });
    await main.chat.expectAtEnd();
    await shot('chat-nearby-fuel');
  });
}
