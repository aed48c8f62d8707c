// The weather where the car stands, from the tracker's weather snapshot, with one driving hint.
import { roundHalfAwayFromZero } from '../../utils/jsonNumber';

const ICON_LABELS: Record<string, string> = {
  clear: 'ясно',
  partly_cloudy: 'переменная облачность',
  cloudy: 'облачно',
  fog: 'туман',
  drizzle: 'дождь',
  rain: 'дождь',
  heavy_rain: 'сильный дождь',
  snow: 'снег',
  storm: 'гроза',
  wind: 'ветрено',
};

const WET_CODES = [51, 53, 55, 56, 57, 61, 63, 65, 80, 81, 82];
const SNOW_CODES = [71, 73, 75, 77];

/** A finite number; a value of any other kind counts as absent. */
const numberOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function conditionLabel(icon: string, code: number): string {
  const byIcon = ICON_LABELS[icon];
  if (byIcon !== undefined) return byIcon;
  if (code === 0 || code === 1) return 'ясно';
  if (code >= 61 && code <= 67) return 'дождь';
  if (code >= 71 && code <= 77) return 'снег';
  return 'облачно';
}

function drivingHint(icon: string, code: number, wind: number, t: number): string {
  if (icon === 'storm' || code >= 95) return 'На дороге держи дистанцию и не паркуйся под деревьями.';
  if (icon === 'ice_rain' || code === 66 || code === 67) return 'Возможен гололёд — тормози и рули плавнее.';
  if (t <= 0 && (['rain', 'heavy_rain', 'fog'].includes(icon) || WET_CODES.includes(code))) {
    return 'На морозе мокрая дорога может стать скользкой — тормози и рули плавнее.';
  }
  if (icon === 'heavy_rain' || code === 65) return 'Лучше включить свет и не резать манёвры на мокром.';
  if (icon === 'snow' || SNOW_CODES.includes(code)) return 'Снег или слякоть — снизь скорость и увеличь дистанцию.';
  if (wind >= 45) return 'Сильный ветер может сдувать с полосы — держи руль увереннее.';
  if (t <= -15) return 'Мороз — дай мотору прогреться перед активной ездой.';
  return 'Прогноз на карте можно посмотреть по стрелке у чипа погоды.';
}

export class WeatherChatReply {
  /**
   * The answer, or null without a temperature. A wind or code that is no number counts as
   * absent, so a stored snapshot of an older writer still gives its temperature.
   */
  static format(snapshot: Readonly<Record<string, unknown>>, address: string | null | undefined): string | null {
    const t = numberOf(snapshot.temperature_c);
    if (t === null) return null;
    const icon = typeof snapshot.icon_key === 'string' ? snapshot.icon_key : 'cloudy';
    const wind = numberOf(snapshot.wind_kmh) ?? 0;
    const code = Math.trunc(numberOf(snapshot.weather_code) ?? 0);
    let text = `Сейчас у меня ${conditionLabel(icon, code)}, около ${roundHalfAwayFromZero(t)}°C.\n`;
    if (wind >= 5) text += `Ветер: ${roundHalfAwayFromZero(wind)} км/ч.\n`;
    const place = (address ?? '').trim();
    if (place !== '') text += `Точка: ${place}.\n`;
    text += drivingHint(icon, code, wind, t);
    return text.trim();
  }
}
