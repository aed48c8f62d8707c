/*
 * Pins the figures of the economy tab with small hand-checked ledgers. Most cases build a snapshot
 * from records placed some days before a fixed NOW, call one or two figures and compare exact
 * sums, days or Russian texts. In the helpers a negative number of days lies in the future, so
 * daysAgo(-1) is tomorrow's midnight, the exclusive end of every period. The groups follow the
 * data: periods and their clipping, dates read from records, sums, distance and cost, then
 * loading, first usage day and chart data. Only the loading and first usage cases go through a
 * preferences store.
 */
import { describe, expect, it } from 'vitest';
import { preferences } from '../platform/preferences';
import { NOW, dayKey, daysAgo, expense, mileageOf, refuel, snapshotOf } from '../../test/economySnapshot';
import {
  averageExpensePerDay,
  costPerKm,
  costPerKmSubtitle,
  dailyExpenseSeries,
  distanceKmFromRefuelOdometerAnchored,
  effectiveExpensePeriod,
  expensePeriodDayCount,
  expensePeriodSubtitle,
  formatAvgPerDayRub,
  isInRange,
  loadExpenses,
  mileageChartDataForPeriod,
  mileageKmInRange,
  periodRange,
  firstUsageDayOf,
  sumForCategoryInPeriod,
  totalInPeriod,
  dayWord,
  economyRecordsOf,
  mileageTrackWindowStart,
} from './economyFigures';
import type { EconomyPeriod } from './economyFigures';

/**
 * Turns a Date into the milliseconds in which a loaded record keeps its day.
 */
const day = (d: Date) => d.getTime();

describe('periods', () => {
  // The number is how far back the start lies, and today is counted too: 6 days back plus today
  // makes the 7 days of a week.
  it.each<[EconomyPeriod, number]>([
    ['day', 0],
    ['week', 6],
    ['month', 29],
    ['year', 364],
  ])('%s runs from %i days ago to the end of today', (period, back) => {
    expect(periodRange(NOW, period)).toEqual({ start: daysAgo(back), end: daysAgo(-1) });
  });

  // Clipping needs a first usage day strictly after the period's start. Usage from today leaves
  // 'day' as it is but cuts 'week' to 1 day; 21 days ago lies before the week's start, so the week
  // stays whole, while month and year shrink to 21 + 1 = 22 days.
  it.each<[number | null, EconomyPeriod, string, number]>([
    [null, 'year', 'Последние 365 дней', 365],
    [0, 'day', 'Сегодня', 1],
    [0, 'week', 'С начала учёта · 1 день', 1],
    [21, 'week', 'Последние 7 дней', 7],
    [21, 'month', 'С начала учёта · 22 дня', 22],
    [21, 'year', 'С начала учёта · 22 дня', 22],
    [10, 'year', 'С начала учёта · 11 дней', 11],
    // A first usage day in the future (an expense dated tomorrow) is not before the end: no clipping.
    [-1, 'week', 'Последние 7 дней', 7],
  ])('first usage %s days ago, %s: «%s», %i days', (first, period, subtitle, count) => {
    const s = snapshotOf({ firstUsageDaysAgo: first, expensePeriod: period });
    expect([expensePeriodSubtitle(s), expensePeriodDayCount(s)]).toEqual([subtitle, count]);
  });

  // 11 to 14 take «дней» whatever their last digit, and so does 111, while 21 and 101 follow the
  // final 1 and take «день».
  it.each([
    [1, 'день'],
    [2, 'дня'],
    [4, 'дня'],
    [5, 'дней'],
    [11, 'дней'],
    [12, 'дней'],
    [14, 'дней'],
    [21, 'день'],
    [22, 'дня'],
    [111, 'дней'],
    [101, 'день'],
  ])('%i %s', (n, word) => {
    expect(dayWord(n)).toBe(word);
  });

  it('the track window starts at the earlier of both periods', () => {
    const s = snapshotOf({ expensePeriod: 'week', fuelPeriod: 'month' });
    // The month starts 29 days back and the week 6, so the fuel period decides here even though
    // the expense period is shorter.
    expect(mileageTrackWindowStart(s)).toEqual(daysAgo(29));
  });
});

describe('record days', () => {
  // Days past the end of a month carry into the next one. February 2024 has 29 days, so the 31st
  // lands on 2 March.
  it.each([
    ['31.02.2024', new Date(2024, 2, 2)],
    ['32.01.2024', new Date(2024, 1, 1)],
  ])('«%s» rolls over to %s', (text, expected) => {
    const r = economyRecordsOf(new Map([['wash', [expense('1', 'wash', text, 100)]]]), []);
    expect(r.expensesByCategory.get('wash')![0].day).toBe(day(expected));
  });

  // These texts give a null day, and recordDay puts the snapshot's now in its place. The narrowest
  // and the widest period are both tried, since today belongs to each.
  it.each(['2024-03-01', '', '1.2'])('«%s» counts as made today in every period', (text) => {
    for (const period of ['day', 'year'] as const) {
      const s = snapshotOf({ expenses: [expense('1', 'wash', text, 300)], expensePeriod: period });
      expect(totalInPeriod(s)).toBe(300);
    }
  });

  it('an expense dated tomorrow is in no period', () => {
    const s = snapshotOf({ expenses: [expense('1', 'wash', -1, 300)], expensePeriod: 'year' });
    // Tomorrow's midnight equals the range's end, and the end is exclusive, so even the longest
    // period leaves it out.
    expect([totalInPeriod(s), isInRange(day(daysAgo(-1)), effectiveExpensePeriod(s))]).toEqual([0, false]);
  });
});

describe('sums', () => {
  it('nothing stored: zeros, «—», «0.00 ₽/день», an empty series', () => {
    const s = snapshotOf();
    expect([totalInPeriod(s), sumForCategoryInPeriod(s, 'fuel'), costPerKm(s)]).toEqual([0, 0, '—']);
    // The day count is never below 1, so an empty ledger divides 0 by at least 1 and does not give
    // NaN.
    expect(formatAvgPerDayRub(averageExpensePerDay(s))).toBe('0.00 ₽/день');
    expect(dailyExpenseSeries(s)).toEqual([]);
  });

  // Expense «1» and refuel «fuel_1» form a pair: the expense is skipped and the refuel is counted
  // by its own date. With the refuel 40 days back, 'day' gives 0 although the expense is from
  // today, and 'year' gives 2000, not 4000.
  it.each<[string, number, EconomyPeriod, number]>([
    ['the pair on the same day', 0, 'day', 2000],
    ['the refuel moved to last month', 40, 'day', 0],
    ['the refuel moved to last month, in the year', 40, 'year', 2000],
  ])('a fuel expense with its "fuel_" refuel counts once: %s', (_case, refuelDaysAgo, period, fuel) => {
    const s = snapshotOf({
      expenses: [expense('1', 'fuel', 0, 2000)],
      refuels: [refuel('fuel_1', refuelDaysAgo, 40, 2000)],
      expensePeriod: period,
    });
    expect(sumForCategoryInPeriod(s, 'fuel')).toBe(fuel);
  });

  it('a refuel without a fuel expense counts in the fuel sum and the total but not in the daily series', () => {
    const s = snapshotOf({ expenses: [expense('2', 'wash', 1, 500)], refuels: [refuel('r', 0, 30, 1500)] });
    expect([sumForCategoryInPeriod(s, 'fuel'), totalInPeriod(s)]).toEqual([1500, 2000]);
    // The series adds up expense lists only, so today shows 0 despite the refuel of 1500 that the
    // total includes.
    expect(dailyExpenseSeries(s).map(([d, v]) => [d, v])).toEqual([
      [daysAgo(1), 500],
      [daysAgo(0), 0],
    ]);
  });

  // Precision falls as the value grows: two decimals below 10, one below 100, whole roubles from
  // 100 on. 414.5 is a half and rounds up to 415.
  it.each([
    [0, '0.00 ₽/день'],
    [4.2, '4.20 ₽/день'],
    [12.5, '12.5 ₽/день'],
    [99.94, '99.9 ₽/день'],
    [414.5, '415 ₽/день'],
  ])('average %s reads «%s»', (value, text) => {
    expect(formatAvgPerDayRub(value)).toBe(text);
  });

  it('the daily series runs from the earliest expense to today, future days left out, an unreadable date today', () => {
    const s = snapshotOf({
      expenses: [
        expense('1', 'wash', 3, 100),
        expense('2', 'parking', 3, 50),
        expense('3', 'wash', -2, 999),
        expense('4', 'fines', 'вчера', 700),
      ],
    });
    // The two expenses of one day merge into 150, days without spending are filled with 0, and
    // «вчера» is not parsed as a date, so its 700 falls on today. The 999 is dated two days ahead,
    // and the series stops at today.
    expect(dailyExpenseSeries(s)).toEqual([
      [daysAgo(3), 150],
      [daysAgo(2), 0],
      [daysAgo(1), 0],
      [daysAgo(0), 700],
    ]);
  });

  it('only future expenses: the series is today alone', () => {
    // The start is the smaller of today and the earliest expense, so a future date cannot move it
    // forward. The result is one zero day, unlike the empty list for a ledger with no expenses.
    expect(dailyExpenseSeries(snapshotOf({ expenses: [expense('1', 'wash', -3, 100)] }))).toEqual([[daysAgo(0), 0]]);
  });
});

describe('distance and cost per kilometre', () => {
  // Each pair is days ago and odometer kilometres. The wash of 1000 gives the period a cost, so a
  // missing cost per km can only come from the distance.
  const anchored = (readings: [number, number][], period: EconomyPeriod = 'month') =>
    snapshotOf({
      expenses: [expense('1', 'wash', 0, 1000)],
      refuels: readings.map(([ago, km], i) => refuel(`r${i}`, ago, 30, 1500, km)),
      expensePeriod: period,
    });

  // The last reading before the period anchors the distance, otherwise the first one inside does.
  // With 10000 as anchor and 10650 last, the result is 650; the 10300 between them does not
  // matter. A lone reading is both anchor and last, and since the last must be greater, the answer
  // is null.
  it.each<[string, [number, number][], number | null]>([
    [
      'one reading before the period anchors',
      [
        [40, 10000],
        [20, 10300],
        [5, 10650],
      ],
      650,
    ],
    [
      'all inside: the first inside anchors',
      [
        [25, 10000],
        [20, 10300],
        [5, 10650],
      ],
      650,
    ],
    ['a single inside reading', [[5, 10650]], null],
    [
      'falling readings',
      [
        [40, 10500],
        [5, 10000],
      ],
      null,
    ],
    [
      'readings after the period are ignored',
      [
        [40, 10000],
        [-2, 10650],
      ],
      null,
    ],
  ])('%s', (_case, readings, km) => {
    const s = anchored(readings);
    expect(distanceKmFromRefuelOdometerAnchored(s, effectiveExpensePeriod(s))).toBe(km);
  });

  it('with no distance the cost per km is «—» and the subtitle asks for mileage', () => {
    const s = anchored([[5, 10650]]);
    expect([costPerKm(s), costPerKmSubtitle(s)]).toEqual([
      '—',
      'Нужен пробег за период (телематика или одометр на заправках)',
    ]);
  });

  // Telemetry wins from 1 km upwards, otherwise the refuel odometer is used. The refuels cost 0,
  // so the first row is 1300 ÷ 650 = 2.0. In the second, 160.9344 km are 100 miles and 1000 ÷ 100
  // = 10.0. The third is 500 ÷ 40 = 12.5, and its clipped period adds the day count to the
  // subtitle.
  it.each<[string, Parameters<typeof snapshotOf>[0], string, string]>([
    [
      'refuel odometer',
      {
        expenses: [expense('1', 'wash', 0, 1300)],
        refuels: [refuel('a', 40, 30, 0, 10000), refuel('b', 5, 30, 0, 10650)],
        expensePeriod: 'month',
      },
      '2.0 ₽',
      'Все расходы за период ÷ пробег между заправками',
    ],
    [
      'telemetry, in miles',
      { expenses: [expense('1', 'wash', 0, 1000)], mileage: mileageOf({ 3: 160.9344 }), miles: true },
      '10.0 ₽',
      'Все расходы за период ÷ 100 миль по телематике',
    ],
    [
      'telemetry, clipped',
      { expenses: [expense('1', 'wash', 0, 500)], mileage: mileageOf({ 1: 40 }), firstUsageDaysAgo: 21 },
      '12.5 ₽',
      'Все расходы за период ÷ 40.0 км по телематике · 22 дня с начала учёта',
    ],
  ])('%s', (_case, setup, cost, subtitle) => {
    const s = snapshotOf(setup);
    expect([costPerKm(s), costPerKmSubtitle(s)]).toEqual([cost, subtitle]);
  });
});

describe('first usage day', () => {
  it('takes the earliest refuel, expense or driven day; the pairing day only without data', async () => {
    const prefs = preferences();
    await prefs.setString('car_7_paired_at', '2026-01-01T22:30:00.000Z');
    const records = economyRecordsOf(new Map([['wash', [expense('1', 'wash', 5, 1)]]]), [refuel('r', 9, 1, 1)]);
    const empty = economyRecordsOf(new Map(), []);
    // The day 30 days back has 0 km and does not count as driven, so the 4 km of 12 days ago come
    // first, ahead of the refuel 9 and the expense 5 days ago.
    const driven = [[dayKey(30), 0] as const, [dayKey(12), 4] as const];
    expect(firstUsageDayOf(records, driven, prefs, 7, NOW)).toEqual(daysAgo(12));
    expect(firstUsageDayOf(records, [], prefs, 7, NOW)).toEqual(daysAgo(9));
    // The UTC text keeps its own date, though it is 2 January in Moscow.
    expect(firstUsageDayOf(empty, [], prefs, 7, NOW)).toEqual(new Date(2026, 0, 1));
    // The pairing key holds the car's id, so car 8 does not pick up the day stored for car 7.
    expect(firstUsageDayOf(empty, [], prefs, 8, NOW)).toBeNull();
  });

  it('loads every category and skips what does not decode', async () => {
    const prefs = preferences();
    await prefs.setStringList('expenses_car_7_wash', [JSON.stringify(expense('1', 'wash', 0, 5).toJson()), '{oops']);
    await prefs.setStringList('refuels_car_7', ['[]', JSON.stringify(refuel('r', 0, 1, 2).toJson())]);
    const r = loadExpenses(prefs, 7);
    // All eight categories get a list even though only one was stored. Broken JSON and a valid
    // array that is no record are both dropped without losing the entries beside them.
    expect([r.expensesByCategory.size, r.expensesByCategory.get('wash')!.length, r.refuels.length]).toEqual([8, 1, 1]);
    expect(r.refuels[0].day).toBe(day(daysAgo(0)));
  });
});

describe('mileage of a range', () => {
  it('sums the days from start up to the end; an empty range is 0', () => {
    // The week starts 6 days back, so the 100 km of day 8 stay out and 5 + 7 = 12 remain.
    const m = mileageOf({ 0: 5, 1: 7, 8: 100 });
    expect(mileageKmInRange(m, periodRange(NOW, 'week'))).toBe(12);
    expect(mileageKmInRange(m, { start: daysAgo(1), end: daysAgo(1) })).toBe(0);
  });

  it('chart data: readings from the first odometer day, today at the car mileage, never past today', () => {
    const s = snapshotOf({
      mileage: mileageOf({ 2: 10, 1: 20, 0: 5 }, { 1: 1020, 0: 1025 }),
      currentMileage: 1030,
      expensePeriod: 'week',
    });
    // The end five days ahead is cut to the end of today. The odometer begins one day ago, so the
    // two earlier days read null, yesterday reads 1020, and today shows the car's 1030 in place of
    // the series' 1025.
    const { points, readings } = mileageChartDataForPeriod(s, { start: daysAgo(3), end: daysAgo(-5) });
    expect(points).toEqual([
      [daysAgo(3), 0],
      [daysAgo(2), 10],
      [daysAgo(1), 20],
      [daysAgo(0), 5],
    ]);
    expect(readings).toEqual([null, null, 1020, 1030]);
  });

  it('chart data of a range that ends before today gets today appended; an empty range is today alone', () => {
    const s = snapshotOf({ mileage: mileageOf({ 0: 3 }, { 0: 900 }), currentMileage: 0 });
    // The range holds one day, so today is added after it without the day between. With the car
    // mileage at 0, today's reading falls back to the odometer series, 900.
    expect(mileageChartDataForPeriod(s, { start: daysAgo(3), end: daysAgo(2) })).toEqual({
      points: [
        [daysAgo(3), 0],
        [daysAgo(0), 3],
      ],
      readings: [null, 900],
    });
    // The start lies two days ahead while the end is cut to tomorrow's midnight, so no day is left
    // and a single zero point for today stands in; its reading is null because the car mileage is
    // 0.
    expect(mileageChartDataForPeriod(s, { start: daysAgo(-2), end: daysAgo(-3) })).toEqual({
      points: [[daysAgo(0), 0]],
      readings: [null],
    });
  });
});
