// Fixture builders of the persona's tests: a car and its records, written through the ledger
// services and the chat store the way the app writes them.
import { AppContextService } from '../src/records/ledgers/AppContextService';
import { Car } from '../src/records/car/Car';
import { ExpenseEntry } from '../src/records/ledgers/ExpenseEntry';
import { RefuelEntry } from '../src/records/ledgers/RefuelEntry';
import { RepairEntry } from '../src/records/ledgers/RepairEntry';
import { ChatMessage } from '../src/records/chat/ChatMessage';
import { ChatPersistenceService } from '../src/records/chat/ChatPersistenceService';
import { preferences } from '../src/platform/preferences';
import { VirtualOdometerService } from '../src/records/mileage/VirtualOdometerService';
import { formatRecordDate } from '../src/utils/recordDate';

/**
 * A fixed 24-hour day for daysBefore; the calendar helpers here step the day field of a local date
 * instead.
 */
const DAY_MS = 86_400_000;

export function carOf(json: Record<string, unknown> = {}): Car {
  // The spread comes last, so a key in `json` replaces its default: { id: 7 } changes the id and
  // keeps brand and model.
  return Car.fromJson({ id: 3, brand: 'Лада', model: 'Веста', ...json });
}

/** The local "dd.mm.yyyy" of the day `daysAgo` before the clock's today. */
export function recordDateDaysAgo(now: Date, daysAgo: number): string {
  // A day number of zero or less rolls back into the month before: 2 March less 3 days is day -1,
  // which is 27 February in a common year.
  return formatRecordDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo));
}

export async function seedChat(carId: number, messages: readonly { user: boolean; at: Date }[]): Promise<void> {
  const chat = messages.map((m, i) => new ChatMessage({ text: `реплика ${i}`, isUser: m.user, timestamp: m.at }));
  await ChatPersistenceService.save(preferences(), ChatPersistenceService.storageKeyForCar(carId), chat);
}

/**
 * The default id is built from the values, such as 01.02.2025_40_ without a mileage, so two
 * refuels alike in date, volume and mileage share an id unless the caller passes one.
 */
export async function seedRefuel(
  carId: number,
  date: string,
  volumeLiters: number,
  mileageKm?: number,
  id = `${date}_${volumeLiters}_${mileageKm ?? ''}`,
): Promise<void> {
  await AppContextService.addRefuel(
    carId,
    new RefuelEntry({ id, date, place: 'АЗС', volumeLiters, costRub: 0, mileageKm }),
  );
}

export async function seedRepairs(carId: number, count: number, date = '01.02.2025'): Promise<void> {
  for (let i = 0; i < count; i++) {
    // Each add is awaited before the next, so records go in as r0, r1 and so on. Numbering
    // restarts on every call, so a second call for the same car repeats ids.
    await AppContextService.addRepair(
      carId,
      new RepairEntry({
        id: `r${i}`,
        date,
        mileage: 0,
        station: 'СТО',
        services: [],
        parts: [],
        cost: 0,
        isManual: true,
      }),
    );
  }
}

export async function seedExpense(carId: number, categoryId: string, date: string, note?: string): Promise<void> {
  await AppContextService.addExpense(
    carId,
    categoryId,
    new ExpenseEntry({ id: `${categoryId}_${date}_${note ?? ''}`, categoryId, date, amountRub: 500, note }),
  );
}

/** Kilometres per day, `daysAgo` before the clock's today. */
export async function seedDailyKm(carId: number, now: Date, kmByDaysAgo: ReadonlyMap<number, number>): Promise<void> {
  const entries = new Map<string, number>();
  for (const [ago, km] of kmByDaysAgo) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ago);
    entries.set(VirtualOdometerService.dayKey(day), km);
  }
  // All days go to the ledger in one merge, keyed by the service's own day key.
  await VirtualOdometerService.mergeDailyKmLedger(carId, entries);
}

/**
 * Steps back whole 24-hour spans and keeps the moment within the day, whereas recordDateDaysAgo
 * starts from local midnight.
 */
export const daysBefore = (now: Date, days: number): Date => new Date(now.getTime() - days * DAY_MS);
