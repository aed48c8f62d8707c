// The hub's persona refresh over five years of one car: 2 000 expenses, 300 repairs, 500 refuels,
// a 250-message chat and a 400-day km ledger, all read anew on every load.
import { bench, describe } from 'vitest';
import { Car } from '../cars/Car';
import { EXPENSE_CATEGORY_IDS } from '../cars/expenseCategories';
import { ExpenseEntry } from '../cars/ExpenseEntry';
import { RefuelEntry } from '../cars/RefuelEntry';
import { RepairEntry, RepairServiceItem } from '../cars/RepairEntry';
import { ChatMessage } from '../chat/ChatMessage';
import { ChatPersistenceService } from '../chat/ChatPersistenceService';
import { SERVICE_COMPONENT_IDS } from '../maintenance/serviceComponentCatalog';
import { MemoryClock, clock, setClock } from '../platform/clock';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { VirtualOdometerService } from '../telemetry/VirtualOdometerService';
import { formatRecordDate } from '../utils/recordDate';
import { CarBondService } from './CarBondService';
import { CarFeltAgeService } from './CarFeltAgeService';
import { PlausibleForecast } from './PlausibleForecast';

const CAR_ID = 7;
const DAY = 86_400_000;
const YEARS_5 = 5 * 365;

const prefs = new MemoryPreferences();
setPreferences(prefs);
setClock(new MemoryClock());
const now = clock().nowDate();
const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
/** The i-th of `count` records spread over the last five years, the newest today. */
const dayOf = (i: number, count: number) => new Date(today - Math.floor(((count - 1 - i) * YEARS_5) / count) * DAY);
const dayText = (i: number, count: number) => formatRecordDate(dayOf(i, count));

const car = Car.fromJson({
  id: CAR_ID,
  brand: 'Лада',
  model: 'Веста',
  year: now.getFullYear() - 6,
  initial_odometer: 20000,
  current_mileage: 140000,
});

const expenses = new Map<string, string[]>(EXPENSE_CATEGORY_IDS.map((c) => [c, []]));
for (let i = 0; i < 2000; i++) {
  const categoryId = EXPENSE_CATEGORY_IDS[i % EXPENSE_CATEGORY_IDS.length];
  const e = new ExpenseEntry({ id: String(i), categoryId, date: dayText(i, 2000), amountRub: 500 + i, note: 'Мойка' });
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
      parts: [new RepairServiceItem({ name: 'Фильтр', cost: 800 })],
      cost: 2300,
      isManual: true,
    }).toJson(),
  ),
);
const refuels = Array.from({ length: 500 }, (_, i) =>
  JSON.stringify(
    new RefuelEntry({
      id: `f${i}`,
      date: dayText(i, 500),
      place: 'АЗС',
      volumeLiters: 42.5,
      costRub: 2500,
      mileageKm: 20000 + i * 240,
    }).toJson(),
  ),
);
const chat = Array.from(
  { length: 250 },
  (_, i) => new ChatMessage({ text: `реплика ${i}`, isUser: i % 2 === 0, timestamp: dayOf(i, 250) }),
);
const ledger = new Map(
  Array.from({ length: 400 }, (_, i) => [VirtualOdometerService._dayKey(new Date(today - i * DAY)), 20 + (i % 40)]),
);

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
  ChatPersistenceService.save(prefs, ChatPersistenceService.storageKeyForCar(CAR_ID), chat),
  VirtualOdometerService.mergeDailyKmLedger(CAR_ID, ledger),
]);

describe('persona loads over five years of one car', () => {
  bench('CarBondService.load', async () => {
    await CarBondService.load(car, prefs);
  });

  bench('CarFeltAgeService.load', async () => {
    await CarFeltAgeService.load(car, prefs);
  });

  bench('PlausibleForecast.load', async () => {
    await PlausibleForecast.load(car, prefs);
  });
});
