import { expect, test, type Page } from '@playwright/test';
import type { FakeApi } from './fakeApi';
import { inScheme } from './pages/LoginPage';
import type { MainScreenPage } from './pages/MainScreenPage';
import { serverAccountApi, signInToCar } from './serverAccount';
import { settledValue } from './waits';

// Friday 6 March 2026, 19:00 in Moscow. The social tick first runs two hours after the main screen
// starts, so it comes at 21:00: inside the evening window, before the night's quiet hours.
const OPENED = new Date('2026-03-06T16:00:00Z');
const SOCIAL_TICK_MS = 2 * 3_600_000;
// The tracker's last report, two hours before the tick: still fresh for the evening question.
const LAST_FIX = '2026-03-06T15:58:00Z';
const PROMPT = /нажми «Закрыть день»/;
const BUTTONS = ['Закрыть день', 'Внести расходы', 'Пока рано'] as const;
// Ordinary unasked messages reach the chat at least five minutes apart.
const QUEUE_GAP_MS = 300_000;

/** The server's AI hands the draft back as it is, with its first letter raised. */
function retellDraft(_: unknown, body: unknown): { body: { response: string } } {
  const prompt = String((body as { message?: string }).message ?? '');
  const draft = prompt.slice(prompt.indexOf('Черновик:\n') + 'Черновик:\n'.length).trim();
  return { body: { response: draft.charAt(0).toUpperCase() + draft.slice(1) } };
}

/** A server account whose one tracked car stands with the ignition off. */
function parkedCar(): FakeApi {
  const fix = { ignition: false, speed: 0, timestamp: LAST_FIX };
  return serverAccountApi(
    [{ id: 5, nickname: 'Кросс', brand: 'Lada', model: 'Vesta Cross', current_mileage: 61200, device_id: 'TRK-5' }],
    {
      'GET /api/v1/telemetry/5/sensors': () => ({ body: { ...fix, power_voltage_v: 12.6 } }),
      'GET /api/v1/telemetry/5/location': () => ({ body: { ...fix, latitude: 55.75, longitude: 37.62 } }),
      'POST /api/v1/ai/chat': retellDraft,
    },
  );
}

/** The evening question's lead has gone to the server's AI to be retold. */
function promptRetold(api: FakeApi): boolean {
  return api.requests.some(
    (r) => r.path === '/api/v1/ai/chat' && /припарковал/.test(String((r.body as { message?: string })?.message)),
  );
}

/** Past the first social tick, and past the queue's gap behind any message the car said just before. */
async function throughTheTick(page: Page, api: FakeApi): Promise<void> {
  await page.clock.fastForward(60_000);
  await expect.poll(() => promptRetold(api)).toBe(true);
  await page.clock.fastForward(QUEUE_GAP_MS);
}

/** The chat's lines once no new one has come for a while: the car has said what it had queued. */
async function settledChat(main: MainScreenPage): Promise<void> {
  await settledValue(() => main.chat.bubbles.allInnerTexts(), { quietMs: 500 });
}

/** The chat open from 19:00 on, up to just before the first social tick. */
async function chatOpenUntilJustBeforeTheTick(page: Page): Promise<{ main: MainScreenPage; api: FakeApi }> {
  await page.clock.install({ time: OPENED });
  const api = parkedCar();
  await api.install(page);
  const main = await signInToCar(page, 'Кросс');
  await main.start();
  await expect(main.chat.bubble('Добрый вечер!')).toBeVisible();
  // The start-up digests have run once the first garage poll, which follows them, has come;
  // jumping earlier would carry them past the tick.
  await expect
    .poll(() => api.requests.some((r) => r.path === '/api/v1/social/messages/unread-count'), { timeout: 20_000 })
    .toBe(true);
  // The car's own asks once the welcome's casual gap is over: each starts the gap again, as it
  // would in the first minutes of a real evening.
  let elapsed = 0;
  for (const step of [20_000, 4 * 60_000]) {
    await page.clock.fastForward(step);
    await settledChat(main);
    elapsed += step;
  }
  await page.clock.fastForward(SOCIAL_TICK_MS - elapsed - 60_000);
  return { main, api };
}

test('a parked car at 21:00: the first social tick asks to close the day; «Пока рано» is acknowledged, «Закрыть день» says good night with the recap', async ({
  page,
}) => {
  const { main, api } = await chatOpenUntilJustBeforeTheTick(page);
  const chat = main.chat;
  await settledChat(main);
  await expect(chat.bubble(PROMPT)).toHaveCount(0);
  expect(promptRetold(api)).toBe(false);

  await throughTheTick(page, api);
  await expect(chat.bubble(PROMPT)).toHaveCount(1, { timeout: 10_000 });
  await expect(chat.bubble(PROMPT)).toContainText(/^Я припарковался/);
  await expect(chat.bubble(PROMPT)).toHaveAttribute('data-emotion', 'care');
  for (const label of BUTTONS) await expect(chat.action(PROMPT, label)).toBeVisible();

  await chat.action(PROMPT, 'Пока рано').click();
  const ack = chat.bubble('Ок, не тороплю.');
  await expect(ack).toContainText('через час–полтора спрошу снова');
  await expect(ack).toContainText('— Кросс');

  await chat.action(PROMPT, 'Закрыть день').click();
  const goodNight = chat.bubble('Спокойной ночи');
  await expect(goodNight).toContainText('Спокойной ночи');
  await expect(goodNight).toContainText(/\n\nСегодня: .+\n\n— Кросс/);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshot of the evening prompt in the ${scheme} theme`, async ({ page }) => {
    const shot = await inScheme(page, scheme);
    const { main, api } = await chatOpenUntilJustBeforeTheTick(page);
    await throughTheTick(page, api);
    await expect(main.chat.action(PROMPT, 'Пока рано')).toBeVisible({ timeout: 10_000 });
    await main.chat.expectAtEnd();
    await shot('chat-evening-prompt');
  });
}
