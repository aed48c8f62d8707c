/*
 * Walks through the economy tab and the pages reached from it, checking sums on screen against the
 * lists behind them and against what is stored. Most of it runs on the demo car through
 * demoEconomy, with outside services faked; the tests with a server account use serverAccountApi
 * and signInToCar instead. The long theme test is one continuous path: entries it adds change the
 * sums read later, so its steps cannot be reordered freely. Stored preferences and captured
 * backups serve as a second witness where the screen alone would not show that a write happened.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { cutOffPlaceSources, serveFakeOutside } from './fakeOutside';
import { CarSelectionPage } from './pages/CarSelectionPage';
import { EconomyListPage, EconomyPage, FuelDealsPage, RefuelEditorPage, SavingsPage } from './pages/EconomyPage';
import { HistoryPage } from './pages/HistoryPage';
import { InsuranceHubPage, NEEDS_SERVER_ACCOUNT } from './pages/InsuranceHubPage';
import { KaskoRequestPage } from './pages/KaskoRequestPage';
import { inScheme, openSignIn } from './pages/LoginPage';
import { OnboardingPage } from './pages/OnboardingPage';
import { MainScreenPage } from './pages/MainScreenPage';
import { markFeatureTourDone, storedPreference } from './pages/stores';
import { serverAccountApi, signInToCar } from './serverAccount';

const CAR = 'Ласточка';
/**
 * Part of the storage key `repairs_car_900001`, under which the demo car's workshop visits are
 * looked up below.
 */
const DEMO_CAR_ID = 900001;

// Grants the position up front and pins it, so the search for stations nearby has a point to
// measure from and no permission prompt interrupts the test.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 55.7512, longitude: 37.6101 } });

/**
 * The feature tour is marked done after the sign-in page has opened, because the stores live in
 * the page, and before signing in, so that the tour does not cover the main screen. The tab is
 * opened from the hub, without starting the chat.
 */
async function demoEconomy(page: Page): Promise<{ main: MainScreenPage; economy: EconomyPage }> {
  const login = await openSignIn(page);
  await markFeatureTourDone(page);
  await login.signIn('kivu', 'kivu');
  await new CarSelectionPage(page).choose(CAR);
  await new OnboardingPage(page).finishQuestionnaire();
  const main = new MainScreenPage(page);
  await main.expectShown(CAR);
  await main.openSection('Экономика');
  await main.expectTab('Экономика');
  const economy = new EconomyPage(page);
  await economy.expectShown(CAR);
  return { main, economy };
}

/** The whole roubles of a category card's sum. */
async function categorySum(economy: EconomyPage, id: string): Promise<number> {
  // Dropping all non-digits turns "11 550 ₽" into 11550. It works for whole roubles only: "1
  // 234,50 ₽" would be read as 123450.
  const text = await economy.category(id).locator('.cv-economy-category-sum').innerText();
  return Number(text.replace(/\D/g, ''));
}

/**
 * Sections are opened from the hub, so returning to the tab means leaving it first.
 */
async function reopenTab(main: MainScreenPage, economy: EconomyPage): Promise<void> {
  await main.backToHub();
  await main.openSection('Экономика');
  await economy.expectShown(CAR);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the economy tab: quick add, the three lists, fuel deals and savings, ${scheme} theme`, async ({ page }) => {
    // Faked before the first page opens. The returned list keeps growing as the app sends requests
    // and is read after the fuel search.
    const asked = await serveFakeOutside(page);
    const shot = await inScheme(page, scheme);
    const { main, economy } = await demoEconomy(page);

    await expect(economy.total).toContainText('Расходы за год');
    await expect(economy.fuelCard).toContainText('Заправлено');
    await expect(economy.mileage).toBeVisible();
    await expect(economy.category('maintenance')).toContainText('Обслуживание и ремонт');
    await shot('economy-tab-top');
    await economy.scrollToEnd();
    await shot('economy-tab-categories');

    // Quick add of fuel: the expense, and a refuel made with it.
    const fuelBefore = await categorySum(economy, 'fuel');
    // The sum read beforehand is the baseline for the rest of this test, so later checks are
    // relative to it and do not repeat the demo data's totals.
    await economy.quickAdd('fuel', 'Топливо');
    await economy.fill('Объём (л)', '40');
    await economy.fill('Сумма (₽)', '2000');
    await shot('economy-quick-add');
    // The accessibility check runs in the light pass only; screenshots are taken in both themes.
    if (scheme === 'light') await expectAccessible(page);
    await economy.save();
    // categorySum reads the card once and does not wait, so polling repeats it until the saved
    // expense has reached the card.
    await expect.poll(() => categorySum(economy, 'fuel')).toBe(fuelBefore + 2000);

    await economy.openCategory('fuel');
    const refuels = new EconomyListPage(page, 'fuel-detail-screen');
    await refuels.expectShown('Топливо');
    await expect(refuels.entry('40.0 л')).toContainText('2000 ₽');
    await expect(refuels.entry('40.0 л')).toContainText('Заправка');
    // The card's sum is its list's: a purchase kept as an expense and its refuel counts once.
    const listed = await refuels.amountsRub();
    // Three demo refuels and the new one. If the purchase were listed both as an expense and as a
    // refuel, there would be at least five rows.
    expect(listed).toHaveLength(4);
    expect(listed.reduce((a, b) => a + b, 0)).toBe(fuelBefore + 2000);
    await shot('economy-refuels');
    if (scheme === 'light') await expectAccessible(page);

    // The refuel's editor opens with what was saved, and a changed volume goes back into the list.
    await refuels.edit('40.0 л');
    const editor = new RefuelEditorPage(page);
    await editor.expectShown('Редактировать заправку');
    // The volume comes back with one decimal, "40.0", although "40" was typed; the cost stays
    // without decimals.
    await expect(editor.field('Объём, л')).toHaveValue('40.0');
    await expect(editor.field('Стоимость, ₽')).toHaveValue('2000');
    await shot('economy-refuel-editor');
    if (scheme === 'light') await expectAccessible(page);
    // Only the volume changes. Rows are found by their volume text, so from here on the same
    // refuel is looked up as "42.0 л".
    await editor.field('Объём, л').fill('42');
    await editor.save();
    await expect(refuels.entry('42.0 л')).toContainText('2000 ₽');
    // The old row must be gone as well, which shows that saving replaced the refuel and did not
    // add a second one.
    await expect(refuels.entry('40.0 л')).toHaveCount(0);
    await refuels.remove('42.0 л');
    await expect(page.locator('ion-toast')).toContainText('Заправка удалена');
    await expect(refuels.entry('42.0 л')).toHaveCount(0);
    await refuels.back();
    await reopenTab(main, economy);
    // The sum is back at its starting value, so deleting the refuel also removed the 2000 ₽ that
    // quick add had put into the fuel expenses.
    await expect.poll(() => categorySum(economy, 'fuel')).toBe(fuelBefore);

    // A maintenance expense writes its workshop visit into the repair history.
    await economy.openCategory('maintenance');
    const maintenance = new EconomyListPage(page, 'maintenance-expenses-screen');
    await maintenance.expectShown('Обслуживание и ремонт');
    await maintenance.root.getByTestId('maintenance-add').click();
    const addDialog = page.getByTestId('maintenance-add-dialog');
    // `ion-input` is a wrapper element: it is picked by its label, and the native input inside it
    // receives the text.
    await addDialog.locator('ion-input').filter({ hasText: 'Сумма (₽)' }).locator('input').fill('5000');
    await addDialog.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.locator('ion-toast')).toContainText('Расход добавлен');
    await expect(maintenance.entry('5000 ₽')).toHaveCount(1);
    // Read once, without polling, so it has to come after the new row is visible. The visit just
    // written is expected at index 0, and toMatchObject ignores the fields not named here.
    const repairs = (await storedPreference(page, `repairs_car_${DEMO_CAR_ID}`)) as string[];
    expect(JSON.parse(repairs[0])).toMatchObject({ station: 'Обслуживание и ремонт', cost: 5000, isManual: true });
    await shot('economy-maintenance');
    if (scheme === 'light') await expectAccessible(page);
    // Two steps back: the list returns to the economy tab, and only the hub leads on to the
    // history.
    await maintenance.back();
    await main.backToHub();
    await main.openSection('История');
    const history = new HistoryPage(page);
    await history.expectShown(CAR);
    // The newest visit, folded: its date, the car's mileage and the cost.
    await expect(history.repairs.first()).toContainText('5000 ₽');
    await main.backToHub();
    await main.openSection('Экономика');
    await economy.expectShown(CAR);

    await economy.openCategory('parking');
    const parking = new EconomyListPage(page, 'expense-category-screen');
    await parking.expectShown('Парковка');
    await shot('economy-category');
    await parking.back();

    // The sheet: the demo account always has the preview flag, so three ways to save.
    await economy.openSaveSheet();
    // Comparing with an array checks the number and the order of the items as well as their texts.
    await expect(economy.sheetItems()).toHaveText(['Заправки', 'ОСАГО и страховки', 'Экономия']);
    await economy.choose('Заправки');
    const deals = new FuelDealsPage(page);
    await expect(deals.root).toContainText(`Рядом с ${CAR}: до 5 АЗС в радиусе 15 км.`);
    // Without internet the page says so instead of «не найдены», and «Повторить» asks again.
    const reconnect = await cutOffPlaceSources(page);
    await deals.search();
    await deals.expectFailed();
    await shot('economy-fuel-deals-failed');
    // The sources come back only after the failed state has been checked and pictured; a retry
    // before this would fail again.
    await reconnect();
    await deals.retry();
    // The station marked as nearest has to be the first of the two cards.
    await expect(deals.cards).toHaveCount(2);
    await expect(deals.cards.first()).toHaveClass(/cv-fuel-card-nearest/);
    await expect(deals.cards.first()).toContainText('Заправка Лукойл');
    expect(asked.some((u) => u.includes('/api/interpreter'))).toBe(true);
    await shot('economy-fuel-deals');
    if (scheme === 'light') await expectAccessible(page);
    await deals.back();

    await economy.openSaveSheet();
    await economy.choose('ОСАГО и страховки');
    // A built-in account: the hub asks the server nothing and says insurance needs a server account.
    const insurance = new InsuranceHubPage(page);
    // The title is made of brand and model, not of the nickname used on the other screens.
    await insurance.expectShown('Страхование · Toyota Camry');
    await insurance.expectInactive(NEEDS_SERVER_ACCOUNT);
    // The KASKO form says so too, before anything is typed.
    await insurance.openKasko();
    const kasko = new KaskoRequestPage(page);
    await kasko.expectShown('Toyota Camry · 2019');
    await kasko.expectNeedsServer(`${NEEDS_SERVER_ACCOUNT} Или напишите на support@carvexo.example`);
    await shot('kasko-needs-server');
    if (scheme === 'light') await kasko.expectAccessible();
    await kasko.back();
    await insurance.back();

    await economy.openSaveSheet();
    await economy.choose('Экономия');
    const savings = new SavingsPage(page);
    // The total repeats the first box, 17500; it is not the sum of the two boxes, which would be
    // 41125.
    await expect(savings.boxes.first()).toContainText('17500 ₽');
    await expect(savings.boxes.nth(1)).toContainText('23625 ₽');
    await expect(savings.total).toHaveText('17500 ₽');
    await shot('economy-savings');
    if (scheme === 'light') await expectAccessible(page);
    await savings.back();
    await economy.expectShown(CAR);
  });
}

/** A fuel receipt photographed flat, in Latin script, its total as the last line. */
async function printedReceipt(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // The receipt is drawn on a page of its own, so the app's page keeps its state and its viewport.
  // The screenshot is returned as a buffer and no file is written.
  const sheet = await page.context().newPage();
  await sheet.setViewportSize({ width: 900, height: 560 });
  await sheet.setContent(
    `<body style="margin:0;background:#fff"><div style="padding:48px 60px;font:500 40px/1.9 'DejaVu Sans',sans-serif;color:#000">
      <div>FUEL STATION 24</div><div>AI-95</div><div>40,5 L</div><div>TOTAL 1 234,50</div></div></body>`,
  );
  const buffer = await sheet.screenshot();
  await sheet.close();
  return { name: 'receipt.png', mimeType: 'image/png', buffer };
}

test('a photographed fuel receipt, read on the phone, fills the quick-add dialog', async ({ page }) => {
  // The real recogniser reads the photo in the page: its library, worker, core and model load.
  test.setTimeout(180_000);
  const { economy } = await demoEconomy(page);
  await economy.root.getByRole('button', { name: 'Скан чека' }).click();
  // The wait begins before the click and is awaited after it; otherwise the chooser could open
  // before anything listens for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Выбрать из галереи').click();
  await (await chooser).setFiles(await printedReceipt(page));
  // Recognition gets two of the test's three minutes, which leaves time for signing in and for the
  // checks after it.
  await expect(economy.dialog).toBeVisible({ timeout: 120_000 });
  await expect(economy.dialog).toContainText('Добавить расход: Топливо');
  // The printed total of 1 234,50 arrives rounded to whole roubles, 1235, while the volume of 40,5
  // keeps its fraction and is shown as 40.50.
  await expect(economy.field('Сумма (₽)')).toHaveValue('1235');
  await expect(economy.field('Объём (л)')).toHaveValue('40.50');
  await economy.dialog.getByRole('button', { name: 'Отмена' }).click();
  await expect(economy.dialog).toHaveCount(0);
});

test('a wash the chat records while «Мойка» is open stays, here and in the backup, when the owner deletes an older one', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // Payloads are kept in order of arrival, so the last element is the latest backup.
  const backups: { expenses?: { wash?: string[] } }[] = [];
  const action = { type: 'add_expense', data: { categoryId: 'wash', amountRub: 700, note: 'мойка' } };
  const reply = () => ({
    body: { response: `Записала мойку на 700 ₽.\n\`\`\`json\n${JSON.stringify({ actions: [action] })}\n\`\`\`` },
  });
  // Id 7 ties the backup routes to the key `expenses_car_7_wash`. The GET route answers that no
  // backup exists, so the washes in this test are just the ones it makes itself.
  const api = serverAccountApi([{ id: 7, brand: 'Kia', model: 'Rio', nickname: 'Рио' }], {
    'POST /api/v1/ai/chat': reply,
    'POST /api/v1/ai/command': reply,
    'GET /api/v1/cars/7/local-sync': () => ({ body: { exists: false } }),
    'PUT /api/v1/cars/7/local-sync': (_request, body) => {
      backups.push((body as { payload: (typeof backups)[number] }).payload);
      return { body: { ok: true } };
    },
  });
  await api.install(page);
  // The assistant's answer is held back until the owner has the wash page open.
  let answer!: () => void;
  // The executor runs synchronously, so `answer` is assigned by the time this line is done, which
  // the `!` above tells the compiler.
  const answered = new Promise<void>((resolve) => (answer = resolve));
  // Registered after the fake API, because Playwright tries the newest matching route first and
  // `fallback` passes the request on to the earlier one.
  await page.route(/\/api\/v1\/ai\//, async (route) => {
    // A preflight request passes straight away, so it is the real call that is held until
    // `answer()`.
    if (route.request().method() !== 'OPTIONS') await answered;
    await route.fallback();
  });
  const main = await signInToCar(page, 'Рио', { beforeSignIn: () => markFeatureTourDone(page) });
  const economy = new EconomyPage(page);
  const wash = new EconomyListPage(page, 'expense-category-screen');
  // Returns the stored amounts in their stored order, and an empty list while the key does not
  // exist yet.
  const storedWash = async () =>
    (((await storedPreference(page, 'expenses_car_7_wash')) as string[] | null) ?? []).map(
      (t) => (JSON.parse(t) as { amountRub: number }).amountRub,
    );

  await main.openSection('Экономика');
  await economy.expectShown('Рио');
  await economy.quickAdd('wash', 'Мойка');
  await economy.fill('Сумма (₽)', '500');
  await economy.save();
  await main.backToHub();

  await main.start();
  await main.send('запиши мойку семьсот рублей');
  // The local entry reads no figure and asks; without one the message is the assistant's.
  await page.getByRole('alertdialog', { name: 'Сумма расхода' }).getByRole('button', { name: 'Отмена' }).click();
  await main.backToHub();
  await main.openSection('Экономика');
  await economy.openCategory('wash');
  await wash.expectShown('Мойка');
  // The reply is still held, so the page opens with the 500 ₽ wash alone.
  await expect(wash.entries()).toHaveCount(1);

  answer();
  // The new wash is stored in front of the older one. Waiting for it here fixes the order the test
  // is about: the chat writes first, and the owner deletes afterwards.
  await expect.poll(storedWash).toEqual([700, 500]);
  // If the deletion wrote back the list as it was when the page opened, minus the 500 ₽, the 700 ₽
  // from the chat would be lost.
  await wash.remove('500 ₽');
  // One row is also what the page had on opening, so the count alone proves little; the next line
  // tells which wash is left.
  await expect(wash.entries()).toHaveCount(1);
  await expect(wash.entry('700 ₽')).toHaveCount(1);
  expect(await storedWash()).toEqual([700]);
  // The next backup carries the chat's wash and not the deleted one.
  await expect
    .poll(() => backups.at(-1)?.expenses?.wash?.map((t) => (JSON.parse(t) as { amountRub: number }).amountRub), {
      timeout: 20_000,
    })
    .toEqual([700]);
});

test('a server account without the preview flag sees two ways to save', async ({ page }) => {
  await serverAccountApi([{ id: 7, brand: 'Kia', model: 'Rio', nickname: 'Рио' }]).install(page);
  const main = await signInToCar(page, 'Рио', { beforeSignIn: () => markFeatureTourDone(page) });
  await main.openSection('Экономика');
  const economy = new EconomyPage(page);
  await economy.expectShown('Рио');
  // This car has no entries at all, so the tab has to show a zero total and explanatory texts in
  // place of figures.
  await expect(economy.total).toContainText('0 ₽');
  await expect(economy.fuelCard).toContainText('— (нет заправок)');
  await expect(economy.average).toContainText('Нет данных по расходам — добавьте траты по категориям.');
  await economy.openSaveSheet();
  // The exact list also proves that the third item, "Экономия", which the demo account gets, is
  // absent.
  await expect(economy.sheetItems()).toHaveText(['Заправки', 'ОСАГО и страховки']);
});
