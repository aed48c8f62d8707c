// The odometer's server sync and catch-up against the fake server, through the real ApiService.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeApiServer } from '../../test/apiServer';
import { ApiService } from '../api/ApiService';
import { mainScreenRuntime } from '../records/mainScreenRuntime';
import { preferences, type MemoryPreferences } from '../platform/preferences';
import { parseIso, toLocalIso, toUtcIso } from '../utils/isoTime';
import { MileageSyncService as M } from './MileageSyncService';
import { OdometerRefreshCoordinator as O } from './OdometerRefreshCoordinator';
import { TelemetryTrackLoader } from './TelemetryTrackLoader';
import { VirtualOdometerService as V } from '../records/mileage/VirtualOdometerService';

const CAR = 7;
const CAR_PATH = `/api/v1/cars/${CAR}`;
const LOCATION = `/api/v1/telemetry/${CAR}/location`;
const TRACK = `/api/v1/telemetry/${CAR}/track`;
/**
 * Milliseconds in a minute; every gap in the tables is in milliseconds.
 */
const MIN = 60_000;
/**
 * The frozen present. Stored times are counted back from it, which lets the tests compare exact
 * timestamps.
 */
const NOW = new Date('2026-03-02T10:00:00Z');

const server = useFakeApiServer();
let prefs: MemoryPreferences;
let api: ApiService;

/**
 * Builds the per-car preference key, so the tests read and write the same entries as the services.
 */
const k = (name: string) => `car_${CAR}_${name}`;
const ago = (ms: number) => new Date(NOW.getTime() - ms);

// Only Date is faked here: real timers keep running, so awaited requests can finish while the
// clock stands still.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  prefs = preferences() as MemoryPreferences;
  api = new ApiService();
  // A token the sync accepts as a server one; with a local-only token both sync methods return
  // null before any request.
  api.accessToken = 'server-token';
  // Default answers: pushes succeed, the track is empty and the location has no mileage. The car
  // itself has no default, so each test that reads it sets its answer through given or directly.
  server.on('PUT', CAR_PATH, { status: 200, body: {} });
  server.on('GET', TRACK, { body: { items: [] } });
  server.on('GET', LOCATION, { body: {} });
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Starting state of one car. `cached` is the server mileage remembered from an earlier sync,
 * against which a new server value counts as unchanged, higher or lower. For `lastSyncAgo`,
 * leaving it out means 10 minutes and null means never synced; for `server`, null means the
 * request fails with 500.
 */
interface Setup {
  base: number;
  satellite?: number;
  cached?: number;
  lockedBase?: number;
  lastSyncAgo?: number | null;
  lastPushAgo?: number;
  migrated?: boolean;
  server?: number | null;
  tracker?: number;
}

async function given(s: Setup): Promise<void> {
  // A locked base goes through the real service, so the lock is stored along with the mileage;
  // `base` is then ignored, which is why the locked rows pass 0.
  if (s.lockedBase !== undefined) {
    await V.setManualBaseMileage(s.lockedBase, CAR, { lockAgainstUpwardSync: true, fromUserSave: true });
  } else {
    await prefs.setInt(k('mileage_base'), s.base);
  }
  if (s.satellite !== undefined) await prefs.setDouble(k('satellite_km'), s.satellite);
  if (s.cached !== undefined) await prefs.setInt(M.serverMileageCacheKey(CAR), s.cached);
  // Ten minutes is below the 45-minute track threshold, so a test reads the track only if it asks
  // for an older sync or none.
  const lastSync = s.lastSyncAgo === undefined ? 10 * MIN : s.lastSyncAgo;
  if (lastSync !== null) await prefs.setString(k('odometer_last_sync_utc'), toUtcIso(ago(lastSync)));
  if (s.lastPushAgo !== undefined) await prefs.setString(k('odometer_last_push_utc'), toUtcIso(ago(s.lastPushAgo)));
  // Marked as migrated unless told otherwise, since a first run takes another path that folds in
  // and clears the satellite km.
  if (s.migrated !== false) await prefs.setBool(k('odometer_v2_migrated'), true);
  if (s.server === null) server.on('GET', CAR_PATH, { status: 500, body: { detail: 'сбой' } });
  else if (s.server !== undefined) server.on('GET', CAR_PATH, { body: { id: CAR, current_mileage: s.server } });
  if (s.tracker !== undefined) server.on('GET', LOCATION, { body: { mileage: s.tracker } });
}

/**
 * The mileages pushed to the server, in sending order; an empty list means no push was tried.
 */
const puts = () =>
  server.requestsTo(CAR_PATH, 'PUT').map((r) => (r.json as { current_mileage: number }).current_mileage);
const cachedValue = () => prefs.getInt(M.serverMileageCacheKey(CAR));
const base = () => prefs.getInt(k('mileage_base'));
/**
 * Passes 0 as the mileage argument, so the expected readings must come from the stored values, the
 * server or the tracker.
 */
const catchUp = () => M.syncVirtualOdometerCatchupWithApi(api, CAR, 0);

describe('syncVirtualOdometerCatchupWithApi', () => {
  it('on the first run adopts the server value as a minimum, resets the satellite km once and pushes nothing', async () => {
    await given({ base: 49990, satellite: 12.4, lastSyncAgo: null, migrated: false, server: 50000 });
    // 49990 + 12.4 = 50002.4, cut to 50002. That is above the server's 50000, so the server value,
    // being only a minimum, changes nothing.
    expect(await catchUp()).toBe(50002);
    // The satellite km must go once they are folded into the base, or the same 12 km would be
    // counted again. The cache holds what the server said, not the higher local reading.
    expect([base(), prefs.containsKey(k('satellite_km')), cachedValue()]).toEqual([50002, false, 50000]);
    expect(prefs.getBool(k('odometer_v2_migrated'))).toBe(true);
    // There is no earlier sync time here, which on a migrated car would call for six hours of
    // track; the first run reads none.
    expect(server.requestsTo(TRACK)).toHaveLength(0);
    expect(puts()).toEqual([]);
    expect(prefs.getString(k('odometer_last_sync_utc'))).toBe(toUtcIso(NOW));
  });

  // Each row changes one condition around the cached server value. A push needs a believable lead
  // and a pause since the last one: 50000 + 60 goes out as 50060, while a 200 km lead or a push 4
  // minutes ago holds it back and leaves the base unfolded. A large server drop (1000 km) replaces
  // the local reading and locks it, a 4 km drop does not. The tracker may raise the base when 3 km
  // ahead of the server, but not 4.
  it.each<[string, Setup, { base: number; cached: number; puts: number[]; locked?: boolean }]>([
    [
      'unchanged server, 60 km ahead: pushes',
      { base: 50000, satellite: 60, cached: 50000, server: 50000, lastPushAgo: 10 * MIN },
      { base: 50060, cached: 50060, puts: [50060] },
    ],
    [
      'unchanged server, 200 km ahead: no push',
      { base: 50000, satellite: 200, cached: 50000, server: 50000 },
      { base: 50000, cached: 50000, puts: [] },
    ],
    [
      'unchanged server, last push 4 minutes ago: no push',
      { base: 50000, satellite: 60, cached: 50000, server: 50000, lastPushAgo: 4 * MIN },
      { base: 50000, cached: 50000, puts: [] },
    ],
    [
      'server 1000 km lower: reset and lock',
      { base: 50100, satellite: 30, cached: 50000, server: 49000 },
      { base: 49000, cached: 49000, puts: [], locked: true },
    ],
    [
      'server 4 km lower: fold, the higher local reading stays',
      { base: 50010, cached: 50000, server: 49996 },
      { base: 50010, cached: 49996, puts: [] },
    ],
    [
      'server higher: fold up to it',
      { base: 50010, cached: 50000, server: 50500 },
      { base: 50500, cached: 50500, puts: [] },
    ],
    [
      'locked base, server higher: the base stays and is pushed',
      { base: 0, lockedBase: 51000, cached: 51500, server: 52000 },
      { base: 51000, cached: 51000, puts: [51000], locked: true },
    ],
    [
      'locked base, server lower: adopted',
      { base: 0, lockedBase: 51000, cached: 51500, server: 50500 },
      { base: 50500, cached: 50500, puts: [], locked: true },
    ],
    [
      'tracker 3 km ahead of an unchanged server raises the base',
      { base: 49990, cached: 50000, server: 50000, tracker: 50003, lastPushAgo: MIN },
      { base: 50003, cached: 50000, puts: [] },
    ],
    [
      'tracker 4 km ahead is ignored: the server value stands',
      { base: 49990, cached: 50000, server: 50000, tracker: 50004, lastPushAgo: MIN },
      { base: 50000, cached: 50000, puts: [] },
    ],
  ])('%s', async (_, setup, expected) => {
    await prefs.setDouble(k('last_geo_lat'), 55.7);
    await given(setup);
    await catchUp();
    // Compared as one object, so a failing row shows the base, the cache and the pushes together.
    expect({ base: base(), cached: cachedValue(), puts: puts() }).toEqual({
      base: expected.base,
      cached: expected.cached,
      puts: expected.puts,
    });
    // Rows without `locked` also check that no lock appeared.
    expect(await V.isManualMileageLocked(CAR)).toBe(expected.locked ?? false);
  });

  it('renews the lock when a locked base adopts a lower server value, and forgets the anchor', async () => {
    await given({ base: 0, lockedBase: 51000, cached: 51500, server: 50500 });
    // Moving the clock an hour after the save tells a deadline counted from this run apart from
    // one counted from NOW.
    vi.setSystemTime(NOW.getTime() + 60 * MIN);
    await prefs.setDouble(k('last_geo_lat'), 55.7);
    await catchUp();
    // 25 hours after NOW is 24 hours after the moved clock, so the lock runs a full day from the
    // adoption.
    expect(parseIso(prefs.getString(k('mileage_manual_lock_until')))?.getTime()).toBe(NOW.getTime() + 25 * 60 * MIN);
    expect(prefs.containsKey(k('last_geo_lat'))).toBe(false);
  });

  it('without the server reads no location, still reads a due track and pushes against the cached value', async () => {
    // The spy only watches: the real loader still runs and asks the fake server.
    const load = vi.spyOn(TelemetryTrackLoader, 'fetchPoints');
    await given({ base: 50000, satellite: 20, cached: 50000, server: null, lastSyncAgo: 46 * MIN });
    expect(await catchUp()).toBe(50020);
    expect(server.requestsTo(LOCATION)).toHaveLength(0);
    // The gap of 46 minutes is just over the threshold, and two points a minute give the page
    // limit of 92.
    expect(load).toHaveBeenCalledWith(api, CAR, ago(46 * MIN), NOW, { pageLimit: 92, maxPages: 2 });
    // 50000 + 20 is compared with the cached 50000, so a failed car request does not stop the
    // push.
    expect(puts()).toEqual([50020]);
  });

  it.each([
    ['30 minutes ago: no track', 30 * MIN, null],
    ['46 minutes ago: the track since then', 46 * MIN, { from: ago(46 * MIN), pageLimit: 92 }],
    ['never: the last 6 hours', null, { from: ago(360 * MIN), pageLimit: 600 }],
  ])('last run %s', async (_, lastSyncAgo, expected) => {
    const load = vi.spyOn(TelemetryTrackLoader, 'fetchPoints');
    const feed = vi.spyOn(V, 'updateFromTrackItems');
    const items = [{ latitude: 55.75, longitude: 37.6, timestamp: toUtcIso(ago(5 * MIN)) }];
    server.on('GET', TRACK, { body: { items } });
    // The car stays marked as migrated even when `lastSyncAgo` is null, so the "never" row tests a
    // missing sync time and not the first-run path.
    await given({ base: 50000, cached: 50000, server: 50000, lastSyncAgo });
    await catchUp();
    if (expected === null) {
      expect(load).not.toHaveBeenCalled();
    } else {
      // For "never" the six hours would give 720 points at two a minute, but the limit stops at
      // 600.
      expect(load).toHaveBeenCalledWith(api, CAR, expected.from, NOW, { pageLimit: expected.pageLimit, maxPages: 2 });
      expect(feed).toHaveBeenCalledWith(CAR, 0, items);
    }
  });

  it('a track catch-up can be left out', async () => {
    // With no sync time the track would be due, so only the option can explain the missing
    // request.
    await given({ base: 50000, cached: 50000, server: 50000, lastSyncAgo: null });
    await M.syncVirtualOdometerCatchupWithApi(api, CAR, 0, { allowTrackCatchup: false });
    expect(server.requestsTo(TRACK)).toHaveLength(0);
  });

  it('a second run in the same execution gives the effective mileage at once', async () => {
    await given({ base: 50000, satellite: 5, cached: 50000, server: 50000 });
    // Both calls start before either finishes. The first does the work; the second sees it running
    // and answers 50000 + 5 from the stored values, hence the single car request.
    const [first, second] = await Promise.all([catchUp(), catchUp()]);
    expect([first, second]).toEqual([50005, 50005]);
    expect(server.requestsTo(CAR_PATH, 'GET')).toHaveLength(1);
    expect(prefs.containsKey(k('odometer_catchup_lock'))).toBe(false);
  });

  // The lock stores the time at which it ends and lasts 50 seconds. One that ended a second ago
  // was abandoned and may be taken over.
  it.each([
    ['held by another execution', 30_000, 0],
    ['left behind more than 50 s ago', -1000, 1],
  ])('a lock %s', async (_, untilFromNow, carReads) => {
    await given({ base: 50000, cached: 50000, server: 50000 });
    const until = toLocalIso(new Date(NOW.getTime() + untilFromNow));
    await prefs.setString(k('odometer_catchup_lock'), until);
    expect(await catchUp()).toBe(50000);
    expect(server.requestsTo(CAR_PATH, 'GET')).toHaveLength(carReads);
    // A lock still in force belongs to another execution and must be left exactly as found; an
    // expired one is replaced and then removed by this run.
    expect(prefs.getString(k('odometer_catchup_lock'))).toBe(carReads === 0 ? until : null);
  });

  it('writes its lock before the first request', async () => {
    await given({ base: 50000, cached: 50000 });
    let lockSeen: string | null = null;
    // Reads the lock from inside the car request, the one moment that proves it was written
    // beforehand. Written any later, it would let two executions both reach the server.
    server.on('GET', CAR_PATH, () => {
      lockSeen = prefs.getString(k('odometer_catchup_lock'));
      return { body: { current_mileage: 50000 } };
    });
    await catchUp();
    expect(lockSeen).toBe(toLocalIso(new Date(NOW.getTime() + 50_000)));
  });

  it('a failing store reaches the caller after the lock and the run flag are freed', async () => {
    await given({ base: 50000, cached: 50000, server: 50000 });
    // Only the sync time fails to save, so the lock can still be written and removed and the error
    // comes up late in the run.
    prefs.failWrites(new Error('хранилище недоступно'), (key) => key === k('odometer_last_sync_utc'));
    await expect(catchUp()).rejects.toThrow('хранилище недоступно');
    expect(prefs.containsKey(k('odometer_catchup_lock'))).toBe(false);
    prefs.failWrites(null);
    // The second car request shows the in-memory run flag was cleared too; if it had stayed set,
    // this call would answer from stored values and the count would stay at 1.
    await catchUp();
    expect(server.requestsTo(CAR_PATH, 'GET')).toHaveLength(2);
  });

  it.each([null, '', 'mock_sessn', 'trial5_sesn', 'qarn_wither_plume', 'vorel_gantry_fumes'])(
    'does nothing for the local-only token %j',
    async (token) => {
      // Replaces the token from the setup. Both entry points must then give null, not a local
      // reading, and send no request to any path.
      api.accessToken = token;
      expect(await catchUp()).toBeNull();
      expect(await M.syncOdometerAuthoritativeWithApi(api, CAR, 0, true)).toBeNull();
      expect(server.requests).toEqual([]);
    },
  );

  it('gives nothing for the built-in accounts through the sign-in state', async () => {
    // The api still carries a server token, so the account flag alone has to stop both calls.
    const auth = { api, isOfflineStyleAccount: true };
    expect(await M.syncVirtualOdometerCatchup(auth, CAR, 0)).toBeNull();
    expect(await M.syncBaseMileageFromServer(auth, CAR, 0)).toBeNull();
    expect(server.requests).toEqual([]);
  });
});

describe('time limits', () => {
  // A promise that never settles plays a request that hangs.
  const never = <T>() => new Promise<T>(() => undefined);

  type Hang = Partial<Record<'car' | 'location' | 'track', Promise<Record<string, unknown>>>>;
  it.each<[string, number, Hang]>([
    ['the car', 8000, { car: never<Record<string, unknown>>() }],
    ['the location', 6000, { location: never<Record<string, unknown>>() }],
    ['the track', 10_000, { track: never<Record<string, unknown>>() }],
  ])('%s gets %d ms', async (_, limit, hang) => {
    // The timeouts must be faked here as well as the date, so the limits can pass without real
    // waiting.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: NOW });
    // The track is requested only after more than 45 minutes, so its row needs an older sync for
    // the hanging call to be reached at all.
    await given({ base: 50000, cached: 50000, lastSyncAgo: hang.track ? 50 * MIN : 10 * MIN });
    // The calls that do not hang answer at once, so the whole delay belongs to the one under test.
    const stub = {
      accessToken: 'server-token',
      getCarById: () => hang.car ?? Promise.resolve({ current_mileage: 50000 }),
      getTelemetryLocation: () => hang.location ?? Promise.resolve({}),
      getTelemetryTrack: () => hang.track ?? Promise.resolve({ items: [] }),
      updateCarProfile: () => Promise.resolve(),
    };
    let done = false;
    // Not awaited, because the run can finish only once the clock is advanced below. `done` is set
    // on success alone, so a timeout that rejected the run would fail the test.
    void M.syncVirtualOdometerCatchupWithApi(stub, CAR, 0).then(() => (done = true));
    // Stopping 1 ms short and then adding it pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe('syncOdometerAuthoritativeWithApi', () => {
  it('gives nothing when the server does not answer', async () => {
    await given({ base: 50000, cached: 50000, server: null });
    // Unlike the catch-up, which goes on with local values, this sync reports a silent server as
    // null.
    expect(await M.syncOdometerAuthoritativeWithApi(api, CAR, 0, true)).toBeNull();
  });

  it('takes the fallback when the car has no mileage', async () => {
    await given({ base: 47000 });
    server.on('GET', CAR_PATH, { body: { id: CAR } });
    // The fallback argument 48000 wins over the stored base of 47000.
    expect(await M.syncOdometerAuthoritativeWithApi(api, CAR, 48000, true)).toBe(48000);
  });

  it.each([
    ['a small lead is pushed and cached', 200, 50003, [50003]],
    ['a failed push caches the server value', 500, 50000, [50003]],
  ])('%s', async (_, status, cached, pushed) => {
    server.on('PUT', CAR_PATH, { status, body: {} });
    await given({ base: 50000, satellite: 3, cached: 49999, server: 50000 });
    await prefs.setInt(M.serverMileageCacheKey(CAR), 50000);
    // 50000 + 3 is returned whether or not the push succeeds; only the cached value differs.
    expect(await M.syncOdometerAuthoritativeWithApi(api, CAR, 0, false)).toBe(50003);
    // After a failed push the cache must stay at 50000, because caching 50003 would make the same
    // server value look lower on the next sync.
    expect([cachedValue(), puts()]).toEqual([cached, pushed]);
  });

  it('lowers the base and locks it when the server dropped, without raising a locked base', async () => {
    // The server is 2000 km below its cached value and also below the locked 51000, so it replaces
    // the base in spite of the lock.
    await given({ base: 0, lockedBase: 51000, cached: 52000, server: 50000 });
    expect(await M.syncOdometerAuthoritativeWithApi(api, CAR, 0, true)).toBe(50000);
    expect([base(), cachedValue()]).toEqual([50000, 50000]);
  });
});

describe('pure rules', () => {
  // Two points a minute, kept between 80 and 600: 120 minutes give 240, 720 minutes would give
  // 1440 and are capped, and a negative gap from a clock set back gets the minimum.
  it.each([
    [30_000, 80],
    [46 * MIN, 92],
    [120 * MIN, 240],
    [720 * MIN, 600],
    [-5 * MIN, 80],
  ])('trackLimitForGap(%d ms) = %d', (gap, limit) => {
    expect(M.trackLimitForGap(gap)).toBe(limit);
  });

  // Exactly 45 minutes (2700 s) is not yet late, one second more is; no sync time at all always
  // needs the track.
  it.each([
    [null, true],
    [2700_000, false],
    [2701_000, true],
  ])('needsTrackCatchup after %j ms → %j', (gap, needed) => {
    expect(M.needsTrackCatchup(gap === null ? null : ago(gap), NOW)).toBe(needed);
  });

  // Numbers are cut toward zero, so -3.7 gives -3 where rounding down would give -4. Strings may
  // have spaces around them but must hold a whole number, and true is not read as 1.
  it.each([
    [50000, 50000],
    [50000.9, 50000],
    [-3.7, -3],
    ['50000', 50000],
    [' 50000 ', 50000],
    ['50000.5', null],
    [true, null],
    [null, null],
    [undefined, null],
  ])('parseMileage(%j) = %j', (value, km) => {
    expect(M.parseMileage(value)).toBe(km);
  });
});

describe('OdometerRefreshCoordinator.syncWithServerIfDue', () => {
  // A function, because `api` is created anew before each test and does not exist yet when the
  // tables are built.
  const auth = () => ({ api, isOfflineStyleAccount: false });
  // Each full run reads the car once, so these requests count the runs.
  const runs = () => server.requestsTo(CAR_PATH, 'GET').length;

  beforeEach(async () => {
    await given({ base: 50000, cached: 50000, server: 50000 });
  });

  // The interval is 5 minutes for a parked car and 3 minutes once the speed reaches 2 km/h or the
  // ignition is on; a call exactly at the limit already runs.
  it.each([
    ['1.9', false, 299_000, 1],
    ['1.9', false, 300_000, 2],
    ['2.0', false, 179_000, 1],
    ['2.0', false, 180_000, 2],
    ['0.0', true, 180_000, 2],
  ])('with %s km/h and ignition %j, %d ms later runs %d time(s)', async (speed, ignition, later, count) => {
    await prefs.setString(k('last_speed_kmh'), speed);
    await prefs.setBool(k('last_ignition_on'), ignition);
    await O.syncWithServerIfDue(auth(), CAR, 0, false);
    vi.setSystemTime(NOW.getTime() + later);
    await O.syncWithServerIfDue(auth(), CAR, 0, false);
    expect(runs()).toBe(count);
  });

  it('a forced call runs at once', async () => {
    await O.syncWithServerIfDue(auth(), CAR, 0, false);
    // The clock has not moved since the first call, so only the force flag can let this one
    // through.
    await O.syncWithServerIfDue(auth(), CAR, 0, true);
    expect(runs()).toBe(2);
  });

  it.each([
    ['hidden', () => (mainScreenRuntime.isAppInForeground = false)],
    ['running a local diagnosis', () => (mainScreenRuntime.isLocalDiagnosticRunning = true)],
  ])('with the app %s gives the effective mileage and keeps the sync time', async (_, pause) => {
    pause();
    expect(await O.syncWithServerIfDue(auth(), CAR, 0, false)).toBe(50000);
    expect(runs()).toBe(0);
    // A skipped call must not store a sync time, or the first call after the pause would wait out
    // an interval although nothing was synced.
    expect(prefs.containsKey(k('odometer_ui_last_sync'))).toBe(false);
  });

  it.each([
    ['a car id below 1', 0, auth, null],
    ['a built-in account', CAR, () => ({ api, isOfflineStyleAccount: true }), 50000],
  ])('with %s runs nothing', async (_, carId, who, result) => {
    // Forcing does not override these checks. A bad car id gives null, while a built-in account
    // still gets its locally stored mileage.
    expect(await O.syncWithServerIfDue(who(), carId, 0, true)).toBe(result);
    expect(runs()).toBe(0);
  });
});
