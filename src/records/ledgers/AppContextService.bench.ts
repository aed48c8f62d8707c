// Five years of one car: 2 000 expenses, 300 repairs, 500 refuels and the component records.
import { bench, describe } from 'vitest';
import { Car } from '../car/Car';
import { EXPENSE_CATEGORY_IDS } from './expenseCategories';
import { RepairEntry } from './RepairEntry';
import { MemoryClock, setClock } from '../../platform/clock';
import { MemoryPreferences, setPreferences } from '../../platform/preferences';
import { tryDecodeObject } from '../../utils/jsonObject';
import { SERVICE_COMPONENT_IDS } from './serviceComponentCatalog';
import { seedFiveYearsOfLedgers } from '../../../test/fiveYearsOfRecords';
import { AppContextService } from './AppContextService';
import { ServiceIntervalStore } from './ServiceIntervalStore';
import { ServiceWearCalculator } from './ServiceWearCalculator';

const CAR_ID = 7;

const prefs = new MemoryPreferences();
// The repair replacement below is handed no store, so the instance the benches read from is also
// installed as the platform one.
setPreferences(prefs);
setClock(new MemoryClock());
const car = Car.fromJson({ id: CAR_ID, brand: 'Toyota', model: 'Camry', initial_odometer: 20000 });

// Seeding is awaited at module level, before the benches are registered, so its cost stays out of
// the measured time. Months count from zero, so the date is 1 January 2025.
await seedFiveYearsOfLedgers(prefs, CAR_ID, new Date(2025, 0, 1));
/**
 * Taken once, so the replacement bench rewrites the same record however often it runs.
 */
const repairs = prefs.getStringList(`repairs_car_${CAR_ID}`) ?? [];
// Only oil and tires get an override; the other components are worked out without one.
await prefs.setString(`car_${CAR_ID}_component_interval_km`, '{"oil": 8000, "tires": 40000}');

describe('ledgers over five years of one car', () => {
  bench('read repairs, refuels and all eight expense lists', () => {
    AppContextService.readRepairs(prefs, CAR_ID);
    AppContextService.readRefuels(prefs, CAR_ID);
    for (const c of EXPENSE_CATEGORY_IDS) AppContextService.readExpenses(prefs, CAR_ID, c);
  });

  bench('wear of all 31 components, records decoded', () => {
    // Decoding sits inside the measured body on purpose, but outside the loop: one iteration pays
    // for it once and shares the maps between all components.
    const lastKms = tryDecodeObject(prefs.getString(`car_${CAR_ID}_component_mileage`)) ?? {};
    const lastDates = tryDecodeObject(prefs.getString(`car_${CAR_ID}_component_date`)) ?? {};
    const intervalKmOverrides = ServiceIntervalStore.readIntervalKm(prefs, CAR_ID);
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

  // Index 150 is the 151st entry, near the middle of the list. Parsing its text and rebuilding the
  // record are part of the measured time.
  bench('replace one repair in the 300-entry list', async () => {
    await AppContextService.replaceRepair(
      CAR_ID,
      RepairEntry.fromJson(JSON.parse(repairs[150]) as Record<string, unknown>),
    );
  });
});
