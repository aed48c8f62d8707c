import { expect, test, type Page } from '@playwright/test';
import { FakeApi, type FakeApiHandler } from './fakeApi';
import { serveFakeOutside } from './fakeOutside';
import { CarSelectionPage } from './pages/CarSelectionPage';
import { inScheme, openSignIn } from './pages/LoginPage';
import { MainScreenPage } from './pages/MainScreenPage';
import { OnboardingPage } from './pages/OnboardingPage';
import { markFeatureTourDone } from './pages/stores';
import { SERVER_LOGIN, SERVER_PASSWORD, serverAccountApi, type ServerCar } from './serverAccount';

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
const CAR: ServerCar = { id: 5, nickname: 'Ласточка', brand: 'Toyota', model: 'Camry', current_mileage: 87450 };

/** The server's questionnaire of car 5: the ten keys in order, each answer recorded. */
function questionnaire(): { routes: Record<string, FakeApiHandler>; answers: { key: string; answer: unknown }[] } {
  const collected: Record<string, unknown> = {};
  const answers: { key: string; answer: unknown }[] = [];
  const question = (i: number) => (i === 0 ? 'Привет! Давай знакомиться.' : `Расскажите: ${KEYS[i - 1]}?`);
  const reply = () => {
    const missing = KEYS.findIndex((k) => !collected[k]);
    const step = missing < 0 ? 11 : missing + 1;
    return {
      body: {
        car_id: 5,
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
        const { question_id, answer } = body as { question_id: number; answer: unknown };
        answers.push({ key: KEYS[question_id - 1], answer });
        collected[KEYS[question_id - 1]] = answer;
        return reply();
      },
      'GET /api/v1/cars/5': () => ({ body: CAR }),
    },
  };
}

async function serverQuestionnaire(page: Page) {
  await serveFakeOutside(page);
  const script = questionnaire();
  const api = serverAccountApi([CAR], script.routes);
  await api.install(page);
  const login = await openSignIn(page);
  await markFeatureTourDone(page);
  await login.signIn(SERVER_LOGIN, SERVER_PASSWORD);
  await new CarSelectionPage(page).choose(CAR.nickname);
  const onboarding = new OnboardingPage(page);
  await expect(onboarding.lines.last()).toHaveText(/Расскажите: generation\?/);
  return { onboarding, answers: script.answers };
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
  await expect(onboarding.lines.last()).toHaveText(/Расскажите: vin\?/);
  await onboarding.answer('JTNB11HK103012345');
  await onboarding.answer('Иван');
  await onboarding.root.getByRole('button', { name: 'Спокойный' }).click();
  await expect(onboarding.donePanel).toBeVisible();
  expect(answers.map((a) => a.key)).toEqual(KEYS);
  expect(answers.find((a) => a.key === 'mileage')?.answer).toBe('87450');
  await new MainScreenPage(page).expectShown(CAR.nickname);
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
  expect(api.requests.filter((r) => r.path.startsWith('/api/v1/onboarding'))).toEqual([]);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshots of the questionnaire's chat, character buttons and completion in the ${scheme} theme`, async ({
    page,
  }) => {
    const shot = await inScheme(page, scheme);
    const { onboarding } = await serverQuestionnaire(page);
    await shot('onboarding-chat');
    for (const text of ['XV70', '2019', '2.5', 'JTNB11HK103012345', 'Иван']) await onboarding.answer(text);
    await expect(onboarding.root.getByText('Выберите характер')).toBeVisible();
    await shot('onboarding-character');
    await onboarding.expectAccessible();
    await onboarding.root.getByRole('button', { name: 'Заботливый' }).click();
    await expect(onboarding.donePanel).toBeVisible();
    await shot('onboarding-done');
  });
}
