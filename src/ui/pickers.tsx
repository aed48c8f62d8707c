// Date and time pickers in Russian whatever the phone's language.
import { showSheet } from './overlays';
import type { PickerSheet as PickerSheetView } from './PickerSheet';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The picker's first, initial and last day: the initial date clamped into [first, last]
 * (first the lower bound, then the upper), then each reduced to its calendar day.
 */
export function datePickerDays(first: Date, initial: Date, last: Date): { first: Date; initial: Date; last: Date } {
  if (last.getTime() < first.getTime())
    throw new RangeError('The last date of a date picker lies before its first date');
  let clamped = initial;
  if (clamped.getTime() < first.getTime()) clamped = first;
  if (clamped.getTime() > last.getTime()) clamped = last;
  return { first: startOfDay(first), initial: startOfDay(clamped), last: startOfDay(last) };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A local calendar day as the picker's "YYYY-MM-DD". */
export function isoDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The picker's value back to a local midnight; null for what is not a date. */
export function parseIsoDay(value: unknown): Date | null {
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/** The time picker's value ("…THH:mm…" or "HH:mm…") to an hour and a minute. */
export function parseTimeOfDay(value: unknown): TimeOfDay | null {
  const m = typeof value === 'string' ? /(?:^|T)(\d{2}):(\d{2})/.exec(value) : null;
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
}

/** The picker only reads the time; the day is a fixed, unremarkable one. */
function timeValue(time: TimeOfDay): string {
  return `2000-01-01T${pad(time.hour)}:${pad(time.minute)}:00`;
}

// The calendar is large and no first screen shows it: it is loaded when a picker first opens.
let pickerSheet: Promise<typeof PickerSheetView> | null = null;
const loadPickerSheet = () =>
  (pickerSheet ??= import('./PickerSheet').then((m) => {
    m.definePickerElements();
    return m.PickerSheet;
  }));

/** Opens the date picker on the clamped initial day; the chosen day at local midnight, or null on cancel. */
export async function showAppDatePicker(first: Date, initial: Date, last: Date): Promise<Date | null> {
  const days = datePickerDays(first, initial, last);
  const PickerSheet = await loadPickerSheet();
  const chosen = await showSheet<unknown>(
    <PickerSheet presentation="date" value={isoDay(days.initial)} min={isoDay(days.first)} max={isoDay(days.last)} />,
  );
  return chosen === null ? null : parseIsoDay(chosen);
}

/** Opens the time picker on `initial`; the chosen time, or null on cancel. */
export async function showAppTimePicker(initial: TimeOfDay): Promise<TimeOfDay | null> {
  const PickerSheet = await loadPickerSheet();
  const chosen = await showSheet<unknown>(<PickerSheet presentation="time" value={timeValue(initial)} />);
  return chosen === null ? null : parseTimeOfDay(chosen);
}
