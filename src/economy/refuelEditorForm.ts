// The refuel editor's form without its view: initial values, the checks of "Сохранить" and the
// record it builds.
import { RefuelEntry } from '../records/ledgers/RefuelEntry';
import { parseDecimal } from '../utils/jsonNumber';
import { LITRES_BOUND, MILEAGE_KM_BOUND, RUB_BOUND, typedWithin } from '../utils/numberBounds';
import { parseRubRounded } from '../utils/parseRubRounded';
import { formatRecordDate, parseRecordDate } from '../utils/recordDate';

export interface RefuelForm {
  date: string;
  place: string;
  volume: string;
  cost: string;
  mileage: string;
}

/** The shortest text that reads back as the volume; a whole number keeps ".0" (45.0). */
const volumeText = (liters: number): string => (Number.isInteger(liters) ? liters.toFixed(1) : String(liters));

export function initialRefuelForm(refuel: RefuelEntry | null, today: Date): RefuelForm {
  return {
    date: refuel?.date ?? formatRecordDate(today),
    place: refuel?.place ?? '',
    volume: refuel ? volumeText(refuel.volumeLiters) : '',
    cost: refuel ? String(refuel.costRub) : '',
    mileage: refuel?.mileageKm !== undefined ? String(refuel.mileageKm) : '',
  };
}

const INTEGER = /^[+-]?\d+$/u;

/** The record of the form, or the message of the first failed check. */
export function refuelFromForm(
  form: RefuelForm,
  edited: RefuelEntry | null,
  newId: () => string,
): { refuel: RefuelEntry } | { error: string } {
  const date = form.date.trim();
  const volume = parseDecimal(form.volume.trim().replace(/,/gu, '.'));
  const cost = parseRubRounded(form.cost.trim());
  const mileageText = form.mileage.trim();
  const mileage = INTEGER.test(mileageText) ? Number.parseInt(mileageText, 10) : null;
  if (date === '') return { error: 'Укажите дату заправки' };
  if (volume === null || volume <= 0) return { error: 'Укажите объём (л)' };
  if (!typedWithin(LITRES_BOUND, form.volume, volume)) return { error: LITRES_BOUND.message };
  if (cost === null || cost < 0) return { error: 'Укажите стоимость (₽)' };
  if (!typedWithin(RUB_BOUND, form.cost, cost)) return { error: RUB_BOUND.message };
  if (mileage !== null && !typedWithin(MILEAGE_KM_BOUND, form.mileage, mileage)) {
    return { error: MILEAGE_KM_BOUND.message };
  }
  return {
    refuel: new RefuelEntry({
      id: edited?.id ?? newId(),
      date,
      place: RefuelEntry.normalizePlace(form.place.trim()),
      volumeLiters: volume,
      costRub: cost,
      mileageKm: mileage !== null && mileage >= 1 ? mileage : undefined,
    }),
  };
}

const DAY_MS = 86_400_000;

/** The date picker's first, initial and last day: from 2020 to tomorrow, on the typed date or today. */
export function refuelDatePickerRange(typed: string, now: Date): [Date, Date, Date] {
  return [new Date(2020, 0, 1), parseRecordDate(typed) ?? now, new Date(now.getTime() + DAY_MS)];
}
