// Server errors and client failures turned into texts for the user.
import { AppConstants } from '../config/AppConstants';
import { network } from '../platform/network';
import { ApiUnauthorizedException } from './ApiUnauthorizedException';
import { isJsonObject, tryDecodeObject } from '../utils/jsonObject';
import { textForm } from './json';

/** A failure of a server call; the message is already the text for the user (or a technical one). */
export class ApiError extends Error {
  /** The endpoint path the failure concerns, when the client knows it. */
  readonly path: string | null;

  /** `cause` is the platform's failure behind the text, when there is one. */
  constructor(message: string, path?: string | null, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'ApiError';
    this.path = path ?? null;
  }
}

export const TEXT_SESSION_EXPIRED_USER = 'Сессия истекла. Выйдите и войдите снова.';
export const TEXT_PARTS_RATE_LIMIT =
  'Каталог ZZap временно ограничил частоту запросов. Подождите 10–15 секунд и попробуйте снова.';
export const TEXT_PARTS_SLOW = 'Подбор запчастей занял слишком много времени. Подождите 15 секунд и повторите запрос.';
export const TEXT_SERVER_UNAVAILABLE_BRIEF = 'Сервер Car Vexo временно недоступен';
export const TEXT_NO_INTERNET = 'Нет подключения к интернету';
export const TEXT_AI_GATEWAY =
  'Ассистент сейчас не ответил (сервис AI временно недоступен). Попробуй ещё раз через минуту — вопрос не про страховку.';
export const TEXT_PARTNER_RATE_LIMIT =
  'Polis ограничил частоту запросов (лимит API). Подождите 30–60 минут. Не жмите КБМ и «Рассчитать» подряд.';
export const TEXT_FORM_HEADER = 'Проверьте данные формы:\n';
export const TEXT_FORM_REJECTED = 'Данные формы не приняты страховым сервисом. Проверьте все поля.';
export const TEXT_WEATHER_UNAVAILABLE = 'Сервис погоды на сервере временно недоступен. Нажмите «Обновить» на карте.';
export const TEXT_NO_COMMUNITY_MAP_API =
  'На сервере нет API общих меток. Обновите backend (community-map) и перезапустите carvexo-backend.';
export const TEXT_NO_WEATHER_API = 'На сервере нет API погоды. Обновите backend (telemetry/weather).';
export const TEXT_NOT_FOUND = 'Запрос не найден на сервере (404). Нужно обновить backend.';
/** A success reply that is not the JSON asked for, such as a captive portal's page. */
export const TEXT_BAD_REPLY = 'Некорректный ответ сервера';
/** A request that a local account's session never sends. */
export const TEXT_SERVER_ACCOUNT_ONLY = 'Эта функция работает только с аккаунтом на сервере.';
/** For a failure that carries no text meant for the person. */
export const TEXT_SOMETHING_WRONG = 'Что-то пошло не так. Попробуйте ещё раз.';

export function serverUnavailableLongText(): string {
  return `Сервер Car Vexo не отвечает. Откройте в браузере телефона ${AppConstants.apiServerRoots[0]}/ping — должен быть JSON {"ok":true}.`;
}

export function partnerGatewayText(): string {
  return (
    `Сервис ${AppConstants.polisPartnerDomain} временно недоступен (ошибка шлюза 502). ` +
    'Подождите 20–30 минут и повторите один раз. Частые повторы усугубляют блокировку. ' +
    `При необходимости: ${AppConstants.polisSupportEmail}.`
  );
}

const POLIS_FIELD_LABELS: Readonly<Record<string, string>> = {
  driverLicenceNumber: 'Номер ВУ',
  driverLicenceSerial: 'Серия ВУ',
  insuredAddress: 'Адрес страхователя',
  ownerAddress: 'Адрес владельца',
  markName: 'Марка авто',
  modelName: 'Модель авто',
  carNumber: 'Госномер',
  horsePower: 'Мощность двигателя',
  carYear: 'Год выпуска',
  vehicleIdentificationNumberVin: 'VIN',
  markId: 'ID марки',
  modelId: 'ID модели',
  insuranceRulesFlag: 'Согласие с правилами страхования',
  insuranceQuestionsFlag: 'Согласие с анкетой',
  insuranceDeclarationFlag: 'Согласие с декларацией',
};

const labelFor = (field: string): string => POLIS_FIELD_LABELS[field] ?? field;

const stripTags = (text: string): string => text.replace(/<[^>]+>/g, '');

// A status counts only where a text states it as one: after a word that names it ("Ошибка API 401",
// "HTTP 502", "Ошибка API (404)") or before its reason ("429 Too Many Requests"). Digits in a
// phone number or an id are no status, brackets or not: "+7 (401) 123-45-67".
const STATUS_LEAD = String.raw`(?:api|https?(?:\/\d(?:\.\d)?)?|error|status|code|ошибка(?:\s+(?:api|шлюза|сервера))?|статус|код)`;
const STATUS_REASON = String.raw`(?:unauthorized|not found|unprocessable|too many requests|bad gateway|service (?:temporarily )?unavailable|gateway time-?out|internal server error)`;
/** The number goes on: more digits, or a dash or dot before digits. */
const NUMBER_GOES_ON = String.raw`(?:\p{N}|[-–.]\p{N})`;
const statusPatterns = new Map<string, RegExp>();

function statesStatus(text: string, ...codes: number[]): boolean {
  const key = codes.join('|');
  let re = statusPatterns.get(key);
  if (!re) {
    re = new RegExp(
      String.raw`(?<![\p{L}\p{N}])${STATUS_LEAD}[\s:=#№-]*(?:\((?:${key})\)|(?:${key})(?!${NUMBER_GOES_ON}))` +
        String.raw`|(?<!\p{N})(?:${key})\s*[:-]?\s*${STATUS_REASON}`,
      'iu',
    );
    statusPatterns.set(key, re);
  }
  return re.test(text);
}

const containsAny = (text: string, parts: readonly string[]): boolean => parts.some((p) => text.includes(p));

/** The text of a server body's "detail" value, or null. */
export function extractErrorDetail(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (isJsonObject(value)) {
    const errors = value.errors;
    if (isJsonObject(errors) && Object.keys(errors).length > 0) return formatPolisApiError(JSON.stringify({ errors }));
    if (value.message !== undefined && value.message !== null) return textForm(value.message);
  }
  return textForm(value);
}

/** The non-null "detail" of a body that is a JSON object, else undefined. */
function rawDetail(body: string): unknown {
  return tryDecodeObject(body)?.detail ?? undefined;
}

/** The detail of an error body as the request core reads it, or null. */
export function errorDetailOf(body: string): string | null {
  const detail = rawDetail(body);
  return detail === undefined ? null : extractErrorDetail(detail);
}

/** The detail of an error body in its plain text form, or null (the parts, track and photo reads). */
export function plainDetailOf(body: string): string | null {
  const detail = rawDetail(body);
  return detail === undefined ? null : textForm(detail);
}

/** The detail text of an error body, or the body itself. */
export function detailFromBody(body: string): string {
  return errorDetailOf(body) ?? body;
}

/** The error of a failed status (other than 404 and the authorisation failures). */
export function raiseHttpError(body: string, detail: string | null, path: string, status: number): never {
  let text = (detail ?? body).trim();
  if (path.startsWith('/partners/polis-online/') && status >= 500) {
    if (!text) text = `HTTP ${status}`;
    throw new ApiError(formatPolisGatewayError(text), path);
  }
  if (text.includes(AppConstants.polisPartnerDomain)) throw new ApiError(stripTags(text).trim(), path);
  throw new ApiError(text || `Ошибка API ${status}`, path);
}

export function tryDecodeUnicodeEscapes(text: string): string {
  try {
    return text.replace(/\\u([0-9a-fA-F]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  } catch {
    return text;
  }
}

/** The insurance partner's field errors as one line per field under the form header. */
export function formatPolisApiError(text: string): string {
  const decoded = tryDecodeUnicodeEscapes(text);
  const lines: string[] = [];
  try {
    const start = decoded.indexOf('{');
    if (start >= 0) {
      const parsed = JSON.parse(decoded.slice(start)) as unknown;
      if (isJsonObject(parsed) && isJsonObject(parsed.errors)) {
        for (const [field, messages] of Object.entries(parsed.errors)) {
          if (Array.isArray(messages) && messages.length > 0) {
            lines.push(`• ${labelFor(field)}: ${textForm(messages[0])}`);
          }
        }
      }
    }
  } catch {
    // not JSON: the pattern scan below still finds the fields
  }
  if (lines.length === 0) {
    for (const m of decoded.matchAll(/"([^"]*)":\s*\["([^"]*)"/g)) {
      if (m[2]) lines.push(`• ${labelFor(m[1])}: ${m[2]}`);
    }
  }
  if (lines.length > 0) return TEXT_FORM_HEADER + lines.join('\n');
  return decoded.includes('422') ? TEXT_FORM_REJECTED : decoded;
}

export function formatPolisGatewayError(text: string): string {
  const lower = text.toLowerCase();
  if (
    containsAny(lower, ['too many requests', 'лимит api', 'ограничил частоту', 'ограничил запросы', 'http 429']) ||
    /\b429\b/.test(lower)
  ) {
    return TEXT_PARTNER_RATE_LIMIT;
  }
  const ownNotice = `сервис ${AppConstants.polisPartnerDomain.toLowerCase()} временно недоступен`;
  if (!lower.includes(ownNotice)) return partnerGatewayText();
  return stripTags(text).trim();
}

const isGatewayText = (lower: string): boolean =>
  statesStatus(lower, 502, 503, 504) || containsAny(lower, ['bad gateway', 'gateway time']);

export function isPolisGatewayError(text: string): boolean {
  const lower = text.toLowerCase();
  const namesPartner = containsAny(lower, [AppConstants.polisPartnerDomain.toLowerCase(), 'polis ', '/partners/polis']);
  return namesPartner && (isGatewayText(lower) || lower.includes('<html'));
}

export function isAiGatewayError(text: string): boolean {
  const lower = text.toLowerCase();
  if (!isGatewayText(lower)) return false;
  if (
    containsAny(lower, ['/ai/', 'ai/command', 'ai/chat', 'yandex', AppConstants.aiProviderHostFragment.toLowerCase()])
  ) {
    return true;
  }
  if (lower.includes('polis')) return false;
  return (
    containsAny(lower, ['ошибка api 502', 'ошибка api 503', 'ошибка api 504']) ||
    /\bhttp\s*502\b/.test(lower) ||
    /\bapi\s*502\b/.test(lower)
  );
}

/** How an error reads in the rules below: the message, or the class name and message for platform errors. */
export function errorTextForm(error: unknown): string {
  if (error instanceof ApiUnauthorizedException) return error.toString();
  if (error instanceof Error)
    return error.name === 'Error' || error instanceof ApiError ? error.message : String(error);
  return String(error);
}

/** For endpoint methods with a retry of their own. */
export function isRetryableNetworkError(error: unknown): boolean {
  const lower = errorTextForm(error).toLowerCase();
  return containsAny(lower, [
    '504',
    'превышено время',
    'timed out',
    'connection refused',
    'connection reset',
    'failed host lookup',
    'socketexception',
    'httpsocketerror',
    'ошибка подключения',
  ]);
}

const UNREACHABLE_MARKERS = [
  'SocketException',
  'HttpSocketError',
  'HttpTimeoutError',
  'HttpProtocolError',
  'Ошибка подключения',
  'Failed host lookup',
  'Connection refused',
  'Network is unreachable',
  'Connection timed out',
  'Превышено время ожидания',
];

// The language's own errors carry texts for developers: a JSON body that does not parse, a value
// of the wrong type.
const LANGUAGE_ERRORS = new Set(['SyntaxError', 'TypeError', 'RangeError', 'ReferenceError', 'URIError', 'EvalError']);

function userMessageOf(error: unknown, brief: boolean): string {
  const s = errorTextForm(error);
  if (
    error instanceof ApiUnauthorizedException ||
    s.includes('ApiUnauthorizedException') ||
    s.includes('Сессия истекла')
  ) {
    return TEXT_SESSION_EXPIRED_USER;
  }
  if (error instanceof Error && LANGUAGE_ERRORS.has(error.name)) {
    return error.name === 'SyntaxError' ? TEXT_BAD_REPLY : TEXT_SOMETHING_WRONG;
  }
  if (statesStatus(s, 401)) return TEXT_SESSION_EXPIRED_USER;
  if (s.includes('Слишком частые запросы к каталогу ZZap')) return TEXT_PARTS_RATE_LIMIT;
  if (statesStatus(s, 429)) {
    const fromParts = /\/parts|zzap/i.test(s) || (error instanceof ApiError && (error.path ?? '').startsWith('/parts'));
    if (fromParts) return TEXT_PARTS_RATE_LIMIT;
  }
  // The transport's parts time-out names its path; the person gets the catalogue's text without it.
  if (s.startsWith('Подбор запчастей занял слишком много времени')) return TEXT_PARTS_SLOW;
  if (s.includes('Сервер долго отвечает на запрос к Polis')) return s;
  if (containsAny(s, UNREACHABLE_MARKERS)) {
    // A device without a network would otherwise blame the server.
    if (!network().online()) return TEXT_NO_INTERNET;
    if (s.includes('/parts')) return TEXT_PARTS_SLOW;
    return brief ? TEXT_SERVER_UNAVAILABLE_BRIEF : serverUnavailableLongText();
  }
  if (statesStatus(s, 422)) return formatPolisApiError(s);
  if (isAiGatewayError(s)) return TEXT_AI_GATEWAY;
  if (isPolisGatewayError(s)) return formatPolisGatewayError(s);
  if (s.includes('Проверьте данные формы')) return s;
  if (statesStatus(s, 404) || s.includes('Not Found')) {
    if (s.includes('community-map')) return TEXT_NO_COMMUNITY_MAP_API;
    if (s.includes('/weather')) return TEXT_NO_WEATHER_API;
    return TEXT_NOT_FOUND;
  }
  if (s.includes('Сервис погоды') || (s.includes('/weather') && statesStatus(s, 502))) return TEXT_WEATHER_UNAVAILABLE;
  const cleaned = stripTags(s.replace(/^Exception: /, '').replace(/\s*\(url=.*\)$/, '')).trim();
  // A text with no Russian in it (a server's English detail, a platform's message) is not for the person.
  return /\p{Script=Cyrillic}/u.test(cleaned) ? cleaned : TEXT_SOMETHING_WRONG;
}

/** The text a screen shows for any failure; never throws. */
export function userMessage(error: unknown, { brief = true }: { brief?: boolean } = {}): string {
  try {
    return userMessageOf(error, brief);
  } catch {
    return TEXT_SOMETHING_WRONG;
  }
}
