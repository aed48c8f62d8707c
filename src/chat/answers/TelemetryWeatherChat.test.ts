/*
 * Checks the chat's local answers about telemetry and weather against a fake API server. Each
 * question goes to a handler that returns whether it took the question; the bubbles, the spoken
 * texts and the stored preferences then show where the answer came from. Real answers are spoken,
 * while fallback and account notices are just shown. The chat is rebuilt before each test, and the
 * stored keys belong to car 7, the id in the request paths.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeApiServer } from '../../../test/apiServer';
import { FakeDiagnosticChat } from '../../../test/diagnosticChatState';
import { DEMO_ACCESS_TOKEN } from '../../records/car/localAccounts';
import { ApiService } from '../../api/ApiService';
import { preferences } from '../../platform/preferences';
import { TelemetrySnapshotService } from '../../telemetry/TelemetrySnapshotService';
import { TelemetryWeatherChat } from './TelemetryWeatherChat';

const server = useFakeApiServer({ timeScale: 0.05 });
const v1 = (path: string) => `/api/v1${path}`;
let chat: FakeDiagnosticChat;

/**
 * Builds a new chat, so a test that needs another token calls it again and drops the one from the
 * setup.
 */
function signedIn(token: string | null) {
  const api = new ApiService();
  api.accessToken = token;
  chat = new FakeDiagnosticChat(api);
}

beforeEach(() => signedIn('tok'));

/**
 * A function, so that it reads the newest bubble at the time of the check.
 */
const last = () => chat.messages.at(-1);

describe('maybeHandleLocalTelemetryQuery', () => {
  it('fetches past the short cache, stores the snapshot, then answers from both', async () => {
    server.on('GET', v1('/telemetry/7/sensors'), { body: { voltage: 12.1 } });
    server.on('GET', v1('/telemetry/7/location'), { body: { latitude: 55.1, longitude: 37.2, address: 'Старое' } });
    // Fills the short cache with the old readings, 12.1 and the old address. Without this call the
    // test would pass even if the handler were content with cached data.
    await TelemetrySnapshotService.fetchMerged(chat.auth.api, 7);
    server.on('GET', v1('/telemetry/7/sensors'), { body: { voltage: 12.6 } });
    server.on('GET', v1('/telemetry/7/location'), {
      body: { latitude: 55.7558, longitude: 37.6173, address: 'Тверская, 1' },
    });

    // One question touching two topics gives a single bubble with both answers. The voltage is
    // shown with two decimals, 12.6 as 12.60, and the coordinates with five, 55.7558 as 55.75580.
    expect(await TelemetryWeatherChat.maybeHandleLocalTelemetryQuery(chat, 'какое напряжение и где ты?')).toBe(true);
    const reply =
      'Бортовое напряжение: 12.60 В (хороший заряд на стоянке).\nАдрес: Тверская, 1.\nКоординаты: 55.75580, 37.61730.';
    expect(chat.texts).toEqual([reply]);
    expect(last()?.emotion).toBe('care');
    expect(chat.spoken).toEqual([reply]);
    expect(preferences().getString('car_7_last_address')).toBe('Тверская, 1');
    expect(preferences().getString('car_7_last_voltage_v')).toBe('12.60 V');
  });

  // The question still counts as handled, so the result is true though no data was fetched.
  it.each([
    ['no token', null],
    ['the demo account', DEMO_ACCESS_TOKEN],
  ])('with %s tells that telemetry needs an account, asking nothing', async (_, token) => {
    signedIn(token);
    expect(await TelemetryWeatherChat.maybeHandleLocalTelemetryQuery(chat, 'где ты?')).toBe(true);
    expect(chat.texts).toEqual(['Телематика доступна при входе в аккаунт с привязанным трекером.']);
    expect(server.requestsTo(v1('/telemetry/7/location'))).toEqual([]);
    expect(chat.spoken).toEqual([]);
  });

  // Just the voltage is stored, so the first question is answered from that text, marked as the
  // last snapshot, and the ignition question ends in the fallback. The spoken list holds the first
  // answer alone.
  it('answers from the stored keys when the tracker fails, and with the fallback when they hold nothing', async () => {
    server.on('GET', v1('/telemetry/7/sensors'), { status: 500 });
    server.on('GET', v1('/telemetry/7/location'), { status: 500 });
    await preferences().setString('car_7_last_voltage_v', '12.31 V');
    await TelemetryWeatherChat.maybeHandleLocalTelemetryQuery(chat, 'какое напряжение?');
    await TelemetryWeatherChat.maybeHandleLocalTelemetryQuery(chat, 'зажигание включено?');
    expect(chat.texts).toEqual([
      'Бортовое напряжение (последний снимок): 12.31 V.',
      'Не удалось получить телематику. Открой вкладку «Карта» — там обновятся координаты и датчики.',
    ]);
    expect(chat.spoken).toEqual(['Бортовое напряжение (последний снимок): 12.31 V.']);
  });

  // The battery is mentioned, but the question asks for a cause, not a reading. False must come
  // with no bubble added, or a question left to others would already have a reply.
  it('leaves other questions alone', async () => {
    expect(await TelemetryWeatherChat.maybeHandleLocalTelemetryQuery(chat, 'почему садится аккумулятор?')).toBe(false);
    expect(chat.messages).toEqual([]);
  });
});

describe('maybeHandleLocalWeather', () => {
  const snapshot = { temperature_c: 18, icon_key: 'clear', wind_kmh: 3, weather_code: 0 };
  const reply =
    'Сейчас у меня ясно, около 18°C.\nТочка: Ленина, 5.\nПрогноз на карте можно посмотреть по стрелке у чипа погоды.';

  // Runs after the outer setup and returns the promise, so vitest waits for the write. The spaces
  // around the address check that the reply trims it.
  beforeEach(() => preferences().setString('car_7_last_address', ' Ленина, 5 '));

  it('fetches and stores the snapshot when none is stored, then answers from the stored one', async () => {
    server.on('GET', v1('/telemetry/7/weather'), { body: snapshot });
    expect(await TelemetryWeatherChat.maybeHandleLocalWeather(chat, 'какая погода?')).toBe(true);
    expect(JSON.parse(preferences().getString('car_7_weather_snapshot')!)).toEqual(snapshot);
    // From here a new request would fail, so the same reply again can come just from the stored
    // snapshot; the count of one request confirms it.
    server.on('GET', v1('/telemetry/7/weather'), { status: 500 });
    await TelemetryWeatherChat.maybeHandleLocalWeather(chat, 'какая погода?');
    expect(chat.texts).toEqual([reply, reply]);
    expect(chat.spoken).toEqual([reply, reply]);
    expect(server.requestsTo(v1('/telemetry/7/weather'))).toHaveLength(1);
  });

  // The first row reaches the server and gets an error. The others use the demo account, for which
  // nothing is fetched, so a broken or incomplete stored snapshot cannot be replaced by a fresh
  // one.
  it.each([
    ['a failed request', 'tok', undefined],
    ['the demo account', DEMO_ACCESS_TOKEN, undefined],
    ['an unreadable stored snapshot', DEMO_ACCESS_TOKEN, '{oops'],
    ['a snapshot without a temperature', DEMO_ACCESS_TOKEN, '{"icon_key":"rain"}'],
  ])('with %s gives the fallback bubble', async (_, token, stored) => {
    signedIn(token);
    server.on('GET', v1('/telemetry/7/weather'), { status: 500 });
    if (stored !== undefined) await preferences().setString('car_7_weather_snapshot', stored);
    expect(await TelemetryWeatherChat.maybeHandleLocalWeather(chat, 'какая погода?')).toBe(true);
    expect(chat.texts).toEqual([
      'Не удалось получить погоду. Открой вкладку «Карта» и нажми на чип погоды — обновлю данные.',
    ]);
    expect(chat.spoken).toEqual([]);
    // Limited to the demo account because the row with a server token is meant to send the request
    // that fails.
    if (token === DEMO_ACCESS_TOKEN) expect(server.requestsTo(v1('/telemetry/7/weather'))).toEqual([]);
  });
});
