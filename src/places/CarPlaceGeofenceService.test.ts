/*
 * Checks the greeting a car gives on reaching a saved place, from the pure tables for place kind
 * and part of day up to the stored marks that keep it quiet. A fresh in-memory store and a faked
 * Date precede each test, so the time set last decides the day part, the gaps and, through its
 * milliseconds, which of three lines is spoken. Tests of the marks call `check` repeatedly on one
 * store; each call sees what earlier calls wrote, so their order matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Car } from '../records/car/Car';
import { SavedPlace } from '../records/places/SavedPlace';
import { SavedPlacesStorage } from '../records/places/SavedPlacesStorage';
import { MemoryPreferences } from '../platform/preferences';
import { CarPlaceGeofenceService as G, type DayPart, type PlaceKind } from './CarPlaceGeofenceService';

const car = Car.fromJson({ id: 4, nickname: 'Ласточка', brand: 'Lada', model: 'Vesta' });
const EMAIL = 'anna@example.com';
const HOME = new SavedPlace('h1', 'Дом', 55.75, 37.6, 'other');
const OFFICE = new SavedPlace('w1', 'Офис', 55.8, 37.7, 'other');
/**
 * Metres in one degree of latitude on a sphere of radius 6371 km, about 111,195. Moving due north
 * keeps the longitude out of the sum, so 250 m is about 0.00225 degrees.
 */
const M_PER_DEG_LAT = (6371_000 * Math.PI) / 180;
/** A point `m` metres north of the place. */
const north = (p: SavedPlace, m: number) => [p.latitude + m / M_PER_DEG_LAT, p.longitude] as const;
const MIN = 60_000;
const HOUR = 60 * MIN;

let prefs: MemoryPreferences;
/**
 * Month 11 is December, as Date counts months from 0. The time is local, which matches the stored
 * stamps without an offset.
 */
const at = (hh: number, mm = 0, ms = 0) => vi.setSystemTime(new Date(2026, 11, 23, hh, mm, 0, ms));
const check = (lat: number, lon: number) => G.maybeBuildEnterMessage(car, prefs, EMAIL, lat, lon);

beforeEach(async () => {
  // With just Date faked, timers and promises run as usual, so awaiting the store needs no
  // advancing of the clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  at(19);
  prefs = new MemoryPreferences();
  await SavedPlacesStorage.save(prefs, EMAIL, [HOME, OFFICE]);
});

// Several rows fit two rules and pin the order in which they are tried. "Дом культуры" with the
// work icon is a home because the home words come before the work icon; "Спортзал у офиса" is work
// before gym, and "Дача родителей" is cottage before family.
it.each<[string, string, PlaceKind]>([
  ['home', 'Точка', 'home'],
  ['other', 'Квартира мамы', 'home'],
  ['work', 'Дом культуры', 'home'],
  ['other', 'Спортзал у офиса', 'work'],
  ['other', 'Бизнес-центр', 'work'],
  ['cottage', 'Озеро', 'cottage'],
  ['other', 'Дача родителей', 'cottage'],
  ['other', 'Детсад', 'school'],
  ['other', 'Гипермаркет', 'shop'],
  ['other', 'Тренажёрка', 'gym'],
  ['other', 'Стоматология', 'clinic'],
  ['other', 'Отель у моря', 'vacation'],
  ['other', 'Бабушка', 'family'],
  ['star', 'Озеро', 'favorite'],
  ['favorite', 'Озеро', 'favorite'],
  ['car', 'Озеро', 'other'],
])('classifyPlace(icon %j, %j) → %j', (icon, name, kind) => {
  expect(G.classifyPlace(new SavedPlace('x', name, 0, 0, icon))).toBe(kind);
});

// Each boundary is tested on both sides. Whole hours are compared, so 10:59 is still morning and
// 11:00 is day.
it.each<[number, number, DayPart]>([
  [4, 30, 'night'],
  [5, 0, 'morning'],
  [10, 59, 'morning'],
  [11, 0, 'day'],
  [16, 59, 'day'],
  [17, 0, 'evening'],
  [22, 59, 'evening'],
  [23, 0, 'night'],
  [0, 0, 'night'],
])('dayPart(%i:%i) → %j', (h, m, part) => {
  expect(G.dayPart(new Date(2026, 11, 23, h, m))).toBe(part);
});

describe('the lines', () => {
  // Calls the text builder directly, so neither distance nor marks play a part and the kind need
  // not fit the name.
  const build = (kind: PlaceKind, part: DayPart, name = 'Озеро') =>
    G.buildMessage(car, kind, part, new SavedPlace('x', name, 0, 0), prefs);

  // The millisecond modulo 3 selects the line, so 3 gives the same line as 0. The blank owner in
  // that row drops the name together with its comma, and the sentence then starts in lower case.
  it.each<[number, string | null, string | null, string]>([
    [0, 'Аня', null, 'Аня, ура, мы дома! Пусть вечер будет тёплым и спокойным.'],
    [3, '  ', null, 'ура, мы дома! Пусть вечер будет тёплым и спокойным.'],
    [1, 'Аня', null, 'Наконец-то дома — самое время отдохнуть. Я рад, что ты со мной.'],
    [1, 'Аня', 'female', 'Наконец-то дома — самое время отдохнуть. Я рада, что ты со мной.'],
    [2, 'Аня', null, 'Дома. Хорошего вечера — завтра снова в путь, если понадобится.'],
  ])('home in the evening at millisecond %i, owner %j, gender %j', async (ms, owner, gender, line) => {
    at(19, 0, ms);
    if (owner !== null) await prefs.setString('car_4_owner_name', owner);
    // A null gender leaves the key absent, which for this car yields the masculine forms.
    if (gender !== null) await prefs.setString('car_4_car_gender', gender);
    expect(build('home', 'evening')).toBe(`${line}\n\n— Ласточка`);
  });

  it.each<[PlaceKind, DayPart, number, string | null, string]>([
    ['home', 'morning', 1, 'female', 'Доброе утро! Я приехала домой. Отдохни с дороги, если только что вернулся.'],
    ['home', 'night', 2, null, 'Аня, мы дома. Ночь — время зарядиться.'],
    ['work', 'morning', 0, null, 'Аня, мы на работе. Хорошего продуктивного дня!'],
    ['work', 'night', 1, null, 'Ночная смена? Я с тобой, будь осторожен на дороге потом.'],
    ['cottage', 'day', 1, 'female', 'Дача, солнце, покой. Я рада разделить это с тобой.'],
    // Kinds without day parts say the same at any hour.
    ['shop', 'night', 1, null, 'Шопинг? Удачных покупок!'],
    ['vacation', 'morning', 2, 'female', 'Отпускной маршрут — я рада быть с тобой.'],
    ['favorite', 'day', 0, null, 'Мы у твоего любимого места «Озеро». Приятно снова быть здесь!'],
    ['favorite', 'day', 2, 'female', 'Любимое место на карте. Я рада, что ты сюда приехала.'],
    ['other', 'evening', 1, null, 'Приехали к «Озеро». Если нужно — напиши.'],
  ])('%s, %s, line %i, gender %j', async (kind, part, ms, gender, line) => {
    // Noon stays fixed while the day part comes in as an argument; the clock contributes just its
    // milliseconds here.
    at(12, 0, ms);
    await prefs.setString('car_4_owner_name', 'Аня');
    if (gender !== null) await prefs.setString('car_4_car_gender', gender);
    expect(build(kind, part)).toBe(`${line}\n\n— Ласточка`);
  });
});

describe('the marks', () => {
  it('greets on arriving within 300 m, and writes its marks', async () => {
    const m = await check(...north(HOME, 250));
    expect(m?.emotion).toBe('joy');
    expect(m?.actionType).toBeUndefined();
    expect(m?.text).toMatch(/\n\n— Ласточка$/);
    expect(prefs.getBool('car_4_geo_in_h1')).toBe(true);
    // Null, not false: the loop stopped at the first place, so the second one's flag was never
    // written.
    expect(prefs.getBool('car_4_geo_in_w1')).toBeNull();
    expect(prefs.getString('car_4_geo_msg_h1')).toBe('2026-12-23T19:00:00.000');
    expect(prefs.getString('car_4_geo_last_any')).toBe('2026-12-23T19:00:00.000');
    expect(prefs.getString('car_4_geo_last_tick')).toBe('2026-12-23T19:00:00.000');
    expect(prefs.getString('car_4_geo_day_count')).toBe('2026-12-23:1');
  });

  // Both places are out of range here. The tick is written although nothing is said, because it
  // records that the flags were brought up to date.
  it('stays silent farther than 300 m, marking the place left', async () => {
    expect(await check(...north(HOME, 310))).toBeNull();
    expect(prefs.getBool('car_4_geo_in_h1')).toBe(false);
    expect(prefs.getString('car_4_geo_last_tick')).toBe('2026-12-23T19:00:00.000');
  });

  it('says nothing again while the car stays inside, also after the 2 h gap', async () => {
    await check(...north(HOME, 100));
    // The clock goes back to 19:02 for each bound. Checks before 21:00 end at the two-hour gap and
    // leave the tick at 19:00; at 21:00 it is exactly two hours old and still fresh. At 23:00 the
    // four hours for the place have passed too, so the inside flag alone keeps the car silent.
    for (const later of [2 * MIN, 2 * HOUR + MIN, 4 * HOUR + MIN]) {
      // Checks every two minutes keep the flags fresh.
      for (let t = 2 * MIN; t <= later; t += 2 * MIN) {
        vi.setSystemTime(new Date(2026, 11, 23, 19).getTime() + t);
        expect(await check(...north(HOME, 100))).toBeNull();
      }
    }
  });

  it('waits 2 h after any greeting, and 4 h at the same place', async () => {
    await check(...north(HOME, 0));
    vi.setSystemTime(new Date(2026, 11, 23, 19, 30));
    // This drive away falls within the two-hour gap, so the check ends before the flags and the
    // home flag stays true.
    expect(await check(...north(HOME, 1000))).toBeNull();
    vi.setSystemTime(new Date(2026, 11, 23, 19, 59));
    expect(await check(...north(OFFICE, 0))).toBeNull();
    expect(prefs.getBool('car_4_geo_in_w1')).toBeNull();
    vi.setSystemTime(new Date(2026, 11, 23, 21, 0));
    // Exactly two hours lets the check through, but home was greeted two hours ago and needs four.
    expect(await check(...north(HOME, 0))).toBeNull();
    expect(prefs.getBool('car_4_geo_in_h1')).toBe(true);
    vi.setSystemTime(new Date(2026, 11, 23, 21, 1));
    expect(await check(...north(OFFICE, 0))).not.toBeNull();
  });

  it('greets at most three times a day', async () => {
    const places = [
      HOME,
      OFFICE,
      new SavedPlace('s1', 'Магазин', 56, 38),
      new SavedPlace('f1', 'Озеро', 57, 39, 'star'),
    ];
    await SavedPlacesStorage.save(prefs, EMAIL, places);
    const greeted: (string | null)[] = [];
    for (const [i, p] of places.entries()) {
      // Arrivals at 8, 11, 14 and 17 o'clock are three hours apart, so the gap between greetings
      // holds none back and the fourth fails on the daily count.
      at(8 + 3 * i);
      greeted.push((await check(...north(p, 0))) === null ? null : p.id);
    }
    expect(greeted).toEqual(['h1', 'w1', 's1', null]);
    expect(prefs.getString('car_4_geo_day_count')).toBe('2026-12-23:3');
    vi.setSystemTime(new Date(2026, 11, 24, 8));
    expect(await check(...north(places[3], 0))).not.toBeNull();
    expect(prefs.getString('car_4_geo_day_count')).toBe('2026-12-24:1');
  });

  // An unreadable number, yesterday's date and a text without today's prefix each count as 0, so
  // the new value ends in 1.
  it.each([['2026-12-23:x'], ['2026-12-22:3'], ['garbage']])('counts %j as none today', async (stored) => {
    await prefs.setString('car_4_geo_day_count', stored);
    expect(await check(...north(HOME, 0))).not.toBeNull();
    expect(prefs.getString('car_4_geo_day_count')).toBe('2026-12-23:1');
  });

  it('disregards inside flags older than 2 h once, when the place allows', async () => {
    await prefs.setBool('car_4_geo_in_h1', true);
    // Exactly 2 h is not yet stale.
    await prefs.setString('car_4_geo_last_tick', '2026-12-23T17:00:00.000');
    expect(await check(...north(HOME, 0))).toBeNull();
    // One millisecond more than two hours makes the flag stale, so standing inside counts as
    // arriving again.
    await prefs.setString('car_4_geo_last_tick', '2026-12-23T16:59:59.999');
    expect(await check(...north(HOME, 0))).not.toBeNull();
    // A fresh tick with the flag set: no greeting, even four hours on.
    await prefs.setString('car_4_geo_msg_h1', '2026-12-23T14:00:00.000');
    // The greeting just given wrote this mark. Left in place, it would end the next check at the
    // two-hour gap and the flag would not be tested.
    await prefs.remove('car_4_geo_last_any');
    await prefs.setString('car_4_geo_last_tick', '2026-12-23T18:59:00.000');
    expect(await check(...north(HOME, 0))).toBeNull();
  });

  it('greets only the first of two places within 300 m, leaving the second unlooked at', async () => {
    // 0.001 degrees north is about 111 m, so both circles contain the point and the order of the
    // list decides.
    const near = new SavedPlace('n2', 'Работа', HOME.latitude + 0.001, HOME.longitude, 'work');
    await SavedPlacesStorage.save(prefs, EMAIL, [HOME, near]);
    const m = await check(HOME.latitude, HOME.longitude);
    expect(m?.text).toContain('дома');
    expect(prefs.getBool('car_4_geo_in_n2')).toBeNull();
  });

  it('does nothing without saved places, nor for a car without an id', async () => {
    await SavedPlacesStorage.save(prefs, EMAIL, []);
    expect(await check(HOME.latitude, HOME.longitude)).toBeNull();
    // An empty list ends the check before the tick, so not even that mark exists.
    expect(prefs.keys().filter((k) => k.includes('_geo_'))).toEqual([]);
    await SavedPlacesStorage.save(prefs, EMAIL, [HOME]);
    const none = Car.fromJson({ id: 0, brand: 'A', model: 'B' });
    expect(await G.maybeBuildEnterMessage(none, prefs, EMAIL, HOME.latitude, HOME.longitude)).toBeNull();
    expect(prefs.keys().filter((k) => k.includes('_geo_'))).toEqual([]);
  });
});
