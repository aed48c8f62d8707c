// The weather chip's readings: icon keys, the stored weather map, the public service's replies
// and the forecast labels.
import { roundHalfAwayFromZero } from '../../utils/jsonNumber';
import { isJsonObject, jsonText } from '../../utils/jsonObject';
import type { JsonObject } from '../../utils/jsonObject';

export type WeatherMap = JsonObject;

export const MOSCOW_CENTRE = { lat: 55.751244, lon: 37.618423 };

/**
 * Wind is tested first, so from 55 km/h it hides every weather code. Codes outside the listed
 * ranges, such as 45, 70 or 80, end as "cloudy".
 */
export function weatherIconKey(code: number, windKmh: number | null): string {
  if (windKmh !== null && windKmh >= 55) return 'wind';
  if (code === 0) return 'clear';
  if (code === 1 || code === 2) return 'partly_cloudy';
  if (code === 3) return 'cloudy';
  if (code >= 51 && code <= 67) return 'rain';
  if (code >= 71 && code <= 77) return 'snow';
  if (code >= 95) return 'storm';
  return 'cloudy';
}

/**
 * Reads a finite number or a plain decimal text, otherwise null.
 */
function realOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  // Only the first comma and the first typographic minus are replaced: "−3,5" becomes "-3.5",
  // while "1,234,5" still holds a comma and is refused.
  const t = value.trim().replace(',', '.').replace('−', '-');
  // Number("") is 0, so without this check a blank text would pass as zero degrees.
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(t)) return null;
  return Number(t);
}

const present = (v: unknown) => v !== undefined && v !== null;

/** Fails when "weather_code" or "wind_kmh" is there but not a number and the icon must be computed. */
export function normalizeWeather(map: WeatherMap): WeatherMap {
  // Works on a shallow copy, so the fields replaced or deleted below stay untouched in the
  // caller's map.
  const out: WeatherMap = { ...map };
  if (present(out.temperature_c)) {
    const t = realOf(out.temperature_c);
    if (t === null) delete out.temperature_c;
    else out.temperature_c = t;
  }
  if (typeof out.wind_kmh === 'number') out.wind_kmh = Number(out.wind_kmh);
  // A given icon key ends the work here, before the code and wind are checked, so neither can make
  // the call fail.
  if (jsonText(out.icon_key).trim() !== '') return out;
  // A missing or null code counts as 0, which gives "clear" unless the wind rule applies.
  const code = out.weather_code ?? 0;
  if (typeof code !== 'number') throw new Error('weather_code не число');
  const wind = out.wind_kmh;
  if (present(wind) && typeof wind !== 'number') throw new Error('wind_kmh не число');
  out.icon_key = weatherIconKey(Math.trunc(code), typeof wind === 'number' ? wind : null);
  return out;
}

/**
 * Narrows the map but not its field, which is why temperatureText still needs a cast.
 */
export const hasTemperature = (w: WeatherMap | null | undefined): w is WeatherMap =>
  !!w && typeof w.temperature_c === 'number' && Number.isFinite(w.temperature_c);

/** "−4°" from −3.5: the nearest whole degree, halves away from zero. */
export function temperatureText(w: WeatherMap): string {
  return hasTemperature(w) ? `${roundHalfAwayFromZero(w.temperature_c as number)}°` : '—°';
}

/**
 * Either sign is enough: strong_wind set to false does not cancel a wind_kmh of 45.
 */
export function strongWind(w: WeatherMap): boolean {
  return w.strong_wind === true || (typeof w.wind_kmh === 'number' && w.wind_kmh >= 40);
}

/** The server need not stamp its weather; readers of the stored snapshot skip one without a time. */
export function withFetchedAt(w: WeatherMap, nowIso: string): WeatherMap {
  // A blank time counts as none. A stamped map is returned as the same object, an unstamped one as
  // a copy.
  return typeof w.fetched_at === 'string' && w.fetched_at.trim() ? w : { ...w, fetched_at: nowIso };
}

/**
 * Broken JSON, a value that is not an object, an error from normalizeWeather and a missing
 * temperature all end in null, so callers have one case to handle.
 */
export function decodeCachedWeather(text: string | null): WeatherMap | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) return null;
    const w = normalizeWeather(value);
    return hasTemperature(w) ? w : null;
  } catch {
    return null;
  }
}

/**
 * Throws when there is no usable block or no numeric temperature, and fills in the rest: a missing
 * code or wind becomes 0, and a missing is_day reads as day.
 */
export function parseOpenMeteoCurrent(body: unknown, nowIso: string): WeatherMap {
  if (!isJsonObject(body)) throw new Error('ответ погоды не объект');
  // An empty object counts as absent, so the older current_weather block gets its turn.
  let block = isJsonObject(body.current) && Object.keys(body.current).length > 0 ? body.current : null;
  if (!block && isJsonObject(body.current_weather) && Object.keys(body.current_weather).length > 0)
    block = body.current_weather;
  if (!block) throw new Error('нет текущей погоды');
  const temperature = block.temperature_2m;
  if (typeof temperature !== 'number') throw new Error('нет температуры');
  const code = typeof block.weather_code === 'number' ? Math.trunc(block.weather_code) : 0;
  const wind = typeof block.wind_speed_10m === 'number' ? block.wind_speed_10m : 0;
  return {
    temperature_c: temperature,
    weather_code: code,
    icon_key: weatherIconKey(code, wind),
    wind_kmh: wind,
    is_day: !(block.is_day === 0 || block.is_day === false),
    strong_wind: wind >= 40,
    source: 'open_meteo_direct',
    fetched_at: nowIso,
  };
}

const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const numberOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * Does not throw on missing lists. The dates set the number of days, up to seven, and the other
 * lists are matched by index; a gap gives a null temperature, or code 0 for the icon. Wind is
 * passed as null, so a forecast day never gets the wind icon.
 */
export function parseOpenMeteoDaily(body: unknown): WeatherMap[] {
  const daily = isJsonObject(body) && isJsonObject(body.daily) ? body.daily : {};
  const time = listOf(daily.time);
  const codes = listOf(daily.weather_code);
  const max = listOf(daily.temperature_2m_max);
  const min = listOf(daily.temperature_2m_min);
  const days: WeatherMap[] = [];
  for (let i = 0; i < time.length && i < 7; i++) {
    const code = numberOrNull(codes[i]);
    days.push({
      date: jsonText(time[i]),
      icon_key: weatherIconKey(code === null ? 0 : Math.trunc(code), null),
      temperature_c: numberOrNull(max[i]),
      temperature_min_c: numberOrNull(min[i]),
    });
  }
  return days;
}

/**
 * Starts with Sunday because getDay() returns 0 for it.
 */
const WEEKDAYS = ['Вс', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб'];
const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const two = (n: number) => String(n).padStart(2, '0');

export function formatForecastDateLabel(text: string): string {
  const m = DATE_ONLY.exec(text.trim());
  // A bare date is built from its parts as local midnight. Date.parse would take it as UTC
  // midnight, and the local getters below would show the day before anywhere west of UTC.
  const date = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : new Date(Date.parse(text));
  if (Number.isNaN(date.getTime())) return text;
  return `${WEEKDAYS[date.getDay()]} ${two(date.getDate())}.${two(date.getMonth() + 1)}`;
}

/**
 * Without a maximum the text is a dash, even when a minimum is there.
 */
export function forecastTemperatureText(day: WeatherMap): string {
  const max = numberOrNull(day.temperature_c);
  const min = numberOrNull(day.temperature_min_c);
  if (max === null) return '—';
  if (min === null) return `${roundHalfAwayFromZero(max)}°`;
  return `${roundHalfAwayFromZero(max)}° / ${roundHalfAwayFromZero(min)}°`;
}
