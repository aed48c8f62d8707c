// The sight after parking against a fake Overpass mirror, on a fake clock.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeServer, type FakeServer } from '../../test/fakeServer';
import { Car } from '../records/car/Car';
import { PlacesConfig } from '../config/placesConfig';
import { BrowserHttpClient, setHttp } from '../platform/http';
import { MemoryPreferences } from '../platform/preferences';
import { CarParkCase, CarParkCaseService as S } from './CarParkCaseService';

/**
 * The server is started once and reset before each test, while the preferences are replaced, so no
 * mark or pending sight carries over.
 */
let server: FakeServer;
let prefs: MemoryPreferences;
const car = Car.fromJson({ id: 6, nickname: 'Ласточка', brand: 'Lada', model: 'Vesta' });
const AT = { lat: 59.93, lon: 30.31 };
/**
 * Kilometres in one degree of latitude on a sphere of radius 6371 km, about 111.19. Sights are
 * shifted only north, so 0.35 / 111.19 of a degree is 350 m whatever the longitude.
 */
const KM_PER_DEG = (6371 * Math.PI) / 180;
/**
 * Built from local parts, with month 11 being December, so the date texts without an offset below
 * match it in any time zone.
 */
const T0 = new Date(2026, 11, 23, 15, 0).getTime();
const PENDING = 'car_6_park_case_v1';
const LAST = 'car_6_park_case_last_at';

const museum = {
  type: 'node',
  lat: AT.lat + 0.35 / KM_PER_DEG,
  lon: AT.lon,
  tags: { name: 'Музей', tourism: 'museum' },
};
/**
 * A way has no position of its own, only a center, so this covers the second source of
 * coordinates. The padded name must come out trimmed.
 */
const park = {
  type: 'way',
  center: { lat: AT.lat + 0.2 / KM_PER_DEG, lon: AT.lon },
  tags: { name: ' Сад ', leisure: 'park' },
};

/**
 * Sets the mirror's reply for the test: the given elements, or a 429 with a body that is no JSON.
 */
const overpass = (elements: unknown[] | 'refused') =>
  server.on(
    'POST',
    '/op/api/interpreter',
    elements === 'refused' ? { status: 429, body: 'busy' } : { body: { elements } },
  );
const asked = () => server.requestsTo('/op/api/interpreter', 'POST');
/**
 * A default replaces only undefined, so a null passed explicitly still reaches the service as a
 * missing position.
 */
const build = (lat: number | null = AT.lat, lon: number | null = AT.lon) =>
  S.maybeBuildAfterParking(car, lat, lon, prefs);

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.stop());

// Opens every gate: driven today, ignition off, speed zero, no earlier case. Each test then closes
// one gate, so a null has a single cause. Only Date is faked, which leaves real timers to the HTTP
// exchange.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  setHttp(new BrowserHttpClient());
  server.reset();
  prefs = new MemoryPreferences();
  PlacesConfig.overrideForTests({ parkOverpassHost: `${server.root}/op/`, sendUserAgent: true });
  await prefs.setString('car_6_driven_ymd', '2026-12-23');
  await prefs.setBool('car_6_last_ignition_on', false);
  await prefs.setString('car_6_last_speed_kmh', '0.0');
});

it('points out the nearest sight, keeps it pending and sends the one query', async () => {
  // The park comes second in the reply but is nearer, 200 m against 350 m, so the result shows a
  // choice by distance, not by order.
  overpass([museum, park]);
  const m = await build();
  expect(m?.text).toBe(
    'Мы остановились рядом с «Сад» — 200 м. Это park.\n\nЭто не срочно — только когда машина стоит.\n\n— Ласточка',
  );
  expect(m).toMatchObject({ emotion: 'joy', actionLabel: 'Открыть на карте', actionType: 'open_map_case' });
  expect(m?.actionUrl).toBeUndefined();
  const pending = await S.loadPending(prefs, 6);
  expect(pending?.title).toBe('Сад');
  // The distance is recomputed from coordinates, so it equals 0.2 only up to floating-point error.
  expect(pending?.distanceKm).toBeCloseTo(0.2, 6);
  expect(prefs.getString(LAST)).toBe('2026-12-23T15:00:00.000');
  const [req] = asked();
  expect(req.headers['user-agent']).toBe('CarVexo/2.0.96 (park-case)');
  expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
  const around = '(around:700,59.93,30.31)';
  expect(new URLSearchParams(req.bodyText).get('data')).toBe(
    `[out:json][timeout:8];(node${around}[name][tourism];node${around}[name][historic];node${around}[name][leisure=park];way${around}[name][leisure=park];);out center 10;`,
  );
});

// An unknown type must read like 'careful', since both take the default lead. The hint is split
// off because it is appended after every lead.
it.each<[string, string]>([
  ['humor', 'Припарковались. Смотри, рядом Музей — 350 м.'],
  ['energetic', 'Стоп. Рядом Музей (350 м) — отметила на карте.'],
  ['calm', 'Мы на месте. Недалеко Музей — 350 м.'],
  ['attentive', 'Остановка. Рядом Музей (350 м). Можно глянуть на карте, когда будет минутка.'],
  ['careful', 'Мы остановились рядом с «Музей» — 350 м.'],
  ['unknown', 'Мы остановились рядом с «Музей» — 350 м.'],
])('leads as a %s car', async (type, first) => {
  await prefs.setString('car_6_personality_type', type);
  overpass([museum]);
  expect((await build())?.text.split(' Это museum.')[0]).toBe(first);
});

describe('no search', () => {
  // From 19 December 16:00 to 23 December 15:00 is 95 hours, one short of the 96 required. '{}'
  // loads as a sight made of defaults and so blocks; '{oops' loads as null and is stopped only by
  // the separate check before writing.
  it.each<[string, () => Promise<unknown>]>([
    ['not driven today', () => prefs.setString('car_6_driven_ymd', '2026-12-22')],
    ['the ignition on', () => prefs.setBool('car_6_last_ignition_on', true)],
    ['driving at 12 km/h', () => prefs.setString('car_6_last_speed_kmh', '12.0')],
    ['a case 3 days 23 hours ago', () => prefs.setString(LAST, '2026-12-19T16:00:00.000')],
    ['a pending case', () => prefs.setString(PENDING, '{}')],
    ['a pending case that cannot be read', () => prefs.setString(PENDING, '{oops')],
  ])('with %s', async (_, arrange) => {
    overpass([museum]);
    await arrange();
    expect(await build()).toBeNull();
    // A null alone could also come from a failed search; the empty request list proves the gate
    // closed before the network was used.
    expect(asked()).toHaveLength(0);
  });

  it('without a position or a car id', async () => {
    overpass([museum]);
    expect(await build(null, AT.lon)).toBeNull();
    expect(await build(AT.lat, null)).toBeNull();
    expect(
      await S.maybeBuildAfterParking(Car.fromJson({ id: 0, brand: 'A', model: 'B' }), AT.lat, AT.lon, prefs),
    ).toBeNull();
    expect(asked()).toHaveLength(0);
  });
});

// Exactly 96 hours have passed, and the gap blocks only while less than that. A speed that is no
// number does not count as driving.
it('searches again 4 days after the last case once nothing is pending', async () => {
  overpass([museum]);
  await prefs.setString(LAST, '2026-12-19T15:00:00.000');
  await prefs.setString('car_6_last_speed_kmh', 'нет данных');
  expect(await build()).not.toBeNull();
});

// The fake server ignores the query's radius, so the sight at 1.21 km reaches the service and must
// be dropped by its own 1.2 km limit.
it.each<[string, unknown[] | 'refused']>([
  ['only sights beyond 1.2 km', [{ ...museum, lat: AT.lat + 1.21 / KM_PER_DEG }]],
  [
    'names of spaces, no tags or no position',
    [{ ...museum, tags: { name: '  ', tourism: 'x' } }, { lat: AT.lat, lon: AT.lon }, { tags: { name: 'Без места' } }],
  ],
  ['no elements', []],
  ['a refusing mirror', 'refused'],
])('leaves no marks for %s, so the next tick searches again', async (_, answer) => {
  overpass(answer);
  expect(await build()).toBeNull();
  expect(prefs.containsKey(PENDING)).toBe(false);
  // A mark here would start the four-day wait although the owner was shown nothing.
  expect(prefs.containsKey(LAST)).toBe(false);
});

// Only a strictly nearer sight replaces the current best. The first has no kind, so a hint on this
// line would have leaked from the second.
it('takes the earlier of two sights at the same distance, and a hint only from its kind', async () => {
  overpass([
    { ...museum, tags: { name: 'Первый' } },
    { ...museum, tags: { name: 'Второй', historic: 'memorial' } },
  ]);
  const m = await build();
  expect(m?.text.split('\n')[0]).toBe('Мы остановились рядом с «Первый» — 350 м.');
});

describe('the pending case', () => {
  // An object with missing fields still loads, with defaults; blank text, an array and broken JSON
  // give null.
  it.each<[string, CarParkCase | null]>([
    ['{}', new CarParkCase('Место', '', 0, 0, 0)],
    [
      '{"title":"Сад","hint":"Это park.","lat":1,"lon":2.5,"distance_km":0.2}',
      new CarParkCase('Сад', 'Это park.', 1, 2.5, 0.2),
    ],
    ['', null],
    ['[1]', null],
    ['{oops', null],
  ])('loads %j', async (stored, loaded) => {
    await prefs.setString(PENDING, stored);
    expect(await S.loadPending(prefs, 6)).toEqual(loaded);
  });

  // The unit is settled before rounding: 0.9996 km is under one kilometre, so it stays in metres
  // and rounds to 1000.
  it.each([
    [1.04, '1.0 км'],
    [0.9996, '1000 м'],
    [0.2, '200 м'],
  ])('labels %f km as %j', (km, label) => {
    expect(new CarParkCase('Т', '', 0, 0, km).distanceLabel).toBe(label);
  });

  it('is gone once cleared', async () => {
    // Even '{}' would load as a sight, so the null afterwards proves the removal.
    await prefs.setString(PENDING, '{}');
    await S.clearPending(prefs, 6);
    expect(await S.loadPending(prefs, 6)).toBeNull();
  });
});
