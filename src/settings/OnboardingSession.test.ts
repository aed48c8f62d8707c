/*
 * Runs the questionnaire's session without a screen, against a scripted fake server and the
 * phone's preferences. Most cases store or script what is already known, start a session and
 * compare the answers that reached the server with the question left open. The rest look at what
 * completion writes to the phone, at the delay handed back for closing, and at how the chat is put
 * together from state and history. The server script has to be in place before the session starts,
 * because the start already sends the known answers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeApiServer } from '../../test/apiServer';
import { scriptQuestionnaire, type QuestionnaireScript } from '../../test/onboardingServer';
import { ApiService } from '../api/ApiService';
import { preferences } from '../platform/preferences';
import { CarChangeMark } from '../records/car/CarChangeMark';
import { DEMO_ACCESS_TOKEN } from '../records/car/localAccounts';
import { VirtualOdometerService as V } from '../records/mileage/VirtualOdometerService';
import {
  ONBOARDING_KEYS,
  OnboardingSession,
  buildHistoryMessages,
  saveCollectedDataLocally,
} from './OnboardingSession';
import { OnboardingState } from './OnboardingState';

const server = useFakeApiServer({ timeScale: 0.01 });

/**
 * The preference keys in the expectations contain this number, as in car_5_brand.
 */
const CAR = 5;
let api: ApiService;

beforeEach(() => {
  // A new service for each test keeps the demo token of the local questionnaire from reaching the
  // next one.
  api = new ApiService();
  api.accessToken = 'server-token';
});

/**
 * The returned answers are the log's own array, so entries sent by later session.answer calls show
 * up in it without asking again.
 */
async function started(script: QuestionnaireScript = {}) {
  const log = scriptQuestionnaire(server, CAR, script);
  const session = new OnboardingSession(api, CAR);
  const outcome = await session.start();
  return { session, answers: log.answers, outcome };
}

const asked = (session: OnboardingSession) => session.onboarding?.currentQuestion;

describe('the start', () => {
  it('refreshes the car from the server, then answers what is known and asks the generation', async () => {
    const { session, answers } = await started({
      car: { brand: ' Kia ', model: 'Rio', generation: '  ', engine_code: 'G4FC', current_mileage: 0.6 },
    });
    // Blanks are trimmed from the brand, and a generation of blanks counts as unknown. The run
    // stops there, so the engine is stored on the phone but not sent.
    expect(answers).toEqual([
      { key: 'brand', answer: 'Kia' },
      { key: 'model', answer: 'Rio' },
    ]);
    expect(asked(session)).toBe('Вопрос 3: generation?');
    expect([...session.autoAnsweredKeys]).toEqual(['brand', 'model']);
    expect(preferences().getString('car_5_engine')).toBe('G4FC');
    // A mileage below one kilometre is no mileage.
    expect(preferences().containsKey('car_5_mileage')).toBe(false);
    // Refreshing the car from the server leaves a change mark behind.
    expect(CarChangeMark.read(preferences(), CAR)).not.toBeNull();
    // The automatically answered questions stay out of the chat.
    const chat = buildHistoryMessages(session.localHistory, session.onboarding!, session.autoAnsweredKeys);
    expect(chat.map((l) => l.text)).toEqual(['Привет! Давай знакомиться.', 'Вопрос 3: generation?']);
  });

  // The rows carry functions, so that the values are stored while the test runs and not when the
  // table is built.
  it.each([
    ['a stored value of blanks counts as absent', () => preferences().setString('car_5_brand', '   '), []],
    [
      'a stored integer is answered as its text',
      async () => {
        await preferences().setInt('car_5_mileage', 123456);
        for (const key of ['brand', 'model', 'generation', 'year', 'nickname', 'engine'])
          await preferences().setString(`car_5_${key}`, key === 'year' ? '2015' : 'x');
      },
      ['x', 'x', 'x', '2015', 'x', 'x', '123456'],
    ],
  ])('%s', async (_, arrange, sent) => {
    await arrange();
    const { answers } = await started();
    expect(answers.map((a) => a.answer)).toEqual(sent);
  });

  it.each([
    ['the server has nothing', null, 80000],
    ['the phone counted further than the server', 90000, 90000],
  ])("the server's mileage only raises the odometer: %s", async (_, stored, effective) => {
    // The larger reading wins: with 90000 on the phone and 80000 on the server the odometer stays
    // at 90000, and that is also what gets sent. With nothing stored the server's 80000 is taken.
    if (stored !== null) await V.setManualBaseMileage(stored, CAR);
    // The six keys before mileage are filled, so mileage is the first question open. The VIN after
    // it is unknown, hence a single answer.
    const first = { brand: 'Kia', model: 'Rio', generation: 'QB', year: '2015', nickname: 'Рыжик', engine: '1.6' };
    const { answers } = await started({ collected: first, car: { current_mileage: 80000 } });
    expect(answers).toEqual([{ key: 'mileage', answer: String(effective) }]);
    expect(await V.getEffectiveMileage(CAR, 0)).toBe(effective);
  });

  it('a start that is already complete saves nothing, answers nothing and does not close by itself', async () => {
    const all = Object.fromEntries(ONBOARDING_KEYS.map((k) => [k, k === 'mileage' ? '1000' : 'v']));
    const { session, answers, outcome } = await started({ collected: all });
    expect(session.onboarding?.isComplete).toBe(true);
    // Completion writes to the phone when an answer brings it about, not when the server reports
    // it at the start. A null delay leaves the closing to the owner.
    expect([answers, preferences().containsKey('car_5_brand'), outcome]).toEqual([[], false, { closeAfterMs: null }]);
  });

  it("a start completed by the phone's own answers saves the values and closes after 2 s", async () => {
    const known = Object.fromEntries(ONBOARDING_KEYS.map((k) => [k, k === 'mileage' ? '1000' : `v-${k}`]));
    // One value is taken out of the server's set and put on the phone, so the start has exactly
    // one answer to send and that one completes everything.
    const { personality_type: last, ...collected } = known;
    await preferences().setString('car_5_personality_type', last);
    const { session, answers, outcome } = await started({ collected });
    expect(answers).toEqual([{ key: 'personality_type', answer: 'v-personality_type' }]);
    expect([session.onboarding?.isComplete, outcome]).toEqual([true, { closeAfterMs: 2000 }]);
    // The owner's name was known to the server alone, so finding it here proves that completion
    // copies the collected data to the phone.
    expect(preferences().getString('car_5_owner_name')).toBe('v-owner_name');
  });

  it('a failed start shows "Ошибка: " and its text', async () => {
    server.on('POST', '/api/v1/onboarding/start', { status: 500, body: { detail: 'Анкета недоступна' } });
    const session = new OnboardingSession(api, CAR);
    // The start does not reject on a server error. It leaves a null state with loading over and
    // the text in error, from which the screen offers to start again.
    await session.start();
    expect([session.onboarding, session.isLoading]).toEqual([null, false]);
    expect(session.error).toMatch(/^Ошибка: .*Анкета недоступна/);
  });
});

describe('the auto-advance never sends one answer without end', () => {
  // In both rows brand is still the first missing key after it was answered, once because the
  // server does not record it and once because the request fails. Without a limit the session
  // would send the same value again and again.
  it.each([
    ['a key the server never records is sent once', { unrecorded: ['brand'] }],
    ['a failing answer is sent once and shown', { failing: { brand: { status: 500, body: { detail: 'Сбой' } } } }],
  ])('%s', async (_, script: QuestionnaireScript) => {
    await preferences().setString('car_5_brand', 'Kia');
    const { session, answers } = await started(script);
    expect(answers).toEqual([{ key: 'brand', answer: 'Kia' }]);
    // The inputs come back after the start's own answer, whether it failed or not.
    expect(session.isSending).toBe(false);
    // A typed answer starts one more loop, which sends the known value once more at most.
    await session.answer('Kia');
    // One from the start, one typed and at most one more by the new run make three.
    expect(answers.length).toBeLessThanOrEqual(3);
    if (script.failing) expect(session.error).toMatch(/^Ошибка: .*Сбой/);
    expect(session.isSending).toBe(false);
  });
});

describe('answering', () => {
  it('a typed answer is sent trimmed; a blank one is not sent', async () => {
    const { session, answers } = await started();
    await session.answer('   ');
    await session.answer('  Lada ');
    // The blank answer left no entry, and the blanks around Lada are gone.
    expect(answers).toEqual([{ key: 'brand', answer: 'Lada' }]);
    expect(asked(session)).toBe('Вопрос 2: model?');
  });

  it('the last answer completes it, saves the values and closes after 2 s', async () => {
    const { session } = await started({
      collected: {
        brand: 'Kia',
        model: 'Rio',
        generation: 'QB',
        year: 2015,
        nickname: 'Рыжик',
        engine: '1.6',
        mileage: '85000',
        vin: 'XTA21099043456789',
        owner_name: ' Иван ',
      },
    });
    // Nine keys are collected and personality_type is the tenth and last, so this answer completes
    // the questionnaire.
    expect(await session.answer('calm')).toEqual({ closeAfterMs: 2000 });
    expect(await V.getEffectiveMileage(CAR, 0)).toBe(85000);
    // The numeric year is stored as text and the name keeps its blanks, since completion does not
    // trim. The character just given is not among the values written.
    expect(['year', 'owner_name', 'personality_type'].map((k) => preferences().getString(`car_5_${k}`))).toEqual([
      '2015',
      ' Иван ',
      null,
    ]);
  });
});

// '85000' reads as a number and sets the odometer. '120 000' with its space does not, so the
// reading stays 0 while the brand beside it is still saved. A null value is not stored.
it.each([
  ['a number text', { mileage: '85000', brand: null }, 85000, null],
  ['a grouped number', { mileage: '120 000', brand: 'Kia' }, 0, 'Kia'],
])('completion with %s as the mileage', async (_, collected, km, brand) => {
  await saveCollectedDataLocally(CAR, collected);
  expect([await V.getEffectiveMileage(CAR, 0), preferences().getString('car_5_brand')]).toEqual([km, brand]);
});

describe('the local questionnaire', () => {
  // The demo token alone selects this path. The answer's content does not matter: it is trimmed,
  // kept under welcome and completes the single step.
  it('asks nothing of the server, and any answer completes it within 800 ms', async () => {
    api.accessToken = DEMO_ACCESS_TOKEN;
    const session = new OnboardingSession(api, CAR);
    await session.start();
    expect(buildHistoryMessages([], session.onboarding!, new Set()).map((l) => l.text)).toEqual([
      expect.stringMatching(/^Привет! Для демо onboarding не требует сервера/),
    ]);
    expect(await session.answer(' поехали ')).toEqual({ closeAfterMs: 800 });
    expect(session.onboarding?.toJson()).toMatchObject({
      step: 1,
      collected_data: { welcome: 'поехали' },
      current_question: 'Готово!',
      is_complete: true,
    });
    await session.skip();
    expect(preferences().getBool('is_first_launch_5')).toBe(false);
    // Checked after starting, answering and skipping, so it covers all three.
    expect(server.requests.filter((r) => r.path !== '/ping')).toEqual([]);
  });
});

// The first question is the greeting and has no key; after it, question i belongs to key i - 1, so
// 'Марка?' goes with brand. The model was answered automatically, so both 'Модель?' and 'Rio' drop
// out. 'Поколение?' is in the list and is also the current question, yet it appears once.
it('the chat shows the screen lines first and the answers under their questions', () => {
  const state = OnboardingState.fromJson({
    step: 3,
    collected_data: { brand: 'Kia', model: 'Rio' },
    questions: ['Привет', 'Марка?', 'Модель?', 'Поколение?'],
    current_question: 'Поколение?',
  });
  const lines = buildHistoryMessages([{ isBot: true, text: 'С документов…' }], state, new Set(['model']));
  expect(lines).toEqual([
    { isBot: true, text: 'С документов…' },
    { isBot: true, text: 'Привет' },
    { isBot: true, text: 'Марка?' },
    { isBot: false, text: 'Kia' },
    { isBot: true, text: 'Поколение?' },
  ]);
});
