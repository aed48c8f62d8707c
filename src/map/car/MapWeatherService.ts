// Where the weather chip gets its weather: the app's server for the car, else the public weather
// service at the car's coordinates; and which of those may be stored as the car's weather.
import type { ApiService } from '../../api/ApiService';
import { isLocalAccountToken, DEMO_CAR_ID } from '../../records/car/localAccounts';
import { MapConfig } from '../../config/mapConfig';
import { clock } from '../../platform/clock';
import { http } from '../../platform/http';
import { preferences } from '../../platform/preferences';
import { CarWeatherEngagementService } from '../../proactive/CarWeatherEngagementService';
import { toUtcIso } from '../../utils/isoTime';
import { isJsonObject } from '../../utils/jsonObject';
import { DEMO_CAR_POINT } from './carMapRules';
import type { WeatherMap } from './weatherRules';
import {
  MOSCOW_CENTRE,
  decodeCachedWeather,
  hasTemperature,
  normalizeWeather,
  parseOpenMeteoCurrent,
  parseOpenMeteoDaily,
  withFetchedAt,
} from './weatherRules';

const DIRECT_TIMEOUT_MS = 15_000;

export type WeatherApi = Pick<
  ApiService,
  'accessToken' | 'getTelemetryLocation' | 'getTelemetryWeather' | 'getTelemetryWeatherForecast'
>;

export interface WeatherCoords {
  lat: number;
  lon: number;
  /** False for the Moscow fallback: weather there is shown but never stored as the car's. */
  atCar: boolean;
}

const serverAllowed = (api: WeatherApi, carId: number) => carId > 0 && !isLocalAccountToken(api.accessToken);

function pairOf(reply: unknown): { lat: number; lon: number } | null {
  if (!isJsonObject(reply)) return null;
  const { latitude, longitude } = reply;
  return typeof latitude === 'number' && typeof longitude === 'number' && Number.isFinite(latitude + longitude)
    ? { lat: latitude, lon: longitude }
    : null;
}

function savedCarPoint(carId: number): { lat: number; lon: number } | null {
  if (carId === DEMO_CAR_ID) return DEMO_CAR_POINT;
  const prefs = preferences();
  const lat = prefs.getDouble(`map_${carId}_car_lat`);
  const lon = prefs.getDouble(`map_${carId}_car_lon`);
  return lat !== null && lon !== null && Number.isFinite(lat + lon) ? { lat, lon } : null;
}

const nowIso = () => toUtcIso(clock().nowDate());

function directUrl(params: Record<string, string>): string {
  const base = MapConfig.settings.openMeteoUrl.replace(/\/+$/, '');
  return `${base}/v1/forecast?${new URLSearchParams(params).toString()}`;
}

async function directGet(params: Record<string, string>): Promise<unknown> {
  const response = await http().send({ method: 'GET', url: directUrl(params), timeoutMs: DIRECT_TIMEOUT_MS });
  if (response.status !== 200) throw new Error(`Погода: ответ ${response.status}`);
  return JSON.parse(response.text) as unknown;
}

export class MapWeatherService {
  static readCache(carId: number): WeatherMap | null {
    return decodeCachedWeather(preferences().getString(CarWeatherEngagementService.snapshotKey(carId)));
  }

  static async resolveCoords(api: WeatherApi, carId: number): Promise<WeatherCoords> {
    if (serverAllowed(api, carId)) {
      try {
        const p = pairOf(await api.getTelemetryLocation(carId));
        if (p) return { ...p, atCar: true };
      } catch {
        // The weather reply may carry the coordinates instead.
      }
      try {
        const p = pairOf(await api.getTelemetryWeather(carId));
        if (p) return { ...p, atCar: true };
      } catch {
        // Falls back to the position the map saved.
      }
    }
    const saved = carId > 0 ? savedCarPoint(carId) : null;
    if (saved) return { ...saved, atCar: true };
    return { ...MOSCOW_CENTRE, atCar: false };
  }

  static async fetchDirectCurrent(lat: number, lon: number): Promise<WeatherMap> {
    const body = await directGet({
      latitude: String(lat),
      longitude: String(lon),
      current: 'temperature_2m,weather_code,wind_speed_10m,is_day',
      timezone: 'auto',
      wind_speed_unit: 'kmh',
    });
    return parseOpenMeteoCurrent(body, nowIso());
  }

  /** The server's weather for the car, else the public service's at the coordinates; null when neither. */
  static async currentWeather(api: WeatherApi, carId: number, coords: WeatherCoords): Promise<WeatherMap | null> {
    let weather: WeatherMap | null = null;
    if (serverAllowed(api, carId)) {
      try {
        weather = normalizeWeather(await api.getTelemetryWeather(carId));
      } catch {
        weather = null;
      }
    }
    if (!hasTemperature(weather)) {
      try {
        weather = normalizeWeather(await MapWeatherService.fetchDirectCurrent(coords.lat, coords.lon));
      } catch {
        // Keeps the server's map, which is shown only if it became usable.
      }
    }
    return hasTemperature(weather) ? weather : null;
  }

  /** Stores only weather at the car itself, always with the time it was fetched. */
  static async persistIfAtCar(carId: number, weather: WeatherMap, coords: WeatherCoords): Promise<void> {
    if (!coords.atCar || carId <= 0) return;
    await CarWeatherEngagementService.persistSnapshot(preferences(), carId, withFetchedAt(weather, nowIso()));
  }

  static async forecast(api: WeatherApi, carId: number, shown: () => boolean): Promise<WeatherMap[] | null> {
    if (serverAllowed(api, carId)) {
      try {
        const reply = await api.getTelemetryWeatherForecast(carId);
        if (!shown()) return null;
        const items = reply.items;
        if (Array.isArray(items) && items.length > 0 && items.every(isJsonObject))
          return items.map((item) => ({ ...item }));
      } catch {
        // The public service is asked instead.
      }
    }
    try {
      const coords = await MapWeatherService.resolveCoords(api, carId);
      const body = await directGet({
        latitude: String(coords.lat),
        longitude: String(coords.lon),
        daily: 'weather_code,temperature_2m_max,temperature_2m_min',
        timezone: 'auto',
        forecast_days: '7',
      });
      return shown() ? parseOpenMeteoDaily(body) : null;
    } catch {
      return null;
    }
  }
}
