/*
 * Follows the demo car through its main screen: the stored chat, the sections loaded as separate
 * chunks, and the look of chat lines in their different emotions. demoMainScreen brings a new page
 * to the hub, and reopenDemoCar reloads it, which leaves the stored preferences as the link
 * between the two halves of a test. So a chat line expected after a reload has to be in the
 * preferences before it, and request listeners have to be attached before the first navigation.
 */
import { expect, test, type Page } from '@playwright/test';
import { CarSelectionPage } from './pages/CarSelectionPage';
import { inScheme, openSignIn } from './pages/LoginPage';
import { OnboardingPage } from './pages/OnboardingPage';
import { MainScreenPage } from './pages/MainScreenPage';
import { SplashPage } from './pages/SplashPage';
import { storedPreference } from './pages/stores';

const DEMO_CAR_ID = 900001;

/** Every request that leaves the machine; the demo account must make none. */
function outsideRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.hostname !== '127.0.0.1' && url.protocol !== 'data:' && url.protocol !== 'blob:') seen.push(r.url());
  });
  return seen;
}

/** Script chunks the page fetches from now on. */
function chunkLoads(page: Page): string[] {
  // The list is live and starts empty, so it must be asked for before sign-in to include the first
  // load. Keeping just the path lets tests match a chunk by the name of its module.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') seen.push(new URL(r.url()).pathname);
  });
  return seen;
}

async function demoMainScreen(page: Page): Promise<MainScreenPage> {
  const login = await openSignIn(page);
  await login.signIn('kivu', 'kivu');
  const cars = new CarSelectionPage(page);
  await cars.choose('Ласточка');
  await new OnboardingPage(page).finishQuestionnaire();
  const main = new MainScreenPage(page);
  await main.expectShown('Ласточка');
  await main.expectHub();
  return main;
}

/** After a restart the local accounts pass through car selection (they keep no selected car). */
async function reopenDemoCar(page: Page): Promise<void> {
  // No questionnaire step follows: demoMainScreen has finished it, so call this after that helper.
  // Which section comes up is left to the caller to check, since it may be the hub or the one last
  // open.
  await page.reload();
  await new SplashPage(page).expectShown();
  await new CarSelectionPage(page).choose('Ласточка');
}

// The demo car's stored chat, oldest first, as its seed has it.
const DEMO_CHAT = [
  'Привет! Я Ласточка — твоя Toyota Camry.',
  'Какой у нас пробег и когда меняли масло?',
  'Сейчас около',
  'Нам пора заглянуть в экономику: заправки и КАСКО уже в истории.',
];

test('the demo car: its stored chat at the end, a typed line kept over a reload with no second welcome', async ({
  page,
}) => {
  // A weekday afternoon: no weekly summary (Sundays), morning greeting or evening fact comes after the stored chat.
  await page.clock.install({ time: new Date('2026-03-04T11:00:00Z') });
  const outside = outsideRequests(page);
  const main = await demoMainScreen(page);
  await main.start();
  // The car may add a line of its own (its mileage milestone) after the stored ones.
  await main.chat.expectInOrder(DEMO_CHAT);
  await expect(main.chat.bubble(DEMO_CHAT[3])).toBeInViewport();
  await main.chat.expectAtEnd();
  // The stored greeting says «твоя Toyota Camry» and does not match, so a hit here would be a
  // separate welcome line.
  await expect(main.root.getByText(/твой автомобиль/)).toHaveCount(0);

  await main.send('Проверка связи');
  await expect(main.chat.bubble('Проверка связи')).toBeVisible();
  // What the restart below loads.
  await expect.poll(() => storedPreference(page, `chat_history_v1_car_${DEMO_CAR_ID}`)).toContain('Проверка связи');
  await reopenDemoCar(page);
  await main.expectShown('Ласточка');
  await main.start();
  // The car answers the line, so it need not be the last bubble.
  await main.chat.expectInOrder([...DEMO_CHAT, 'Проверка связи']);
  await main.chat.expectAtEnd();
  await expect(main.root.getByText(/твой автомобиль/)).toHaveCount(0);
  expect(outside).toEqual([]);
});

test('sections are chunks of their own; "Экономика" comes back after a restart', async ({ page }) => {
  const chunks = chunkLoads(page);
  const main = await demoMainScreen(page);
  const tabChunk = /ServiceScreen|EconomyScreen|HistoryScreen/;
  // Waiting for the network to settle gives late chunk loads time to appear before their absence
  // is checked.
  await page.waitForLoadState('networkidle');
  // This proves that chunk names are visible in the list; without it, the empty result of the next
  // check could come from names that the pattern cannot match.
  expect(chunks.some((c) => /MainScreen/.test(c))).toBe(true);
  expect(chunks.filter((c) => tabChunk.test(c))).toEqual([]);
  await main.openSection('Карта');
  await expect(main.title).toHaveText('Карта');
  await expect(page.getByTestId('map-screen')).toBeVisible();
  await expect.poll(() => chunks.filter((c) => /MapScreen/.test(c)).length).toBe(1);
  await main.backToHub();

  await main.openSection('Экономика');
  await main.expectTab('Экономика');
  await reopenDemoCar(page);
  // Nothing opens the section here: the reload alone must bring it back.
  await main.expectTab('Экономика');
  await main.expectToast('Продолжаем: Экономика');
  await main.backToHub();
});

/** A chat over two days with a line in every emotion, the owner's lines and a line with buttons. */
const EVERY_EMOTION_CHAT = [
  { id: 's1', t: 'Доброе утро! Я прогрелась и готова ехать.', u: false, ago: [1, 50], e: 'joy' },
  { id: 's2', t: 'Сколько мы проехали вчера?', u: true, ago: [1, 45] },
  { id: 's3', t: 'Вчера 42 км, в пробках почти час. Спокойно доехали.', u: false, ago: [1, 44], e: 'neutral' },
  { id: 's4', t: 'Береги меня: через 900 км пора менять масло.', u: false, ago: [0, 40], e: 'care' },
  {
    id: 's5',
    t: 'Напряжение аккумулятора 11,9 В — это мало. Проверим зарядку?',
    u: false,
    ago: [0, 30],
    e: 'warning',
    al: 'Найти сервис',
    at: 'open_service',
    al2: 'Понятно, не напоминать',
    at2: 'dismiss_telemetry_alert',
  },
  { id: 's6', t: 'Меня двигают без ключа! Проверь, где я.', u: false, ago: [0, 20], e: 'alert' },
  { id: 's7', t: 'Где ты сейчас?', u: true, ago: [0, 10] },
];

async function storeEveryEmotionChat(page: Page): Promise<void> {
  // The callback runs in the browser and cannot see this module's constants, so the lines and the
  // key are passed in. Writing to the key replaces the whole stored chat, and the caller then
  // reloads so that the app reads it.
  await page.evaluate(
    async ({ lines, key }) => {
      const pad = (n: number) => String(n).padStart(2, '0');
      // Local time with no zone mark, seconds set to zero: 9:05 on 4 March 2026 becomes
      // 2026-03-04T09:05:00.000. getMonth counts from 0, hence the + 1.
      const iso = (d: Date) =>
        `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00.000`;
      // The pair is [days, minutes]: [1, 50] gives 86,400,000 + 3,000,000 = 89,400,000 ms before
      // now, and [0, 10] gives 600,000 ms. Ages counted from now keep the chat recent whenever the
      // test runs.
      const at = ([daysAgo, minutesAgo]: number[]) => iso(new Date(Date.now() - daysAgo * 864e5 - minutesAgo * 6e4));
      const chat = lines.map(({ ago, ...line }) => ({ ...line, ts: at(ago) }));
      const stores = (
        window as unknown as { __carvexoE2E: { preferences(): { setString(k: string, v: string): Promise<void> } } }
      ).__carvexoE2E;
      await stores.preferences().setString(key, JSON.stringify(chat));
    },
    { lines: EVERY_EMOTION_CHAT, key: `chat_history_v1_car_${DEMO_CAR_ID}` },
  );
}

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshots of the main screen in the ${scheme} theme`, async ({ page }) => {
    const shot = await inScheme(page, scheme);
    const main = await demoMainScreen(page);
    await shot('main-hub');
    await storeEveryEmotionChat(page);
    await reopenDemoCar(page);
    await main.start();
    await main.chat.expectInOrder(EVERY_EMOTION_CHAT.map((line) => line.t));
    await main.chat.expectAtEnd();
    await shot('main-chat-emotions');
    await main.chat.openMessageSheet('Береги меня');
    await shot('main-chat-message-sheet');
    await main.chat.messageSheet.getByText('Ответить', { exact: true }).click();
    await expect(main.chat.replyStrip).toBeVisible();
    await shot('main-chat-reply');
  });
}
