/*
 * Exercises the answers LocalRepliesChat gives on its own: wear, travel location, nearby places,
 * OSAGO help, trip ideas and news details. A fake chat collects bubbles, spoken texts and state
 * updates, a fake server plays the API, and the place, travel and news services are stubbed with
 * spies where a test needs a fixed result. The handlers tested for a boolean return true when they
 * answered and false when the message should go on. Speech is asserted separately, since some
 * replies are shown without being spoken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeApiServer } from '../../../test/apiServer';
import { FakeDiagnosticChat } from '../../../test/diagnosticChatState';
import { ApiService } from '../../api/ApiService';
import { AppContextService } from '../../records/ledgers/AppContextService';
import { CarAutoNewsService } from '../../places/CarAutoNewsService';
import { CarTravelIdeasService } from '../../places/CarTravelIdeasService';
import {
  NO_POSITION_MESSAGE,
  NearbyPlacesUnavailableError,
  NearbyPoiKind,
  NearbyPoiService,
} from '../../places/NearbyPoiService';
import type { NearbyPoi } from '../../places/NearbyPoiService';
import { geolocation } from '../../platform/geolocation';
import type { MemoryGeolocation } from '../../platform/geolocation';
import { preferences } from '../../platform/preferences';
import { CarEngagementMessage } from '../../records/chat/CarEngagementMessage';
import { ChatMessage } from '../../records/chat/ChatMessage';
import { DEMO_ACCESS_TOKEN } from '../../records/car/localAccounts';
import { LocalRepliesChat } from './LocalRepliesChat';

const server = useFakeApiServer({ timeScale: 0.05 });
const v1 = (path: string) => `/api/v1${path}`;
let chat: FakeDiagnosticChat;
/**
 * The cast exposes the settable position of the in-memory implementation.
 */
const geo = () => geolocation() as MemoryGeolocation;

beforeEach(() => {
  const api = new ApiService();
  api.accessToken = 'tok';
  chat = new FakeDiagnosticChat(api);
  // The tracker fails by default, so the location falls to the phone or to stored coordinates
  // unless a test registers a fix.
  server.on('GET', v1('/telemetry/7/location'), { status: 500 });
});
// Spies sit on shared service classes and would otherwise leak into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * A function, because the newest bubble has to be looked up after the call under test.
 */
const last = () => chat.messages.at(-1);

describe('maybeHandleLocalWearQuery', () => {
  it('answers from the recorded replacements and speaks', async () => {
    // Replaced at 80000 with the car at 84000, so there is a recorded replacement to count from.
    await AppContextService.markComponentReplaced(7, 'oil', 80000);
    expect(await LocalRepliesChat.maybeHandleLocalWearQuery(chat, 'когда менять масло?')).toBe(true);
    // The s flag lets the dot cross line breaks, so the part about oil may stand anywhere after
    // the opening paragraph.
    expect(last()?.text).toMatch(/^Сейчас у нас пробег ~84000 км\.\n\n.*масл/s);
    expect(last()?.emotion).toBe('care');
    expect(chat.spoken).toEqual([last()?.text]);
  });

  it('without any recorded replacement points to the service tab', async () => {
    // Still true: with nothing recorded the question is answered by a hint, which is shown but not
    // spoken.
    expect(await LocalRepliesChat.maybeHandleLocalWearQuery(chat, 'когда менять масло?')).toBe(true);
    expect(chat.texts).toEqual([
      'Интервалы замен и износ — во вкладке «Сервис». Если уже менял масло или колодки, отметь замену там — тогда смогу сказать, сколько км осталось.',
    ]);
    expect(chat.spoken).toEqual([]);
  });

  it('leaves other questions alone', async () => {
    expect(await LocalRepliesChat.maybeHandleLocalWearQuery(chat, 'привет')).toBe(false);
  });
});

describe('resolveTravelLocation', () => {
  // Columns are the case name, the tracker's answer, the phone's position, the stored values and
  // the expected result. In the third row latitude comes from the last_geo key (53.5, not the
  // map's 1) and longitude from the map key (35.5), because each coordinate falls back separately.
  // One coordinate without the other gives null.
  it.each([
    ['the tracker, under its short keys too', { lat: 55.1, lon: 37.2 }, [54, 36], {}, { lat: 55.1, lon: 37.2 }],
    ['the phone when the tracker fails', null, [54, 36], {}, { lat: 54, lon: 36 }],
    [
      'each stored coordinate on its own',
      null,
      null,
      { car_7_last_geo_lat: 53.5, map_7_car_lat: 1, map_7_car_lon: 35.5 },
      { lat: 53.5, lon: 35.5 },
    ],
    ['nothing when a longitude is stored nowhere', null, null, { car_7_last_geo_lat: 53.5, map_7_car_lat: 1 }, null],
  ])('takes %s', async (_, fix, phone, stored, location) => {
    // Replaces the failing answer from beforeEach for this row only.
    if (fix) server.on('GET', v1('/telemetry/7/location'), { body: fix });
    if (phone) geo().position = { latitude: phone[0], longitude: phone[1], accuracyM: 10, timestamp: 0 };
    for (const [key, value] of Object.entries(stored)) await preferences().setDouble(key, value);
    expect(await LocalRepliesChat.resolveTravelLocation(chat)).toEqual(location);
  });
});

describe('maybeHandleNearbyPoiQuery', () => {
  // Fills in the fields the reply does not show, so the rows carry just name, distance and
  // address.
  const poi = (name: string, distanceKm: number, address: string): NearbyPoi => ({
    name,
    address,
    lat: 55,
    lon: 37,
    distanceKm,
    phone: null,
  });

  beforeEach(() => {
    // The tracker answers 500, so this phone position is what reaches the search.
    geo().position = { latitude: 55.75, longitude: 37.6, accuracyM: 10, timestamp: 0 };
  });

  // Distances below a kilometre are given in metres and longer ones with one decimal: 0.45 becomes
  // «450 м», 2.04 becomes «2.0 км». The verb follows the car's gender, «нашёл» or «нашла», and an
  // empty result gets its own sentence.
  it.each([
    [
      'male',
      [poi('Лукойл', 0.45, 'Тверская, 1'), poi('Роснефть', 2.04, 'Арбат, 2')],
      'Вот что нашёл рядом:\n1. Лукойл - 450 м\nТверская, 1\n2. Роснефть - 2.0 км\nАрбат, 2',
    ],
    ['female', [poi('Лукойл', 0.45, 'Тверская, 1')], 'Вот что нашла рядом:\n1. Лукойл - 450 м\nТверская, 1'],
    ['female', [], 'Рядом не нашла АЗС. Проверь геолокацию или открой карту и попробуй ещё раз.'],
  ])('a %s car lists what the search found', async (gender, places, reply) => {
    await preferences().setString('car_7_car_gender', gender);
    const search = vi.spyOn(NearbyPoiService, 'search').mockResolvedValue(places);
    expect(await LocalRepliesChat.maybeHandleNearbyPoiQuery(chat, 'где ближайшая заправка')).toBe(true);
    // The location is handed over with the short keys lat and lon, in the form
    // resolveTravelLocation returns.
    expect(search).toHaveBeenCalledWith(NearbyPoiKind.fuel, 3, 15, { lat: 55.75, lon: 37.6 });
    expect(chat.texts).toEqual([reply]);
    expect(last()?.emotion).toBe('care');
    // A list of places is shown but not read aloud.
    expect(chat.spoken).toEqual([]);
  });

  // The first two errors concern a missing position and ask for access to it, even when the
  // wording differs from the constant. The third mentions a coordinate but is a search failure, so
  // it gets the general reply, like the unavailable service.
  it.each([
    [
      new Error(NO_POSITION_MESSAGE),
      'Не могу найти СТО без геолокации. Разреши доступ к местоположению или открой карту.',
    ],
    [
      new Error('Exception: местоположение недоступно'),
      'Не могу найти СТО без геолокации. Разреши доступ к местоположению или открой карту.',
    ],
    [
      new Error('Overpass: coordinate is not a number'),
      'Поиск ближайших мест сейчас недоступен. Попробуй ещё раз через минуту.',
    ],
    [new NearbyPlacesUnavailableError(), 'Поиск ближайших мест сейчас недоступен. Попробуй ещё раз через минуту.'],
  ])('a search failing with %s answers %j', async (error, reply) => {
    vi.spyOn(NearbyPoiService, 'search').mockRejectedValue(error);
    // A failed search still counts as answered, so the error does not escape to the caller.
    expect(await LocalRepliesChat.maybeHandleNearbyPoiQuery(chat, 'найди сто рядом')).toBe(true);
    expect(chat.texts).toEqual([reply]);
  });

  it('leaves texts naming no place alone', async () => {
    expect(await LocalRepliesChat.maybeHandleNearbyPoiQuery(chat, 'как дела')).toBe(false);
  });
});

describe('handleOsagoHelpChatRequest', () => {
  it('explains buying for today and offers the calculation', async () => {
    await LocalRepliesChat.handleOsagoHelpChatRequest(chat);
    const text =
      'ОСАГО можно оформить день в день, но страховые часто дают меньше предложений или отказывают. Надёжнее дата начала через 1–3 дня. Открой расчёт — заполним форму и сравним цены.';
    expect(chat.texts).toEqual([text]);
    // The action type is what the button acts on, so it is pinned together with the label.
    expect([last()?.emotion, last()?.actionLabel, last()?.actionType]).toEqual([
      'care',
      'Рассчитать ОСАГО',
      'open_osago',
    ]);
    expect(chat.spoken).toEqual([text]);
  });
});

describe('handleTravelIdeasChatRequest', () => {
  // Carries two routes, so the test can tell whether the second button's three fields survive the
  // copy into a chat message.
  const idea = new CarEngagementMessage({
    text: 'Подобрал идею для автопутешествия: «Усадьба»',
    emotion: 'joy',
    actionLabel: 'Маршрут: Усадьба',
    actionType: 'travel_open_route',
    actionUrl: '0;55.000000;37.000000',
    actionLabel2: 'Маршрут: Озеро',
    actionType2: 'travel_open_route',
    actionUrl2: '1;56.000000;38.000000',
  });

  it('adds the idea with both route buttons; a second request while one runs adds nothing', async () => {
    // Starts as a no-op to satisfy the type; the mock swaps in the promise's resolve, which lets
    // the test hold the first request open.
    let finish: (m: CarEngagementMessage) => void = () => undefined;
    const fetch = vi
      .spyOn(CarTravelIdeasService, 'fetchTravelMessage')
      .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    // Deliberately not awaited: the first request is still pending when the second one starts, and
    // the second returns without fetching.
    const first = LocalRepliesChat.handleTravelIdeasChatRequest(chat, 'куда поехать');
    await LocalRepliesChat.handleTravelIdeasChatRequest(chat, 'куда поехать');
    expect(fetch).toHaveBeenCalledTimes(1);
    finish(idea);
    await first;
    expect(chat.texts).toEqual([idea.text]);
    expect(last()).toMatchObject({
      emotion: 'joy',
      actionUrl: '0;55.000000;37.000000',
      actionLabel2: 'Маршрут: Озеро',
      actionType2: 'travel_open_route',
      actionUrl2: '1;56.000000;38.000000',
    });
    expect(chat.spoken).toEqual([idea.text]);
    // The flag is cleared: the next request searches again.
    fetch.mockResolvedValue(null);
    await LocalRepliesChat.handleTravelIdeasChatRequest(chat, 'куда поехать');
    expect(fetch).toHaveBeenCalledTimes(2);
    // With no idea found the reply offers to look for more instead of opening a route.
    expect(last()?.actionType).toBe('travel_more_ideas');
  });

  it('does not repeat the last assistant bubble, and clears the flag after an error', async () => {
    // The user's line comes after the idea, so the comparison has to look back to the last
    // assistant bubble, not simply to the last message.
    chat.messages.push(ChatMessage.ai(idea.text), ChatMessage.user('куда поехать'));
    // Answers are used up in order: the repeated idea, the failure, then the idea once more.
    vi.spyOn(CarTravelIdeasService, 'fetchTravelMessage')
      .mockResolvedValueOnce(idea)
      .mockRejectedValueOnce(new Error('сбой'))
      .mockResolvedValueOnce(idea);
    await LocalRepliesChat.handleTravelIdeasChatRequest(chat, 'куда поехать');
    expect(chat.messages).toHaveLength(2);
    // The error reaches the caller. That the next call gets as far as fetching shows the running
    // flag was reset on this path too.
    await expect(LocalRepliesChat.handleTravelIdeasChatRequest(chat, 'куда поехать')).rejects.toThrow('сбой');
    // Another assistant line now stands last, so the same idea no longer counts as a repeat and is
    // added.
    chat.messages.push(ChatMessage.ai('Другая строка'));
    await LocalRepliesChat.handleTravelIdeasChatRequest(chat, 'куда поехать');
    expect(chat.texts.at(-1)).toBe(idea.text);
  });
});

describe('deliverNewsDetailReply', () => {
  // Stores the article the user was just told about; the handler finds it again by car id 7.
  const seedArticle = () =>
    CarAutoNewsService.savePendingArticle(
      preferences(),
      7,
      'Коротко о новинке',
      'drom',
      'https://example.ru/a',
      'Новая Веста',
    );

  it('without a pending article says so', async () => {
    // No article was stored, so there is nothing to expand and the reply asks the user to request
    // the news again.
    await LocalRepliesChat.deliverNewsDetailReply(chat);
    expect(chat.texts).toEqual([
      'Не нашёл, какую именно новость раскрыть. Попроси «Новости» ещё раз — предложу свежую.',
    ]);
    expect(last()?.emotion).toBe('neutral');
  });

  // An answer needs at least 40 characters to be told; null in the last column means the excerpt
  // is expected instead.
  it.each([
    ['an answer of 40 characters is told', 'а'.repeat(40), 'а'.repeat(40)],
    ['an answer of 39 characters gives way to the excerpt', 'а'.repeat(39), null],
    ['a failed request gives way to the excerpt', new Error('Сервер Car Vexo не отвечает'), null],
  ])('%s, and the article is cleared', async (_, answer, body) => {
    await seedArticle();
    const excerpt = 'Новая Веста получила вариатор и обновлённый салон, продажи начнутся летом.';
    vi.spyOn(CarAutoNewsService, 'fetchArticleExcerpt').mockResolvedValue(excerpt);
    const send = vi.spyOn(chat.auth.api, 'sendChatMessage');
    if (answer instanceof Error) send.mockRejectedValue(answer);
    else send.mockResolvedValue(`  ${answer} `);
    await LocalRepliesChat.deliverNewsDetailReply(chat);
    expect(send).toHaveBeenCalledWith(CarAutoNewsService.buildDetailSummaryPrompt(excerpt, chat.car, 'Новая Веста'));
    // Short and failed answers share the same fallback, built from the title and the excerpt.
    const told = body ?? CarAutoNewsService.excerptFallback('Новая Веста', excerpt);
    expect(chat.texts).toEqual([
      CarAutoNewsService.buildNewsDetailText(told, chat.car, 'https://example.ru/a', 'Новая Веста'),
    ]);
    // Two updates in this order: busy without a bubble, then idle together with the one reply, so
    // the busy state ends even when the request failed.
    expect(chat.updates.map((u) => [u.assistantBusy, u.append?.length])).toEqual([
      [true, undefined],
      [false, 1],
    ]);
    expect(chat.spoken).toHaveLength(1);
    // The article is used up whatever the outcome, so the next request for details does not tell
    // it a second time.
    expect(await CarAutoNewsService.loadPendingArticle(preferences(), 7)).toBeNull();
  });
  it('a local account retells the excerpt and asks the server nothing', async () => {
    await seedArticle();
    const excerpt = 'Новая Веста получила вариатор и обновлённый салон, продажи начнутся летом.';
    vi.spyOn(CarAutoNewsService, 'fetchArticleExcerpt').mockResolvedValue(excerpt);
    const send = vi.spyOn(chat.auth.api, 'sendChatMessage');
    // Replaces the ordinary token from beforeEach; the handler recognises a local account by this
    // value and skips the request.
    chat.auth.api.accessToken = DEMO_ACCESS_TOKEN;
    await LocalRepliesChat.deliverNewsDetailReply(chat);
    expect(send).not.toHaveBeenCalled();
    // The same text as the fallback for a failed request, reached here without any call to the
    // server.
    expect(chat.texts).toEqual([
      CarAutoNewsService.buildNewsDetailText(
        CarAutoNewsService.excerptFallback('Новая Веста', excerpt),
        chat.car,
        'https://example.ru/a',
        'Новая Веста',
      ),
    ]);
  });
});
