import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { FakeChatHost } from '../../../test/chatSendHost';
import { ApiService } from '../../api/ApiService';
import { CarDayCloseService } from '../../persona/hub/CarDayCloseService';
import type { CarDayCloseSnapshot } from '../../persona/hub/CarDayCloseService';
import { CarAutoNewsService } from '../../places/CarAutoNewsService';
import { PlaceInfoService } from '../../places/PlaceInfoService';
import { preferences } from '../../platform/preferences';
import { CarEngagementMessage } from '../../records/chat/CarEngagementMessage';
import { CarLifeEngagementService } from '../../proactive/CarLifeEngagementService';
import { ActionApplier } from '../actions/ActionApplier';
import type { AppliedActions } from '../actions/ActionApplier';
import { AiRequests } from '../ai/AiRequests';
import { LocalEntryChat } from '../answers/LocalEntryChat';
import { LocalRepliesChat } from '../answers/LocalRepliesChat';
import { LocalReportsChat } from '../answers/LocalReportsChat';
import { PartsChat } from '../answers/PartsChat';
import { TelemetryWeatherChat } from '../answers/TelemetryWeatherChat';
import { ChatDialogs } from '../ChatDialogs';
import { ChatMessage } from '../../records/chat/ChatMessage';
import { RemoteCommandChat, WHICH_COMMAND_TEXT } from '../commands/RemoteCommandChat';
import { DIAGNOSIS_NEEDS_SERVER_ACCOUNT_TEXT, FailureDiagnosis } from '../diagnosis/FailureDiagnosis';
import { ChatMessageRoute, ChatMessageRouter } from '../routing/ChatMessageRouter';
import {
  BACKEND_HINT,
  ChatSendPipeline,
  DIAGNOSTIC_TIMEOUT_TEXT,
  FREE_CHAT_NEEDS_SERVER_ACCOUNT_TEXT,
  appliedToastText,
} from './ChatSendPipeline';
import { CarRoutineEngagementService } from '../../proactive/CarRoutineEngagementService';

const R = ChatMessageRoute;
let s: FakeChatHost;
let api: ApiService;
/** Handler names in the order they ran. */
let calls: string[];
/** What each stubbed handler answers; a missing one answers false. */
let answers: Record<string, boolean>;
let aiAnswer: string;
let confirm: ReturnType<typeof vi.fn<(lines: readonly string[]) => Promise<boolean>>>;
let confirmCommand: ReturnType<typeof vi.fn<(name: string, warning: string | null) => Promise<boolean>>>;

function stub(target: object, name: string, result: () => unknown): void {
  spy(target, name).mockImplementation(() => {
    calls.push(name);
    return Promise.resolve(result());
  });
}

const news = new CarEngagementMessage({
  text: 'Новость дня',
  emotion: 'joy',
  actionLabel: 'Подробнее',
  actionType: 'news_detail_more',
  actionLabel2: 'Ещё',
  actionType2: 'travel_more_ideas',
});

beforeEach(async () => {
  await preferences().load();
  api = new ApiService();
  s = new FakeChatHost(api);
  calls = [];
  answers = {};
  aiAnswer = 'Ответ машины [emotion:care]';
  confirm = vi.fn<(lines: readonly string[]) => Promise<boolean>>().mockResolvedValue(true);
  confirmCommand = vi.fn<(name: string, warning: string | null) => Promise<boolean>>().mockResolvedValue(true);
  ChatDialogs.answerForTests({
    confirmActions: confirm,
    confirmCommand,
    askServiceCost: vi.fn(),
    offerSms: vi.fn(),
    askAmountRub: vi.fn(),
  });
  vi.spyOn(api, 'getTelemetrySensors').mockResolvedValue({});
  stub(CarAutoNewsService, 'fetchNewsMessage', () => news);
  stub(LocalRepliesChat, 'deliverNewsDetailReply', () => undefined);
  stub(PlaceInfoService, 'answerPlaceQuestion', () => news);
  stub(LocalRepliesChat, 'handleTravelIdeasChatRequest', () => undefined);
  stub(AiRequests, 'gptGreetingReply', () => 'Привет!');
  for (const [target, name] of [
    [TelemetryWeatherChat, 'maybeHandleLocalWeather'],
    [TelemetryWeatherChat, 'maybeHandleLocalTelemetryQuery'],
    [LocalRepliesChat, 'maybeHandleNearbyPoiQuery'],
    [LocalRepliesChat, 'maybeHandleLocalWearQuery'],
    [RemoteCommandChat, 'maybeHandleLocalRemoteCommand'],
    [LocalReportsChat, 'maybeHandleLocalReports'],
    [LocalEntryChat, 'maybeHandleLocalServiceAndExpenseEntry'],
    [FailureDiagnosis, 'maybeHandleLocalDiagnostic'],
  ] as const) {
    stub(target, name, () => answers[name] === true);
  }
  stub(PartsChat, 'handlePartsChatRequest', () => undefined);
  stub(LocalRepliesChat, 'handleOsagoHelpChatRequest', () => undefined);
  stub(AiRequests, 'requestAiAnswer', () => aiAnswer);
});

/** A static operation of a handler class, replaced by the test. */
function spy(target: object, name: string): MockInstance<(...args: unknown[]) => unknown> {
  return vi.spyOn(target as Record<string, (...args: unknown[]) => unknown>, name);
}

afterEach(() => {
  vi.restoreAllMocks();
});

async function send(text: string, route?: ChatMessageRoute): Promise<void> {
  if (route !== undefined) vi.spyOn(ChatMessageRouter, 'resolve').mockReturnValue(route);
  s.inputText = text;
  await ChatSendPipeline.sendMessage(s);
}

const chain = ['maybeHandleLocalRemoteCommand', 'maybeHandleLocalReports', 'maybeHandleLocalServiceAndExpenseEntry'];

describe('sendMessage routes', () => {
  it.each<[ChatMessageRoute, string[], string[], boolean, number]>([
    // route, handlers that answer, handlers run in order, AI asked, revision rise
    [R.newsRequest, [], ['fetchNewsMessage'], false, 0],
    [R.newsDetail, [], ['deliverNewsDetailReply'], false, 0],
    [R.placeInfo, [], ['answerPlaceQuestion'], false, 0],
    [R.travelRequest, [], ['handleTravelIdeasChatRequest'], false, 0],
    [R.casualGreeting, [], ['gptGreetingReply'], false, 0],
    [R.localWeather, [], ['maybeHandleLocalWeather'], false, 0],
    [R.localTelemetry, ['maybeHandleLocalTelemetryQuery'], ['maybeHandleLocalTelemetryQuery'], false, 0],
    [R.localNearbyPoi, [], ['maybeHandleNearbyPoiQuery'], false, 0],
    [R.partsSearch, [], ['handlePartsChatRequest'], false, 0],
    [R.osagoHelp, [], ['handleOsagoHelpChatRequest'], false, 0],
    [R.localWear, ['maybeHandleLocalWearQuery'], ['maybeHandleLocalWearQuery'], false, 0],
    // a declined wear question is the AI's
    [R.localWear, [], ['maybeHandleLocalWearQuery', 'requestAiAnswer'], true, 0],
    [R.localDiagnostic, ['maybeHandleLocalDiagnostic'], ['maybeHandleLocalDiagnostic'], false, 0],
    [R.localRemoteCommand, [], ['maybeHandleLocalRemoteCommand'], false, 0],
    [R.localReports, ['maybeHandleLocalReports'], ['maybeHandleLocalReports'], false, 0],
    [R.localReports, [], ['maybeHandleLocalReports', 'requestAiAnswer'], true, 0],
    [R.localServiceExpense, ['maybeHandleLocalServiceAndExpenseEntry'], [chain[2]], false, 1],
    [R.aiAssistant, [], [...chain, 'requestAiAnswer'], true, 0],
    [R.aiAssistant, ['maybeHandleLocalReports'], chain.slice(0, 2), false, 0],
    [R.aiAssistant, ['maybeHandleLocalServiceAndExpenseEntry'], chain, false, 1],
  ])('%s with %j answering runs %j; AI %s; revision +%i', async (route, answering, ran, asked, rise) => {
    for (const name of answering) answers[name] = true;
    await send('мой вопрос', route);
    expect(calls.filter((c) => c !== 'requestAiAnswer' || asked)).toEqual(ran);
    expect(calls.includes('requestAiAnswer')).toBe(asked);
    expect(s.dataRevision).toBe(rise);
    expect(s.assistantBusy).toBe(false);
    expect(s.messages[0]).toMatchObject({ isUser: true, text: 'мой вопрос' });
  });

  it('a text taken for a command that no rule resolves asks which command to send', async () => {
    await send('машина, действуй', R.localRemoteCommand);
    expect(s.messages.slice(1).map((m) => m.text)).toEqual([WHICH_COMMAND_TEXT]);
    expect(calls).not.toContain('requestAiAnswer');
  });

  it.each([R.newsRequest, R.localWeather, R.localServiceExpense, R.aiAssistant, R.localDiagnostic])(
    'a throw on %s ends as one neutral bubble and clears busy',
    async (route) => {
      const boom = () => Promise.reject(new Error('Сервер не ответил.'));
      for (const [t, n] of [
        [CarAutoNewsService, 'fetchNewsMessage'],
        [TelemetryWeatherChat, 'maybeHandleLocalWeather'],
        [LocalEntryChat, 'maybeHandleLocalServiceAndExpenseEntry'],
        [AiRequests, 'requestAiAnswer'],
        [FailureDiagnosis, 'maybeHandleLocalDiagnostic'],
      ] as const) {
        spy(t, n).mockImplementation(boom);
      }
      await send('мой вопрос', route);
      expect(s.assistantBusy).toBe(false);
      expect(s.messages.slice(1)).toMatchObject([{ isUser: false, emotion: 'neutral', text: 'Сервер не ответил.' }]);
      expect(s.spoken).toEqual([]);
    },
  );

  it('a text-format failure shows the personality fallback', async () => {
    vi.spyOn(AiRequests, 'requestAiAnswer').mockRejectedValue(new Error('Format specifier missing precision'));
    await preferences().setString('car_7_personality_type', 'calm');
    await send('мой вопрос', R.aiAssistant);
    expect(s.texts[1]).toBe('Я на связи. Похоже, ответ не сформировался корректно. Повтори, пожалуйста, запрос.');
  });

  it('a news request without news shows the unavailable message with both buttons of a found one', async () => {
    await send('новости', R.newsRequest);
    expect(s.messages[1]).toMatchObject({
      text: 'Новость дня',
      actionType: 'news_detail_more',
      actionType2: 'travel_more_ideas',
    });
    vi.spyOn(CarAutoNewsService, 'fetchNewsMessage').mockResolvedValue(null);
    await send('новости', R.newsRequest);
    expect(s.texts[3]).toBe(CarAutoNewsService.buildNewsUnavailableMessage(s.car).text);
  });

  it('a place answer keeps only its first button', async () => {
    await send('расскажи про Кремль', R.placeInfo);
    expect(s.messages[1]).toMatchObject({ actionType: 'news_detail_more', actionType2: undefined });
  });

  it('the capabilities answer is spoken, the greeting is not', async () => {
    await send('что ты умеешь', R.appCapabilities);
    await send('привет', R.casualGreeting);
    expect(s.spoken).toHaveLength(1);
    expect(s.messages.filter((m) => !m.isUser).map((m) => m.emotion)).toEqual(['care', 'joy']);
  });
});

describe('sendMessage before the route', () => {
  it.each(['ты тупой', 'Fuck you'])('hostile %j is saved as the bubble alone', async (text) => {
    await send(text);
    expect(s.messages).toMatchObject([{ isUser: true, text }]);
    expect(s.saves).toBeGreaterThan(0);
    expect(calls).toEqual([]);
    expect(s.updates.some((u) => u.assistantBusy === true)).toBe(false);
  });

  it('a send while busy does nothing and keeps the text', async () => {
    s.assistantBusy = true;
    await send('вопрос', R.aiAssistant);
    expect(s.inputText).toBe('вопрос');
    expect(s.messages).toEqual([]);
  });

  it('the reply target becomes the quote and is cleared', async () => {
    const target = ChatMessage.ai('д'.repeat(130));
    s.replyTo = target;
    await send('а подробнее?', R.aiAssistant);
    expect(s.messages[0]).toMatchObject({ replyToId: target.id, replyPreviewText: `${'д'.repeat(120)}…` });
    expect(s.replyTo).toBeNull();
    expect(AiRequests.requestAiAnswer).toHaveBeenCalledWith(s, 'а подробнее?', 'а подробнее?', target);
  });

  it('stamps that the owner chatted', async () => {
    const mark = vi.spyOn(CarLifeEngagementService, 'markUserChatted');
    await send('вопрос', R.aiAssistant);
    expect(mark).toHaveBeenCalledWith(expect.anything(), 7);
  });

  it.each([
    [{ device_type: ' galileo ', deviceType: 'x' }, 'galileo'],
    [{ deviceType: 'navtelecom' }, 'navtelecom'],
    [{ type: 7 }, '7'],
    [{ device_type: '  ' }, 'old'],
    [{}, 'old'],
  ])('the sensors %j leave the device type %j', async (sensors, type) => {
    s.trackerDeviceType = 'old';
    vi.spyOn(api, 'getTelemetrySensors').mockResolvedValue(sensors);
    await send('почему стучит', R.aiAssistant);
    expect(s.trackerDeviceType).toBe(type);
  });

  it('a failed sensors read keeps the device type and still asks the AI', async () => {
    s.trackerDeviceType = 'old';
    vi.spyOn(api, 'getTelemetrySensors').mockRejectedValue(new Error('нет сети'));
    await send('почему стучит', R.aiAssistant);
    expect(s.trackerDeviceType).toBe('old');
    expect(calls).toContain('requestAiAnswer');
  });

  it('the debug line names the part', async () => {
    s.debugSendMode = true;
    await send('нужны тормозные колодки', R.partsSearch);
    expect(s.debugText).toMatch(/^parts_vocab: .+ \(id: .+\)$/);
    await send('как дела', R.casualGreeting);
    expect(s.debugText).toBe('parts_vocab: —');
  });
});

describe('sendMessage and the diagnosis mode', () => {
  it('diagnoses inside the mode instead of asking the AI, with the timeout text when it declines', async () => {
    s.failureDiagnosticMode = true;
    await send('стук в подвеске', R.aiAssistant);
    expect(calls).toEqual([...chain, 'maybeHandleLocalDiagnostic']);
    expect(s.messages[1]).toMatchObject({ text: DIAGNOSTIC_TIMEOUT_TEXT, emotion: 'care' });
  });

  it.each([
    ['спасибо', R.aiAssistant],
    ['привет', R.localReports],
    ['какая погода', R.localWear],
  ])('%j on %s leaves the mode silently', async (text, route) => {
    s.failureDiagnosticMode = true;
    s.pendingFailureSymptom = 'стук';
    await send(text, route);
    expect(s.failureDiagnosticMode).toBe(false);
    expect(s.pendingFailureSymptom).toBeUndefined();
    expect(calls).toContain('requestAiAnswer');
  });

  it('offers the diagnosis under an AI answer to a symptom and remembers it', async () => {
    aiAnswer = 'Возможно, шаровая. [emotion:alert]';
    await send('стучит спереди справа на кочках', R.aiAssistant);
    expect(s.messages[1]).toMatchObject({
      emotion: 'alert',
      actionLabel: 'Диагностика по базе',
      actionType: 'start_failure_diagnostic',
      actionUrl: 'стучит спереди справа на кочках',
    });
    expect(s.pendingFailureSymptom).toBe('стучит спереди справа на кочках');
    expect(s.spoken).toEqual([s.texts[1]]);
  });

  it.each([
    ['почему стучит', DIAGNOSIS_NEEDS_SERVER_ACCOUNT_TEXT],
    // Not a symptom: the diagnosis text would be no answer to it.
    ['Сколько стоит топливо в месяц?', FREE_CHAT_NEEDS_SERVER_ACCOUNT_TEXT],
  ])('a built-in local account asking %j is answered locally and reaches no server', async (text, reply) => {
    s.auth.isOfflineStyleAccount = true;
    const sensors = vi.spyOn(api, 'getTelemetrySensors');
    await send(text, R.aiAssistant);
    expect(s.texts[1]).toBe(reply);
    expect(sensors).not.toHaveBeenCalled();
    expect(calls).not.toContain('requestAiAnswer');
  });
});

describe('sendMessage answer rules', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['...', 'fallback'],
    [' ,.!? ', 'fallback'],
    ['Ошибка API: 500', 'fallback'],
    ['Ошибка: нет ответа', 'fallback'],
    ['Всё в порядке.', 'Всё в порядке.'],
  ])('the AI answer %j shows %j', async (answer, shown) => {
    aiAnswer = answer;
    await send('как там масло', R.aiAssistant);
    const fallback = 'Я рядом. Похоже, ответ не сформировался. Повтори, пожалуйста, вопрос — помогу.';
    expect(s.texts.slice(1)).toEqual(shown === null ? [] : [shown === 'fallback' ? fallback : shown]);
    expect(s.assistantBusy).toBe(false);
  });

  it.each([
    ['запиши расход 500 на мойку', 'Извини, не могу выполнить запись.', true],
    ['запиши расход 500 на мойку', 'Готово.', false],
    ['почему стучит', 'Извини, не могу выполнить запись.', false],
  ])('%j answered %j carries the backend hint: %s', async (text, answer, hint) => {
    aiAnswer = answer;
    await send(text, R.aiAssistant);
    expect(s.texts[1].startsWith(`${BACKEND_HINT}\n\n`)).toBe(hint);
  });
});

describe('sendMessage applies actions', () => {
  const fenced = (actions: unknown[]) => `Записал. [emotion:joy]\n\`\`\`json\n${JSON.stringify({ actions })}\n\`\`\``;
  const fuel = { type: 'add_expense', data: { categoryId: 'fuel', amountRub: 2500, note: 'бензин' } };
  const wash = { type: 'add_expense', data: { categoryId: 'wash', amountRub: 700, note: 'мойка' } };
  const lock = { type: 'remote_command', data: { command: 'dtm:out0=1' } };

  it.each([
    ['запиши заправку на 2500', [fuel], 'Заправка записана в «Экономику».'],
    ['запиши мойку за семьсот', [wash], 'Расход записан в «Экономику».'],
  ])('%j records without a dialog and says so', async (text, actions, toast) => {
    aiAnswer = fenced(actions);
    await send(text, R.aiAssistant);
    expect(confirm).not.toHaveBeenCalled();
    expect(s.toasts).toEqual([toast]);
    expect(s.dataRevision).toBe(1);
  });

  it('a remote command is confirmed first, also inside an add request, and no expense toast follows', async () => {
    s = new FakeChatHost(api, { device_id: '8661' });
    aiAnswer = fenced([lock]);
    confirmCommand.mockResolvedValue(false);
    const applied = vi.spyOn(ActionApplier, 'applyActions');
    await send('заглуши двигатель и запиши это', R.aiAssistant);
    expect(confirmCommand).toHaveBeenCalledWith('Блокировка запуска двигателя', null);
    expect(confirm).not.toHaveBeenCalled();
    expect(applied).not.toHaveBeenCalled();
    expect(s.toasts).toEqual([]);
  });

  it.each<[Partial<AppliedActions>, string | null]>([
    [
      { replaced: ['oil', 'air_filter'] },
      'Данные обновлены. Отметил замену: масло, воздушный фильтр. Рекомендации по этим компонентам закрыты.',
    ],
    [{ fuel: true, expense: true }, 'Заправка записана в «Экономику».'],
    [{ expense: true }, 'Расход записан в «Экономику».'],
    [{ repair: true }, 'Расход записан в «Экономику».'],
    // a delivered command or ignored types recorded nothing
    [{ commandDelivered: true }, null],
    [{}, null],
  ])('applied %j toasts %j', (done, text) => {
    const base: AppliedActions = {
      replaced: [],
      repair: false,
      fuel: false,
      expense: false,
      maintenanceExpense: false,
      commandDelivered: false,
    };
    expect(appliedToastText({ ...base, ...done })).toBe(text);
  });
});

describe('sendMessage evening answer', () => {
  const snapshot = { factsForPolish: 'проехал 12 км', goodNightRecap: 'За день: 12 км.' } as CarDayCloseSnapshot;
  let order: string[];

  beforeEach(async () => {
    order = [];
    await preferences().setBool('car_7_evening_awaiting_trip_reply', true);
    vi.spyOn(CarRoutineEngagementService, 'completeEveningGoodNight').mockImplementation(() => {
      order.push('close');
      return Promise.resolve();
    });
    vi.spyOn(CarDayCloseService, 'load').mockImplementation(() => {
      order.push('snapshot');
      return Promise.resolve(snapshot);
    });
    vi.spyOn(CarRoutineEngagementService, 'composeSignedBody').mockImplementation((t, n, r) => `${t}|${n}|${r}`);
    s.polish = (t, facts) => Promise.resolve(`${t} (${facts})`);
  });

  it('home for the night closes the day, then signs the polished good night with the recap', async () => {
    vi.spyOn(CarRoutineEngagementService, 'interpretEveningReply').mockReturnValue('homeForNight');
    await send('я дома');
    expect(order).toEqual(['close', 'snapshot']);
    expect(s.messages[0]).toMatchObject({ isUser: true, text: 'я дома' });
    expect(s.messages[1].emotion).toBe('joy');
    expect(s.texts[1]).toMatch(/ \(проехал 12 км\)\|Lada Vesta\|За день: 12 км\.$/);
    expect(s.spoken).toEqual([s.texts[1]]);
    expect(calls).toEqual([]);
    expect(s.updates.some((u) => u.assistantBusy === true)).toBe(false);
  });

  it('an unreadable record still closes the day and sends the good night without recap', async () => {
    vi.spyOn(CarRoutineEngagementService, 'interpretEveningReply').mockReturnValue('homeForNight');
    vi.spyOn(CarDayCloseService, 'load').mockRejectedValue(new Error('unreadable'));
    await send('я дома');
    expect(order).toEqual(['close']);
    expect(s.texts[1]).toMatch(/ \(\)\|Lada Vesta\|$/);
  });

  it('a failure closing the day gives the neutral failure bubble', async () => {
    vi.spyOn(CarRoutineEngagementService, 'interpretEveningReply').mockReturnValue('homeForNight');
    vi.spyOn(CarRoutineEngagementService, 'completeEveningGoodNight').mockRejectedValue(
      new Error('Не удалось сохранить.'),
    );
    await send('я дома');
    expect(s.messages.slice(1)).toMatchObject([{ emotion: 'neutral', text: 'Не удалось сохранить.' }]);
  });

  it('still driving stops the waiting with the unpolished answer', async () => {
    vi.spyOn(CarRoutineEngagementService, 'interpretEveningReply').mockReturnValue('stillDriving');
    const dismiss = vi.spyOn(CarRoutineEngagementService, 'dismissEveningTripAwaiting');
    await send('ещё еду');
    expect(dismiss).toHaveBeenCalledWith(expect.anything(), 7);
    expect(s.texts[1]).toBe(CarRoutineEngagementService.buildEveningStillOutAck(s.car));
  });

  it('an unclear answer goes the normal way', async () => {
    await send('что по маслу', R.aiAssistant);
    expect(calls).toContain('requestAiAnswer');
  });
});
