// Five years of one car (2 000 expenses, 500 refuels), a 400-day ledger and a 20 000-point track:
// what one economy tab build computes, from the load to the chart data.
import { bench, describe } from 'vitest';
import { DistanceFormat } from '../account/DistanceFormat';
import { MemoryClock, setClock } from '../platform/clock';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { GpsSegmentFilter } from '../records/mileage/GpsSegmentFilter';
import { EXPENSE_CATEGORY_IDS } from '../records/ledgers/expenseCategories';
import { dailyKmLedgerOf, seedFiveYearsOfLedgers } from '../../test/fiveYearsOfRecords';
import { noisyDrive } from '../../test/gpsTrack';
import { labelIndices, niceScaleMax, odometerLine, odometerRangeOf } from './economyDailyChartLayout';
import {
  averageExpensePerDay,
  costPerKm,
  costPerKmSubtitle,
  dailyExpenseSeries,
  effectiveExpensePeriod,
  expensePeriodSubtitle,
  formatAvgPerDayRub,
  loadExpenses,
  mileageChartDataForPeriod,
  mileageShareText,
  firstUsageDayOf,
  sumForCategoryInPeriod,
  totalInPeriod,
} from './economyFigures';
import type { EconomySnapshot, MileageSeriesState } from './economyFigures';
import { mergeDailyKmMaps, mileageSeriesOf } from './EconomyMileageLoader';
import { fuelCardFigures } from './fuelCardFigures';

const CAR_ID = 7;
/**
 * Noon on 8 March 2025, since months count from zero. Every figure takes its date from this
 * constant, so each run works on the same day ranges whenever it is started.
 */
const NOW = new Date(2025, 2, 8, 12, 0);

const prefs = new MemoryPreferences();
setPreferences(prefs);
setClock(new MemoryClock());
// The seeding must finish before loadExpenses reads prefs below; without the await the snapshot
// could be built from ledgers not yet written.
await seedFiveYearsOfLedgers(prefs, CAR_ID, NOW);
const ledger = dailyKmLedgerOf(NOW, 400);
/**
 * Timestamps become ISO text here, once, so the conversion stays out of the measured merge. The
 * `!` only silences the type check: a point without a timestamp would throw at load.
 */
const track = noisyDrive(20_000).map((p) => ({
  timestamp: p.timestamp!.toISOString(),
  latitude: p.latitude,
  longitude: p.longitude,
}));

function mileageOf(): MileageSeriesState {
  const merged = mergeDailyKmMaps(ledger, GpsSegmentFilter.dailyKmFromTrackItems(track));
  // The 120 000 matches currentMileage in the snapshot below; change both together, or the
  // odometer series and today's chart reading will describe different cars.
  const series = mileageSeriesOf(merged, 120_000, NOW.getTime());
  return {
    telemetryDailyKm: merged,
    mileageChartDays: series.days,
    endOfDayOdometer: series.odoByDay,
    mileageLoading: false,
    mileageRefreshing: false,
    mileageError: null,
  };
}

const records = loadExpenses(prefs, CAR_ID);
const mileage = mileageOf();
/**
 * All figure benches share this one object and only read it. The records and the mileage must
 * exist first, because firstUsageDayOf looks through both.
 */
const snapshot: EconomySnapshot = {
  records,
  expensePeriod: 'year',
  fuelPeriod: 'year',
  firstUsageDay: firstUsageDayOf(records, mileage.mileageChartDays, prefs, CAR_ID, NOW),
  mileage,
  car: { id: CAR_ID, nickname: 'Ласточка', currentMileage: 120_000 },
  distance: new DistanceFormat(false),
  now: NOW,
};

describe('economy tab, five years of one car', () => {
  bench('load: decode the ledgers and read every date once', () => {
    loadExpenses(prefs, CAR_ID);
  });

  bench("one build's figures: sums, average, cost per km, subtitles, fuel card, share text", () => {
    // Nothing is cached between these calls. This loop walks the ledgers once, then the total, the
    // average and the share text each sum all the categories again, so the repeated passes are
    // part of what is measured.
    for (const id of EXPENSE_CATEGORY_IDS) sumForCategoryInPeriod(snapshot, id);
    totalInPeriod(snapshot);
    formatAvgPerDayRub(averageExpensePerDay(snapshot));
    costPerKm(snapshot);
    costPerKmSubtitle(snapshot);
    expensePeriodSubtitle(snapshot);
    fuelCardFigures(snapshot);
    mileageShareText(snapshot);
  });

  bench('the daily expense series (five years of days)', () => {
    // The series ignores expensePeriod and starts at the earliest expense, so the snapshot's
    // 'year' does not shorten it.
    dailyExpenseSeries(snapshot);
  });

  bench("the year's mileage chart data and its layout (scale, labels, odometer line)", () => {
    const { points, readings } = mileageChartDataForPeriod(snapshot, effectiveExpensePeriod(snapshot));
    // The chart data has at least one point even for an empty range, so Math.max never gets an
    // empty list, which would give -Infinity.
    niceScaleMax(Math.max(...points.map(([, v]) => v)));
    labelIndices(points.length);
    const range = odometerRangeOf(readings, points.length);
    if (range) odometerLine(readings, range);
  });

  bench('the mileage merge: 20 000 track points, the 400-day ledger, the series and odometer', () => {
    mileageOf();
  });
});
