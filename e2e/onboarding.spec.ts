/*
 * Drives the questionnaire that follows choosing or adding a car, for a server account, with a
 * photo of the documents, and for the demo account. The scripted server in `questionnaire` keeps
 * the collected answers and works out the next question from them, so typed, tapped and automatic
 * answers pass through one answer route into one `answers` list. Tests wait on the last chat line
 * and then look into that list. For the server account the fake routes are installed before the
 * sign-in page opens, and the feature tour is marked done before signing in.
 */
import { expect, test, type Page } from '@playwright/test';
import { FakeApi, type FakeApiHandler } from './fakeApi';
import { serveFakeOutside } from './fakeOutside';
import { AddCarPage } from './pages/AddCarPage';
import { CarSelectionPage } from './pages/CarSelectionPage';
import { inScheme, openSignIn } from './pages/LoginPage';
import { MainScreenPage } from './pages/MainScreenPage';
import { OnboardingPage } from './pages/OnboardingPage';
import { markFeatureTourDone } from './pages/stores';
import { SERVER_LOGIN, SERVER_PASSWORD, serverAccountApi, type ServerCar } from './serverAccount';

/**
 * The order matters: question 0 is the greeting and question n asks for `KEYS[n - 1]`, so
 * `question_id` 3 stands for generation. The recorded answers are compared with this list too, so
 * adding or moving a key changes what the tests must type.
 */
const KEYS = [
  'brand',
  'model',
  'generation',
  'year',
  'nickname',
  'engine',
  'mileage',
  'vin',
  'owner_name',
  'personality_type',
];
/**
 * No year is set here, so the tests of this car have to type it or read it from the photo.
 */
const CAR: ServerCar = { id: 5, nickname: 'Ласточка', brand: 'Toyota', model: 'Camry', current_mileage: 87450 };

/** The server's questionnaire of one car (car 5 unless told): the ten keys in order, each answer recorded. */
function questionnaire(
  carId = CAR.id,
  car: () => ServerCar = () => CAR,
): {
  routes: Record<string, FakeApiHandler>;
  /**
   * The live array that the answer route pushes to: a test that took it at the start sees later
   * answers in it.
   */
  answers: { key: string; answer: unknown }[];
} {
  const collected: Record<string, unknown> = {};
  const answers: { key: string; answer: unknown }[] = [];
  const question = (i: number) => (i === 0 ? 'Привет! Давай знакомиться.' : `Расскажите: ${KEYS[i - 1]}?`);
  // Works out the whole state afresh from `collected`. With brand and model answered, `missing` is
  // 2 and `step` is 3, so four questions go out (the greeting and three keys) and the current one
  // asks for generation. With nothing missing, `step` is 11 and `Math.min` keeps the list at
  // eleven entries.
  const reply = () => {
    // An empty or otherwise falsy answer counts as missing, so its key would be asked again.
    const missing = KEYS.findIndex((k) => !collected[k]);
    const step = missing < 0 ? 11 : missing + 1;
    return {
      body: {
        car_id: carId,
        step,
        collected_data: collected,
        questions: Array.from({ length: Math.min(step, 10) + 1 }, (_, i) => question(i)),
        current_question: missing < 0 ? 'Спасибо! Теперь я знаю всё о себе.' : question(step),
        is_complete: missing < 0,
      },
    };
  };
  return {
    answers,
    routes: {
      'POST /api/v1/onboarding/start': () => reply(),
      'POST /api/v1/onboarding/answer': (_request, body) => {
        // `question_id` counts from 1. The answer is stored before `reply()` runs, since the reply
        // finds the next key by what is already collected.
        const { question_id, answer } = body as { question_id: number; answer: unknown };
        answers.push({ key: KEYS[question_id - 1], answer });
        collected[KEYS[question_id - 1]] = answer;
        return reply();
      },
      // Calls `car` at each request, so a car created after these routes were built is still
      // served.
      [`GET /api/v1/cars/${carId}`]: () => ({ body: car() }),
    },
  };
}

/** Signs in to the server account and opens car 5's questionnaire, its routes changed by `alter`. */
async function openQuestionnaire(
  page: Page,
  alter: (routes: Record<string, FakeApiHandler>) => Record<string, FakeApiHandler> = (routes) => routes,
) {
  await serveFakeOutside(page);
  const script = questionnaire();
  // `alter` receives the scripted routes, so a replacement can still pass requests on to the
  // handler it covers.
  const api = serverAccountApi([CAR], alter(script.routes));
  await api.install(page);
  const login = await openSignIn(page);
  await markFeatureTourDone(page);
  await login.signIn(SERVER_LOGIN, SERVER_PASSWORD);
  await new CarSelectionPage(page).choose(CAR.nickname);
  // Returns without waiting for the chat to settle, which lets a test watch the first automatic
  // answer fail.
  return { onboarding: new OnboardingPage(page), answers: script.answers };
}

/**
 * Waits until generation, the third key, is asked. By then the server has recorded brand and
 * model, so callers can read `answers` without retrying.
 */
async function serverQuestionnaire(page: Page) {
  const opened = await openQuestionnaire(page);
  await expect(opened.onboarding.lines.last()).toHaveText(/Расскажите: generation\?/);
  return opened;
}

test("a server account's questionnaire answers the make and model by itself and asks the rest", async ({ page }) => {
  const { onboarding, answers } = await serverQuestionnaire(page);
  expect(answers.slice(0, 2)).toEqual([
    { key: 'brand', answer: 'Toyota' },
    { key: 'model', answer: 'Camry' },
  ]);
  await expect(onboarding.chat).not.toContainText('brand?');
  // The nickname came with the car; the mileage is the odometer's, seeded from the server.
  for (const text of ['XV70', '2019', '2.5']) await onboarding.answer(text);
  // Nickname lies between year and engine, and mileage right after engine. Neither was typed, so
  // reaching vin after three answers shows that the page sent both.
  await expect(onboarding.lines.last()).toHaveText(/Расскажите: vin\?/);
  await onboarding.answer('JTNB11HK103012345');
  await onboarding.answer('Иван');
  await onboarding.root.getByRole('button', { name: 'Спокойный' }).click();
  await expect(onboarding.donePanel).toBeVisible();
  // Six answers came from the test (five typed, one button) and four from the page. Equality with
  // `KEYS` also rules out a key answered twice or out of order.
  expect(answers.map((a) => a.key)).toEqual(KEYS);
  // The car holds the number 87450, but the answer travels as a string.
  expect(answers.find((a) => a.key === 'mileage')?.answer).toBe('87450');
  await new MainScreenPage(page).expectShown(CAR.nickname);
});

test('a failed automatic answer at the start leaves the questionnaire usable, and «Заполню позже» closes it', async ({
  page,
}) => {
  // Only the first answer request fails; later ones go on to the scripted handler. The failed one
  // never reaches that handler, so it leaves nothing in `answers`.
  let failed = false;
  const { onboarding, answers } = await openQuestionnaire(page, (routes) => ({
    ...routes,
    'POST /api/v1/onboarding/answer': (request, body) => {
      if (failed) return routes['POST /api/v1/onboarding/answer'](request, body);
      failed = true;
      return { status: 500, body: { detail: 'Сервер анкеты недоступен' } };
    },
  }));
  await expect(onboarding.error).toContainText('Ошибка: ');
  await expect(onboarding.input()).toBeEnabled();
  await onboarding.postpone();
  await new MainScreenPage(page).expectShown(CAR.nickname);
  expect(answers).toEqual([]);
});

test('a server account adds a car: its make and model are answered from the new car, the rest asked', async ({
  page,
}) => {
  await serveFakeOutside(page);
  // One array shared by the account's routes and the questionnaire: empty at sign-in, so the
  // selection screen has no car, then filled by the create request.
  const cars: ServerCar[] = [];
  const script = questionnaire(7, () => cars[0]);
  const api = serverAccountApi(cars, {
    ...script.routes,
    'POST /api/v1/cars/': (_, body) => {
      // `id` is spread last so that it wins over any id in the body and matches the 7 of the
      // questionnaire's car route.
      cars.push({ ...(body as object), id: 7 } as ServerCar);
      return { body: cars[0] };
    },
    'GET /api/v1/vehicle-catalog/brands': () => ({ body: { items: [{ name: 'Lada' }] } }),
    'GET /api/v1/vehicle-catalog/models': () => ({ body: { items: [{ name: 'Vesta' }] } }),
    'GET /api/v1/vehicle-catalog/years': () => ({ body: { years: [2023] } }),
  });
  await api.install(page);
  const login = await openSignIn(page);
  await markFeatureTourDone(page);
  await login.signIn(SERVER_LOGIN, SERVER_PASSWORD);
  const selection = new CarSelectionPage(page);
  await selection.expectEmpty();
  await selection.openAddCar();
  const form = new AddCarPage(page);
  await form.expectShown();
  await form.fillNickname('Веста');
  await form.openPicker('brand');
  await form.pickRow('Lada');
  await form.openPicker('model');
  await form.pickRow('Vesta');
  await form.openPicker('year');
  await form.pickRow('2023');
  await form.fillMileage('15200');
  await form.save();

  const onboarding = new OnboardingPage(page);
  await expect(onboarding.lines.last()).toHaveText(/Расскажите: generation\?/);
  expect(script.answers.slice(0, 2)).toEqual([
    { key: 'brand', answer: 'Lada' },
    { key: 'model', answer: 'Vesta' },
  ]);
  await expect(onboarding.chat).not.toContainText('brand?');
  await expect(onboarding.chat).not.toContainText('model?');
  // Only generation, engine, vin and owner_name are typed. The form already gave year, nickname
  // and mileage, so the page answers five keys here, against four for the car that has no year.
  for (const text of ['I', '1.6', 'XTAGFL110NY123456', 'Пётр']) await onboarding.answer(text);
  await onboarding.root.getByRole('button', { name: 'Спокойный' }).click();
  await expect(onboarding.donePanel).toBeVisible();
  expect(script.answers.map((a) => a.key)).toEqual(KEYS);
  await onboarding.root.getByRole('button', { name: 'Начать использовать приложение' }).click();
  await new MainScreenPage(page).expectShown('Веста');
});

/** A registration certificate photographed flat, in the Latin lines a Latin recogniser reads. */
async function printedCertificate(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // A second page in the same browser context renders the sheet, which leaves the page under test
  // as it is. The picture stays in memory, in the name, type and buffer form that `setFiles`
  // accepts without a file on disk.
  const sheet = await page.context().newPage();
  await sheet.setViewportSize({ width: 1000, height: 620 });
  await sheet.setContent(
    `<body style="margin:0;background:#fff"><div style="padding:48px 60px;font:500 40px/1.9 'DejaVu Sans',sans-serif;color:#000">
      <div>VEHICLE REGISTRATION</div><div>VIN JTNB11HK103012345</div><div>Reg. A123BC77</div>
      <div>Make: TOYOTA</div><div>Model: CAMRY</div><div>Year 2019</div></div></body>`,
  );
  const buffer = await sheet.screenshot();
  await sheet.close();
  return { name: 'sts.png', mimeType: 'image/png', buffer };
}

test.describe('a photo of the car’s documents', () => {
  // The real recogniser reads the photo in the page: its library, worker, core and model load.
  test.describe.configure({ timeout: 180_000 });

  for (const scheme of ['light', 'dark'] as const) {
    test(`is read on the phone and skips the questions it answers, ${scheme} theme`, async ({ page, context }) => {
      const outside: string[] = [];
      const { onboarding, answers } = await serverQuestionnaire(page);
      // Installed once the questionnaire is open, so only requests from here on are caught.
      // Whatever reaches this route for a host other than the loopback address is noted and
      // aborted, and the test ends by expecting that list to be empty.
      await context.route(
        (url) => url.hostname !== '127.0.0.1',
        (route) => {
          outside.push(route.request().url());
          return route.abort();
        },
      );
      await context.grantPermissions(['camera']);
      const shot = await inScheme(page, scheme);
      // Listening starts before the click and is awaited after it; otherwise the chooser could
      // open before anything waits for it.
      const chooser = page.waitForEvent('filechooser');
      await onboarding.root.getByRole('button', { name: 'Сфотографировать документы (ПТС/СТС)' }).click();
      await (await chooser).setFiles(await printedCertificate(page));
      // Recognition gets 120 s, which leaves room for the other steps within the 180 s of the
      // whole test.
      await expect(onboarding.docsSheet).toBeVisible({ timeout: 120_000 });
      await expect(onboarding.docsSheet).toContainText('Распознано с документов');
      await expect(onboarding.docsSheet).toContainText('JTNB11HK103012345');
      // The photo prints the plate in Latin letters, while the sheet must show their Cyrillic
      // look-alikes, so the two strings differ although they look the same.
      await expect(onboarding.docsSheet).toContainText('А123ВС77');
      await expect(onboarding.docsSheet).toContainText('2019');
      await shot('onboarding-recognized');
      await onboarding.expectAccessible();
      await onboarding.docsSheet.getByRole('button', { name: 'Применить' }).click();
      await expect(onboarding.chat).toContainText('С документов считала данные и заполнила анкету:');
      await onboarding.answer('XV70');
      // Year came from the photo and nickname from the car, so the chat goes from generation
      // straight to engine. After engine, mileage and vin are passed over in the same way.
      await expect(onboarding.lines.last()).toHaveText(/Расскажите: engine\?/);
      await onboarding.answer('2.5');
      await expect(onboarding.lines.last()).toHaveText(/Расскажите: owner_name\?/);
      await expect(onboarding.chat).not.toContainText('year?');
      await expect(onboarding.chat).not.toContainText('vin?');
      expect(answers.find((a) => a.key === 'year')?.answer).toBe('2019');
      expect(answers.find((a) => a.key === 'vin')?.answer).toBe('JTNB11HK103012345');
      expect(outside).toEqual([]);
    });
  }
});

test('the demo account gets the local questionnaire and asks no server', async ({ page }) => {
  const api = new FakeApi();
  await api.install(page);
  const login = await openSignIn(page);
  await login.signIn('kivu', 'kivu');
  await new CarSelectionPage(page).choose('Ласточка');
  const onboarding = new OnboardingPage(page);
  await expect(onboarding.lines.last()).toContainText('Привет! Для демо onboarding не требует сервера');
  await onboarding.finishQuestionnaire();
  await new MainScreenPage(page).expectShown('Ласточка');
  // Looks at the onboarding paths only; other requests made for the demo account do not fail the
  // test.
  expect(api.requests.filter((r) => r.path.startsWith('/api/v1/onboarding'))).toEqual([]);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshots of the questionnaire's chat, character buttons and completion in the ${scheme} theme`, async ({
    page,
  }) => {
    const shot = await inScheme(page, scheme);
    const { onboarding } = await serverQuestionnaire(page);
    await shot('onboarding-chat');
    // These answer generation, year, engine, vin and owner_name. Only personality_type is then
    // left, and it is chosen with a button.
    for (const text of ['XV70', '2019', '2.5', 'JTNB11HK103012345', 'Иван']) await onboarding.answer(text);
    await expect(onboarding.root.getByText('Выберите характер')).toBeVisible();
    await shot('onboarding-character');
    await onboarding.expectAccessible();
    await onboarding.root.getByRole('button', { name: 'Заботливый' }).click();
    await expect(onboarding.donePanel).toBeVisible();
    await shot('onboarding-done');
  });
}
