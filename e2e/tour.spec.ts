/*
 * Plays the guided tour that a new user meets on the main screen. firstVisit signs in with the
 * demo account and leaves the tour pending; the first test then follows a table of steps to the
 * end and makes sure the tour stays away after a reload. The screenshot tests take the same road
 * but stop at two of the steps.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { CarSelectionPage } from './pages/CarSelectionPage';
import { FeatureTourPage } from './pages/FeatureTourPage';
import { HubPage } from './pages/HubPage';
import { inScheme, openSignIn } from './pages/LoginPage';
import { OnboardingPage } from './pages/OnboardingPage';
import { MainScreenPage } from './pages/MainScreenPage';
import { expectFor } from './waits';

/** The demo account on its first visit to the main screen: the tour still due. */
async function firstVisit(page: Page): Promise<{ main: MainScreenPage; tour: FeatureTourPage }> {
  const login = await openSignIn(page);
  await login.signIn('kivu', 'kivu');
  await new CarSelectionPage(page).choose('Ласточка');
  // keepTour leaves the tour due. Without it there would be nothing for these tests to follow.
  await new OnboardingPage(page).finishQuestionnaire({ keepTour: true });
  const main = new MainScreenPage(page);
  await main.expectShown('Ласточка');
  return { main, tour: new FeatureTourPage(page) };
}

/**
 * The exact match keeps a cell's name from also matching a button whose longer name contains it.
 * The locator is resolved at each use, so it may be built before the cell is on screen.
 */
const hubCell = (page: Page, name: string): Locator =>
  new HubPage(page).root.getByRole('button', { name, exact: true });

test('a first visit walks through the main screen with the spotlight on each control and ends on the hub', async ({
  page,
}) => {
  const { main, tour } = await firstVisit(page);
  const hub = new HubPage(page);
  const settings = main.root.locator('ion-button.cv-main-settings');
  // Each row holds the title, the control under the spotlight (null for a step without one) and
  // the view behind it. The order matters, as the row's position gives the step number.
  const steps: [string, Locator | null, 'hub' | 'chat'][] = [
    ['Автомобиль, который заговорил', null, 'hub'],
    ['Чат — сердце приложения', hub.card, 'hub'],
    ['Скажите — машина поймёт', page.locator('.cv-chat-input'), 'chat'],
    ['Машина на карте', hubCell(page, 'Карта'), 'hub'],
    ['Сервис по реальному пробегу', hubCell(page, 'Сервис'), 'hub'],
    ['Память об уходе', hubCell(page, 'История'), 'hub'],
    ['Сколько стоит владение', hubCell(page, 'Экономика'), 'hub'],
    ['Настройки', settings, 'hub'],
    ['Ваш автомобиль на связи', null, 'hub'],
  ];
  // For example, index 2 is step 3, which needs the chat open; index 3 is step 4, where the hub
  // must be back.
  for (const [i, [title, target, view]] of steps.entries()) {
    await tour.expectStep(title, i + 1);
    if (view === 'chat') await main.chat.expectShown();
    else await main.expectHub();
    if (target) await tour.expectSpotlightOn(target);
    else await tour.expectNoSpotlight();
    // The label changes on the last row only: index 8 of nine rows reads Начать, the others Далее.
    await expect(tour.next).toHaveAccessibleName(i === steps.length - 1 ? 'Начать' : 'Далее');
    await tour.next.click();
  }
  await tour.expectGone();
  await main.expectHub();
  await main.expectToast('Обучение завершено. Вернуться к нему можно в настройках.');

  // Done is done: the next visit starts without it.
  await page.reload();
  // After the reload the car is chosen again, but no questionnaire comes up for this account.
  await new CarSelectionPage(page).choose('Ласточка');
  await main.expectShown('Ласточка');
  await main.expectHub();
  // The tour would come up within a second of the screen.
  await expectFor(1_500, () => tour.expectGone());
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshots of the tour on a hub cell and on the chat input, ${scheme} theme`, async ({ page }) => {
    const shot = await inScheme(page, scheme);
    const { main, tour } = await firstVisit(page);
    await tour.expectStep('Автомобиль, который заговорил', 1);
    // Two clicks lead from step 1 to step 3; step 2 is passed without a check.
    await tour.next.click();
    await tour.next.click();
    await tour.expectStep('Скажите — машина поймёт', 3);
    await main.chat.expectShown();
    await tour.expectSpotlightOn(page.locator('.cv-chat-input'));
    await shot('tour-chat-input');
    await tour.next.click();
    await tour.expectStep('Машина на карте', 4);
    await tour.expectSpotlightOn(hubCell(page, 'Карта'));
    await shot('tour-hub-map');
  });
}
