/*
 * Runs a real TrackFeature against a fake host, on a fake clock that starts each test at NOW, and
 * checks loading, account limits, manual bounds and replay. The host answers from rows given by
 * the test and records toasts, camera moves and the car's point, which the tests then compare. The
 * loading suite runs once per reader, with the shared `reader` set before each test and `served`
 * keeping the last HTTP client for the checks after it. The replay suite skips loading and puts a
 * prepared track in place, then moves it along by advancing the fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_ACCESS_TOKEN, TEST2_ACCESS_TOKEN } from '../../records/car/localAccounts';
import type { JsonMap } from '../../api/ApiService';
import { TelemetrySnapshotService } from '../../telemetry/TelemetrySnapshotService';
import type { LatLon } from '../engines/MapEngine';
import type { TrackHost } from './TrackFeature';
import { TrackFeature } from './TrackFeature';
import type { PreparedTrack, TrackPointData } from './trackData';
import { normalizeTrack, prepareTrack, trackDataFromRawItems, trackPoint } from './trackData';
import { setDrivingRouter } from '../../platform/drivingRouter';
import { InThreadTrackWorker } from '../../../test/inThreadTrackWorker';
import { MemoryHttpClient, setHttp } from '../../platform/http';

/**
 * The range labels expected below read this moment at UTC+3: the last hour before it is written as
 * 14:00 — 15:00.
 */
const NOW = Date.parse('2026-03-01T12:00:00Z');

/**
 * Taken from the host's own type, so the fake rows stop compiling if the signature of the real
 * call changes.
 */
type TrackRows = ReturnType<TrackHost['api']>['getTelemetryTrack'];

/** The track's pages as the server sends them to a reader that asks them itself: a page `rows` refuses fails with 500. */
function serverOf(rows: TrackRows): MemoryHttpClient {
  // One `rows` function serves all three readers. Here its arguments are rebuilt from the query,
  // so a test's paging logic sees the same window and limit whoever asks.
  return new MemoryHttpClient(async ({ url }) => {
    const q = new URL(url).searchParams;
    try {
      // The car id is fixed at 7 to match carId() and the path in makeHost. An absent `from`
      // arrives as null, and `rows` has to allow for it.
      return { json: await rows(7, Number(q.get('limit')), q.get('to') ?? '', { fromIso: q.get('from') }) };
    } catch {
      // The error's own text is lost here. A test that expects that text in a toast therefore
      // relies on the page being asked for again through the host's api, where the rejection
      // arrives whole.
      return { status: 500, json: { detail: 'refused' } };
    }
  });
}

/** Who reads the track's pages: the page, the worker through the page, or the worker itself. */
type Reader = 'the page' | 'the worker' | 'the worker itself';
const READERS: Reader[] = ['the page', 'the worker', 'the worker itself'];
/**
 * Read when telemetryTrackReads is called and not when the host is made, so it has to be set
 * before a load starts.
 */
let reader: Reader = 'the page';
/**
 * Kept so that the check after each test can see whether HTTP requests were really made.
 */
let served: MemoryHttpClient | null = null;

/**
 * Builds the host together with the records it writes to. Without overrides it stands for a server
 * account whose car has no rows and no current position.
 */
function makeHost(overrides: { token?: string | null; rows?: TrackRows; location?: JsonMap } = {}) {
  const toasts: string[] = [];
  const moves: { point: LatLon; zoom: number }[] = [];
  const follows: LatLon[] = [];
  const fits: (readonly LatLon[])[] = [];
  let carPoint: LatLon | null = null;
  let timer: ReturnType<typeof setInterval> | undefined;
  // An object and not a plain boolean, so that a test can take the screen away after the feature
  // was built and while a load is still waiting.
  const live = { mounted: true };
  const rows: TrackRows = overrides.rows ?? (() => Promise.resolve({ items: [] }));
  const host: TrackHost = {
    isMounted: () => live.mounted,
    carId: () => 7,
    carMileageKm: () => 10_000,
    // Compared with undefined instead of using `??`, so that a test can pass null and have it
    // reach the feature as a missing token.
    accessToken: () => (overrides.token === undefined ? 'server-token' : overrides.token),
    api: () => ({
      getTelemetryTrack: rows,
      // The body as the server would send it, for the track's worker to read.
      getTelemetryTrackText: async (...args) => ({
        text: JSON.stringify(await rows(...args)),
        path: '/telemetry/7/track',
      }),
      // Null tells the feature that the worker has no address to read from. In the third mode the
      // HTTP client is installed in the same call that gives out the address, so the first request
      // already finds a server answering from this host's rows.
      telemetryTrackReads: () => {
        if (reader !== 'the worker itself') return null;
        setHttp((served = serverOf(rows)));
        const path = '/telemetry/7/track';
        return { address: `https://server.test/api/v1${path}`, path, headers: {}, timeoutMs: 25_000 };
      },
      getTelemetryLocation: () => Promise.resolve(overrides.location ?? {}),
      getTelemetrySensors: () => Promise.resolve({}),
    }),
    changed: vi.fn(),
    invalidateVector: vi.fn(),
    showVectorNow: vi.fn(),
    // Ready at once, so that the loads do not wait for icons unless a test replaces this.
    prepareIcons: () => Promise.resolve(),
    closeTelemetryPanel: vi.fn(),
    setCarPoint: (p) => {
      carPoint = p;
    },
    moveCamera: (point, zoom) => {
      moves.push({ point, zoom });
      return Promise.resolve();
    },
    fitTrack: (points) => fits.push(points),
    follow: (p) => follows.push(p),
    toast: (t) => toasts.push(t),
    // A running interval is cleared first, so a second start replaces the timer and does not
    // double the ticks. Being set on the fake clock, it fires about 30 times for each second a
    // test advances.
    startReplayTimer: (tick) => {
      clearInterval(timer);
      timer = setInterval(tick, 33);
    },
    cancelReplayTimer: () => clearInterval(timer),
  };
  // The car's point is returned through a function because the variable is reassigned later; a
  // plain property would keep the null it had here.
  return { host, live, toasts, moves, follows, fits, carPoint: () => carPoint };
}

/** The track's places, point by point. */
const places = (track: PreparedTrack): LatLon[] =>
  Array.from({ length: track.pointCount }, (_, i) => trackPoint(track, i));

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * A larger `minutesAgo` is an earlier fix: row(50, 55.7) is stamped 11:10 UTC. The longitude is
 * the same for all rows, so distances follow from the latitudes alone.
 */
const row = (minutesAgo: number, lat: number, extra: JsonMap = {}): JsonMap => ({
  latitude: lat,
  longitude: 37.6,
  timestamp: iso(NOW - minutesAgo * 60_000),
  ...extra,
});

// The fake timers also take over Date, so time stands still at NOW until a test advances it. The
// snapshot service is shared between tests and is reset so that they do not depend on their order.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  TelemetrySnapshotService.resetForTests();
});
// Some tests end with a replay still running; its interval belongs to the fake clock and does not
// fire in later tests.
afterEach(() => {
  vi.useRealTimers();
});

// The same expectations hold for all three readers: what is drawn and said must not depend on who
// fetched the pages.
describe.each(READERS)('loading against the server, read by %s', (by) => {
  beforeEach(() => {
    reader = by;
    if (reader === 'the page') return;
    // The tally is shared by the whole class, so it is zeroed here for the counts in afterEach to
    // cover one test.
    Object.assign(InThreadTrackWorker.tally, { loads: 0, ownFailures: 0 });
    vi.stubGlobal('Worker', InThreadTrackWorker);
    // Where no route can come, which is where the worker does the load.
    setDrivingRouter({
      givesRoutes: false,
      requestRoutes: () => ({ routes: Promise.resolve([]), close: () => undefined }),
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    setHttp(null);
    // Each load went through the worker: one it failed itself would have fallen back to the page.
    if (reader === 'the page') return;
    // A fallback to the page would give the same track and the same messages, so the tests
    // themselves could not notice it. These counts can.
    expect(InThreadTrackWorker.tally.loads).toBeGreaterThan(0);
    expect(InThreadTrackWorker.tally.ownFailures).toBe(0);
    // Tells the third mode from the second, where the worker gets its pages through the page and
    // makes no HTTP request.
    if (reader === 'the worker itself') expect(served?.requests.length).toBeGreaterThan(0);
    served = null;
  });

  // The wording depends on the kind of load: a period explains what to check, while a range stays
  // short. A null message means that no toast at all is expected.
  it.each([
    [
      'no rows, period',
      'period',
      [],
      {},
      'За выбранный период нет точек телеметрии для этого авто. Проверьте в админке: трекер привязан к этой машине (car_id) и прибор шлёт данные на сервер.',
    ],
    ['no rows, range', 'range', [], {}, 'За выбранный диапазон нет точек телеметрии'],
    [
      'rows without coordinates, period',
      'period',
      [
        { speed: 3, timestamp: iso(NOW - 60_000) },
        { speed: 4, timestamp: iso(NOW - 30_000) },
      ],
      {},
      'Пришло 2 записи, но без координат (latitude/longitude пустые). В конфигураторе Galileosky включите тег координат в пакет на сервер.',
    ],
    [
      'one row without coordinates, period',
      'period',
      [{ speed: 3, timestamp: iso(NOW - 60_000) }],
      {},
      'Пришла 1 запись, но без координат (latitude/longitude пустые). В конфигураторе Galileosky включите тег координат в пакет на сервер.',
    ],
    [
      'rows without coordinates, range',
      'range',
      [{ speed: 3, timestamp: iso(NOW - 60_000) }],
      {},
      'В выбранном диапазоне пришли записи без координат',
    ],
    [
      'no rows but a current position, period',
      'period',
      [],
      { latitude: 55.7, longitude: 37.6, speed: 0 },
      'За выбранный период новых точек не было — показана текущая позиция машины.',
    ],
    [
      'one point, period',
      'period',
      [row(5, 55.7)],
      {},
      'За период только одна точка с координатами — линию трека не построить. Попробуйте «7 дней» или ослабьте GNSS-фильтр на трекере, чтобы чаще уходили новые координаты.',
    ],
    ['one point, range: no message', 'range', [row(5, 55.7)], {}, null],
  ] as const)('%s', async (_name, kind, items, location, message) => {
    const h = makeHost({ rows: () => Promise.resolve({ items: [...items] }), location });
    const f = new TrackFeature(h.host);
    if (kind === 'period') await f.loadForPeriod('1h');
    else await f.loadForRange(new Date(NOW - 3600_000), new Date(NOW));
    expect(h.toasts).toEqual(message === null ? [] : [message]);
    // The expected outcome is picked by the case's name, so renaming a row without keeping "one
    // point" or "current position" changes what is checked.
    const onePoint = _name.includes('one point') || _name.includes('current position');
    expect(places(f.track)).toHaveLength(onePoint ? 1 : 0);
    // A single point has a length of 0, which is different from null for no track.
    expect(f.lengthKm).toBe(onePoint ? 0 : null);
    expect(f.rangeLabel !== '').toBe(onePoint);
    // One point has no box to frame, so the camera is moved to it at a fixed zoom.
    if (onePoint) expect(h.moves).toEqual([{ point: places(f.track)[0], zoom: 15 }]);
  });

  it('draws a multi-point track, keeps the window as the manual bounds and frames it', async () => {
    const h = makeHost({
      rows: () => Promise.resolve({ items: [row(50, 55.7), row(49.5, 55.701), row(49, 55.702)] }),
    });
    const f = new TrackFeature(h.host);
    await f.loadForPeriod('1h');
    expect(places(f.track).map((p) => p.lat)).toEqual([55.7, 55.701, 55.702]);
    // The label gives the requested hour and not the span of the fixes, which cover one minute,
    // from 11:10 to 11:11 UTC.
    expect(f.rangeLabel).toBe('01.03 14:00 — 15:00');
    // The fixes lie 0.002 degrees of latitude apart from first to last, at about 111 km a degree.
    expect(f.lengthKm).toBeCloseTo(0.222, 2);
    expect(f.manualRange).toEqual({ from: new Date(NOW - 3600_000), to: new Date(NOW) });
    // Framed by the box of the three fixes, south-west to north-east.
    expect(h.fits).toEqual([
      [
        { lat: 55.7, lon: 37.6 },
        { lat: 55.702, lon: 37.6 },
      ],
    ]);
    expect(h.host.closeTelemetryPanel).toHaveBeenCalled();
  });

  // The "Exception: " prefix is dropped from the message, a period load adds the car's id, and a
  // 401 is replaced by a request to sign in again.
  it.each([
    ['Exception: timeout', 'range', 'Ошибка загрузки трека: timeout'],
    ['Exception: boom', 'period', 'Ошибка загрузки трека (carId=7): boom'],
    ['HTTP 401 Unauthorized', 'range', 'Сессия истекла. Пожалуйста, войдите заново.'],
  ] as const)('an error "%s" on a %s load', async (text, kind, message) => {
    const h = makeHost({ rows: () => Promise.reject(new Error(text)) });
    const f = new TrackFeature(h.host);
    // The range is passed with its bounds reversed and still has to reach the server, since the
    // expected message comes from the failing rows.
    if (kind === 'period') await f.loadForPeriod('24h');
    else await f.loadForRange(new Date(NOW), new Date(NOW - 3600_000));
    expect(h.toasts).toEqual([message]);
    // The panel closes after a drawn track, and stays open after an error.
    expect(h.host.closeTelemetryPanel).not.toHaveBeenCalled();
  });

  it('drops a slow earlier load that ends after a quicker later one, with its messages', async () => {
    let releaseWeek: (v: JsonMap) => void = () => undefined;
    let calls = 0;
    const h = makeHost({
      rows: () => {
        calls++;
        // The first request belongs to the week, which is started first; its answer is held back
        // until the test releases it.
        if (calls === 1) return new Promise<JsonMap>((resolve) => (releaseWeek = resolve));
        return Promise.resolve({ items: [row(50, 55.7), row(49.5, 55.701)] });
      },
    });
    const f = new TrackFeature(h.host);
    const week = f.loadForPeriod('7d');
    await f.loadForPeriod('1h');
    // If this late answer counted, it would replace the hour's track and show the message for an
    // empty period.
    releaseWeek({ items: [] });
    await week;
    expect(places(f.track).map((p) => p.lat)).toEqual([55.7, 55.701]);
    expect(f.rangeLabel).toBe('01.03 14:00 — 15:00');
    expect(h.toasts).toEqual([]);
  });

  it.each(['oldest', 'newest'] as const)(
    'draws a range of many pages, each window answered %s fixes first, as the rows read at once',
    async (end) => {
      const from = new Date(NOW - 10 * 86_400_000);
      // The rows below start 14,000 minutes before this and step forward by 2.3 minutes, plus 1.5
      // at every fourth. Counting from 0, row 5,233 is 2.1 minutes before `to` and row 5,234 is
      // already past it, so the last 766 must not be drawn.
      const to = new Date(NOW);
      // Every fourth step a gap: sparse stretches, and pages that begin and end inside them.
      const rows = Array.from({ length: 6000 }, (_, i) =>
        row(14_000 - i * 2.3 - Math.floor(i / 4) * 1.5, 55.6 + i * 0.0004, { speed: (i * 13) % 150 }),
      );
      const h = makeHost({
        rows: (_car, limit, toIso, { fromIso } = {}) => {
          // Comparing the strings keeps the order of time as long as the stamps share the form
          // that iso() gives. A missing `from` becomes '', which sorts before any stamp and so
          // sets no lower bound.
          const inside = rows.filter((r) => r.timestamp! >= (fromIso ?? '') && r.timestamp! <= toIso);
          // When a window holds more rows than the limit, the two servers cut off opposite ends,
          // so the loader has to find the rest on either side.
          return Promise.resolve({ items: end === 'oldest' ? inside.slice(0, limit) : inside.slice(-limit) });
        },
      });
      const f = new TrackFeature(h.host);
      await f.loadForRange(from, to);
      // The reference takes all rows in one pass, with no pages to join.
      const once = await normalizeTrack(trackDataFromRawItems(rows, from, to));
      // Makes sure the data really has filled gaps; without them the comparison would not cover
      // how pages are joined inside a gap.
      expect(once.data.some((p) => p.synthetic)).toBe(true);
      expect(f.track).toEqual(prepareTrack(once.data, once.lengthKm ?? undefined));
    },
  );

  it('hands the map the track once its icons are ready, and asks for them once', async () => {
    const h = makeHost({
      rows: () => Promise.resolve({ items: [row(50, 55.7), row(49.5, 55.701), row(49, 55.702)] }),
    });
    let iconsReady: () => void = () => undefined;
    const prepareIcons = vi.fn(() => new Promise<void>((resolve) => (iconsReady = resolve)));
    h.host.prepareIcons = prepareIcons;
    const f = new TrackFeature(h.host);
    const load = f.loadForPeriod('1h');
    // Long enough for the rows to arrive, yet short of the point where the feature gives up on the
    // icons, so the load is held by them alone.
    await vi.advanceTimersByTimeAsync(200);
    expect(places(f.track)).toHaveLength(0);
    expect(h.host.invalidateVector).not.toHaveBeenCalled();
    iconsReady();
    await load;
    expect(places(f.track)).toHaveLength(3);
    // A single rebuild shows that the track is not drawn once without its icons and then again
    // with them.
    expect(h.host.invalidateVector).toHaveBeenCalledTimes(1);
    expect(prepareIcons).toHaveBeenCalledTimes(1);
  });

  it('draws the track without its icons when they never come', async () => {
    const h = makeHost({
      rows: () => Promise.resolve({ items: [row(50, 55.7), row(49.5, 55.701), row(49, 55.702)] }),
    });
    h.host.prepareIcons = () => new Promise<void>(() => undefined);
    const f = new TrackFeature(h.host);
    const load = f.loadForPeriod('1h');
    // The promise never settles, so the load can end only by its own limit, which has to fall
    // within these 2.1 seconds.
    await vi.advanceTimersByTimeAsync(2_100);
    await load;
    expect(places(f.track)).toHaveLength(3);
  });

  it('makes no change once the screen is gone', async () => {
    let release: (v: JsonMap) => void = () => undefined;
    const h = makeHost({ rows: () => new Promise<JsonMap>((resolve) => (release = resolve)) });
    const f = new TrackFeature(h.host);
    const load = f.loadForPeriod('1h');
    // The page is asked for once the worker has the load.
    await vi.advanceTimersByTimeAsync(0);
    // The screen goes while the page is pending. With it still there, the one point released next
    // would give a label and a toast, as the table above shows, so finding neither means the
    // answer was dropped.
    h.live.mounted = false;
    release({ items: [row(5, 55.7)] });
    await load;
    expect(h.toasts).toEqual([]);
    expect(f.rangeLabel).toBe('');
  });
});

describe('local accounts', () => {
  it('the demo account gets the made-up drive with the car at its end', async () => {
    const h = makeHost({ token: DEMO_ACCESS_TOKEN });
    const f = new TrackFeature(h.host);
    await f.loadForPeriod('7d');
    // This host has no rows to give, so the points are made by the feature and not read from the
    // server.
    expect(places(f.track)).toHaveLength(280);
    expect(h.carPoint()).toEqual(places(f.track)[279]);
    expect(f.manualRange.to).toEqual(new Date(NOW));
    // 604,800,000 ms is seven days: the made-up drive sets the manual bounds as a server load
    // does.
    expect(f.manualRange.from).toEqual(new Date(NOW - 604_800_000));
  });

  it.each([
    ['the other local account, period', TEST2_ACCESS_TOKEN, 'period'],
    ['the demo account, range', DEMO_ACCESS_TOKEN, 'range'],
  ] as const)('%s asks for the server', async (_name, token, kind) => {
    // The load itself refuses, whether or not the caller asked `refusal` first. The demo account
    // is limited by range alone, so its period load is not in this table.
    const h = makeHost({ token });
    const f = new TrackFeature(h.host);
    if (kind === 'period') await f.loadForPeriod('1h');
    else await f.loadForRange(new Date(NOW - 1000), new Date(NOW));
    expect(h.toasts).toEqual(['Трек доступен только при подключении к серверу']);
    expect(places(f.track)).toHaveLength(0);
  });

  it.each([
    ['the demo account', DEMO_ACCESS_TOKEN, null, 'Трек доступен только при подключении к серверу'],
    [
      'the other local account',
      TEST2_ACCESS_TOKEN,
      'Трек доступен только при подключении к серверу',
      'Трек доступен только при подключении к серверу',
    ],
    ['a server account', 'tok', null, null],
  ])('%s is told up front what it cannot load: by period %j, by range %j', (_name, token, period, range) => {
    const f = new TrackFeature(makeHost({ token }).host);
    // Null means that the load is allowed; a text is the reason to show.
    expect([f.refusal('period'), f.refusal('range')]).toEqual([period, range]);
  });
});

describe('manual bounds', () => {
  // A bound that crosses the other takes it along, so the range never runs backwards. With `to` at
  // NOW, a `from` ten minutes later puts both at that later minute, while a `from` half an hour
  // earlier leaves `to` alone.
  it.each([
    ['from after to moves to', 'from', NOW + 600_000, [NOW + 600_000, NOW + 600_000]],
    ['to before from moves from', 'to', NOW - 7200_000, [NOW - 7200_000, NOW - 7200_000]],
    ['a from inside keeps to', 'from', NOW - 1800_000, [NOW - 1800_000, NOW]],
  ] as const)('%s', (_name, which, value, [fromMs, toMs]) => {
    const f = new TrackFeature(makeHost().host);
    f.setManualBound(which, new Date(value));
    expect([f.manualRange.from.getTime(), f.manualRange.to.getTime()]).toEqual([fromMs, toMs]);
  });
});

describe('replay on the clock', () => {
  // With `sec` null the point has no time, and the replay has to work from distance and the speed
  // of 40.
  const pt = (lat: number, sec: number | null): TrackPointData => ({
    point: { lat, lon: 37 },
    speed: 40,
    timestamp: sec === null ? null : new Date(NOW + sec * 1000),
    course: null,
    mileage: null,
    ignition: null,
    altitude: null,
    synthetic: false,
  });

  // The length of 1 handed over below is not the distance between the points; the test without
  // times shows that the replay measures that itself.
  function withTrack(points: TrackPointData[]) {
    const h = makeHost();
    const f = new TrackFeature(h.host);
    // Loading is tested above; here the track is put in place as a load leaves it.
    (f as unknown as { setTrack(t: unknown, l: string, k: number): void }).setTrack(prepareTrack(points), 'x', 1);
    return { f, h };
  }

  it.each([
    [1, 10_000],
    [4, 2_500],
  ])('two points 10 s apart finish after %ix in %i ms', async (rate, ms) => {
    const { f } = withTrack([pt(55, 0), pt(55.001, 10)]);
    // Steps through the speeds until the wanted one comes up, so a rate outside the cycle would
    // loop forever.
    while (f.effectiveRate !== rate) f.cycleSpeed();
    await f.toggleReplay();
    // The end is bracketed: still playing 100 ms before it and finished 100 ms after it, which
    // leaves room for the 33 ms ticks.
    await vi.advanceTimersByTimeAsync(ms - 100);
    expect(f.replayPlaying).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(f.replayPlaying).toBe(false);
    // Reaching the end does not hide the replay: the marker stays on the last point until it is
    // stopped or started again.
    expect(f.replayShown).toBe(true);
    expect(f.replayProgress).toBe(1);
    expect(f.replayPoint).toEqual({ lat: 55.001, lon: 37 });
  });

  it('pauses and resumes without losing the place, and starts over at 0.9995 and after the end', async () => {
    const { f } = withTrack([pt(55, 0), pt(55.001, 10), pt(55.002, 20)]);
    await f.toggleReplay();
    await vi.advanceTimersByTimeAsync(5_000);
    await f.toggleReplay();
    const paused = f.replayProgress;
    expect(paused).toBeCloseTo(5_000 / 20_000, 2);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(f.replayProgress).toBe(paused);
    await f.toggleReplay();
    await vi.advanceTimersByTimeAsync(1_000);
    // Five seconds before the pause and one after it make 6 of 20, so the three seconds spent
    // paused are not counted. Two digits allow an error of 0.005, or 100 ms of this track.
    expect(f.replayProgress).toBeCloseTo(6_000 / 20_000, 2);
    await f.toggleReplay();
    // Just short of the end already counts as finished, so the next start goes back to 0 and does
    // not play a last sliver.
    f.seek(false, 0.9995);
    await f.toggleReplay();
    expect(f.replayProgress).toBe(0);
    expect(f.replayPoint).toEqual({ lat: 55, lon: 37 });
    await vi.advanceTimersByTimeAsync(20_100);
    expect(f.replayPlaying).toBe(false);
    await f.toggleReplay();
    expect(f.replayProgress).toBe(0);
    expect(f.replayPlaying).toBe(true);
  });

  it('cycles ×2, ×4, ×1 and uses the new rate from the next tick', async () => {
    const { f } = withTrack([pt(55, 0), pt(55.001, 10)]);
    const labels = [f.speedLabel];
    for (let i = 0; i < 3; i++) {
      f.cycleSpeed();
      labels.push(f.speedLabel);
    }
    expect(labels).toEqual(['×1', '×2', '×4', '×1']);
    await f.toggleReplay();
    await vi.advanceTimersByTimeAsync(1_000);
    f.cycleSpeed();
    f.cycleSpeed();
    await vi.advanceTimersByTimeAsync(1_000);
    // One second at ×1 and one at ×4 cover 5 of the 10 seconds. Applying the new rate to the time
    // already played would give 8 instead.
    expect(f.replayProgress).toBeCloseTo(5_000 / 10_000, 1);
  });

  it('moves with the thumb while paused and moves the camera only on release', async () => {
    const { f, h } = withTrack([pt(55, 0), pt(55.001, 10)]);
    f.scrubStart();
    f.seek(false, 0.5);
    expect(f.replayPoint?.lat).toBeCloseTo(55.0005, 6);
    expect(f.replayShown).toBe(true);
    expect(h.moves).toEqual([]);
    // The release carries its own position, which replaces the last one dragged to: a quarter of
    // the way is 55.00025.
    f.scrubEnd(0.25);
    expect(h.moves).toHaveLength(1);
    expect(h.moves[0].point.lat).toBeCloseTo(55.00025, 6);
    expect(h.moves[0].zoom).toBe(15);
    // Scrubbing must not start a replay that was not playing, so the position is the same a second
    // later.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(f.replayPlaying).toBe(false);
    expect(f.replayProgress).toBe(0.25);
  });

  it('a tick tells only its own watchers, without rebuilding the vector list; start and stop rebuild it', async () => {
    const { f, h } = withTrack([pt(55, 0), pt(55.01, 15)]);
    const invalidate = vi.mocked(h.host.invalidateVector);
    const changed = vi.mocked(h.host.changed);
    let ticks = 0;
    f.ticks.addListener(() => ticks++);
    await f.toggleReplay();
    // Counted after the start, because starting rebuilds the list itself; from here on any
    // increase would come from a tick.
    const atStart = [invalidate.mock.calls.length, changed.mock.calls.length];
    const before = f.replayPoint;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(f.replayPoint).not.toEqual(before);
    expect(invalidate.mock.calls.length).toBe(atStart[0]);
    expect(changed.mock.calls.length).toBe(atStart[1]);
    // A second holds about 30 ticks of 33 ms, and the lower bound leaves some slack.
    expect(ticks).toBeGreaterThan(20);
    f.stopReplay();
    expect(invalidate.mock.calls.length).toBe(atStart[0] + 1);
  });

  it('follows with the camera at most every 900 ms', async () => {
    const { f, h } = withTrack([pt(55, 0), pt(55.01, 15)]);
    await f.toggleReplay();
    // 900 ms takes 28 ticks, or 924 ms, so the camera follows at 33, 957, 1,881 and 2,805 ms; the
    // next would come at 3,729.
    await vi.advanceTimersByTimeAsync(3_000);
    // The first tick follows at once; then every 900 ms rounded up to a 33 ms tick.
    expect(h.follows).toHaveLength(4);
  });

  it('stop puts the car back at its own position and ends the timer', async () => {
    const { f } = withTrack([pt(55, 0), pt(55.001, 10)]);
    await f.toggleReplay();
    await vi.advanceTimersByTimeAsync(1_000);
    f.stopReplay();
    // A null replay point means there is no replay position left to show in place of the car's
    // own.
    expect([f.replayShown, f.replayPlaying, f.replayPoint, f.replayProgress, f.timerRunning]).toEqual([
      false,
      false,
      null,
      0,
      false,
    ]);
  });

  it('a track without times replays by distance and speed', async () => {
    const { f } = withTrack([pt(55, null), pt(55.001, null)]);
    // 0.111 km at 40 km/h is 10 s at ×1.
    await f.toggleReplay();
    await vi.advanceTimersByTimeAsync(5_000);
    // One digit leaves room for the distance formula and for the last tick, which falls a little
    // before the five seconds.
    expect(f.replayProgress).toBeCloseTo(0.5, 1);
  });
});
