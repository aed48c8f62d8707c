/*
 * Checks how a draft is retold by the chat endpoint and when it comes back untouched. The polish
 * tests drive a fake server: one reply is registered, `polish` is called, and then both the
 * returned text and the recorded request are compared. Expected prompts are written out in full,
 * so a change to a prompt line in `buildPrompt` has to be made here too. The `sanitize` table
 * needs no server and pins the rules that decide between a usable answer and null, which `polish`
 * turns into the draft.
 */
import { useFakeApiServer } from '../../test/apiServer';
import { ApiService } from '../api/ApiService';
import { Car } from '../records/car/Car';
import { preferences } from '../platform/preferences';
import { ProactiveGptPolisher as G } from './ProactiveGptPolisher';

const server = useFakeApiServer({ timeScale: 0.02 });
const CHAT = '/api/v1/ai/chat';

/**
 * The nickname is padded on purpose: the expected prompt has it without spaces. Overrides are
 * spread last, so they win over these values.
 */
const car = (over: Record<string, unknown> = {}) =>
  Car.fromJson({ id: 3, nickname: ' Ласточка ', brand: 'Лада', model: 'Веста', personality_type: 'humor', ...over });

/**
 * The default applies only when the argument is left out; an explicit null stays null and stands
 * for a car without a token.
 */
function api(token: string | null = 'server-token'): ApiService {
  const a = new ApiService();
  a.accessToken = token;
  return a;
}

const answer = (response: unknown) => server.on('POST', CHAT, { body: { response } });

describe('ProactiveGptPolisher.polish', () => {
  it('asks for the retelling with the car, the owner, the facts and the gender, and uses the answer', async () => {
    // The key holds the id of the fixture car, 3, and has to be stored before `polish` reads the
    // gender block for the prompt.
    await preferences().setString('car_3_car_gender', 'female');
    answer('  Доброе утро, Иван! Я уже проснулась. [emotion:joy] ');
    const text = await G.polish(api(), car(), '  Доброе утро.\n— Ласточка ', ' Едем. ', ' Иван ');
    expect(text).toBe('Доброе утро, Иван! Я уже проснулась.');
    const [request] = server.requestsTo(CHAT);
    // The closing empty string in the joined array stands for the newline that `buildPrompt` puts
    // after its last line, the draft.
    expect(request.json).toEqual({
      message: [
        'Ты — автомобиль «Ласточка» (Лада Веста), характер: humor.',
        'ПОЛ: женский. Говори о себе только в женском роде: «я готова», «я нашла», «я заметила», «я поехала», «я устала». Запрещены мужские формы про себя: «готов», «нашёл», «заметил», «поехал», «устал».',
        'Перепиши черновик проактивного сообщения владельцу живым языком от первого лица машины.',
        'Сохрани смысл и факты. Не выдумывай поломки, цифры и события, которых нет в черновике/фактах.',
        'Без JSON, markdown и списков действий. 1–3 коротких предложения. Максимум один эмодзи или без.',
        'Имя владельца: Иван.',
        'Факты: Едем.',
        'Черновик:',
        'Доброе утро.\n— Ласточка',
        '',
      ].join('\n'),
      temperature: 0.75,
      max_tokens: 280,
    });
    expect(request.headers.authorization).toBe('Bearer server-token');
  });

  it('leaves out the owner, facts and gender lines when there are none, and falls back to the display name and "careful"', async () => {
    answer('Доброе утро, я на связи.');
    // Blank name and personality trim to nothing and take their fallbacks; null facts and a blank
    // owner drop their whole lines. The gender saved by the test above must not carry over to this
    // one.
    await G.polish(api(), car({ nickname: '  ', personality_type: ' ' }), 'Доброе утро.', null, '  ');
    expect(server.requestsTo(CHAT)[0].json).toMatchObject({
      message: [
        'Ты — автомобиль «Лада Веста» (Лада Веста), характер: careful.',
        'Перепиши черновик проактивного сообщения владельцу живым языком от первого лица машины.',
        'Сохрани смысл и факты. Не выдумывай поломки, цифры и события, которых нет в черновике/фактах.',
        'Без JSON, markdown и списков действий. 1–3 коротких предложения. Максимум один эмодзи или без.',
        'Черновик:',
        'Доброе утро.',
        '',
      ].join('\n'),
    });
  });

  it.each([
    ['a blank draft', '   ', 'server-token'],
    ['no token', 'Доброе утро.', null],
    ['the demo account', 'Доброе утро.', 'mock_sessn'],
    ['the second local account', 'Доброе утро.', 'trial5_sesn'],
  ])('makes no request for %s and gives the draft back', async (_, draft, token) => {
    // This reply would pass `sanitize`, so a request sent by mistake would also show up as a
    // changed text.
    answer('Совсем другой текст.');
    expect(await G.polish(api(token), car(), draft, null, '')).toBe(draft);
    expect(server.requestsTo(CHAT)).toEqual([]);
  });

  it.each([
    ['a server error', { status: 500 }],
    ['a missing "response"', { body: {} }],
    ['an unusable answer', { body: { response: 'Хорошо!' } }],
    ['a time-out', { body: { response: 'Ответ, который пришёл слишком поздно.' }, delayMs: 1000 }],
  ])('gives the draft back exactly as passed on %s', async (_, reply) => {
    server.on('POST', CHAT, reply);
    // Only the prompt gets the trimmed draft; the surrounding spaces here prove that the fallback
    // returns the argument itself.
    expect(await G.polish(api(), car(), ' Доброе утро. ', null, '')).toBe(' Доброе утро. ');
  });
});

describe('ProactiveGptPolisher._sanitize', () => {
  const long = 'а'.repeat(650);
  // 608 characters, cut after 597: the 596 letters and one whole car. Cutting by UTF-16 units
  // would split that emoji, which takes two.
  const emojiAtCut = 'б'.repeat(596) + '🚗🚗' + 'в'.repeat(10);

  // The shortest usable answer has 8 characters after cleaning, so one exclamation mark separates
  // null from a result. Seven cars are 14 UTF-16 units but count as 7 and are refused.
  it.each([
    ['   ', null],
    ['Ошибка получения ответа', null],
    ['Ошибка сервера', null],
    ['Сервер сказал: Ошибка API 429', null],
    ['Хорошо!', null],
    ['Хорошо!!', 'Хорошо!!'],
    ['Доброе утро! [emotion:joy]', 'Доброе утро!'],
    ['```json\n{"a":1}\n``` Поехали, я готова.', 'Поехали, я готова.'],
    ['```\nкод\n```', null],
    ['[emotion:care] 🚗🚗🚗🚗🚗🚗🚗', null],
    ['а'.repeat(600), 'а'.repeat(600)],
    [long, 'а'.repeat(597) + '…'],
    [emojiAtCut, 'б'.repeat(596) + '🚗…'],
  ])('%j → %j', (reply, result) => {
    expect(G.sanitize(reply)).toBe(result);
  });
});
