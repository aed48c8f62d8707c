// Every endpoint method against a real HTTP server: its request, its body (keys in order) and its result.
import { beforeEach, describe, expect, it } from 'vitest';
import { startFakeServer, type FakeReply } from '../../test/fakeServer';
import { failureOf, useFakeApiServer } from '../../test/apiServer';
import { AppConstants } from '../config/AppConstants';
import { MemoryFiles, setFiles } from '../platform/files';
import { HttpTimeoutError, MemoryHttpClient, setHttp } from '../platform/http';
import { DEMO_ACCESS_TOKEN } from '../records/car/localAccounts';
import { telemetryTrackQuery } from './trackReads';
import { ENDPOINT_ROWS, item, type Call } from '../../test/endpointRows';
import { ApiService, ApiUnauthorizedException } from './ApiService';

/**
 * Handed to the fake server set-up as its time scale and used again wherever a test needs a real
 * duration. A 25 s time-out becomes 25_000 * 0.02 = 500 ms, so a reply delayed by that product
 * plus 250 ms is sure to come too late.
 */
const SCALE = 0.02;
const v1 = (path: string): string => `/api/v1${path}`;

/**
 * One server for the whole file. Several tests count requests from zero, for example
 * toHaveLength(0) below, so they depend on its request log being empty when a test begins.
 */
const server = useFakeApiServer({ timeScale: SCALE });
let files: MemoryFiles;

// This outer hook runs before the hooks of nested describe blocks, so the photo tests can put
// their picture into the fresh store. Moving it inside a block would leave the others with files
// from an earlier test.
beforeEach(() => {
  files = new MemoryFiles();
  setFiles(files);
});

/**
 * Sets an access token but no refresh token, so a 401 or 403 cannot lead to a refresh. Tests that
 * want one set api.refreshToken themselves and also register an answer for /auth/refresh.
 */
function signedIn(): ApiService {
  const api = new ApiService();
  api.accessToken = 'tok';
  return api;
}

describe('endpoint methods', () => {
  it.each(ENDPOINT_ROWS)('%s', async (_, call, method, address, body, reply, result) => {
    // The row's address may carry a query string. Handlers are registered by path alone, so the
    // query is cut off here, while the full address is compared with the sent URL further down.
    const path = address.split('?')[0];
    server.on(method, v1(path), reply);
    expect(await call(signedIn())).toEqual(result);
    // Choosing a server root sends a /ping that is recorded like any other request. It is left out
    // so that the length of 1 means exactly one call of the endpoint itself.
    const sent = server.requests.filter((r) => r.path !== '/ping');
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe(method);
    // The URL is compared as text with its query, so the order and the escaping of the parameters
    // count too, not just their values.
    expect(sent[0].url).toBe(v1(address));
    // the body text itself, so that the key order counts
    expect(sent[0].bodyText).toBe(body === null ? '' : JSON.stringify(body));
  });

  it('updateCarProfile without changes sends nothing', async () => {
    // An empty change set must return before the transport is touched. The requests are not
    // filtered here, so even a /ping for the root election would fail the test.
    await signedIn().updateCarProfile(5, {});
    expect(server.requests).toHaveLength(0);
  });

  it.each<[string, Call, string]>([
    ['login', (a) => a.login('a', 'b'), '/auth/login'],
    ['register', (a) => a.register('a', 'Иван', 'b', '+7'), '/auth/register'],
  ])('%s drops the tokens before it sends', async (_, call, path) => {
    // The sign-in is refused on purpose. As the call fails, the two nulls at the end can only come
    // from clearing the tokens before the request, not from storing an answer.
    server.on('POST', v1(path), { status: 401 });
    const api = signedIn();
    api.refreshToken = 'r';
    await expect(call(api)).rejects.toThrow('Неверный email или пароль');
    expect([api.accessToken, api.refreshToken]).toEqual([null, null]);
  });
});

describe('vehicle catalogue cache', () => {
  it('fetches brands once and filters them locally', async () => {
    server.on('GET', v1('/vehicle-catalog/brands'), {
      body: { items: [{ name: ' Lada ' }, { name: 'Land Rover' }, { name: '' }, { name: 'BMW' }] },
    });
    // The names come back trimmed and the entry with an empty name is dropped, which leaves three
    // of the four in the server's order.
    const api = signedIn();
    expect(await api.getVehicleCatalogBrands()).toEqual(['Lada', 'Land Rover', 'BMW']);
    // The filter ignores case and outer spaces: ' LA ' becomes 'la', which fits Lada and Land
    // Rover but not BMW.
    expect(await api.getVehicleCatalogBrands(' LA ')).toEqual(['Lada', 'Land Rover']);
    // A second ApiService gets its brands without a request, so the cache outlives the instance
    // that filled it. Tests of the catalogue therefore need it emptied between them, or they would
    // see each other's brands.
    expect(await new ApiService().getVehicleCatalogBrands('bm')).toEqual(['BMW']);
    expect(server.requestsTo(v1('/vehicle-catalog/brands'))).toHaveLength(1);
  });

  it('keeps models per brand, whatever its case and spaces', async () => {
    server.on('GET', v1('/vehicle-catalog/models'), (req) => ({
      body: { items: req.query.get('brand') === 'Lada' ? [{ name: 'Vesta' }, { name: 'Niva' }] : [{ name: 'X5' }] },
    }));
    const api = signedIn();
    expect(await api.getVehicleCatalogModels(' Lada ')).toEqual(['Vesta', 'Niva']);
    // 'LADA' finds the entry that ' Lada ' filled, and 'ni' then narrows Vesta and Niva to Niva
    // without asking the server. BMW has no entry yet and causes the second request.
    expect(await api.getVehicleCatalogModels('LADA', 'ni')).toEqual(['Niva']);
    expect(await api.getVehicleCatalogModels('BMW')).toEqual(['X5']);
    // The query holds the brand trimmed but in the first caller's own case, Lada. Only the cache
    // key ignores case.
    expect(server.requestsTo(v1('/vehicle-catalog/models')).map((r) => r.url)).toEqual([
      v1('/vehicle-catalog/models?brand=Lada'),
      v1('/vehicle-catalog/models?brand=BMW'),
    ]);
  });

  it('fails on a brand entry that is no object', async () => {
    // An object with an empty name is skipped, but a bare string in the list makes the whole call
    // reject. The test also needs an empty cache, since cached brands would be returned before
    // this answer was read.
    server.on('GET', v1('/vehicle-catalog/brands'), { body: { items: ['Lada'] } });
    await expect(signedIn().getVehicleCatalogBrands()).rejects.toThrow(TypeError);
  });
});

describe('failures of direct requests', () => {
  // The answer carries no refresh token, so the one the test has set stays in use after the
  // refresh.
  const refreshTo = (access: string) => server.on('POST', v1('/auth/refresh'), { body: { access_token: access } });

  // Each row gives a title, the call, its method and path, the server's reply and the exact error
  // text. The first three rows are generated: a chat reply counts only when its response is a
  // string, so an object, a number and a list all end in the same message.
  it.each<[string, Call, string, string, FakeReply, string]>([
    ...(
      [
        ['an object', { a: 1 }],
        ['a number', 42],
        ['a list', ['Ок']],
      ] as const
    ).map(([kind, response]): [string, Call, string, string, FakeReply, string] => [
      `a chat reply whose response is ${kind}`,
      (a) => a.sendChatMessage('Привет'),
      'POST',
      '/ai/chat',
      { body: { response } },
      'Некорректный ответ сервера',
    ]),
    [
      'feed',
      (a) => a.getSocialPosts(),
      'GET',
      '/social/posts',
      { status: 500, body: { detail: 'Сбой' } },
      'Не удалось загрузить ленту: Сбой',
    ],
    [
      'unlike answered 204',
      (a) => a.unlikeSocialPost(3),
      'DELETE',
      '/social/posts/3/like',
      { status: 204 },
      'Не удалось убрать лайк: ',
    ],
    [
      'listings still refused',
      (a) => a.getMarketplaceListings(),
      'GET',
      '/listings',
      { status: 403, body: { detail: 'Нет доступа' } },
      'Не удалось загрузить объявления: Нет доступа',
    ],
    [
      'comments as raw body',
      (a) => a.getSocialComments(3),
      'GET',
      '/social/posts/3/comments',
      { status: 502, body: 'Bad Gateway' },
      'Не удалось загрузить комментарии: Bad Gateway',
    ],
    [
      'profile edit with detail',
      (a) => a.updateCarProfile(5, { vin: 'x' }),
      'PUT',
      '/cars/5',
      { status: 400, body: { detail: 'Неверный VIN' } },
      'Неверный VIN',
    ],
    [
      'profile edit without detail',
      (a) => a.updateCarProfile(5, { vin: 'x' }),
      'PUT',
      '/cars/5',
      { status: 500, body: {} },
      'Ошибка: 500',
    ],
    [
      'leaving a share',
      (a) => a.leaveCarShare(5),
      'POST',
      '/cars/5/share/leave',
      { status: 400, body: { detail: 'Вы владелец' } },
      'Вы владелец',
    ],
    ['account edit', (a) => a.updateAuthMe({}), 'PATCH', '/auth/me', { status: 409, body: 'Имя занято' }, 'Имя занято'],
    [
      'track',
      (a) => a.getTelemetryTrack(5, 1, 't'),
      'GET',
      '/telemetry/5/track',
      { status: 500, body: { detail: 'нет трекера' } },
      'Ошибка API 500: /api/v1/telemetry/5/track (нет трекера)',
    ],
    [
      'parts suggestions',
      (a) => a.suggestParts('x'),
      'GET',
      '/parts/suggest',
      { status: 429 },
      'Ошибка API 429: /api/v1/parts/suggest',
    ],
    [
      'parts given no object',
      (a) => a.searchParts('B', 1, 'p'),
      'GET',
      '/parts/search',
      { body: [] },
      'Некорректный ответ сервера',
    ],
  ])('%s', async (_, call, method, path, reply, message) => {
    server.on(method, v1(path), reply);
    const e = await failureOf(call(signedIn()));
    expect(e.message).toBe(message);
    // These failures must stay ordinary errors. The 403 on the listings shows the difference: its
    // detail reaches the person as text and is not reported as an expired sign-in.
    expect(e).not.toBeInstanceOf(ApiUnauthorizedException);
  });

  it('the feed refreshes on 403 and then counts as an expired sign-in', async () => {
    // The handler refuses whatever token it gets, so the repeat after the refresh fails as well.
    // That second refusal is what turns into ApiUnauthorizedException, carrying the server's
    // detail.
    server.on('GET', v1('/social/posts'), { status: 403, body: { detail: 'Forbidden' } });
    refreshTo('new');
    const api = signedIn();
    api.refreshToken = 'r';
    const e = await failureOf(api.getSocialPosts());
    expect(e).toBeInstanceOf(ApiUnauthorizedException);
    expect((e as ApiUnauthorizedException).detail).toBe('Forbidden');
    const sends = server.requestsTo(v1('/social/posts'));
    // The list pins both the number and the order of the sends: one with the old token, one with
    // the refreshed token, and no third try.
    expect(sends.map((r) => r.headers.authorization)).toEqual(['Bearer tok', 'Bearer new']);
  });

  it('a profile edit that hangs ends in a time-out', async () => {
    // The reply comes after 25_000 * 0.02 + 250 = 750 ms, while the scaled time-out ends at 500
    // ms. The caller receives the HttpTimeoutError itself, not an error with a translated text.
    server.on('PUT', v1('/cars/5'), { delayMs: 25_000 * SCALE + 250, status: 204 });
    await expect(signedIn().updateCarProfile(5, { year: 2000 })).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it.each<[string, Call, string, string]>([
    ['a post edit', (a) => a.updateSocialPost(3, 'c', []), 'PATCH', '/social/posts/3'],
    ['a photo removal', (a) => a.deleteGarageMedia('u'), 'DELETE', '/media/upload'],
    ['the parts search', (a) => a.searchParts('B', 1, 'p'), 'GET', '/parts/search'],
    ['a profile edit', (a) => a.updateCarProfile(5, { year: 2000 }), 'PUT', '/cars/5'],
  ])('%s refreshes once on 401 and repeats with the new token', async (_, call, method, path) => {
    // The answer depends on the token: 'Bearer tok' gets 401 and 'Bearer new' gets an empty
    // object. The call can therefore only succeed if the repeat reads the token again instead of
    // reusing the first headers.
    server.on(method, v1(path), (req) => (req.headers.authorization === 'Bearer new' ? { body: {} } : { status: 401 }));
    refreshTo('new');
    const api = signedIn();
    api.refreshToken = 'r';
    await call(api);
    expect(server.requestsTo(v1(path)).map((r) => r.headers.authorization)).toEqual(['Bearer tok', 'Bearer new']);
  });
});

describe('soft failures', () => {
  it('the partner configuration is empty when the server is unreachable', async () => {
    // A server is started and stopped only to obtain an address that refuses connections. It is
    // made the sole root, because with another one configured the election could find a server
    // that answers.
    const gone = await startFakeServer();
    AppConstants.overrideForTests({ apiServerRoots: [gone.root] });
    await gone.stop();
    expect(await signedIn().getPolisOnlineConfig()).toEqual({});
  });

  // The last column is the value returned in place of an error. toEqual ignores properties that
  // are undefined, so { ok: false } also fits a result whose text is undefined. The delayed
  // diagnosis answers after 18_000 * 0.02 + 250 = 610 ms against a limit of 360 ms.
  it.each<[string, Call, string, string, FakeReply, unknown]>([
    [
      'car info answered 404',
      (a) => a.getPolisCarInfo('A1'),
      'GET',
      '/partners/polis-online/car-info',
      { status: 404 },
      null,
    ],
    [
      'a heartbeat answered 500',
      (a) => a.socialHeartbeat(),
      'POST',
      '/social/presence/heartbeat',
      { status: 500 },
      undefined,
    ],
    [
      'the diagnosis timed out',
      (a) => a.sendCarDiagnostic('m', {}, [], null),
      'POST',
      '/ai/diagnostic',
      { delayMs: 18_000 * SCALE + 250, body: {} },
      { ok: false },
    ],
    [
      'the diagnosis unauthorised',
      (a) => a.sendCarDiagnostic('m', {}, [], null),
      'POST',
      '/ai/diagnostic',
      { status: 401, body: { detail: 'Сессия истекла' } },
      { text: 'Сессия истекла', ok: false },
    ],
    [
      'the diagnosis failing otherwise',
      (a) => a.sendCarDiagnostic('m', {}, [], null),
      'POST',
      '/ai/diagnostic',
      { status: 500 },
      { ok: false },
    ],
    [
      'the failure base failing twice',
      (a) => a.searchFailureCases({ brand: 'b', model: 'm', mileage: 1, symptoms: [], timeout: null }),
      'POST',
      '/maintenance/failures/search',
      { status: 500 },
      [],
    ],
  ])('%s', async (_, call, method, path, reply, result) => {
    server.on(method, v1(path), reply);
    // A rejection would fail the test at this await, so each row also proves that the caller needs
    // no error handling for that failure.
    expect(await call(signedIn())).toEqual(result);
  });

  it('the diagnosis is sent without a token and repeated once, 1 s later, after a gateway failure', async () => {
    const at: number[] = [];
    // push returns the new length of the list, so it records the time and counts the calls in one
    // step. Calls 1 and 2 get 504, call 3 gets the answer.
    server.on('POST', v1('/ai/diagnostic'), () =>
      at.push(Date.now()) <= 2 ? { status: 504 } : { body: { response: 'да' } },
    );
    expect(await signedIn().sendCarDiagnostic('m', {}, [], 5_000)).toEqual({ text: 'да', ok: true });
    const sends = server.requestsTo(v1('/ai/diagnostic'));
    // two sends of the first attempt (the transport's re-election), one of the second
    expect(sends).toHaveLength(3);
    // The gap is measured from the last send of the first attempt. One second shrinks to 20 ms,
    // and 5 ms are allowed for timer inaccuracy, so at least 15 ms must pass.
    expect(at[2] - at[1]).toBeGreaterThanOrEqual(1_000 * SCALE - 5);
    expect(sends.every((r) => r.headers.authorization === undefined)).toBe(true);
  });

  it.each<[string, FakeReply, number]>([
    ['a gateway status, 2 s later', { status: 504 }, 2_000 * SCALE - 5],
    ['an authorisation failure, at once', { status: 401 }, 0],
  ])('the failure base tries again after %s', async (_, first, pause) => {
    const at: number[] = [];
    // Only the first call, where push returns 1, gets the failing reply, so a result of one item
    // proves that a second attempt was made.
    server.on('POST', v1('/maintenance/failures/search'), () => (at.push(Date.now()) === 1 ? first : { body: [item] }));
    expect(
      await signedIn().searchFailureCases({ brand: 'b', model: 'm', mileage: 1, symptoms: ['x'], timeout: 5_000 }),
    ).toEqual([item]);
    expect(at).toHaveLength(2);
    // After a 504 the gap must be at least 2_000 * 0.02 - 5 = 35 ms, which an immediate resend
    // would miss. For the 401 the bound is 0, so that row checks only that the second attempt
    // happens.
    expect(at[1] - at[0]).toBeGreaterThanOrEqual(pause);
  });
});

describe('photo recognition', () => {
  beforeEach(() => {
    files.files.set('/cache/vin.jpg', new Uint8Array([1, 2, 3]));
  });

  it('sends the document with its form fields in order', async () => {
    server.on('POST', v1('/ai/recognize-document'), { body: { type: 'osago' } });
    expect(await signedIn().recognizeDocumentFromPhoto('osago', '/cache/vin.jpg', 'ХХХ 123')).toEqual({
      type: 'osago',
    });
    const [req] = server.requestsTo(v1('/ai/recognize-document'));
    expect(req.headers.authorization).toBe('Bearer tok');
    const text = req.bodyText;
    // The multipart body is read as text, and the positions of the two field names show their
    // order. A change of order in the form would be noticed here.
    expect(text.indexOf('name="doc_type"')).toBeLessThan(text.indexOf('name="local_ocr"'));
    expect(text).toContain('ХХХ 123');
    // The part is named after the last segment of the path, so the folder on the device is not
    // sent as part of the file name.
    expect(text).toContain('name="file"; filename="vin.jpg"');
  });

  // A null reply means that no handler is registered, because a missing file must fail before the
  // upload. The messages carry two prefixes: the outer one for the photo, and an inner one
  // followed by the server's detail or, without a detail, by the status.
  it.each<[string, string, FakeReply | null, string]>([
    [
      'a detail',
      '/cache/vin.jpg',
      { status: 422, body: { detail: 'Нет VIN' } },
      'Ошибка загрузки фото: Ошибка: Нет VIN',
    ],
    ['no detail', '/cache/vin.jpg', { status: 500, body: {} }, 'Ошибка загрузки фото: Ошибка: 500'],
    ['a missing file', '/cache/none.jpg', null, 'Ошибка загрузки фото: Файл не найден: /cache/none.jpg'],
  ])('a failed VIN recognition with %s', async (_, path, reply, message) => {
    if (reply) server.on('POST', v1('/onboarding/recognize-vin'), reply);
    expect((await failureOf(signedIn().recognizeVinFromPhoto(path))).message).toBe(message);
  });

  it('a VIN recognition that hangs ends with a time-out', async () => {
    // Recognition has the long limit: 90_000 * 0.02 = 1800 ms, and the reply comes 250 ms after
    // that. Only the start of the message is matched, since the rest is the error's own text.
    server.on('POST', v1('/onboarding/recognize-vin'), { delayMs: 90_000 * SCALE + 250, body: {} });
    expect((await failureOf(signedIn().recognizeVinFromPhoto('/cache/vin.jpg'))).message).toMatch(
      /^Ошибка загрузки фото: HttpTimeoutError/,
    );
  });
});

describe('the track read off the page’s thread', () => {
  it('sends what the track’s own read sends', async () => {
    // The in-memory client records requests with their headers and time-out, which a server could
    // not report. It answers with an empty list, as only the request matters here.
    const client = new MemoryHttpClient(() => ({ json: { items: [] } }));
    setHttp(client);
    const api = signedIn();
    await api.getTelemetryTrackText(5, 10, 't', { fromIso: 'f' });
    const reads = api.telemetryTrackReads(5)!;
    const [sent] = client.requests;
    // The address, headers and time-out prepared for the other thread must equal those of the
    // page's own read. A change to one of the two ways alone breaks this comparison.
    expect([`${reads.address}?${telemetryTrackQuery(10, 't', 'f')}`, reads.headers, reads.timeoutMs]).toEqual([
      sent.url,
      sent.headers,
      sent.timeoutMs,
    ]);
    expect(reads.path).toBe('/telemetry/5/track');
  });

  it.each([
    ['no session', null],
    ['a local account', DEMO_ACCESS_TOKEN],
  ])('is left to the page with %s', (_name, token) => {
    const api = new ApiService();
    api.accessToken = token;
    // Null tells the caller to do the read itself. It is returned both without a token and for the
    // local demo account, so callers must check for it before using the address.
    expect(api.telemetryTrackReads(5)).toBeNull();
  });
});
