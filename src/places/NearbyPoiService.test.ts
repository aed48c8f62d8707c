// Nearby places against local stand-ins of the Overpass mirrors and the geocoder, through the real HTTP client.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeServer, type FakeServer, type RecordedRequest } from '../../test/fakeServer';
import { GeocoderConfig } from '../config/geocoderConfig';
import { PlacesConfig } from '../config/placesConfig';
import { MemoryGeolocation, setGeolocation } from '../platform/geolocation';
import { BrowserHttpClient, setHttp, type HttpRequest } from '../platform/http';
import { MemoryUrlLauncher, setUrlLauncher } from '../platform/urlLauncher';
import {
  distanceLabel,
  NearbyPlacesUnavailableError,
  NearbyPoiKind as K,
  NearbyPoiService as S,
  NO_POSITION_MESSAGE,
} from './NearbyPoiService';
import { overpassBody } from './OverpassClient';

/**
 * One server serves the whole run; its replies and recorded requests are reset before each test.
 */
let server: FakeServer;
/**
 * Holds requests as the service built them, before the time-out is shortened, so tests can still
 * check the original value.
 */
let sent: HttpRequest[];
const AT = { lat: 55.75, lon: 37.61 };
/**
 * A function rather than a constant, because server.root exists only after beforeAll has started
 * the server.
 */
const mirrors = () => ['/m1', '/m2', '/m3', '/m4'].map((m) => server.root + m);
/**
 * Matching on the path ending leaves out geocoder calls to /search, so mirror attempts can be
 * counted on their own.
 */
const overpassCalls = (): RecordedRequest[] => server.requests.filter((r) => r.path.endsWith('/api/interpreter'));

/**
 * A node carries its coordinates directly, whereas the ways used further down carry them under
 * center.
 */
const fuel = (lat: number, lon: number, tags: Record<string, unknown> = {}) => ({ type: 'node', lat, lon, tags });

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.stop());

beforeEach(() => {
  const client = new BrowserHttpClient();
  sent = [];
  // Time-outs are kept short so a slow mirror costs the test a fraction of a second.
  setHttp({ send: (r) => (sent.push(r), client.send({ ...r, timeoutMs: Math.min(r.timeoutMs, 300) })) });
  // Several tests count requests from zero, so nothing recorded by an earlier test may remain.
  server.reset();
  PlacesConfig.overrideForTests({ overpassHosts: mirrors() });
  GeocoderConfig.overrideForTests({ host: server.root });
});
// Some tests fake the clock; leaving it faked would freeze time for the tests that follow.
afterEach(() => vi.useRealTimers());

describe('query texts and keys', () => {
  // The radius goes from kilometres to metres and is held between 500 and 50000: 15 gives 15000,
  // 0.2 would be 200 and becomes 500, 80 would be 80000 and becomes 50000. A kind with two
  // possible tags gets one nwr line for each, and "out center" supplies a point for ways and
  // relations, which have no coordinates of their own.
  it.each([
    [K.fuel, 15, '[out:json][timeout:12];(nwr["amenity"="fuel"](around:15000,55.75,37.61);\n);out center 50;'],
    [
      K.inspection,
      10,
      '[out:json][timeout:12];(nwr["amenity"="vehicle_inspection"](around:10000,55.75,37.61);\n' +
        'nwr["office"="vehicle_inspection"](around:10000,55.75,37.61);\n);out center 50;',
    ],
    [
      K.serviceStation,
      0.2,
      '[out:json][timeout:12];(nwr["amenity"="car_repair"](around:500,55.75,37.61);\n' +
        'nwr["shop"="car_repair"](around:500,55.75,37.61);\n);out center 50;',
    ],
    [K.fuel, 80, '[out:json][timeout:12];(nwr["amenity"="fuel"](around:50000,55.75,37.61);\n);out center 50;'],
  ])('%s within %d km', (kind, radius, query) => {
    expect(S.overpassQuery(kind, AT, radius)).toBe(query);
  });

  it('writes a whole degree with ".0" and form-encodes a space as "+"', () => {
    // Only the whole number gains a decimal: 55 becomes 55.0, while 37.5 is written as it is.
    expect(S.overpassQuery(K.fuel, { lat: 55, lon: 37.5 }, 1)).toContain('(around:1000,55.0,37.5);');
    // Brackets, colons, quotes and "=" are percent-encoded as well, so the query cannot be split
    // into further form fields.
    expect(overpassBody('[out:json]; nwr["a"="b c"]')).toBe('data=%5Bout%3Ajson%5D%3B+nwr%5B%22a%22%3D%22b+c%22%5D');
  });

  it('keys the cache by kind, radius, limit and a 3-decimal position', () => {
    // The radius comes before the limit here, while search takes the limit first. 55.75213 is
    // rounded to 55.752 and 37.61841 to 37.618, so searches from almost the same spot share an
    // entry.
    expect(S.cacheKey(K.fuel, 15, 5, { lat: 55.75213, lon: 37.61841 })).toBe('fuel|15.0|5|55.752|37.618');
  });

  // The unit is chosen before rounding: 0.9996 km is below 1, so it stays in metres and rounds up
  // to 1000, while exactly 1.0 already reads in kilometres with one decimal.
  it.each([
    [0.4567, '457 м'],
    [0.9996, '1000 м'],
    [1.0, '1.0 км'],
    [1.04, '1.0 км'],
    [12.26, '12.3 км'],
  ])('distance %d km reads %j', (km, label) => {
    expect(distanceLabel(km)).toBe(label);
  });
});

describe('names and addresses from tags', () => {
  // Order of preference is name, brand, operator, then a general label for the kind. A name that
  // is present but blank goes straight to the label, even with a brand beside it.
  it.each([
    [{ name: ' Лукойл ', brand: 'X' }, K.fuel, 'Лукойл'],
    [{ name: '  ', brand: 'Роснефть' }, K.fuel, 'АЗС'],
    [{ brand: 'Роснефть', operator: 'Y' }, K.fuel, 'Роснефть'],
    [{ operator: 'ГИБДД' }, K.inspection, 'ГИБДД'],
    [{}, K.serviceStation, 'Автосервис'],
  ])('%j as %s is named %j', (tags, kind, name) => {
    expect(S.resolveName(tags, kind)).toBe(name);
  });

  // addr:full wins over the separate parts and is trimmed. Otherwise street, house number and town
  // are joined with commas, absent parts leave no gap, and contact:street or addr:town can fill in
  // for the usual tags.
  it.each([
    [{ 'addr:full': ' Тверская, 1 ', 'addr:street': 'Другая' }, 'Тверская, 1'],
    [{ 'addr:street': 'Тверская', 'addr:housenumber': '7', 'addr:city': 'Москва' }, 'Тверская, 7, Москва'],
    [{ 'addr:street': 'Тверская', 'addr:city': 'Москва' }, 'Тверская, Москва'],
    [{ 'contact:street': 'Тверская' }, 'Тверская'],
    [{ 'addr:town': 'Химки' }, 'Химки'],
    [{}, 'Адрес уточняется…'],
  ])('%j gives %j', (tags, address) => {
    expect(S.resolveAddress(tags)).toBe(address);
  });

  // A blank road gives way to pedestrian. Москва appears once though two fields hold it, but Арбат
  // is kept both as street and as suburb. With no usable part the result is null, not a
  // placeholder text.
  it.each([
    [
      { road: ' ', pedestrian: 'Арбат', house_number: '5', suburb: 'Арбат', city: 'Москва', town: 'Москва' },
      'Арбат, 5, Арбат, Москва',
    ],
    [{ city: 'Москва', village: 'Москва', municipality: 'Округ' }, 'Москва, Округ'],
    [{ road: 'Тверская' }, 'Тверская'],
    [{}, null],
  ])('geocoder address %j gives %j', (address, text) => {
    expect(S.addressFromNominatim({ address })).toBe(text);
  });
});

describe('search', () => {
  it('tries the mirrors in turn past a bad status, a time-out and a body that is no JSON', async () => {
    // Each of the first three mirrors fails in its own way; the second answers after 1000 ms, well
    // past the 300 ms cap set in beforeEach.
    server
      .on('POST', '/m1/api/interpreter', { status: 429, body: 'busy' })
      .on('POST', '/m2/api/interpreter', { delayMs: 1000, body: { elements: [] } })
      .on('POST', '/m3/api/interpreter', { body: '<html>ошибка</html>' })
      .on('POST', '/m4/api/interpreter', {
        body: {
          elements: [
            fuel(55.76, 37.61, { name: 'Дальняя', phone: '   ' }),
            fuel(55.751, 37.61, { name: 'Ближняя', 'contact:phone': ' +7 495 000-00-00 ' }),
            { type: 'way', center: { lat: 55.751, lon: 37.61 }, tags: { name: 'Та же точка' } },
            { type: 'way', center: { lat: 55.7505, lon: 37.6105 }, tags: {} },
            { type: 'relation', tags: { name: 'Без точки' } },
          ],
        },
      });
    // Five elements become three places: the way at the same point as Ближняя is dropped as a
    // duplicate, and the relation is dropped for having no point.
    const found = await S.search(K.fuel, 5, 15, AT);
    expect(overpassCalls().map((r) => r.path)).toEqual(mirrors().map((m) => new URL(m).pathname + '/api/interpreter'));
    // Sorted by distance, not reply order: the unnamed way is roughly 65 m away, Ближняя about 110
    // m and Дальняя about 1.1 km. A blank phone becomes null and a padded one is trimmed.
    expect(found.map((p) => [p.name, p.phone])).toEqual([
      ['АЗС', null],
      ['Ближняя', '+7 495 000-00-00'],
      ['Дальняя', null],
    ]);
    // With no address tags, search shows the coordinates to five decimals, where resolveAddress
    // alone gives its placeholder.
    expect(found[0].address).toBe('Координаты: 55.75050, 37.61050');
    const last = overpassCalls()[3];
    expect(last.bodyText).toBe(overpassBody(S.overpassQuery(K.fuel, AT, 15)));
    expect(last.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    // Checked on the recorded originals, since the requests actually sent had their time-out cut
    // to 300 ms.
    expect(sent.every((r) => r.timeoutMs === 12_000 && !r.headers?.['User-Agent'])).toBe(true);
  });

  it('sends the User-Agent only when the platform may set it', async () => {
    PlacesConfig.overrideForTests({ sendUserAgent: true, contactEmail: 'cars@example.org' });
    server.on('POST', '/m1/api/interpreter', { body: { elements: [fuel(55.751, 37.61)] } });
    await S.search(K.fuel, 3, 15, AT);
    expect(sent[0].headers?.['User-Agent']).toBe('CarVexo/2.0.22 (nearby-poi; cars@example.org)');
  });

  it('reads at most three times the limit in the service order, then keeps the nearest within the radius', async () => {
    // Steps of 0.0005 degrees of latitude put these about 56, 111 and 167 m north of the search
    // point.
    const far = Array.from({ length: 3 }, (_, i) => fuel(55.75 + 0.0005 * (i + 1), 37.61, { name: `№${i}` }));
    server.on('POST', '/m1/api/interpreter', {
      body: {
        elements: [fuel(55.7533, 37.61, { name: 'За радиусом' }), ...far, fuel(55.7501, 37.61, { name: 'Поздняя' })],
      },
    });
    // 0.2 km asks for 500 m but keeps only what lies within 0.25 km.
    const found = await S.search(K.fuel, 1, 0.2, AT);
    expect(overpassCalls()[0].bodyText).toContain('around%3A500%2C');
    // With a limit of 1 only the first three elements are read. За радиусом is about 367 m away,
    // beyond 0.25 km; Поздняя is the nearest at about 11 m but comes fifth, so it is not
    // considered; №0 beats №1 on distance.
    expect(found.map((p) => p.name)).toEqual(['№0']);
  });

  it('falls back to the geocoder word by word when the mirrors give nothing', async () => {
    // An empty but valid list from a mirror is no failure, yet it still sends the search on to the
    // geocoder.
    server.on('POST', '/m1/api/interpreter', { body: { elements: [] } });
    server.on('GET', '/search', (req) => {
      // A refused word and a reply that is not a list both just move on to the next word.
      if (req.query.get('q') === 'СТО') return { status: 503, body: 'down' };
      if (req.query.get('q') === 'автосервис') return { body: { not: 'a list' } };
      return {
        body: [
          { lat: '55.751', lon: '37.61', display_name: 'Шиномонтаж, улица Арбат, Москва' },
          { lat: 'x', lon: '37.61', name: 'Сломанная' },
          { lat: '55.752', lon: '37.61', name: 'Мастер', address: { road: 'Арбат', city: 'Москва' } },
        ],
      };
    });
    const found = await S.search(K.serviceStation, 1, 10, AT);
    // The walk stops at the first word that yields places; this kind has a fourth word, which is
    // not asked here.
    expect(server.requestsTo('/search').map((r) => r.query.get('q'))).toEqual(['СТО', 'автосервис', 'car service']);
    // Without a name field, the part of display_name before the first comma serves as the name and
    // the whole text as the address. The item with latitude "x" is dropped, and Мастер, about
    // twice as far away, falls to the limit of 1.
    expect(found).toEqual([
      expect.objectContaining({ name: 'Шиномонтаж', address: 'Шиномонтаж, улица Арбат, Москва', phone: null }),
    ]);
    const q = server.requestsTo('/search')[0].query;
    expect(Object.fromEntries(q)).toMatchObject({
      format: 'json',
      addressdetails: '1',
      limit: '12',
      bounded: '1',
      'accept-language': 'ru',
    });
    // The box runs left, top, right, bottom, at 111 km per degree: 10 km is about 0.09 degrees,
    // applied equally to latitude and longitude. Equality is exact, so the numbers must be sent
    // without rounding.
    const [left, top, right, bottom] = q.get('viewbox')!.split(',').map(Number);
    expect([left, top, right, bottom]).toEqual([
      37.61 - 10 / 111,
      55.75 + 10 / 111,
      37.61 + 10 / 111,
      55.75 - 10 / 111,
    ]);
  });

  it.each([
    ['coordinates that are not numbers', { elements: [{ lat: '55.7', lon: 37.6 }] }],
    ['elements that are no list', { elements: { lat: 55.7 } }],
  ])('takes a reply with %s as no answer, says so in Russian and caches nothing', async (_, body) => {
    // All four mirrors give the same malformed reply, so the outcome does not depend on which one
    // is asked.
    for (const m of ['/m1', '/m2', '/m3', '/m4']) server.on('POST', `${m}/api/interpreter`, { body });
    server.on('GET', '/search', { status: 503 });
    // The catch turns the rejection into a value to inspect; had the search succeeded, the array
    // returned would fail the type check.
    const failure = await S.search(K.fuel, 3, 15, AT).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NearbyPlacesUnavailableError);
    server.on('POST', '/m1/api/interpreter', { body: { elements: [fuel(55.751, 37.61)] } });
    // Same kind, limit, radius and position as the failed search, so success here proves the
    // failure was not kept.
    await expect(S.search(K.fuel, 3, 15, AT)).resolves.toHaveLength(1);
  });

  it.each([
    ['refused by every mirror and every geocoder word', { status: 503, body: 'down' }],
    ['answered with a page that is no JSON', { body: '<html>Вход в сеть Wi-Fi</html>' }],
    ['cut off', { drop: true }],
  ])('fails when every source is %s, and asks again on the next search', async (_, reply) => {
    server.on('POST', '/m1/api/interpreter', reply).on('POST', '/m3/api/interpreter', reply);
    server.on('GET', '/search', reply);
    const failure = await S.search(K.serviceStation, 5, 10, AT).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NearbyPlacesUnavailableError);
    expect((failure as Error).message).toBe('Не удалось загрузить карту мест — проверьте интернет');
    // One request for each of the four search words: a failing word neither ends the walk nor is
    // retried.
    expect(server.requestsTo('/search')).toHaveLength(4);
    server.on('POST', '/m1/api/interpreter', { body: { elements: [fuel(55.751, 37.61, { name: 'Мотор' })] } });
    expect((await S.search(K.serviceStation, 5, 10, AT)).map((p) => p.name)).toEqual(['Мотор']);
  });

  it.each([
    ['the mirrors answer with no places and the geocoder fails', { body: { elements: [] } }, { status: 503 }],
    ['the mirrors fail and the geocoder answers with no places', { status: 503 }, { body: [] }],
  ])('keeps an empty answer for 240 s when %s', async (_, mirror, geocoder) => {
    // Only Date is faked. The HTTP exchange and its time-outs need real timers, and would hang if
    // those were frozen too.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T10:00:00Z'));
    for (const m of ['/m1', '/m2', '/m3', '/m4']) server.on('POST', `${m}/api/interpreter`, mirror);
    server.on('GET', '/search', geocoder);
    // One source that answers properly is enough for an empty list; the error is reserved for the
    // case where none does.
    expect(await S.search(K.fuel, 5, 15, AT)).toEqual([]);
    const asked = server.requests.length;
    vi.setSystemTime(new Date('2026-06-01T10:03:59Z'));
    expect(await S.search(K.fuel, 5, 15, AT)).toEqual([]);
    // At 239 s the repeat adds no request to either the mirrors or the geocoder, so empty results
    // are cached like full ones.
    expect(server.requests).toHaveLength(asked);
  });

  it('answers the same search from memory for 240 s, then runs again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T10:00:00Z'));
    server.on('POST', '/m1/api/interpreter', { body: { elements: [fuel(55.751, 37.61)] } });
    const first = await S.search(K.fuel, 3, 15, AT);
    vi.setSystemTime(new Date('2026-06-01T10:03:59.999Z'));
    // 55.7504 and 37.6104 round to 55.750 and 37.610, the same key as the first search. The very
    // same array comes back, so callers share it and must not change it.
    expect(await S.search(K.fuel, 3, 15, { lat: 55.7504, lon: 37.6104 })).toBe(first);
    expect(overpassCalls()).toHaveLength(1);
    // Exactly 240 s counts as expired, while one millisecond earlier was still a hit.
    vi.setSystemTime(new Date('2026-06-01T10:04:00Z'));
    expect(await S.search(K.fuel, 3, 15, AT)).not.toBe(first);
    expect(overpassCalls()).toHaveLength(2);
  });

  it('shares one run between simultaneous searches, a failure with both, and runs again afterwards', async () => {
    // The delay keeps the first run in flight while the second search joins it. A latitude of true
    // makes the reply malformed.
    server.on('POST', '/m1/api/interpreter', { delayMs: 50, body: { elements: [{ lat: true, lon: 1 }] } });
    const both = await Promise.allSettled([S.search(K.fuel, 3, 15, AT), S.search(K.fuel, 3, 15, AT)]);
    expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // Besides the sharing, this shows that a JSON reply with bad coordinates ends the mirror walk:
    // no second mirror is tried.
    expect(overpassCalls()).toHaveLength(1);
    server.on('POST', '/m1/api/interpreter', { delayMs: 50, body: { elements: [fuel(55.751, 37.61)] } });
    const [a, b] = await Promise.all([S.search(K.fuel, 3, 15, AT), S.search(K.fuel, 3, 15, AT)]);
    expect(a).toBe(b);
    // One call from the failed pair and one from this pair; the failed run must be forgotten once
    // it settles, or the new searches would receive its rejection.
    expect(overpassCalls()).toHaveLength(2);
  });

  it('uses the device position when none is given, and refuses before any request without one', async () => {
    const geo = new MemoryGeolocation();
    setGeolocation(geo);
    await expect(S.search(K.fuel, 3, 15)).rejects.toThrow(NO_POSITION_MESSAGE);
    expect(server.requests).toHaveLength(0);
    geo.position = { latitude: 55.75, longitude: 37.61, accuracyM: 10, timestamp: 0 };
    server.on('POST', '/m1/api/interpreter', { body: { elements: [fuel(55.751, 37.61)] } });
    // A position lacking its longitude counts as none given, so the device position is used
    // instead of latitude 10.
    await expect(S.search(K.fuel, 3, 15, { lat: 10 })).resolves.toHaveLength(1);
    expect(overpassCalls()[0].bodyText).toContain('55.75%2C37.61');
    // One entry for the refused search and one for the successful one: the device is asked anew
    // each time.
    expect(geo.positionRequests).toEqual([
      { accuracy: 'medium', timeLimitMs: 15_000 },
      { accuracy: 'medium', timeLimitMs: 15_000 },
    ]);
  });
});

describe('currentPosition', () => {
  it('asks a denied permission once and gives null when it stays refused', async () => {
    const geo = new MemoryGeolocation();
    geo.permission = 'denied';
    geo.permissionAfterRequest = 'deniedForever';
    setGeolocation(geo);
    await expect(S.currentPosition()).resolves.toBeNull();
    expect(geo.permissionRequests).toBe(1);
    // After a refusal the position itself must not be requested.
    expect(geo.positionRequests).toHaveLength(0);
  });

  it('gives null once 15 s pass without a fix', async () => {
    // All timers can be faked here because no network is involved.
    vi.useFakeTimers();
    setGeolocation({
      ...new MemoryGeolocation(),
      // Spreading an instance copies its own fields but not methods defined on its class, so the
      // calls the service makes are spelled out.
      isLocationServiceEnabled: () => Promise.resolve(true),
      checkPermission: () => Promise.resolve('whileInUse'),
      requestPermission: () => Promise.resolve('whileInUse'),
      // Never settles, so only a time limit inside currentPosition can end the wait.
      getCurrentPosition: () => new Promise(() => {}),
    });
    const position = S.currentPosition();
    // The async form also lets pending promises run, which is needed because the permission checks
    // resolve before the wait for a position begins.
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(position).resolves.toBeNull();
  });
});

describe('hand-off to other apps', () => {
  let launcher: MemoryUrlLauncher;
  beforeEach(() => {
    launcher = new MemoryUrlLauncher();
    setUrlLauncher(launcher);
    PlacesConfig.overrideForTests({
      navigatorRouteBase: 'navi://build_route_on_map',
      navigatorSearchBase: 'navi://map_search',
      mapsAppBase: 'maps://',
      webMapBase: 'https://web.maps.test/',
      otherWebDirectionsBase: 'https://other.maps.test/dir/',
      otherWebSearchBase: 'https://other.maps.test/search/',
    });
  });

  it('walks the route links until one opens', async () => {
    // Only the last of the four links can open, which forces the walk through the whole list.
    launcher.opens = (url) => url.startsWith('https://other');
    await expect(S.openInNavigator('Музей Москвы', 55.0, 37.61)).resolves.toBe(true);
    // Order matters inside the links too: pt takes longitude first, whereas the navigator names
    // each value and the final link takes latitude first. A whole degree is again written 55.0.
    expect(launcher.failed).toEqual([
      'navi://build_route_on_map?lat_to=55.0&lon_to=37.61',
      'maps://?pt=37.61,55.0&z=16&l=map',
      'https://web.maps.test/?pt=37.61,55.0&z=16&l=map',
    ]);
    expect(launcher.launched[0].url).toBe(
      'https://other.maps.test/dir/?api=1&destination=55.0,37.61&destination_place_id=%D0%9C%D1%83%D0%B7%D0%B5%D0%B9%20%D0%9C%D0%BE%D1%81%D0%BA%D0%B2%D1%8B',
    );
  });

  it('opens the navigator app, whose scheme is allowed by name', async () => {
    await expect(S.openInNavigator('A', 55.5, 37.5)).resolves.toBe(true);
    // The launcher accepts the first link, so the remaining ones are not launched.
    expect(launcher.launched).toEqual([
      { url: 'navi://build_route_on_map?lat_to=55.5&lon_to=37.5', mode: 'externalApplication' },
    ]);
  });

  it('reports false when nothing opens, even when a launch throws', async () => {
    launcher.opens = () => false;
    // Claims it can open the link and then rejects, so the error has to be absorbed and turned
    // into false.
    const throwing = { canLaunch: () => Promise.resolve(true), launch: () => Promise.reject(new Error('x')) };
    await expect(S.openExternalSearch('АЗС рядом')).resolves.toBe(false);
    setUrlLauncher(throwing);
    await expect(S.openInNavigator('A', 1.5, 2.5)).resolves.toBe(false);
    // These four come from the search alone, as the throwing launcher had replaced this one by
    // then. The text is encoded with %20 for a space, not the "+" of the form body.
    expect(launcher.failed).toEqual([
      'navi://map_search?text=%D0%90%D0%97%D0%A1%20%D1%80%D1%8F%D0%B4%D0%BE%D0%BC',
      'maps://?text=%D0%90%D0%97%D0%A1%20%D1%80%D1%8F%D0%B4%D0%BE%D0%BC',
      'https://web.maps.test/?text=%D0%90%D0%97%D0%A1%20%D1%80%D1%8F%D0%B4%D0%BE%D0%BC',
      'https://other.maps.test/search/?api=1&query=%D0%90%D0%97%D0%A1%20%D1%80%D1%8F%D0%B4%D0%BE%D0%BC',
    ]);
  });

  it('dials only the digits and "+"', async () => {
    // Spaces, brackets, hyphens and the trailing letters are dropped, leaving +74950000000.
    await S.callPhone('+7 (495) 000-00-00 доб.');
    expect(launcher.launched).toEqual([{ url: 'tel:+74950000000', mode: 'externalApplication' }]);
  });
});
