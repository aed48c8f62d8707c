// Five years of one car's ledgers for the benchmarks: 2 000 expenses, 300 repairs, 500 refuels and
// the component records, spread evenly up to a given day, the newest on that day.
import { EXPENSE_CATEGORY_IDS } from '../src/records/ledgers/expenseCategories';
import { ExpenseEntry } from '../src/records/ledgers/ExpenseEntry';
import { RefuelEntry } from '../src/records/ledgers/RefuelEntry';
import { RepairEntry, RepairServiceItem } from '../src/records/ledgers/RepairEntry';
import { SERVICE_COMPONENT_IDS } from '../src/records/ledgers/serviceComponentCatalog';
import type { Preferences } from '../src/platform/preferences';
import { VirtualOdometerService } from '../src/records/mileage/VirtualOdometerService';
import { formatRecordDate } from '../src/utils/recordDate';

const DAY = 86_400_000;
const YEARS_5 = 5 * 365;

export interface FiveYears {
  /** The i-th of `count` records, spread over the five years. */
  dayOf(i: number, count: number): Date;
  dayText(i: number, count: number): string;
}

export function fiveYearsUpTo(today: Date): FiveYears {
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  const dayOf = (i: number, count: number) =>
    new Date(midnight - Math.floor(((count - 1 - i) * YEARS_5) / count) * DAY);
  return { dayOf, dayText: (i, count) => formatRecordDate(dayOf(i, count)) };
}

/**
 * Writes the ledgers. Expenses take the categories in turn, so every eighth is fuel; the first
 * 250 refuels mirror those fuel expenses ("fuel_<expense id>") as the chat writes them.
 */
export async function seedFiveYearsOfLedgers(prefs: Preferences, carId: number, today: Date): Promise<FiveYears> {
  const years = fiveYearsUpTo(today);
  const expenses = new Map<string, string[]>(EXPENSE_CATEGORY_IDS.map((c) => [c, []]));
  for (let i = 0; i < 2000; i++) {
    const categoryId = EXPENSE_CATEGORY_IDS[i % EXPENSE_CATEGORY_IDS.length];
    const e = new ExpenseEntry({
      id: String(i),
      categoryId,
      date: years.dayText(i, 2000),
      amountRub: 500 + i,
      note: 'Мойка у дома',
    });
    expenses.get(categoryId)!.push(JSON.stringify(e.toJson()));
  }
  const repairs = Array.from({ length: 300 }, (_, i) =>
    JSON.stringify(
      new RepairEntry({
        id: String(i),
        date: years.dayText(i, 300),
        mileage: 20000 + i * 400,
        station: 'Автосервис на Ленина',
        services: [new RepairServiceItem({ name: 'Замена масла', cost: 1500 })],
        parts: [new RepairServiceItem({ name: 'Фильтр', cost: 800 })],
        cost: 2300,
        isManual: true,
      }).toJson(),
    ),
  );
  const fuelStep = EXPENSE_CATEGORY_IDS.length;
  const refuels = Array.from({ length: 500 }, (_, i) =>
    JSON.stringify(
      new RefuelEntry({
        id: i < 250 ? `fuel_${i * fuelStep}` : `f${i}`,
        date: years.dayText(i, 500),
        place: 'АЗС',
        volumeLiters: 42.5,
        costRub: 2500,
        mileageKm: 20000 + i * 240,
      }).toJson(),
    ),
  );
  await Promise.all([
    prefs.setStringList(`repairs_car_${carId}`, repairs),
    prefs.setStringList(`refuels_car_${carId}`, refuels),
    ...[...expenses].map(([c, list]) => prefs.setStringList(`expenses_car_${carId}_${c}`, list)),
    prefs.setString(
      `car_${carId}_component_mileage`,
      JSON.stringify(Object.fromEntries(SERVICE_COMPONENT_IDS.map((id, i) => [id, 100000 + i * 1000]))),
    ),
    prefs.setString(
      `car_${carId}_component_date`,
      JSON.stringify(Object.fromEntries(SERVICE_COMPONENT_IDS.map((id, i) => [id, years.dayText(i, 31)]))),
    ),
  ]);
  return years;
}

/** A daily-kilometre ledger of `days` days up to `today`, 20–59 km a day. */
export function dailyKmLedgerOf(today: Date, days: number): Map<string, number> {
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  return new Map(
    Array.from({ length: days }, (_, i) => [
      VirtualOdometerService._dayKey(new Date(midnight - i * DAY)),
      20 + (i % 40),
    ]),
  );
}
