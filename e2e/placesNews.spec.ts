/*
 * Checks two kinds of chat answer: a place summary with a map button, and news that first comes as
 * a teaser and is then retold on request. Each test installs its fakes, gets to a car's main
 * screen through openCar, sends a message and waits for a bubble found by its text. The news runs
 * both with the demo account and with a server account, whose AI is faked here. The last tests
 * repeat both answers for screenshots in each theme.
 */
import { expect, test, type Page } from '@playwright/test';
import { FakeApi } from './fakeApi';
import { serveFakeOutside } from './fakeOutside';
import { CarSelectionPage } from './pages/CarSelectionPage';
import { inScheme, openSignIn } from './pages/LoginPage';
import { OnboardingPage } from './pages/OnboardingPage';
import { MainScreenPage } from './pages/MainScreenPage';

// Gives the browser a fixed position and the permission to read it, so no prompt interrupts the
// chat.
test.use({ geolocation: { latitude: 55.75, longitude: 37.61 }, permissions: ['geolocation'] });

/**
 * Takes the steps in the order the app shows them: sign-in, car choice, questionnaire, main
 * screen. Fakes and theme have to be set before this call, since it loads the app and signs in.
 */
async function openCar(page: Page, login: string, password: string, car: string): Promise<MainScreenPage> {
  const form = await openSignIn(page);
  await form.signIn(login, password);
  await new CarSelectionPage(page).choose(car);
  await new OnboardingPage(page).finishQuestionnaire();
  const main = new MainScreenPage(page);
  await main.expectShown(car);
  await main.start();
  return main;
}

const RETOLD =
  'Коротко и по делу: к весне появится новый компактный кроссовер с полным приводом и высоким просветом. [emotion:care]';

/** A server account with one car whose AI retells any article it is given. */
function serverApi(prompts: string[]): FakeApi {
  // Login ignores the credentials it is sent, so any pair gets in; the car's nickname must match
  // the one the test passes to openCar.
  return new FakeApi({
    'POST /api/v1/auth/login': () => ({ body: { access_token: 'acc-1', refresh_token: 'ref-1' } }),
    'GET /api/v1/auth/me': () => ({ body: { id: 42, full_name: 'Иван' } }),
    'GET /api/v1/cars/': () => ({
      body: { items: [{ id: 5, nickname: 'Кросс', brand: 'Lada', model: 'Vesta Cross', current_mileage: 61200 }] },
    }),
    'POST /api/v1/ai/chat': (_: unknown, body: unknown) => {
      // Accepts the text under either field name; with neither, an empty string is recorded, so
      // the prompts list still grows by one per call.
      const b = body as { message?: string; prompt?: string };
      prompts.push(String(b.message ?? b.prompt ?? ''));
      return { body: { response: RETOLD } };
    },
  });
}

// The asked teasers name no article: the title comes with the retelling.
const TEASER = /загляну в автоленты|гляну свежие автоновости/;
const PLACE = 'Что за место «Кижи»?';

test('a place question gives the encyclopedia summary with a map button', async ({ page }) => {
  await serveFakeOutside(page);
  const main = await openCar(page, 'kivu', 'kivu', 'Ласточка');
  await main.send(PLACE);
  const answer = main.chat.bubble('Онежском озере');
  await expect(answer).toBeVisible({ timeout: 20_000 });
  await expect(answer.getByRole('button', { name: 'Открыть на карте', exact: true })).toBeVisible();
});

test('the demo account retells the news from the article itself', async ({ page }) => {
  await serveFakeOutside(page);
  const main = await openCar(page, 'kivu', 'kivu', 'Ласточка');
  await main.send('свежие новости');
  const teaser = main.chat.bubble(TEASER);
  await expect(teaser).toBeVisible({ timeout: 20_000 });
  await teaser.getByRole('button', { name: 'Подробнее', exact: true }).click();
  const detail = main.chat.bubble('Источник:');
  await expect(detail).toBeVisible({ timeout: 20_000 });
  await expect(detail).toContainText('Новый кроссовер покажут весной');
  await expect(detail).toContainText('полный привод');
  // Either news site will do, but the source must be an article's address under /news/, not a
  // site's front page.
  await expect(detail).toContainText(/Источник: https:\/\/www\.(drom|vedomosti)\.ru\/news\//);
});

test('a server account retells the news through its AI', async ({ page }) => {
  // Filled by the fake chat route while the test runs, so it is read only after the retelling has
  // shown.
  const prompts: string[] = [];
  await serverApi(prompts).install(page);
  await serveFakeOutside(page);
  const main = await openCar(page, 'driver@example.test', 'secret1', 'Кросс');
  await main.send('свежие новости');
  const teaser = main.chat.bubble(TEASER);
  await expect(teaser).toBeVisible({ timeout: 20_000 });
  await teaser.getByRole('button', { name: 'Подробнее', exact: true }).click();
  const detail = main.chat.bubble('Источник:');
  // This phrase comes from RETOLD, which proves that the bubble shows the AI's answer and not the
  // article's own text.
  await expect(detail).toContainText('Коротко и по делу', { timeout: 20_000 });
  // The article's text must have gone into a prompt. RETOLD has these words only in another case
  // form, «полным приводом», so the canned reply could not satisfy this check.
  expect(prompts.some((p) => p.includes('полный привод'))).toBe(true);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshots of the place and news answers in the ${scheme} theme`, async ({ page }) => {
    const shot = await inScheme(page, scheme);
    await serveFakeOutside(page);
    const main = await openCar(page, 'kivu', 'kivu', 'Ласточка');
    await main.send(PLACE);
    await expect(main.chat.action('Онежском озере', 'Открыть на карте')).toBeVisible({ timeout: 20_000 });
    // The chat has to be scrolled to its end before the shot, or the picture could miss the new
    // answer.
    await main.chat.expectAtEnd();
    await shot('chat-place-info');
    await main.send('свежие новости');
    // The click itself waits up to 20 seconds for the teaser and its button, so no separate
    // visibility check is needed.
    await main.chat.action(TEASER, 'Подробнее').click({ timeout: 20_000 });
    await expect(main.chat.bubble('Источник:')).toBeVisible({ timeout: 20_000 });
    await main.chat.expectAtEnd();
    await shot('chat-news-detail');
  });
}
