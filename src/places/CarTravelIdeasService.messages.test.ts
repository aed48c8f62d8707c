// Trip messages in the chat on a fake clock, with the search answered by a local Overpass stand-in.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeServer, type FakeServer } from '../../test/fakeServer';
import { Car } from '../records/car/Car';
import { PlacesConfig } from '../config/placesConfig';
import { BrowserHttpClient, setHttp } from '../platform/http';
import { MemoryPreferences } from '../platform/preferences';
import { MemoryUrlLauncher, setUrlLauncher } from '../platform/urlLauncher';
import { CarTravelIdeasService as C } from './CarTravelIdeasService';
import { TravelMood } from './CarTravelThemes';
import type { TravelPlaceIdea } from './TravelPlaceIdea';

let server: FakeServer;
let prefs: MemoryPreferences;
let launcher: MemoryUrlLauncher;
/**
 * The spaces around the nickname are deliberate input: the expected signatures show it trimmed.
 */
const car = Car.fromJson({ id: 5, nickname: ' Ласточка ', brand: 'Lada', model: 'Vesta' });
/**
 * Kilometres in one degree of latitude, about 111.19, used to put the found park 10 km north of
 * the car.
 */
const KM_PER_DEG = (6371 * Math.PI) / 180;
const AT = { lat: 55.75, lon: 37.61 };
const here = () => Promise.resolve(AT);
/**
 * The offset is written out, so this is the same instant in whichever zone the tests run. The time
 * marks below are compared with it in milliseconds.
 */
const T0 = new Date('2026-12-23T12:00:00+03:00').getTime();
/**
 * The overrides are spread last and replace the defaults, so a test names just the fields it is
 * about.
 */
const idea = (over: Partial<TravelPlaceIdea>): TravelPlaceIdea => ({
  themeId: 'museums',
  themeTitle: 'Музеи',
  name: 'Музей',
  description: null,
  address: null,
  lat: 55.8,
  lon: 37.5,
  distanceKm: 12.5,
  ...over,
});
const museum = idea({
  name: 'Музей-заповедник',
  description: ' Старинная усадьба. ',
  address: 'Лесная, Руза',
  distanceKm: 41.5,
});
/**
 * The 100-character address serves as overlong input: the expected teaser has no address line for
 * this place.
 */
const lake = idea({
  themeId: 'lakes',
  themeTitle: 'Озёра',
  name: 'Озеро Глубокое',
  address: 'x'.repeat(100),
  lat: 55.9,
  distanceKm: 60.4,
});

/** Every theme query finds one place 10 km north, or none at all. */
const mapAnswers = (found: boolean) =>
  server.on('POST', '/main/api/interpreter', () => ({
    body: { elements: found ? [{ lat: AT.lat + 10 / KM_PER_DEG, lon: AT.lon, tags: { name: 'Парк Победы' } }] : [] },
  }));

// One server is shared by the tests; its reset before each of them keeps answers and recorded
// requests apart.
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.stop());

beforeEach(() => {
  // The searches make real HTTP requests to the local server, so timers must keep running and just
  // Date is held still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  const client = new BrowserHttpClient();
  setHttp(client);
  server.reset();
  prefs = new MemoryPreferences();
  launcher = new MemoryUrlLauncher();
  setUrlLauncher(launcher);
  // All hosts point to the local server, and the navigator base is a made-up scheme that the
  // launcher double receives.
  PlacesConfig.overrideForTests({
    tripOverpassHosts: [`${server.root}/main`],
    encyclopediaHostTemplate: `${server.root}/{lang}`,
    knowledgeBaseHost: `${server.root}/kb`,
    navigatorRouteBase: 'navi://route',
  });
  // A constant near the top of the range makes each random choice repeatable.
  C.setRandomForTests(() => 0.999);
});
afterEach(() => vi.useRealTimers());

describe('texts', () => {
  it('writes the asked teaser for two themes with numbered places and two buttons', async () => {
    // Spaces and a capital letter must not matter: the text still opens with the feminine
    // "Подобрала".
    await prefs.setString('car_5_car_gender', ' Female ');
    const m = C.engagementForPlaces(car, TravelMood.family, true, [museum, lake], prefs);
    // Distances are rounded, 41.5 to 42 and 60.4 to 60, and the description loses its outer
    // spaces.
    expect(m.text).toBe(
      'Подобрала идею для автопутешествия (с семьёй):\n' +
        'Два разных типа мест — выбери, что ближе по настроению.\n\n' +
        '1. Музеи: «Музей-заповедник» (~42 км)\n   Старинная усадьба.\n   📍 Лесная, Руза\n\n' +
        '2. Озёра: «Озеро Глубокое» (~60 км)\n\n' +
        'Две кнопки маршрута — к каждому месту отдельно. Или скажи «ещё идею».\n\n— Ласточка',
    );
    // A button carries index, latitude and longitude joined by semicolons, with six decimals. The
    // index starts at 0 although the text numbers places from 1.
    expect([m.emotion, m.actionLabel, m.actionType, m.actionUrl, m.actionLabel2, m.actionUrl2]).toEqual([
      'joy',
      'Маршрут: Музей-заповедник',
      'travel_open_route',
      '0;55.800000;37.500000',
      'Маршрут: Озеро Глубокое',
      '1;55.900000;37.500000',
    ]);
  });

  it('writes the unasked teaser for one place, male', () => {
    // A description of spaces is left out like a missing one, 12.5 km becomes 13, and a single
    // place gets no second button.
    const m = C.engagementForPlaces(car, TravelMood.any, false, [idea({ description: '   ' })], prefs);
    expect(m.text).toBe(
      'Если есть настроение куда-нибудь махнуть — вот идея:\n\n1. Музеи: «Музей» (~13 км)\n\n' +
        'Нажми кнопку ниже — построю маршрут в навигаторе. Или скажи «ещё идею».\n\n— Ласточка',
    );
    expect(m.actionType2).toBeUndefined();
  });

  // A name of 24 characters stays whole; one of 25 is cut to 22 plus an ellipsis. In the last row
  // the 22nd character is a space, which is dropped before the ellipsis and leaves 21 letters.
  it.each([
    ['А'.repeat(24), `Маршрут: ${'А'.repeat(24)}`],
    ['А'.repeat(25), `Маршрут: ${'А'.repeat(22)}…`],
    [`${'А'.repeat(21)} Б Г`, `Маршрут: ${'А'.repeat(21)}…`],
  ])('routeButtonLabel(%j)', (name, label) => {
    expect(C.routeButtonLabel({ name })).toBe(label);
  });

  // The minutes agree with a wait of 180 seconds, rounded down but at least 1: after 100 s, 80 s
  // remain and give 1; after 10 s, 170 s give 2; after 179 s, the last second still gives 1.
  it.each([
    [100_000, 1],
    [10_000, 2],
    [179_000, 1],
  ])('asked %d ms after a failure, the cool-down names %d min', async (after, minutes) => {
    await prefs.setInt('car_5_travel_ideas_last_fail', T0 - after);
    const m = await C.fetchTravelMessage(car, true, prefs, here, 'куда поехать');
    expect(m?.text).toBe(
      `Недавно уже искал рядом — новый поиск через ~${minutes} мин. Можно уточнить запрос: природа, дети, усадьбы.\n\n— Ласточка`,
    );
    // The answer comes from the stored failure mark alone, without asking the map.
    expect(server.requests).toHaveLength(0);
  });

  // Status texts that differ in their minutes are duplicates, but teasers that differ in the
  // signature are not. Outer spaces are ignored, and two blank texts don't count as duplicates
  // although they are equal.
  it.each([
    [
      'same status of another number',
      'Недавно уже искал рядом — через ~1 мин.',
      'Недавно уже искал рядом — через ~3 мин.',
      true,
    ],
    ['a teaser with another signature', 'Подобрал идею\n\n— А', 'Подобрал идею\n\n— Б', false],
    ['equal', ' Текст ', 'Текст', true],
    ['blank', '', '', false],
  ])('isDuplicateTravelReply: %s', (_, a, b, dup) => {
    expect(C.isDuplicateTravelReply(a, b)).toBe(dup);
  });
});

describe('fetchTravelMessage', () => {
  it('offers places, marks them shown and starts the wait of the unasked messages', async () => {
    mapAnswers(true);
    const m = await C.fetchTravelMessage(car, true, prefs, here, 'хочу в парк');
    expect(m?.actionLabel).toBe('Маршрут: Парк Победы');
    expect(prefs.getInt('car_5_travel_ideas_last')).toBe(T0);
    expect(prefs.getStringList('car_5_travel_ideas_shown')).toHaveLength(2);
    expect(C.loadPendingPlaces(prefs, 5)).toHaveLength(2);
    // One hour short of 48 the unasked message stays away; at exactly 48 hours it is allowed.
    vi.setSystemTime(T0 + 47 * 3600_000);
    await expect(C.maybeBuildTravelMessage(car, prefs, here)).resolves.toBeNull();
    vi.setSystemTime(T0 + 48 * 3600_000);
    const unasked = await C.maybeBuildTravelMessage(car, prefs, here);
    expect(unasked?.text).toMatch(/^Если есть настроение/);
    // Unasked ideas count as shown only once the message is queued.
    expect(prefs.getInt('car_5_travel_ideas_last')).toBe(T0);
    // Building and delivering are separate steps: this call moves the mark, so an unasked message
    // that never gets queued doesn't start a new wait.
    await C.markProactiveDelivered(prefs, 5);
    expect(prefs.getInt('car_5_travel_ideas_last')).toBe(T0 + 48 * 3600_000);
  });

  it('records a failure; the unasked search waits 45 minutes after it', async () => {
    mapAnswers(false);
    const m = await C.fetchTravelMessage(car, true, prefs, here, 'куда съездить');
    expect([m?.emotion, m?.actionLabel, m?.actionType]).toEqual(['neutral', 'Ещё идею', 'travel_more_ideas']);
    expect(m?.text).toMatch(/^Рядом пока не нашёл ярких мест/);
    expect(prefs.getInt('car_5_travel_ideas_last_fail')).toBe(T0);
    mapAnswers(true);
    // Counting the requests so far shows that at 44 minutes the search isn't even started, rather
    // than started and left without a result.
    const calls = server.requests.length;
    vi.setSystemTime(T0 + 44 * 60_000);
    await expect(C.maybeBuildTravelMessage(car, prefs, here)).resolves.toBeNull();
    expect(server.requests).toHaveLength(calls);
    vi.setSystemTime(T0 + 45 * 60_000);
    await expect(C.maybeBuildTravelMessage(car, prefs, here)).resolves.not.toBeNull();
    // A successful search removes the failure mark, so the old failure delays nothing further.
    expect(prefs.getInt('car_5_travel_ideas_last_fail')).toBeNull();
  });

  it('runs one search per car; the second asker is told to wait', async () => {
    let release!: () => void;
    // A location request that stays open until `release` is called, which keeps the first search
    // running while others ask. It then yields null, as when no position is available.
    const slow = () => new Promise<{ lat: number; lon: number } | null>((r) => (release = () => r(null)));
    // Deliberately not awaited: the promise can't settle before `release`, so awaiting it here
    // would hang the test.
    const first = C.fetchTravelMessage(car, true, prefs, slow, 'куда поехать');
    const second = await C.fetchTravelMessage(car, true, prefs, here, 'куда поехать');
    expect(second?.text).toBe('Уже ищу места по картам — подожди немного, скоро отвечу.\n\n— Ласточка');
    // The unasked path respects the running search too, but answers with null where the asked one
    // explains the wait.
    await expect(C.maybeBuildTravelMessage(car, prefs, here)).resolves.toBeNull();
    release();
    expect((await first)?.emotion).toBe('care');
    expect((await first)?.text).toMatch(/^Чтобы предложить маршрут, нужна геолокация/);
  });

  it('frees the car after a failing search and passes the error on', async () => {
    // A latitude that is text makes the search throw instead of finding nothing.
    server.on('POST', '/main/api/interpreter', { body: { elements: [{ lat: 'x', lon: 1, tags: { name: 'X' } }] } });
    await expect(C.fetchTravelMessage(car, true, prefs, here, 'куда поехать')).rejects.toThrow();
    mapAnswers(true);
    // Success at the same instant shows that the thrown error left neither a running search nor a
    // cool-down behind.
    await expect(C.fetchTravelMessage(car, true, prefs, here, 'куда поехать')).resolves.toMatchObject({
      emotion: 'joy',
    });
  });
});

describe('route buttons', () => {
  it("opens an older message's own place after a newer search", async () => {
    const older = C.engagementForPlaces(car, TravelMood.any, true, [museum, lake], prefs);
    // Replaces the pending ideas, so a lookup by index alone would now lead to another place.
    await C.savePendingPlaces(prefs, 5, [idea({ name: 'Новое', lat: 56.1, lon: 38.2 })]);
    // The button holds "1;55.900000;37.500000", and the link opened has that point, not the newer
    // idea's 56.1 and 38.2.
    await expect(C.openRoute(prefs, 5, older.actionUrl2!, older.actionLabel2!)).resolves.toBe(true);
    expect(launcher.launched[0].url).toBe('navi://route?lat_to=55.9&lon_to=37.5');
    // A bare number of a message from before the buttons carried their place opens the pending idea.
    await expect(C.openRoute(prefs, 5, '0', 'Маршрут: Старое')).resolves.toBe(true);
    expect(launcher.launched[1].url).toBe('navi://route?lat_to=56.1&lon_to=38.2');
    // One idea is pending, so index 1 finds nothing and no route opens.
    await expect(C.openRoute(prefs, 5, '1', 'Маршрут: Старое')).resolves.toBe(false);
  });

  it('names the place as the pending idea when the point matches, else as the label', async () => {
    PlacesConfig.overrideForTests({ otherWebDirectionsBase: 'https://web.test/dir/' });
    // The launcher refuses other addresses, which forces the web directions, where the place name
    // is visible as a parameter.
    launcher.opens = (url) => url.startsWith('https://web.test');
    await C.savePendingPlaces(prefs, 5, [museum]);
    // The point equals the pending museum's, so its full name replaces the shortened label. The
    // next call is 0.1 degrees off and falls back to the label without its prefix and ellipsis.
    await C.openRoute(prefs, 5, '0;55.800000;37.500000', 'Маршрут: Музей-запо…');
    await C.openRoute(prefs, 5, '0;55.700000;37.500000', 'Маршрут: Другое…');
    expect(launcher.launched.map((l) => new URL(l.url).searchParams.get('destination_place_id'))).toEqual([
      'Музей-заповедник',
      'Другое',
    ]);
  });
});
