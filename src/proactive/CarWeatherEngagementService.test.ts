/*
 * Checks a car's weather messages by storing a snapshot in the preferences, calling one builder of
 * the service, and comparing the returned text and emotion. The order matters because the builders
 * take no weather argument: they read the stored snapshot and judge its age by the clock. Only
 * Date is frozen, so ages and day changes are exact while promises run normally. The bookkeeping
 * keys left in the preferences are checked too, since they decide whether the next call may speak.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { carOf } from '../../test/personaRecords';
import { preferences, type MemoryPreferences } from '../platform/preferences';
import { CarEngagementPolicy, CasualEngagementKind } from './CarEngagementPolicy';
import { CarWeatherEngagementService as W } from './CarWeatherEngagementService';

const NOW = new Date('2025-03-07T09:00:00Z'); // 12:00 in Moscow
const MIN = 60_000;
const HOUR = 60 * MIN;
const car = carOf({ nickname: 'Ласточка' });
let prefs: MemoryPreferences;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  prefs = preferences() as MemoryPreferences;
});

const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

/**
 * The fetch time is counted back from the frozen clock, so call this after later(). A snapshot
 * stored before a long jump would be dropped for its age.
 */
function weather(fields: Record<string, unknown>, ageMs = 10 * MIN): Promise<void> {
  return W.persistSnapshot(prefs, car.id, { fetched_at: new Date(Date.now() - ageMs).toISOString(), ...fields });
}

const STORM =
  'По данным для моих координат сейчас гроза. Переживаю чуть сильнее обычного: без парковки под деревьями, ' +
  'побольше дистанции и осторожнее на мокром.';
const ICE = (verb: string) =>
  'Тут ледяной дождь или гололёд по прогнозу. Обязательно мягче с газом и тормозом — я бы на твоём месте не ' +
  `${verb} с резкими манёврами.`;
const DOWNPOUR = 'Ливень по моему положению. Включи головной свет, держи дистанцию и не геройствуй с водой на дороге.';
const SNOW =
  'Снег или слякоть рядом со мной. Плавнее руль и газ, побольше дистанции — зимняя резина, надеюсь, на месте?';
const WIND =
  'Ветер сильный в точке, где я стою. На скорости может тянуть полосу — держи руль увереннее и смотри на порывы.';
const COLD = (t: string) =>
  `На улице холодно (${t}°C) — имеет смысл проверить давление в шинах и запас незамерзающей омывайки.`;
const WET_ICE = 'Осадки или гололёд по прогнозу — глянь щётки и уровень омывателя, на дороге бери дистанцию.';
const WET = 'Осадки по прогнозу — глянь щётки и уровень омывателя, на мокрой дороге бери дистанцию.';
const SIGNED = (text: string) => `${text}\n\n— Ласточка`;

describe('maybeBuildWeatherAlert', () => {
  // Several rows match two alerts at once and pin the order of the search. Storm beats code 66,
  // ice at 2.5 degrees beats downpour code 65, and downpour beats 2 cm of snow although both have
  // severity 3. Other rows sit on the limits: ice needs at most 3 degrees or no temperature, snow
  // starts at 0.8 cm and wind at 48 km/h, both inclusive.
  it.each([
    [{ icon_key: 'storm', weather_code: 66 }, STORM, 'alert'],
    [{ weather_code: 95, temperature_c: 20 }, STORM, 'alert'],
    [{ icon_key: 'ice_rain', temperature_c: 2.5, weather_code: 65 }, ICE('рисковал'), 'warning'],
    [{ weather_code: 67 }, ICE('рисковал'), 'warning'],
    [{ weather_code: 66, temperature_c: 3 }, ICE('рисковал'), 'warning'],
    [{ weather_code: 66, temperature_c: 5 }, null, null],
    [{ icon_key: 'heavy_rain', snowfall_cm: 2 }, DOWNPOUR, 'warning'],
    [{ weather_code: 82 }, DOWNPOUR, 'warning'],
    [{ snowfall_cm: 0.8, wind_kmh: 60 }, SNOW, 'warning'],
    [{ snowfall_cm: 0.7 }, null, null],
    [{ weather_code: 86 }, SNOW, 'warning'],
    [{ icon_key: 'wind', wind_kmh: 20 }, WIND, 'care'],
    [{ icon_key: 'clear', wind_kmh: 48 }, WIND, 'care'],
    [{ icon_key: 'clear', wind_kmh: 47.9, weather_code: 61 }, null, null],
  ])('%j → the first matching row', async (fields, text, emotion) => {
    await weather(fields);
    const message = await W.maybeBuildWeatherAlert(car, prefs);
    expect(message && { text: message.text, emotion: message.emotion }).toEqual(
      text === null ? null : { text: SIGNED(text), emotion },
    );
    expect(message?.actionType).toBeUndefined();
  });

  it('speaks of ice in the female form for a female car', async () => {
    await prefs.setString(`car_${car.id}_car_gender`, 'female');
    await weather({ icon_key: 'ice_rain', temperature_c: 2.5 });
    expect((await W.maybeBuildWeatherAlert(car, prefs))?.text).toBe(SIGNED(ICE('рисковала')));
  });

  it.each([
    [3 * HOUR, true],
    [3 * HOUR + MIN, false],
  ])('from a snapshot %d ms old: %s', async (age, built) => {
    await weather({ icon_key: 'storm' }, age);
    expect((await W.maybeBuildWeatherAlert(car, prefs)) !== null).toBe(built);
  });

  it.each([
    ['no fetch time', JSON.stringify({ icon_key: 'storm' })],
    ['an unreadable fetch time', JSON.stringify({ icon_key: 'storm', fetched_at: 'утром' })],
    ['a list', JSON.stringify([{ icon_key: 'storm' }])],
    ['text that is not JSON', '{icon_key: storm'],
  ])('gives nothing for a snapshot with %s', async (_, stored) => {
    // Written past weather(), which would add a valid fetch time and could not store broken JSON.
    await prefs.setString(W.snapshotKey(car.id), stored);
    expect(await W.maybeBuildWeatherAlert(car, prefs)).toBeNull();
  });

  it('fails on a number field of another type, for its caller to swallow', async () => {
    // The icon alone would match the ice row, but the number fields are read before any row is
    // tried, so the text temperature throws instead of counting as missing.
    await weather({ icon_key: 'ice_rain', temperature_c: '2,5' });
    await expect(W.maybeBuildWeatherAlert(car, prefs)).rejects.toThrow(TypeError);
  });

  it('lets only stronger weather speak again the same day, and every weather the next day', async () => {
    // Each entry holds the weather, the time since the previous entry, and whether the car speaks.
    // Severities run 2, 3, 3, 3, 5, 4, 2: the downpour is refused because it only equals the snow,
    // and the ice because the storm already stored 5. The last wind passes since the stored day no
    // longer matches.
    const script: [Record<string, unknown>, number, boolean][] = [
      [{ icon_key: 'wind' }, 0, true],
      [{ icon_key: 'snow' }, HOUR, true],
      [{ icon_key: 'snow' }, HOUR, false],
      [{ icon_key: 'heavy_rain' }, HOUR, false],
      [{ icon_key: 'storm' }, HOUR, true],
      [{ icon_key: 'ice_rain' }, HOUR, false],
      [{ icon_key: 'wind' }, 12 * HOUR, true], // 05:00 in Moscow on the next day
    ];
    const built: boolean[] = [];
    for (const [fields, after] of script) {
      later(after);
      await weather(fields);
      built.push((await W.maybeBuildWeatherAlert(car, prefs)) !== null);
    }
    expect(built).toEqual(script.map(([, , b]) => b));
    expect(prefs.getString(W.pushDayKey(car.id))).toBe('2025-03-08');
    // The new day overwrites the storm's 5 with a lower value, so snow could speak again on that
    // day.
    expect(prefs.getInt(W.pushSevKey(car.id))).toBe(2);
  });

  it('records nothing when its caller does not admit the alert', async () => {
    await weather({ icon_key: 'wind' });
    const asked: number[] = [];
    const refused = await W.maybeBuildWeatherAlert(car, prefs, { admit: (s) => (asked.push(s), false) });
    expect([refused, asked]).toEqual([null, [2]]);
    expect(prefs.containsKey(W.pushDayKey(car.id))).toBe(false);
    // The same snapshot still speaks, which shows that the refusal did not use up the day's alert.
    expect(await W.maybeBuildWeatherAlert(car, prefs)).not.toBeNull();
  });
});

describe('maybeBuildWeatherUtilityHint', () => {
  // Cold counts up to 4 degrees and comes before the precipitation hint when both apply. The icy
  // wording comes from code 66 even at 5 degrees, or from precipitation at 0 or below. Code 95
  // gives nothing at 2 degrees, because a storm ends the hint before the cold check.
  it.each([
    [{ icon_key: 'snow', temperature_c: -2 }, `${COLD('-2.0')} ${WET_ICE}`],
    [{ icon_key: 'fog', temperature_c: 10 }, WET],
    [{ weather_code: 66, temperature_c: 5 }, WET_ICE],
    [{ icon_key: 'rain', temperature_c: 0 }, `${COLD('0.0')} ${WET_ICE}`],
    [{ icon_key: 'cloudy', temperature_c: 3.5 }, COLD('3.5')],
    [{ icon_key: 'cloudy', temperature_c: 4.1 }, null],
    [{ weather_code: 95, temperature_c: 2 }, null],
  ])('%j → %j', async (fields, text) => {
    await weather(fields);
    const message = await W.maybeBuildWeatherUtilityHint(car, prefs);
    expect(message && { text: message.text, emotion: message.emotion }).toEqual(
      text === null ? null : { text: SIGNED(text), emotion: 'care' },
    );
    // The 72-hour spacing starts only when a hint was given; an empty result must leave no time
    // stamp.
    expect(prefs.containsKey(`car_${car.id}_wx_util_hint_last`)).toBe(text !== null);
  });

  it.each([
    [4 * HOUR, true],
    [4 * HOUR + MIN, false],
  ])('from a snapshot %d ms old: %s', async (age, built) => {
    await weather({ icon_key: 'rain' }, age);
    expect((await W.maybeBuildWeatherUtilityHint(car, prefs)) !== null).toBe(built);
  });

  it('comes again only 72 hours after the last one', async () => {
    const built: boolean[] = [];
    // The calls fall at 0, 71:59 and 72:00 hours. The refused one writes no stamp, so the third is
    // still measured from the first.
    for (const after of [0, 72 * HOUR - MIN, MIN]) {
      later(after);
      await weather({ icon_key: 'rain' });
      built.push((await W.maybeBuildWeatherUtilityHint(car, prefs)) !== null);
    }
    expect(built).toEqual([true, false, true]);
  });
});

describe('maybeBuildGatedWeatherAlert', () => {
  const gated = (casualAllowed = true) => W.maybeBuildGatedWeatherAlert(car, prefs, { casualAllowed });
  const newsTeaserToday = () => CarEngagementPolicy.markSent(prefs, car.id, CasualEngagementKind.contentNews);

  // The last row has the strongest weather and the widest level, yet it stays silent outside
  // casual hours: the severity exemption covers only the day's content limit.
  it.each([
    ['all', true, { icon_key: 'ice_rain' }, true],
    ['medium', true, { icon_key: 'ice_rain' }, true],
    ['off', true, { icon_key: 'ice_rain' }, false],
    ['all', false, { icon_key: 'storm' }, false],
  ])('at level %s with casual hours %s: %j speaks %s', async (level, casualAllowed, fields, built) => {
    await prefs.setString('app_notification_level_v1', level);
    await weather(fields);
    expect((await gated(casualAllowed)) !== null).toBe(built);
  });

  it('is not silenced by a morning news teaser, and stronger weather speaks again the same day', async () => {
    await newsTeaserToday();
    const said: (string | undefined)[] = [];
    for (const icon of ['ice_rain', 'snow', 'storm']) {
      later(HOUR);
      await weather({ icon_key: icon });
      const message = await gated();
      // The service does not mark the alert as sent, so the test does it in the caller's place.
      // The storm still passes because severity 3 and more skips canSend.
      if (message) await CarEngagementPolicy.markSent(prefs, car.id, CasualEngagementKind.contentWeather);
      said.push(message?.emotion);
    }
    expect(said).toEqual(['warning', undefined, 'alert']);
  });

  it('keeps the day limit for the wind notice, and records nothing it refused', async () => {
    await newsTeaserToday();
    await weather({ icon_key: 'wind' });
    expect(await gated()).toBeNull();
    expect(prefs.containsKey(W.pushDayKey(car.id))).toBe(false);
    later(24 * HOUR);
    // The first snapshot is over 24 hours old by now, past the three-hour limit, so a fresh one is
    // needed.
    await weather({ icon_key: 'wind' });
    expect((await gated())?.emotion).toBe('care');
  });
});
