// The preference keys of a car's ledgers, and the reading every list writer starts from.
import type { Preferences } from '../../platform/preferences';
import { readStoredList, StoredValueUnreadableError } from '../../utils/storedJson';

export const repairsKey = (carId: number): string => `repairs_car_${carId}`;
export const refuelsKey = (carId: number): string => `refuels_car_${carId}`;
export const expensesKey = (carId: number, categoryId: string): string => `expenses_car_${carId}_${categoryId}`;
export const componentKey = (carId: number, record: string): string => `car_${carId}_component_${record}`;
export const recommendationsKey = (carId: number): string => `car_${carId}_recommendations_done`;

/** The list a writer changes: absent is empty; a value of another kind is refused, left as it is. */
export function listForWrite(prefs: Preferences, key: string, what: string): string[] {
  const stored = readStoredList(prefs, key);
  if (stored.state === 'unreadable') throw new StoredValueUnreadableError(what);
  return stored.state === 'readable' ? stored.value : [];
}
