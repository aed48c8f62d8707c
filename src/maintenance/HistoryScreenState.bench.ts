// The history tab over five years of one car: 300 visits and as many in the trash.
import { bench, describe } from 'vitest';
import { ApiService } from '../api/ApiService';
import { MemoryClock, setClock } from '../platform/clock';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { Car } from '../records/car/Car';
import { RepairEntry, RepairServiceItem } from '../records/ledgers/RepairEntry';
import { seedFiveYearsOfLedgers } from '../../test/fiveYearsOfRecords';
import { HistoryScreenState, type HistoryScreenUi } from './HistoryScreenState';

const CAR_ID = 7;
const prefs = new MemoryPreferences();
// The store and the clock go in before the seeding, because the seeding and the state's methods
// work on whatever is installed when they run.
setPreferences(prefs);
setClock(new MemoryClock());
await seedFiveYearsOfLedgers(prefs, CAR_ID, new Date(2025, 0, 1));
// The trash is a copy of the visits list with a "t" put before each id, so "5" would become "t5".
// A string pattern replaces the first match only, so one id per text changes.
await prefs.setStringList(
  `repairs_trash_car_${CAR_ID}`,
  (prefs.getStringList(`repairs_car_${CAR_ID}`) ?? []).map((t) => t.replace('"id":"', '"id":"t')),
);
const repairs = prefs.getStringList(`repairs_car_${CAR_ID}`) ?? [];
const expenses = prefs.getStringList(`expenses_car_${CAR_ID}_maintenance`) ?? [];

const car = Car.fromJson({ id: CAR_ID, nickname: 'Ласточка', brand: 'Toyota', model: 'Camry' });
let next: RepairEntry | null = null;
const ui: HistoryScreenUi = {
  // The editor stores what it saves before it closes.
  openEditor: async (_, save) => {
    // Awaiting the save keeps both of its writes inside the measured time.
    if (next) await save(next);
    return next;
  },
  confirmDelete: () => Promise.resolve(true),
  confirmDeleteAll: () => Promise.resolve(true),
  offerComponentUpdates: () => Promise.resolve(false),
  toast: () => undefined,
  // Thrown on, so that a failed change stops the run instead of being timed as a fast one.
  error: (e) => {
    throw e;
  },
};
/**
 * With this flag set, a save returns before it schedules a backup, so none is measured.
 */
const auth = { api: new ApiService(), accessToken: null, userId: null, isOfflineStyleAccount: true };
const state = new HistoryScreenState(car, auth, ui, () => undefined);

describe('the repair history of five years', () => {
  bench('load: decode and sort 300 visits and 300 in the trash', async () => {
    await state.loadRepairs();
  });

  bench(
    'add one visit: its rewrite of 300 and the mirror expense',
    async () => {
      next = new RepairEntry({
        id: 'new',
        date: '01.01.2025',
        mileage: 140000,
        station: 'Автодок',
        services: [new RepairServiceItem({ name: 'Мойка', cost: 900 })],
        parts: [],
        cost: 900,
        isManual: true,
      });
      await state.addRepair();
    },
    {
      // Runs before a cycle, not before each iteration. Later iterations find "new" already stored
      // and replace it, so the list stays at 301 entries rather than growing.
      setup: async () => {
        await prefs.setStringList(`repairs_car_${CAR_ID}`, repairs);
        await prefs.setStringList(`expenses_car_${CAR_ID}_maintenance`, expenses);
        await state.loadRepairs();
      },
    },
  );
});
