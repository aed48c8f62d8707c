/*
 * Checks the weather readings step by step: the icon key from code and wind, the clean-up of a
 * stored map, the public service's current and daily blocks, and the forecast texts. The replies
 * are plain objects and the fetch time is passed in, so no result depends on the network or the
 * clock. Many cases sit at the edge of a range, where a changed comparison would show.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeCachedWeather,
  forecastTemperatureText,
  formatForecastDateLabel,
  normalizeWeather,
  parseOpenMeteoCurrent,
  parseOpenMeteoDaily,
  strongWind,
  temperatureText,
  weatherIconKey,
} from './weatherRules';

describe('weatherIconKey', () => {
  // Wind of 55 overrides the code and 54.9 does not. Code 80 lies between the snow range and 95,
  // so it takes the default.
  it.each([
    [0, null, 'clear'],
    [2, null, 'partly_cloudy'],
    [3, 10, 'cloudy'],
    [45, null, 'cloudy'],
    [51, null, 'rain'],
    [67, null, 'rain'],
    [77, null, 'snow'],
    [80, null, 'cloudy'],
    [95, null, 'storm'],
    [0, 55, 'wind'],
    [0, 54.9, 'clear'],
  ])('code %s, wind %s → %s', (code, wind, key) => {
    expect(weatherIconKey(code, wind)).toBe(key);
  });
});

describe('normalizeWeather', () => {
  // The text holds a typographic minus and a comma, and both must be replaced before it parses.
  // Math.round would give -3 here.
  it('reads a decimal comma: stored −3.5, shown −4°', () => {
    const w = normalizeWeather({ temperature_c: '−3,5', weather_code: 71 });
    expect(w.temperature_c).toBe(-3.5);
    expect(w.icon_key).toBe('snow');
    expect(temperatureText(w)).toBe('-4°');
  });

  it.each([
    ['keeps a given icon key', { icon_key: 'fog', weather_code: 0 }, 'fog'],
    ['computes with the wind rule', { weather_code: 0, wind_kmh: 60 }, 'wind'],
    ['no code counts as 0', {}, 'clear'],
  ])('%s', (_name, map, key) => {
    expect(normalizeWeather(map).icon_key).toBe(key);
  });

  // With an icon_key in the map, the same code would pass unread.
  it('fails on a code that is not a number when the icon must be computed', () => {
    expect(() => normalizeWeather({ weather_code: 'x' })).toThrow();
  });

  it('drops an unreadable temperature, so the map is not usable', () => {
    expect(decodeCachedWeather(JSON.stringify({ temperature_c: 'тепло' }))).toBeNull();
    expect(decodeCachedWeather('{broken')).toBeNull();
    expect(decodeCachedWeather(JSON.stringify({ temperature_c: 5 }))?.temperature_c).toBe(5);
  });
});

describe('the public service', () => {
  // The mark starts at 40 km/h and the icon changes at 55, so 45 gets only the mark.
  it.each([
    ['56 km/h: the wind icon', 56, 'wind', true],
    ['45 km/h: the weather icon and a wind mark', 45, 'clear', true],
    ['10 km/h', 10, 'clear', false],
  ])('%s', (_name, wind, icon, strong) => {
    const w = parseOpenMeteoCurrent(
      { current: { temperature_2m: 1, weather_code: 0, wind_speed_10m: wind, is_day: 0 } },
      '2026-01-01T00:00:00.000Z',
    );
    expect(w).toMatchObject({ icon_key: icon, strong_wind: strong, is_day: false, source: 'open_meteo_direct' });
    expect(strongWind(w)).toBe(strong);
  });

  // An empty "current" is passed over, but one with content and no temperature fails.
  it('fails without a temperature and reads the older block', () => {
    expect(() => parseOpenMeteoCurrent({ current: { weather_code: 0 } }, 'x')).toThrow();
    expect(parseOpenMeteoCurrent({ current: {}, current_weather: { temperature_2m: 2 } }, 'x').temperature_c).toBe(2);
  });

  // Ten dates are cut to seven. The minimum list is absent, so that field is null.
  it('keeps at most 7 forecast days', () => {
    const time = Array.from({ length: 10 }, (_, i) => `2024-05-${String(6 + i).padStart(2, '0')}`);
    const days = parseOpenMeteoDaily({ daily: { time, weather_code: [61], temperature_2m_max: [20.5] } });
    expect(days).toHaveLength(7);
    expect(days[0]).toEqual({ date: '2024-05-06', icon_key: 'rain', temperature_c: 20.5, temperature_min_c: null });
  });
});

describe('forecast labels', () => {
  it.each([
    ['2024-05-06', 'Пн 06.05'],
    ['2024-05-12', 'Вс 12.05'],
    ['скоро', 'скоро'],
  ])('%s → %s', (date, label) => {
    expect(formatForecastDateLabel(date)).toBe(label);
  });

  // The half in 20.5 rounds up to 21, while 10.4 goes down to 10.
  it.each([
    [{ temperature_c: 20.5, temperature_min_c: 10.4 }, '21° / 10°'],
    [{ temperature_c: 20.5 }, '21°'],
    [{}, '—'],
  ])('%j → %s', (day, text) => {
    expect(forecastTemperatureText(day)).toBe(text);
  });
});
