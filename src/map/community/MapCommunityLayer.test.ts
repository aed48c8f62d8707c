/*
 * Runs the community layer through its real API client against a fake server, with a stub host and
 * mocked dialogs. A test sets the server's replies, builds the layer with setUp, calls it as the
 * map would, and then looks at the requests sent, the points held and the toasts shown. The
 * decoding of one point and the quota text are checked first, without a layer. Later groups cover
 * switching and filtering, the long press, adding a point and voting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeApiServer } from '../../../test/apiServer';
import type { AuthProvider } from '../../account/AuthProvider';
import { DEMO_ACCESS_TOKEN } from '../../records/car/localAccounts';
import { ApiService } from '../../api/ApiService';
import type { LatLon, VectorMapObject } from '../engines/MapEngine';
import { MapIconCache } from '../mapIcons';
import { CommunityMapCategories, CommunityMapPoint, quotaText } from './CommunityMapPoint';
import { MapCommunityLayer } from './MapCommunityLayer';
import type { AddPointAnswer, CommunityLayerHost } from './MapCommunityLayer';

const server = useFakeApiServer();
/**
 * Read by the reply function at the time of each request, so a test can swap the list between two
 * loads.
 */
let items: Record<string, unknown>[];

/**
 * One point as the server sends it. Overrides are spread last, so an explicit undefined replaces
 * the default, which is how the missing trust level is tested.
 */
const point = (over: Record<string, unknown> = {}) => ({
  id: 4,
  category: 'pothole',
  title: null,
  latitude: 55.7,
  longitude: 37.6,
  trust_level: 'yellow',
  yes_count: 1,
  ...over,
});

/**
 * Builds a fresh layer with its own toasts, places and dialog mocks. By default the token is not
 * the demo one and every dialog answers null, as if dismissed, so a test names only what differs.
 */
function setUp(
  options: {
    token?: string;
    longPress?: 'place' | 'community' | null;
    add?: AddPointAnswer | null;
    vote?: boolean | null;
  } = {},
) {
  const api = new ApiService();
  // The token decides the kind of account: with DEMO_ACCESS_TOKEN the layer treats the user as
  // local and skips the server.
  api.accessToken = options.token ?? 'server-token';
  const toasts: string[] = [];
  const places: LatLon[] = [];
  const host: CommunityLayerHost = {
    mounted: () => true,
    auth: { api, userId: 1 } as unknown as AuthProvider,
    // This centre is what the load request must carry as lat and lon.
    mapCenter: () => ({ lat: 55, lon: 37.5 }),
    carPoint: () => null,
    iconCache: new MapIconCache(),
    pixelRatio: () => 2,
    invalidateVectorObjects: () => undefined,
    changed: () => undefined,
    // void drops the new length that push returns, as the host's toast gives nothing back.
    toast: (text) => void toasts.push(text),
    // Runs the action at once; no camera is simulated.
    withPreservedCamera: (action) => Promise.resolve(action()),
    showAddPlaceDialog: (p) => Promise.resolve(void places.push(p)),
  };
  const ui = {
    chooseLongPress: vi.fn(() => Promise.resolve(options.longPress ?? null)),
    askAddPoint: vi.fn((quota: { used: number; limit: number }) => {
      // The parameter is declared only so that the mock's calls are typed with a quota, which
      // toHaveBeenCalledWith then checks.
      void quota;
      return Promise.resolve(options.add === undefined ? null : options.add);
    }),
    askVote: vi.fn(() => Promise.resolve(options.vote === undefined ? null : options.vote)),
  };
  return { layer: new MapCommunityLayer(host, ui), toasts, places, ui, host };
}

beforeEach(() => {
  items = [point()];
  // A function rather than a fixed reply, so the body holds the current items.
  server.on('GET', '/api/v1/community-map/points', () => ({ body: { items } }));
});

describe('a community point from the server', () => {
  it.each([
    ['missing', undefined, 'yellow', false],
    ['empty', '', 'yellow', false],
    ['the text "null"', 'null', 'yellow', false],
    ['red', 'red', 'red', true],
  ])('trust level %s', (_name, trust, level, red) => {
    // The trust level goes in through the raw JSON, so the default and the derived colour are
    // tested together.
    const p = CommunityMapPoint.fromJson(point({ trust_level: trust }));
    expect(p.trustLevel).toBe(level);
    expect(p.trustColor).toBe(red ? 0xffd32f2f : 0xffffc107);
    expect(p.isRed).toBe(red);
  });

  // Covers the order of choice: the trimmed title, then the category's label, then the bare
  // category id when the table does not know it.
  it.each([
    [{ title: '  Глубокая  ' }, 'Глубокая'],
    [{ title: '   ' }, 'Яма'],
    [{ title: null, category: 'moon_base' }, 'moon_base'],
  ])('%j is titled %s', (over, title) => {
    expect(CommunityMapPoint.fromJson(point(over)).displayTitle).toBe(title);
  });

  it.each(['id', 'latitude', 'longitude'])('without a numeric %s fails the decoding', (key) => {
    // The text "1" looks like a number but is not converted.
    expect(() => CommunityMapPoint.fromJson(point({ [key]: '1' }))).toThrow();
  });

  it('the limit text turns into the exhausted one at the limit', () => {
    expect(quotaText(4, 5)).toBe('Ваши активные метки: 4 / 5');
    expect(quotaText(5, 5)).toBe(
      'Ваши активные метки: 5 / 5 (лимит). Слот освободится, когда подтвердят, что объекта больше нет.',
    );
  });
});

describe('the layer', () => {
  // Switches on, takes one category out, switches off and on again. Without the step in the
  // middle, a filter that was never reset would pass too.
  it('switching on resets the filter to all, loads around the centre and gives the hint', async () => {
    const { layer, toasts } = setUp();
    await layer.toggleCommunityLayer();
    await layer.toggleCategory('pothole');
    await layer.toggleCommunityLayer();
    expect(layer.points).toEqual([]);
    // Still missing after switching off: the reset belongs to switching on.
    expect(layer.filter.has('pothole')).toBe(false);
    await layer.toggleCommunityLayer();
    expect(layer.filter.size).toBe(CommunityMapCategories.ids.length);
    expect(layer.points.map((p) => p.id)).toEqual([4]);
    // The last request is taken because the layer loaded twice. Whole numbers are sent with ".0",
    // so 55 becomes 55.0.
    expect(server.requestsTo('/api/v1/community-map/points').at(-1)?.url).toBe(
      '/api/v1/community-map/points?lat=55.0&lon=37.5&radius_km=45.0',
    );
    expect(toasts.at(-1)).toBe('Общие метки: тап по иконке — подтвердить. Долгое нажатие на карту — добавить.');
  });

  // The usage hint follows the refusal, so the order of the two toasts is part of the check.
  it('a local account loads nothing and is told so, then gets the hint', async () => {
    const { layer, toasts } = setUp({ token: DEMO_ACCESS_TOKEN });
    await layer.toggleCommunityLayer();
    expect(server.requestsTo('/api/v1/community-map/points')).toHaveLength(0);
    expect(toasts).toEqual([
      'Общие метки доступны при входе на сервер',
      'Общие метки: тап по иконке — подтвердить. Долгое нажатие на карту — добавить.',
    ]);
  });

  it('a failed load keeps the points and tells why', async () => {
    const { layer, toasts } = setUp();
    await layer.toggleCommunityLayer();
    // One point with a bad id fails the whole reply, so the list from the first load must survive.
    items = [point({ id: 'x' })];
    await layer.loadCommunityPoints();
    expect(layer.points.map((p) => p.id)).toEqual([4]);
    // Only the start is compared; the reason after it is not fixed here.
    expect(toasts.at(-1)).toMatch(/^Не удалось загрузить общие метки: /);
  });

  // The "moon_base" point is loaded but has no row in the category table, so it must appear on
  // neither engine, even with every category selected.
  it('"Скрыть все" leaves no marks on either engine and "Показать все" brings them back', async () => {
    items = [point(), point({ id: 5, category: 'moon_base' })];
    const { layer } = setUp();
    await layer.toggleCommunityLayer();
    // Asks for both engines' marks afresh on each call, so one comparison shows that they agree.
    const shown = () => {
      const objects: VectorMapObject[] = [];
      layer.appendCommunityYandexObjects(objects);
      return { vector: objects.map((o) => o.id), raster: layer.buildCommunityRasterMarkers().map((m) => m.key) };
    };
    expect(shown()).toEqual({ vector: ['community_4'], raster: ['community_4'] });
    expect(layer.allSelected).toBe(true);
    await layer.toggleAllCategories();
    expect(shown()).toEqual({ vector: [], raster: [] });
    expect(layer.allSelected).toBe(false);
    await layer.toggleAllCategories();
    expect(shown()).toEqual({ vector: ['community_4'], raster: ['community_4'] });
  });
});

describe('the long press', () => {
  // After the name, the columns give whether the layer is on, the chosen entry, and the expected
  // counts of place dialogs and add-point dialogs. "as const" keeps the choices as literals that
  // setUp accepts.
  it.each([
    ['layer hidden: the saved place at once', false, null, 1, 0],
    ['layer on, "Моё место"', true, 'place', 1, 0],
    ['layer on, "Общая метка"', true, 'community', 0, 1],
  ] as const)('%s', async (_name, on, choice, places, quotaAsks) => {
    server.on('GET', '/api/v1/community-map/quota', { body: { used: 0, limit: 10 } });
    const f = setUp({ longPress: choice });
    if (on) await f.layer.toggleCommunityLayer();
    await f.layer.onMapLongPressAt(55.1, 37.1);
    // With the layer hidden there is nothing to choose between, so the question is skipped.
    expect(f.ui.chooseLongPress).toHaveBeenCalledTimes(on ? 1 : 0);
    expect(f.places).toHaveLength(places);
    expect(f.ui.askAddPoint).toHaveBeenCalledTimes(quotaAsks);
  });
});

describe('adding a point', () => {
  // A failed quota request does not block the dialog: it opens with 0 of 100. When only the limit
  // is unreadable, the used count is kept and 100 replaces the limit alone.
  it.each([
    ['used 5 of 5', { status: 200, body: { used: 5, limit: 5 } }, { used: 5, limit: 5 }],
    ['a failed quota request', { status: 500, body: { detail: 'сбой' } }, { used: 0, limit: 100 }],
    ['a broken limit keeps the used count', { status: 200, body: { used: 3, limit: 'x' } }, { used: 3, limit: 100 }],
  ])('%s', async (_name, reply, quota) => {
    server.on('GET', '/api/v1/community-map/quota', reply);
    const { layer, ui } = setUp();
    await layer.showAddCommunityPointDialog(55, 37);
    expect(ui.askAddPoint).toHaveBeenCalledWith(quota);
  });

  // The title is sent only for "custom". Text left over from another category is dropped, key and
  // all, as toEqual on the body shows.
  it.each([
    [
      { category: 'custom', title: 'Узкий проезд' },
      { category: 'custom', title: 'Узкий проезд' },
    ],
    [{ category: 'ice', title: 'забытый текст' }, { category: 'ice' }],
  ])('%j is sent as %j', async (answer, sent) => {
    server.on('GET', '/api/v1/community-map/quota', { body: { used: 0, limit: 5 } });
    server.on('POST', '/api/v1/community-map/points', { body: { id: 9 } });
    const { layer, toasts } = setUp({ add: answer });
    await layer.showAddCommunityPointDialog(55.5, 37.5);
    expect(server.requestsTo('/api/v1/community-map/points', 'POST')[0].json).toEqual({
      ...sent,
      latitude: 55.5,
      longitude: 37.5,
    });
    // Added with the layer hidden: it is switched on and loaded.
    expect(layer.visible).toBe(true);
    expect(layer.points.map((p) => p.id)).toEqual([4]);
    // Compared as a whole list: switching the layer on this way must not add the usage hint.
    expect(toasts).toEqual(['Метка добавлена (жёлтая — ждёт подтверждений)']);
  });

  it('a local account is told before any request', async () => {
    const { layer, toasts, ui } = setUp({ token: DEMO_ACCESS_TOKEN });
    await layer.showAddCommunityPointDialog(55, 37);
    // The refusal comes before the dialog, so the user does not fill in a point that cannot be
    // sent.
    expect(ui.askAddPoint).not.toHaveBeenCalled();
    expect(toasts).toEqual(['Добавление меток — только с серверным входом']);
  });

  // The quota request succeeds, so the dialog opens and the failure comes from sending the point.
  // The reply's detail must reach the user word for word.
  it('a refusal is told after "Ошибка: "', async () => {
    server.on('GET', '/api/v1/community-map/quota', { body: { used: 0, limit: 5 } });
    server.on('POST', '/api/v1/community-map/points', { status: 400, body: { detail: 'Слишком близко' } });
    const { layer, toasts } = setUp({ add: { category: 'ice', title: '' } });
    await layer.showAddCommunityPointDialog(55, 37);
    expect(toasts).toEqual(['Ошибка: Слишком близко']);
  });
});

describe('voting', () => {
  // The columns after the status are the point ids left, the number of list requests and the
  // toast. The first load counts as one, so 1 means no reload and 2 means one reload.
  it.each([
    ['"hidden" removes the point without a reload', 'hidden', [], 1, 'Метка снята по голосам пользователей'],
    ['any other answer reloads', 'ok', [4], 2, undefined],
  ])('%s', async (_name, status, left, loads, toast) => {
    server.on('POST', '/api/v1/community-map/points/4/vote', { body: { status } });
    const { layer, toasts } = setUp({ vote: true });
    await layer.toggleCommunityLayer();
    // Clears the hint from switching on, so the first toast below can only come from the vote.
    toasts.length = 0;
    await layer.showCommunityVoteDialog(layer.points[0]);
    // The dialog's true becomes the text "yes" in the request.
    expect(server.requestsTo('/api/v1/community-map/points/4/vote')[0].json).toEqual({ vote: 'yes' });
    expect(layer.points.map((p) => p.id)).toEqual(left);
    expect(server.requestsTo('/api/v1/community-map/points', 'GET')).toHaveLength(loads);
    expect(toasts.at(0)).toBe(toast);
  });

  // null and false must stay apart: null sends nothing, while false is an answer, so its request
  // goes out and meets the 500 reply.
  it('a dismissed dialog sends nothing; a refusal is told', async () => {
    const dismissed = setUp({ vote: null });
    // The point is decoded directly, so voting is tried without loading the layer first.
    await dismissed.layer.showCommunityVoteDialog(CommunityMapPoint.fromJson(point()));
    expect(server.requestsTo('/api/v1/community-map/points/4/vote')).toHaveLength(0);
    server.on('POST', '/api/v1/community-map/points/4/vote', { status: 500, body: { detail: 'сбой' } });
    const refused = setUp({ vote: false });
    await refused.layer.showCommunityVoteDialog(CommunityMapPoint.fromJson(point()));
    expect(refused.toasts[0]).toMatch(/^Не удалось отправить голос: /);
  });
});
