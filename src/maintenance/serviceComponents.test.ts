/*
 * Checks what the service tab says about a part: the card's wear ratio, overdue distance and
 * status lines, the interval wording, date parsing and the list of parts that are due. The cases
 * are mostly table rows: small builders turn a few given figures into a car and a full set of
 * maps, the function under test runs on them, and its Russian text is compared whole. Time is
 * fixed at one noon, from which the relative dates are also counted, so the day figures do not
 * depend on when the tests run.
 */
import { DistanceFormat } from '../account/DistanceFormat';
import { Car } from '../records/car/Car';
import {
  ALL_COMPONENTS,
  componentCard,
  formatDaysHuman,
  formatIntervalLabel,
  parseComponentDateString,
  visibleRecommendations,
  type ComponentDef,
  type ServiceMaps,
} from './serviceComponents';

/**
 * Noon leaves twelve hours of slack on both sides: a date from daysAgo(n) is a local midnight, so
 * about n and a half days have passed and truncation gives n, even where a clock change adds or
 * removes an hour.
 */
const NOW = new Date(2024, 5, 15, 12, 0).getTime();
const km = new DistanceFormat(false);
/**
 * The flag selects miles for the text alone; the figures passed in stay kilometres, so 22000 km
 * since a replacement is expected as 13670 miles.
 */
const miles = new DistanceFormat(true);

/**
 * An id missing from ALL_COMPONENTS would give undefined despite the assertion, and the case would
 * then fail where the definition is first read.
 */
const def = (id: string): ComponentDef => ALL_COMPONENTS.find((d) => d.id === id)!;
/**
 * Given fields are spread last and so replace the defaults. The distance since a replacement is
 * counted from the maps' current mileage, not from current_mileage here; what the cases vary on
 * the car is initial_odometer.
 */
const car = (fields: Record<string, number> = {}) =>
  Car.fromJson({ id: 1, nickname: 'Ласточка', brand: 'Lada', model: 'Vesta', current_mileage: 62000, ...fields });

interface MapsGiven {
  current?: number;
  mileage?: Record<string, number>;
  dates?: Record<string, string>;
  estimated?: string[];
  disabled?: string[];
  kmOverrides?: Record<string, number>;
  dayOverrides?: Record<string, number>;
}

/**
 * Fills in what a case leaves out: 62000 km on the clock, no records and no overrides. A missing
 * entry means nothing was recorded, which the code tells apart from a recorded 0.
 */
function maps(given: MapsGiven = {}): ServiceMaps {
  // Ids that are not listed stay out of the map; the code compares with true, so a missing flag
  // reads as off.
  const marks = (ids: string[] = []) => new Map(ids.map((id) => [id, true]));
  return {
    currentMileage: given.current ?? 62000,
    componentMileage: new Map(Object.entries(given.mileage ?? {})),
    componentDates: new Map(Object.entries(given.dates ?? {})),
    componentEstimated: marks(given.estimated),
    componentTrackingDisabled: marks(given.disabled),
    componentNames: new Map(),
    componentArticles: new Map(),
    intervalKmOverrides: new Map(Object.entries(given.kmOverrides ?? {})),
    intervalDaysOverrides: new Map(Object.entries(given.dayOverrides ?? {})),
  };
}

/**
 * Relies on Date rolling a zero or negative day back into earlier months: daysAgo(30) asks for day
 * -15 of June and gives 16.05.2024. The padding yields the same dd.mm.yyyy form that records hold.
 */
const daysAgo = (n: number): string => {
  const d = new Date(2024, 5, 15 - n);
  return `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}.${d.getFullYear()}`;
};

// The expected figures follow from 62000 km now. Pads with an install at 50000 have done 12000 of
// 30000 km, so the ratio is 0.4 and 18000 km are left. Oil replaced at 65000 lies 3000 km ahead,
// so its ratio is 0 and 13000 km are left. The disabled row keeps overdueKm at 2000 while its
// ratio is 0, because switching tracking off clears the ratio and the bar but not the overdue
// figure.
describe('componentCard', () => {
  it.each<
    [
      string,
      Car,
      ServiceMaps,
      string,
      DistanceFormat,
      { ratio: number; overdueKm: number; showBar: boolean; lines: string[] },
    ]
  >([
    [
      'a fresh car: oil',
      car(),
      maps(),
      'oil',
      km,
      {
        ratio: 0,
        overdueKm: 0,
        showBar: false,
        lines: ['Данные не внесены. Нажмите, чтобы указать пробег и дату последней замены.'],
      },
    ],
    [
      'a fresh car: brake fluid',
      car(),
      maps(),
      'brake_fluid',
      km,
      {
        ratio: 0,
        overdueKm: 0,
        showBar: false,
        lines: ['Данные не внесены. Нажмите, чтобы указать дату последней замены.'],
      },
    ],
    // The cabin filter names the interval its wear is counted on.
    [
      'a fresh car: cabin filter',
      car(),
      maps(),
      'cabin_filter',
      km,
      {
        ratio: 0,
        overdueKm: 0,
        showBar: false,
        lines: ['Данные не внесены. Укажите пробег при последней замене и при желании дату (20000 км или раз в год).'],
      },
    ],
    [
      'a fresh car: cabin filter on its own interval, in miles',
      car(),
      maps({ kmOverrides: { cabin_filter: 25000 } }),
      'cabin_filter',
      miles,
      {
        ratio: 0,
        overdueKm: 0,
        showBar: false,
        lines: [
          'Данные не внесены. Укажите пробег при последней замене и при желании дату (15534 миль или раз в год).',
        ],
      },
    ],
    [
      'installed at 50000: oil overdue',
      car({ initial_odometer: 50000 }),
      maps(),
      'oil',
      km,
      {
        ratio: 1,
        overdueKm: 2000,
        showBar: true,
        lines: ['Оценка с установки трекера', 'перепробег ~2000 км', 'укажите реальную замену'],
      },
    ],
    [
      'installed at 50000: front pads',
      car({ initial_odometer: 50000 }),
      maps(),
      'brakes_front',
      km,
      {
        ratio: 0.4,
        overdueKm: 0,
        showBar: true,
        lines: ['Оценка с установки трекера', '~18000 км до ориентира', 'укажите реальную замену'],
      },
    ],
    [
      'installed at 50000: front pads in miles',
      car({ initial_odometer: 50000 }),
      maps(),
      'brakes_front',
      miles,
      {
        ratio: 0.4,
        overdueKm: 0,
        showBar: true,
        lines: ['Оценка с установки трекера', '~11185 миль до ориентира', 'укажите реальную замену'],
      },
    ],
    [
      'a date alone is no data for the pads: no bar, whatever the day ratio',
      car(),
      maps({ dates: { brakes_front: daysAgo(30) } }),
      'brakes_front',
      km,
      {
        ratio: 30 / 1095,
        overdueKm: 0,
        showBar: false,
        lines: ['Данные не внесены. Нажмите, чтобы указать пробег и дату последней замены.'],
      },
    ],
    [
      'cabin filter with a date 400 days old',
      car(),
      maps({ dates: { cabin_filter: daysAgo(400) } }),
      'cabin_filter',
      km,
      { ratio: 1, overdueKm: 0, showBar: true, lines: [`Дата: ${daysAgo(400)}`, '20 000 км или 1 раз в год'] },
    ],
    [
      'a replacement above the current mileage',
      car(),
      maps({ mileage: { oil: 65000 } }),
      'oil',
      km,
      {
        ratio: 0,
        overdueKm: 0,
        showBar: true,
        lines: ['Пробег при замене: 65000 км', 'Следующая замена через 13000 км (интервал 10000 км)'],
      },
    ],
    [
      'disabled',
      car(),
      maps({ mileage: { oil: 50000 }, disabled: ['oil'] }),
      'oil',
      km,
      {
        ratio: 0,
        overdueKm: 2000,
        showBar: false,
        lines: ['Слежение отключено — узел отсутствует или не обслуживается'],
      },
    ],
    [
      'time-only with a mileage and no date',
      car(),
      maps({ mileage: { brake_fluid: 42000 } }),
      'brake_fluid',
      km,
      { ratio: 0.5, overdueKm: 0, showBar: true, lines: ['Заменено 20000 км назад', 'Каждые 2 года'] },
    ],
    [
      'an estimate',
      car(),
      maps({ mileage: { oil: 58000 }, dates: { oil: '01.06.2024' }, estimated: ['oil'] }),
      'oil',
      km,
      {
        ratio: 0.4,
        overdueKm: 0,
        showBar: true,
        lines: [
          'Оценка (не помню дату)',
          'Заменено 4000 км назад',
          'Дата: 01.06.2024',
          'Следующая замена через 6000 км (интервал 10000 км)',
          'уточните реальную замену',
        ],
      },
    ],
    [
      'miles',
      car(),
      maps({ mileage: { brakes_front: 40000 } }),
      'brakes_front',
      miles,
      {
        ratio: 22000 / 30000,
        overdueKm: 0,
        showBar: true,
        lines: ['Заменено 13670 миль назад', 'Следующая замена через 4971 миль (интервал 18641 миль)'],
      },
    ],
    [
      'cabin filter past its distance',
      car(),
      maps({ mileage: { cabin_filter: 40000 }, dates: { cabin_filter: daysAgo(100) } }),
      'cabin_filter',
      km,
      {
        ratio: 1,
        overdueKm: 2000,
        showBar: true,
        lines: ['Заменено 22000 км назад', `Дата: ${daysAgo(100)}`, 'Перепробег 2000 км', '20 000 км или 1 раз в год'],
      },
    ],
  ])('%s', (_, c, m, id, fmt, expected) => {
    const card = componentCard(def(id), m, c, NOW, fmt);
    // Four fields of the card are picked out, so the others are not checked here. The ratio is
    // compared to six decimals because shares such as 22000 / 30000 have no exact binary form.
    expect({ ratio: card.ratio, overdueKm: card.overdueKm, showBar: card.showBar, lines: card.statusLines }).toEqual({
      ...expected,
      ratio: expect.closeTo(expected.ratio, 6) as number,
    });
  });

  it('an unreadable date is shown but gives no day ratio', () => {
    // The text is not empty, so it counts as data for a part scheduled by time and is shown as
    // typed; as it does not parse and no mileage is recorded, both ratios stay 0.
    const card = componentCard(def('battery'), maps({ dates: { battery: '31/12/2023' } }), car(), NOW, km);
    expect([card.ratio, card.statusLines]).toEqual([0, ['Дата замены: 31/12/2023', '4–6 лет']]);
  });
});

// Whole multiples of 365 read as years, other multiples of 30 as months and the rest as days. So
// 1440 is 48 months and not four years, while 29 stays in days.
it.each([
  [730, 'Каждые 2 года'],
  [360, 'Каждые 12 месяцев'],
  [45, 'Каждые 45 дн.'],
  [365, 'Каждые 1 год'],
  [1825, 'Каждые 5 лет'],
  [7665, 'Каждые 21 год'],
  [1440, 'Каждые 48 месяцев'],
  [1800, 'Каждые 60 месяцев'],
  [330, 'Каждые 11 месяцев'],
  [30, 'Каждые 1 месяц'],
  [29, 'Каждые 29 дн.'],
])('formatDaysHuman(%i) → %j', (days, text) => {
  expect(formatDaysHuman(days)).toBe(text);
});

// Single digits and outer spaces are accepted; a missing or extra part, letters or another
// separator give null.
it.each<[string | null, [number, number, number] | null]>([
  ['05.03.2024', [2024, 3, 5]],
  ['5.3.2024', [2024, 3, 5]],
  [' 07.11.2023 ', [2023, 11, 7]],
  ['', null],
  ['   ', null],
  [null, null],
  ['05.03', null],
  ['05.03.2024.1', null],
  ['aa.03.2024', null],
  ['05-03-2024', null],
])('parseComponentDateString(%j) → %j', (text, ymd) => {
  const d = parseComponentDateString(text);
  // The local getters are used because the result is a local day; a null result passes through the
  // && and is compared as null.
  expect(d && [d.getFullYear(), d.getMonth() + 1, d.getDate()]).toEqual(ymd);
});

// Without an override the label is the hint, its figures regrouped with no-break spaces when
// rewritten in miles. With one, the label is built from the intervals in use, without digit
// grouping. An override of either kind gives the cabin filter both parts: 180 days alone still
// shows its 20000 km, as 12427 miles.
it.each<[string, MapsGiven, DistanceFormat, string]>([
  ['oil', {}, km, 'Рекомендуемый интервал: 10 000 км'],
  ['brakes_front', {}, miles, 'Ориентир: 15\u00a0534–21\u00a0748 миль'],
  ['oil', { kmOverrides: { oil: 12000 } }, km, 'Интервал: 12000 км'],
  ['battery', { dayOverrides: { battery: 1440 } }, km, 'Каждые 48 месяцев'],
  ['cabin_filter', { kmOverrides: { cabin_filter: 25000 } }, km, 'Интервал: 25000 км · Каждые 1 год'],
  ['cabin_filter', { dayOverrides: { cabin_filter: 180 } }, miles, 'Интервал: 12427 миль · Каждые 6 месяцев'],
])('the interval label of %s (%j)', (id, given, fmt, label) => {
  expect(formatIntervalLabel(def(id), car(), maps(given), fmt)).toBe(label);
});

describe('visibleRecommendations', () => {
  beforeEach(() => {
    // NOW is passed to visibleRecommendations, but its call to the wear calculator hands over no
    // time, so the system clock is set to the same moment as well.
    vi.useFakeTimers({ now: NOW });
  });

  // Both reasons to be listed are covered. Oil from 52700 has used 9300 of 10000 km and is listed
  // for its wear; oil from 59900 has used 2100 and is not. The battery is only 100 days old but
  // has done 90000 of 80000 km, so the distance is what its text names. The cabin filter is at 341
  // of 365 days and 5000 of 20000 km, so the calendar speaks.
  it.each<[string, Car, MapsGiven, string[], DistanceFormat, [string, string][]]>([
    ['a fresh car', car(), {}, [], km, []],
    ['oil 7 900 km from due', car(), { mileage: { oil: 59900 } }, [], km, []],
    [
      'oil at 93 % of its distance',
      car(),
      { mileage: { oil: 52700 } },
      [],
      km,
      [['oil', 'Замена через 700 км (интервал 10 000 км).']],
    ],
    [
      'oil past its distance',
      car(),
      { mileage: { oil: 50800 } },
      [],
      km,
      [['oil', 'Перепробег 1 200 км (интервал 10 000 км).']],
    ],
    [
      'oil past its distance, in miles',
      car(),
      { mileage: { oil: 50800 } },
      [],
      miles,
      [['oil', 'Перепробег 746 миль (интервал 6\u00a0214 миль).']],
    ],
    [
      'oil with its own longer interval',
      car(),
      { mileage: { oil: 50800 }, kmOverrides: { oil: 12000 } },
      [],
      km,
      [['oil', 'Замена через 800 км (интервал 12 000 км).']],
    ],
    ['a hidden one', car(), { mileage: { oil: 50800 } }, ['rec_oil'], km, []],
    ['one no longer tracked', car(), { mileage: { oil: 50800 }, disabled: ['oil'] }, [], km, []],
    [
      'an estimate from the tracker install, 9 500 km ago',
      car({ initial_odometer: 52500 }),
      {},
      [],
      km,
      [['oil', 'Замена через 500 км (интервал 10 000 км).']],
    ],
    [
      'brake fluid by the calendar',
      car(),
      { dates: { brake_fluid: daysAgo(700) } },
      [],
      km,
      [['brake_fluid', 'Замена через 30 дней (интервал 2 года).']],
    ],
    [
      'a battery past its years',
      car(),
      { dates: { battery: daysAgo(1900) } },
      [],
      km,
      [['battery', 'Замена просрочена на 75 дней (интервал 5 лет).']],
    ],
    [
      'a battery young by the calendar but past its distance',
      car(),
      { current: 120000, mileage: { battery: 30000 }, dates: { battery: daysAgo(100) } },
      [],
      km,
      [['battery', 'Перепробег 10 000 км (интервал 80 000 км).']],
    ],
    [
      'the cabin filter by the calendar, its distance far off',
      car(),
      { mileage: { cabin_filter: 57000 }, dates: { cabin_filter: daysAgo(341) } },
      [],
      km,
      [['cabin_filter', 'Замена через 24 дня (интервал 1 год).']],
    ],
  ])('%s', (_, theCar, given, hidden, fmt, expected) => {
    const items = visibleRecommendations(theCar, maps(given), new Set(hidden), fmt, NOW);
    // The whole list is compared, so a part that turns up beside the expected one fails the case
    // too.
    expect(items.map((i) => [i.componentId, i.text])).toEqual(expected);
    // The item's id has to match the form looked up in the hidden set, or hiding a recommendation
    // by its id would have no effect.
    for (const item of items) expect(item.id).toBe(`rec_${item.componentId}`);
  });
});
