// The car's latest weather snapshot, and what the car says about it: a warning about dangerous
// weather where it stands, and now and then a practical hint for cold or wet weather.
import type { Car } from '../records/car/Car';
import { CarMilestoneEngagementService } from '../persona/CarMilestoneEngagementService';
import { clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import { parseIso, parseServerTime, toLocalIso } from '../utils/isoTime';
import { isJsonObject, type JsonObject } from '../utils/jsonObject';
import { readStoredJson } from '../utils/storedJson';
import { CarEngagementMessage } from '../records/chat/CarEngagementMessage';
import { CarEngagementPolicy, CasualEngagementKind, engagementDayStamp } from './CarEngagementPolicy';
import { CarRoutineEngagementService } from './CarRoutineEngagementService';

const ALERT_MAX_AGE_MS = 3 * 3_600_000;
const HINT_MAX_AGE_MS = 4 * 3_600_000;
const HINT_SPACING_MS = 72 * 3_600_000;

const SNOW_CODES = new Set([71, 73, 75, 77, 85, 86]);
const PRECIPITATION_ICONS = new Set(['rain', 'heavy_rain', 'ice_rain', 'snow', 'fog']);
const PRECIPITATION_CODES = new Set([51, 53, 55, 56, 57, 61, 63, 65, 66, 67, 71, 73, 75, 77, 80, 81, 82, 85, 86]);

const utilHintKey = (carId: number): string => `car_${carId}_wx_util_hint_last`;

/** The fields the messages read; a number of another JSON type fails the read. */
interface WeatherReading {
  code: number;
  icon: string;
  windKmh: number;
  snowfallCm: number;
  temperatureC: number | null;
}

/** One weather alert: its severity decides whether it may speak again the same day. */
export interface WeatherAlertRow {
  severity: number;
  emotion: 'alert' | 'warning' | 'care';
  text: (female: boolean) => string;
}

export interface WeatherAlertOptions {
  /** Asked once the day's rule lets the alert through, before it is recorded; false drops it. */
  admit?: (severity: number) => boolean;
}

function numberField(snapshot: JsonObject, name: string): number | null {
  const value = snapshot[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new TypeError(`Погода: поле "${name}" не число`);
  return value;
}

function readingOf(snapshot: JsonObject): WeatherReading {
  const icon = snapshot.icon_key;
  return {
    code: Math.trunc(numberField(snapshot, 'weather_code') ?? 0),
    icon: typeof icon === 'string' ? icon : '',
    windKmh: numberField(snapshot, 'wind_kmh') ?? 0,
    snowfallCm: numberField(snapshot, 'snowfall_cm') ?? 0,
    temperatureC: numberField(snapshot, 'temperature_c'),
  };
}

const isStorm = (w: WeatherReading): boolean => w.icon === 'storm' || w.code >= 95;
const isIce = (w: WeatherReading): boolean => w.icon === 'ice_rain' || w.code === 66 || w.code === 67;

const ALERT_ROWS: readonly (WeatherAlertRow & { matches: (w: WeatherReading) => boolean })[] = [
  {
    matches: isStorm,
    severity: 5,
    emotion: 'alert',
    text: () =>
      'По данным для моих координат сейчас гроза. Переживаю чуть сильнее обычного: без парковки под деревьями, ' +
      'побольше дистанции и осторожнее на мокром.',
  },
  {
    matches: (w) => isIce(w) && (w.temperatureC === null || w.temperatureC <= 3),
    severity: 4,
    emotion: 'warning',
    text: (female) =>
      'Тут ледяной дождь или гололёд по прогнозу. Обязательно мягче с газом и тормозом — я бы на твоём месте не ' +
      `${female ? 'рисковала' : 'рисковал'} с резкими манёврами.`,
  },
  {
    matches: (w) => w.icon === 'heavy_rain' || w.code === 65 || w.code === 82,
    severity: 3,
    emotion: 'warning',
    text: () => 'Ливень по моему положению. Включи головной свет, держи дистанцию и не геройствуй с водой на дороге.',
  },
  {
    matches: (w) => w.icon === 'snow' || w.snowfallCm >= 0.8 || SNOW_CODES.has(w.code),
    severity: 3,
    emotion: 'warning',
    text: () =>
      'Снег или слякоть рядом со мной. Плавнее руль и газ, побольше дистанции — зимняя резина, надеюсь, на месте?',
  },
  {
    matches: (w) => w.icon === 'wind' || w.windKmh >= 48,
    severity: 2,
    emotion: 'care',
    text: () =>
      'Ветер сильный в точке, где я стою. На скорости может тянуть полосу — держи руль увереннее и смотри на порывы.',
  },
];

/** The shortest decimal form with at least one digit after the point: 3.0, -2.5. */
const degrees = (t: number): string => (Number.isInteger(t) ? t.toFixed(1) : String(t));

const signed = (car: Car, text: string): string => `${text}\n\n— ${CarRoutineEngagementService.displayName(car)}`;

export class CarWeatherEngagementService {
  /** (`_snapshotKey`) */
  static snapshotKey(carId: number): string {
    return `car_${carId}_weather_snapshot`;
  }

  /** (`_pushDayKey`) */
  static pushDayKey(carId: number): string {
    return `car_${carId}_wx_push_day`;
  }

  /** (`_pushSevKey`) */
  static pushSevKey(carId: number): string {
    return `car_${carId}_wx_push_sev`;
  }

  /** Stores the weather map as received (or as the map chip normalised it). */
  static async persistSnapshot(
    prefs: Preferences,
    carId: number,
    snapshot: Readonly<Record<string, unknown>>,
  ): Promise<void> {
    await prefs.setString(CarWeatherEngagementService.snapshotKey(carId), JSON.stringify(snapshot));
  }

  /** The first alert row the snapshot matches; fails on a number field of another type. */
  static weatherAlertRow(snapshot: JsonObject): WeatherAlertRow | null {
    const reading = readingOf(snapshot);
    return ALERT_ROWS.find((row) => row.matches(reading)) ?? null;
  }

  /**
   * A warning about the weather where the car stands, from a snapshot at most 3 hours old. Each
   * day gets at most one alert per severity: only stronger weather speaks again the same day.
   */
  static async maybeBuildWeatherAlert(
    car: Car,
    prefs: Preferences,
    { admit }: WeatherAlertOptions = {},
  ): Promise<CarEngagementMessage | null> {
    const snapshot = freshSnapshot(prefs, car.id, ALERT_MAX_AGE_MS);
    if (!snapshot) return null;
    const row = CarWeatherEngagementService.weatherAlertRow(snapshot);
    if (!row) return null;
    const today = engagementDayStamp(clock().nowDate());
    const dayKey = CarWeatherEngagementService.pushDayKey(car.id);
    const sevKey = CarWeatherEngagementService.pushSevKey(car.id);
    const storedSeverity = prefs.getInt(sevKey) ?? 0;
    if (prefs.getString(dayKey) === today && storedSeverity >= row.severity) return null;
    if (admit && !admit(row.severity)) return null;
    await prefs.setString(dayKey, today);
    await prefs.setInt(sevKey, row.severity);
    const female = CarMilestoneEngagementService.isFemale(prefs, car);
    return new CarEngagementMessage({ text: signed(car, row.text(female)), emotion: row.emotion });
  }

  /**
   * The alert the main screen may queue now. Storm, ice, downpour and snow (severity 3 and more)
   * are warnings the day's content limit must not silence: they need only the notification level,
   * no night quiet hours and the day-and-severity rule. The wind notice is ordinary content and
   * keeps the full policy gate.
   */
  static async maybeBuildGatedWeatherAlert(
    car: Car,
    prefs: Preferences,
    { casualAllowed }: { casualAllowed: boolean },
  ): Promise<CarEngagementMessage | null> {
    const kind = CasualEngagementKind.contentWeather;
    if (!CarEngagementPolicy.allowRareMessage(prefs, kind) || !casualAllowed) return null;
    return CarWeatherEngagementService.maybeBuildWeatherAlert(car, prefs, {
      admit: (severity) => severity >= 3 || CarEngagementPolicy.canSend(prefs, car.id, kind),
    });
  }

  /** A practical hint for cold or wet weather, at most every 72 hours, from a snapshot up to 4 hours old. */
  static async maybeBuildWeatherUtilityHint(car: Car, prefs: Preferences): Promise<CarEngagementMessage | null> {
    const last = parseIso(prefs.getString(utilHintKey(car.id)));
    if (last && clock().now() - last.getTime() < HINT_SPACING_MS) return null;
    const snapshot = freshSnapshot(prefs, car.id, HINT_MAX_AGE_MS);
    if (!snapshot) return null;
    const w = readingOf(snapshot);
    if (isStorm(w)) return null;

    const hints: string[] = [];
    const t = w.temperatureC;
    if (t !== null && t <= 4) {
      hints.push(
        `На улице холодно (${degrees(t)}°C) — имеет смысл проверить давление в шинах и запас незамерзающей омывайки.`,
      );
    }
    if (PRECIPITATION_ICONS.has(w.icon) || PRECIPITATION_CODES.has(w.code)) {
      hints.push(
        isIce(w) || (t !== null && t <= 0)
          ? 'Осадки или гололёд по прогнозу — глянь щётки и уровень омывателя, на дороге бери дистанцию.'
          : 'Осадки по прогнозу — глянь щётки и уровень омывателя, на мокрой дороге бери дистанцию.',
      );
    }
    if (hints.length === 0) return null;
    await prefs.setString(utilHintKey(car.id), toLocalIso(clock().nowDate()));
    return new CarEngagementMessage({ text: signed(car, hints.join(' ')), emotion: 'care' });
  }
}

/** The stored snapshot when it is an object fetched at most `maxAgeMs` ago. */
function freshSnapshot(prefs: Preferences, carId: number, maxAgeMs: number): JsonObject | null {
  const stored = readStoredJson(prefs, CarWeatherEngagementService.snapshotKey(carId));
  if (stored.state !== 'readable' || !isJsonObject(stored.value)) return null;
  const fetchedAt = stored.value.fetched_at;
  const at = typeof fetchedAt === 'string' ? parseServerTime(fetchedAt) : null;
  if (!at || clock().now() - at.getTime() > maxAgeMs) return null;
  return stored.value;
}
