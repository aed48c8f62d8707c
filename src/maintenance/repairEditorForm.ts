// The repair editor's form without its view: initial values, the total, the checks of "Сохранить",
// the record it builds and what a scanned work order adds.
import { RepairEntry, RepairServiceItem } from '../records/ledgers/RepairEntry';
import { isWithin, MILEAGE_KM_BOUND, RUB_BOUND, typedWithin } from '../utils/numberBounds';
import { formatRecordDate, parseRecordDate } from '../utils/recordDate';

export interface RepairRow {
  /** Stable across edits, so a removed row takes its own inputs with it. */
  readonly key: number;
  name: string;
  cost: string;
}

export interface RepairForm {
  date: string;
  mileage: string;
  station: string;
  phone: string;
  telegram: string;
  email: string;
  services: RepairRow[];
  parts: RepairRow[];
}

/** What the editor reads of a scanned work order. */
export interface WorkOrderScan {
  readonly recognizedText: string;
  readonly title?: string | null;
  readonly address?: string | null;
  readonly phone?: string | null;
  readonly amountRub?: string | null;
  readonly workItems: readonly string[];
  readonly parts: readonly string[];
  readonly workLines: readonly { readonly name: string; readonly price?: string | null }[];
  readonly partLines: readonly { readonly name: string; readonly price?: string | null }[];
}

let nextRowKey = 1;
export const newRow = (name = '', cost = ''): RepairRow => ({ key: nextRowKey++, name, cost });

const INTEGER = /^[+-]?\d+$/u;
/** A trimmed decimal integer, else null. */
export function parseIntText(text: string): number | null {
  const t = text.trim();
  return INTEGER.test(t) ? Number.parseInt(t, 10) : null;
}

export function initialRepairForm(repair: RepairEntry | null, today: Date): RepairForm {
  const rows = (items: readonly RepairServiceItem[]) => items.map((i) => newRow(i.name, String(i.cost)));
  const services = repair ? rows(repair.services) : [];
  return {
    date: repair?.date ?? formatRecordDate(today),
    mileage: repair ? String(repair.mileage) : '',
    station: repair?.station ?? '',
    phone: repair?.phone ?? '',
    telegram: repair?.telegram ?? '',
    email: repair?.email ?? '',
    services: services.length > 0 ? services : [newRow()],
    parts: repair ? rows(repair.parts) : [],
  };
}

/** A row becomes a line of the record only with a name. */
export const rowCounts = (row: RepairRow): boolean => row.name.trim() !== '';
const rowCost = (row: RepairRow): number => parseIntText(row.cost) ?? 0;

/**
 * The total shown and saved: the rows that become lines, so the record, its later reading (the
 * lines' sum) and its maintenance expense agree.
 */
export function repairTotal(form: RepairForm): number {
  return [...form.services, ...form.parts].filter(rowCounts).reduce((sum, row) => sum + rowCost(row), 0);
}

const lines = (rows: readonly RepairRow[]): RepairServiceItem[] =>
  rows.filter(rowCounts).map((row) => new RepairServiceItem({ name: row.name.trim(), cost: rowCost(row) }));

/** The first failed check's message, or null when the form can be saved. */
export function repairFormError(form: RepairForm): string | null {
  if (form.date.trim() === '') return 'Укажите дату визита';
  const mileage = parseIntText(form.mileage);
  if (mileage === null || mileage < 0) return 'Укажите пробег (км)';
  if (!typedWithin(MILEAGE_KM_BOUND, form.mileage, mileage)) return MILEAGE_KM_BOUND.message;
  if (form.station.trim() === '') return 'Укажите название СТО';
  if (lines(form.services).length === 0) return 'Добавьте хотя бы одну выполненную работу';
  // Each line's price and the total they make, which is what the visit and its expense store.
  const priced = [...form.services, ...form.parts].filter(rowCounts);
  if (priced.some((row) => !typedWithin(RUB_BOUND, row.cost, rowCost(row)))) return RUB_BOUND.message;
  if (!isWithin(RUB_BOUND, repairTotal(form))) return RUB_BOUND.message;
  return null;
}

const optional = (text: string): string | undefined => (text.trim() === '' ? undefined : text.trim());

/** The record of a checked form: an edited visit keeps its id, a new one takes `newId()`. */
export function buildRepair(form: RepairForm, edited: RepairEntry | null, newId: () => string): RepairEntry {
  return new RepairEntry({
    id: edited?.id ?? newId(),
    date: form.date.trim(),
    mileage: parseIntText(form.mileage) ?? 0,
    station: form.station.trim(),
    phone: optional(form.phone),
    telegram: optional(form.telegram),
    email: optional(form.email),
    services: lines(form.services),
    parts: lines(form.parts),
    cost: repairTotal(form),
    isManual: true,
  });
}

const blank = (text: string | null | undefined): boolean => (text ?? '').trim() === '';

function scannedRows(priced: WorkOrderScan['workLines'], names: readonly string[]): RepairRow[] {
  return priced.length > 0 ? priced.map((l) => newRow(l.name, l.price ?? '')) : names.map((n) => newRow(n));
}

/**
 * The form with a scanned work order added: a typed station stays, a scanned phone replaces the
 * typed one, the scanned rows go after the rows already there. Also the snack bar's text, or null.
 */
export function withWorkOrderScan(form: RepairForm, scan: WorkOrderScan): { form: RepairForm; message: string | null } {
  const next: RepairForm = {
    ...form,
    station: !blank(scan.title) && blank(form.station) ? (scan.title ?? '').trim() : form.station,
    phone: !blank(scan.phone) ? (scan.phone ?? '').trim() : form.phone,
    services: [...form.services, ...scannedRows(scan.workLines, scan.workItems)],
    parts: [...form.parts, ...scannedRows(scan.partLines, scan.parts)],
  };
  const parts: string[] = [];
  if (!blank(scan.address)) parts.push(`Адрес: ${scan.address ?? ''}`);
  if (!blank(scan.amountRub)) parts.push(`Сумма ≈ ${scan.amountRub ?? ''}`);
  const foundNothing =
    scan.workItems.length === 0 &&
    scan.parts.length === 0 &&
    scan.workLines.length === 0 &&
    scan.partLines.length === 0;
  if (foundNothing && !blank(scan.recognizedText)) parts.push('Текст распознан — проверьте строки вручную');
  return { form: next, message: parts.length > 0 ? parts.join(' · ') : null };
}

const DAY_MS = 86_400_000;

/** The date picker's first, initial and last day: from 2000 to a year ahead, on the typed date or today. */
export function repairDatePickerRange(typed: string, now: Date): [Date, Date, Date] {
  return [new Date(2000, 0, 1), parseRecordDate(typed) ?? now, new Date(now.getTime() + 365 * DAY_MS)];
}
