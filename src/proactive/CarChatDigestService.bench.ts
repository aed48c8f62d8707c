// The weekly snapshot over five years of one car: it reads all 500 refuels and every fuel expense
// of the 2 000, with half of the refuels mirroring a chat purchase.
import { bench, describe } from 'vitest';
import { seedFiveYearsOfLedgers } from '../../test/fiveYearsOfRecords';
import { Car } from '../records/car/Car';
import { MemoryClock, clock, setClock } from '../platform/clock';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { CarChatDigestService } from './CarChatDigestService';

const CAR_ID = 7;

const prefs = new MemoryPreferences();
setPreferences(prefs);
setClock(new MemoryClock());
const car = Car.fromJson({ id: CAR_ID, brand: 'Лада', model: 'Веста', current_mileage: 140000 });
await seedFiveYearsOfLedgers(prefs, CAR_ID, clock().nowDate());

describe('weekly snapshot over five years of one car', () => {
  bench('CarChatDigestService.maybeWeeklySnapshotMessage', async () => {
    await prefs.remove(`car_${CAR_ID}_weekly_snapshot_last`);
    await CarChatDigestService.maybeWeeklySnapshotMessage(car, prefs);
  });
});
