// The hub's persona refresh over five years of one car: 2 000 expenses, 300 repairs, 500 refuels,
// a 250-message chat and a 400-day km ledger, all read anew on every load.
import { bench, describe } from 'vitest';
import { dailyKmLedgerOf, seedFiveYearsOfLedgers } from '../../test/fiveYearsOfRecords';
import { Car } from '../records/car/Car';
import { ChatMessage } from '../records/chat/ChatMessage';
import { ChatPersistenceService } from '../records/chat/ChatPersistenceService';
import { MemoryClock, clock, setClock } from '../platform/clock';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { VirtualOdometerService } from '../records/mileage/VirtualOdometerService';
import { CarBondService } from './CarBondService';
import { CarFeltAgeService } from './CarFeltAgeService';
import { PlausibleForecast } from './PlausibleForecast';

const CAR_ID = 7;

const prefs = new MemoryPreferences();
// Makes the store passed to each load the same one that preferences() hands out.
setPreferences(prefs);
// Set before `now` is read, so the seeded dates and the measured loads share one clock.
setClock(new MemoryClock());
const now = clock().nowDate();

/**
 * 120000 km lie between the initial and the current odometer reading.
 */
const car = Car.fromJson({
  id: CAR_ID,
  brand: 'Лада',
  model: 'Веста',
  year: now.getFullYear() - 6,
  initial_odometer: 20000,
  current_mileage: 140000,
});

/**
 * Seeding runs at the top level, outside the bench callbacks, so its cost is not measured.
 */
const { dayOf } = await seedFiveYearsOfLedgers(prefs, CAR_ID, now);
/**
 * Messages alternate, with the owner writing the even ones, and dayOf gives each index its own
 * timestamp argument out of 250.
 */
const chat = Array.from(
  { length: 250 },
  (_, i) => new ChatMessage({ text: `реплика ${i}`, isUser: i % 2 === 0, timestamp: dayOf(i, 250) }),
);
await ChatPersistenceService.save(prefs, ChatPersistenceService.storageKeyForCar(CAR_ID), chat);
await VirtualOdometerService.mergeDailyKmLedger(CAR_ID, dailyKmLedgerOf(now, 400));

describe('persona loads over five years of one car', () => {
  // The passes share one store: whatever the first load writes is still there for the next, so
  // repeated passes measure a car that has been loaded before.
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
