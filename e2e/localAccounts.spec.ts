/*
 * Checks that the built-in demo account answers some questions on the phone and, for other
 * features, says that a server account is needed. openDemoCar takes a new page through sign-in,
 * car choice and the questionnaire to the main screen; the tests then go on to the chat, the VIN
 * sheet and the tracker offer. The request listener has to be in place before that journey, as its
 * list is read at the very end.
 */
import { expect, test, type Page } from '@playwright/test';
import { CarSelectionPage } from './pages/CarSelectionPage';
import { inScheme, openSignIn } from './pages/LoginPage';
import { OnboardingPage } from './pages/OnboardingPage';
import { MainScreenPage } from './pages/MainScreenPage';
import { TrackerBenefitsPage } from './pages/TrackerBenefitsPage';
import { VinSheetPage } from './pages/VinSheetPage';

/**
 * The VIN sheet is opened by id while the car is chosen by nickname, so both have to mean the same
 * demo car.
 */
const DEMO_CAR_ID = 900001;
/** The server client's own refusal: a screen that shows it asked the server on a local account's behalf. */
const NET_REFUSAL = 'Эта функция работает только с аккаунтом на сервере.';

/** Every request that leaves the page's own server. */
function outsideRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // data: and blob: addresses have an empty hostname and would pass the first test as outside,
    // though they need no network; hence the protocol checks. The array is returned at once and
    // keeps filling as the page works.
    if (url.hostname !== '127.0.0.1' && url.protocol !== 'data:' && url.protocol !== 'blob:') seen.push(r.url());
  });
  return seen;
}

async function openDemoCar(page: Page): Promise<MainScreenPage> {
  const form = await openSignIn(page);
  await form.signIn('kivu', 'kivu');
  await new CarSelectionPage(page).choose('Ласточка');
  await new OnboardingPage(page).finishQuestionnaire();
  const main = new MainScreenPage(page);
  await main.expectShown('Ласточка');
  return main;
}

test('the demo account: free questions, the VIN sheet and the tracker offer say what needs a server account', async ({
  page,
}) => {
  const outside = outsideRequests(page);
  const main = await openDemoCar(page);
  await main.start();

  await main.send('Сколько стоит топливо в месяц?');
  const honest = main.chat.bubble('когда ты войдёшь с аккаунтом на сервере');
  await expect(honest).toContainText('«сколько потратили на топливо за месяц»');
  await expect(main.chat.bubble('Диагностика по базе неисправностей')).toHaveCount(0);
  // Both examples the answer gives are answered on the phone.
  await main.send('сколько потратили на топливо за месяц');
  await expect(main.chat.bubble('стоимость по заправкам')).toBeVisible();
  await main.send('заправился на 2000');
  // The answer follows the line; the car may say something of its own around it.
  const after = () => main.chat.textsAfterOwnerLine('заправился на 2000');
  await expect.poll(async () => (await after()).some((t) => t.includes('2000'))).toBe(true);
  // Read once, after the poll has seen the answer: before it, an empty list would pass this check
  // for nothing.
  expect((await after()).filter((t) => t.includes('аккаунтом на сервере'))).toEqual([]);

  const vin = new VinSheetPage(page);
  await vin.open(DEMO_CAR_ID);
  await vin.expectRecognitionUnavailable();
  await page.keyboard.press('Escape');
  await expect(vin.root).toHaveCount(0);

  const tracker = new TrackerBenefitsPage(page);
  await tracker.open();
  await tracker.expectNeedsServerAccount();

  await expect(page.getByText(NET_REFUSAL)).toHaveCount(0);
  expect(outside).toEqual([]);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshots of the VIN sheet and the tracker offer of the demo account in the ${scheme} theme`, async ({
    page,
  }) => {
    const shot = await inScheme(page, scheme);
    await openDemoCar(page);
    const vin = new VinSheetPage(page);
    await vin.open(DEMO_CAR_ID);
    await vin.expectRecognitionUnavailable();
    await shot('vin-sheet-local-account');
    await page.keyboard.press('Escape');
    await expect(vin.root).toHaveCount(0);
    const tracker = new TrackerBenefitsPage(page);
    await tracker.open();
    await tracker.expectNeedsServerAccount();
    // The button may lie below the visible part, and the picture is meant to include it.
    await tracker.root.getByRole('button', { name: 'Подключить трекер' }).scrollIntoViewIfNeeded();
    await shot('tracker-offer-local-account');
  });
}
