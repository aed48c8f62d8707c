// The trip search against local stand-ins of the Overpass endpoints and the encyclopedia.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeServer, type FakeServer, type RecordedRequest } from '../../test/fakeServer';
import { PlacesConfig } from '../config/placesConfig';
import { BrowserHttpClient, setHttp, type HttpRequest } from '../platform/http';
import { MemoryPreferences } from '../platform/preferences';
import { CarTravelIdeasService as C } from './CarTravelIdeasService';
import { CarTravelThemes, TravelMood } from './CarTravelThemes';
import type { TravelPlaceIdea } from './TravelPlaceIdea';

/**
 * Started once for the whole suite and reset before each test, so replies registered and requests
 * recorded by one test don't leak into the next.
 */
let server: FakeServer;
/**
 * Requests as the code hands them to the HTTP layer. Client-side settings such as timeoutMs can be
 * checked here but not on the server, which sees just what came over the wire.
 */
let sent: HttpRequest[];
const theme = (id: string) => CarTravelThemes.byId(id)!;
/**
 * Length of one degree of latitude on a sphere of radius 6371 km, about 111.19 km. The 1.49 and
 * 1.5001 km cases below work only while haversineKm measures with practically the same radius.
 */
const KM_PER_DEG = (6371 * Math.PI) / 180;
const AT = { lat: 55.75, lon: 37.61 };
/** A node `km` north of the car. */
const north = (km: number, tags: Record<string, string>, lon = AT.lon) => ({
  type: 'node',
  lat: AT.lat + km / KM_PER_DEG,
  lon,
  tags,
});
/**
 * The default latitude 55.9123 is what gives the "55.912" in the expected shown keys. Override it
 * only together with those keys.
 */
const idea = (over: Partial<TravelPlaceIdea> = {}): TravelPlaceIdea => ({
  themeId: 'museums',
  themeTitle: 'Музеи',
  name: 'Музей',
  description: null,
  address: null,
  lat: 55.9123,
  lon: 37.1,
  distanceKm: 20,
  ...over,
});
/**
 * Matches by the end of the path, so requests to the main endpoint and to the mirror are both
 * counted, while encyclopedia requests are left out.
 */
const trips = (): RecordedRequest[] => server.requests.filter((r) => r.path.endsWith('/api/interpreter'));
const queryOf = (r: RecordedRequest) => new URLSearchParams(r.bodyText).get('data') ?? '';

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.stop());

beforeEach(() => {
  const client = new BrowserHttpClient();
  sent = [];
  // The comma expression first records the request and then returns the promise of the real
  // client, so traffic still reaches the local server.
  setHttp({ send: (r) => (sent.push(r), client.send(r)) });
  server.reset();
  // The order of the trip hosts matters: main is tried before mirror. The {lang} placeholder is
  // filled by the code under test, which is why a Russian lookup arrives under /ru.
  PlacesConfig.overrideForTests({
    tripOverpassHosts: [`${server.root}/main`, `${server.root}/mirror`],
    encyclopediaHostTemplate: `${server.root}/{lang}`,
    knowledgeBaseHost: `${server.root}/kb`,
  });
  // No swaps: shuffles keep their order.
  C.setRandomForTests(() => 0.999);
});

describe('tag rules', () => {
  it.each([
    [
      'museums',
      '[out:json][timeout:25];(node["tourism"="museum"](around:90000,55.75,37.61);way["tourism"="museum"](around:90000,55.75,37.61);relation["tourism"="museum"](around:90000,55.75,37.61););out center 40;',
    ],
    [
      'vineyards',
      '[out:json][timeout:25];(node["craft"="winery"](around:150000,55.75,37.61);way["craft"="winery"](around:150000,55.75,37.61);relation["craft"="winery"](around:150000,55.75,37.61);node["landuse"="vineyard"](around:150000,55.75,37.61);way["landuse"="vineyard"](around:150000,55.75,37.61);relation["landuse"="vineyard"](around:150000,55.75,37.61);node["tourism"="wine_cellar"](around:150000,55.75,37.61);way["tourism"="wine_cellar"](around:150000,55.75,37.61);relation["tourism"="wine_cellar"](around:150000,55.75,37.61););out center 40;',
    ],
  ])('query of %s', (id, query) => {
    // Each filter yields three clauses, for node, way and relation, so the three vineyard filters
    // make nine. The radius is written in metres.
    expect(C.tripQuery(theme(id), AT.lat, AT.lon)).toBe(query);
  });

  it.each([
    [{ tourism: 'museum', fee: 'no' }, 'музей — можно осмотреть экспозицию. вход свободный'],
    [{ tourism: 'information' }, 'Место по теме «Музеи»'],
    [{ description: 'Old mill on the river', route: 'hiking' }, 'пеший маршрут или туристическая тропа'],
    [{ note: '  Старая мельница   на реке. Работает летом.  ' }, 'Старая мельница на реке.'],
    [{ amenity: 'pub' }, 'Паб'],
    [
      { amenity: 'bar', cuisine: 'wine;cheese' },
      'Винный бар / винная точка — можно попробовать вина. Это не виноградник и не производство.',
    ],
    [{ landuse: 'vineyard', fee: 'yes' }, 'Виноградник — прогулка среди лоз.'],
  ])('describeFromTags(%j)', (tags, text) => {
    // The English description is passed over because it has no Cyrillic, so the route decides. The
    // note is cut after its first stop, which sits at index 23 once blanks are collapsed. The
    // vineyard text returns before the fee is looked at, so fee=yes adds nothing there.
    expect(C.describeFromTags('Место', tags, theme('museums'))).toBe(text);
  });

  it.each([
    ['short', 'Коротко. Ещё.', 'Коротко. Ещё.'],
    ['cut at the first stop', `${'а'.repeat(30)}. ${'б'.repeat(30)}.`, `${'а'.repeat(30)}.`],
    ['stop too early', `${'а'.repeat(10)}. ${'б'.repeat(289)}`, `${'а'.repeat(10)}. ${'б'.repeat(207)}…`],
    ['blank', '  ', ''],
  ])('firstSentence: %s', (_, input, output) => {
    // In the "stop too early" row the stop is at index 10, below the minimum of 21, so length
    // decides: 12 characters up to the first "б" plus 207 more make 219, and the ellipsis brings
    // it to 220.
    expect(C.firstSentence(input)).toBe(output);
  });

  it.each([
    [{ 'addr:full': ' Тверская, 1 ' }, 'Тверская, 1'],
    [{ 'addr:street': 'Лесная', 'is_in:city': 'Руза' }, 'Лесная, Руза'],
    [{ 'addr:town': 'Руза' }, 'Руза'],
    [{ 'addr:street': 'Лесная' }, 'Лесная'],
    [{}, null],
  ])('addressFromTags(%j) = %j', (tags, address) => {
    expect(C.addressFromTags(tags)).toBe(address);
  });
});

describe('shown and pending places', () => {
  it('moves a repeated key to the end and keeps the newest 120', async () => {
    const prefs = new MemoryPreferences();
    // The list becomes A, B. Marking A again removes the old entry and appends it, which leaves B,
    // A.
    await C.markShown(prefs, 7, [idea({ name: 'A' }), idea({ name: 'B' })]);
    await C.markShown(prefs, 7, [idea({ name: 'A' })]);
    expect(prefs.getStringList('car_7_travel_ideas_shown')).toEqual(['museums|B|55.912', 'museums|A|55.912']);
    await C.markShown(
      prefs,
      7,
      Array.from({ length: 119 }, (_, i) => idea({ name: `N${i}` })),
    );
    // The 119 new keys bring the list to 121, so the oldest one, B, falls out. A survives as the
    // first entry just because it had been moved behind B.
    const list = prefs.getStringList('car_7_travel_ideas_shown')!;
    expect([list.length, list[0], list[119]]).toEqual([120, 'museums|A|55.912', 'museums|N118|55.912']);
  });

  it('reads back saved ideas and drops broken entries', async () => {
    const prefs = new MemoryPreferences();
    await C.savePendingPlaces(prefs, 3, [idea({ description: 'Текст' })]);
    expect(C.loadPendingPlaces(prefs, 3)).toEqual([idea({ description: 'Текст' })]);
    // The first entry goes because its latitude is 0, the number 5 because it is not an object.
    // The middle one has no name and is kept under the default «Место».
    await prefs.setString(
      'car_3_travel_ideas_pending',
      JSON.stringify({ places: [{ lat: 0, name: 'X' }, { lat: 55.1, lon: 37 }, 5] }),
    );
    expect(C.loadPendingPlaces(prefs, 3)).toEqual([expect.objectContaining({ name: 'Место', lat: 55.1, themeId: '' })]);
    await prefs.setString('car_3_travel_ideas_pending', 'не JSON');
    expect(C.loadPendingPlaces(prefs, 3)).toEqual([]);
  });
});

describe('searchTheme', () => {
  it('tries the mirror after the main endpoint and keeps named places from 1.5 km on', async () => {
    server.on('POST', '/main/api/interpreter', { status: 504, body: 'timeout' });
    // One element per reason to drop it, then one to keep. The blank name still wins over name:ru,
    // because the fallback applies to a missing tag and not to an empty one. The way has no
    // coordinates of its own and is placed by its center.
    server.on('POST', '/mirror/api/interpreter', {
      body: {
        elements: [
          north(1.49, { name: 'Слишком близко', tourism: 'museum' }),
          north(3, { name: ' ', 'name:ru': 'Пустое имя' }),
          north(4, { tourism: 'museum' }),
          {
            type: 'way',
            center: { lat: AT.lat + 1.5001 / KM_PER_DEG, lon: AT.lon },
            tags: { 'name:ru': 'Усадьба', tourism: 'museum' },
          },
        ],
      },
    });
    const found = await C.searchTheme(new Set(), theme('museums'), AT.lat, AT.lon);
    // The tags alone would give the longer «музей — можно осмотреть экспозицию», so the short
    // description here is the one returned by the enrichment step.
    expect(found).toMatchObject({ name: 'Усадьба', themeId: 'museums', themeTitle: 'Музеи', description: 'музей' });
    expect(trips().map((r) => r.path)).toEqual(['/main/api/interpreter', '/mirror/api/interpreter']);
    expect(queryOf(trips()[0])).toBe(C.tripQuery(theme('museums'), AT.lat, AT.lon));
    expect(sent.filter((r) => r.method === 'POST').every((r) => r.timeoutMs === 28_000)).toBe(true);
  });

  it('chooses among the ten nearest new places and describes only the chosen one', async () => {
    // Places lie at 2 to 13 km. With М0 excluded, the ten nearest are М1 to М10, and М11 at 13 km
    // must not be chosen. The reversed reply makes the test depend on the sort.
    const elements = Array.from({ length: 12 }, (_, i) => north(2 + i, { name: `М${i}`, tourism: 'museum' }));
    server.on('POST', '/main/api/interpreter', { body: { elements: elements.reverse() } });
    // Must be built in the same form as the service's place key: theme, name, and latitude to
    // three decimals.
    const excluded = new Set([`museums|М0|${(AT.lat + 2 / KM_PER_DEG).toFixed(3)}`]);
    // The last place of a shuffled ten: j = 0 at every step moves the first to the end.
    C.setRandomForTests(() => 0);
    // With j = 0 throughout, the front slot ends up holding the second nearest place, М2. The
    // pattern below accepts each of the ten, so it doesn't pin the shuffle itself.
    const picked = await C.searchTheme(excluded, theme('museums'), AT.lat, AT.lon);
    expect(picked?.name).toMatch(/^М([1-9]|10)$/);
    // Describing every candidate would show up here as more than one encyclopedia request.
    expect(server.requestsTo('/ru/w/api.php')).toHaveLength(1);
  });

  it.each([
    [{ name: 'Бар', tourism: 'wine_cellar', amenity: 'bar' }, false],
    [{ name: 'Погреб', tourism: 'wine_cellar' }, true],
    [{ name: 'Винодельня', amenity: 'bar', craft: 'winery' }, true],
    [{ name: 'Кафе', amenity: 'cafe' }, false],
  ])('vineyards keep %j: %s', async (tags, kept) => {
    // A bar or cafe survives only when it is also tagged as a winery or vineyard; the wine_cellar
    // tag alone does not outweigh amenity=bar.
    server.on('POST', '/main/api/interpreter', { body: { elements: [north(5, tags)] } });
    const found = await C.searchTheme(new Set(), theme('vineyards'), AT.lat, AT.lon);
    expect(found !== null).toBe(kept);
  });

  it('fails on coordinates that are not numbers', async () => {
    // The latitude is a string. The error is thrown while the reply is being read, so the whole
    // search rejects instead of skipping this element.
    server.on('POST', '/main/api/interpreter', {
      body: { elements: [{ lat: '55.8', lon: 37.6, tags: { name: 'X' } }] },
    });
    await expect(C.searchTheme(new Set(), theme('museums'), AT.lat, AT.lon)).rejects.toThrow();
  });
});

describe('pickIdeas', () => {
  /** Answers a theme's query with one place, or nothing. */
  const placesFor = (byFilter: Record<string, string>) =>
    server.on('POST', '/main/api/interpreter', (req) => {
      // Themes are told apart by their tag filter inside the query text, since the request carries
      // no theme id.
      const q = queryOf(req);
      const hit = Object.entries(byFilter).find(([filter]) => q.includes(filter));
      return { body: { elements: hit ? [north(10, { name: hit[1] })] : [] } };
    });

  it('tops a one-place request up from the mood and then from unused themes', async () => {
    placesFor({ '"tourism"="zoo"': 'Зоопарк', '"tourism"="camp_site"': 'Кемпинг' });
    const prefs = new MemoryPreferences();
    const ideas = await C.pickIdeas(1, AT.lat, AT.lon, TravelMood.culture, [theme('zoos')], prefs, true);
    expect(ideas.map((i) => [i.themeId, i.name])).toEqual([
      ['zoos', 'Зоопарк'],
      ['camping', 'Кемпинг'],
    ]);
    // zoos, then six culture themes without a place, then camping, the first of all themes.
    expect(trips()).toHaveLength(1 + 6 + 1);
  });

  it('leaves out places already offered to the car', async () => {
    // No other theme gets a place, so the first call returns one idea even though two are wanted,
    // and the second call has nothing to fall back on.
    placesFor({ '"tourism"="museum"': 'Музей' });
    const prefs = new MemoryPreferences();
    const first = await C.pickIdeas(1, AT.lat, AT.lon, TravelMood.culture, [theme('museums')], prefs, true);
    // pickIdeas reads the shown list but does not write it, so the test has to record the offer
    // itself.
    await C.markShown(prefs, 1, first);
    expect(first.map((i) => i.name)).toEqual(['Музей']);
    await expect(C.pickIdeas(1, AT.lat, AT.lon, TravelMood.culture, [theme('museums')], prefs, true)).resolves.toEqual(
      [],
    );
  });
});
