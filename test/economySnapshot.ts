// A small economy snapshot for the figures' tests: records by day offset from a fixed "now".
import { DistanceFormat } from '../src/account/DistanceFormat';
import { economyRecordsOf } from '../src/economy/economyFigures';
import type { EconomySnapshot, MileageSeriesState } from '../src/economy/economyFigures';
import { ExpenseEntry } from '../src/records/ledgers/ExpenseEntry';
import { RefuelEntry } from '../src/records/ledgers/RefuelEntry';
import { localMidnightIso } from '../src/utils/isoTime';
import { formatRecordDate } from '../src/utils/recordDate';

/** Sunday 15 March 2026, 12:00 Moscow time. */
export const NOW = new Date(2026, 2, 15, 12, 0);

/** The local midnight `n` days before NOW's day (negative: after). */
export function daysAgo(n: number): Date {
  // Counts in calendar days, not in blocks of 24 hours, so the result stays at local midnight
  // across a clock change. Days below 1 roll into the month before: `daysAgo(20)` asks for day -5
  // of March and gives 23 February 2026.
  return new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - n);
}
export const dateText = (n: number): string => formatRecordDate(daysAgo(n));
/**
 * The key of a day in the mileage maps. Records carry the `dateText` form instead, so the two are
 * not interchangeable.
 */
export const dayKey = (n: number): string => localMidnightIso(daysAgo(n));

/**
 * A number as `date` is a day offset, so 3 means 12 March 2026; a string is passed on untouched,
 * which lets a test give a date in another form.
 */
export function expense(id: string, categoryId: string, date: string | number, amountRub: number): ExpenseEntry {
  return new ExpenseEntry({ id, categoryId, date: typeof date === 'number' ? dateText(date) : date, amountRub });
}

export function refuel(
  id: string,
  date: string | number,
  volumeLiters: number,
  costRub: number,
  mileageKm?: number,
): RefuelEntry {
  return new RefuelEntry({
    id,
    date: typeof date === 'number' ? dateText(date) : date,
    place: 'АЗС',
    volumeLiters,
    costRub,
    mileageKm,
  });
}

/**
 * Both arguments map a day offset to a figure: kilometres driven that day, and the odometer at its
 * end.
 */
export function mileageOf(
  kmByDaysAgo: Record<number, number> = {},
  odo: Record<number, number> = {},
): MileageSeriesState {
  // Object keys arrive as strings, hence `Number(n)`. Whole non-negative keys are listed in
  // ascending order however they were written, so `{ 2: 30, 0: 10 }` puts 15 March before 13
  // March: the newest day comes first.
  const km = new Map(Object.entries(kmByDaysAgo).map(([n, v]) => [dayKey(Number(n)), v]));
  // The chart's days are the same pairs as the map, so the two cannot disagree. The flags describe
  // a series that has finished loading without an error.
  return {
    telemetryDailyKm: km,
    mileageChartDays: [...km],
    endOfDayOdometer: new Map(Object.entries(odo).map(([n, v]) => [dayKey(Number(n)), v])),
    mileageLoading: false,
    mileageRefreshing: false,
    mileageError: null,
  };
}

export interface SnapshotSetup {
  expenses?: ExpenseEntry[];
  refuels?: RefuelEntry[];
  expensePeriod?: EconomySnapshot['expensePeriod'];
  fuelPeriod?: EconomySnapshot['fuelPeriod'];
  firstUsageDaysAgo?: number | null;
  mileage?: MileageSeriesState;
  miles?: boolean;
  currentMileage?: number;
  nickname?: string;
  now?: Date;
}

export function snapshotOf(s: SnapshotSetup = {}): EconomySnapshot {
  const byCategory = new Map<string, ExpenseEntry[]>();
  // Builds a new list for each added expense and keeps the given order within a category.
  for (const e of s.expenses ?? []) byCategory.set(e.categoryId, [...(byCategory.get(e.categoryId) ?? []), e]);
  // A first usage day left out or null means that none is known, while 0 means today; a plain
  // truth test would lose that difference. The other defaults give a year's periods, no records,
  // no mileage and the fixed `NOW`.
  return {
    records: economyRecordsOf(byCategory, s.refuels ?? []),
    expensePeriod: s.expensePeriod ?? 'year',
    fuelPeriod: s.fuelPeriod ?? 'year',
    firstUsageDay:
      s.firstUsageDaysAgo === undefined || s.firstUsageDaysAgo === null ? null : daysAgo(s.firstUsageDaysAgo),
    mileage: s.mileage ?? mileageOf(),
    car: { id: 7, nickname: s.nickname ?? 'Ласточка', currentMileage: s.currentMileage ?? 0 },
    distance: new DistanceFormat(s.miles ?? false),
    now: s.now ?? NOW,
  };
}
