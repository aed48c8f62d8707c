// The hub's insight lines over five years of one car: 2 000 expenses, 500 refuels, 300 repairs, a
// 400-day km ledger and five documents, all read anew on every refresh. The clock stands on a
// Sunday inside the year-summary window, so the months and the week are built on every load.
import { bench, describe } from 'vitest';
import { dailyKmLedgerOf, seedFiveYearsOfLedgers } from '../../../test/fiveYearsOfRecords';
import { Car } from '../../records/car/Car';
import { CAR_DOCUMENT_KINDS } from '../../records/car/CarDocumentsStore';
import { SystemClock, setClock } from '../../platform/clock';
import { MemoryPreferences, setPreferences } from '../../platform/preferences';
import { VirtualOdometerService } from '../../records/mileage/VirtualOdometerService';
import { formatRecordDate } from '../../utils/recordDate';
import { HubDailyInsightsService } from './HubDailyInsightsService';
import { OurPathService } from './OurPathService';

const CAR_ID = 7;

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
const DAY = 86_400_000;

const car = Car.fromJson({ id: CAR_ID, brand: 'Лада', model: 'Веста', current_mileage: 140000 });

await seedFiveYearsOfLedgers(prefs, CAR_ID, new Date(today));
const documents = Object.fromEntries(
  CAR_DOCUMENT_KINDS.map((kind, i) => [
    kind,
    { kind, fields: { number: `77 ${i}`, validTo: formatRecordDate(new Date(today + (i * 7 + 3) * DAY)) } },
  ]),
);

await Promise.all([
  prefs.setString(`car_documents_v1_${CAR_ID}`, JSON.stringify(documents)),
  VirtualOdometerService.mergeDailyKmLedger(CAR_ID, dailyKmLedgerOf(new Date(today), 400)),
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
