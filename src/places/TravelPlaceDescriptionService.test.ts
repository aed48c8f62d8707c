// Place descriptions against local stand-ins of the encyclopedia and the knowledge base.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../../test/fakeServer';
import { PlacesConfig } from '../config/placesConfig';
import { BrowserHttpClient, setHttp, type HttpRequest } from '../platform/http';
import { CarTravelThemes } from './CarTravelThemes';
import { TravelPlaceDescriptionService as D } from './TravelPlaceDescriptionService';

/**
 * One server serves the whole run; beforeEach resets it, so replies and recorded requests do not
 * carry over between tests.
 */
let server: FakeServer;
/**
 * Requests as handed to the client, with their time limits and encoded addresses. The server's own
 * record shows what arrived and in which order.
 */
let sent: HttpRequest[];
const museums = CarTravelThemes.byId('museums')!;
const parks = CarTravelThemes.byId('parks')!;
/**
 * Page replies carry this point unless a row overrides it, so distance matters only where a test
 * moves one of the two.
 */
const AT = { lat: 55.75, lon: 37.61 };
const LONG_RU = 'Музей Москвы — один из старейших музеев города, его собрание рассказывает о жизни горожан.';

/**
 * extra is spread last, so a row can replace the type or the coordinates of an otherwise
 * acceptable page.
 */
const summary = (title: string, extract: string, extra: Record<string, unknown> = {}) => ({
  body: { type: 'standard', title, extract, coordinates: { lat: AT.lat, lon: AT.lon }, ...extra },
});
const paths = () => server.requests.map((r) => r.path);

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.stop());

beforeEach(() => {
  const client = new BrowserHttpClient();
  sent = [];
  // The request is noted before it is sent, so one that fails is recorded too.
  setHttp({ send: (r) => (sent.push(r), client.send(r)) });
  server.reset();
  // Each host becomes a path prefix on the one server: {lang} gives /ru or /de, and the knowledge
  // base gets /kb. The path of a request therefore tells which service was asked.
  PlacesConfig.overrideForTests({
    encyclopediaHostTemplate: `${server.root}/{lang}`,
    knowledgeBaseHost: `${server.root}/kb`,
  });
});

describe('pure rules', () => {
  // «дом купца иванова» and «музей дом иванова» share two words and neither contains the other,
  // giving 4. One shared word gives 2, but 1 when the other word of the asked name is just «св».
  it.each([
    ['музей', 'музей', 10],
    ['усадьба', 'усадьба архангельское', 7],
    ['замок', 'старый замок', 7],
    ['дом купца иванова', 'музей дом иванова', 4],
    ['церковь ильи', 'храм ильи пророка', 2],
    ['св ильи', 'храм ильи пророка', 1],
    ['', 'музей', 0],
  ])('titleMatchScore(%j, %j) = %d', (a, b, score) => {
    expect(D.titleMatchScore(a, b)).toBe(score);
  });

  // n counts the full stop, so sentence(100) is 99 letters and a stop.
  const sentence = (n: number) => `${'а'.repeat(n - 1)}.`;
  // 279 letters and the ellipsis make 280 characters. Two sentences of 100 take 201 with the blank
  // between them, and a third would bring 302. Likewise 50 + 1 + 240 = 291 is too long, so the
  // first sentence stays alone.
  it.each([
    ['one 500-character sentence', 'б'.repeat(500), `${'б'.repeat(279)}…`],
    ['three of 100 stop after two', [100, 100, 100].map(sentence).join(' '), `${sentence(100)} ${sentence(100)}`],
    ['footnotes and white space go', 'Усадьба [1]  XVIII века.\n\nПарк[23].', 'Усадьба XVIII века. Парк.'],
    ['a long second sentence is not taken', `${sentence(50)} ${sentence(240)}`, sentence(50)],
    ['blank', '   ', ''],
  ])('trimForChat: %s', (_, input, output) => {
    expect(D.trimForChat(input)).toBe(output);
  });

  // The rows also fix precedence: craft=winery wins over tourism=museum, and a bar with
  // cuisine=wine gets its own wording. "24/7" produces no hours text, and the website is mentioned
  // in the row without a fee but not in the one with both fee and hours.
  it.each([
    [{ amenity: 'cafe', cuisine: 'russian;italian' }, museums, 'кафе (кухня: russian, italian)'],
    [
      { tourism: 'museum', fee: 'yes', opening_hours: '10:00-18:00', website: 'x' },
      museums,
      'музей. может быть платный вход. часы: 10:00-18:00',
    ],
    [{ tourism: 'museum', opening_hours: '24/7', 'contact:website': 'x' }, museums, 'музей. есть сайт'],
    // A present tag with an unknown value ends the look-up.
    [{ tourism: 'information', natural: 'peak', fee: 'no' }, parks, 'Место по теме «Парки». вход свободный'],
    [{ amenity: 'bar', cuisine: 'wine' }, museums, 'винный бар — место, где можно попробовать вина, а не виноградник'],
    [
      { craft: 'winery', tourism: 'museum' },
      museums,
      'винодельня — можно попробовать местное вино и увидеть производство',
    ],
  ])('localBlurb(%j)', (tags, theme, blurb) => {
    expect(D.localBlurb('Место', tags, theme)).toBe(blurb);
  });

  // The two Wine rows belong together: the name alone does not refuse a text, the talk of
  // compatibility and programs does.
  it.each([
    [null, false],
    ['коротко', false],
    ['Операционная система для компьютеров и телефонов', false],
    ['Wine — слой совместимости для запуска программ Windows', false],
    ['Wine bar on the lake shore with a fine view', true],
    ['Старинная усадьба на берегу реки', true],
  ])('isAcceptablePlaceText(%j) = %s', (value, ok) => {
    expect(D.isAcceptablePlaceText(value)).toBe(ok);
  });
});

// The tests follow the sources: the place's own description, its wikipedia tag, pages found around
// the point, the knowledge base entry, and the blurb made from the tags when no page is accepted.
describe('enrich', () => {
  // The tag value has a blank on either side and comes back trimmed; the empty request list shows
  // that a long enough description ends the work at once.
  it("takes the place's own long description and asks nobody", async () => {
    const own = 'Небольшой музей истории края с коллекцией старинных предметов.';
    await expect(D.enrich('fb', 'Музей', { 'description:ru': ` ${own} ` }, museums, AT.lat, AT.lon)).resolves.toBe(own);
    expect(server.requests).toHaveLength(0);
  });

  it('asks the Russian page of a foreign tag first, then its own edition, with origin only where needed', async () => {
    server.on(
      'GET',
      '/de/api/rest_v1/page/summary/*',
      summary('Burg Beispiel', 'Burg Beispiel ist eine alte Burg am Fluss.'),
    );
    // An empty result list ends the search after the tagged pages, which leaves exactly three
    // requests to check below.
    server.on('GET', '/ru/w/api.php', { body: { query: { geosearch: [] } } });
    await D.enrich('fb', 'Burg Beispiel', { wikipedia: 'de:Burg Beispiel' }, museums, AT.lat, AT.lon);
    expect(paths().slice(0, 2)).toEqual([
      '/ru/api/rest_v1/page/summary/Burg_Beispiel',
      '/de/api/rest_v1/page/summary/Burg_Beispiel',
    ]);
    const geo = server.requestsTo('/ru/w/api.php')[0].query;
    expect(geo.get('origin')).toBe('*');
    expect(geo.get('gscoord')).toBe('55.75|37.61');
    // Two page summaries at 10 seconds each and one geosearch at 12. The third request shows that
    // the German page did not settle the matter.
    expect(sent.map((r) => r.timeoutMs)).toEqual([10_000, 10_000, 12_000]);
  });

  // What stands before the colon here is not used as a language: the whole tag becomes a title on
  // the Russian edition, so nothing from it reaches the host part of the address.
  it('keeps a wikipedia tag with a host in it on the configured encyclopedia', async () => {
    await D.enrich('fb', 'Заголовок', { wikipedia: 'evil.io/x:Заголовок' }, museums, AT.lat, AT.lon);
    expect(sent.every((r) => r.url.startsWith(`${server.root}/ru/`))).toBe(true);
    expect(paths()[0]).toBe('/ru/api/rest_v1/page/summary/evil.io/x:Заголовок');
    // The server's record shows the path decoded, so the encoding has to be checked on the address
    // that was sent: slash and colon must stay inside the title's segment.
    expect(sent[0].url).toContain('/summary/evil.io%2Fx%3A');
  });

  // Each row spoils a page in one respect. For distance, 0.04 degrees of latitude is about 4.4 km.
  // The wildcard route gives the same reply for whatever title is asked, so the blurb «музей» is
  // what remains.
  it.each([
    ['a disambiguation page', summary('Музей Москвы', LONG_RU, { type: 'disambiguation' })],
    ['a page 4 km away', summary('Музей Москвы', LONG_RU, { coordinates: { lat: AT.lat + 0.04, lon: AT.lon } })],
    [
      'an off-topic page',
      summary('Музей Москвы', 'Музей Москвы — операционная система для компьютеров, выпущенная в 2001 году.'),
    ],
    [
      'a Russian page without Cyrillic',
      summary('Музей Москвы', 'Museum of Moscow is one of the oldest museums of the city.'),
    ],
    ['a page of another place', summary('Большой театр', LONG_RU.replace('Музей Москвы', 'Театр'))],
  ])('refuses %s and falls back to the blurb', async (_, reply) => {
    server.on('GET', '/ru/api/rest_v1/page/summary/*', reply);
    const text = await D.enrich(
      'fb',
      'Музей Москвы',
      { wikipedia: 'ru:Музей Москвы', tourism: 'museum' },
      museums,
      AT.lat,
      AT.lon,
    );
    expect(text).toBe('музей');
  });

  it('adds the blurb only when the page does not already name it', async () => {
    server.on('GET', '/ru/api/rest_v1/page/summary/*', summary('Музей Москвы', LONG_RU));
    // The page text speaks of a museum already, so the whole blurb is left out, the note on free
    // entry included.
    await expect(
      D.enrich(
        'fb',
        'Музей Москвы',
        { wikipedia: 'Музей Москвы', tourism: 'museum', fee: 'no' },
        museums,
        AT.lat,
        AT.lon,
      ),
    ).resolves.toBe(LONG_RU);
    // With tourism=zoo the page does not name the kind, so the blurb follows the text. The point
    // moves 0.001 degrees, about 110 m, which is still close enough for the page to be accepted.
    await expect(
      D.enrich(
        'fb',
        'Музей Москвы',
        { wikipedia: 'Музей Москвы', tourism: 'zoo', fee: 'no' },
        museums,
        AT.lat + 0.001,
        AT.lon,
      ),
    ).resolves.toBe(`${LONG_RU} зоопарк. вход свободный`);
  });

  it('takes the first geosearch hit of the best score, needing at least 4', async () => {
    // Against «Дом купца Иванова» the three house titles share two words each and score 4, the
    // church none. The second entry wins by its place in the list, although the last one is nearer
    // at 200.
    server.on('GET', '/ru/w/api.php', {
      body: {
        query: {
          geosearch: [
            { title: 'Храм Ильи Пророка', dist: 100 },
            { title: 'Дом Иванова (музей)', dist: 300 },
            { title: 'Дом Иванова', dist: 3000 },
            { title: 'Иванова дом музей', dist: 200 },
          ],
        },
      },
    });
    server.on(
      'GET',
      '/ru/api/rest_v1/page/summary/*',
      summary('Дом Иванова', LONG_RU.replace('Музей Москвы', 'Дом Иванова')),
    );
    await D.enrich('', 'Дом купца Иванова', {}, museums, AT.lat, AT.lon);
    expect(paths()).toEqual(['/ru/w/api.php', '/ru/api/rest_v1/page/summary/Дом_Иванова_(музей)']);

    server.reset();
    server.on('GET', '/ru/w/api.php', { body: { query: { geosearch: [{ title: 'Храм Ильи Пророка', dist: 10 }] } } });
    // Only «Ильи» is shared, which scores 2 and stays under the 4 needed. The path check after it
    // confirms that no summary was requested.
    await expect(D.enrich('', 'Церковь Ильи', {}, parks, 2, 2)).resolves.toBe('Место по теме «Парки»');
    expect(paths()).toEqual(['/ru/w/api.php']);
  });

  it('follows the knowledge base to its Russian page, refusing an entity 4 km away', async () => {
    // Holds the two things the lookup reads from an entity: the title of its Russian page and its
    // coordinates under P625. Only the latitude varies between calls.
    const entity = (lat: number) => ({
      body: {
        entities: {
          Q42: {
            sitelinks: { ruwiki: { title: 'Музей Москвы' } },
            claims: { P625: [{ mainsnak: { datavalue: { value: { latitude: lat, longitude: AT.lon } } } }] },
          },
        },
      },
    });
    // 0.01 degrees of latitude is about 1.1 km, close enough to be taken as the same place.
    server.on('GET', '/kb/w/api.php', entity(AT.lat + 0.01));
    server.on('GET', '/ru/api/rest_v1/page/summary/*', summary('Музей Москвы', LONG_RU));
    // The geosearch fails, so the expected text can only have come through the entity's link to
    // its page, and the failure must not spoil it.
    server.on('GET', '/ru/w/api.php', { status: 500, body: 'no' });
    await expect(
      D.enrich('', 'Музей Москвы', { wikidata: '42', tourism: 'museum' }, museums, AT.lat, AT.lon),
    ).resolves.toBe(LONG_RU);
    const q = server.requestsTo('/kb/w/api.php')[0].query;
    // The tag held just "42"; the id is completed to "Q42" before it is sent.
    expect([q.get('ids'), q.get('origin'), q.get('sitefilter')]).toEqual(['Q42', '*', 'ruwiki|enwiki']);

    server.on('GET', '/kb/w/api.php', entity(AT.lat + 0.04));
    await expect(
      D.enrich('', 'Музей Москвы', { wikidata: 'Q42', tourism: 'museum' }, museums, 3, AT.lon),
    ).resolves.toBe('музей');
  });

  // An answer worked out afresh for the second call would name the museum theme, so getting the
  // parks text again shows that the first result was kept.
  it('keeps the first theme’s text for a place met again', async () => {
    await expect(D.enrich('', 'Сквер', {}, parks, AT.lat, AT.lon)).resolves.toBe('Место по теме «Парки»');
    await expect(D.enrich('', 'Сквер', {}, museums, AT.lat, AT.lon)).resolves.toBe('Место по теме «Парки»');
  });
});
