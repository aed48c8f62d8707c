/*
 * Plays whole chat conversations in the browser, from sign-in to the bubble that answers. The
 * tests with the demo login install no fake server, while the others install a FakeApi whose AI
 * text comes from a callback, so the test itself decides what the AI says. Each test gets in
 * through openCar, which hands back the started main screen; request listeners, server replies and
 * the theme have to be set up before that call, because signing in already uses them. Expected
 * figures and bubble texts follow from the demo ledgers or from the reply the test supplied.
 */
import { expect, test, type Page } from '@playwright/test';
import { FakeApi } from './fakeApi';
import { CarSelectionPage } from './pages/CarSelectionPage';
import { inScheme, openSignIn } from './pages/LoginPage';
import { OnboardingPage } from './pages/OnboardingPage';
import { MainScreenPage } from './pages/MainScreenPage';

/** Every request that leaves the page's own server; the demo account must make none. */
function outsideRequests(page: Page): string[] {
  // The array is returned while still empty and filled later by the listener, so callers read it
  // at the end of the test.
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.hostname !== '127.0.0.1' && url.protocol !== 'data:' && url.protocol !== 'blob:') seen.push(r.url());
  });
  return seen;
}

/**
 * `car` is the nickname shown in the selection list. The questionnaire step expects a car being
 * opened for the first time on this page, so a test that reloads has to repeat the later steps
 * itself instead of calling this again.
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

const KNOCK = 'Стучит подвеска спереди справа на кочках, что это может быть?';
/**
 * The tests depend on this layout: "Вариант 1" and "Вариант 2" are looked up by exact text, apart
 * from the names after the colon, and the closing tag has to come out as `data-emotion="alert"`.
 */
const DIAGNOSIS =
  '🔧 Диагностика: стук в передней подвеске\n\n' +
  'Вариант 1: Стойка стабилизатора\n• Вероятная причина: износ шарниров стойки\n• Что проверить: люфт стойки на подъёмнике\n\n' +
  'Вариант 2: Опорный подшипник\n• Вероятная причина: износ подшипника опоры\n• Что проверить: стук при повороте руля на месте\n\n' +
  'Когда стучит сильнее — на мелких неровностях или на крупных ямах? [emotion:alert]';

/** A server account with one Lada Vesta Cross, which the failure base covers, and its AI. */
function serverApi(ai: (path: string, message: string) => string): FakeApi {
  // The outer call fixes the endpoint's short name and the inner function is the handler, so `ai`
  // runs anew for each request. The user's text is taken from `message` or, when that is absent,
  // from `prompt`.
  const answer = (path: string) => (_: unknown, body: unknown) => {
    const b = body as { message?: string; prompt?: string };
    return { body: { response: ai(path, String(b.message ?? b.prompt ?? '')) } };
  };
  // The car's id and nickname are used elsewhere: id 5 is part of the key `expenses_car_5_wash`
  // read below, and "Кросс" is what openCar chooses by.
  return new FakeApi({
    'POST /api/v1/auth/login': () => ({ body: { access_token: 'acc-1', refresh_token: 'ref-1' } }),
    'GET /api/v1/auth/me': () => ({ body: { id: 42, full_name: 'Иван' } }),
    'GET /api/v1/cars/': () => ({
      body: { items: [{ id: 5, nickname: 'Кросс', brand: 'Lada', model: 'Vesta Cross', current_mileage: 61200 }] },
    }),
    'POST /api/v1/ai/chat': answer('chat'),
    'POST /api/v1/ai/command': answer('command'),
    'POST /api/v1/ai/diagnostic': answer('diagnostic'),
  });
}

test('the demo car answers a fuel report and a typed expense from the phone alone', async ({ page }) => {
  // Listening starts before the first navigation; any later, and requests made while loading or
  // signing in would go uncounted.
  const outside = outsideRequests(page);
  const main = await openCar(page, 'kivu', 'kivu', 'Ласточка');
  const chat = main.chat;

  await main.send('Сколько я потратил на топливо за месяц?');
  const report = chat.bubble('стоимость по заправкам');
  // The demo ledgers: three refuels of 52, 48 and 45 l for 4100, 3850 and 3600 ₽, and the same as fuel expenses.
  await expect(report).toContainText('- объём: 145.0 л');
  // 4100 + 3850 + 3600 = 11550. The expense ledger gives the same figure on its own line, so the
  // two are reported side by side and not added up to 23100.
  await expect(report).toContainText('- стоимость по заправкам: 11550 ₽');
  await expect(report).toContainText('- стоимость по расходам «Топливо»: 11550 ₽');

  // The demo car is female, and says so of herself.
  await main.send('запиши мойку 700');
  await expect(chat.bubble('Записала мойку: 700 ₽. Смотри в «Экономика».')).toBeVisible();
  await chat.action('Записала мойку: 700 ₽', 'Открыть экономику').click();
  await main.expectTab('Экономика');
  await expect(main.root.getByTestId('economy-category-wash')).toContainText('700 ₽');
  await main.root.getByRole('button', { name: 'На главную' }).click();
  await chat.expectShown();
  await expect(chat.bubble('Записала мойку: 700 ₽')).toBeVisible();
  // With no typing row left, no reply is pending, so the list of outside requests is read after
  // the conversation has settled.
  await expect(chat.typingRow).toHaveCount(0);
  expect(outside).toEqual([]);
});

test('a burst of lines sent right before a reload is all there after it', async ({ page }) => {
  const main = await openCar(page, 'kivu', 'kivu', 'Ласточка');
  const burst = ['Первая строка', 'Вторая строка', 'Третья строка', 'Четвёртая строка', 'Пятая строка'];
  for (const line of burst) await main.send(line);
  // Seeing the fifth line shows that the chat has taken in the whole burst, but says nothing about
  // it being stored.
  await expect(main.chat.bubble(burst[4])).toBeVisible();
  // No wait for the save: the page goes at once.
  await page.reload();
  // After the reload the session is still there and the questionnaire is done, so the way back
  // starts at car selection.
  await new CarSelectionPage(page).choose('Ласточка');
  await main.expectShown('Ласточка');
  await main.start();
  await main.chat.expectInOrder(burst);
});

test('a described knock gets the AI answer in its colour and the diagnosis from the failure base', async ({ page }) => {
  // Chat and command requests get the same text, so the test does not depend on which of the two
  // endpoints the app picks for the message.
  const api = serverApi((path) =>
    path === 'diagnostic'
      ? DIAGNOSIS
      : 'Похоже на износ элементов передней подвески. Лучше не затягивать. [emotion:warning]',
  );
  await api.install(page);
  const main = await openCar(page, 'driver@example.test', 'secret1', 'Кросс');
  const chat = main.chat;

  await main.send(KNOCK);
  const answer = chat.bubble('Похоже на износ элементов передней подвески');
  await expect(answer).toHaveAttribute('data-emotion', 'warning');
  await chat.action('Похоже на износ', 'Диагностика по базе').click();
  await expect(chat.bubble('Ок, включил режим диагностики по базе типичных неисправностей')).toBeVisible();
  const diagnosis = chat.diagnosis();
  await expect(diagnosis).toHaveAttribute('data-emotion', 'alert');
  await expect(diagnosis.locator('.cv-diag-header')).toContainText('Диагностика');
  await expect(diagnosis.getByText('Вариант 1', { exact: true })).toBeVisible();
  await expect(diagnosis.getByText('Вариант 2', { exact: true })).toBeVisible();
  // The request log confirms that the button led to a call of the diagnostic endpoint.
  expect(api.requests.some((r) => r.path === '/api/v1/ai/diagnostic')).toBe(true);
});

test('an amount in words goes to the AI, whose expense action is written and announced', async ({ page }) => {
  const action = { type: 'add_expense', data: { categoryId: 'wash', amountRub: 700, note: 'мойка' } };
  // The reply has three parts: the sentence for the bubble, the emotion tag and a fenced JSON
  // block with the action. The checks below expect the sentence on screen and the action in
  // storage.
  const api = serverApi(
    () => `Записала мойку на 700 ₽. [emotion:joy]\n\`\`\`json\n${JSON.stringify({ actions: [action] })}\n\`\`\``,
  );
  await api.install(page);
  const main = await openCar(page, 'driver@example.test', 'secret1', 'Кросс');
  const chat = main.chat;

  await main.send('запиши мойку семьсот рублей');
  // The local entry reads no figure and asks; without one the message is the AI's.
  const ask = page.getByRole('alertdialog', { name: 'Сумма расхода' });
  await ask.getByRole('button', { name: 'Отмена' }).click();
  await expect(chat.bubble('Записала мойку на 700 ₽.')).toBeVisible();
  await main.expectToast('Расход записан в «Экономику».');
  await expect(chat.action(/запомнил/, 'Открыть экономику')).toBeVisible();
  // The function runs inside the browser, so it can use nothing from the test's scope and has to
  // reach the stores through `window`. A missing key gives null, which turns into undefined below
  // and fails the comparison.
  const stored = await page.evaluate(() =>
    (
      window as unknown as { __carvexoE2E: { preferences(): { getStringList(k: string): string[] | null } } }
    ).__carvexoE2E
      .preferences()
      .getStringList('expenses_car_5_wash'),
  );
  expect(stored?.map((e) => (JSON.parse(e) as { amountRub: number }).amountRub)).toEqual([700]);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`a long message stops at 2 000 characters with its counter, in the ${scheme} theme`, async ({ page }) => {
    const shot = await inScheme(page, scheme);
    const main = await openCar(page, 'kivu', 'kivu', 'Ласточка');
    const chat = main.chat;
    // The phrase is 25 characters long with its trailing space, and 25 × 76 = 1900, just under the
    // limit.
    await chat.input.fill('Очень длинное сообщение. '.repeat(76));
    await expect(chat.root.getByText('1900 / 2000')).toBeVisible();
    await shot('chat-input-counter');
    // All 5000 letters arrive in a single fill, so the field has to shorten a ready text to 2000
    // and not merely stop further typing.
    await chat.input.fill('я'.repeat(5000));
    await expect(chat.input).toHaveValue('я'.repeat(2000));
    await expect(chat.root.getByText('2000 / 2000')).toBeVisible();
  });

  test(`screenshots of the answered chat and the diagnosis in the ${scheme} theme`, async ({ page }) => {
    const shot = await inScheme(page, scheme);
    const api = serverApi((path) =>
      path === 'diagnostic' ? DIAGNOSIS : 'Похоже на износ элементов передней подвески. [emotion:warning]',
    );
    await api.install(page);
    const main = await openCar(page, 'driver@example.test', 'secret1', 'Кросс');
    await main.send(KNOCK);
    await expect(main.chat.action('Похоже на износ', 'Диагностика по базе')).toBeVisible();
    // The list has to be at its end before the picture is taken, or the screenshot would depend on
    // how far it had scrolled.
    await main.chat.expectAtEnd();
    await shot('chat-answered');
    await main.chat.action('Похоже на износ', 'Диагностика по базе').click();
    await expect(main.chat.diagnosis()).toBeVisible();
    await main.chat.expectAtEnd();
    await shot('chat-diagnosis');
  });
}
