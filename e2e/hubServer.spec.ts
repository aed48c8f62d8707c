import { expect, test, type Page, type Request } from '@playwright/test';
import type { FakeApiHandler } from './fakeApi';
import { serveFakeMap } from './fakeMap';
import { serveFakeOutside } from './fakeOutside';
import { HubPage } from './pages/HubPage';
import { inScheme } from './pages/LoginPage';
import { MapPage } from './pages/MapPage';
import { ProfilePage } from './pages/ProfilePage';
import { serverAccountApi, signInToCar, type ServerCar } from './serverAccount';

const CAR: ServerCar = {
  id: 5,
  nickname: 'Ласточка',
  brand: 'Toyota',
  model: 'Camry',
  current_mileage: 87450,
  device_id: 'TRK-5',
};

/** The tracker of car 5: a fix `fixAgeMs` old at the time of each request. */
function telemetryRoutes(fixAgeMs: number): Record<string, FakeApiHandler> {
  return {
    'GET /api/v1/telemetry/5/sensors': () => ({
      body: { speed: 42.4, ignition: 1, inputs: { power_voltage_v: 12.64 } },
    }),
    'GET /api/v1/telemetry/5/location': () => ({
      body: {
        latitude: 55.76,
        longitude: 37.62,
        address: 'Москва, Тверская улица, 1',
        timestamp: new Date(Date.now() - fixAgeMs).toISOString(),
      },
    }),
  };
}

async function setPref(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    async ([k, v]) => {
      const e2e = (
        window as unknown as { __carvexoE2E: { preferences(): { setString(k: string, v: string): Promise<void> } } }
      ).__carvexoE2E;
      await e2e.preferences().setString(k, v);
    },
    [key, value],
  );
}

async function serverHub(page: Page, options: { fixAgeMs?: number; towAlarm?: boolean } = {}): Promise<HubPage> {
  // The main screen's places and news ask outside services; they are answered on the machine.
  await serveFakeOutside(page);
  await serverAccountApi([CAR], telemetryRoutes(options.fixAgeMs ?? 30_000)).install(page);
  await signInToCar(page, CAR.nickname, {
    beforeSignIn: async () => {
      // The background job's stamp of a tow alarm a minute ago, in its own UTC form.
      if (options.towAlarm) await setPref(page, 'car_5_bg_tow_alert_at', new Date(Date.now() - 60_000).toISOString());
    },
  });
  const hub = new HubPage(page);
  await hub.expectShown();
  return hub;
}

test.describe('the tracker on the hub strip', () => {
  for (const [fix, ageMs, link] of [
    ['a fresh fix', 30_000, /^Связь: (На холостых|Едет)$/],
    ['a fix 20 min old', 20 * 60_000, /^Связь: нет связи 20 мин$/],
  ] as const) {
    test(`${fix}: speed, voltage and the link from the server`, async ({ page }) => {
      const hub = await serverHub(page, { fixAgeMs: ageMs });
      await expect(hub.metric('Скорость')).toHaveAttribute('aria-label', 'Скорость: 42 км/ч');
      await expect(hub.metric('Напряжение')).toHaveAttribute('aria-label', 'Напряжение: 12.6 V');
      await expect(hub.metric('Связь')).toHaveAttribute('aria-label', link);
      await expect(hub.alertLine).toHaveText('предупреждений нет');
    });
  }
});

test('a tow alarm turns the alert area red, and its tap opens the map tab', async ({ page }) => {
  await serveFakeMap(page);
  const shot = await inScheme(page, 'light');
  const hub = await serverHub(page, { towAlarm: true });
  await hub.expectAlarm('Возможна буксировка / эвакуация');
  await expect(hub.moodLine).toHaveText('Мне нужна помощь');
  await shot('hub-server-tow');
  await hub.tapAlert();
  await new MapPage(page).expectShown(CAR.nickname, 'yandex');
});

/** The built-in demo account's hub, whose car has its bond, badges and ledgers made up. */
async function demoHub(page: Page): Promise<HubPage> {
  await signInToCar(page, 'Ласточка', { login: 'kivu', password: 'kivu' });
  const hub = new HubPage(page);
  await hub.expectShown();
  return hub;
}

/**
 * Moves the page clock on, then waits until the page has had every answer it asked for since: the
 * next jump of the clock would otherwise fire the time-outs of requests still in flight, and a line
 * they bring would fail or come minutes late, after the card's turns were timed. (Once the page
 * has loaded, Playwright's network-idle state is reached for good and waits for nothing.)
 */
function pageClockStepper(page: Page): (ms: number) => Promise<void> {
  const inFlight = new Set<Request>();
  let asked = 0;
  page.on('request', (request) => {
    asked += 1;
    inFlight.add(request);
  });
  page.on('requestfinished', (request) => inFlight.delete(request));
  page.on('requestfailed', (request) => inFlight.delete(request));
  return async (ms) => {
    await page.clock.fastForward(ms);
    // An answer may lead to another request: settled once a frame has passed with none asked.
    for (let before = -1; before !== asked;) {
      before = asked;
      await expect.poll(() => inFlight.size, { intervals: [20, 50, 100] }).toBe(0);
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    }
  };
}

/** Steps the page clock a second at a time until the card shows another line; the seconds it took. */
async function secondsUntilCardTurns(
  step: (ms: number) => Promise<void>,
  hub: HubPage,
  limit: number,
): Promise<number> {
  const before = await hub.shownCardText();
  for (let s = 1; s <= limit; s++) {
    await step(1_000);
    if ((await hub.shownCardText()) !== before) return s;
  }
  return Infinity;
}

// The first minutes bring the welcome, the tip, the day's lines and news, each re-arming the minute.
// A server account's car, with no records, also asks for its expenses five minutes after the
// news, whenever that came: its rotation is timed once that ask has been on the card.
for (const [account, open, lastLine] of [
  ['the demo', demoHub, null],
  ['a server', serverHub, /мало записей по тратам/],
] as const) {
  test(`${account} account: the message card turns to its next line each minute of the page clock`, async ({
    page,
  }) => {
    await page.clock.install();
    const step = pageClockStepper(page);
    const hub = await open(page);
    for (let minute = 1; minute <= 12; minute++) {
      await step(60_000);
      if (lastLine === null ? minute >= 3 : lastLine.test(await hub.shownCardText())) break;
    }
    expect(await secondsUntilCardTurns(step, hub, 62)).toBeLessThanOrEqual(61);
    const shown = await hub.shownCardText();
    await step(55_000);
    await expect(hub.cardText).toHaveText(shown);
    expect(await secondsUntilCardTurns(step, hub, 8)).toBeLessThanOrEqual(6);
  });
}

test('the chat header avatar opens the car page with the bond and badges, and a tile explains itself', async ({
  page,
}) => {
  const hub = await demoHub(page);
  await hub.start();
  await expect(hub.chatHeaderMood()).not.toBeEmpty();
  await hub.openProfileFromChatHeader();
  const profile = new ProfilePage(page);
  await profile.expectShown();
  await expect(profile.score).toHaveText(/\d/);
  await expect(profile.badges.first()).toBeVisible();
  await profile.explain('Вместе');
  await profile.expectExplanation('Вместе', 'Столько дней вы с машиной в Car Vexo.');
  await profile.closeExplanation();
  await profile.explain('Путь вместе');
  await expect(profile.dialog).toHaveAccessibleName('Путь вместе');
  await profile.closeExplanation();
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshots of the server hub and its chat header in the ${scheme} theme`, async ({ page }) => {
    const shot = await inScheme(page, scheme);
    const hub = await serverHub(page);
    await expect(hub.metric('Скорость')).toHaveAttribute('aria-label', 'Скорость: 42 км/ч');
    await shot('hub-server');
    await hub.start();
    await expect(hub.chatHeader).toBeVisible();
    await shot('hub-server-chat-header');
  });
}
