// The request core against a real HTTP server on 127.0.0.1 through the real HTTP client.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureOf, useFakeApiServer } from '../../test/apiServer';
import { startFakeServer, type FakeReply, type FakeServer, type RecordedRequest } from '../../test/fakeServer';
import { AppConstants } from '../config/AppConstants';
import { MemoryFiles, setFiles } from '../platform/files';
import { BrowserHttpClient, setHttp, type HttpClient, type HttpRequest } from '../platform/http';
import { preferences } from '../platform/preferences';
import { ApiService, ApiUnauthorizedException } from './ApiService';
import { SERVER_ROOT_PREF, timeoutForPath } from './ApiTransport';

// Request time-outs and retry pauses shrink fifty-fold: 25 s becomes 500 ms.
const SCALE = 0.02;
const v1 = (path: string): string => `/api/v1${path}`;

const server = useFakeApiServer({ timeScale: SCALE });
/**
 * Two more servers stand beside the main one so that an election has several live roots to choose
 * from. They are started once for the file and put back to a known state before each test.
 */
let other: FakeServer;
let third: FakeServer;
let files: MemoryFiles;
/** A port nothing listens on: connections are refused before anything is sent. */
let DEAD_ROOT: string;

beforeAll(async () => {
  [other, third] = await Promise.all([startFakeServer(), startFakeServer()]);
  // The address is noted while the server runs, and stopping it frees the port. A connection to it
  // is then refused at once, which is a different failure from a time-out or a dropped answer.
  const gone = await startFakeServer();
  DEAD_ROOT = gone.root;
  await gone.stop();
});
afterAll(async () => {
  await Promise.all([other.stop(), third.stop()]);
});

beforeEach(() => {
  files = new MemoryFiles();
  setFiles(files);
  // Some tests make these servers answer /ping with 503, and others count their requests. Both
  // must be undone before the next test, or an election would skip a root that ought to win. The
  // main server is looked after by its own helper.
  for (const s of [other, third]) {
    s.reset();
    s.healthy();
  }
});

/**
 * Counting pings shows which roots an election has probed, which the winner alone would not tell.
 */
const pings = (s: FakeServer): number => s.requestsTo('/ping').length;

describe('server root election', () => {
  beforeEach(() => {
    AppConstants.overrideForTests({ apiServerRoots: [server.root, other.root, third.root] });
    // All three can serve the same read, so a wrong choice of root shows up in the request counts
    // instead of as a failed call.
    for (const s of [server, other, third]) s.on('GET', v1('/auth/me'), { body: { id: 1 } });
  });

  it('tries the stored root first and keeps it while it answers', async () => {
    // The stored root is deliberately the last one configured. If the stored value were ignored,
    // the first root would win and the counts below would differ.
    await preferences().setString(SERVER_ROOT_PREF, third.root);
    const api = new ApiService();
    await api.getAuthMe();
    await api.getAuthMe();
    expect(third.requestsTo(v1('/auth/me'))).toHaveLength(2);
    // Neither of the other roots is probed, not even for the second read: the stored root is asked
    // first and, once it has answered, stays in use.
    expect(pings(server) + pings(other)).toBe(0);
    expect(api.serverRoot).toBe(third.root);
  });

  it('walks the configured roots in order and stores the winner', async () => {
    // The refused root comes first, so the walk has to move on to the second. It stops there,
    // which is why the third sees no ping at all.
    AppConstants.overrideForTests({ apiServerRoots: [DEAD_ROOT, other.root, third.root] });
    const api = new ApiService();
    expect(await api.resolveServerRoot()).toBe(true);
    expect(api.serverRoot).toBe(other.root);
    // The winner is saved under the preference, so that a later ApiService can start with it as in
    // the test above.
    expect(preferences().getString(SERVER_ROOT_PREF)).toBe(other.root);
    expect(pings(third)).toBe(0);
  });

  // The third column is what the preference holds afterwards. An address outside the configured
  // list is not used, yet its stored value stays; an address on port 8000 is deleted, which reads
  // back as null.
  it.each([
    ['an unknown root is ignored and kept', 'https://old.example', 'https://old.example'],
    ['a root on port 8000 is removed', 'http://10.0.0.5:8000', null],
  ])('stored root: %s', async (_, stored, after) => {
    // No root answers, so no winner overwrites what the loader left.
    for (const s of [server, other, third]) s.on('GET', '/ping', { status: 503 });
    await preferences().setString(SERVER_ROOT_PREF, stored);
    const api = new ApiService();
    expect(await api.resolveServerRoot()).toBe(false);
    // After a failed election the service still has a usable address, the first configured root,
    // so requests have somewhere to go.
    expect(api.serverRoot).toBe(server.root);
    expect(preferences().getString(SERVER_ROOT_PREF)).toBe(after);
  });

  // A ping counts only if the status is good and the body is JSON with ok. Status 200 with plain
  // text fails, and so does the right body under status 500.
  it.each<[string, FakeReply, boolean]>([
    ['a JSON body with "ok"', { body: { ok: true } }, true],
    ['the plain text ok', { body: 'ok' }, false],
    ['another status', { status: 500, body: { ok: true } }, false],
  ])('a ping answered with %s answers: %s', async (_, reply, answers) => {
    // With a single root, false can only mean that this ping was rejected. Other healthy roots
    // would win the election and hide it.
    AppConstants.overrideForTests({ apiServerRoots: [server.root] });
    server.on('GET', '/ping', reply);
    expect(await new ApiService().resolveServerRoot()).toBe(answers);
  });

  it('names the current root and its ping address when no root answers, and nothing of the server set-up', () => {
    const api = new ApiService();
    // The root is set by hand and the message is built synchronously, so no election takes part.
    // The text must follow the current root, not the first one configured.
    api.serverRoot = other.root;
    expect(api.serverUnreachableMessage()).toBe(
      `Сервер Car Vexo не отвечает (${other.root}). Проверьте в браузере телефона: ${other.root}/ping — должен быть JSON.`,
    );
  });

  it('still sends to the current root when no root answers', async () => {
    for (const s of [server, other, third]) s.on('GET', '/ping', { status: 503 });
    const api = new ApiService();
    await api.getAuthMe();
    // A failed election does not block the request: it goes once to the first configured root.
    // rootResolved stays false, so the service does not take that root for a confirmed one.
    expect(server.requestsTo(v1('/auth/me'))).toHaveLength(1);
    expect(api.rootResolved).toBe(false);
  });
});

describe('requests', () => {
  it('sends the bearer token except to public paths', async () => {
    server.on('GET', v1('/cars/5'), { body: { id: 5 } }).on('POST', v1('/auth/login'), { body: { access_token: 'x' } });
    const api = new ApiService();
    // The token is set before both calls. The login request going out without it is therefore the
    // effect of its public path, not of a missing session.
    api.accessToken = 'tok';
    await api.getCarById(5);
    await api.post('/auth/login', { email: 'a', password: 'b' });
    expect(server.requestsTo(v1('/cars/5'))[0].headers.authorization).toBe('Bearer tok');
    const login = server.requestsTo(v1('/auth/login'))[0];
    expect(login.headers.authorization).toBeUndefined();
    expect(login.headers['content-type']).toBe('application/json');
    expect(login.json).toEqual({ email: 'a', password: 'b' });
  });

  // With a detail, GET wraps it in status and endpoint while POST passes it on alone. Without a
  // detail, GET and PUT give the same text. The endpoint in the message is the path as the caller
  // wrote it, without the /api/v1 prefix.
  it.each([
    ['GET', { detail: 'Нет машины' }, 'Ошибка API 404: Нет машины (endpoint=/x)'],
    ['GET', {}, 'Ошибка API 404 (endpoint=/x)'],
    ['POST', { detail: 'Нет машины' }, 'Нет машины'],
    ['PUT', {}, 'Ошибка API 404 (endpoint=/x)'],
  ] as const)('%s answered 404 with %j', async (method, body, message) => {
    server.on(method, v1('/x'), { status: 404, body });
    const api = new ApiService();
    const call = method === 'GET' ? api.get('/x') : method === 'POST' ? api.post('/x', {}) : api.put('/x', {});
    expect((await failureOf(call)).message).toBe(message);
  });

  it('decodes bodies by their charset', async () => {
    // The body is given as raw UTF-8 bytes and the content type names no charset. Each of the two
    // Cyrillic letters takes two bytes, so a single-byte decoding would give four wrong characters
    // instead of Ёж.
    server.on('GET', v1('/x'), {
      body: Buffer.from('{"name":"Ёж"}', 'utf8'),
      headers: { 'content-type': 'application/json' },
    });
    expect(await new ApiService().get('/x')).toEqual({ name: 'Ёж' });
  });

  it('postList keeps the objects of a list and reads an object as no list', async () => {
    const api = new ApiService();
    server.on('POST', v1('/maintenance/failures/search'), { body: [{ id: 1 }, 2, 'x', { id: 3 }] });
    // The number and the string are dropped without an error, so callers can rely on getting
    // objects only, in the server's order.
    expect(await api.postList('/maintenance/failures/search', {})).toEqual([{ id: 1 }, { id: 3 }]);
    // Registering the same path again replaces the earlier reply. An object with an items list is
    // not unwrapped here; it yields an empty list.
    server.on('POST', v1('/maintenance/failures/search'), { body: { items: [{ id: 1 }] } });
    expect(await api.postList('/maintenance/failures/search', {})).toEqual([]);
  });
});

describe('time-outs and send failures', () => {
  // The rows sit close to the borders of the path rules. 'command' at the end of a telemetry path
  // gives 12 s, but 'commands' falls back to 25 s; '/partsfoo' still counts as a parts path; the
  // polis-online path gets 90 s only with something after it.
  it.each([
    ['/telemetry/12/command', 12_000],
    ['/telemetry/12/commands', 25_000],
    ['/ai/command', 90_000],
    ['/ai/chat', 45_000],
    ['/ai/diagnostic', 18_000],
    ['/partsfoo', 55_000],
    ['/partners/polis-online/kbm', 90_000],
    ['/partners/polis-online', 25_000],
    ['/auth/refresh', 25_000],
  ])('the time-out of %s is %i ms', (path, ms) => {
    // The function returns unscaled milliseconds. The test scale is applied elsewhere, which is
    // why the helper below multiplies by it.
    expect(timeoutForPath(path)).toBe(ms);
  });

  it('an override wins over the path', () => {
    // Without the override a path starting with /parts would get 55_000 ms, so 3_000 shows that
    // the caller's value is not merged with the rule or raised to it.
    expect(timeoutForPath('/parts/lookup', 3_000)).toBe(3_000);
  });

  // Answers 250 ms after the scaled limit of the given path. For the diagnosis that is 18_000 *
  // 0.02 + 250 = 610 ms against a limit of 360 ms.
  const late = (path: string): FakeReply => ({ delayMs: timeoutForPath(path) * SCALE + 250, body: {} });

  // The number is how many times the request must reach the server: 2 means one resend, 1 means
  // none. A time-out or a dropped connection does not tell whether the server has already acted,
  // so the SOS, the tracker command and the post go out once, while reads may be repeated.
  it.each<[string, 'GET' | 'POST' | 'PUT', string, FakeReply, number, RegExp]>([
    [
      'a read is sent again after a time-out',
      'GET',
      '/cars/',
      late('/cars/'),
      2,
      /^Превышено время ожидания ответа сервера$/,
    ],
    ['a write by PUT likewise', 'PUT', '/cars/5/local-sync', late('/cars/'), 2, /^Превышено время ожидания/],
    [
      'a parts request fails at once',
      'GET',
      '/parts/meta',
      late('/parts/meta'),
      1,
      /^Подбор запчастей занял слишком много времени \(\/parts\/meta\)/,
    ],
    [
      'a partner request fails at once',
      'GET',
      '/partners/polis-online/kbm',
      late('/partners/polis-online/kbm'),
      1,
      /^Сервер долго отвечает на запрос к Polis/,
    ],
    [
      'the diagnosis fails at once',
      'POST',
      '/ai/diagnostic',
      late('/ai/diagnostic'),
      1,
      /^Превышено время ожидания ответа сервера$/,
    ],
    [
      'a tracker command is never sent twice',
      'POST',
      '/telemetry/12/command',
      late('/telemetry/12/command'),
      1,
      /^Превышено время ожидания/,
    ],
    [
      'a dropped read is sent again',
      'GET',
      '/cars/',
      { drop: true },
      2,
      /^Ошибка подключения: HttpSocketError: .* \(url=http:\/\/127\.0\.0\.1:\d+\/api\/v1\/cars\/\)$/,
    ],
    ['a dropped SOS is not', 'POST', '/sos', { drop: true }, 1, /^Ошибка подключения: /],
    [
      'a malformed answer to a post is not',
      'POST',
      '/social/posts',
      { raw: 'nonsense\r\n\r\n' },
      1,
      /^Ошибка сети: HttpProtocolError/,
    ],
    ['a malformed answer to a read is', 'GET', '/cars/', { raw: 'nonsense\r\n\r\n' }, 2, /^Ошибка сети: /],
  ])('%s', async (_, method, path, reply, sends, message) => {
    server.on(method, v1(path), reply);
    const api = new ApiService();
    // Every POST row sends the same command body, although only the tracker path has a use for it.
    // The answers are fixed per path, so the content does not affect the outcome.
    const call =
      method === 'GET' ? api.get(path) : method === 'PUT' ? api.put(path, {}) : api.post(path, { command: 'unlock' });
    expect((await failureOf(call)).message).toMatch(message);
    // The count is the real check. The message alone would look the same whether the request was
    // sent once or twice.
    expect(server.requestsTo(v1(path), method)).toHaveLength(sends);
  });

  it('re-sends a write that provably never left', async () => {
    // The second root is needed for the resend: the first one answers a single ping and then
    // appears to be gone, so the new election has to end at the other server.
    AppConstants.overrideForTests({ apiServerRoots: [server.root, other.root] });
    other.on('POST', v1('/sos'), { body: { id: 7 } });
    // The first send of the SOS meets a closed port, as when the server went away after its ping.
    const real = new BrowserHttpClient();
    let refused = false;
    const client: HttpClient = {
      send(r: HttpRequest) {
        // Only the first SOS is diverted to the closed port. The flag is set before sending, so
        // the resend passes through unchanged to whichever root was elected meanwhile.
        if (!refused && r.url.endsWith('/sos')) {
          refused = true;
          // Swapping just the root keeps method, headers and body as they were. A refused
          // connection proves that nothing was delivered, so even an SOS may be sent again here,
          // unlike the dropped one in the table above.
          return real.send({ ...r, url: r.url.replace(server.root, DEAD_ROOT) });
        }
        return real.send(r);
      },
    };
    setHttp(client);
    // The current ping is already in the log when this runs, so the first sees a length of 1 and
    // succeeds. The next one sees 2 and gets 503, which pushes the election on to the second root.
    server.on('GET', '/ping', () => (server.requestsTo('/ping').length > 1 ? { status: 503 } : { body: { ok: true } }));
    expect(await new ApiService().postSos(0, '', 55.0, 37.5)).toEqual({ id: 7 });
    // Exactly one SOS arrives, so the retry has not doubled the alarm.
    expect(other.requestsTo(v1('/sos'))).toHaveLength(1);
  });
});

describe('gateway statuses', () => {
  // The counter lives in the returned closure, so each table row starts anew: its first request
  // gets the failure and later ones succeed. Without a retry the caller sees the failure, with one
  // it gets { ok: 1 }.
  const failingOnce = (status: number) => {
    let calls = 0;
    return () => (++calls === 1 ? { status, body: 'Bad Gateway' } : { body: { ok: 1 } });
  };

  // Whether a request is repeated depends on the path as well as the method. The parts lookup is a
  // POST but only reads, so it is retried; the PUT, which is sent again after a time-out, is not
  // repeated after a 502.
  it.each<[string, 'GET' | 'POST' | 'PUT', string, number]>([
    ['a read after re-election', 'GET', '/cars/', 2],
    ['a read by POST', 'POST', '/parts/lookup', 2],
    ['not a PUT', 'PUT', '/cars/5/local-sync', 1],
    ['not a message', 'POST', '/social/messages/with/3', 1],
    ['not the insurance calculation', 'POST', '/partners/polis-online/osago/calculation', 1],
  ])('502 is retried: %s', async (_, method, path, sends) => {
    server.on(method, v1(path), failingOnce(502));
    const api = new ApiService();
    const call = method === 'GET' ? api.get(path) : method === 'PUT' ? api.put(path, {}) : api.post(path, {});
    // A row with two sends must end in the second answer, and a row with one must reject. The
    // count below then rules out a hidden extra send in both cases.
    if (sends === 2) await expect(call).resolves.toEqual({ ok: 1 });
    else await expect(call).rejects.toThrow();
    expect(server.requestsTo(v1(path), method)).toHaveLength(sends);
  });

  it('a partner read waits 10 s and 20 s before its gateway text', async () => {
    server.on('GET', v1('/partners/polis-online/kbm'), { status: 503, body: '' });
    const started = Date.now();
    const e = await failureOf(new ApiService().getPolisKbm(' A123BC77 '));
    // The pauses add up to 30 s, scaled to 200 + 400 = 600 ms. With 20 ms of tolerance at least
    // 580 ms must pass, and the three requests are the first send plus one after each pause.
    expect(Date.now() - started).toBeGreaterThanOrEqual(30_000 * SCALE - 20);
    expect(server.requestsTo(v1('/partners/polis-online/kbm'))).toHaveLength(3);
    // The plate is trimmed before it goes into the query, so spaces typed around it do not reach
    // the partner service.
    expect(server.requestsTo(v1('/partners/polis-online/kbm'))[0].query.get('plate')).toBe('A123BC77');
    expect(e.message).toMatch(/^Сервис .* временно недоступен \(ошибка шлюза 502\)/);
  });
});

describe('token refresh', () => {
  // Refuses any token but the new one and then returns its own path, so that a test with two
  // parallel reads can see that each got its own answer.
  const guarded = (path: string) =>
    server.on('GET', v1(path), (req) =>
      req.headers.authorization === 'Bearer new'
        ? { body: { path } }
        : { status: 401, body: { detail: 'Token expired' } },
    );

  // Unlike a service with an access token alone, this one also has a refresh token, so a 401 does
  // start a refresh. The spy records what would be handed over for storing.
  function signedIn(): { api: ApiService; saved: ReturnType<typeof vi.fn> } {
    const api = new ApiService();
    api.accessToken = 'old';
    api.refreshToken = 'r1';
    const saved = vi.fn();
    api.onTokensRefreshed = saved;
    return { api, saved };
  }

  it('shares one refresh among concurrent 401s and sends the refresh token only in the body', async () => {
    guarded('/a');
    guarded('/b');
    // The delay keeps the refresh running long enough for the second 401 to arrive in the
    // meantime. With an immediate answer the two reads might not overlap, and the sharing would go
    // untested.
    server.on('POST', v1('/auth/refresh'), { delayMs: 150, body: { access_token: 'new', refresh_token: 'r2' } });
    const { api, saved } = signedIn();
    expect(await Promise.all([api.get('/a'), api.get('/b')])).toEqual([{ path: '/a' }, { path: '/b' }]);
    const refreshes = server.requestsTo(v1('/auth/refresh'));
    expect(refreshes).toHaveLength(1);
    // An exact URL without a query shows that the refresh token is not placed in the address, and
    // the missing authorization header shows that the expired access token is not sent along
    // either.
    expect(refreshes[0].url).toBe(v1('/auth/refresh'));
    expect(refreshes[0].json).toEqual({ refresh_token: 'r1' });
    expect(refreshes[0].headers.authorization).toBeUndefined();
    // Two requests were waiting, but the new pair is handed over once. A second call would mean
    // that each waiting request handles the result for itself.
    expect(saved).toHaveBeenCalledExactlyOnceWith('new', 'r2');
    expect(api.refreshToken).toBe('r2');
  });

  it('keeps the old refresh token when the answer has none', async () => {
    guarded('/a');
    server.on('POST', v1('/auth/refresh'), { body: { access_token: 'new' } });
    const { api, saved } = signedIn();
    await api.get('/a');
    // The callback receives null, not the old token, when the answer has none, while the service
    // itself goes on with r1. Code that stores the tokens must not overwrite a saved refresh token
    // with that null.
    expect(saved).toHaveBeenCalledWith('new', null);
    expect(api.refreshToken).toBe('r1');
  });

  // All these answers count as a failed refresh. In the first row the answer does hold a new
  // refresh token, yet it must not be taken over without a usable access token.
  it.each<[string, FakeReply]>([
    ['an empty access token', { body: { access_token: '', refresh_token: 'r2' } }],
    ['a refused refresh', { status: 401, body: { detail: 'Refresh token expired' } }],
    ['a body that is not JSON', { body: 'oops' }],
    ['a token that is no text', { body: { access_token: 5 } }],
    ['a dropped connection', { drop: true }],
  ])('%s leaves the tokens and ends in ApiUnauthorizedException', async (_, reply) => {
    guarded('/a');
    server.on('POST', v1('/auth/refresh'), reply);
    const { api, saved } = signedIn();
    const e = await failureOf(api.get('/a'));
    expect(e).toBeInstanceOf(ApiUnauthorizedException);
    // The detail is the one from the original 401. The refresh's own reason, 'Refresh token
    // expired' in the second row, is not what the caller gets.
    expect((e as ApiUnauthorizedException).detail).toBe('Token expired');
    expect(api.accessToken).toBe('old');
    expect(saved).not.toHaveBeenCalled();
    // A refresh is tried once, even when the connection is dropped, a failure after which a read
    // would be sent again.
    expect(server.requestsTo(v1('/auth/refresh'))).toHaveLength(1);
  });

  it('a refresh that hangs ends in the time-out text for every waiting request', async () => {
    guarded('/a');
    guarded('/b');
    // The refresh has the 25 s limit, scaled to 500 ms, and the answer comes at 750 ms. A hanging
    // refresh is reported as a time-out and not as an expired session, so it differs from the
    // refused ones above.
    server.on('POST', v1('/auth/refresh'), { delayMs: 25_000 * SCALE + 250, body: { access_token: 'new' } });
    const { api } = signedIn();
    // allSettled waits for both requests. Promise.all would reject with the first failure and say
    // nothing about the other request.
    const results = await Promise.allSettled([api.get('/a'), api.get('/b')]);
    expect(results.map((r) => (r.status === 'rejected' ? (r.reason as Error).message : 'ok'))).toEqual([
      'Превышено время ожидания ответа сервера',
      'Превышено время ожидания ответа сервера',
    ]);
  });

  it('without a refresh token the session simply expired', async () => {
    // The reply has no body and the service has no refresh token, so there is neither a detail to
    // show nor a way to renew the session. The fixed text about signing in again takes their
    // place.
    server.on('GET', v1('/a'), { status: 401 });
    const e = await failureOf(new ApiService().get('/a'));
    expect((e as ApiUnauthorizedException).detail).toBe('Сессия истекла. Войдите снова.');
    expect(server.requestsTo(v1('/auth/refresh'))).toHaveLength(0);
  });

  it.each([
    [{}, 'Неверный email или пароль'],
    [{ detail: 'Аккаунт заблокирован' }, 'Аккаунт заблокирован'],
  ])('a 401 on sign-in is a wrong password, never a refresh (%j)', async (body, message) => {
    server.on('POST', v1('/auth/login'), { status: 401, body });
    // This service holds a refresh token, so the zero refreshes at the end are due to the sign-in
    // path and not to a lack of means. The server's detail, if there is one, replaces the standard
    // text.
    const { api } = signedIn();
    expect((await failureOf(api.post('/auth/login', {}))).message).toBe(message);
    expect(server.requestsTo(v1('/auth/refresh'))).toHaveLength(0);
  });

  // A 403 can mean a lost session or a missing right, and the detail decides. 'Not authenticated'
  // and an empty detail start a refresh; another text, such as the one about missing rights, is
  // passed on as the error message.
  it.each([
    ['Not authenticated', true],
    ['', true],
    ['Недостаточно прав', false],
  ])('a 403 with the detail %j is an authorisation failure: %s', async (detail, refreshes) => {
    server.on('GET', v1('/a'), { status: 403, body: { detail } });
    // The refresh is refused as well, so the rows that do try it end in ApiUnauthorizedException
    // and the two kinds of 403 can be told apart by the error's type.
    server.on('POST', v1('/auth/refresh'), { status: 401 });
    const e = await failureOf(signedIn().api.get('/a'));
    expect(server.requestsTo(v1('/auth/refresh'))).toHaveLength(refreshes ? 1 : 0);
    expect(e instanceof ApiUnauthorizedException).toBe(refreshes);
    if (!refreshes) expect(e.message).toBe(detail);
  });
});

describe('uploadGarageMedia', () => {
  beforeEach(() => {
    // The first two bytes are not valid UTF-8, so passing the picture through a string would alter
    // them. The space in the name tests how the file name is written into the form.
    files.files.set('/documents/car_5/avatar photo.jpg', new Uint8Array([0xff, 0xd8, 0x01]));
  });

  it('sends one multipart file part with the purpose in the query', async () => {
    server.on('POST', v1('/media/upload'), { status: 201, body: { url: 'https://cdn.test/1.jpg' } });
    const api = new ApiService();
    api.accessToken = 'tok';
    expect(await api.uploadGarageMedia('/documents/car_5/avatar photo.jpg', { purpose: 'car avatar&x' })).toBe(
      'https://cdn.test/1.jpg',
    );
    const [req] = server.requestsTo(v1('/media/upload'));
    // The purpose is escaped for a query: the space becomes a plus sign and the ampersand %26.
    // Left as it is, the ampersand would end the value and start a second parameter.
    expect(req.url).toBe(v1('/media/upload?purpose=car+avatar%26x'));
    expect(req.headers.authorization).toBe('Bearer tok');
    // Only the beginning is matched, because the boundary after it is generated for the request.
    // It must be present, or the server could not split the body into parts.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.bodyText).toContain('name="file"; filename="avatar photo.jpg"');
    expect(req.bodyText).toContain('Content-Type: application/octet-stream');
    // Compares raw bytes, since the text form of the body cannot show whether the picture arrived
    // unchanged.
    expect(req.bodyBytes.includes(Buffer.from([0xff, 0xd8, 0x01]))).toBe(true);
  });

  // A good status is not enough: without a url in the answer the upload fails with its own text.
  // Error replies use the detail if there is one and the plain body otherwise, both behind the
  // photo prefix.
  it.each<[FakeReply, string]>([
    [{ body: { id: 1 } }, 'Сервер не вернул URL фото'],
    [{ status: 413, body: { detail: 'Файл слишком большой' } }, 'Ошибка загрузки фото: Файл слишком большой'],
    [{ status: 500, body: 'Internal Server Error' }, 'Ошибка загрузки фото: Internal Server Error'],
  ])('fails on %j', async (reply, message) => {
    server.on('POST', v1('/media/upload'), reply);
    const e = await failureOf(new ApiService().uploadGarageMedia('/documents/car_5/avatar photo.jpg'));
    expect(e.message).toBe(message);
  });

  it('refreshes once on 401 and sends again with the new token', async () => {
    server.on('POST', v1('/media/upload'), (req) =>
      req.headers.authorization === 'Bearer new' ? { body: { url: 'u' } } : { status: 401 },
    );
    server.on('POST', v1('/auth/refresh'), { body: { access_token: 'new' } });
    const api = new ApiService();
    // No access token is set, so the first send is refused and the refresh token alone must carry
    // the upload through. The form has to be sent in full a second time, not just the headers.
    api.refreshToken = 'r';
    expect(await api.uploadGarageMedia('/documents/car_5/avatar photo.jpg')).toBe('u');
    // Looks at the first of the two sends: without an option the purpose is 'posts'.
    expect(server.requestsTo(v1('/media/upload'))[0].query.get('purpose')).toBe('posts');
  });
});

describe('what the person reads', () => {
  const photo = '/documents/car_5/avatar photo.jpg';
  beforeEach(() => {
    files.files.set(photo, new Uint8Array([1, 2, 3]));
  });

  type Call = (api: ApiService) => Promise<unknown>;

  // A Wi-Fi login page answers every address with 200, the ping included.
  const portal: FakeReply = {
    body: '<html><body><h1>Войдите в сеть Wi-Fi</h1><form action="/login"></form></body></html>',
    headers: { 'content-type': 'text/html; charset=utf-8' },
  };

  it.each<[string, Call, string]>([
    ['a read', (a) => a.get('/cars/'), 'Некорректный ответ сервера'],
    ['a write', (a) => a.post('/social/posts', {}), 'Некорректный ответ сервера'],
    ['a PUT', (a) => a.put('/cars/5/local-sync', {}), 'Некорректный ответ сервера'],
    ['a list', (a) => a.postList('/maintenance/failures/search', {}), 'Некорректный ответ сервера'],
    ['a photo upload', (a) => a.uploadGarageMedia(photo), 'Некорректный ответ сервера'],
    ['an account edit', (a) => a.updateAuthMe({ bio: 'x' }), 'Некорректный ответ сервера'],
    ['a VIN photo', (a) => a.recognizeVinFromPhoto(photo), 'Ошибка загрузки фото: Некорректный ответ сервера'],
  ])('a captive portal answering %s', async (_, call, text) => {
    // The wildcard covers /ping too, and HTML is not the JSON an election wants. No root is
    // confirmed, the request still goes to the current one, and the page's status of 200 must not
    // let it pass for a result.
    for (const method of ['GET', 'POST', 'PUT', 'PATCH']) server.on(method, '/*', portal);
    const e = await failureOf(call(new ApiService()));
    // The other blocks check the error's own message; this one checks what userMessage makes of
    // it, which is the text meant for the screen. The parser's own error text must not show
    // through.
    expect(ApiService.userMessage(e)).toBe(text);
  });

  // Refuses the old token so that a refresh is needed, and gives the chosen reply only to the
  // repeat. The failure under test thus occurs after the refresh and not at the first send.
  const refusedUntilNew = (then: FakeReply) => (req: RecordedRequest) =>
    req.headers.authorization === 'Bearer new' ? then : { status: 401 };

  // The two replies in each row are the one to the repeated request and the one to the refresh, in
  // that order. In the last row the refresh itself breaks, so the empty object prepared for the
  // repeat is not reached.
  it.each<[string, string, string, FakeReply, FakeReply, Call, string]>([
    [
      'a read whose repeat gets a portal page',
      'GET',
      '/cars/',
      portal,
      { body: { access_token: 'new' } },
      (a) => a.get('/cars/'),
      'Некорректный ответ сервера',
    ],
    [
      'a track read whose repeat meets broken HTTP',
      'GET',
      '/telemetry/5/track',
      { raw: 'nonsense\r\n\r\n' },
      { body: { access_token: 'new' } },
      (a) => a.getTelemetryTrack(5, 10, 't'),
      'Сервер Car Vexo временно недоступен',
    ],
    [
      'an upload whose repeat meets broken HTTP',
      'POST',
      '/media/upload',
      { raw: 'nonsense\r\n\r\n' },
      { body: { access_token: 'new' } },
      (a) => a.uploadGarageMedia(photo),
      'Сервер Car Vexo временно недоступен',
    ],
    [
      'a read whose refresh meets broken HTTP',
      'GET',
      '/cars/',
      { body: {} },
      { raw: 'nonsense\r\n\r\n' },
      (a) => a.get('/cars/'),
      'Сервер Car Vexo временно недоступен',
    ],
  ])('after a refresh: %s', async (_, method, path, repeat, refresh, call, text) => {
    server.on(method, v1(path), refusedUntilNew(repeat));
    server.on('POST', v1('/auth/refresh'), refresh);
    const api = new ApiService();
    api.accessToken = 'old';
    api.refreshToken = 'r';
    const e = await failureOf(call(api));
    expect(ApiService.userMessage(e)).toBe(text);
    // One refresh in each row: neither an unreadable repeat nor broken HTTP in the refresh itself
    // may start another.
    expect(server.requestsTo(v1('/auth/refresh'))).toHaveLength(1);
  });
});
