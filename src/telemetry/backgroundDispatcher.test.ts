// Background runs through the scheduler's entry, against the fake server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeApiServer } from '../../test/apiServer';
import { backgroundTasks, type MemoryBackgroundTasks } from '../platform/backgroundTasks';
import { preferences, type MemoryPreferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';
import { persistRefreshedTokens } from './backgroundDispatcher';
import { callbackDispatcher } from './backgroundEntry';
import { MileageSyncService } from './MileageSyncService';
import { notifyNow } from './notifyNow';

/**
 * Part of both the server paths and the preference keys, for example car_7_odometer_bg_status.
 */
const CAR = 7;
/**
 * Written with milliseconds and Z because the tests compare it as text with the stored run, sync
 * and success times.
 */
const NOW = '2026-03-02T10:00:00.000Z';

const server = useFakeApiServer();
let prefs: MemoryPreferences;
let tasks: MemoryBackgroundTasks;

// The clock is set before anything runs, then the in-memory stores are picked up and the
// dispatcher entry is called, so each test starts tasks by name as the scheduler does.
beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so requests to the fake server and other awaited
  // work can still finish while the clock stands at NOW.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
  prefs = preferences() as MemoryPreferences;
  tasks = backgroundTasks() as MemoryBackgroundTasks;
  await callbackDispatcher();
  // Default answers for a healthy car; a test that needs another answer registers the same route
  // again, as the token refresh test does.
  server.on('GET', `/api/v1/cars/${CAR}`, { body: { id: CAR, current_mileage: 50000 } });
  server.on('PUT', `/api/v1/cars/${CAR}`, { body: {} });
  server.on('GET', `/api/v1/telemetry/${CAR}/sensors`, { body: { speed: 0, inputs: { power_voltage_v: 12.6 } } });
  server.on('GET', `/api/v1/telemetry/${CAR}/location`, { body: { latitude: 55.75, longitude: 37.6 } });
  server.on('GET', `/api/v1/telemetry/${CAR}/track`, { body: { items: [] } });
});
// Removes the spies on the sync service and notifyNow, which are shared objects and would
// otherwise leak into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A null argument leaves its key unset, whereas a car of 0 is really written, so the tests can
 * tell a missing selection from a zero one.
 */
async function signedIn(token: string | null, car: number | null = CAR): Promise<void> {
  if (token !== null) await secureStore().write('auth_token', token);
  if (car !== null) await prefs.setInt('selected_car_id', car);
}

/** One run, as the scheduler starts it, with the two stores the execution shares. */
const run = (taskName: string) => tasks.run(taskName, { preferences: prefs, secureStore: secureStore() });

/**
 * Matches by substring, so it finds the overall keys as well as the per-car ones such as
 * car_7_odometer_bg_status.
 */
const odometerKeys = () => prefs.keys().filter((key) => key.includes('odometer_bg'));
const statusOf = () => ({
  run: prefs.getString('odometer_bg_last_run_utc'),
  status: prefs.getString('odometer_bg_status'),
  alert: prefs.getString('bg_alert_status'),
});

describe('task names', () => {
  // Columns are the task name, the expected odometer status and the expected alert status; null
  // means that part left nothing behind. An unknown name does neither but still reports success.
  it.each([
    ['odometer_sync_task', 'ok', 'ok_quiet'],
    ['iOSPerformFetch', 'ok', 'ok_quiet'],
    ['telemetry_alert_task', null, 'ok_quiet'],
    ['something_else', null, null],
  ])('%s → odometer %j, alert check %j, and success for the scheduler', async (name, status, alert) => {
    await signedIn('server-token');
    expect(await run(name)).toBe(true);
    // With a null status the expression gives null, so no run time is expected; with 'ok' it gives
    // NOW.
    expect(statusOf()).toEqual({ run: status && NOW, status, alert });
    if (status === null) expect(odometerKeys()).toEqual([]);
  });
});

describe('the odometer run', () => {
  // A null token leaves the secure store empty, while the other two are present but must be
  // skipped just the same.
  it.each([
    ['no token', null],
    ['the demo account', 'mock_sessn'],
    ['the second test account', 'trial5_sesn'],
  ])('with %s skips the sign-in and touches no car', async (_, token) => {
    await signedIn(token);
    await run('odometer_sync_task');
    expect(statusOf()).toMatchObject({ run: NOW, status: 'skip_auth' });
    // The exact list also proves that no per-car key was written, since those would match the
    // filter too.
    expect(odometerKeys().sort()).toEqual(['odometer_bg_last_run_utc', 'odometer_bg_status']);
    expect(server.requestsTo(`/api/v1/cars/${CAR}`)).toEqual([]);
  });

  // null stands for a key never written and 0 for a stored zero; both must end as skip_no_car.
  it.each([null, 0])('with the selected car %j has nothing to do', async (car) => {
    await signedIn('server-token', car);
    await run('odometer_sync_task');
    expect(statusOf().status).toBe('skip_no_car');
  });

  // The e-mail alone must not cause a skip: with a server token the run goes through. The error
  // seeded beforehand has to be gone afterwards.
  it('with the test e-mail account talks to the server and records its success per car', async () => {
    await signedIn('test-account-server-token');
    await prefs.setString('user_email', 'test@carvexo.example');
    await prefs.setString(`car_${CAR}_odometer_bg_last_error`, 'старая ошибка');
    await run('odometer_sync_task');
    expect(server.requestsTo(`/api/v1/cars/${CAR}`, 'GET')).toHaveLength(1);
    expect({
      sync: prefs.getString(`car_${CAR}_odometer_bg_last_sync_utc`),
      success: prefs.getString(`car_${CAR}_odometer_bg_last_success_utc`),
      status: prefs.getString(`car_${CAR}_odometer_bg_status`),
      error: prefs.getString(`car_${CAR}_odometer_bg_last_error`),
      overall: prefs.getString('odometer_bg_status'),
    }).toEqual({ sync: NOW, success: NOW, status: 'ok', error: null, overall: 'ok' });
  });

  // The first stored value in the order base, mileage, zero wins: with 41000 and 42000 both
  // present the catch-up receives 41000.
  it.each([
    ['the base', { mileage_base: 41000, mileage: 42000 }, 41000],
    ['the effective mileage', { mileage: 42000 }, 42000],
    ['nothing', {}, 0],
  ])('falls back to %s', async (_, stored, fallback) => {
    // The catch-up is replaced, so this checks just the arguments it is given and no
    // synchronisation takes place.
    const sync = vi.spyOn(MileageSyncService, 'syncVirtualOdometerCatchupWithApi').mockResolvedValue(null);
    await signedIn('server-token');
    for (const [name, km] of Object.entries(stored)) await prefs.setInt(`car_${CAR}_${name}`, km);
    await run('odometer_sync_task');
    expect(sync).toHaveBeenCalledWith(expect.objectContaining({ accessToken: 'server-token' }), CAR, fallback);
  });

  // Two runs in one test: the first fails and leaves its error, the second succeeds and must
  // remove it.
  it('records a failed catch-up per car, keeps the success times, and clears the error on the next success', async () => {
    await signedIn('server-token');
    await prefs.setString(`car_${CAR}_odometer_bg_last_success_utc`, '2026-03-01T10:00:00.000Z');
    const sync = vi
      .spyOn(MileageSyncService, 'syncVirtualOdometerCatchupWithApi')
      .mockRejectedValueOnce(new Error('хранилище недоступно'));
    // The failure is kept in the preferences and not passed to the scheduler, which still gets
    // true.
    expect(await run('odometer_sync_task')).toBe(true);
    // The success time stays at the seeded day before, and the sync time stays null because the
    // failed run must not write one.
    expect({
      success: prefs.getString(`car_${CAR}_odometer_bg_last_success_utc`),
      sync: prefs.getString(`car_${CAR}_odometer_bg_last_sync_utc`),
      status: prefs.getString(`car_${CAR}_odometer_bg_status`),
      error: prefs.getString(`car_${CAR}_odometer_bg_last_error`),
      overall: prefs.getString('odometer_bg_status'),
    }).toEqual({
      success: '2026-03-01T10:00:00.000Z',
      sync: null,
      status: 'error',
      error: 'хранилище недоступно',
      overall: 'error',
    });
    // The rejection was good for one call; this gives the second run a fixed result in place of
    // the real catch-up.
    sync.mockResolvedValue(50000);
    await run('odometer_sync_task');
    // Checks for the key itself, so an error overwritten with an empty text would not pass.
    expect(prefs.containsKey(`car_${CAR}_odometer_bg_last_error`)).toBe(false);
  });

  // A failed notification setup costs the run its alert check, hence the null, but the odometer
  // part must still end with ok.
  it('runs although the notifications cannot be set up, without the alert check', async () => {
    vi.spyOn(notifyNow, 'initialize').mockRejectedValue(new Error('нет уведомлений'));
    await signedIn('server-token');
    await run('odometer_sync_task');
    expect(statusOf()).toMatchObject({ status: 'ok', alert: null });
  });

  // The old token gets 401 from the car and sensor routes, which forces a refresh; the new pair
  // must then be found in the secure store, not merely used in memory.
  it('stores tokens refreshed during the run for the app and later runs', async () => {
    await signedIn('old-token');
    await secureStore().write('auth_refresh_token', 'old-refresh');
    const fresh = (auth: string | string[] | undefined) => auth === 'Bearer new-token';
    server.on('GET', `/api/v1/cars/${CAR}`, (req) =>
      fresh(req.headers.authorization) ? { body: { current_mileage: 50000 } } : { status: 401, body: {} },
    );
    server.on('GET', `/api/v1/telemetry/${CAR}/sensors`, (req) =>
      fresh(req.headers.authorization) ? { body: { speed: 0 } } : { status: 401, body: {} },
    );
    server.on('POST', '/api/v1/auth/refresh', { body: { access_token: 'new-token', refresh_token: 'new-refresh' } });
    await run('odometer_sync_task');
    expect(await secureStore().read('auth_token')).toBe('new-token');
    expect(await secureStore().read('auth_refresh_token')).toBe('new-refresh');
  });
});

describe('persistRefreshedTokens', () => {
  // Both null and an empty text mean that no new refresh token came, so the stored r1 survives;
  // the access token is replaced in every case.
  it.each([
    ['a new refresh token', 'r2', 'r2'],
    ['none', null, 'r1'],
    ['an empty one', '', 'r1'],
  ])('with %s keeps refresh token %j', async (_, refresh, kept) => {
    await secureStore().write('auth_refresh_token', 'r1');
    await persistRefreshedTokens('a2', refresh);
    expect(await secureStore().read('auth_token')).toBe('a2');
    expect(await secureStore().read('auth_refresh_token')).toBe(kept);
  });
});
