// The maintenance expenses and their workshop visits, kept in pairs by id: "rep_<repair>" for an
// expense the history made, "exp_<expense>" for a repair made here. Every write is one ledger
// operation, so the lists keep whatever else is in them.
import { parseDecimalInt } from '../utils/jsonNumber';
import { RUB_BOUND, typedWithin } from '../utils/numberBounds';
import { preferences } from '../platform/preferences';
import type { Car } from '../records/car/Car';
import { AppContextService } from '../records/ledgers/AppContextService';
import { ExpenseEntry } from '../records/ledgers/ExpenseEntry';
import { RepairEntry, RepairServiceItem } from '../records/ledgers/RepairEntry';
import { RecordIds } from '../records/ledgers/RecordIds';
import { readCategoryExpenses } from './economyLists';
import { AMOUNT_MISSING } from './economyQuickAdd';

const STATION = 'Обслуживание и ремонт';
const SERVICE_LINE = 'Расход на обслуживание';

/** The maintenance expenses that decode, newest first. */
export function readMaintenanceExpenses(carId: number): ExpenseEntry[] {
  return readCategoryExpenses(carId, 'maintenance');
}

/**
 * The add dialog's amount: whole roubles within bounds, or the message that keeps the dialog open
 * (nothing typed that reads as whole roubles, or a sum no car costs).
 */
export function checkMaintenanceAmount(text: string): { amountRub: number } | { message: string } {
  const value = parseDecimalInt(text.trim());
  // Digits too many to read are a sum too large, not a missing one.
  if (value === null && /^\+?\d+$/u.test(text.trim())) return { message: RUB_BOUND.message };
  if (value === null || value < 0) return { message: AMOUNT_MISSING };
  return typedWithin(RUB_BOUND, text, value) ? { amountRub: value } : { message: RUB_BOUND.message };
}

/** Adds the expense (no note) and its repair "exp_<id>", each at the front of its list. */
export async function addMaintenanceExpense(car: Car, date: string, amountRub: number): Promise<ExpenseEntry> {
  const expense = new ExpenseEntry({ id: RecordIds.next(), categoryId: 'maintenance', date: date.trim(), amountRub });
  await AppContextService.addExpense(car.id, 'maintenance', expense);
  await AppContextService.addRepair(car.id, AppContextService.mirrorRepairForExpense(car, expense));
  return expense;
}

/** The stored repair paired with the expense; of two sharing its id, the one of its date and amount. (`_findRepairForExpense`) */
export function findRepairForExpense(carId: number, expense: ExpenseEntry): RepairEntry | null {
  return AppContextService.pairedRepairForExpense(preferences(), carId, expense);
}

/** The workshop of an expense's note: after "Ремонт:" when it starts so; the default when blank. */
function stationOf(note: string | undefined): string {
  const t = note?.trim() ?? '';
  if (t === '') return STATION;
  return t.startsWith('Ремонт:') ? t.slice('Ремонт:'.length).trim() : t;
}

/** The repair an expense without a stored pair opens with. */
export function syntheticRepairFromExpense(car: Pick<Car, 'currentMileage'>, expense: ExpenseEntry): RepairEntry {
  return new RepairEntry({
    id: AppContextService.repairIdForMaintenanceExpense(expense.id),
    date: expense.date,
    mileage: car.currentMileage,
    station: stationOf(expense.note),
    services: [new RepairServiceItem({ name: SERVICE_LINE, cost: expense.amountRub })],
    parts: [],
    cost: expense.amountRub,
    isManual: true,
  });
}

/**
 * Stores the edited repair in place of the one the form `opened` (at the front when it is not
 * stored) and turns the expense the owner tapped into its mirror; other entries sharing their ids
 * stay.
 */
export async function saveEditedRepair(
  carId: number,
  expense: ExpenseEntry,
  repair: RepairEntry,
  opened: RepairEntry,
): Promise<void> {
  await AppContextService.replaceRepair(carId, repair, opened);
  await AppContextService.updateExpense(
    carId,
    new ExpenseEntry({
      id: expense.id,
      categoryId: 'maintenance',
      date: repair.date,
      amountRub: repair.cost,
      note: `Ремонт: ${repair.station}`,
    }),
    expense,
  );
}

/** Removes the expense the owner tapped and its paired repair outright (no trash), one entry each. */
export async function deleteMaintenanceExpense(carId: number, expense: ExpenseEntry): Promise<void> {
  await AppContextService.removeExpense(carId, 'maintenance', expense);
  const repair = findRepairForExpense(carId, expense);
  if (repair !== null) await AppContextService.removeRepair(carId, repair);
}
