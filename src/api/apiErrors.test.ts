/*
 * Pins down the exact texts that failures are turned into, from a raw error or server body to the
 * sentence a user reads. Tables pair an input with its expected text, and the functions under test
 * are called directly, without a request. Made-up hosts and partner names are put into the
 * settings, which feed both the code under test and some expected texts, so the two agree only
 * while the same override is in force. The offline cases also depend on the state of the in-memory
 * network. Later groups cover the partner's form and gateway errors, the reading of a detail from
 * a body, and the error raised for a status.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConstants } from '../config/AppConstants';
import { HttpProtocolError, HttpSocketError, HttpTimeoutError } from '../platform/http';
import { network } from '../platform/network';
import type { MemoryNetwork } from '../platform/network';
import { ApiUnauthorizedException } from './ApiUnauthorizedException';
import {
  ApiError,
  TEXT_AI_GATEWAY,
  TEXT_BAD_REPLY,
  TEXT_FORM_REJECTED,
  TEXT_NOT_FOUND,
  TEXT_NO_INTERNET,
  TEXT_NO_COMMUNITY_MAP_API,
  TEXT_NO_WEATHER_API,
  TEXT_PARTNER_RATE_LIMIT,
  TEXT_PARTS_RATE_LIMIT,
  TEXT_PARTS_SLOW,
  TEXT_SERVER_UNAVAILABLE_BRIEF,
  TEXT_SESSION_EXPIRED_USER,
  TEXT_SOMETHING_WRONG,
  TEXT_WEATHER_UNAVAILABLE,
  detailFromBody,
  extractErrorDetail,
  formatPolisApiError,
  formatPolisGatewayError,
  partnerGatewayText,
  raiseHttpError,
  userMessage,
} from './apiErrors';

// Set before the tables below are built, since some rows hold texts made from these settings.
const settings = {
  apiServerRoots: ['https://a.test', 'https://b.test'],
  polisPartnerDomain: 'Polis.test',
  polisSupportEmail: 'help@polis.test',
  aiProviderHostFragment: 'llm.cloud.test',
};
AppConstants.overrideForTests(settings);
// The shared set-up resets settings before every test.
beforeEach(() => AppConstants.overrideForTests(settings));
afterAll(() => AppConstants.resetForTests());

/**
 * The optional path lets a row check that the request path, and not just the wording, decides the
 * result.
 */
const err = (message: string, path?: string): Error => new ApiError(message, path);

// Many rows come in pairs that guard the border of a rule. "Ошибка API 429" becomes the parts
// rate-limit text with the path /parts/lookup but stays unchanged with /ai/chat, and a refused
// connection gets a different text for a parts address than for /cars/. When a rule is widened,
// the row that must not match is the one to watch.
describe('userMessage', () => {
  it.each<[string, unknown, string]>([
    ['unauthorised exception', new ApiUnauthorizedException('Token expired'), TEXT_SESSION_EXPIRED_USER],
    ['its class name in a text', err('ApiUnauthorizedException'), TEXT_SESSION_EXPIRED_USER],
    ['session expired text', err('Сессия истекла. Войдите снова.'), TEXT_SESSION_EXPIRED_USER],
    ['a stated 401', err('Ошибка API 401'), TEXT_SESSION_EXPIRED_USER],
    ['401 with its reason', err('401: Unauthorized'), TEXT_SESSION_EXPIRED_USER],
    [
      '401 inside a phone number',
      err('Не удалось позвонить +7 (495) 401-22-33'),
      'Не удалось позвонить +7 (495) 401-22-33',
    ],
    ['ZZap rate limit detail', err('Слишком частые запросы к каталогу ZZap'), TEXT_PARTS_RATE_LIMIT],
    ['a 429 of the parts search', err('Ошибка API 429: /api/v1/parts/search'), TEXT_PARTS_RATE_LIMIT],
    ['a 429 of the parts lookup by its path', err('Ошибка API 429', '/parts/lookup'), TEXT_PARTS_RATE_LIMIT],
    ['a 429 of the AI', err('Ошибка API 429', '/ai/chat'), 'Ошибка API 429'],
    ['a 429 of the insurance partner', err('Ошибка API 429', '/partners/polis-online/kbm'), 'Ошибка API 429'],
    ['429 inside an id', err('Заявка 14290 принята'), 'Заявка 14290 принята'],
    [
      'partner slow',
      err('Сервер долго отвечает на запрос к Polis (ОСАГО). Подождите 30 секунд и повторите расчёт.'),
      'Сервер долго отвечает на запрос к Polis (ОСАГО). Подождите 30 секунд и повторите расчёт.',
    ],
    ['time-out', err('Превышено время ожидания ответа сервера'), TEXT_SERVER_UNAVAILABLE_BRIEF],
    [
      'socket failure',
      err('Ошибка подключения: HttpSocketError: Connection refused (ECONNREFUSED) (url=https://a.test/api/v1/cars/)'),
      TEXT_SERVER_UNAVAILABLE_BRIEF,
    ],
    [
      'raw platform socket error',
      new HttpSocketError('Connection refused (ECONNREFUSED)', true),
      TEXT_SERVER_UNAVAILABLE_BRIEF,
    ],
    ['raw platform time-out', new HttpTimeoutError('https://a.test/x', 10), TEXT_SERVER_UNAVAILABLE_BRIEF],
    [
      'socket failure of a parts request',
      err('Ошибка подключения: Failed host lookup (url=https://a.test/api/v1/parts/lookup)'),
      TEXT_PARTS_SLOW,
    ],
    [
      'a parts time-out with its path',
      err(
        'Подбор запчастей занял слишком много времени (/parts/lookup). Подождите 15 секунд и повторите запрос.',
        '/parts/lookup',
      ),
      TEXT_PARTS_SLOW,
    ],
    ['form rejected', err('Ошибка API 422'), TEXT_FORM_REJECTED],
    [
      'a stated 422 with field errors',
      err('HTTP 422 {"errors": {"carNumber": ["Неверный формат"]}}'),
      'Проверьте данные формы:\n• Госномер: Неверный формат',
    ],
    ['AI gateway by path', err('502 Bad Gateway at /ai/command'), TEXT_AI_GATEWAY],
    ['AI gateway by provider host', err('upstream llm.cloud.test answered 504 Gateway Time-out'), TEXT_AI_GATEWAY],
    ['plain gateway error', err('Ошибка API 503'), TEXT_AI_GATEWAY],
    [
      'partner gateway',
      err('<html><title>502 Bad Gateway</title></html> /partners/polis-online/kbm'),
      partnerGatewayText(),
    ],
    [
      'a partner number is no gateway status',
      err('Polis Online: полис 5021 оформлен'),
      'Polis Online: полис 5021 оформлен',
    ],
    ['form header passes', err('Проверьте данные формы:\n• VIN: пусто'), 'Проверьте данные формы:\n• VIN: пусто'],
    [
      'community map missing',
      err('Ошибка API 404: Not Found (endpoint=/community-map/points)'),
      TEXT_NO_COMMUNITY_MAP_API,
    ],
    ['weather missing', err('Ошибка API 404 (endpoint=/telemetry/3/weather)'), TEXT_NO_WEATHER_API],
    ['other 404', err('Not Found'), TEXT_NOT_FOUND],
    ['weather service down', err('Сервис погоды не ответил'), TEXT_WEATHER_UNAVAILABLE],
    ['otherwise the message, cleaned', err('Ошибка API 500'), 'Ошибка API 500'],
    ['url and tags removed', err('Ошибка сети: <b>broken</b> (url=https://a.test/api/v1/x)'), 'Ошибка сети: broken'],
    ['a foreign error', 'Exception: что-то', 'что-то'],
    [
      'a body that does not parse',
      new SyntaxError('Unexpected token \'<\', "<html>" is not valid JSON'),
      TEXT_BAD_REPLY,
    ],
    ['a type error of the language', new TypeError('fetch failed'), TEXT_SOMETHING_WRONG],
    ['a raw protocol error', new HttpProtocolError('Response broke off: terminated'), TEXT_SERVER_UNAVAILABLE_BRIEF],
    [
      'a wrapped protocol error',
      err('Ошибка сети: HttpProtocolError: Parse Error (url=https://a.test/api/v1/cars/)'),
      TEXT_SERVER_UNAVAILABLE_BRIEF,
    ],
    ["a server's English detail", err('Internal Server Error'), TEXT_SOMETHING_WRONG],
    ['no text at all', err(''), TEXT_SOMETHING_WRONG],
  ])('%s', (_, error, expected) => {
    // Strict equality, so line breaks, bullets and the removal of tags and of the url part are
    // checked along with the words.
    expect(userMessage(error)).toBe(expected);
  });

  // A status counts where a text states one, never inside a number.
  it.each<[string, string]>([
    ['Ошибка API 401', TEXT_SESSION_EXPIRED_USER],
    ['HTTP 401', TEXT_SESSION_EXPIRED_USER],
    ['HTTP/1.1 401 Unauthorized', TEXT_SESSION_EXPIRED_USER],
    ['Ошибка API (401)', TEXT_SESSION_EXPIRED_USER],
    ['Позвоните в сервис: +7 (401) 123-45-67', 'Позвоните в сервис: +7 (401) 123-45-67'],
    ['Ошибка: 401-22-33 не отвечает', 'Ошибка: 401-22-33 не отвечает'],
    ['Код 4012 неверен', 'Код 4012 неверен'],
    ['Ошибка API (404)', TEXT_NOT_FOUND],
    ['Эвакуатор: +7 (404) 555-01-01', 'Эвакуатор: +7 (404) 555-01-01'],
  ])('userMessage(%j) is %j', (text, expected) => {
    // Brackets alone do not make a status: "Ошибка API (401)" is one, while the 401 in "+7 (401)
    // 123-45-67" is an area code and the text must come back untouched.
    expect(userMessage(err(text))).toBe(expected);
  });

  // The failing address belongs to the second root, yet the expected text names the first, which
  // shows that the link comes from the settings and not from the error.
  it('gives the long server-unavailable text with the first root when not brief', () => {
    expect(
      userMessage(err('Ошибка подключения: Connection refused (url=https://b.test/api/v1/cars/)'), { brief: false }),
    ).toBe(
      'Сервер Car Vexo не отвечает. Откройте в браузере телефона https://a.test/ping — должен быть JSON {"ok":true}.',
    );
  });

  // The first three failures get "server unavailable" or "parts slow" texts in the table above;
  // offline, the missing connection takes precedence over both. A 404 keeps its own text, because
  // a status means that the server did answer.
  it.each<[string, unknown, string]>([
    ['a socket failure', new HttpSocketError('Failed to fetch', true), TEXT_NO_INTERNET],
    ['a time-out', new HttpTimeoutError('https://a.test/x', 10), TEXT_NO_INTERNET],
    [
      'a parts request',
      err('Ошибка подключения: Failed host lookup (url=https://a.test/api/v1/parts/lookup)'),
      TEXT_NO_INTERNET,
    ],
    // What the server answered is still its own answer.
    ['a server status', err('Ошибка API (404)'), TEXT_NOT_FOUND],
  ])('on a device that reports itself offline, %s gives %j', (_what, error, expected) => {
    // setOnline exists on the in-memory network, hence the cast. It has to run before userMessage,
    // which gives other texts for these failures while the device is online.
    (network() as MemoryNetwork).setOnline(false);
    expect(userMessage(error)).toBe(expected);
    // Offline, the long form must not bring in the advice to open the server's address, so both
    // forms give one text.
    expect(userMessage(error, { brief: false })).toBe(expected);
  });
});

describe('partner error texts', () => {
  // Each field yields one line with its first message. A known key gets a label, an unknown one
  // such as ptsSerial is shown as it is, and an empty list such as that of carYear adds no line.
  // The broken body is not valid JSON, yet both of its fields must still be found, in the order of
  // the text.
  it.each([
    [
      'field errors',
      '{"errors": {"carNumber": ["Неверный госномер"]}}',
      'Проверьте данные формы:\n• Госномер: Неверный госномер',
    ],
    [
      'a field without a label keeps its name',
      '{"errors": {"ptsSerial": ["Пусто"], "carYear": []}}',
      'Проверьте данные формы:\n• ptsSerial: Пусто',
    ],
    [
      'escaped Cyrillic',
      String.raw`{"errors": {"markName": ["\u041d\u0435\u0442"]}}`,
      'Проверьте данные формы:\n• Марка авто: Нет',
    ],
    [
      'a broken body is scanned',
      'ошибка: "modelId": ["Не найдена", "carYear": ["x"]',
      'Проверьте данные формы:\n• ID модели: Не найдена\n• Год выпуска: x',
    ],
    ['nothing to list', 'status 422', TEXT_FORM_REJECTED],
    ['anything else', 'Неизвестная ошибка', 'Неизвестная ошибка'],
  ])('formatPolisApiError: %s', (_, text, expected) => {
    expect(formatPolisApiError(text)).toBe(expected);
  });

  // The 503 row expects the common gateway text, which mentions 502 whichever gateway status came
  // in. Both wordings of "too many requests" share one text, and anything else keeps its words
  // without the tags.
  it.each([
    ['HTTP 503', partnerGatewayText()],
    ['Too Many Requests', TEXT_PARTNER_RATE_LIMIT],
    ['Ошибка 429', TEXT_PARTNER_RATE_LIMIT],
    ['<p>Сервис Polis.test временно недоступен</p>', 'Сервис Polis.test временно недоступен'],
  ])('formatPolisGatewayError(%j)', (text, expected) => {
    expect(formatPolisGatewayError(text)).toBe(expected);
  });

  // Other tests compare with partnerGatewayText() itself and would pass whatever it said; this one
  // spells the sentence out, so a change of wording or a lost setting shows up here.
  it('names the partner and its support address in the gateway text', () => {
    expect(partnerGatewayText()).toBe(
      'Сервис Polis.test временно недоступен (ошибка шлюза 502). Подождите 20–30 минут и повторите один раз. ' +
        'Частые повторы усугубляют блокировку. При необходимости: help@polis.test.',
    );
  });
});

describe('error details', () => {
  // Null stays null, which lets a caller tell "no detail" from a text. An object gives its message
  // or its field errors, while a validation list is written without quotation marks, so the
  // expected text is not JSON.
  it.each<[string, unknown, string | null]>([
    ['none', null, null],
    ['text', 'Нет доступа', 'Нет доступа'],
    ['message of an object', { message: 'Занято', code: 7 }, 'Занято'],
    ['partner field errors', { errors: { carNumber: ['Пусто'] } }, 'Проверьте данные формы:\n• Госномер: Пусто'],
    [
      'a validation list',
      [{ loc: ['body', 'email'], msg: 'field required' }],
      '[{loc: [body, email], msg: field required}]',
    ],
    ['a number', 42, '42'],
  ])('extractErrorDetail: %s', (_, value, expected) => {
    expect(extractErrorDetail(value)).toBe(expected);
  });

  it('detailFromBody falls back to the body', () => {
    // A readable detail is used alone; a null detail or a body that is not JSON gives back the
    // whole body unchanged.
    expect(detailFromBody('{"detail": "Нет"}')).toBe('Нет');
    expect(detailFromBody('{"detail": null}')).toBe('{"detail": null}');
    expect(detailFromBody('<html>502</html>')).toBe('<html>502</html>');
  });

  // The rows fix an order of precedence. On a partner path a 502 gives the gateway text unless the
  // body speaks of too many requests, in whatever letter case. Elsewhere a given detail wins over
  // the body, a body naming the partner is shown without its tags, and a blank body with no detail
  // falls back to the status, as in "Ошибка API 500".
  it.each([
    ['a partner path, 503, empty body', '', null, '/partners/polis-online/kbm', 503, partnerGatewayText()],
    [
      'a partner path, 502 about too many requests',
      'TOO MANY REQUESTS',
      null,
      '/partners/polis-online/kbm',
      502,
      TEXT_PARTNER_RATE_LIMIT,
    ],
    ['the partner named elsewhere', '<b>Polis.test</b> отказал', null, '/cars/', 400, 'Polis.test отказал'],
    ['the detail first', 'body', 'Нельзя', '/cars/', 400, 'Нельзя'],
    ['no text at all', '  ', null, '/cars/', 500, 'Ошибка API 500'],
  ])('raiseHttpError: %s', (_, body, detail, path, status, expected) => {
    // Stays undefined if raiseHttpError returns normally, and the instance check below then fails,
    // so a missing throw cannot pass unnoticed.
    let thrown: unknown;
    try {
      raiseHttpError(body, detail, path, status);
    } catch (e) {
      // Kept so that the type and the exact message can be checked on the same error object.
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(ApiError);
    expect((thrown as ApiError).message).toBe(expected);
  });
});
