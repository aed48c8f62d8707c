/*
 * Exercises the service tab: component cards, replacement and interval dialogs, recommendations
 * and the actions sheet. The demo tests share one path that fakes the clock, signs in and opens
 * the tab, since the dates they expect depend on that fixed day. Distances are set relative to the
 * mileage read from the page, so the expected remainders follow from the interval alone. One test
 * uses a server account instead, to compare its shorter list of actions.
 */
import { expect, test, type Page } from '@playwright/test';
import { CarSelectionPage } from './pages/CarSelectionPage';
import { inScheme, openSignIn } from './pages/LoginPage';
import { OnboardingPage } from './pages/OnboardingPage';
import { MainScreenPage } from './pages/MainScreenPage';
import { NearbyStationsPage } from './pages/NearbyStationsPage';
import { ServicePage } from './pages/ServicePage';
import { markFeatureTourDone } from './pages/stores';
import { serverAccountApi, signInToCar } from './serverAccount';

// Friday 6 March 2026, 14:00 in Moscow: the demo's oil was changed 35 days before, on 30 January.
const AFTERNOON = new Date('2026-03-06T11:00:00Z');
const CAR = 'Ласточка';

/**
 * The clock is installed before the sign-in page opens, so the app starts on the fixed day. The
 * tour is marked done once the form is there and before signing in, so that it is not due when the
 * main screen appears.
 */
async function demoServiceTab(page: Page): Promise<ServicePage> {
  await page.clock.install({ time: AFTERNOON });
  const login = await openSignIn(page);
  await markFeatureTourDone(page);
  await login.signIn('kivu', 'kivu');
  await new CarSelectionPage(page).choose(CAR);
  await new OnboardingPage(page).finishQuestionnaire();
  const main = new MainScreenPage(page);
  await main.expectShown(CAR);
  await main.openSection('Сервис');
  await main.expectTab('Обслуживание');
  const service = new ServicePage(page);
  await service.expectShown(CAR);
  return service;
}

test('the demo car’s service tab lists its components under their groups, the engine twice', async ({ page }) => {
  const service = await demoServiceTab(page);
  // Two headings are expected because the engine's components stand in two separate groups; the
  // next two checks find the oil under one such heading and the water pump under one too.
  await expect(service.root.locator('h3', { hasText: 'Двигатель' })).toHaveCount(2);
  await expect(service.headedBy('Двигатель', 'oil')).toBeVisible();
  await expect(service.headedBy('Двигатель', 'water_pump')).toBeVisible();
  // The selector matches by the start of the test id, so the count takes in the cards of all
  // groups; adding or removing a demo component changes this number.
  await expect(service.root.locator('[data-testid^="service-component-"]')).toHaveCount(21);
  await expect(service.status('oil')).toContainText('Дата: 30.01.2026');
});

test('a pull to refresh shows the tab’s progress, then the components again', async ({ page }) => {
  const service = await demoServiceTab(page);
  await service.pullToRefresh();
  // The spinner has to be seen before its absence is checked at the end, otherwise that last check
  // could pass without any reload having begun.
  await expect(service.root.getByLabel('Загрузка')).toBeVisible();
  await expect(service.component('oil')).toBeVisible();
  await expect(service.root.getByLabel('Загрузка')).toHaveCount(0);
});

test('while the tab reloads, its spinner stands alone, without «Сервис», in light and dark', async ({ page }) => {
  const service = await demoServiceTab(page);
  const actions = service.root.getByRole('button', { name: 'Сервис', exact: true });
  await expect(actions).toBeVisible();
  // The paused clock holds the reload's closing wait, so the spinner stays to be looked at.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  // The refresh event is dispatched directly, without a pull gesture. Its detail carries an empty
  // complete() because Ionic's own event has one for the handler to call.
  await service.root.evaluate((tab) =>
    tab.querySelector('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete() {} } })),
  );
  await expect(service.root.getByLabel('Загрузка')).toBeVisible();
  await expect(actions).toHaveCount(0);
  // Both pictures are taken from one reload: the theme is switched while the clock stands still,
  // and each call returns the function that takes the shot.
  for (const scheme of ['light', 'dark'] as const) await (await inScheme(page, scheme))('service-reloading');
  // Without this the reload's closing wait would not end, and the components expected below would
  // not return.
  await page.clock.resume();
  await expect(service.component('oil')).toBeVisible();
  await expect(actions).toBeVisible();
});

test('an oil replacement with its date and the part’s name shows on the card', async ({ page }) => {
  const service = await demoServiceTab(page);
  const km = await service.mileageKm();
  await service.openReplacement('oil');
  await expect(service.replacementDialog).toContainText('Последняя замена: Масло двигателя');
  // Placing the replacement 1500 km behind the current mileage is what makes the card say 1500 km
  // ago, whatever the demo mileage is.
  await service.field(service.replacementDialog, 'Пробег, км').fill(String(km - 1500));
  await service.field(service.replacementDialog, 'Название').fill('Shell 5W-30');
  // The month is counted from 1 here: 20, 1, 2026 has to show as 20.01.2026.
  await service.pickDate(20, 1, 2026);
  await expect(service.replacementDialog).toContainText('Дата замены (необязательно): 20.01.2026');
  await service.dialogButton(service.replacementDialog, 'Сохранить').click();
  await expect(service.replacementDialog).toHaveCount(0);
  await expect(service.status('oil')).toContainText('Заменено 1500 км назад');
  await expect(service.status('oil')).toContainText('Дата: 20.01.2026');
  await expect(service.component('oil')).toContainText('Название: Shell 5W-30');
});

test('an interval of its own shows on the card until it is reset', async ({ page }) => {
  const service = await demoServiceTab(page);
  await service.openInterval('oil');
  const km = service.field(service.intervalDialog, 'Интервал, км');
  await expect(km).toHaveValue('10000');
  // Typed with a space between the thousands, as an owner might write it; the card must show it as
  // 12000.
  await km.fill('12 000');
  await service.dialogButton(service.intervalDialog, 'Сохранить').click();
  await expect(page.locator('ion-toast')).toContainText('Интервал сохранён');
  await expect(service.status('oil')).toContainText('(интервал 12000 км)');
  await service.openInterval('oil');
  await service.dialogButton(service.intervalDialog, 'Сбросить').click();
  await expect(page.locator('ion-toast')).toContainText('Интервал сброшен к среднему значению');
  // Back to the 10000 the field held at first, so the reset drops the owner's 12000 and does not
  // merely close the dialog.
  await expect(service.status('oil')).toContainText('(интервал 10000 км)');
});

test('the interval dialog stays open with what was typed until both fields read, and saves neither before', async ({
  page,
}) => {
  const service = await demoServiceTab(page);
  // 2100 km since the filter's last replacement, of its 20 000.
  await expect(service.status('cabin_filter')).toContainText('Следующая по пробегу через 17900 км');
  await service.openInterval('cabin_filter');
  const km = service.field(service.intervalDialog, 'Интервал, км');
  const months = service.field(service.intervalDialog, 'Интервал, месяцев');
  // One below the lowest accepted distance, 500 km.
  await km.fill('499');
  await service.dialogButton(service.intervalDialog, 'Сохранить').click();
  await expect(page.locator('ion-toast')).toContainText('Укажите интервал от 500 км до 500000 км');
  await expect(km).toHaveValue('499');
  await km.fill('25000');
  // The distance is valid by now, so this save can only be refused for the months, where 0 is one
  // below the minimum.
  await months.fill('0');
  await service.dialogButton(service.intervalDialog, 'Сохранить').click();
  await expect(page.locator('ion-toast')).toContainText('Укажите интервал от 1 до 120 месяцев');
  await expect(service.intervalDialog).toBeVisible();
  await expect(km).toHaveValue('25000');
  await expect(months).toHaveValue('0');
  await service.dialogButton(service.intervalDialog, 'Отмена').click();
  await expect(service.intervalDialog).toHaveCount(0);
  // Still 17900, so the valid 25000 was not saved alongside the refused months; had it been, the
  // card would show 25000 − 2100 = 22900.
  await expect(service.status('cabin_filter')).toContainText('Следующая по пробегу через 17900 км');

  await service.openInterval('cabin_filter');
  // The field locators made for the first dialog serve again, because Playwright looks a locator
  // up anew on each use.
  await km.fill('25000');
  await months.fill('12');
  await service.dialogButton(service.intervalDialog, 'Сохранить').click();
  await expect(service.intervalDialog).toHaveCount(0);
  await expect(page.locator('ion-toast')).toContainText('Интервал сохранён');
  // The longer interval is counted from the same last replacement: 25000 − 2100 = 22900.
  await expect(service.status('cabin_filter')).toContainText('Следующая по пробегу через 22900 км');
});

test('recommendations list only what is due; a hidden one goes, a confirmed one is replaced today', async ({
  page,
}) => {
  const service = await demoServiceTab(page);
  // Every demo component is well within its interval.
  await expect(service.badge).toHaveCount(0);
  await service.openRecommendations();
  await expect(service.recommendations).toContainText('Нет активных рекомендаций.');
  const km = await service.mileageKm();
  // Oil has an interval of 10 000 km, so 9300 km of use leaves 700, near enough to be listed as
  // due.
  await service.replaceAt('oil', km - 9300);
  // The gearbox oil has gone past its 60 000 km: 61 200 − 60 000 = 1 200 over, so its text gives
  // an overrun and not a remainder.
  await service.replaceAt('atf', km - 61200);
  await expect(service.badge).toHaveText('2');
  await expect(service.recommendation('oil')).toContainText('Замена через 700 км (интервал 10 000 км).');
  await expect(service.recommendation('atf')).toContainText('Перепробег 1 200 км (интервал 60 000 км).');

  await service.recommendation('oil').getByRole('button', { name: 'Скрыть' }).click();
  await expect(service.recommendation('oil')).toHaveCount(0);
  // Hiding lowers the badge along with the list, leaving just the gearbox oil.
  await expect(service.badge).toHaveText('1');

  // The button alone does not record anything as done here; the test goes on through a
  // confirmation that names the component.
  await service.recommendation('atf').getByRole('button', { name: 'Обслуживание выполнено' }).click();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm).toContainText('«Масло коробки передач»');
  await confirm.getByRole('button', { name: 'Да, выполнено' }).click();
  await expect(service.recommendation('atf')).toHaveCount(0);
  await expect(service.badge).toHaveCount(0);
  await expect(service.recommendations).toContainText('Нет активных рекомендаций.');
  // The date is the faked clock's day, which shows that confirming wrote a new replacement dated
  // today.
  await expect(service.status('atf')).toContainText('Дата: 06.03.2026');
});

test('the demo account’s actions sheet has the tow truck last; an item opens its page', async ({ page }) => {
  const service = await demoServiceTab(page);
  await service.openActions();
  // Given an array, toHaveText demands the same number of items in the same order, so this also
  // proves that the tow truck is last and nothing follows it.
  await expect(service.sheetItems()).toHaveText([
    /Записаться на СТО/,
    /Подобрать запчасть/,
    /Пройти техосмотр/,
    /Вызвать эвакуатор/,
  ]);
  await service.chooseAction('Пройти техосмотр');
  const inspection = new NearbyStationsPage(page, 'inspection');
  await inspection.expectShown('Техосмотр');
  await inspection.back();
  await expect(service.root).toBeVisible();

  await service.openActions();
  await service.chooseAction('Вызвать эвакуатор');
  // Choosing the tow truck opens no page: the same sheet gets a new heading and its own two items.
  await expect(service.sheet.getByRole('heading', { name: 'Вызвать эвакуатор' })).toBeVisible();
  await expect(service.sheetItems()).toHaveText([/Найти на карте.*эвакуатор/, /Экстренные службы.*112/]);
});

test('a server account without the preview flag sees three service actions', async ({ page }) => {
  await serverAccountApi([{ id: 21, nickname: 'Жук', brand: 'Kia', model: 'Rio', current_mileage: 18000 }]).install(
    page,
  );
  const main = await signInToCar(page, 'Жук');
  await main.openSection('Сервис');
  const service = new ServicePage(page);
  await service.expectShown('Жук');
  await service.openActions();
  // The exact list of three also proves that the tow truck is absent for this account.
  await expect(service.sheetItems()).toHaveText([/Записаться на СТО/, /Подобрать запчасть/, /Пройти техосмотр/]);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshots of the service tab, its dialogs and its sheet in the ${scheme} theme`, async ({ page }) => {
    const shot = await inScheme(page, scheme);
    const service = await demoServiceTab(page);
    const km = await service.mileageKm();
    // One component close to its limit and one past it put both kinds of recommendation in the
    // pictures.
    await service.replaceAt('oil', km - 9300);
    await service.replaceAt('atf', km - 61200);
    await service.openRecommendations();
    await expect(service.recommendation('oil')).toBeVisible();
    // The pointer leaves the section's head, so no hover or press stays on it.
    await page.mouse.move(0, 0);
    await service.settle();
    await shot('service-tab');
    await service.component('oil').scrollIntoViewIfNeeded();
    await service.settle();
    await shot('service-components');
    await service.openInterval('cabin_filter');
    await service.settle();
    await shot('service-interval-dialog');
    await service.dialogButton(service.intervalDialog, 'Отмена').click();
    // Each dialog is cancelled and must be gone before the next one opens, so no picture shows two
    // layers and no change is saved between shots.
    await expect(service.intervalDialog).toHaveCount(0);
    await service.openReplacement('cabin_filter');
    await service.settle();
    await shot('service-replacement-dialog');
    await service.dialogButton(service.replacementDialog, 'Отмена').click();
    await expect(service.replacementDialog).toHaveCount(0);
    await service.openActions();
    await service.settle();
    await shot('service-actions-sheet');
  });
}
