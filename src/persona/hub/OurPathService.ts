// The car's diary month by month: kilometres and days on the road from the km ledger, refuels with
// their litres, and the money spent, from the car's local records.
import { AppContextService } from '../../records/ledgers/AppContextService';
import type { Car } from '../../records/car/Car';
import { FuelMirror } from '../../records/ledgers/FuelMirror';
import { preferences } from '../../platform/preferences';
import { VirtualOdometerService } from '../../records/mileage/VirtualOdometerService';
import { parseIso } from '../../utils/isoTime';
import { jsonText } from '../../utils/jsonObject';
import { parseRecordDate } from '../../utils/recordDate';
import { amountRubOf, expenseObjects } from './hubRecords';

/**
 * Indexed from 0, while OurPathMonth.month runs from 1, so title subtracts one.
 */
const MONTH_NAMES = [
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
];

export class OurPathMonth {
  constructor(
    readonly year: number,
    /** 1..12 */
    readonly month: number,
    readonly km: number,
    readonly refuelCount: number,
    readonly fuelLiters: number,
    /** Whole roubles. */
    readonly spendRub: number,
    readonly drivingDays: number,
  ) {}

  /** "Март 2025" */
  get title(): string {
    return `${MONTH_NAMES[this.month - 1]} ${this.year}`;
  }
}

/**
 * Running totals of one month while load goes through its sources. Everything starts at 0, so a
 * month known from one source still gets a complete row.
 */
class _Acc {
  km = 0;
  refuelCount = 0;
  fuelLiters = 0;
  spendRub = 0;
  drivingDays = 0;
}

/**
 * Adds three sources into one map of months: the kilometre ledger, then refuels, then expenses.
 * Refuels come before expenses because their ids decide which fuel expenses are already counted.
 */
export class OurPathService {
  /** Newest month first; months with neither kilometres, refuels nor spend are left out. */
  static async load(car: Car): Promise<OurPathMonth[]> {
    if (car.id < 1) return [];
    const prefs = preferences();
    const months = new Map<number, _Acc>();
    const acc = (date: Date): _Acc => {
      // Numbers months consecutively across years: December 2024 is 2024 * 12 + 11 = 24299 and
      // January 2025 is 24300. Sorting by key is therefore sorting by time, and the key can be
      // split back into year and month.
      const key = date.getFullYear() * 12 + date.getMonth();
      let a = months.get(key);
      // The lookup itself creates the month, so callers check the date first.
      if (!a) months.set(key, (a = new _Acc()));
      return a;
    };

    for (const [day, km] of await VirtualOdometerService.readDailyKmLedger(car.id)) {
      const at = parseIso(day);
      if (!at) continue;
      const a = acc(at);
      a.km += km;
      // A ledger day with 0 km still opens its month but is no day on the road.
      if (km > 0) a.drivingDays += 1;
    }

    const refuels = AppContextService.readRefuels(prefs, car.id);
    for (const r of refuels) {
      const at = parseRecordDate(r.date);
      if (!at) continue;
      const a = acc(at);
      a.refuelCount += 1;
      a.fuelLiters += r.volumeLiters;
      a.spendRub += r.costRub;
    }

    const expenses = expenseObjects(prefs, car.id);
    // A fuel expense entered with its mirror refuel is counted through the refuel.
    const mirrors = FuelMirror.pairs(
      expenses.filter((e) => e.category === 'fuel').map((e) => jsonText(e.json.id)),
      refuels.map((r) => r.id),
    );
    for (const { category, json } of expenses) {
      // Skipped before its date and amount are read: the refuel's own date and cost are what
      // count, even where they differ.
      if (category === 'fuel' && mirrors.isMirroredExpense(jsonText(json.id))) continue;
      const at = parseRecordDate(jsonText(json.date));
      if (!at) continue;
      const amount = amountRubOf(json);
      // Drops negative amounts as well as 0, which is also what amountRubOf gives for an amount it
      // can't read.
      if (amount < 1) continue;
      acc(at).spendRub += amount;
    }

    // The key is undone here: 24302 gives year 2025 and remainder 2, so month 3. Litres need no
    // test in the filter, as they are only added together with a refuel.
    return [...months]
      .sort(([a], [b]) => b - a)
      .filter(([, a]) => a.km !== 0 || a.refuelCount !== 0 || a.spendRub !== 0)
      .map(
        ([key, a]) =>
          new OurPathMonth(
            Math.floor(key / 12),
            (key % 12) + 1,
            a.km,
            a.refuelCount,
            a.fuelLiters,
            a.spendRub,
            a.drivingDays,
          ),
      );
  }
}
