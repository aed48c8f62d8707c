/*
 * Runs the diagnosis exchange against a fake server and a fake chat, and checks the requests sent,
 * the bubbles shown and the flags left behind. Before each test the intent predicates are replaced
 * by simple word checks and a new ApiService and chat are made, so a test changes just what it is
 * about. The groups go from a single exchange through the gate before it and the diagnosis mode
 * around it to the coverage list, the offer and the session check. The last group goes back to the
 * chat's own predicates.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeApiServer } from '../../../test/apiServer';
import { FakeDiagnosticChat } from '../../../test/diagnosticChatState';
import { ApiService, type JsonMap } from '../../api/ApiService';
import { mainScreenRuntime } from '../../records/mainScreenRuntime';
import { ChatMessage, ChatMessageEmotion } from '../../records/chat/ChatMessage';
import { resetDiagnosisIntentsForTests, setDiagnosisIntentsForTests, type DiagnosisIntents } from './diagnosisIntents';
import { DIAGNOSIS_NEEDS_SERVER_ACCOUNT_TEXT, FailureDiagnosis } from './FailureDiagnosis';
import { BUILT_IN_FAILURE_COVERAGE } from './FailureDiagnosticCoverage';

// Time-outs and retry pauses run at a fifth: 18 s is 3.6 s, 20 s is 4 s.
const server = useFakeApiServer({ timeScale: 0.2 });
const v1 = (path: string) => `/api/v1${path}`;

/**
 * Contains «стук», so the stubbed isDiagnostic accepts it.
 */
const KNOCK = 'стук спереди на ямах';
/**
 * Begins with «как проверить», which the stub treats as a how-to question, and contains none of
 * the symptom words.
 */
const HOW_TO = 'как проверить опору';
/**
 * The first case carries the numbered steps that the how-to answers are expected to quote; the
 * second belongs to the car's brand and has no solution.
 */
const cases: JsonMap[] = [
  {
    brand: 'Any',
    root_cause: 'Износ опоры стойки',
    solution: '1. Подними машину на подъёмник. 2. Покачай колесо руками',
    symptoms: ['стук'],
  },
  { brand: 'Lada', root_cause: 'Износ ступичного подшипника', solution: '', symptoms: [] },
];

/**
 * Each stub reacts to a fixed word or opening, so a test text shows by itself which gates it
 * triggers. A text may trigger several, as «почему стук» does, and that is how the tests find out
 * which gate wins.
 */
const intents: Partial<DiagnosisIntents> = {
  // «опиши» is included because a blank symptom is sent as «опиши симптом подробнее».
  isDiagnostic: (t) => /стук|скрип|горит|опиши/.test(t),
  isDiagnosticHowTo: (t) => t.startsWith('как проверить'),
  isCasualAcknowledgement: (t) => t === 'спасибо',
  isAdviceOrWhyQuery: (t) => t.startsWith('почему'),
  isWearOrMaintenanceQuery: (t) => t.includes('износ колодок'),
  isExpenseReportQuery: (t) => t.includes('расходы'),
  isTechnicalHowToAdvice: (t) => t.includes('как поменять'),
  isPartsSearch: (t) => t.startsWith('найди'),
  isRemoteCommand: (t) => t === 'заведи',
  isEconomyEntryRequest: (t) => t.startsWith('заправился'),
  isTelemetryStatusQuery: (t) => t === 'где машина',
  isWeatherQuery: (t) => t === 'погода',
};

let api: ApiService;
let chat: FakeDiagnosticChat;

// Sets the stubs again for each test, so an override made inside one test does not reach the next.
beforeEach(() => {
  setDiagnosisIntentsForTests(intents);
  api = new ApiService();
  api.accessToken = 'tok';
  chat = new FakeDiagnosticChat(api);
  chat.assistantBusy = true; // the send pipeline has set it before the exchange
});

/**
 * The requests sent to one endpoint, in order; an empty list means the endpoint was not asked.
 */
const sent = (path: string) => server.requests.filter((r) => r.path === v1(path));
const answer = (response: unknown) => server.on('POST', v1('/ai/diagnostic'), { body: { response } });
const base = (list: JsonMap[]) => server.on('POST', v1('/maintenance/failures/search'), { body: list });
/**
 * The newest bubble, or undefined when the chat has none.
 */
const last = () => chat.messages[chat.messages.length - 1];

describe('runLocalDiagnostic', () => {
  // The reply takes 3.8 s of real time, between the two scaled waits of 3.6 s and 4 s. The same
  // delay therefore times out for a first message and arrives in time for a message with history.
  it.each([
    ['a first message waits 18 s', 1, 'Сервер диагностики сейчас не отвечает (таймаут 18 с)'],
    ['a message with history waits 20 s', 2, 'Кажется, это опора'],
  ])(
    '%s',
    async (_case, turns, shown) => {
      // The number of turns is the one thing that differs between the two cases, so it alone
      // accounts for the different wait.
      chat.history = Array.from({ length: turns }, () => ({ role: 'user' as const, text: KNOCK }));
      server.on('POST', v1('/ai/diagnostic'), { delayMs: 3800, body: { response: 'Кажется, это опора' } });
      base(cases);
      await FailureDiagnosis.runLocalDiagnostic(chat, KNOCK, null);
      expect(last().text).toContain(shown);
    },
    15_000,
  );

  // The server answers 503 without a set delay, and the text still speaks of a time-out. The 20 s
  // come from the length of the history, not from time that has passed.
  it('names 20 s in the time-out text when the history is longer', async () => {
    chat.history = [
      { role: 'user', text: KNOCK },
      { role: 'assistant', text: 'Уточни пробег' },
    ];
    server.on('POST', v1('/ai/diagnostic'), { status: 503, body: {} });
    await FailureDiagnosis.runLocalDiagnostic(chat, KNOCK, null);
    expect(last().text).toBe(
      '🤝 🔧 Диагностика\n\nСервер диагностики сейчас не отвечает (таймаут 20 с). Подождите минуту и повторите запрос.',
    );
  });

  // The token 'tok' is set before each test, so the missing authorization header shows that it was
  // deliberately not sent.
  it('sends the owner’s text with the car info and history, outside the sign-in', async () => {
    chat.history = [{ role: 'user', text: KNOCK }];
    answer('**Вариант 1:** опора');
    await FailureDiagnosis.runLocalDiagnostic(chat, KNOCK, null);
    const [request] = sent('/ai/diagnostic');
    expect(request.json).toEqual({ message: KNOCK, car_info: chat.carInfo, conversation_history: chat.history });
    expect(request.headers.authorization).toBeUndefined();
  });

  // Two rows have an answer that lacks something, a list or steps; two have an empty one, where
  // spaces alone count as empty. In all four the text from the base replaces the server's answer,
  // and a how-to question gets steps instead of variants.
  it.each([
    [
      'a variant list the answer only speaks of',
      KNOCK,
      'Тут два варианта: вариант 1 и вариант 2. Напиши, какой разобрать.',
      '🤝 🔧 Диагностика\n\n**Симптом:** стук спереди на ямах.\n\n**Варианты (типичные причины):**',
    ],
    [
      'steps missing from a how-to answer',
      HOW_TO,
      'Проверь опору на люфт.',
      '🤝 🔧 Диагностика\n\nПо симптому «как проверить опору» — **как проверить самому:**\n\n**Что проверить и сделать по шагам**\n1. Подними машину на подъёмник.',
    ],
    ['an empty answer', KNOCK, '', '🤝 🔧 Диагностика\n\n**Симптом:** стук спереди на ямах.\n\n**Варианты'],
    ['an empty answer to a how-to question', HOW_TO, '   ', '🤝 🔧 Диагностика\n\nПо симптому «как проверить опору»'],
  ])('fills %s from the base', async (_case, text, aiAnswer, start) => {
    answer(aiAnswer);
    base(cases);
    await FailureDiagnosis.runLocalDiagnostic(chat, text, null);
    // Comparing the beginning is enough here, as the formatter's own tests cover the full text.
    expect(last().text.startsWith(start)).toBe(true);
    expect(last().emotion).toBe(ChatMessageEmotion.care);
    // The owner's text goes to the search unchanged as the one symptom, together with the car's
    // brand, model and mileage.
    const [search] = sent('/maintenance/failures/search');
    expect(search.json).toEqual({ brand: 'Lada', model: 'Vesta', mileage: 84000, symptoms: [text] });
  });

  // The emotion tag is taken out of the text and turned into the leading sign and the bubble's
  // emotion. The first variant is followed by a colon, so nothing has to be filled from the base.
  it('shows a well-formed answer as the server wrote it, without asking the base', async () => {
    answer('[emotion:warning] 🔧 Диагностика\n**Вариант 1:** износ опоры\n**Вариант 2:** подшипник');
    await FailureDiagnosis.runLocalDiagnostic(chat, KNOCK, null);
    expect(last().text).toBe('⚠️ 🔧 Диагностика\n**Вариант 1:** износ опоры\n**Вариант 2:** подшипник');
    expect(last().emotion).toBe(ChatMessageEmotion.warning);
    expect(sent('/maintenance/failures/search')).toHaveLength(0);
  });

  // An empty list from the base is a result, not a failure: the owner sees the no-match text and
  // not the time-out text.
  it('with an empty answer and an empty base says the base has no match, in the owner’s words', async () => {
    answer('');
    base([]);
    await FailureDiagnosis.runLocalDiagnostic(chat, KNOCK, null);
    expect(last().text).toBe(
      '🤝 🔧 Диагностика\n\n**Симптом:** стук спереди на ямах.\n\nВ базе для Lada Vesta пока нет совпадений — ' +
        'уточни, когда проявляется и есть ли звук или вибрация.',
    );
    expect(last().emotion).toBe(ChatMessageEmotion.care);
  });

  it('searches the base with the symptom under discussion for a follow-up in the diagnosis mode', async () => {
    // Adds a follow-up predicate to the usual stubs: a text beginning with «а » continues the
    // earlier symptom.
    setDiagnosisIntentsForTests({ ...intents, isDiagnosticFollowUp: (t) => t.startsWith('а ') });
    chat.failureDiagnosticMode = true;
    // The follow-up is itself the last entry, so the symptom has to be found further back, past
    // the assistant's answer.
    chat.history = [
      { role: 'user', text: KNOCK },
      { role: 'assistant', text: '🔧 Диагностика' },
      { role: 'user', text: 'а второй?' },
    ];
    // An empty answer forces the search, whose request shows the combined symptom.
    answer('');
    base(cases);
    await FailureDiagnosis.runLocalDiagnostic(chat, 'а второй?', null);
    expect(sent('/maintenance/failures/search')[0].json).toMatchObject({ symptoms: [`${KNOCK} — а второй?`] });
  });

  // The base is ready to answer, so the count of zero means it was not asked. A refused sign-in is
  // shown in the server's words instead of the time-out text.
  it('shows an expired sign-in as the server worded it and searches nothing', async () => {
    server.on('POST', v1('/ai/diagnostic'), { status: 401, body: { detail: 'Сессия истекла. Войдите снова.' } });
    base(cases);
    await FailureDiagnosis.runLocalDiagnostic(chat, KNOCK, null);
    expect(last().text).toBe('🤝 Сессия истекла. Войдите снова.');
    expect(sent('/maintenance/failures/search')).toHaveLength(0);
  });

  // Here the connection is dropped and no status arrives. As with the 401, the base is not tried
  // afterwards.
  it('with the server down searches nothing and shows the time-out text', async () => {
    server.on('POST', v1('/ai/diagnostic'), { drop: true });
    base(cases);
    await FailureDiagnosis.runLocalDiagnostic(chat, KNOCK, null);
    expect(last().text).toContain('таймаут 18 с');
    expect(sent('/maintenance/failures/search')).toHaveLength(0);
  });

  // The text shown and the text spoken are identical, sign included, and the chat is scrolled and
  // saved exactly once.
  it('ends with one spoken, saved bubble and the busy flag off', async () => {
    answer('Похоже на опору');
    await FailureDiagnosis.runLocalDiagnostic(chat, KNOCK, null);
    expect(chat.texts).toEqual(['🤝 Похоже на опору']);
    expect(chat.spoken).toEqual(['🤝 Похоже на опору']);
    expect([chat.scrolls, chat.saves, chat.assistantBusy]).toEqual([1, 1, false]);
  });

  it('adds nothing when the screen went away during the request', async () => {
    // The screen is marked as gone inside the handler, so the exchange has started and its answer
    // arrives too late.
    server.on('POST', v1('/ai/diagnostic'), () => {
      chat.mounted = false;
      return { body: { response: 'Похоже на опору' } };
    });
    // The result is still true: the message counts as handled although nothing was added.
    await expect(FailureDiagnosis.runLocalDiagnostic(chat, KNOCK, null)).resolves.toBe(true);
    expect(chat.messages).toHaveLength(0);
    expect(chat.updates).toHaveLength(0);
  });

  it('asks nothing of the server for a built-in local account', async () => {
    chat.auth.isOfflineStyleAccount = true;
    await FailureDiagnosis.runLocalDiagnostic(chat, KNOCK, null);
    expect(last().text).toBe(`🤝 ${DIAGNOSIS_NEEDS_SERVER_ACCOUNT_TEXT}`);
    // This counts every request, so even a ping would fail the test, unlike the checks that filter
    // pings out.
    expect(server.requests).toHaveLength(0);
  });
});

describe('maybeHandleLocalDiagnostic', () => {
  // «почему стук» names a symptom and is declined all the same, because the why-question gate
  // outranks it. «привет» triggers no stub at all.
  it.each(['спасибо', 'износ колодок какой', 'расходы за месяц', 'почему стук', 'как поменять опору', 'привет'])(
    'declines %j and asks nothing',
    async (text) => {
      await expect(FailureDiagnosis.maybeHandleLocalDiagnostic(chat, text)).resolves.toBe(false);
      expect(server.requests.filter((r) => r.path !== '/ping')).toHaveLength(0);
    },
  );

  it('marks the exchange as running only while it runs', async () => {
    const seen: boolean[] = [];
    server.on('POST', v1('/ai/diagnostic'), () => {
      // Read inside the handler, while the request is open; the single entry also shows that the
      // server was asked once.
      seen.push(mainScreenRuntime.isLocalDiagnosticRunning);
      return { body: { response: 'Похоже на опору' } };
    });
    await expect(FailureDiagnosis.maybeHandleLocalDiagnostic(chat, KNOCK)).resolves.toBe(true);
    expect(seen).toEqual([true]);
    expect(mainScreenRuntime.isLocalDiagnosticRunning).toBe(false);
  });

  it('clears the running and busy flags when the exchange throws, and passes the failure on', async () => {
    // Fails while the request is being prepared. The busy flag was set in beforeEach, so finding
    // it off proves that it was cleared on the error path too.
    chat.carInfoForChatApi = () => {
      throw new Error('нет данных машины');
    };
    await expect(FailureDiagnosis.maybeHandleLocalDiagnostic(chat, KNOCK)).rejects.toThrow('нет данных машины');
    expect(mainScreenRuntime.isLocalDiagnosticRunning).toBe(false);
    expect(chat.assistantBusy).toBe(false);
  });

  // «на скорости 40» matches none of the stubs, so it is the mode that lets it through.
  it('takes a text that is no symptom while the diagnosis dialogue goes on', async () => {
    chat.failureDiagnosticMode = true;
    answer('Похоже на опору');
    await expect(FailureDiagnosis.maybeHandleLocalDiagnostic(chat, 'на скорости 40')).resolves.toBe(true);
  });
});

describe('enterFailureDiagnosticMode', () => {
  // Eight names are written out and «и ещё 1» stands for the rest, so the text depends on the
  // built-in list having nine entries. Adding a model there changes this string.
  const intro =
    'Ок, включил режим диагностики по базе типичных неисправностей для похожих машин.\n' +
    `Сейчас в базе есть, например: ${'Jeep Wrangler TJ (1996–2006), Citroen C4, Lada Vesta Cross, Lada 2105, Hyundai Solaris (2010–2026), Opel Astra H, Mitsubishi Lancer 9, Mitsubishi Lancer 10 и ещё 1'}.\n` +
    'База типичных неисправностей пока для ограниченного списка моделей и постепенно расширяется.\n\nРазбираю симптом…';

  // Runs after the outer beforeEach and replaces its chat, so the busy flag set there does not
  // carry over. The empty server list makes the built-in coverage apply, and Vesta Cross is on it.
  beforeEach(() => {
    chat = new FakeDiagnosticChat(api, { brand: 'Lada', model: 'Vesta Cross' });
    server.on('GET', v1('/maintenance/failures/coverage'), { body: { models: [] } });
  });

  it('for a covered car stays on and diagnoses the symptom at once', async () => {
    answer('Похоже на опору');
    await FailureDiagnosis.enterFailureDiagnosticMode(chat, KNOCK);
    expect(chat.texts).toEqual([intro, '🤝 Похоже на опору']);
    // The introduction is shown but not spoken; the answer is both.
    expect(chat.spoken).toEqual(['🤝 Похоже на опору']);
    // Both flags arrive in one update, the first one made.
    expect(chat.updates[0]).toEqual({ failureDiagnosticMode: true, assistantBusy: true });
    expect([chat.failureDiagnosticMode, chat.assistantBusy]).toEqual([true, false]);
    expect(sent('/ai/diagnostic')[0].json).toMatchObject({ message: KNOCK });
  });

  it('takes the pending symptom when none is given, and a blank one as a request for more', async () => {
    answer('Похоже на опору');
    chat.pendingFailureSymptom = ' скрип сзади ';
    await FailureDiagnosis.enterFailureDiagnosticMode(chat);
    // Entering the mode does nothing while the assistant is busy, so the flag is put down before
    // the second call. The pending symptom is removed as well, or it could stand in for the blank
    // one.
    chat.assistantBusy = false;
    chat.pendingFailureSymptom = undefined;
    await FailureDiagnosis.enterFailureDiagnosticMode(chat, '  ');
    expect(sent('/ai/diagnostic').map((r) => (r.json as JsonMap).message)).toEqual([
      'скрип сзади',
      'опиши симптом подробнее',
    ]);
  });

  it('says the base could not be opened when the gates refuse the symptom', async () => {
    // Turns every text into a why-question, which the gate declines even though the mode is
    // already on.
    setDiagnosisIntentsForTests({ ...intents, isAdviceOrWhyQuery: () => true });
    await FailureDiagnosis.enterFailureDiagnosticMode(chat, '');
    expect(chat.texts).toEqual([
      intro,
      'Не удалось открыть базу диагностики. Могу продолжить обычным ответом — просто уточни симптом.',
    ]);
    expect(chat.assistantBusy).toBe(false);
    expect(sent('/ai/diagnostic')).toHaveLength(0);
  });

  // Granta is not among the covered models, so the mode is left again and no question goes to the
  // server. This explanation is spoken, unlike the introduction for a covered car.
  it('for a car the base does not cover leaves the mode with a spoken explanation', async () => {
    chat = new FakeDiagnosticChat(api, { brand: 'Lada', model: 'Granta' });
    await FailureDiagnosis.enterFailureDiagnosticMode(chat, KNOCK);
    expect(chat.texts).toEqual([
      'Режим «Диагностика по базе» пока лучше работает для моделей с готовыми кейсами:\n' +
        'Jeep Wrangler TJ (1996–2006), Citroen C4, Lada Vesta Cross, Lada 2105, Hyundai Solaris (2010–2026), Opel Astra H, Mitsubishi Lancer 9, Mitsubishi Lancer 10 и ещё 1.\n\n' +
        'Для «Lada Granta» кейсов пока мало или нет — отвечаю как обычно через GPT. ' +
        'База типичных неисправностей пока для ограниченного списка моделей и постепенно расширяется.',
    ]);
    expect(chat.spoken).toEqual(chat.texts);
    expect([chat.failureDiagnosticMode, chat.assistantBusy]).toEqual([false, false]);
    expect(sent('/ai/diagnostic')).toHaveLength(0);
  });

  // The busy check comes before any change: no update is recorded and, pings aside, no request is
  // made.
  it('does nothing while the assistant is still answering', async () => {
    chat.assistantBusy = true;
    await FailureDiagnosis.enterFailureDiagnosticMode(chat, KNOCK);
    expect(chat.updates).toHaveLength(0);
    expect(server.requests.filter((r) => r.path !== '/ping')).toHaveLength(0);
  });

  it('adds nothing when the screen went away while the coverage loaded', async () => {
    // Replaces the handler from beforeEach, so that the screen goes away during the first request
    // of the mode.
    server.on('GET', v1('/maintenance/failures/coverage'), () => {
      chat.mounted = false;
      return { body: { models: [] } };
    });
    await FailureDiagnosis.enterFailureDiagnosticMode(chat, KNOCK);
    expect(chat.messages).toHaveLength(0);
  });

  // The counterpart of the test where maybeHandleLocalDiagnostic rejects: on this entry point the
  // error stays inside, but both flags must still be cleared.
  it('never rejects: a failing exchange leaves both flags off', async () => {
    chat.buildChatHistoryForApi = () => {
      throw new Error('история не собралась');
    };
    await expect(FailureDiagnosis.enterFailureDiagnosticMode(chat, KNOCK)).resolves.toBeUndefined();
    expect(chat.assistantBusy).toBe(false);
    expect(mainScreenRuntime.isLocalDiagnosticRunning).toBe(false);
  });
});

describe('loadFailureCoverage', () => {
  // The row with an empty brand and the bare number are dropped without spoiling the good rows
  // around them. A start year without an end year is shown as «(с 2011)».
  it('keeps the server rows with a brand and a model, in server order, and asks once', async () => {
    server.on('GET', v1('/maintenance/failures/coverage'), {
      body: {
        models: [
          { brand: 'Kia', model: 'Rio', year_from: 2011 },
          { brand: '', model: 'X' },
          5,
          { brand: 'Lada', model: 'Niva' },
        ],
      },
    });
    const rows = await FailureDiagnosis.loadFailureCoverage(chat);
    expect(rows.map((r) => r.label)).toEqual(['Kia Rio (с 2011)', 'Lada Niva']);
    await FailureDiagnosis.loadFailureCoverage(chat);
    expect(sent('/maintenance/failures/coverage')).toHaveLength(1);
  });

  // In the third row a year given as text costs the list its only entry, so it ends like an empty
  // one. The 500 row also shows that the request is not repeated.
  it.each<[string, { status?: number; body?: unknown }]>([
    ['an empty list', { body: { models: [] } }],
    ['no list', { body: { models: 'все' } }],
    ['a year as text', { body: { models: [{ brand: 'Kia', model: 'Rio', year_from: '2011' }] } }],
    ['a server error', { status: 500, body: {} }],
  ])('falls back to the built-in list on %s and keeps it for the screen’s life', async (_case, reply) => {
    server.on('GET', v1('/maintenance/failures/coverage'), reply);
    // toBe compares identity: both calls must return the shared built-in list itself. The second
    // call sends no request, so the fallback is remembered just like a server list.
    expect(await FailureDiagnosis.loadFailureCoverage(chat)).toBe(BUILT_IN_FAILURE_COVERAGE);
    expect(await FailureDiagnosis.loadFailureCoverage(chat)).toBe(BUILT_IN_FAILURE_COVERAGE);
    expect(sent('/maintenance/failures/coverage')).toHaveLength(1);
  });
});

describe('shouldOfferFailureDiagnostic', () => {
  // Several rows put «стук» next to another intent to show that the other intent wins. The
  // why-question is the exception: it is offered a diagnosis here, while
  // maybeHandleLocalDiagnostic declines such texts.
  it.each([
    ['a symptom', KNOCK, false, true],
    ['a why-question', 'почему горит лампа', false, true],
    ['a symptom inside the mode', KNOCK, true, false],
    ['small talk', 'привет', false, false],
    ['a how-to advice request', 'как поменять стук', false, false],
    ['an acknowledgement', 'спасибо', false, false],
    ['a remote command', 'заведи', false, false],
    ['a parts search', 'найди опору, стук', false, false],
    ['a wear query', 'износ колодок стук', false, false],
    ['an economy entry', 'заправился, стук', false, false],
    ['an expense report', 'расходы на стук', false, false],
    ['a telemetry query', 'где машина', false, false],
    ['a weather query', 'погода', false, false],
  ])('%s → %s', (_case, text, mode, offered) => {
    chat.failureDiagnosticMode = mode;
    expect(FailureDiagnosis.shouldOfferFailureDiagnostic(chat, text)).toBe(offered);
  });
});

describe('chatInDiagnosticSession', () => {
  const owner = (text: string) => ChatMessage.user(text);
  const car = (text: string, actionType?: string) => ChatMessage.ai(text, { actionType });
  // Neutral answers that decide nothing; they just push older messages back.
  const filler = (n: number) => Array.from({ length: n }, () => car('Хорошо'));

  // The newest deciding message settles the result, so the same two messages in the opposite order
  // give opposite answers. When nothing decides, the mode does. An article number counts as a
  // parts result together with a best offer, not alone.
  it.each<[string, boolean, () => ChatMessage[], boolean]>([
    ['the mode off', false, () => [car('🔧 Диагностика')], false],
    ['a diagnostic answer last', true, () => [owner('спасибо'), car('🔧 Диагностика')], true],
    ['an acknowledgement after it', true, () => [car('🔧 Диагностика'), owner('спасибо')], false],
    ['a parts search after it', true, () => [car('🔧 Диагностика'), owner('найди опору')], false],
    ['a parts offer', true, () => [car('🔧 Диагностика'), car('Вот', 'order_part')], false],
    ['a parts search answer', true, () => [car('🔧 Диагностика'), car('Ищу запчасть: опора')], false],
    ['a parts result', true, () => [car('Подбор: опора')], false],
    ['an article and a best offer', true, () => [car('Артикул: 123\nЛучшее предложение: 900 ₽')], false],
    ['only an article', true, () => [car('Артикул: 123')], true],
    ['nothing deciding', true, () => [owner('стук'), car('Хорошо')], true],
    // An acknowledgement older than the newest 12 messages no longer counts.
    ['an acknowledgement 13 messages back', true, () => [owner('спасибо'), ...filler(12)], true],
    ['an acknowledgement 12 messages back', true, () => [owner('спасибо'), ...filler(11)], false],
  ])('%s → %s', (_case, mode, messages, inSession) => {
    chat.failureDiagnosticMode = mode;
    chat.messages = messages();
    expect(FailureDiagnosis.chatInDiagnosticSession(chat)).toBe(inSession);
  });
});

describe('with the chat intent predicates', () => {
  it.each([
    ['стучит подвеска на кочках, что это может быть?', true],
    ['заправился на 2500', false],
    ['открой машину', false],
  ])('offers a diagnosis for %j: %s', (text, offered) => {
    // Undoes the stubs from beforeEach and has to come before the call, or the word checks would
    // be tested instead of the chat's predicates.
    resetDiagnosisIntentsForTests();
    expect(FailureDiagnosis.shouldOfferFailureDiagnostic(chat, text)).toBe(offered);
  });
});
