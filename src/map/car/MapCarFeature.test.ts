/*
 * Checks how a car's telemetry answers end up on the map and in the telemetry panel, using
 * hand-made hosts and API objects in place of the app and its server. The feature tests share a
 * host builder whose plain fields (car point, overlay sets, toasts) are written by the feature and
 * then read by the assertions. Time comes from a fake clock, so a test moves it forward to age a
 * fix or to let pending promise work finish. The panel tests build their own host and hold back
 * answers to control the order of arrival.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthProvider } from '../../account/AuthProvider';
import { DEMO_ACCESS_TOKEN } from '../../records/car/localAccounts';
import { Car } from '../../records/car/Car';
import { preferences } from '../../platform/preferences';
import { TelemetrySnapshotService } from '../../telemetry/TelemetrySnapshotService';
import type { LatLon } from '../engines/MapEngine';
import { MapCarFeature } from './MapCarFeature';
import type { MapCarHost } from './MapCarFeature';
import { MapTelemetryPanel } from './MapTelemetryPanel';

/**
 * The id and nickname matter below: 7 forms the `car_7_` preference keys and marks the host's own
 * car, and 'Мой' is the title expected on the panel.
 */
const car = Car.fromJson({ id: 7, nickname: 'Мой', device_id: 'GT-1', current_mileage: 100 });

/**
 * Builds a host around the given API methods. The token goes on both the auth object and its API,
 * so a test can switch to the demo account with one argument. Methods a test does not supply are
 * simply absent, and calling one throws.
 */
function makeHost(api: Record<string, unknown>, token = 'real') {
  const auth = { accessToken: token, api: { accessToken: token, ...api } } as unknown as AuthProvider;
  const toasts: string[] = [];
  const host: MapCarHost & { toasts: string[]; moves: LatLon[] } = {
    car,
    auth,
    mounted: () => true,
    carPoint: null,
    lastTelemetryAtByCar: new Map(),
    mapCars: [],
    carLabelsById: new Map(),
    overlayCarIds: new Set(),
    overlayCarPoints: new Map(),
    overlayCarIcons: new Map(),
    carsPickerOpen: false,
    closeMyObjectsPanel: () => undefined,
    rebuild: () => undefined,
    invalidate: () => undefined,
    // Reads `host` through the closure, which works because the camera can only move after the
    // constant has been assigned.
    moveCameraTo: (lat, lon) => {
      host.moves.push({ lat, lon });
      return Promise.resolve();
    },
    currentMapZoom: () => Promise.resolve(null),
    saveMapState: () => Promise.resolve(),
    toast: (text) => {
      toasts.push(text);
      return Promise.resolve(false);
    },
    openTrackerOffer: () => undefined,
    ensureOverlayCarIcon: () => undefined,
    toasts,
    moves: [],
  };
  return host;
}

// Noon is the reference for the timestamps in the replies: a fix stamped 11:59 is one minute old
// when a test starts.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-05-01T12:00:00Z') }));
// The spies sit on the shared `TelemetrySnapshotService`, so without the restore a stub from one
// test would still be in place for the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('MapCarFeature', () => {
  it('a reply without coordinates removes the car and clears the weather bookkeeping', async () => {
    // The mock reads this variable when it is called, so assigning a new value changes the next
    // answer without building another host.
    let reply: Record<string, unknown> = { latitude: 55.7, longitude: 37.6, timestamp: '2026-05-01T11:59:00Z' };
    const weather = vi.fn(() => Promise.resolve({ temperature_c: 5 }));
    const host = makeHost({ getTelemetryLocation: vi.fn(() => Promise.resolve(reply)), getTelemetryWeather: weather });
    const feature = new MapCarFeature(host);
    expect(await feature.tryShowCarLocationViaTelemetry(false)).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(weather).toHaveBeenCalledTimes(1);
    expect(feature.weatherBookkeeping.at).not.toBeNull();
    expect(JSON.parse(preferences().getString('car_7_weather_snapshot') ?? '{}')).toHaveProperty('fetched_at');
    // The stored time is the normalized ISO form, with milliseconds added to the server's text.
    expect(preferences().getString('car_7_last_telemetry_ts')).toBe('2026-05-01T11:59:00.000Z');

    reply = { timestamp: '2026-05-01T12:00:00Z' };
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await feature.tryShowCarLocationViaTelemetry(false, { showSnackBarOnError: true })).toBe(false);
    expect(host.carPoint).toBeNull();
    expect(feature.weatherBookkeeping).toEqual({ at: null, point: null });
    expect(host.toasts).toEqual(['Нет координат телеметрии для этого автомобиля']);

    // The next valid fix refreshes the weather at once.
    reply = { latitude: 55.7, longitude: 37.6 };
    // Only 40 seconds have passed since the first weather request and the point is the same, so it
    // is the emptied bookkeeping that lets a second request through.
    await vi.advanceTimersByTimeAsync(20_000);
    await feature.tryShowCarLocationViaTelemetry(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(weather).toHaveBeenCalledTimes(2);
  });

  it('a fix 3 m away keeps the marker and asks no weather, yet updates the fix time', async () => {
    let reply: Record<string, unknown> = { latitude: 55.7, longitude: 37.6, timestamp: '2026-05-01T11:00:00Z' };
    const weather = vi.fn(() => Promise.resolve({ temperature_c: 5 }));
    const host = makeHost({ getTelemetryLocation: vi.fn(() => Promise.resolve(reply)), getTelemetryWeather: weather });
    const feature = new MapCarFeature(host);
    await feature.tryShowCarLocationViaTelemetry(false);
    const first = host.carPoint;
    // One degree of latitude is about 111,195 m, so 3 / 111,195 adds roughly 0.000027 degrees, or
    // 3 m due north.
    reply = { latitude: 55.7 + 3 / 111_195, longitude: 37.6, timestamp: '2026-05-01T11:59:00Z' };
    // The clock now stands at 12:13:20. The new fix is 14 min 20 s old, while the first would be
    // 73 min 20 s old, so the chip's text shows which time was kept.
    await vi.advanceTimersByTimeAsync(800_000);
    await feature.tryShowCarLocationViaTelemetry(false);
    await vi.advanceTimersByTimeAsync(0);
    // Compares identity, not coordinates: replacing the point with an equal copy would fail here.
    expect(host.carPoint).toBe(first);
    expect(weather).toHaveBeenCalledTimes(1);
    expect(feature.linkChip().text).toBe('на связи');
  });

  it('fetches the other cars one after another and skips one that fails', async () => {
    const log: string[] = [];
    // The await between the two log entries gives a parallel fetch room to interleave, which would
    // log 'start 9' before 'end 8'.
    const fetchLocation = vi.fn(async (id: number) => {
      log.push(`start ${id}`);
      await Promise.resolve();
      log.push(`end ${id}`);
      if (id === 8) throw new Error('нет');
      return { latitude: id, longitude: id };
    });
    const host = makeHost({ getTelemetryLocation: fetchLocation });
    // Car 7 is the host's own car, so it is in the set yet must not appear in the log.
    for (const id of [7, 8, 9]) host.overlayCarIds.add(id);
    await new MapCarFeature(host).refreshOverlayCarLocations();
    expect(log).toEqual(['start 8', 'end 8', 'start 9', 'end 9']);
    expect([...host.overlayCarPoints.keys()]).toEqual([9]);
  });

  it('puts the demo car at its fixed position, on line, without asking the server', async () => {
    const fetchLocation = vi.spyOn(TelemetrySnapshotService, 'fetchLocation');
    const host = makeHost({}, DEMO_ACCESS_TOKEN);
    const feature = new MapCarFeature(host);
    expect(await feature.tryShowCarLocationViaTelemetry(true)).toBe(true);
    expect(host.carPoint).toEqual({ lat: 55.7558, lon: 37.6173 });
    expect(feature.linkChip().text).toBe('на связи');
    expect(fetchLocation).not.toHaveBeenCalled();
  });

  it.each([
    [
      'one car: frames it with messages',
      1,
      false,
      ['Ошибка телеметрии: нет сети', 'Пока нет точек телеметрии на сервере для этой машины'],
    ],
    ['two cars: opens the panel without messages', 2, true, []],
  ])('the button, %s', async (_name, count, opens, toasts) => {
    // A count of 1 leaves only car 7; a count of 2 adds car 8, which has no device id.
    const cars = [{ id: 7, device_id: 'GT-1' }, { id: 8 }].slice(0, count);
    const host = makeHost({
      getCars: () => Promise.resolve(cars),
      getTelemetryLocation: () => Promise.reject(new Error('нет сети')),
    });
    await new MapCarFeature(host).showCarLocation();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.carsPickerOpen).toBe(opens);
    expect(host.toasts).toEqual(toasts);
  });
});

describe('MapTelemetryPanel', () => {
  it('keeps the open panel when a late answer for another car arrives', async () => {
    // Holds the resolver of each sensor request by car id, so the test decides which answer
    // arrives first.
    const answers = new Map<number, (v: Record<string, unknown>) => void>();
    const api = {
      accessToken: 'real',
      getTelemetryLocation: () => Promise.resolve({}),
      getTelemetrySensors: (id: number) => new Promise((resolve) => answers.set(id, resolve)),
      getCarById: () => Promise.reject(new Error('нет')),
    };
    vi.spyOn(TelemetrySnapshotService, 'persistMergedLocally').mockResolvedValue(undefined);
    const panel = new MapTelemetryPanel({
      car,
      auth: { accessToken: 'real', api } as unknown as AuthProvider,
      carLabelsById: new Map([[8, 'Второй']]),
      mounted: () => true,
      pointForCarId: () => null,
      carPoint: () => null,
      moveCameraTo: () => Promise.resolve(),
      rebuild: () => undefined,
      toast: () => undefined,
    });
    // Neither tap is awaited yet, since each stays pending until its sensor answer is released.
    // Car 8 is tapped first and answered last.
    const other = panel.onCarMarkerTap(null, 8);
    const own = panel.onCarMarkerTap(null, 7);
    // Lets both taps reach their sensor request. Without it a resolver might be missing, the
    // optional call would do nothing, and awaiting the tap would hang.
    await vi.advanceTimersByTimeAsync(0);
    answers.get(7)?.({ timestamp: '2026-05-01T10:00:00Z' });
    await own;
    expect(panel).toMatchObject({ open: true, carId: 7, title: 'Мой' });
    answers.get(8)?.({ speed: 50 });
    await other;
    expect(panel).toMatchObject({ open: true, carId: 7, title: 'Мой' });
  });

  // The API object is empty, so the message has to come from the token check and not from a failed
  // request.
  it('tells a local account that telemetry needs the server', async () => {
    const toast = vi.fn();
    const panel = new MapTelemetryPanel({
      car,
      auth: { accessToken: DEMO_ACCESS_TOKEN, api: {} } as unknown as AuthProvider,
      carLabelsById: new Map(),
      mounted: () => true,
      pointForCarId: () => null,
      carPoint: () => null,
      moveCameraTo: () => Promise.resolve(),
      rebuild: () => undefined,
      toast,
    });
    await panel.onCarMarkerTap(null);
    expect(toast).toHaveBeenCalledWith('Данные телематики доступны только при подключении к серверу', 4000);
    expect(panel.open).toBe(false);
  });
});
