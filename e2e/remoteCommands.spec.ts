/*
 * Sends chat phrases about car commands and checks which of them reach the server. Opening the
 * chat builds a new fake server for the test and returns it with the main screen, so the replies
 * can be compared with the recorded requests. A command may be sent only after its dialog is
 * confirmed; a negated phrase, a cancelled dialog or a car without a tracker must leave the record
 * empty.
 */
import { expect, test, type Page } from '@playwright/test';
import type { FakeApi } from './fakeApi';
import { CommandDialogPage } from './pages/CommandDialogPage';
import { inScheme } from './pages/LoginPage';
import { serverAccountApi, signInToCar } from './serverAccount';

/** A server account with a Galileosky car and a car without a tracker; the unit acknowledges every command. */
function commandApi(): FakeApi {
  return serverAccountApi(
    [
      { id: 5, nickname: 'Кросс', brand: 'Lada', model: 'Vesta Cross', current_mileage: 61200, device_id: '8661' },
      { id: 6, nickname: 'Рио', brand: 'Kia', model: 'Rio', current_mileage: 15000 },
    ],
    {
      'GET /api/v1/telemetry/5/sensors': () => ({ body: { device_type: 'galileosky' } }),
      'POST /api/v1/telemetry/5/command': () => ({ body: { sent_via_gateway: true, device_ack: true } }),
    },
  );
}

/**
 * Keeps the order of the requests, so comparing the result with an array checks the number and
 * order of commands as well as their names.
 */
const commandsSent = (api: FakeApi) =>
  api.requests.filter((r) => r.path.endsWith('/command')).map((r) => (r.body as { command: string }).command);

async function openChat(page: Page, car: string) {
  const api = commandApi();
  await api.install(page);
  const main = await signInToCar(page, car);
  await main.start();
  return { api, main };
}

test('a stop is confirmed in its own dialog with the warning, then sent; a negated one sends nothing', async ({
  page,
}) => {
  const { api, main } = await openChat(page, 'Кросс');

  await main.send('пожалуйста, не глуши мотор, я еду');
  // Waiting for the reply first gives the next check its meaning: a count of 0 dialogs would pass
  // at once if the message had not been handled yet.
  await expect(main.chat.bubble('Хорошо, ничего не отправляю.')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  await main.send('заглуши мотор');
  const dialog = new CommandDialogPage(page, 'Глушение двигателя');
  await dialog.expectShown('Если машина едет, это может быть опасно.');
  await dialog.send();
  // The bubble is found by its first sentence and must also hold the second, so the
  // acknowledgement has to appear in that same message.
  await expect(main.chat.bubble('Отправляю команду глушения двигателя.')).toContainText('Команда дошла до блока.');
  expect(commandsSent(api)).toEqual(['stop']);
});

test('the owner’s «Отмена» in the dialog is answered, and nothing is sent', async ({ page }) => {
  const { api, main } = await openChat(page, 'Кросс');
  await main.send('отмени запуск');
  await expect(main.chat.bubble('Хорошо, ничего не отправляю.')).toHaveCount(1);

  await main.send('заведи машину');
  await new CommandDialogPage(page, 'Запуск прогрева').cancel();
  // The refusal above used the same words, so only a second bubble proves that the cancelled
  // dialog got an answer of its own.
  await expect(main.chat.bubble('Хорошо, ничего не отправляю.')).toHaveCount(2);
  expect(commandsSent(api)).toEqual([]);
});

test('a car without a tracker is told so before any dialog, with no fail line after it', async ({ page }) => {
  const { api, main } = await openChat(page, 'Рио');
  await main.send('заведи машину');
  await expect(
    main.chat.bubble('Дистанционные команды доступны после подключения телематического трекера.'),
  ).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(main.chat.bubble('Не удалось отправить команду')).toHaveCount(0);
  expect(commandsSent(api)).toEqual([]);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshot of the command confirmation in the ${scheme} theme`, async ({ page }) => {
    const shot = await inScheme(page, scheme);
    const { main } = await openChat(page, 'Кросс');
    await main.send('открой двери');
    const dialog = new CommandDialogPage(page, 'Открыть замки');
    await dialog.expectShown('Если машина едет, это может быть опасно.');
    await shot('command-confirmation');
    // The check covers both themes by itself.
    if (scheme === 'light') await dialog.expectAccessible();
  });
}
