// The economy mileage loader against the fake server's track pages and car record.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeApiServer } from '../../test/apiServer';
import { at } from '../../test/gpsTrack';
import { ApiService } from '../api/ApiService';
import { preferences } from '../platform/preferences';
import type { MemoryPreferences } from '../platform/preferences';
import { DEMO_ACCESS_TOKEN } from '../records/car/localAccounts';
import { EconomyMileageCache } from '../records/ledgers/EconomyMileageCache';
import { VirtualOdometerService } from '../records/mileage/VirtualOdometerService';
import { localMidnightIso, toLocalIso, toUtcIso } from '../utils/isoTime';
import {
  EconomyMileageLoader,
  buildEndOfDayOdometerFromDailyKm,
  mergeDailyKmMaps,
  parseMileageIntWithFallback,
} from './EconomyMileageLoader';
import type { MileageSeriesState } from './economyFigures';

const CAR = 7;
const TRACK = `/api/v1/telemetry/${CAR}/track`;
const CAR_PATH = `/api/v1/cars/${CAR}`;
/**
 * Noon local time on 15 March 2026; months count from 0. Midday leaves room for the 10:00 drives
 * of the same day and keeps day(0) clearly before the current time.
 */
const NOW = new Date(2026, 2, 15, 12, 0);
const HOUR = 3_600_000;

const server = useFakeApiServer();
let prefs: MemoryPreferences;
let api: ApiService;

/**
 * Subtracting from the day of the month lets Date roll over months and years and still land on
 * local midnight: day(15) is 28 February, day(364) is 16 March 2025.
 */
const day = (ago: number) => new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - ago);
const key = (ago: number) => localMidnightIso(day(ago));

/** Track items of a drive north of `points` fixes 1 km apart from `fromKm`, at 10:00 of that day. */
function driveOn(ago: number, points: number, fromKm = 0): Record<string, unknown>[] {
  // Starting well inside the day keeps the whole drive on one calendar day, so its distance is
  // booked under a single key.
  const t0 = new Date(day(ago).getTime() + 10 * HOUR);
  // Ten fixes have nine gaps: a drive from 0 ends at kilometre 9. A following drive can pass 9 as
  // its start to continue from the same place.
  return Array.from({ length: points }, (_, i) => at(fromKm + i, 0, i * 60, t0)).map((p) => ({
    timestamp: toUtcIso(p.timestamp!),
    latitude: p.latitude,
    longitude: p.longitude,
  }));
}

/**
 * What the loader's host saw: each state handed over, in order, and how often the first usage day
 * was recomputed.
 */
interface Harness {
  loader: EconomyMileageLoader;
  states: MileageSeriesState[];
  recomputes: number;
  shown: boolean;
}

function harness(car: { id: number; currentMileage: number } = { id: CAR, currentMileage: 0 }): Harness {
  // The loader is filled in on the next statement, because the host callbacks need this object to
  // exist first.
  const h: Harness = { loader: null!, states: [], recomputes: 0, shown: true };
  h.loader = new EconomyMileageLoader({
    car,
    signIn: { api, isOfflineStyleAccount: false },
    isShown: () => h.shown,
    // The loader builds a new state object for each change, so the collected entries stay as they
    // were and intermediate states can be checked afterwards.
    onChange: (s) => h.states.push(s),
    recomputeFirstUsageDay: () => {
      h.recomputes += 1;
      return Promise.resolve();
    },
  });
  return h;
}

const load = (h: Harness, from = day(364)) => h.loader.load(from);
const trackRequests = () => server.requestsTo(TRACK, 'GET').length;

/**
 * Writes the stored text directly, because the tests need a chosen age. A day given without a
 * reading loses its odo member in JSON.stringify, and with no reading to compare the loader cannot
 * find the cache out of step with the car.
 */
async function cacheOf(days: [number, number, number?][], fetchedAgoMs = 0): Promise<void> {
  await preferences().setString(
    EconomyMileageCache.key(CAR),
    JSON.stringify({
      version: 1,
      carId: CAR,
      fetchedAtMs: NOW.getTime() - fetchedAgoMs,
      daily: days.map(([ago, km, odo]) => ({ d: key(ago).slice(0, 10), km, odo })),
    }),
  );
}

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, which the polling in the overlap test below
  // needs.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  prefs = preferences() as MemoryPreferences;
  api = new ApiService();
  // A token that is neither empty nor of a local account; with any other the loader returns before
  // its first request.
  api.accessToken = 'server-token';
  // The catch-up lock of another run: the odometer stays as the test sets it.
  await prefs.setString(`car_${CAR}_odometer_catchup_lock`, toLocalIso(new Date(NOW.getTime() + HOUR)));
  // The default is a car with nothing driven. A server mileage of 0 is below 1, so the loader
  // falls back to the car's own figure.
  server.on('GET', TRACK, { body: { items: [] } });
  server.on('GET', CAR_PATH, { body: { id: CAR, current_mileage: 0 } });
});
afterEach(() => vi.restoreAllMocks());

describe('merging and the end-of-day odometer', () => {
  // Covers both orders of size and a day known to one side only. Adding would count driving twice,
  // since each load writes its track into the ledger and the next load reads the two again.
  it('keeps the larger value per day, never the sum', () => {
    const merged = mergeDailyKmMaps(
      new Map([
        [key(3), 12],
        [key(2), 5],
        [key(1), 4],
      ]),
      new Map([
        [key(3), 9],
        [key(2), 8],
        [key(0), 6],
      ]),
    );
    expect(Object.fromEntries(merged)).toEqual({ [key(3)]: 12, [key(2)]: 8, [key(1)]: 4, [key(0)]: 6 });
  });

  // First case: 100 000 − 300 = 99 700 before the first day, then +100, +0 and +200. In the
  // second, 250 − 300 is held at 0, so the count ends at 300, above the mileage given. Below 1 km
  // no reading is made at all.
  it.each<[string, number, Record<number, number>, Record<number, number>]>([
    ['100 000 km over 300 km', 100_000, { 2: 100, 1: 0, 0: 200 }, { 2: 99_800, 1: 99_800, 0: 100_000 }],
    ['more kilometres than the mileage start at 0', 250, { 2: 100, 0: 200 }, { 2: 100, 1: 100, 0: 300 }],
    ['no effective mileage', 0, { 2: 100 }, {}],
  ])('%s', (_case, effective, km, odo) => {
    const kmByDay = new Map(Object.entries(km).map(([ago, v]) => [key(Number(ago)), v]));
    const result = buildEndOfDayOdometerFromDailyKm(effective, day(2), kmByDay, day(0));
    expect(Object.fromEntries(result)).toEqual(
      Object.fromEntries(Object.entries(odo).map(([ago, v]) => [key(Number(ago)), v])),
    );
  });

  // Numbers and text are treated differently: 52000.7 is cut to 52000, but "52000.5" is not a
  // decimal integer and gives the fallback, as does a space inside the digits. Spaces around them
  // are trimmed.
  it.each<[unknown, number]>([
    [' 52000 ', 52000],
    [52000.7, 52000],
    ['52 000', 7],
    ['52000.5', 7],
    [null, 7],
    [true, 7],
  ])('current_mileage %j reads %i (fallback 7)', (value, km) => {
    expect(parseMileageIntWithFallback(value, 7)).toBe(km);
  });
});

describe('loading', () => {
  // Both harnesses share one api object, so the token is removed only after the first load has
  // finished; otherwise the car id would not be what stopped it.
  it('car 0 and a missing token: empty, no error, no request', async () => {
    const h = harness({ id: 0, currentMileage: 0 });
    await load(h);
    api.accessToken = null;
    const other = harness();
    await load(other);
    for (const x of [h, other]) {
      expect(x.loader.state).toMatchObject({ mileageChartDays: [], mileageLoading: false, mileageError: null });
    }
    expect(server.requests.filter((r) => r.path !== '/ping')).toEqual([]);
  });

  // For a server account this cache would fail twice: 48 hours is past the limit, and the reading
  // 500 differs from the car's 900. The local branch returns before both checks.
  it('a local account shows the cache only, without a request, freshness test or write', async () => {
    api.accessToken = DEMO_ACCESS_TOKEN;
    await cacheOf([[1, 12, 500]], 48 * HOUR);
    const h = harness({ id: CAR, currentMileage: 900 });
    await load(h);
    expect(h.loader.state).toMatchObject({
      mileageChartDays: [[key(1), 12]],
      mileageLoading: false,
      mileageRefreshing: false,
      mileageError: null,
    });
    expect(server.requests.filter((r) => r.path !== '/ping')).toEqual([]);
  });

  // The last reading, 500, equals the car's mileage and the cache was written just now, so the
  // load ends after showing it, with a single recompute.
  it('a fresh cache matching the car mileage is shown with no request', async () => {
    await cacheOf([
      [1, 12, 488],
      [0, 12, 500],
    ]);
    const h = harness({ id: CAR, currentMileage: 500 });
    await load(h);
    expect(h.loader.state.mileageChartDays).toEqual([
      [key(1), 12],
      [key(0), 12],
    ]);
    expect([trackRequests(), h.recomputes]).toEqual([0, 1]);
  });

  // The last cached reading is 400 while the car has 500, so the cache counts as out of step
  // whatever its age. It was still found, which is why the refreshing flag is used and not the
  // loading one.
  it('a stale cache is removed, not shown, and refreshed with the refreshing flag', async () => {
    await cacheOf([[0, 12, 400]]);
    await VirtualOdometerService.mergeDailyKmLedger(CAR, new Map([[key(1), 30]]));
    const h = harness({ id: CAR, currentMileage: 500 });
    await load(h);
    expect(h.states.some((s) => s.mileageRefreshing)).toBe(true);
    // The cached series has one day and the refreshed one two, so a state with exactly one day
    // would mean the old cache was drawn.
    expect(h.states.every((s) => s.mileageChartDays.length !== 1)).toBe(true);
    expect(h.loader.state).toMatchObject({
      mileageChartDays: [
        [key(1), 30],
        [key(0), 0],
      ],
      mileageLoading: false,
      mileageRefreshing: false,
    });
    expect(trackRequests()).toBeGreaterThan(0);
  });

  // Seven hours is past the limit but there is no reading to disagree with, so the old day stays
  // visible during the refresh. The new series begins at the earliest known day, from the ledger,
  // and fills the days without driving with 0.
  it('an old cache is shown first, then replaced by the refresh, which is cached', async () => {
    await cacheOf([[0, 3]], 7 * HOUR);
    server.on('GET', TRACK, { body: { items: driveOn(2, 10) } });
    await VirtualOdometerService.mergeDailyKmLedger(CAR, new Map([[key(3), 12]]));
    const h = harness();
    await load(h);
    expect(h.states.find((s) => s.mileageChartDays.length > 0)!.mileageChartDays).toEqual([[key(0), 3]]);
    expect(h.states.some((s) => s.mileageRefreshing && s.mileageChartDays.length === 1)).toBe(true);
    const trackKm = h.loader.state.telemetryDailyKm.get(key(2))!;
    // Only a lower bound, because the exact figure for the nine-kilometre drive is up to the track
    // filter; the later checks reuse whatever it gave.
    expect(trackKm).toBeGreaterThan(5);
    expect(h.loader.state.mileageChartDays).toEqual([
      [key(3), 12],
      [key(2), trackKm],
      [key(1), 0],
      [key(0), 0],
    ]);
    // The track went into the ledger, the series into the cache.
    expect((await VirtualOdometerService.readDailyKmLedger(CAR)).get(key(2))).toBe(trackKm);
    expect((await EconomyMileageCache.load(CAR))!.days).toHaveLength(4);
    // Once for the cached series and once after the refreshed one is saved.
    expect(h.recomputes).toBe(2);
  });

  it('the ledger and the track merge per day: 12 over 9 stays 12, 5 under 8 becomes 8', async () => {
    // The filter's own result for the same drive is the reference, so the ledger can be set 3 km
    // above it on one day and 3 km below on the other without assuming an exact distance.
    const probe = await trackKmOf(10);
    // The second drive starts at kilometre 9, where the first ended, so the night between them
    // adds no jump in position.
    server.on('GET', TRACK, { body: { items: [...driveOn(3, 10), ...driveOn(2, 10, 9)] } });
    await VirtualOdometerService.mergeDailyKmLedger(
      CAR,
      new Map([
        [key(3), probe + 3],
        [key(2), probe - 3],
      ]),
    );
    const h = harness();
    await load(h);
    expect([h.loader.state.telemetryDailyKm.get(key(3)), h.loader.state.telemetryDailyKm.get(key(2))]).toEqual([
      probe + 3,
      probe,
    ]);
  });

  // Car and server both report 0, so the 100 000 can only come from the stored base. Yesterday has
  // no ledger entry and repeats the reading of the day before.
  it('the odometer counts back from the effective mileage', async () => {
    await prefs.setInt(`car_${CAR}_mileage_base`, 100_000);
    await VirtualOdometerService.mergeDailyKmLedger(
      CAR,
      new Map([
        [key(2), 100],
        [key(0), 200],
      ]),
    );
    const h = harness({ id: CAR, currentMileage: 0 });
    await load(h);
    expect(Object.fromEntries(h.loader.state.endOfDayOdometer)).toEqual({
      [key(2)]: 99_800,
      [key(1)]: 99_800,
      [key(0)]: 100_000,
    });
  });

  // An empty merge returns before saving, so no empty series is stored as if it were a result.
  it('no track and an empty ledger: nothing cached, the series stays empty, no error', async () => {
    const h = harness();
    await load(h);
    expect(h.loader.state).toMatchObject({ mileageChartDays: [], mileageLoading: false, mileageError: null });
    expect(prefs.containsKey(EconomyMileageCache.key(CAR))).toBe(false);
  });

  // The error is set in both cases; the difference is only whether the series is cleared. With a
  // cache the mileage card still draws its chart, as it shows an error only when it has no points.
  it.each([
    ['without a cache the data is cleared and the error shown', false],
    ['with a cache the shown data stays', true],
  ])('a failed refresh: %s', async (_case, withCache) => {
    if (withCache) await cacheOf([[0, 3]], 7 * HOUR);
    server.on('GET', TRACK, { status: 500, body: { detail: 'трекер недоступен' } });
    const h = harness();
    await load(h);
    expect(h.loader.state.mileageError).toContain('трекер недоступен');
    expect(h.loader.state.mileageChartDays).toEqual(withCache ? [[key(0), 3]] : []);
    expect([h.loader.state.mileageLoading, h.loader.state.mileageRefreshing]).toEqual([false, false]);
  });

  // The two loads are told apart by the start of their window: the one from 6 days ago is held
  // back, the one from 364 days ago is answered at once. The older load therefore finishes last.
  it('overlapping loads: only the one started last shows its series; every load books its track', async () => {
    let release!: () => void;
    // The promise constructor runs its callback at once, so release is set before anything can
    // call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.on('GET', TRACK, async (req) => {
      const from = new Date(req.query.get('from')!);
      if (from.getTime() > day(10).getTime()) {
        await held;
        return { body: { items: driveOn(1, 20) } };
      }
      return { body: { items: [...driveOn(100, 10), ...driveOn(1, 10)] } };
    });
    const h = harness();
    const older = load(h, day(6));
    // The older load must already be waiting on its track before the next one starts. If it were
    // overtaken earlier it would stop at its first check and never book any kilometres.
    await vi.waitFor(() => expect(trackRequests()).toBe(1));
    await load(h, day(364));
    const newest = h.loader.state;
    expect(newest.telemetryDailyKm.has(key(100))).toBe(true);
    release();
    await older;
    // Compared by identity: every change makes a new state object, so the same object means the
    // late load did not touch the fields.
    expect(h.loader.state).toBe(newest);
    const ledger = await VirtualOdometerService.readDailyKmLedger(CAR);
    // Yesterday has 20 fixes in the held answer and 10 in the other, so a ledger value above the
    // shown one can only come from the older load.
    expect(ledger.get(key(1))).toBeGreaterThan(newest.telemetryDailyKm.get(key(1))!);
  });

  it('runs the odometer catch-up against the server before the track', async () => {
    // Lifts the lock set before each test, which otherwise keeps the catch-up from running.
    await prefs.remove(`car_${CAR}_odometer_catchup_lock`);
    server.on('GET', `/api/v1/telemetry/${CAR}/location`, { body: {} });
    server.on('PUT', CAR_PATH, { status: 200, body: {} });
    const h = harness({ id: CAR, currentMileage: 1000 });
    await load(h);
    // The loader reads the car record once itself for the server mileage, so a second read shows
    // that the catch-up ran as well.
    expect(server.requestsTo(CAR_PATH, 'GET').length).toBeGreaterThan(1);
  });
});

/** What the track filter makes of one drive of `points` fixes. */
async function trackKmOf(points: number): Promise<number> {
  // Which day is used does not matter, as long as the drive is read back under the same day's key;
  // the distance depends on the number of fixes.
  const { GpsSegmentFilter } = await import('../records/mileage/GpsSegmentFilter');
  return GpsSegmentFilter.dailyKmFromTrackItems(driveOn(5, points)).get(key(5))!;
}
