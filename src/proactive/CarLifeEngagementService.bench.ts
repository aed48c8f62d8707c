// One wear-and-notice pass, as after every odometer catch-up, over five years of one car: 31
// components with records, 2 000 expenses and 500 refuels. The day questions stay due, so every
// pass also counts the recent expenses.
import { bench, describe } from 'vitest';
import { seedFiveYearsOfLedgers } from '../../test/fiveYearsOfRecords';
import { Car } from '../records/car/Car';
import { SystemClock, setClock } from '../platform/clock';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { CarLifeEngagementService } from './CarLifeEngagementService';

const CAR_ID = 7;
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
await seedFiveYearsOfLedgers(prefs, CAR_ID, new Date(NOW));

const car = Car.fromJson({ id: CAR_ID, brand: 'Лада', model: 'Веста', current_mileage: 140000 });
const dayKeys = [
  CarLifeEngagementService.missingDateNudgeKey(CAR_ID),
  CarLifeEngagementService.expenseAskDayKey(CAR_ID),
];

describe('wear and service checks', () => {
  bench('one pass: the reminders, the data question and the overdue notice', async () => {
    await Promise.all(dayKeys.map((k) => prefs.remove(k)));
    await CarLifeEngagementService.buildWearThresholdMessages(car, 140_000, prefs);
    CarLifeEngagementService.overdueServiceNotice(car, 140_000, prefs);
  });
});
