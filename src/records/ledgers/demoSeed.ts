// The demonstration story of a test car: "Ласточка", a black Camry with three months of
// expenses, refuels, workshop visits, component history, a short chat, two garage posts, a parked
// status and four weeks of daily kilometres. Pure: built from the mileage M and the moment T.
import { ExpenseEntry } from './ExpenseEntry';
import { FuelMirror } from './FuelMirror';
import { RefuelEntry } from './RefuelEntry';
import { RepairEntry, RepairServiceItem } from './RepairEntry';
import { localMidnightIso, toLocalIso } from '../../utils/isoTime';
import { formatRecordDate } from '../../utils/recordDate';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/**
 * The key of the current seed version. It is also the last entry of the list below, which spells
 * out the earlier versions, so raising the number here means adding the replaced key to that list
 * by hand; otherwise cars seeded under it are no longer recognised.
 */
export const DEMO_SEED_MARKER = (carId: number): string => `demo_seeded_v7_car_${carId}`;
/** Markers of every seed version: any of them shows the app itself put demo data under the id. */
export const DEMO_SEED_MARKERS_ALL = (carId: number): string[] => [
  `demo_seeded_car_${carId}`,
  `demo_seeded_v2_car_${carId}`,
  `demo_seeded_v3_car_${carId}`,
  `demo_seeded_v4_car_${carId}`,
  `demo_seeded_v5_car_${carId}`,
  `demo_seeded_v6_car_${carId}`,
  DEMO_SEED_MARKER(carId),
];

/**
 * Kilometres per day, oldest first, with the last entry standing for today. The length sets how
 * many days the story covers (28) and the sum (1121 km) sets how far below the given mileage the
 * first day starts, so entries can be added or changed without touching the code that builds the
 * days.
 */
export const DEMO_DAILY_KM: readonly number[] = [
  0, 26, 44, 18, 57, 0, 63, 71, 34, 0, 48, 52, 39, 88, 24, 0, 61, 73, 47, 58, 0, 92, 37, 41, 66, 28, 0, 54,
];

/**
 * The tag tells a consumer which kind of value goes under the key. "remove" carries no value: it
 * asks for the key to be cleared, as the story does for the avatar photo path, rather than for an
 * empty text.
 */
export type DemoProfileValue = { kind: 'text'; value: string } | { kind: 'int'; value: number } | { kind: 'remove' };

/**
 * Holds the built data only; nothing here is written to storage. The profile pairs carry complete
 * preference keys with the car id inside, while the component pairs carry bare component ids, so
 * the two need different handling when they are stored.
 */
export interface DemoStory {
  profile: [string, DemoProfileValue][];
  expenses: ExpenseEntry[];
  refuels: RefuelEntry[];
  repairs: RepairEntry[];
  componentMileage: [string, number][];
  componentDate: [string, string][];
  /**
   * Oldest message first, from 26 hours back to 5 hours back. The entries are plain records, so
   * the compiler does not check their field names.
   */
  chat: Record<string, unknown>[];
  posts: Record<string, unknown>[];
  /** Oldest day first: the local-midnight day, its kilometres and the odometer at its end. */
  days: { day: string; km: number; odo: number }[];
}

const item = (name: string, cost: number) => new RepairServiceItem({ name, cost });

/**
 * The result depends on the arguments and the local time zone; the clock is not read, so the same
 * `now` gives the same dates throughout. Record mileages are offsets back from `mileage`, the
 * deepest being 60000 km for the timing belt, so all of them are non-negative only from 60000 km
 * up. A missing `year` becomes 2019, while 0 would be kept because only null and undefined are
 * replaced.
 */
export function buildDemoStory(carId: number, mileage: number, year: number | undefined, now: Date): DemoStory {
  const m = mileage;
  // Steps back in blocks of 24 hours and keeps the time of day, except across a clock change. The
  // daily list below counts calendar days instead.
  const back = (days: number) => new Date(now.getTime() - days * DAY_MS);
  const date = (days: number) => formatRecordDate(back(days));
  // Takes milliseconds, unlike the two helpers above, which take days; the chat needs times that
  // are minutes apart.
  const local = (ms: number) => toLocalIso(new Date(now.getTime() - ms));
  const k = (name: string) => `car_${carId}_${name}`;
  // The declared return type keeps `kind` as the literal 'text'; without it the type would widen
  // to string and the pairs would not fit the profile.
  const text = (value: string): DemoProfileValue => ({ kind: 'text', value });

  const expense = (id: string, categoryId: string, days: number, amountRub: number, note: string) =>
    new ExpenseEntry({ id, categoryId, date: date(days), amountRub, note });

  // Drops the time of day, so the daily entries start from local midnight whatever the hour of
  // `now`.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // The odometer before the first day. Subtracting the whole sum makes the last day end exactly at
  // `m`: with 50000 the count starts at 48879, the second day ends at 48905 and today ends at
  // 50000.
  let odo = m - DEMO_DAILY_KM.reduce((a, b) => a + b, 0);
  // Each step adds to the shared `odo`, so the days must be walked oldest first; adding before the
  // entry is built makes the stored reading the one at the end of that day.
  const days = DEMO_DAILY_KM.map((km, i) => {
    odo += km;
    // Index 0 is 27 days ago and index 27 is today. A day number of zero or below is carried into
    // the previous month by the Date constructor, so 10 June minus 27 gives 14 May. Counting in
    // calendar days keeps every entry at its own local midnight even when a clock change makes a
    // day 23 or 25 hours long.
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (DEMO_DAILY_KM.length - 1 - i));
    return { day: localMidnightIso(day), km, odo };
  });

  // Several figures repeat across the sections and have to change together. The 18900 of expense
  // e8 is also the cost of repair srv1, which equals its lines: 6500 + 4200 + 1800 + 2400 + 4000.
  // That visit's 35 days and `m - 2100` return in the oil and filter records, and the third chat
  // message names the 35 days in its text.
  return {
    profile: [
      [k('nickname'), text('Ласточка')],
      [k('brand'), text('Toyota')],
      [k('model'), text('Camry')],
      [k('generation'), text('XV70')],
      [k('vin'), text('XTKAMRYDEMO000001')],
      [k('license_plate'), text('А777ЛА777')],
      [k('color'), text('Чёрный металлик')],
      [k('personality_name'), text('Ласточка')],
      [k('personality_type'), text('care')],
      [k('car_gender'), text('female')],
      [k('avatar'), text('swallow')],
      [k('avatar_photo_path'), { kind: 'remove' }],
      [k('year'), { kind: 'int', value: year ?? 2019 }],
    ],
    expenses: [
      expense('e1', 'fuel', 2, 4100, 'АИ-95 · 52 л · Яндекс Заправки'),
      expense('e2', 'fuel', 9, 3850, 'АИ-95 · 48 л · Лукойл'),
      expense('e3', 'fuel', 18, 3600, 'АИ-95 · 45 л · Shell'),
      expense('e4', 'insurance', 40, 24500, 'КАСКО Toyota Camry · год'),
      expense('e5', 'insurance', 55, 9800, 'ОСАГО'),
      expense('e6', 'parking', 1, 350, 'Парковка ТЦ Авиапарк'),
      expense('e7', 'parking', 6, 200, 'Городская парковка'),
      expense('e8', 'maintenance', 35, 18900, 'ТО: масло 0W-20, фильтры, диагностика'),
      expense('e9', 'toll_roads', 4, 1200, 'М-11 Москва — Тверь'),
      expense('e10', 'taxes', 80, 7200, 'Транспортный налог'),
      expense('e11', 'fines', 14, 500, 'Штраф · превышение 20–40 км/ч'),
      expense('e12', 'maintenance', 3, 900, 'Комплексная мойка'),
    ],
    // Each refuel mirrors its fuel expense, so every sum counts the purchase once.
    refuels: [
      new RefuelEntry({
        id: FuelMirror.refuelIdFor('e1'),
        date: date(2),
        place: 'Яндекс Заправки',
        volumeLiters: 52,
        costRub: 4100,
        mileageKm: m - 280,
      }),
      new RefuelEntry({
        id: FuelMirror.refuelIdFor('e2'),
        date: date(9),
        place: 'Лукойл',
        volumeLiters: 48,
        costRub: 3850,
        mileageKm: m - 950,
      }),
      new RefuelEntry({
        id: FuelMirror.refuelIdFor('e3'),
        date: date(18),
        place: 'Shell',
        volumeLiters: 45,
        costRub: 3600,
        mileageKm: m - 1800,
      }),
    ],
    repairs: [
      new RepairEntry({
        id: 'srv1',
        date: date(35),
        mileage: m - 2100,
        station: 'Тойота Центр Лосиный Остров',
        services: [item('Плановое ТО', 6500), item('Замена масла двигателя', 4200)],
        parts: [item('Масляный фильтр оригинал', 1800), item('Салонный фильтр', 2400), item('Воздушный фильтр', 4000)],
        cost: 18900,
        isManual: true,
      }),
      new RepairEntry({
        id: 'srv2',
        date: date(120),
        mileage: m - 8200,
        station: 'Bosch Service',
        services: [item('Замена передних колодок', 5500)],
        parts: [item('Колодки передние TRW', 4800)],
        cost: 10300,
        isManual: true,
      }),
      new RepairEntry({
        id: 'srv3',
        date: date(200),
        mileage: m - 15500,
        station: 'Шинный центр',
        services: [item('Сезонная смена шин + балансировка', 3500)],
        parts: [],
        cost: 3500,
        isManual: true,
      }),
      new RepairEntry({
        id: 'srv4',
        date: date(280),
        mileage: m - 22000,
        station: 'Детейлинг Studio',
        services: [item('Полировка кузова', 12000)],
        parts: [],
        cost: 12000,
        isManual: true,
      }),
    ],
    componentMileage: [
      ['oil', m - 2100],
      ['oil_filter', m - 2100],
      ['cabin_filter', m - 2100],
      ['air_filter', m - 2100],
      ['brakes_front', m - 8200],
      ['brakes_rear', m - 14000],
      ['brake_discs_front', m - 28000],
      ['brake_discs_rear', m - 32000],
      ['brake_fluid', m - 18000],
      ['spark_plugs', m - 25000],
      ['atf', m - 40000],
      ['coolant', m - 35000],
      ['wipers', m - 6000],
      ['battery', m - 45000],
      ['tires', m - 15500],
      ['timing_belt', m - 60000],
      ['accessory_belt', m - 30000],
    ],
    componentDate: [
      ['oil', date(35)],
      ['cabin_filter', date(35)],
      ['air_filter', date(35)],
      ['brakes_front', date(120)],
      ['wipers', date(90)],
      ['battery', date(400)],
      ['tires', date(200)],
    ],
    chat: [
      {
        id: 'demo_c1',
        t: 'Привет! Я Ласточка — твоя Toyota Camry. Могу напомнить про ТО, расходы и поездки.',
        u: false,
        ts: local(26 * HOUR_MS),
        e: 'care',
      },
      {
        id: 'demo_c2',
        t: 'Какой у нас пробег и когда меняли масло?',
        u: true,
        ts: local(25 * HOUR_MS + 55 * MINUTE_MS),
      },
      {
        id: 'demo_c3',
        t: `Сейчас около ${m} км. Масло меняли ~35 дней назад на ТО — запас по интервалу ещё хороший.`,
        u: false,
        ts: local(25 * HOUR_MS + 54 * MINUTE_MS),
        e: 'joy',
      },
      {
        id: 'demo_c4',
        t: 'Нам пора заглянуть в экономику: заправки и КАСКО уже в истории. Если что — спроси «сколько потратили на топливо».',
        u: false,
        ts: local(5 * HOUR_MS),
        e: 'care',
      },
    ],
    posts: [
      {
        id: 'demo_post_lastochka_1',
        createdAtIso: toLocalIso(back(2)),
        description: 'Ласточка после ТО — масло свежее, салонный фильтр новый. Едет мягко 🖤',
        imagePaths: [],
        likeCount: 3,
        commentCount: 1,
        isLiked: false,
        isRemote: false,
        isFavorite: false,
        favoriteCount: 0,
      },
      {
        id: 'demo_post_lastochka_2',
        createdAtIso: toLocalIso(back(8)),
        description: 'Вечерний выезд по МКАД. Расход по бортовику ~8.2 л/100 — для Camry нормально.',
        imagePaths: [],
        likeCount: 5,
        commentCount: 0,
        isLiked: true,
        isRemote: false,
        isFavorite: false,
        favoriteCount: 1,
      },
    ],
    days,
  };
}
