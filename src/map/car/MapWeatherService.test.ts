/*
 * Checks where the weather service takes its data from and what it may store: the server first,
 * then the public service, with the snapshot in preferences as the last resort. The server is a
 * stub whose calls reject unless a test replaces them, while public requests go to an in-memory
 * HTTP client that records them. Most cases run through load, which repeats the chip's order of
 * calls, and then look at the result, the recorded requests and the stored snapshot.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEMO_ACCESS_TOKEN } from '../../records/car/localAccounts';
import { http } from '../../platform/http';
import type { MemoryHttpClient } from '../../platform/http';
import { preferences } from '../../platform/preferences';
import { MapWeatherService } from './MapWeatherService';
import type { WeatherApi } from './MapWeatherService';

const SNAPSHOT = 'car_7_weather_snapshot';
/**
 * The cast gives the tests access to the recorded requests and the settable responder, which the
 * general client type does not promise.
 */
const memoryHttp = () => http() as MemoryHttpClient;

/**
 * Every server call fails by default, so a test names just the answers it needs and the rest push
 * the service to its fallbacks. The token decides whether the account counts as local.
 */
function api(over: Partial<Record<keyof WeatherApi, unknown>> = {}, token = 'real'): WeatherApi {
  const down = () => Promise.reject(new Error('down'));
  return {
    accessToken: token,
    getTelemetryLocation: vi.fn(down),
    getTelemetryWeather: vi.fn(down),
    getTelemetryWeatherForecast: vi.fn(down),
    ...over,
  } as unknown as WeatherApi;
}

/**
 * Takes a function so that the reply is built anew for each request, whatever its address.
 */
function direct(reply: () => { status?: number; json?: unknown }) {
  memoryHttp().responder = () => reply();
}
const directTemp = (t: number) => direct(() => ({ json: { current: { temperature_2m: t, weather_code: 3 } } }));

/**
 * Coordinates, weather, then storing, as in the chip's kickoffLoad. Nothing is stored when the
 * weather is null, which the test with the old snapshot relies on.
 */
async function load(a: WeatherApi, carId = 7) {
  const coords = await MapWeatherService.resolveCoords(a, carId);
  const weather = await MapWeatherService.currentWeather(a, carId, coords);
  if (weather) await MapWeatherService.persistIfAtCar(carId, weather, coords);
  return { coords, weather };
}

describe('MapWeatherService', () => {
  it('takes the server weather first and stores it with a fetch time', async () => {
    const a = api({
      getTelemetryLocation: vi.fn(() => Promise.resolve({ latitude: 59.9, longitude: 30.3 })),
      getTelemetryWeather: vi.fn(() => Promise.resolve({ temperature_c: '−3,5', weather_code: 71 })),
    });
    const { weather } = await load(a);
    // The reply holds the text "−3,5", with a typographic minus and a decimal comma, and has to
    // come out as the number -3.5.
    expect(weather?.temperature_c).toBe(-3.5);
    // A usable server answer means the public service is not contacted at all.
    expect(memoryHttp().requests).toHaveLength(0);
    const stored = JSON.parse(preferences().getString(SNAPSHOT) ?? '{}') as Record<string, unknown>;
    expect(stored.temperature_c).toBe(-3.5);
    expect(typeof stored.fetched_at).toBe('string');
  });

  it('asks the public service at the car when the server weather has no temperature', async () => {
    directTemp(4);
    const a = api({
      getTelemetryLocation: vi.fn(() => Promise.resolve({ latitude: 59.9, longitude: 30.3 })),
      getTelemetryWeather: vi.fn(() => Promise.resolve({ weather_code: 3 })),
    });
    const { weather } = await load(a);
    // The server did answer, but with a weather code alone; without a temperature that does not
    // count as weather, and the source shows who was asked instead.
    expect(weather?.source).toBe('open_meteo_direct');
    expect(memoryHttp().requests[0].url).toContain('latitude=59.9&longitude=30.3');
  });

  it.each([
    [
      'the coordinates of the weather reply',
      { getTelemetryWeather: vi.fn(() => Promise.resolve({ latitude: 1.5, longitude: 2.5 })) },
      null,
      'latitude=1.5&longitude=2.5',
    ],
    ['the position the map saved', {}, { lat: 3.5, lon: 4.5 }, 'latitude=3.5&longitude=4.5'],
  ])('falls back to %s', async (_name, over, saved, query) => {
    // Only the second case has a saved position. In the first, the location call fails and the
    // weather reply brings coordinates without a temperature.
    if (saved) {
      await preferences().setDouble('map_7_car_lat', saved.lat);
      await preferences().setDouble('map_7_car_lon', saved.lon);
    }
    directTemp(1);
    await load(api(over));
    expect(memoryHttp().requests[0].url).toContain(query);
    // Both fallbacks count as being at the car, so the weather is stored.
    expect(preferences().getString(SNAPSHOT)).not.toBeNull();
  });

  it('shows Moscow weather without car coordinates but never stores it as the car’s', async () => {
    await preferences().setString(SNAPSHOT, JSON.stringify({ temperature_c: 10, fetched_at: '2026-01-01T00:00:00Z' }));
    directTemp(-8);
    const { coords, weather } = await load(api());
    expect(coords.atCar).toBe(false);
    expect(memoryHttp().requests[0].url).toContain('latitude=55.751244&longitude=37.618423');
    expect(weather?.temperature_c).toBe(-8);
    // The shown -8 belongs to the fallback city, so the car's own 10 has to survive in storage.
    expect(JSON.parse(preferences().getString(SNAPSHOT) ?? '{}')).toMatchObject({ temperature_c: 10 });
  });

  it('asks no server with a local account; the demo car has its fixed position', async () => {
    directTemp(2);
    const a = api({}, DEMO_ACCESS_TOKEN);
    const { coords } = await load(a, 900001);
    // The stubs would reject if called, yet the service could hide that behind a fallback, so the
    // calls themselves are checked.
    expect(a.getTelemetryLocation).not.toHaveBeenCalled();
    expect(a.getTelemetryWeather).not.toHaveBeenCalled();
    expect(coords).toEqual({ lat: 55.7558, lon: 37.6173, atCar: true });
  });

  it('gives nothing when both fail, leaving a week-old snapshot to be shown', async () => {
    const old = { temperature_c: 12, weather_code: 0, fetched_at: '2026-04-24T10:00:00Z' };
    await preferences().setString(SNAPSHOT, JSON.stringify(old));
    // The public service answers with an error status while the server's weather is an empty
    // object, so neither source yields a temperature.
    direct(() => ({ status: 503 }));
    const { weather } = await load(api({ getTelemetryWeather: vi.fn(() => Promise.resolve({})) }));
    expect(weather).toBeNull();
    // The cache gives back the old snapshot despite its age, which is what the chip falls back on
    // after a null result.
    expect(MapWeatherService.readCache(7)?.temperature_c).toBe(12);
  });

  it('takes server forecast items, else the public service', async () => {
    const items = [{ date: '2024-05-06', icon_key: 'rain', temperature_c: 15 }];
    const withItems = api({ getTelemetryWeatherForecast: vi.fn(() => Promise.resolve({ items })) });
    // Server items come back unchanged, with no conversion of their fields.
    expect(await MapWeatherService.forecast(withItems, 7, () => true)).toEqual(items);
    // The public reply keeps parallel arrays by day; the first date and the first maximum of 10
    // are joined into one item with temperature_c 10.
    direct(() => ({ json: { daily: { time: ['2024-05-06'], temperature_2m_max: [10] } } }));
    // The default stub rejects the forecast call, which is what sends the service to the public
    // source here.
    const days = await MapWeatherService.forecast(api(), 7, () => true);
    expect(days?.[0]).toMatchObject({ date: '2024-05-06', temperature_c: 10 });
    expect(memoryHttp().requests.at(-1)?.url).toContain('forecast_days=7');
  });
});
