// The hub's insight lines over five years of one car: 2 000 expenses, 500 refuels, 300 repairs, a
// 400-day km ledger and five documents, all read anew on every refresh. The clock stands on a
// Sunday inside the year-summary window, so the months and the week are built on every load.
import { bench, describe } from 'vitest';
import { Car } from '../../cars/Car';
import { EXPENSE_CATEGORY_IDS } from '../../cars/expenseCategories';
import { ExpenseEntry } from '../../cars/ExpenseEntry';
import { RefuelEntry } from '../../cars/RefuelEntry';
import { RepairEntry, RepairServiceItem } from '../../cars/RepairEntry';
import { CAR_DOCUMENT_KINDS } from '../../documents/CarDocumentsStore';
import { SERVICE_COMPONENT_IDS } from '../../maintenance/serviceComponentCatalog';
import { SystemClock, setClock } from '../../platform/clock';
import { MemoryPreferences, setPreferences } from '../../platform/preferences';
import { VirtualOdometerService } from '../../telemetry/VirtualOdometerService';
import { formatRecordDate } from '../../utils/recordDate';
import { HubDailyInsightsService } from './HubDailyInsightsService';
import { OurPathService } from './OurPathService';

const CAR_ID = 7;
const DAY = 86_400_000;
const YEARS_5 = 5 * 365;

// Sunday 28 December 2025, noon.
const NOW = new Date(2025, 11, 28, 12).getTime();
class StandingClock extends SystemClock {
  override now(): number {
    return NOW;
  }
  override nowDate(): Date {
    return new Date(NOW);
  }
}

const prefs = new MemoryPreferences();
setPreferences(prefs);
setClock(new StandingClock());
const today = new Date(2025, 11, 28).getTime();
/** The i-th of `count` records spread over the last five years, the newest today. */
const dayOf = (i: number, count: number) => new Date(today - Math.floor(((count - 1 - i) * YEARS_5) / count) * DAY);
const dayText = (i: number, count: number) => formatRecordDate(dayOf(i, count));

const car = Car.fromJson({ id: CAR_ID, brand: 'Лада', model: 'Веста', current_mileage: 140000 });

const expenses = new Map<string, string[]>(EXPENSE_CATEGORY_IDS.map((c) => [c, []]));
for (let i = 0; i < 2000; i++) {
  const categoryId = EXPENSE_CATEGORY_IDS[i % EXPENSE_CATEGORY_IDS.length];
  const e = new ExpenseEntry({ id: String(i), categoryId, date: dayText(i, 2000), amountRub: 500 + i });
  expenses.get(categoryId)!.push(JSON.stringify(e.toJson()));
}
const repairs = Array.from({ length: 300 }, (_, i) =>
  JSON.stringify(
    new RepairEntry({
      id: String(i),
      date: dayText(i, 300),
      mileage: 20000 + i * 400,
      station: 'Автосервис на Ленина',
      services: [new RepairServiceItem({ name: 'Замена масла', cost: 1500 })],
      parts: [],
      cost: 1500,
      isManual: true,
    }).toJson(),
  ),
);
// Every fuel expense has its mirror refuel, as the chat writes them.
const refuels = Array.from({ length: 500 }, (_, i) =>
  JSON.stringify(
    new RefuelEntry({
      id: i < 250 ? `fuel_${i * 8}` : `f${i}`,
      date: dayText(i, 500),
      place: 'АЗС',
      volumeLiters: 42.5,
      costRub: 2500,
      mileageKm: 20000 + i * 240,
    }).toJson(),
  ),
);
const ledger = new Map(
  Array.from({ length: 400 }, (_, i) => [VirtualOdometerService._dayKey(new Date(today - i * DAY)), 20 + (i % 40)]),
);
const documents = Object.fromEntries(
  CAR_DOCUMENT_KINDS.map((kind, i) => [
    kind,
    { kind, fields: { number: `77 ${i}`, validTo: formatRecordDate(new Date(today + (i * 7 + 3) * DAY)) } },
  ]),
);

await Promise.all([
  prefs.setStringList(`repairs_car_${CAR_ID}`, repairs),
  prefs.setStringList(`refuels_car_${CAR_ID}`, refuels),
  ...[...expenses].map(([c, list]) => prefs.setStringList(`expenses_car_${CAR_ID}_${c}`, list)),
  prefs.setString(
    `car_${CAR_ID}_component_mileage`,
    JSON.stringify(Object.fromEntries(SERVICE_COMPONENT_IDS.map((id, i) => [id, 100000 + i * 1000]))),
  ),
  prefs.setString(`car_documents_v1_${CAR_ID}`, JSON.stringify(documents)),
  VirtualOdometerService.mergeDailyKmLedger(CAR_ID, ledger),
]);

const shownFlags = [`year_wrapped_2025`, `week_2025_12_28`].map((k) => `car_${CAR_ID}_hub_event_shown_${k}`);

describe('hub insights over five years of one car', () => {
  bench('HubDailyInsightsService.load', async () => {
    // The year and week lines are due again on every run, so their months and weeks are built.
    for (const key of shownFlags) await prefs.remove(key);
    await HubDailyInsightsService.load(false, car, 1800, 120000, 0, 0, prefs);
  });

  bench('OurPathService.load', async () => {
    await OurPathService.load(car);
  });
});
