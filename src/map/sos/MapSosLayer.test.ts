/*
 * Drives the SOS layer against a fake API server, an in-memory position source and a link launcher
 * that only records. Each test sets the alerts the server will list, builds a layer with `setUp`,
 * and refreshes it or taps its button. Results are read from four places: the layer's alerts, the
 * requests made, the host's recorded camera moves and toasts, and the mocked dialogs. The stored
 * pending focus outlives a layer, so it is cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeApiServer } from '../../../test/apiServer';
import type { AuthProvider } from '../../account/AuthProvider';
import { DEMO_ACCESS_TOKEN, TEST2_ACCESS_TOKEN } from '../../records/car/localAccounts';
import { ApiService } from '../../api/ApiService';
import { geolocation } from '../../platform/geolocation';
import type { MemoryGeolocation } from '../../platform/geolocation';
import { preferences } from '../../platform/preferences';
import { urlLauncher } from '../../platform/urlLauncher';
import type { MemoryUrlLauncher } from '../../platform/urlLauncher';
import { SosClient } from '../SosClient';
import type { LatLon, VectorMapObject } from '../engines/MapEngine';
import { MapIconCache } from '../mapIcons';
import { MapSosLayer } from './MapSosLayer';
import type { SosLayerHost, SosLayerUi, SosSheetAction } from './MapSosLayer';

/**
 * The frozen clock's starting point; ages of own positions are counted back from it.
 */
const T0 = new Date('2026-03-02T10:00:00.000Z').getTime();
const ME = 1;
const CAR = 5;
const server = useFakeApiServer();
/**
 * What the fake server lists as active. The reply is built at request time, so a test or a handler
 * can reassign this and the next poll sees it.
 */
let active: Record<string, unknown>[];
let geo: MemoryGeolocation;
let launcher: MemoryUrlLauncher;

/**
 * An alert in the server's field names. The phone has spaces, brackets and hyphens so that the
 * dialling test has something to strip.
 */
const friend = (over: Record<string, unknown> = {}) => ({
  id: 12,
  requester_user_id: 2,
  requester_name: 'Иван',
  requester_phone: '+7 (912) 345-67-89',
  latitude: 55.75,
  longitude: 37.6,
  message: 'Пробил колесо',
  status: 'active',
  ...over,
});
/**
 * The same alert, but raised by the signed-in user; the requester's id is what makes it the own
 * one.
 */
const mine = (over: Record<string, unknown> = {}) =>
  friend({ id: 30, requester_user_id: ME, requester_name: 'Я', message: null, ...over });

interface Fixture {
  layer: MapSosLayer;
  host: SosLayerHost & { moves: [number, number, number, boolean][]; toasts: string[]; isMounted: boolean };
  ui: { [K in keyof SosLayerUi]: ReturnType<typeof vi.fn> };
}

/**
 * Builds a layer whose host records and whose dialogs answer at once. With no options the user is
 * signed in, there is no car point or own position, and every dialog is declined or dismissed.
 */
function setUp(
  options: {
    token?: string | null;
    userId?: number | null;
    carPoint?: LatLon | null;
    ownFix?: { point: LatLon; atMs: number } | null;
    sheet?: SosSheetAction | null;
    raise?: string | null;
    cancelOwn?: boolean;
  } = {},
): Fixture {
  const api = new ApiService();
  // Tested against undefined because null is a meaningful option, signed out, which `??` would
  // replace with the default token. The user id below is treated the same way.
  api.accessToken = options.token === undefined ? 'server-token' : options.token;
  const auth = { api, userId: options.userId === undefined ? ME : options.userId } as unknown as AuthProvider;
  const host = {
    isMounted: true,
    moves: [] as [number, number, number, boolean][],
    toasts: [] as string[],
    // Reads the field at each call, so changing `host.isMounted` after `setUp` reaches the layer.
    mounted: () => host.isMounted,
    auth,
    carId: () => CAR,
    carPoint: () => options.carPoint ?? null,
    ownFix: () => options.ownFix ?? null,
    iconCache: new MapIconCache(),
    pixelRatio: () => 2,
    moveCameraTo: (lat: number, lon: number, zoom: number, animate: boolean) => {
      // Camera moves are only recorded, and the returned promise resolves at once, so what follows
      // a move runs without delay.
      host.moves.push([lat, lon, zoom, animate]);
      return Promise.resolve();
    },
    invalidateVectorObjects: () => undefined,
    changed: () => undefined,
    toast: (text: string) => void host.toasts.push(text),
  };
  // For `askRaise` null means backing out, while an empty string means raising without a message,
  // so the two must not be merged.
  const ui = {
    confirmCancelOwn: vi.fn(() => Promise.resolve(options.cancelOwn ?? false)),
    askRaise: vi.fn(() => Promise.resolve(options.raise === undefined ? null : options.raise)),
    showDetails: vi.fn(() => Promise.resolve(options.sheet ?? null)),
    openFriendChat: vi.fn(() => Promise.resolve()),
  };
  return { layer: new MapSosLayer(host, ui), host, ui };
}

beforeEach(async () => {
  // Only `Date` is faked. Real timers keep running, which the polling in `vi.waitFor` and any
  // timed wait depend on.
  vi.useFakeTimers({ now: T0, toFake: ['Date'] });
  active = [];
  server.on('GET', '/api/v1/sos/active', () => ({ body: { items: active } }));
  // The position source and the launcher come from shared accessors, so whatever a former test
  // left in them is reset here.
  geo = geolocation() as MemoryGeolocation;
  geo.position = null;
  geo.positionError = null;
  launcher = urlLauncher() as MemoryUrlLauncher;
  launcher.opens = () => true;
  // A focus left in storage would otherwise move the camera or open a sheet in a later test.
  await SosClient.clearPendingFocus();
});

describe('the layer refresh', () => {
  it.each([
    ['the demo account', DEMO_ACCESS_TOKEN],
    ['the second test account', TEST2_ACCESS_TOKEN],
    ['no sign-in', null],
  ])('%s makes no poll and keeps the layer empty', async (_name, token) => {
    // The server does have an alert to give, so an empty layer shows that it was never asked.
    active = [friend()];
    const { layer } = setUp({ token });
    await layer.refreshActiveSos({ focusPending: true });
    expect(server.requestsTo('/api/v1/sos/active')).toHaveLength(0);
    expect(layer.alerts).toEqual([]);
  });

  // Announcing an alert means storing it as the pending focus and adding its id to the seen list.
  // In all three cases the alert is shown; only the one known to be someone else's is announced.
  // Without a user id the layer can't tell whose it is, so it stays quiet.
  it.each([
    ['no user id: the own alert is not announced', null, ME, false],
    ['the own alert with a known id', ME, ME, false],
    ["a friend's alert", ME, 2, true],
  ])('%s', async (_name, userId, requester, announced) => {
    active = [friend({ requester_user_id: requester })];
    const { layer } = setUp({ userId });
    await layer.refreshActiveSos();
    expect(layer.alerts.map((a) => a.id)).toEqual([12]);
    expect(await SosClient.peekPendingFocus()).toEqual(announced ? { lat: 55.75, lon: 37.6, sosId: 12 } : null);
    // Null here means the list was never written, which is stricter than finding it empty.
    expect(preferences().getStringList('sos_seen_friend_ids_v1')).toEqual(announced ? ['12'] : null);
  });

  it('a failing poll keeps the markers it showed', async () => {
    active = [friend()];
    const { layer } = setUp();
    await layer.refreshActiveSos();
    // Replaces the handler from `beforeEach`, so the first poll succeeds and the second fails.
    server.on('GET', '/api/v1/sos/active', { status: 500, body: { detail: 'сбой' } });
    await layer.refreshActiveSos();
    expect(layer.alerts.map((a) => a.id)).toEqual([12]);
  });
});

describe('a pending focus', () => {
  // Each case gives two successive server lists and a stored focus of latitude, longitude and
  // alert id. `fetches` shows which path was taken: 2 only when the alert is not in the first list
  // and the focus has no coordinates of its own.
  it.each([
    {
      name: 'the alert in the layer: centre at 16, its sheet, then the focus is cleared',
      first: [friend()],
      later: [friend()],
      focus: [null, null, 12] as const,
      move: [55.75, 37.6, 16, true],
      sheet: true,
      cleared: true,
      fetches: 1,
    },
    {
      name: 'not in the layer and no stored coordinates: one more list fetch finds it',
      first: [],
      later: [friend()],
      focus: [null, null, 12] as const,
      move: [55.75, 37.6, 16, true],
      sheet: true,
      cleared: true,
      fetches: 2,
    },
    {
      name: 'stored coordinates and no listed alert: the camera moves and the focus clears',
      first: [],
      later: [],
      focus: [55.1, 37.2, 12] as const,
      move: [55.1, 37.2, 16, true],
      sheet: false,
      cleared: true,
      fetches: 1,
    },
    {
      name: 'neither: the focus stays',
      first: [],
      later: [],
      focus: [null, null, 12] as const,
      move: null,
      sheet: false,
      cleared: false,
      fetches: 2,
    },
    {
      name: 'a listed alert without a position: its sheet alone, no camera move',
      first: [friend({ latitude: null, longitude: null })],
      later: [],
      focus: [null, null, 12] as const,
      move: null,
      sheet: true,
      cleared: true,
      fetches: 1,
    },
  ])('$name', async ({ first, later, focus, move, sheet, cleared, fetches }) => {
    // Each poll takes the next list, and an empty one once both are used, so `later` is seen only
    // if the layer fetches again.
    const replies = [first, later];
    server.on('GET', '/api/v1/sos/active', () => ({ body: { items: replies.shift() ?? [] } }));
    // Announced already, so the poll itself leaves the stored focus alone.
    await preferences().setStringList('sos_seen_friend_ids_v1', ['12']);
    await SosClient.storePendingFocus(focus[0], focus[1], focus[2]);
    const { layer, host, ui } = setUp();
    await layer.refreshActiveSos({ focusPending: true });
    // Counts the refresh's own poll too, so 1 means that no further fetch was made.
    expect(server.requestsTo('/api/v1/sos/active')).toHaveLength(fetches);
    expect(host.moves).toEqual(move ? [move] : []);
    expect(ui.showDetails).toHaveBeenCalledTimes(sheet ? 1 : 0);
    // The focus survives only when neither an alert nor coordinates were found, so that a later
    // refresh can try again.
    expect((await SosClient.peekPendingFocus()) === null).toBe(cleared);
  });

  it('is cleared only once the sheet has closed', async () => {
    active = [friend()];
    await preferences().setStringList('sos_seen_friend_ids_v1', ['12']);
    await SosClient.storePendingFocus(null, null, 12);
    // Starts as a function that does nothing, because the real resolver is assigned only when the
    // promise below is created.
    let close: (v: SosSheetAction | null) => void = () => undefined;
    const { layer, ui } = setUp();
    // Takes the place of the immediate answer from `setUp`, so the sheet stays open until the test
    // closes it.
    ui.showDetails.mockReturnValue(
      new Promise<SosSheetAction | null>((resolve) => {
        close = resolve;
      }),
    );
    // Not awaited here: the refresh waits for the sheet, so awaiting it before `close` would hang
    // the test.
    const done = layer.refreshActiveSos({ focusPending: true });
    await vi.waitFor(() => expect(ui.showDetails).toHaveBeenCalled());
    // While the sheet is open the focus must still be stored; clearing it too early would lose it
    // if the sheet were cut short.
    expect(await SosClient.peekPendingFocus()).not.toBeNull();
    close(null);
    await done;
    expect(await SosClient.peekPendingFocus()).toBeNull();
  });
});

describe('raising an SOS', () => {
  const FIX = { latitude: 55.9, longitude: 37.9, accuracyM: 5, timestamp: T0 };
  const OWN = { lat: 55.2, lon: 37.2 };
  const CAR_AT = { lat: 55.3, lon: 37.3 };
  // The position sources in order of preference: a fresh fix, a recent own position, then the car.
  // `ownAge` is in milliseconds: 60,000 is accepted and 180,000 refused, so the limit lies
  // somewhere between them. A null age hands the layer no own position at all, and the car's point
  // is used instead.
  it.each([
    { name: 'a fresh fix comes first', fix: true, ownAge: 10_000, car: true, sent: [55.9, 37.9] },
    { name: 'a failed fix takes a recent own position', fix: false, ownAge: 60_000, car: true, sent: [55.2, 37.2] },
    {
      name: 'an old own position is passed over for the car',
      fix: false,
      ownAge: 180_000,
      car: true,
      sent: [55.3, 37.3],
    },
    { name: 'a restored own position never counts', fix: false, ownAge: null, car: true, sent: [55.3, 37.3] },
    { name: 'nothing at all', fix: false, ownAge: null, car: false, sent: null },
  ])('$name', async ({ fix, ownAge, car, sent }) => {
    server.on('POST', '/api/v1/sos', { body: { notified_friends: 0 } });
    if (fix) geo.position = FIX;
    else geo.positionError = new Error('timeout');
    // The empty `raise` confirms the form without a message, so each case gets as far as looking
    // for a position.
    const { layer, host } = setUp({
      raise: '',
      carPoint: car ? CAR_AT : null,
      ownFix: ownAge === null ? null : { point: OWN, atMs: T0 - ownAge },
    });
    await layer.onSosFabTap();
    // A fresh fix is asked for exactly once in every case, even when a recent own position is at
    // hand.
    expect(geo.positionRequests).toEqual([{ accuracy: 'high', timeLimitMs: 8000 }]);
    const posts = server.requestsTo('/api/v1/sos', 'POST');
    // With no position from any source nothing is posted, and the user is told why.
    if (!sent) {
      expect(posts).toHaveLength(0);
      expect(host.toasts).toEqual([
        'Не удалось определить координаты. Включите геолокацию или покажите авто на карте.',
      ]);
      return;
    }
    // The whole body is compared, so an empty message must be left out rather than sent as an
    // empty string.
    expect(posts.map((r) => r.json)).toEqual([{ latitude: sent[0], longitude: sent[1], car_id: CAR }]);
    // The last move is the one that matters: the camera ends at the position that was sent.
    expect(host.moves.at(-1)).toEqual([sent[0], sent[1], 16, true]);
  });

  it('sends the message, shows the reply and turns the button to cancelling', async () => {
    geo.position = FIX;
    server.on('POST', '/api/v1/sos', () => {
      // The server lists the own alert from this moment on, so a refresh after sending finds it.
      active = [mine({ message: 'Сломался' })];
      return { body: { notified_friends: 3, fcm_sent: 2, dm_sent: 1 } };
    });
    const { layer, host } = setUp({ raise: 'Сломался' });
    expect(layer.ownActive).toBe(false);
    await layer.onSosFabTap();
    expect(server.requestsTo('/api/v1/sos', 'POST')[0].json).toMatchObject({ message: 'Сломался' });
    // The counts come from the reply: 3 friends notified, 2 by FCM and 1 through the garage chat.
    expect(host.toasts).toEqual(['SOS отправлен (3 друга). FCM: 2, чат гаража: 1.']);
    expect(layer.ownActive).toBe(true);
  });

  // The local accounts still get the form, but with the refusal passed in as its argument; a
  // server account gets null, meaning there is nothing to refuse.
  it.each([
    ['the demo account', DEMO_ACCESS_TOKEN, 'SOS доступен при входе на сервер'],
    ['the second test account', TEST2_ACCESS_TOKEN, 'SOS доступен при входе на сервер'],
    ['a server account', 'tok', null],
  ])('%s opens the form with its refusal %j said up front', async (_name, token, refusal) => {
    const { layer, ui } = setUp({ token, raise: null });
    await layer.onSosFabTap();
    expect(ui.askRaise).toHaveBeenCalledWith(refusal);
  });

  // The position is requested only after the form is confirmed, so backing out causes no location
  // request.
  it('backing out of the dialog sends nothing and asks for no position', async () => {
    const { layer } = setUp({ raise: null });
    await layer.onSosFabTap();
    expect(geo.positionRequests).toHaveLength(0);
    expect(server.requestsTo('/api/v1/sos', 'POST')).toHaveLength(0);
  });

  // The reply's `detail` is put after the layer's own wording, so the user reads the server's
  // reason.
  it("a server refusal is told with the server's text", async () => {
    geo.position = FIX;
    server.on('POST', '/api/v1/sos', { status: 429, body: { detail: 'Слишком часто' } });
    const { layer, host } = setUp({ raise: '' });
    await layer.onSosFabTap();
    expect(host.toasts).toEqual(['Не удалось отправить SOS: Слишком часто']);
  });
});

describe('cancelling the own alert', () => {
  // The button and the sheet reach the same cancel request but word a refusal differently; the
  // success text is the same for both.
  it.each([
    { name: 'from the button', sheet: false, ok: true, text: 'Сигнал SOS отменён' },
    { name: 'from the button, refused', sheet: false, ok: false, text: 'Не удалось отменить: Уже отменён' },
    { name: 'from the sheet', sheet: true, ok: true, text: 'Сигнал SOS отменён' },
    { name: 'from the sheet, refused', sheet: true, ok: false, text: 'Ошибка: Уже отменён' },
  ])('$name', async ({ sheet, ok, text }) => {
    active = [mine()];
    server.on('POST', '/api/v1/sos/30/cancel', () => {
      if (!ok) return { status: 409, body: { detail: 'Уже отменён' } };
      // The alert stays in the list with a new status, so a refresh must go by the status and not
      // by the mere presence of an own alert.
      active = [mine({ status: 'cancelled' })];
      return { body: {} };
    });
    const { layer, host, ui } = setUp({ cancelOwn: true, sheet: 'cancelOwn' });
    // The layer has to know about the own alert first. Without it the button would open the form
    // for raising one instead of asking about cancelling.
    await layer.refreshActiveSos();
    expect(layer.ownActive).toBe(true);
    if (sheet) await layer.showSosDetailsSheet(layer.alerts[0]);
    else await layer.onSosFabTap();
    expect(ui.askRaise).not.toHaveBeenCalled();
    expect(host.toasts).toEqual([text]);
    // A refused cancel leaves the alert active, so the button keeps offering to cancel.
    expect(layer.ownActive).toBe(!ok);
  });
});

describe("a friend's sheet", () => {
  // Formatting is stripped and the leading plus kept, giving `tel:+79123456789`. The emergency
  // call ignores the requester's number altogether.
  it.each([
    ['call', '+7 (912) 345-67-89', 'tel:+79123456789'],
    ['call112', '+7 (912) 345-67-89', 'tel:112'],
  ] as const)('%s dials digits and "+" only', async (action, phone, url) => {
    active = [friend({ requester_phone: phone })];
    const { layer } = setUp({ sheet: action });
    await layer.refreshActiveSos();
    await layer.showSosDetailsSheet(layer.alerts[0]);
    expect(launcher.launched).toEqual([{ url, mode: 'platformDefault' }]);
  });

  // The peer's id, name and avatar all come from the alert. An alert says nothing about presence,
  // so the chat opens with the peer marked offline.
  it('opens the chat with the requester, shown offline, with the prefilled line', async () => {
    active = [friend({ requester_avatar: 'a.png' })];
    const { layer, ui } = setUp({ sheet: 'chat' });
    await layer.refreshActiveSos();
    await layer.showSosDetailsSheet(layer.alerts[0]);
    expect(ui.openFriendChat).toHaveBeenCalledWith({
      peerUserId: 2,
      peerName: 'Иван',
      peerAvatar: 'a.png',
      peerOnline: false,
      prefill: 'Увидел твой SOS. Ты в порядке? Могу помочь / выехать.',
      showMarketplaceDisclaimer: false,
    });
  });

  // With every link refused, the failed list shows the complete order: two app links, the web
  // page, then the generic `geo:` link. The whole number 55 is written as 55.0 in all of them.
  it('walks the route links and tells when none opened', async () => {
    launcher.opens = () => false;
    active = [friend({ latitude: 55, longitude: 37.6 })];
    const { layer, host } = setUp({ sheet: 'route' });
    await layer.refreshActiveSos();
    await layer.showSosDetailsSheet(layer.alerts[0]);
    expect(launcher.failed).toEqual([
      'yandexnavi://build_route_on_map?lat_to=55.0&lon_to=37.6',
      'yandexmaps://maps.yandex.ru/?rtext=~55.0,37.6&rtt=auto',
      'https://yandex.ru/maps/?rtext=~55.0,37.6&rtt=auto',
      'geo:55.0,37.6?q=55.0,37.6',
    ]);
    expect(host.toasts).toEqual(['Не удалось открыть навигатор']);
  });

  it('stops at the first link that opens', async () => {
    // Refuses both app links and accepts the web page, so the third attempt is the one that
    // succeeds.
    launcher.opens = (url) => url.startsWith('https:');
    active = [friend()];
    const { layer, host } = setUp({ sheet: 'route' });
    await layer.refreshActiveSos();
    await layer.showSosDetailsSheet(layer.alerts[0]);
    // Only one launch is recorded, which shows that the `geo:` link after it was not tried as
    // well.
    expect(launcher.launched.map((l) => l.url)).toEqual(['https://yandex.ru/maps/?rtext=~55.75,37.6&rtt=auto']);
    expect(host.toasts).toEqual([]);
  });
});

describe('the marks', () => {
  // Alert 13 has no coordinates and is missing from both lists. The engines use different prefixes
  // for the same alert, `sos_mark_12` and `sos_12`.
  it('an alert without a position gets no mark on either engine', async () => {
    active = [friend(), friend({ id: 13, latitude: null, longitude: null })];
    const { layer } = setUp();
    await layer.refreshActiveSos();
    const objects: VectorMapObject[] = [];
    // Appends to the array it is given instead of returning a new one.
    layer.appendSosYandexObjects(objects);
    expect(objects.map((o) => o.id)).toEqual(['sos_mark_12']);
    expect(layer.buildSosRasterMarkers().map((m) => m.key)).toEqual(['sos_12']);
  });

  it('the vector mark takes the drawn icon once it is cached', async () => {
    active = [friend()];
    const { layer, host } = setUp();
    await layer.refreshActiveSos();
    const objects: VectorMapObject[] = [];
    layer.appendSosYandexObjects(objects);
    expect(objects[0]).toMatchObject({ kind: 'placemark', anchor: [0.5, 0.55], scale: 1, opacity: 1 });
    // The cache key joins the alert id, the requester's name and the pixel ratio with two
    // decimals; the host's ratio of 2 gives `2.00`.
    expect(host.iconCache.icons.has('sos_mark_12_Иван_2.00')).toBe(true);
  });
});
