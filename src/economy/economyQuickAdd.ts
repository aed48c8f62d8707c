// The economy tab's quick add: the values its dialog takes and checks, what a save stores, and
// what a scanned fuel receipt puts into the dialog.
import { ExpenseEntry } from '../records/ledgers/ExpenseEntry';
import { AppContextService } from '../records/ledgers/AppContextService';
import { RecordIds } from '../records/ledgers/RecordIds';
import { RefuelEntry } from '../records/ledgers/RefuelEntry';
import type { Car } from '../records/car/Car';
import { parseDecimal } from '../utils/jsonNumber';
import { LITRES_BOUND, RUB_BOUND, typedWithin } from '../utils/numberBounds';
import { parseRubRounded } from '../utils/parseRubRounded';

export const AMOUNT_MISSING = 'Введите сумму (₽)';
export const LITRES_MISSING = 'Укажите объём (л)';

/** Whole roubles of a typed amount, or null when it gives none (or a negative one). */
export function typedRub(text: string): number | null {
  const value = parseRubRounded(text.trim());
  return value === null || value < 0 ? null : value;
}

/** Litres typed with a point or a comma; null when they do not read or are not above 0. */
export function typedLitres(text: string): number | null {
  const value = parseDecimal(text.trim().replace(/,/g, '.'));
  return value === null || value <= 0 ? null : value;
}

/** Whole roubles of a typed amount within bounds, or the message that keeps the form open. */
export function checkTypedRub(text: string): { amountRub: number } | { message: string } {
  const amountRub = typedRub(text);
  if (amountRub === null) return { message: AMOUNT_MISSING };
  return typedWithin(RUB_BOUND, text, amountRub) ? { amountRub } : { message: RUB_BOUND.message };
}

export type QuickAddCheck =
  | { readonly ok: true; readonly amountRub: number; readonly litres: number | null }
  | { readonly ok: false; readonly message: string };

/** The amount is checked first, so an empty fuel form asks for the amount. */
export function checkQuickAdd(categoryId: string, amountText: string, litresText: string): QuickAddCheck {
  const amount = checkTypedRub(amountText);
  if ('message' in amount) return { ok: false, message: amount.message };
  const { amountRub } = amount;
  if (categoryId !== 'fuel') return { ok: true, amountRub, litres: null };
  const litres = typedLitres(litresText);
  if (litres === null) return { ok: false, message: LITRES_MISSING };
  if (!typedWithin(LITRES_BOUND, litresText, litres)) return { ok: false, message: LITRES_BOUND.message };
  return { ok: true, amountRub, litres };
}

/**
 * Stores a quick-add expense; a fuel purchase above 0 ₽ also records its refuel "fuel_<id>".
 * Both go through the ledger operations, which read the stored list at the write, so whatever the
 * category or refuel screens changed since the tab loaded stays.
 */
export async function saveQuickAddExpense(
  car: Pick<Car, 'id' | 'currentMileage'>,
  categoryId: string,
  date: string,
  amountRub: number,
  litres: number | null,
): Promise<ExpenseEntry> {
  const expense = new ExpenseEntry({ id: RecordIds.next(), categoryId, date, amountRub });
  if (categoryId === 'fuel' && amountRub > 0) {
    await AppContextService.addRefuel(
      car.id,
      new RefuelEntry({
        id: `fuel_${expense.id}`,
        date,
        place: 'Заправка',
        volumeLiters: litres !== null && litres > 0 ? litres : 0,
        costRub: amountRub,
        mileageKm: car.currentMileage >= 1 ? car.currentMileage : undefined,
      }),
    );
  }
  await AppContextService.addExpense(car.id, categoryId, expense);
  return expense;
}

/** What a scanned receipt gives the scan flow's caller. */
export interface ScannedReceiptFields {
  readonly amountRub?: string | null;
  readonly liters?: string | null;
  readonly title?: string | null;
  readonly fuelType?: string | null;
  readonly address?: string | null;
}

export interface ReceiptPrefill {
  readonly initialAmountRub: number | null;
  readonly initialVolumeLiters: number | null;
  /** "С чека: …" of the parts present, or null when there are none. */
  readonly note: string | null;
}

export function receiptPrefill(result: ScannedReceiptFields): ReceiptPrefill {
  const amount = parseRubRounded(result.amountRub ?? '') ?? 0;
  const litres = parseDecimal((result.liters ?? '').replace(/,/g, '.'));
  const parts = [result.title, result.fuelType, result.address].filter((p): p is string => p != null);
  return {
    initialAmountRub: amount >= 1 ? amount : null,
    initialVolumeLiters: litres !== null && litres > 0 ? litres : null,
    note: parts.length > 0 ? `С чека: ${parts.join(' · ')}` : null,
  };
}
