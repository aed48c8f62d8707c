/*
 * Checks the repair history of the demo car: adding a visit, leaving the editor, exporting a work
 * order, the trash, a rename and the empty list. Each test signs in afresh under a fixed clock and
 * starts from the main screen, then reaches the history through its section. The demo data holds
 * four visits, and the tests count up or down from that number. The first test also crosses to the
 * service tab to see the saved visit take effect there.
 */
import { expect, test, type Page } from '@playwright/test';
import { CarDetailsPage } from './pages/CarDetailsPage';
import { CarSelectionPage } from './pages/CarSelectionPage';
import { HistoryPage } from './pages/HistoryPage';
import { inScheme, openSignIn } from './pages/LoginPage';
import { OnboardingPage } from './pages/OnboardingPage';
import { MainScreenPage } from './pages/MainScreenPage';
import { ServicePage } from './pages/ServicePage';
import { markFeatureTourDone, setStoredList } from './pages/stores';

// Friday 6 March 2026, 14:00 in Moscow.
const AFTERNOON = new Date('2026-03-06T11:00:00Z');
const CAR = 'Ласточка';
/**
 * Part of the storage key under which the car's visits are kept; the last test uses it to empty
 * the list.
 */
const DEMO_CAR_ID = 900001;

async function demoMain(page: Page): Promise<MainScreenPage> {
  // The clock goes in before the app is opened, so the dates it computes come from the fixed
  // afternoon. The expected 06.03.2026 further down depends on this.
  await page.clock.install({ time: AFTERNOON });
  const login = await openSignIn(page);
  await markFeatureTourDone(page);
  await login.signIn('kivu', 'kivu');
  await new CarSelectionPage(page).choose(CAR);
  await new OnboardingPage(page).finishQuestionnaire();
  const main = new MainScreenPage(page);
  await main.expectShown(CAR);
  return main;
}

async function openHistory(main: MainScreenPage, page: Page): Promise<HistoryPage> {
  await main.openSection('История');
  await main.expectTab('История ремонтов');
  const history = new HistoryPage(page);
  await history.expectShown(CAR);
  return history;
}

async function shots(page: Page, name: string): Promise<void> {
  // The loop ends on dark and does not set light again, so steps after a screenshot go on from
  // there.
  for (const scheme of ['light', 'dark'] as const) await (await inScheme(page, scheme))(name);
}

test('a new visit with an oil change moves the service tab’s oil forward when the owner agrees', async ({ page }) => {
  const main = await demoMain(page);
  await main.openSection('Сервис');
  const service = new ServicePage(page);
  await service.expectShown(CAR);
  // The visit is entered with the mileage the service tab shows now. That is why the oil must
  // later read as changed 0.0 km ago.
  const km = await service.mileageKm();
  await main.backToHub();
  const history = await openHistory(main, page);
  // The starting count, which makes the 5 after saving proof of exactly one new visit.
  await expect(history.repairs).toHaveCount(4);

  const editor = await history.add();
  await shots(page, 'repair-editor');
  // Saving with no mileage is refused with a toast, and the same editor stays open for the fields
  // filled in next.
  await editor.save();
  await main.expectToast('Укажите пробег (км)');
  await editor.field('Пробег (км)').fill(String(km));
  await editor.field('Название СТО').fill('Автодок');
  await editor.row('services', 0).name.fill('Замена масла');
  await editor.row('services', 0).cost.fill('1500');
  await editor.root.getByRole('button', { name: 'Добавить запчасть' }).click();
  await editor.row('parts', 0).name.fill('Масло 5W-30');
  await editor.row('parts', 0).cost.fill('800');
  // The total adds works and parts while the visit is still being typed: 1500 + 800 = 2300.
  await expect(editor.root.getByTestId('repair-total')).toHaveText('Итого:2300 ₽');
  await editor.expectAccessible();
  await editor.save();

  // Saving a visit whose work is named as an oil change brings up this offer. The service tab's
  // data is updated after the owner agrees.
  await expect(history.offer).toContainText('• Масло двигателя');
  await history.offer.getByRole('button', { name: 'Да, обновить' }).click();
  await main.expectToast('Данные компонентов обновлены');
  await expect(history.repairs).toHaveCount(5);
  // The new visit stands first in the list and has the date of the fixed clock, as no date was
  // typed.
  await expect(history.repairs.first()).toContainText('06.03.2026');
  await expect(history.repairs.first()).toContainText('2300 ₽');

  await main.backToHub();
  await main.openSection('Сервис');
  await expect(service.status('oil')).toContainText('Дата: 06.03.2026');
  await expect(service.status('oil')).toContainText('Заменено 0.0 км назад');
});

test('the back arrow leaves an untouched visit at once and asks before it drops a typed one', async ({ page }) => {
  const main = await demoMain(page);
  const history = await openHistory(main, page);
  let editor = await history.add();
  await editor.back();
  // Waiting for the editor to go comes first: a count of zero questions would also hold before the
  // press had any effect.
  await expect(editor.root).toHaveCount(0);
  await expect(editor.leaveQuestion()).toHaveCount(0);

  editor = await history.add();
  await editor.field('Название СТО').fill('Автодок');
  await editor.back();
  await expect(editor.leaveQuestion()).toBeVisible();
  // Given a list, the check covers the number and the order of the buttons as well as their
  // labels.
  await expect(editor.leaveQuestion().getByRole('button')).toHaveText(['Остаться', 'Выйти']);
  await shots(page, 'repair-editor-leave-unsaved');
  await editor.answerLeave('Остаться');
  await expect(editor.field('Название СТО')).toHaveValue('Автодок');

  await editor.back();
  await editor.answerLeave('Выйти');
  await expect(editor.root).toHaveCount(0);
  // Still the four demo visits, so the dropped draft was not saved.
  await expect(history.repairs).toHaveCount(4);
});

test('a visit’s work order is handed on, and a visit moved to the trash comes back', async ({ page, context }) => {
  // The work order is handed on through the clipboard, and the test reads it back in the page,
  // which needs both permissions.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const main = await demoMain(page);
  const history = await openHistory(main, page);
  const card = history.repairs.filter({ hasText: /^/ }).first();
  await history.expand(card);
  await expect(card).toContainText('Тойота Центр Лосиный Остров');
  await expect(card).toContainText('Плановое ТО');
  // The works and the parts add up to the visit's total of 18900 ₽.
  await expect(history.parts(card)).toHaveText([
    '• Масляный фильтр оригинал — 1800 ₽',
    '• Салонный фильтр — 2400 ₽',
    '• Воздушный фильтр — 4000 ₽',
  ]);
  await expect(card.getByText('Запчасти:')).toBeVisible();
  await shots(page, 'history-list');
  await history.expectAccessible();
  await card.getByRole('button', { name: 'Скачать заказ-наряд' }).click();
  // The toast is awaited before the clipboard is read, because the read happens once and would
  // otherwise race the copy.
  await main.expectToast('Текст заказ-наряда скопирован');
  const order = await page.evaluate(() => navigator.clipboard.readText());
  expect(order).toContain('ЗАКАЗ-НАРЯД\nДата: ');
  // The lines of the order add up to its total: works 6500 + 4200 and parts 1800 + 2400 + 4000
  // make 18900.
  expect(order).toContain('  • Плановое ТО — 6500 ₽\n');
  expect(order).toContain('  • Замена масла двигателя — 4200 ₽\n\nЗапчасти:\n  • Масляный фильтр оригинал — 1800 ₽\n');
  expect(order).toContain('  • Воздушный фильтр — 4000 ₽\n\nИтого: 18900 ₽\n');
  expect(order).toContain('Итого: 18900 ₽\n');

  // The card locator means the first visit in the list and is looked up anew at each use. After
  // this step it would point at the next visit, so the deleted one is found by its name from here
  // on.
  await history.deleteToTrash(card);
  await expect(history.repairs).toHaveCount(3);
  await history.showTrash();
  await expect(history.trash).toContainText('Тойота Центр Лосиный Остров · 18900 ₽');
  await shots(page, 'history-trash');
  await history.expectAccessible();
  await history.restore('Тойота Центр Лосиный Остров');
  await expect(history.trash).toHaveCount(0);
  // With the last visit restored, the switch that opens the trash disappears along with its
  // contents.
  await expect(history.root.getByTestId('history-trash-toggle')).toHaveCount(0);
  await expect(history.repairs).toHaveCount(4);
});

test('a rename in «Данные автомобиля» shows on the history tab that stays open', async ({ page }) => {
  const main = await demoMain(page);
  const history = await openHistory(main, page);
  await page.getByRole('button', { name: 'Данные автомобиля' }).click();
  const details = new CarDetailsPage(page);
  await details.expectShown();
  await details.fillNickname('Малыш');
  await details.save();
  // The history is not opened again after saving, so the new name has to reach a tab that was
  // already on screen.
  await history.expectShown('Малыш');
  await expect(history.repairs).toHaveCount(4);
  await shots(page, 'history-renamed');
});

test('a car without visits says how to add one', async ({ page }) => {
  const main = await demoMain(page);
  // The empty list is stored before the history section is opened, so the tab finds no visits when
  // it loads them.
  await setStoredList(page, `repairs_car_${DEMO_CAR_ID}`, []);
  const history = new HistoryPage(page);
  await main.openSection('История');
  await expect(history.root.getByTestId('history-empty')).toContainText('Нет записей о ремонтах');
  await expect(history.root.getByTestId('history-empty')).toContainText('Нажмите «Добавить» внизу экрана');
  await shots(page, 'history-empty');
  await history.expectAccessible();
});
