/*
 * Runs the AI requests of a fake diagnostic chat against a fake API server and checks which
 * endpoint was called, what the body held and what text came back. Before each test the clock is
 * pinned, the chat is rebuilt and both endpoints get a working reply; a test that needs a failure
 * or a slow answer replaces that handler afterwards. Assertions on prompts read the bodies the
 * server recorded, so they must follow the awaited request. Telemetry and gender reach the prompt
 * through preferences, under keys that carry the car's id, 7.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeApiServer } from '../../../test/apiServer';
import { FakeDiagnosticChat } from '../../../test/diagnosticChatState';
import { ApiService } from '../../api/ApiService';
import { preferences } from '../../platform/preferences';
import { ChatMessage, ChatThreadContext } from '../../records/chat/ChatMessage';
import { AiRequests } from './AiRequests';

/**
 * The time-out tests rely on this factor: 35 s shrinks to 350 ms and 45 s to 450 ms, so one reply
 * delayed by 400 ms falls between them. Changing the scale means changing those delays too.
 */
const server = useFakeApiServer({ timeScale: 0.01 });
const v1 = (path: string) => `/api/v1${path}`;
let chat: FakeDiagnosticChat;

function makeChat(car: Record<string, unknown> = {}) {
  const api = new ApiService();
  api.accessToken = 'tok';
  chat = new FakeDiagnosticChat(api, { nickname: 'Ласточка', ...car });
}
const bodies = (path: string) => server.requestsTo(v1(path), 'POST').map((r) => r.json as Record<string, unknown>);
const prompt = () => String(bodies('/ai/chat').at(-1)?.message);

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so delayed replies and request time-outs still
  // fire. Months count from zero, so this is 10 June at noon local time, which the expected
  // daytime greeting depends on.
  vi.useFakeTimers({ now: new Date(2025, 5, 10, 12, 0), toFake: ['Date'] });
  makeChat();
  server.on('POST', v1('/ai/chat'), { body: { response: 'Ответ машины' } });
  server.on('POST', v1('/ai/command'), { body: { response: 'Ответ команды' } });
});

describe('ChatThreadContext.sliceForAi', () => {
  const chatOf = (n: number) => Array.from({ length: n }, (_, i) => ChatMessage.user(`m${i}`));
  // The window holds at most ten messages and ends at the reply target, target included: index 14
  // gives m5 to m14. Without a target it ends at the newest message, and a chat of three is taken
  // whole.
  it.each([
    [30, 14, 'm5', 'm14'],
    [30, null, 'm20', 'm29'],
    [3, null, 'm0', 'm2'],
  ])('%j messages, reply target %j: %s…%s', (n, target, first, last) => {
    const messages = chatOf(n);
    const slice = ChatThreadContext.sliceForAi(messages, target === null ? null : messages[target]);
    expect([slice[0].text, slice.at(-1)!.text]).toEqual([first, last]);
  });

  it('a reply target no longer in the chat gives the newest ten', () => {
    const messages = chatOf(30);
    const slice = ChatThreadContext.sliceForAi(messages, ChatMessage.user('gone'));
    expect(slice.map((m) => m.text)).toEqual(messages.slice(20).map((m) => m.text));
    expect(ChatThreadContext.toApiHistory([ChatMessage.user('a'), ChatMessage.ai('b')])).toEqual([
      { role: 'user', text: 'a' },
      { role: 'assistant', text: 'b' },
    ]);
  });
});

describe('requestAiAnswer', () => {
  // Key order is checked as well as presence, because the arrays from Object.keys are compared
  // element by element. An empty history must leave the key out rather than send an empty list.
  it.each([
    [[], false],
    [[{ role: 'user', text: 'запиши' }], true],
  ])('the command request carries the history %j only when there is one', async (history, sent) => {
    chat.history = history as never;
    expect(await AiRequests.requestAiAnswer(chat, 'запиши мойку 500 ₽', 'запиши мойку 500 ₽')).toBe('Ответ команды');
    const [body] = bodies('/ai/command');
    expect(Object.keys(body)).toEqual([
      'message',
      'car_info',
      'app_context',
      ...(sent ? ['conversation_history'] : []),
    ]);
  });

  // The failed persona request is still recorded, so its body can be inspected: it holds the
  // message alone, with no temperature or token limit. The blank line before the question comes
  // from the empty entry in the prompt's list.
  it('a persona chat without limits falls back to the command request', async () => {
    server.on('POST', v1('/ai/chat'), { status: 500, body: {} });
    expect(await AiRequests.requestAiAnswer(chat, 'расскажи анекдот', 'расскажи анекдот')).toBe('Ответ команды');
    const [body] = bodies('/ai/chat');
    expect(Object.keys(body)).toEqual(['message']);
    expect(String(body.message)).toMatch(/^Ты — автомобиль Ласточка \(Lada Vesta\), пробег ~84000 км\.\n/);
    expect(String(body.message)).toMatch(/\n\nВопрос владельца: расскажи анекдот\n$/);
  });
});

describe('sendAdviceChatWithTelemetry', () => {
  // An age of 40 s truncates to 0 minutes and reads as just now, while 300 s gives 5 minutes. No
  // movement status is stored, so the default phrase shows, and the padded voltage must come out
  // trimmed.
  it.each([
    [24, 40_000, 'Бортсеть: 24 В.', 'данные только что'],
    [12, 5 * 60_000, 'Бортсеть: 12 В.', 'данные ~5 мин назад'],
  ])('a %j V car with telemetry %j ms old', async (volts, age, board, fresh) => {
    makeChat({ supply_voltage_v: volts });
    await preferences().setString('car_7_last_voltage_v', ' 12.4 В ');
    await preferences().setBool('car_7_last_ignition_on', false);
    await preferences().setString('car_7_last_telemetry_ts', new Date(Date.now() - age).toISOString());
    await AiRequests.sendAdviceChatWithTelemetry(chat, 'почему садится аккумулятор');
    expect(prompt()).toContain(`${board}\n`);
    expect(prompt()).toContain(
      `Телематика сейчас: напряжение: 12.4 В; зажигание: выключено; статус: неизвестен; ${fresh}.\n`,
    );
    expect(bodies('/ai/chat')[0]).toMatchObject({ temperature: 0.55, max_tokens: 700 });
  });

  // The 600 letters become 497 and an ellipsis. The owner's message pushed after the answer must
  // be skipped when the previous answer is looked up.
  it('quotes a long previous answer cut to 500 characters, and a stored gender in any case', async () => {
    await preferences().setString('car_7_car_gender', ' FEMALE ');
    chat.messages.push(ChatMessage.ai('я'.repeat(600)), ChatMessage.user('а почему'));
    await AiRequests.sendAdviceChatWithTelemetry(chat, 'а почему');
    expect(prompt()).toContain(`Твой предыдущий ответ (для продолжения диалога): ${'я'.repeat(497)}…\n`);
    expect(prompt()).toContain('ПОЛ: женский.');
  });
});

describe('time-outs and car info', () => {
  // Both calls meet the same 400 ms delay. Advice rejects and the error reaches the caller, while
  // the persona chat has time to receive the reply.
  it('advice gives up after 35 s, the persona chat waits 45 s', async () => {
    server.on('POST', v1('/ai/chat'), { delayMs: 400, body: { response: 'Медленно' } });
    await expect(AiRequests.sendAdviceChatWithTelemetry(chat, 'почему садится аккумулятор')).rejects.toThrow();
    expect(await AiRequests.requestAiAnswer(chat, 'расскажи анекдот', 'расскажи анекдот')).toBe('Медленно');
  });

  it.each([
    ['  Иван ', { owner_name: 'Иван' }],
    ['   ', {}],
  ])('the owner %j adds %j', (owner, extra) => {
    chat.ownerName = owner;
    chat.trackerDeviceType = 'galileosky';
    const info = AiRequests.carInfoForChatApi(chat);
    expect(Object.keys(info).slice(0, 3)).toEqual(['display_name', 'brand', 'model']);
    expect(info).toMatchObject({ device_type: 'galileosky', mileage: 84000, velmarotika_id: null, ...extra });
    // toMatchObject ignores extra keys, so a blank owner's missing key needs this separate check.
    expect('owner_name' in info).toBe('owner_name' in extra);
  });
});

describe('gptGreetingReply', () => {
  // The second answer has two characters, under the minimum of four, and the third starts with the
  // error word. Both give way to the local greeting.
  it.each([
    ['Привет! Рада тебя видеть 😊', 'Привет! Рада тебя видеть 😊'],
    ['Ок', 'Добрый день! Я Ласточка. Чем помочь?'],
    ['Ошибка получения ответа', 'Добрый день! Я Ласточка. Чем помочь?'],
  ])('an answer %j gives %j', async (response, shown) => {
    server.on('POST', v1('/ai/chat'), { body: { response } });
    expect(await AiRequests.gptGreetingReply(chat, 'привет')).toBe(shown);
    expect(bodies('/ai/chat')[0]).toMatchObject({ temperature: 0.8, max_tokens: 180 });
  });

  // The empty request list proves that the local account returned before any call. For the slow
  // server, the 12 s limit shrinks to 120 ms, well under the 400 ms delay, so the time-out is
  // swallowed and the local reply is shown.
  it('a local account never asks the server; a slow server gives the local greeting', async () => {
    chat.auth.isOfflineStyleAccount = true;
    expect(await AiRequests.gptGreetingReply(chat, 'как дела?')).toBe('Отлично. Я на связи — чем помочь?');
    expect(bodies('/ai/chat')).toEqual([]);
    chat.auth.isOfflineStyleAccount = false;
    server.on('POST', v1('/ai/chat'), { delayMs: 400, body: { response: 'Поздно пришло' } });
    expect(await AiRequests.gptGreetingReply(chat, 'покажи')).toBe('Пока! Если что — я на связи.');
  });
});
