// What the economy tab shows, computed from one snapshot of the tab's data: the periods and their
// clipping to the first usage day, the sums by category, per day and per kilometre, the daily
// spending series, the mileage of a range with its chart data, and the share text. Nothing here
// reads a clock or a store: the snapshot carries `now`, so every figure is a plain function.
import type { DistanceFormat } from '../account/DistanceFormat';
import type { Car } from '../records/car/Car';
import { AppContextService } from '../records/ledgers/AppContextService';
import { EXPENSE_CATEGORY_IDS } from '../records/ledgers/expenseCategories';
import type { ExpenseCategoryId } from '../records/ledgers/expenseCategories';
import type { ExpenseEntry } from '../records/ledgers/ExpenseEntry';
import { FuelMirror } from '../records/ledgers/FuelMirror';
import type { FuelMirrorPairs } from '../records/ledgers/FuelMirror';
import type { RefuelEntry } from '../records/ledgers/RefuelEntry';
import type { DayKey } from '../records/mileage/GpsSegmentFilter';
import type { Preferences } from '../platform/preferences';
import { localMidnightIso, parseIso } from '../utils/isoTime';
import { roundHalfAwayFromZero } from '../utils/jsonNumber';
import { pluralRu } from '../utils/plural';
import { formatRecordDate, parseRecordDate } from '../utils/recordDate';

export const DAY_MS = 86_400_000;

export const ECONOMY_PERIODS = ['day', 'week', 'month', 'year'] as const;
/** The expense period and the fuel card's period share these four members. */
export type EconomyPeriod = (typeof ECONOMY_PERIODS)[number];

/** [start, end): local midnights, the end exclusive. */
export interface DayRange {
  readonly start: Date;
  readonly end: Date;
}

/** A record with its day read once: the local midnight in ms, or null when the date does not read. */
export interface Dated<T> {
  readonly entry: T;
  readonly day: number | null;
}

/** The car's ledgers as loaded: every date read once, the fuel pairs decided once. */
export interface EconomyRecords {
  /** Every one of the eight categories has a list, in stored order. */
  readonly expensesByCategory: ReadonlyMap<ExpenseCategoryId, readonly Dated<ExpenseEntry>[]>;
  readonly refuels: readonly Dated<RefuelEntry>[];
  readonly fuelPairs: FuelMirrorPairs;
}

/** The mileage fields of the tab, as the mileage loader hands them over; replaced as a whole. */
export interface MileageSeriesState {
  readonly telemetryDailyKm: ReadonlyMap<DayKey, number>;
  readonly mileageChartDays: readonly (readonly [DayKey, number])[];
  readonly endOfDayOdometer: ReadonlyMap<DayKey, number>;
  readonly mileageLoading: boolean;
  readonly mileageRefreshing: boolean;
  readonly mileageError: string | null;
}

/** One moment of the tab: what every figure reads. */
export interface EconomySnapshot {
  readonly records: EconomyRecords;
  readonly expensePeriod: EconomyPeriod;
  readonly fuelPeriod: EconomyPeriod;
  readonly firstUsageDay: Date | null;
  readonly mileage: MileageSeriesState;
  readonly car: Pick<Car, 'id' | 'nickname' | 'currentMileage'>;
  readonly distance: DistanceFormat;
  readonly now: Date;
}

export type DayValue = readonly [Date, number];

// --- Days ---

export function midnightOf(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The map key of the day holding `ms`. */
export function dayKeyOf(ms: number): DayKey {
  return localMidnightIso(new Date(ms));
}

/** A record's day; a date that does not read is the current moment, so it counts as made today. */
export function recordDay(record: Dated<unknown>, now: Date): number {
  return record.day ?? now.getTime();
}

export function dayWord(n: number): string {
  return pluralRu(n, 'день', 'дня', 'дней');
}

const OVER_PERIOD: Record<EconomyPeriod, string> = {
  day: 'за день',
  week: 'за неделю',
  month: 'за месяц',
  year: 'за год',
};

/** «за неделю»: the period as the titles «Расходы …» and «Средний расход …» end. */
export function overPeriod(period: EconomyPeriod): string {
  return OVER_PERIOD[period];
}

const PERIOD_BACK_DAYS: Record<EconomyPeriod, number> = { day: 0, week: 6, month: 29, year: 364 };

// --- Loading ---

function dated<T extends { date: string }>(entry: T): Dated<T> {
  return { entry, day: parseRecordDate(entry.date)?.getTime() ?? null };
}

/** The records with their days read once; a load builds this, every figure of the tab reuses it. */
export function economyRecordsOf(
  expensesByCategory: ReadonlyMap<string, readonly ExpenseEntry[]>,
  refuels: readonly RefuelEntry[],
): EconomyRecords {
  const byCategory = new Map<ExpenseCategoryId, Dated<ExpenseEntry>[]>();
  for (const id of EXPENSE_CATEGORY_IDS) byCategory.set(id, (expensesByCategory.get(id) ?? []).map(dated));
  const fuelIds = (expensesByCategory.get('fuel') ?? []).map((e) => e.id);
  return {
    expensesByCategory: byCategory,
    refuels: refuels.map(dated),
    fuelPairs: FuelMirror.pairs(
      fuelIds,
      refuels.map((r) => r.id),
    ),
  };
}

/** `_loadExpenses` without its view: the car's eight expense lists and refuels, unreadable entries skipped. */
export function loadExpenses(prefs: Preferences, carId: number): EconomyRecords {
  const expenses = new Map<string, ExpenseEntry[]>(
    EXPENSE_CATEGORY_IDS.map((id) => [id, AppContextService.readExpenses(prefs, carId, id)]),
  );
  return economyRecordsOf(expenses, AppContextService.readRefuels(prefs, carId));
}

/** The pairing text's own calendar date (a UTC text keeps its UTC date), or null when it does not parse. */
function pairingDay(text: string | null): number | null {
  if (text === null || parseIso(text) === null) return null;
  const [y, m, d] = text.trim().slice(0, 10).split('-').map(Number);
  return new Date(y, m - 1, d).getTime();
}

/** The first day with any refuel, expense or driven day; else the pairing day; else null. (`_recomputeFirstUsageDay`) */
export function firstUsageDayOf(
  records: EconomyRecords,
  mileageChartDays: MileageSeriesState['mileageChartDays'],
  prefs: Preferences,
  carId: number,
  now: Date,
): Date | null {
  let first: number | null = null;
  const consider = (ms: number) => {
    const day = midnightOf(ms);
    if (first === null || day < first) first = day;
  };
  for (const r of records.refuels) consider(recordDay(r, now));
  for (const list of records.expensesByCategory.values()) for (const e of list) consider(recordDay(e, now));
  for (const [day, km] of mileageChartDays) {
    const at = km > 0 ? parseIso(day) : null;
    if (at) consider(at.getTime());
  }
  first ??= pairingDay(prefs.getString(`car_${carId}_paired_at`));
  return first === null ? null : new Date(first);
}

// --- Periods ---

/** (`_periodRange`) */
export function periodRange(now: Date, period: EconomyPeriod): DayRange {
  const today = midnightOf(now.getTime());
  return { start: new Date(today - PERIOD_BACK_DAYS[period] * DAY_MS), end: new Date(today + DAY_MS) };
}

/** (`_clipPeriodToUsage`) */
function clipPeriodToUsage(range: DayRange, firstUsageDay: Date | null): DayRange {
  if (firstUsageDay && firstUsageDay > range.start && firstUsageDay < range.end) {
    return { start: firstUsageDay, end: range.end };
  }
  return range;
}

/** (`_effectiveExpensePeriod`) */
export function effectiveExpensePeriod(s: EconomySnapshot): DayRange {
  return clipPeriodToUsage(periodRange(s.now, s.expensePeriod), s.firstUsageDay);
}

/** (`_effectiveFuelPeriod`) */
export function effectiveFuelPeriod(s: EconomySnapshot, fuelPeriod: EconomyPeriod = s.fuelPeriod): DayRange {
  return clipPeriodToUsage(periodRange(s.now, fuelPeriod), s.firstUsageDay);
}

/** (`_expensePeriodClipped`) */
function expensePeriodClipped(s: EconomySnapshot): boolean {
  return effectiveExpensePeriod(s).start > periodRange(s.now, s.expensePeriod).start;
}

/** (`_isInRange`) */
export function isInRange(day: number, range: DayRange): boolean {
  return day >= range.start.getTime() && day < range.end.getTime();
}

/** (`_daysInRange`) */
export function daysInRange(range: DayRange): number {
  const days = Math.trunc((range.end.getTime() - range.start.getTime()) / DAY_MS);
  return Math.min(100_000, Math.max(1, days));
}

// --- Sums ---

/** (`_sumForCategoryInPeriod`) */
export function sumForCategoryInPeriod(s: EconomySnapshot, categoryId: ExpenseCategoryId): number {
  return sumForCategory(s, categoryId, effectiveExpensePeriod(s));
}

function sumForCategory(s: EconomySnapshot, categoryId: ExpenseCategoryId, range: DayRange): number {
  let sum = 0;
  for (const e of s.records.expensesByCategory.get(categoryId) ?? []) {
    if (categoryId === 'fuel' && s.records.fuelPairs.isMirroredExpense(e.entry.id)) continue;
    if (isInRange(recordDay(e, s.now), range)) sum += e.entry.amountRub;
  }
  // A fuel purchase written with its refuel counts once, as the refuel, in the refuel's period.
  if (categoryId === 'fuel') {
    for (const r of s.records.refuels) if (isInRange(recordDay(r, s.now), range)) sum += r.entry.costRub;
  }
  return sum;
}

/** The eight sums of the effective expense period, in the categories' order. */
export function categorySumsInPeriod(s: EconomySnapshot): Map<ExpenseCategoryId, number> {
  const range = effectiveExpensePeriod(s);
  return new Map(EXPENSE_CATEGORY_IDS.map((id) => [id, sumForCategory(s, id, range)]));
}

/** (`_totalInPeriod`) */
export function totalInPeriod(s: EconomySnapshot): number {
  let total = 0;
  for (const sum of categorySumsInPeriod(s).values()) total += sum;
  return total;
}

/** (`_expensePeriodDayCount`) */
export function expensePeriodDayCount(s: EconomySnapshot): number {
  return daysInRange(effectiveExpensePeriod(s));
}

/** (`_averageExpensePerDay`) */
export function averageExpensePerDay(s: EconomySnapshot): number {
  return totalInPeriod(s) / expensePeriodDayCount(s);
}

/** 100 and more whole, 10 and more one decimal, else two. */
function fixedByMagnitude(value: number): string {
  if (value >= 100) return String(roundHalfAwayFromZero(value));
  return value.toFixed(value >= 10 ? 1 : 2);
}

/** (`_formatAvgPerDayRub`) */
export function formatAvgPerDayRub(value: number): string {
  return `${fixedByMagnitude(value)} ₽/день`;
}

// --- Distance and cost per km ---

/** Refuels oldest first; those of one day keep their stored order. */
function refuelsByDay(s: EconomySnapshot): Dated<RefuelEntry>[] {
  return s.records.refuels
    .map((r, i) => ({ r, i, day: recordDay(r, s.now) }))
    .sort((a, b) => a.day - b.day || a.i - b.i)
    .map(({ r }) => r);
}

/** (`_distanceKmFromRefuelOdometerAnchored`) */
export function distanceKmFromRefuelOdometerAnchored(s: EconomySnapshot, range: DayRange): number | null {
  if (s.records.refuels.length === 0) return null;
  let anchor: number | null = null;
  let last: number | null = null;
  for (const r of refuelsByDay(s)) {
    const km = r.entry.mileageKm;
    if (km === undefined) continue;
    const day = recordDay(r, s.now);
    if (day < range.start.getTime()) anchor = km;
    else if (day < range.end.getTime()) {
      anchor ??= km;
      last = km;
    }
  }
  return anchor !== null && last !== null && anchor < last ? last - anchor : null;
}

/** (`_mileageKmInRange`) */
export function mileageKmInRange(mileage: MileageSeriesState, range: DayRange): number {
  let km = 0;
  for (let d = range.start.getTime(); d < range.end.getTime(); d += DAY_MS) {
    km += mileage.telemetryDailyKm.get(dayKeyOf(d)) ?? 0;
  }
  return km;
}

/** (`_resolvePeriodDistanceKm`) */
function resolvePeriodDistanceKm(s: EconomySnapshot, range: DayRange): number | null {
  const telemetry = mileageKmInRange(s.mileage, range);
  return telemetry >= 1 ? telemetry : distanceKmFromRefuelOdometerAnchored(s, range);
}

/** (`_formatCostPerKmRub`) */
function formatCostPerKmRub(total: number, km: number, distance: DistanceFormat): string | null {
  if (total <= 0 || km <= 0) return null;
  return `${(total / distance.fromKm(km)).toFixed(1)} ₽`;
}

/** (`_costPerKm`) */
export function costPerKm(s: EconomySnapshot): string {
  const km = resolvePeriodDistanceKm(s, effectiveExpensePeriod(s));
  return (km !== null && formatCostPerKmRub(totalInPeriod(s), km, s.distance)) || '—';
}

function sinceStartOfUse(s: EconomySnapshot): string {
  const n = expensePeriodDayCount(s);
  return `${n} ${dayWord(n)}`;
}

/** (`_costPerKmSubtitle`) */
export function costPerKmSubtitle(s: EconomySnapshot): string {
  const range = effectiveExpensePeriod(s);
  const km = resolvePeriodDistanceKm(s, range);
  if (km === null || km <= 0) return 'Нужен пробег за период (телематика или одометр на заправках)';
  const telemetry = mileageKmInRange(s.mileage, range);
  const text =
    telemetry < 1
      ? 'Все расходы за период ÷ пробег между заправками'
      : `Все расходы за период ÷ ${s.distance.mileage(telemetry)} по телематике`;
  return expensePeriodClipped(s) ? `${text} · ${sinceStartOfUse(s)} с начала учёта` : text;
}

const PERIOD_SUBTITLES: Record<EconomyPeriod, string> = {
  day: 'Сегодня',
  week: 'Последние 7 дней',
  month: 'Последние 30 дней',
  year: 'Последние 365 дней',
};

/** (`_expensePeriodSubtitle`) */
export function expensePeriodSubtitle(s: EconomySnapshot): string {
  return expensePeriodClipped(s) ? `С начала учёта · ${sinceStartOfUse(s)}` : PERIOD_SUBTITLES[s.expensePeriod];
}

/** Spending per day from the earliest expense to today, whatever the period; refuels are not in it. (`_dailyExpenseSeries`) */
export function dailyExpenseSeries(s: EconomySnapshot): DayValue[] {
  const byDay = new Map<number, number>();
  for (const list of s.records.expensesByCategory.values()) {
    for (const e of list) {
      const day = midnightOf(recordDay(e, s.now));
      byDay.set(day, (byDay.get(day) ?? 0) + e.entry.amountRub);
    }
  }
  if (byDay.size === 0) return [];
  const today = midnightOf(s.now.getTime());
  let first = today;
  for (const d of byDay.keys()) first = Math.min(first, d);
  const series: DayValue[] = [];
  for (let d = first; d <= today; d += DAY_MS) series.push([new Date(d), byDay.get(midnightOf(d)) ?? 0]);
  return series;
}

// --- Mileage of the expense period ---

/** (`_totalMileageKmInExpensePeriod`) */
function totalMileageKmInExpensePeriod(s: EconomySnapshot): number {
  return mileageKmInRange(s.mileage, effectiveExpensePeriod(s));
}

/** (`_averageMileageKmPerDayInExpensePeriod`) */
export function averageMileageKmPerDayInExpensePeriod(s: EconomySnapshot): number {
  return totalMileageKmInExpensePeriod(s) / expensePeriodDayCount(s);
}

/** (`_formatAvgKmPerDay`) */
export function formatAvgKmPerDay(kmPerDay: number, distance: DistanceFormat): string {
  const a = distance.fromKm(kmPerDay);
  return `${fixedByMagnitude(a)} ${distance.useMiles ? 'миль/день' : 'км/день'}`;
}

export interface MileageChartData {
  readonly points: DayValue[];
  /** One optional reading per point. */
  readonly readings: (number | null)[];
}

/** Bars and odometer readings of a range, never past today; today's reading is the car's mileage. (`_mileageChartDataForPeriod`) */
export function mileageChartDataForPeriod(s: EconomySnapshot, range: DayRange): MileageChartData {
  const { telemetryDailyKm: km, endOfDayOdometer: odo } = s.mileage;
  const m = s.car.currentMileage;
  const today = midnightOf(s.now.getTime());
  const todayKey = dayKeyOf(today);
  const start = midnightOf(range.start.getTime());
  const end = Math.min(midnightOf(range.end.getTime()), today + DAY_MS);
  if (start >= end) return { points: [[new Date(today), 0]], readings: [m >= 1 ? m : null] };
  let first: number | null = null;
  for (const day of odo.keys()) {
    const at = parseIso(day)?.getTime();
    if (at !== undefined && (first === null || at < first)) first = at;
  }
  const points: DayValue[] = [];
  const readings: (number | null)[] = [];
  let lastDay = -Infinity;
  for (let d = start; d < end; d += DAY_MS) {
    const key = dayKeyOf(d);
    const isToday = key === todayKey;
    points.push([new Date(d), km.get(key) ?? 0]);
    lastDay = d;
    if (first === null || d < first) readings.push(isToday && m > 0 ? (odo.get(todayKey) ?? m) : null);
    else if (isToday) readings.push(m >= 1 ? m : (odo.get(todayKey) ?? null));
    else readings.push(odo.get(key) ?? null);
  }
  if (midnightOf(lastDay) < today) {
    points.push([new Date(today), km.get(todayKey) ?? 0]);
    readings.push(odo.get(todayKey) ?? (m >= 1 ? m : null));
  }
  return { points, readings };
}

/** The track window's start: the earlier of both periods' starts, cut to its day. */
export function mileageTrackWindowStart(s: EconomySnapshot): Date {
  const earlier = Math.min(effectiveExpensePeriod(s).start.getTime(), effectiveFuelPeriod(s).start.getTime());
  return new Date(midnightOf(earlier));
}

// --- Share text ---

export function mileageShareText(s: EconomySnapshot): string {
  const { start, end } = effectiveExpensePeriod(s);
  const km = totalMileageKmInExpensePeriod(s);
  const rub = totalInPeriod(s);
  const m = s.car.currentMileage;
  const n = expensePeriodDayCount(s);
  const lines = [
    `Car Vexo · ${s.car.nickname}`,
    `Период: ${formatRecordDate(start)} — ${formatRecordDate(new Date(end.getTime() - DAY_MS))} (${n} ${dayWord(n)})`,
  ];
  if (km > 0) lines.push(`Пробег: ${s.distance.mileage(km)}`);
  if (rub > 0) lines.push(`Расходы: ${rub} ₽`);
  if (km > 0 && rub > 0) {
    lines.push(`Стоимость ${s.distance.useMiles ? '1 мили' : '1 км'}: ${(rub / s.distance.fromKm(km)).toFixed(1)} ₽`);
  }
  if (m > 0) lines.push(`Текущий пробег: ${s.distance.mileage(m)}`);
  return lines.join('\n');
}
