// The snapshot cache against the fake server through the real ApiService and HTTP client.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeApiServer } from '../../test/apiServer';
import { mainScreenRuntime } from '../records/mainScreenRuntime';
import { GeocoderConfig } from '../config/geocoderConfig';
import { Car } from '../records/car/Car';
import { preferences, type MemoryPreferences } from '../platform/preferences';
import { ApiService } from '../api/ApiService';
import { TelemetrySnapshotService as T } from './TelemetrySnapshotService';
import { WidgetDataService } from '../proactive/WidgetDataService';

const CAR = 5;
const SENSORS = `/api/v1/telemetry/${CAR}/sensors`;
const LOCATION = `/api/v1/telemetry/${CAR}/location`;

const server = useFakeApiServer();
let prefs: MemoryPreferences;
let api: ApiService;

beforeEach(() => {
  // Only the clock is faked: the requests to the local server run on real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-03-07T10:00:00Z'));
  prefs = preferences() as MemoryPreferences;
  // The sensors' timestamp is a number and the location's an ISO text, so the merged result shows
  // which of the two won.
  server.on('GET', SENSORS, { body: { timestamp: 100, speed: 0, inputs: { power_voltage_v: 12.6 } } });
  server.on('GET', LOCATION, { body: { timestamp: '2025-03-07T09:59:50Z', latitude: 55.75, longitude: 37.6 } });
  // Geocoder lookups go to the same fake server, which lets a test answer `/reverse` itself.
  GeocoderConfig.overrideForTests({ host: server.root });
  api = new ApiService();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Every stored value, whatever its kind. */
const dump = () =>
  Object.fromEntries(
    prefs.keys().map((k) => [k, prefs.getString(k) ?? prefs.getInt(k) ?? prefs.getDouble(k) ?? prefs.getBool(k)]),
  );
/**
 * The last path segment of each request except the pings, in order of arrival, so both the number
 * and the order of loads can be compared.
 */
const calls = () => server.requests.filter((r) => r.path !== '/ping').map((r) => r.path.split('/').pop());
/**
 * Moves the faked date and nothing else: cache ages change, while pending requests and real timers
 * run on untouched.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

describe('fetchMerged', () => {
  // The first call puts its promise into `inFlight` before it waits, so the second finds it there.
  // `force` skips a stored value but still joins a running request.
  it('sends one request of each kind, sensors first, for callers arriving together, a forced one too', async () => {
    const [a, b] = await Promise.all([T.fetchMerged(api, CAR), T.fetchMerged(api, CAR, { force: true })]);
    expect(calls()).toEqual(['sensors', 'location']);
    expect(a).toEqual(b);
    // Both callers share one loaded value, yet `cachedRead` gives each a copy of its own.
    expect(a).not.toBe(b);
  });

  it('lays the location over the sensors', async () => {
    // The location is spread last, so its timestamp replaces the sensors' 100, while `speed` and
    // `inputs` survive because the location has no such keys.
    expect(await T.fetchMerged(api, CAR)).toEqual({
      timestamp: '2025-03-07T09:59:50Z',
      speed: 0,
      inputs: { power_voltage_v: 12.6 },
      latitude: 55.75,
      longitude: 37.6,
    });
  });

  // A stored value is fresh while its age is strictly below the time to live: 11 999 < 12 000 is
  // served, 12 000 loads again. For the same reason a time to live of zero loads even at age 0.
  it.each([
    ['within 12 s', 11_999, {}, 1],
    ['after 12 s', 12_000, {}, 2],
    ['forced', 0, { force: true }, 2],
    ['with a time to live of zero', 0, { ttl: 0 }, 2],
    ['with a longer time to live', 17_000, { ttl: 18_000 }, 1],
  ])('a second read %s (%d ms later, %j) makes %d load(s)', async (_, afterMs, options, loads) => {
    await T.fetchMerged(api, CAR);
    later(afterMs);
    await T.fetchMerged(api, CAR, options);
    expect(server.requestsTo(SENSORS)).toHaveLength(loads);
  });

  it('hands out copies, so a caller cannot change the cache', async () => {
    const first = await T.fetchMerged(api, CAR);
    // A top-level field is changed on purpose: the copy is shallow, so nested maps such as
    // `inputs` are still shared with the cache.
    first.speed = 99;
    expect((await T.fetchMerged(api, CAR)).speed).toBe(0);
  });

  it.each([
    ['hidden', () => (mainScreenRuntime.isAppInForeground = false)],
    ['running a local diagnosis', () => (mainScreenRuntime.isLocalDiagnosticRunning = true)],
  ])(
    'while %s serves any cached snapshot without a request, and loads only when nothing is cached',
    async (_, pause) => {
      // The pause is set before the first read. The flags are consulted only once a value is
      // stored, so this read still loads, and an hour later the stored snapshot is served although
      // `force` and a zero time to live both ask for a new one.
      pause();
      await T.fetchMerged(api, CAR);
      expect(server.requestsTo(SENSORS)).toHaveLength(1);
      later(3_600_000);
      await T.fetchMerged(api, CAR, { force: true, ttl: 0 });
      expect(server.requestsTo(SENSORS)).toHaveLength(1);
    },
  );

  it('returns an empty map when the server fails, without caching it over the last real snapshot', async () => {
    const good = await T.fetchMerged(api, CAR);
    // 13 s is past the default 12 s, so the next read has to go to the server.
    later(13_000);
    server.on('GET', SENSORS, { status: 500, body: { detail: 'down' } });
    server.on('GET', LOCATION, { status: 502, body: { detail: 'down' } });
    expect(await T.fetchMerged(api, CAR)).toEqual({});
    // The empty result was not stored, so this read asks again: one good load and two failed ones
    // make the three requests counted below.
    expect(await T.fetchMerged(api, CAR)).toEqual({});
    expect(server.requestsTo(SENSORS)).toHaveLength(3);
    // A paused read takes the stored value whatever its age, which shows that the two empty
    // answers left the good snapshot in place.
    mainScreenRuntime.isAppInForeground = false;
    expect(await T.fetchMerged(api, CAR)).toEqual(good);
  });

  it('keeps the sensors when only the location fails, and the location when only the sensors fail', async () => {
    server.on('GET', LOCATION, { status: 500 });
    expect(await T.fetchMerged(api, CAR)).toEqual({ timestamp: 100, speed: 0, inputs: { power_voltage_v: 12.6 } });
    server.on('GET', SENSORS, { status: 500 });
    server.on('GET', LOCATION, { body: { latitude: 55.75, longitude: 37.6 } });
    // The clock has not moved since the first read, so without `force` the sensors-only snapshot
    // would be served from the cache.
    expect(await T.fetchMerged(api, CAR, { force: true })).toEqual({ latitude: 55.75, longitude: 37.6 });
  });

  it('feeds the odometer from the location, and skips the feed without a latitude', async () => {
    await T.fetchMerged(api, CAR);
    // Loading the merged snapshot also passes the position to `VirtualOdometerService`, whose
    // stored point is checked here.
    expect(prefs.getDouble(`car_${CAR}_last_geo_lat`)).toBe(55.75);
    expect(prefs.getString(`car_${CAR}_last_geo_ts`)).toBe('2025-03-07T09:59:50Z');

    server.on('GET', LOCATION, { body: { lon: 1, longitude: 38.6 } });
    await T.fetchMerged(api, 6);
    expect(prefs.keys().filter((k) => k.startsWith('car_6_'))).toEqual([]);
  });

  it('ignores a location the odometer cannot read', async () => {
    // A latitude sent as text makes the odometer feed throw a TypeError. `loadMerged` catches it
    // separately from a failed request, so the location is still merged, text and all.
    server.on('GET', LOCATION, { body: { latitude: '55.75', longitude: 37.6 } });
    expect(await T.fetchMerged(api, CAR)).toMatchObject({ latitude: '55.75' });
  });
});

describe('fetchLocation', () => {
  it('shares one request and caches it for 12 s', async () => {
    const [a, b] = await Promise.all([T.fetchLocation(api, CAR), T.fetchLocation(api, CAR)]);
    expect(a).toEqual(b);
    // By now the request has finished, so this third read is answered from the stored value rather
    // than from the shared promise.
    await T.fetchLocation(api, CAR);
    expect(calls()).toEqual(['location']);
    expect(prefs.getDouble(`car_${CAR}_last_geo_lat`)).toBe(55.75);
  });

  it('raises a server failure to every caller of the shared request and caches nothing', async () => {
    server.on('GET', LOCATION, { status: 500, body: { detail: 'нет трекера' } });
    // `allSettled` waits for both callers, so each rejection can be compared; `Promise.all` would
    // show just the first.
    const failed = await Promise.allSettled([T.fetchLocation(api, CAR), T.fetchLocation(api, CAR)]);
    expect(failed.map((r) => r.status === 'rejected' && String(r.reason))).toEqual([
      expect.stringContaining('нет трекера'),
      expect.stringContaining('нет трекера'),
    ]);
    server.on('GET', LOCATION, { body: { latitude: 55.75, longitude: 37.6 } });
    await expect(T.fetchLocation(api, CAR)).resolves.toEqual({ latitude: 55.75, longitude: 37.6 });
    // One failed request shared by two callers, then one that succeeds. The failed run clears
    // `inFlight` on its way out; otherwise the later call would be handed the old rejection.
    expect(server.requestsTo(LOCATION)).toHaveLength(2);
  });

  it('raises an unreadable coordinate after caching the record', async () => {
    // The record is stored before the odometer feed runs, so the first call rejects with the
    // feed's TypeError. The second is answered from the cache, where no feed runs, and resolves
    // with the same record.
    server.on('GET', LOCATION, { body: { latitude: 'north', longitude: 37.6 } });
    await expect(T.fetchLocation(api, CAR)).rejects.toThrow(TypeError);
    await expect(T.fetchLocation(api, CAR)).resolves.toEqual({ latitude: 'north', longitude: 37.6 });
    expect(server.requestsTo(LOCATION)).toHaveLength(1);
  });
});

/**
 * Looks the method up at each call, so a spy that a test installs later is the one that runs.
 * Passing the method itself here would bypass the spies.
 */
const refreshWidget = (car: Car): Promise<void> => WidgetDataService.updateWidgetData(car);

describe('persistMergedLocally', () => {
  const car24 = Car.fromJson({ id: CAR, brand: 'КамАЗ', model: '5490', supply_voltage_v: 24 });
  const key = (name: string) => `car_${CAR}_${name}`;

  // The first row offers three voltages and expects the one from `inputs.power_voltage_v`, with
  // 12.346 rounded to 12.35. A null means that nothing was written, as the comma text does not
  // parse as a number.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a number in inputs, two decimals', { inputs: { power_voltage_v: 12.346, voltage: 11 }, voltage: 10 }, '12.35 V'],
    ['a point text at the top level', { voltage: ' 13.1 ' }, '13.10 V'],
    ['a comma text at the top level', { voltage: '13,1' }, null],
    ['the top level when "inputs" is a JSON text', { inputs: '{"voltage": 12}', power_voltage_v: 14 }, '14.00 V'],
  ])('stores the voltage from %s', async (_, voltageFields, expected) => {
    // The address in the snapshot spares a geocoder lookup.
    await T.persistMergedLocally(null, CAR, { address: 'Арбат, 1', ...voltageFields }, prefs);
    expect(prefs.getString(key('last_voltage_v'))).toBe(expected);
  });

  it('writes motion, address and voltage, and refreshes the widget only for a given car', async () => {
    const widget = vi.spyOn(WidgetDataService, 'updateWidgetData');
    const merged = { addr: '  Арбат, 1 ', voltage: 27.8, speed: 42.46, latitude: 55.75, longitude: 37.6 };
    await T.persistMergedLocally(null, CAR, merged, prefs);
    expect(prefs.getString(key('last_address'))).toBe('Арбат, 1');
    expect(prefs.getString(key('last_voltage_v'))).toBe('27.80 V');
    expect(prefs.getString(key('movement_status'))).toBe('Статус: Припаркован');
    expect(prefs.getString(key('last_speed_kmh'))).toBe('42.5');
    expect(widget).not.toHaveBeenCalled();

    // This snapshot has neither an address nor a position, so there is nothing to look up, and the
    // last address and voltage are not overwritten.
    await T.persistMergedLocally(car24, CAR, { speed: 1 }, prefs, refreshWidget);
    expect(widget).toHaveBeenCalledWith(car24);
    // a snapshot without address or voltage keeps the last ones
    expect(prefs.getString(key('last_address'))).toBe('Арбат, 1');
    expect(prefs.getString(key('last_voltage_v'))).toBe('27.80 V');
  });

  it('names the position through the geocoder when the snapshot has no address', async () => {
    // The answer has no locality and no display name, so the address is just the road and the
    // house number joined by a comma.
    server.on('GET', '/reverse', { body: { address: { road: 'Тверская улица', house_number: '7' } } });
    await T.persistMergedLocally(null, CAR, { latitude: 55.76, longitude: 37.61 }, prefs);
    expect(prefs.getString(key('last_address'))).toBe('Тверская улица, 7');
  });

  it('judges a parked 24-V car by its own resting window', async () => {
    const parked = { latitude: 55.75, longitude: 37.6, speed: 0, ignition: 1, voltage: 24.5, address: 'Арбат, 1' };
    // The car's 24 V supply is passed on with the snapshot. Ten minutes later the ignition reads
    // on, but at the same place, speed 0 and 24.5 V the status must stay parked.
    await T.persistMergedLocally(car24, CAR, { ...parked, ignition: 0 }, prefs);
    later(10 * 60_000);
    await T.persistMergedLocally(car24, CAR, parked, prefs);
    expect(prefs.getString(key('movement_status'))).toBe('Статус: Припаркован');
  });

  it('writes none of the car’s keys from the empty snapshot of a failed fetch, yet refreshes the widget', async () => {
    // The stub writes nothing, so a difference between the two dumps could come only from the
    // persisting itself.
    const widget = vi.spyOn(WidgetDataService, 'updateWidgetData').mockResolvedValue();
    const driving = { speed: 60, ignition: true, address: 'МКАД', voltage: 14.1 };
    await T.persistMergedLocally(null, CAR, driving, prefs);
    await T.persistMergedLocally(null, CAR, driving, prefs);
    const before = dump();

    await T.persistMergedLocally(car24, CAR, {}, prefs, refreshWidget);
    expect(dump()).toEqual(before);
    // Confirms that the state kept was a driving one; had it been parked already, equal dumps
    // would not show that an empty snapshot leaves motion alone.
    expect(before[key('movement_status')]).toBe('Статус: Едет');
    expect(widget).toHaveBeenCalledWith(car24);
  });
});
