// Place answers against a fake encyclopedia, on a fake clock.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeServer, type FakeServer } from '../../test/fakeServer';
import { Car } from '../records/car/Car';
import { PlacesConfig } from '../config/placesConfig';
import { BrowserHttpClient, setHttp } from '../platform/http';
import { MemoryPreferences } from '../platform/preferences';
import { PlaceInfoService as P, PlaceLookupHit } from './PlaceInfoService';

/**
 * One server serves the whole suite; its routes and recorded requests are wiped before each test,
 * while prefs is a new object each time.
 */
let server: FakeServer;
let prefs: MemoryPreferences;
/**
 * The nickname is what signs the answers, hence the "— Ласточка" at the end of the expected texts.
 */
const car = Car.fromJson({ id: 3, nickname: 'Ласточка', brand: 'Lada', model: 'Vesta' });
/**
 * Noon at +03:00. The cache stamp expected further down reads 12:00 with no offset, so it matches
 * this instant as local time in a +03:00 zone.
 */
const T0 = new Date('2026-12-23T12:00:00.000+03:00').getTime();
const DAY = 24 * 3_600_000;
const CACHE = 'place_info_wiki_cache_v1';
/**
 * The default extract of a fake page. It is long enough to be accepted, and it contains "остров в
 * Онежском озере", which the test on repeated descriptions relies on.
 */
const KIZHI = 'Кижи — остров в Онежском озере, известный деревянным архитектурным ансамблем погоста XVIII века.';

interface Page {
  title?: string;
  /**
   * Typed unknown so that a test can send a value that is no string, such as 42.
   */
  extract?: unknown;
  type?: string;
  description?: string;
  coordinates?: { lat: number; lon: number };
  page?: string;
}

/** The search answers `titles`; each summary comes from `pages` (a missing one is a 404). */
function encyclopedia(titles: string[], pages: Record<string, Page>): void {
  // The four-part list of an opensearch reply: the query, the titles, then descriptions and links,
  // which stay empty here.
  server.on('GET', '/w/api.php', (req) => ({ body: [req.query.get('search'), titles, [], []] }));
  server.on('GET', '/api/rest_v1/page/summary/:title', (_, params) => {
    // Titles arrive in the path encoded and with underscores for spaces; undoing both lets `pages`
    // be keyed by plain titles.
    const title = decodeURIComponent(params.title).replace(/_/g, ' ');
    const p = pages[title];
    if (p === undefined) return { status: 404, body: {} };
    return {
      body: {
        title: p.title ?? title,
        type: p.type ?? 'standard',
        extract: p.extract ?? KIZHI,
        description: p.description,
        coordinates: p.coordinates,
        content_urls: p.page === undefined ? undefined : { desktop: { page: p.page } },
      },
    };
  });
}

/**
 * Titles in the order they were requested, decoded but with their underscores kept, so
 * expectations must write "Кижский_погост".
 */
const summaries = (): string[] =>
  server.requests
    .filter((r) => r.path.startsWith('/api/rest_v1/page/summary/'))
    .map((r) => decodeURIComponent(r.path.slice('/api/rest_v1/page/summary/'.length)));

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.stop());

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which the actual HTTP traffic with the fake
  // server may depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  setHttp(new BrowserHttpClient());
  server.reset();
  prefs = new MemoryPreferences();
  // Points the encyclopedia at the local server and gives the map base a fixed address, so that
  // action links can be compared in full.
  PlacesConfig.overrideForTests({ encyclopediaHostTemplate: `${server.root}`, webMapBase: 'https://maps.test/' });
});

describe('the answer', () => {
  it('tells the place with its description and opens it on the map', async () => {
    encyclopedia(['Кижи'], {
      Кижи: { description: 'остров в Карелии', coordinates: { lat: 62.0667, lon: 35.2333 } },
    });
    const m = await P.answerPlaceQuestion(car, prefs, 'Что за место «Кижи»?');
    expect(m.text).toBe(
      `📍 Кижи\n\n${KIZHI}\n\nостров в Карелии\n\nЕсли соберёшься туда — могу подсказать маршрут на карте.\n\n— Ласточка`,
    );
    // The map link puts longitude first: lat 62.0667 and lon 35.2333 become pt=35.2333,62.0667.
    expect(m).toMatchObject({
      emotion: 'joy',
      actionLabel: 'Открыть на карте',
      actionType: 'place_open_maps',
      actionUrl: 'https://maps.test/?pt=35.2333,62.0667&z=15&l=map',
    });
    // Comparing the whole query object also catches a parameter that was added or dropped, not
    // just a changed one.
    const [search] = server.requestsTo('/w/api.php', 'GET');
    expect(Object.fromEntries(search.query)).toEqual({
      action: 'opensearch',
      search: 'Кижи',
      limit: '6',
      namespace: '0',
      format: 'json',
      origin: '*',
    });
  });

  it('leaves out a description that the extract already holds', async () => {
    // This description is a literal part of the default extract, so as a paragraph of its own it
    // would repeat what was just said.
    encyclopedia(['Кижи'], { Кижи: { description: 'остров в Онежском озере' } });
    const m = await P.answerPlaceQuestion(car, prefs, 'расскажи про Кижи');
    expect(m.text).not.toContain('\n\nостров в Онежском озере\n\n');
  });

  // None of these pages has coordinates, so the page link is the only action that could be
  // offered. HOST stands for the server's host with its port, and a link must match that host, use
  // https and carry no login.
  it.each<[string, string | undefined, boolean]>([
    ['an https page on the encyclopedia host', 'https://HOST/wiki/Кижи', true],
    ['an http page', 'http://HOST/wiki/Кижи', false],
    ['another host', 'https://evil.example/wiki/Кижи', false],
    ['another scheme', 'intent://HOST/wiki#Intent;end', false],
    ['a page with a login', 'https://user@HOST/wiki/Кижи', false],
    ['no page', undefined, false],
  ])('offers "Подробнее" without coordinates only for %s', async (_, page, offered) => {
    const url = page?.replace('HOST', new URL(server.root).host);
    encyclopedia(['Кижи'], { Кижи: { page: url } });
    const m = await P.answerPlaceQuestion(car, prefs, 'Что за место «Кижи»?');
    expect(m.actionLabel).toBe(offered ? 'Подробнее' : undefined);
    expect(m.actionUrl).toBe(offered ? url : undefined);
    // A cached copy is held to the same check.
    server.reset();
    // The reset removed the routes and the request log, so an equal answer with zero requests can
    // only come from the cache.
    const again = await P.answerPlaceQuestion(car, prefs, 'Что за место «Кижи»?');
    expect(again.actionUrl).toBe(m.actionUrl);
    expect(server.requests).toHaveLength(0);
  });

  it('refuses a cached page address on another host', async () => {
    // The last argument is the page address. It is written straight into the stored copy, so it
    // has not passed the check made on fetched pages.
    const hit = new PlaceLookupHit('Кижи', KIZHI, null, null, null, 'https://evil.example/x');
    // The stamp is one hour before the fake now, fresh enough to be used, and the key is the name
    // in lower case.
    await prefs.setString(CACHE, JSON.stringify({ кижи: { at: '2026-12-23T11:00:00.000', hit: hit.toJson() } }));
    const m = await P.answerPlaceQuestion(car, prefs, 'Что за место «Кижи»?');
    expect(m.text).toContain('📍 Кижи');
    // Only the link is dropped; the cached text is still told.
    expect(m.actionType).toBeUndefined();
  });

  // One letter is too short for a name, and the second question holds nothing but spaces and
  // punctuation. Both get the same request for a clearer name.
  it.each([
    ['a name of one character', 'расскажи про Я'],
    ['no name at all', '  ?!'],
  ])('asks again for %s', async (_, question) => {
    const m = await P.answerPlaceQuestion(car, prefs, question);
    expect(m.text).toBe('Не понял, про какое место речь. Напиши название яснее.\n\n— Ласточка');
    expect(m.emotion).toBe('neutral');
  });

  // Each case is a function because the routes must be set after beforeEach has reset the server.
  // The causes range from rejected pages to a failed search, and all must end in the same text.
  it.each<[string, () => void]>([
    [
      'every page a disambiguation or too short',
      () =>
        encyclopedia(['Кижи', 'Кижи (значения)'], {
          Кижи: { extract: 'Кижи — остров.' },
          'Кижи (значения)': { type: 'disambiguation' },
        }),
    ],
    [
      'a software page even under the exact title',
      () =>
        encyclopedia(['Кижи'], {
          Кижи: { extract: 'Кижи — программное обеспечение для учёта построек и памятников архитектуры.' },
        }),
    ],
    [
      'a low score',
      () =>
        encyclopedia(['Онежское озеро'], {
          'Онежское озеро': {
            extract: 'Водоём на северо-западе России, второй по величине в Европе после Ладожского.',
          },
        }),
    ],
    ['no titles', () => encyclopedia([], {})],
    ['a search that fails', () => server.on('GET', '/w/api.php', { status: 503, body: 'busy' })],
    ['a search that is no list', () => server.on('GET', '/w/api.php', { body: { error: 'x' } })],
    ['an extract of the wrong type', () => encyclopedia(['Кижи'], { Кижи: { extract: 42 } })],
  ])('says nothing reliable was found for %s, and caches nothing', async (_, answer) => {
    answer();
    const m = await P.answerPlaceQuestion(car, prefs, 'Что за место «Кижи»?');
    expect(m.text).toBe(
      'По «Кижи» в открытых источниках ничего надёжного не нашёл. Уточни название или город — попробую ещё раз.\n\n— Ласточка',
    );
    expect(m.actionType).toBeUndefined();
    // A failure is not stored, so the same question can succeed later instead of being answered
    // from the cache for a week.
    expect(prefs.containsKey(CACHE)).toBe(false);
  });
});

describe('the lookup', () => {
  it('reads summaries one by one and stops at a score of 12', async () => {
    // The first page scores below 12 and the second, with the exact title and coordinates, reaches
    // it. The third title is there to show that it is no longer requested.
    encyclopedia(['Кижский погост', 'Кижи', 'Кижи (аэропорт)'], {
      'Кижский погост': {},
      Кижи: { coordinates: { lat: 62, lon: 35 } },
      'Кижи (аэропорт)': {},
    });
    expect((await P.lookup('Кижи', prefs))?.title).toBe('Кижи');
    expect(summaries()).toEqual(['Кижский_погост', 'Кижи']);
  });

  // The limit is 420 characters before the "…": 50 + 2 + 368 in one cut case and 120 + 2 + 298 in
  // the other. A full stop at index 300 is a good place to cut and leaves 301 characters, but one
  // at index 120 is not, since the index must be greater than 120.
  it.each<[string, string, string]>([
    [
      'footnotes and white space out, short text whole',
      ' Кижи[1] —  остров\n в озере[23], с погостом и музеем под открытым небом. ',
      'Кижи — остров в озере, с погостом и музеем под открытым небом.',
    ],
    ['420 characters whole', 'Ж'.repeat(419) + '.', 'Ж'.repeat(419) + '.'],
    ['cut after the last "." past index 120', 'Ж'.repeat(300) + '. ' + 'ж'.repeat(700), 'Ж'.repeat(300) + '.'],
    [
      '420 characters and "…" when the only "." is early',
      'Ж'.repeat(50) + '. ' + 'ж'.repeat(948),
      `${'Ж'.repeat(50)}. ${'ж'.repeat(368)}…`,
    ],
    [
      'the "." at index 120 too early',
      'Ж'.repeat(120) + '. ' + 'ж'.repeat(500),
      `${'Ж'.repeat(120)}. ${'ж'.repeat(298)}…`,
    ],
  ])('trims the extract for the chat: %s', async (_, extract, trimmed) => {
    encyclopedia(['Кижи'], { Кижи: { extract } });
    expect((await P.lookup('Кижи', prefs))?.extract).toBe(trimmed);
  });

  it('keeps the earlier page on a tie', async () => {
    // Both pages have the same extract and titles made of the same two words, so the order of the
    // search results has to decide.
    encyclopedia(['Кижи остров', 'Остров Кижи'], { 'Кижи остров': {}, 'Остров Кижи': {} });
    expect((await P.lookup('Кижи', prefs))?.title).toBe('Кижи остров');
  });

  it('answers from memory first, then from the preference, for seven days', async () => {
    encyclopedia(['Кижи'], { Кижи: {} });
    await P.lookup('Кижи', prefs);
    // The stored copy is changed: memory still answers within the week.
    const stored = JSON.parse(prefs.getString(CACHE)!) as Record<string, { at: string; hit: object }>;
    expect(Object.keys(stored)).toEqual(['кижи']);
    expect(stored['кижи'].at).toBe('2026-12-23T12:00:00.000');
    // The changed title marks the stored copy, so the title of an answer reveals which of the two
    // layers gave it.
    stored['кижи'].hit = { ...stored['кижи'].hit, title: 'Из памяти нет' };
    await prefs.setString(CACHE, JSON.stringify(stored));
    server.reset();
    // One millisecond short of seven days, the last moment at which memory still answers.
    vi.setSystemTime(T0 + 7 * DAY - 1);
    // Spaces, capitals and the "!" are all normalised away, so this finds the entry kept under
    // "кижи".
    expect((await P.lookup(' КИЖИ! ', prefs))?.title).toBe('Кижи');
    // At exactly seven days memory is stale, the preference (at most seven days) still holds.
    vi.setSystemTime(T0 + 7 * DAY);
    expect((await P.lookup('Кижи', prefs))?.title).toBe('Из памяти нет');
    expect(server.requests).toHaveLength(0);
    // Empties memory, so that nothing left there by the previous lookup can answer in place of the
    // expired preference.
    P.resetForTests();
    // One millisecond past the inclusive limit of the preference; both layers are now out and the
    // page is fetched again.
    vi.setSystemTime(T0 + 7 * DAY + 1);
    encyclopedia(['Кижи'], { Кижи: {} });
    expect((await P.lookup('Кижи', prefs))?.title).toBe('Кижи');
    expect(summaries()).toEqual(['Кижи']);
  });

  it('keeps 80 places, dropping the oldest key, and a re-saved key keeps its place', async () => {
    const hit = new PlaceLookupHit('Т', KIZHI, null, null, null, null).toJson();
    // The stamps lie 22 days before the fake now, so the entries fill the cache but are too old to
    // answer. That is why the lookup of "место 5" fetches and saves it again.
    const entries = Object.fromEntries(
      Array.from({ length: 80 }, (_, i) => [`место ${i}`, { at: '2026-12-01T10:00:00.000', hit }]),
    );
    await prefs.setString(CACHE, JSON.stringify(entries));
    encyclopedia(['место 5', 'Кижи'], { 'место 5': { extract: KIZHI }, Кижи: {} });
    await P.lookup('место 5', prefs);
    let keys = Object.keys(JSON.parse(prefs.getString(CACHE)!) as object);
    expect(keys).toHaveLength(80);
    // Assigning to an existing key keeps its position in the object, so a refreshed place is no
    // younger for eviction.
    expect(keys[5]).toBe('место 5');
    await P.lookup('Кижи', prefs);
    keys = Object.keys(JSON.parse(prefs.getString(CACHE)!) as object);
    expect(keys).toHaveLength(80);
    // "кижи" would be the 81st key, so the first one, "место 0", is dropped and "место 1" moves to
    // the front.
    expect(keys[0]).toBe('место 1');
    expect(keys.at(-1)).toBe('кижи');
  });

  it('fetches anew over a cache it cannot read, and leaves that value as it is', async () => {
    await prefs.setString(CACHE, '{not json');
    encyclopedia(['Кижи'], { Кижи: {} });
    expect((await P.lookup('Кижи', prefs))?.title).toBe('Кижи');
    // The answer was found, yet the unreadable value was not overwritten, so this lookup leaves
    // nothing new in the preference.
    expect(prefs.getString(CACHE)).toBe('{not json');
  });
});
