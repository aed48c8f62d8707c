/*
 * Drives a parked car with a weak battery through the chat and checks that its warning, once
 * dismissed, does not come back. The fake server reports 10.8 V on each sensor read, so the
 * condition never clears by itself. Page time is faked: the clock has to be installed before the
 * chat opens, and the tests then jump it forward to bring the warning on and to pass its repeat
 * time. A last pair of tests pictures the warning in both themes.
 */
import { expect, test, type Page } from '@playwright/test';
import { FakeApi } from './fakeApi';
import { CarSelectionPage } from './pages/CarSelectionPage';
import { inScheme, openSignIn } from './pages/LoginPage';
import { OnboardingPage } from './pages/OnboardingPage';
import { MainScreenPage } from './pages/MainScreenPage';
import { expectFor } from './waits';

// Friday 6 March 2026, 14:00 in Moscow: no quiet hours, no morning window.
const AFTERNOON = new Date('2026-03-06T11:00:00Z');
/**
 * The optional group lets both wordings match, with or without "напряжение", and the escaped dot
 * accepts only a real decimal point.
 */
const LOW_VOLTAGE = /при стоянке (напряжение )?10\.8 В/;

/** A server account with one tracked car, parked with its 12 V battery at 10.8 V. */
function parkedLowBattery(): FakeApi {
  // Called inside the handlers, so each answer carries the time of its own request and not the
  // time the fake was built.
  const now = () => new Date().toISOString();
  return new FakeApi({
    'POST /api/v1/auth/login': () => ({ body: { access_token: 'acc-1', refresh_token: 'ref-1' } }),
    'GET /api/v1/auth/me': () => ({ body: { id: 42, full_name: 'Иван' } }),
    'GET /api/v1/cars/': () => ({
      body: {
        items: [
          { id: 5, nickname: 'Кросс', brand: 'Lada', model: 'Vesta Cross', current_mileage: 61200, device_id: 'TRK-5' },
        ],
      },
    }),
    'GET /api/v1/telemetry/5/sensors': () => ({
      body: { power_voltage_v: 10.8, ignition: false, speed: 0, timestamp: now() },
    }),
    'GET /api/v1/telemetry/5/location': () => ({
      body: { latitude: 55.75, longitude: 37.62, speed: 0, ignition: false, timestamp: now() },
    }),
  });
}

async function openChat(page: Page): Promise<MainScreenPage> {
  const form = await openSignIn(page);
  await form.signIn('driver@example.test', 'secret1');
  await new CarSelectionPage(page).choose('Кросс');
  await new OnboardingPage(page).finishQuestionnaire();
  const main = new MainScreenPage(page);
  await main.expectShown('Кросс');
  await main.start();
  return main;
}

/** Four hours on, until the car's sensors have been read again with the voltage still low. */
async function pastTheRepeatTime(page: Page, api: FakeApi): Promise<void> {
  const reads = () => api.requests.filter((r) => r.path === '/api/v1/telemetry/5/sensors').length;
  // Counted before the jump, so the poll below can pass only on a sensor read made after it.
  const before = reads();
  await page.clock.fastForward(4 * 3_600_000 + 60_000);
  await expect.poll(reads).toBeGreaterThan(before);
}

test('a parked 12 V car at 10.8 V: the warning with its button, not back after the tap nor after a reload', async ({
  page,
}) => {
  await page.clock.install({ time: AFTERNOON });
  const api = parkedLowBattery();
  await api.install(page);
  const main = await openChat(page);
  const chat = main.chat;
  await page.clock.fastForward(15_000);
  const warning = chat.bubble(LOW_VOLTAGE);
  await expect(warning).toHaveCount(1);
  await chat.action(LOW_VOLTAGE, 'Понятно, не напоминать').click();
  await expect(chat.bubble('Хорошо, это предупреждение больше не буду повторять.')).toBeVisible();
  // Past the warning's own repeat time: the dismissal holds while the voltage stays low.
  await pastTheRepeatTime(page, api);
  // count() reads the number at once, without the retries of toHaveCount; a repeated warning would
  // make it 2.
  await expectFor(500, async () => expect(await chat.bubble(LOW_VOLTAGE).count()).toBe(1));

  // After the reload a count of 1 means the old bubble was restored with the chat and no second
  // one joined it.
  await page.reload();
  await main.expectShown('Кросс');
  await main.start();
  await pastTheRepeatTime(page, api);
  await expectFor(500, async () => expect(await chat.bubble(LOW_VOLTAGE).count()).toBe(1));
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshot of the low-voltage warning in the ${scheme} theme`, async ({ page }) => {
    const shot = await inScheme(page, scheme);
    await page.clock.install({ time: AFTERNOON });
    await parkedLowBattery().install(page);
    const main = await openChat(page);
    await page.clock.fastForward(15_000);
    await expect(main.chat.action(LOW_VOLTAGE, 'Понятно, не напоминать')).toBeVisible();
    await main.chat.expectAtEnd();
    await shot('chat-low-voltage');
  });
}
