// Five years of one car: 2 000 expenses, 300 repairs, 500 refuels and the component records.
import { bench, describe } from 'vitest';
import { Car } from './Car';
import { EXPENSE_CATEGORY_IDS } from './expenseCategories';
import { ExpenseEntry } from './ExpenseEntry';
import { RefuelEntry } from './RefuelEntry';
import { RepairEntry, RepairServiceItem } from './RepairEntry';
import { MemoryClock, setClock } from '../platform/clock';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { tryDecodeObject } from '../utils/jsonObject';
import { formatRecordDate } from '../utils/recordDate';
import { SERVICE_COMPONENT_IDS } from '../maintenance/serviceComponentCatalog';
import { AppContextService } from './AppContextService';
import { ServiceIntervalStore } from '../maintenance/ServiceIntervalStore';
import { ServiceWearCalculator } from '../maintenance/ServiceWearCalculator';

/**
 * Seeds an in-memory preference store with one car's ledgers and component records, then times
 * reads, wear calculation and a repair replacement on it. Three loops build the entries and encode
 * them to JSON text, and one awaited batch of writes stores them under keys carrying the car id.
 * The top-level await matters: the benches read the store and would otherwise run on empty lists.
 * All three benches share that store, and the last one writes to it.
 */
const CAR_ID = 7;
const DAY = 86_400_000;
const start = new Date(2020, 0, 1).getTime();
/**
 * Spreads count entries evenly over 1825 days, rounding down to whole days. Entry 150 of 300 gives
 * 150 * 1825 / 300 = 912.5, so it is dated 912 days after the start.
 */
const dayText = (i: number, count: number) =>
  formatRecordDate(new Date(start + Math.floor((i * 5 * 365) / count) * DAY));

const prefs = new MemoryPreferences();
// The reads below are handed prefs directly, but replaceRepair gets no store as an argument, so
// the same object is installed globally too.
setPreferences(prefs);
setClock(new MemoryClock());
const car = Car.fromJson({ id: CAR_ID, brand: 'Toyota', model: 'Camry', initial_odometer: 20000 });

/**
 * Each category gets its list up front, which is why the non-null get in the loop below cannot
 * miss.
 */
const expenses = new Map<string, string[]>(EXPENSE_CATEGORY_IDS.map((c) => [c, []]));
for (let i = 0; i < 2000; i++) {
  // The remainder deals expenses out in turn, so eight categories receive 250 entries each.
  const categoryId = EXPENSE_CATEGORY_IDS[i % EXPENSE_CATEGORY_IDS.length];
  const e = new ExpenseEntry({
    id: String(start + i),
    categoryId,
    date: dayText(i, 2000),
    amountRub: 500 + i,
    note: 'Мойка у дома',
  });
  expenses.get(categoryId)!.push(JSON.stringify(e.toJson()));
}
const repairs: string[] = [];
// Mileage climbs by 400 km per repair and ends at 20000 + 299 * 400 = 139600, just under the
// 140000 km that the wear bench takes as current.
for (let i = 0; i < 300; i++) {
  const r = new RepairEntry({
    id: String(start + i),
    date: dayText(i, 300),
    mileage: 20000 + i * 400,
    station: 'Автосервис на Ленина',
    phone: '+79990000000',
    services: [
      new RepairServiceItem({ name: 'Замена масла', cost: 1500 }),
      new RepairServiceItem({ name: 'Замена масляного фильтра', cost: 500 }),
    ],
    parts: [new RepairServiceItem({ name: 'Фильтр', cost: 800 })],
    cost: 2800,
    isManual: true,
  });
  repairs.push(JSON.stringify(r.toJson()));
}
const refuels: string[] = [];
for (let i = 0; i < 500; i++) {
  const f = new RefuelEntry({
    id: `fuel_${start + i}`,
    date: dayText(i, 500),
    place: 'Лукойл',
    volumeLiters: 42.5,
    costRub: 2500,
    mileageKm: 20000 + i * 240,
  });
  refuels.push(JSON.stringify(f.toJson()));
}
await Promise.all([
  prefs.setStringList(`repairs_car_${CAR_ID}`, repairs),
  prefs.setStringList(`refuels_car_${CAR_ID}`, refuels),
  ...[...expenses].map(([c, list]) => prefs.setStringList(`expenses_car_${CAR_ID}_${c}`, list)),
  prefs.setString(
    `car_${CAR_ID}_component_mileage`,
    JSON.stringify(Object.fromEntries(SERVICE_COMPONENT_IDS.map((id, i) => [id, 100000 + i * 1000]))),
  ),
  prefs.setString(
    `car_${CAR_ID}_component_date`,
    JSON.stringify(Object.fromEntries(SERVICE_COMPONENT_IDS.map((id, i) => [id, dayText(i, 31)]))),
  ),
  prefs.setString(`car_${CAR_ID}_component_interval_km`, '{"oil": 8000, "tires": 40000}'),
]);

describe('ledgers over five years of one car', () => {
  bench('read repairs, refuels and all eight expense lists', () => {
    AppContextService.readRepairs(prefs, CAR_ID);
    AppContextService.readRefuels(prefs, CAR_ID);
    for (const c of EXPENSE_CATEGORY_IDS) AppContextService.readExpenses(prefs, CAR_ID, c);
  });

  bench('wear of all 31 components, records decoded', () => {
    // Decoding stays inside the measured callback, so parsing both records counts in each
    // iteration. A record that does not decode becomes an empty object.
    const lastKms = tryDecodeObject(prefs.getString(`car_${CAR_ID}_component_mileage`)) ?? {};
    const lastDates = tryDecodeObject(prefs.getString(`car_${CAR_ID}_component_date`)) ?? {};
    const intervalKmOverrides = ServiceIntervalStore.readIntervalKm(prefs, CAR_ID);
    // The seeding stores overrides in kilometres alone, so this read finds no day overrides.
    const intervalDaysOverrides = ServiceIntervalStore.readIntervalDays(prefs, CAR_ID);
    for (const componentId of SERVICE_COMPONENT_IDS) {
      ServiceWearCalculator.wearProgress({
        car,
        componentId,
        currentKm: 140000,
        intervalKmOverrides,
        intervalDaysOverrides,
        lastDates,
        lastKms,
      });
    }
  });

  bench('replace one repair in the 300-entry list', async () => {
    // The entry comes from the seeded text at index 150, so its id is one the list already holds
    // and repeated iterations pass the same data.
    await AppContextService.replaceRepair(
      CAR_ID,
      RepairEntry.fromJson(JSON.parse(repairs[150]) as Record<string, unknown>),
    );
  });
});
