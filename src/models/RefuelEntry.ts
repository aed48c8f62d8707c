// One refuelling of a car.
import { parseDecimal, roundedInt } from '../utils/jsonNumber';
import type { JsonObject } from '../utils/jsonObject';
import { jsonText } from '../utils/jsonObject';
import { intField, textField } from './recordFields';

/**
 * Entries must be in lower case, since the text is lower-cased before the lookup. The three dashes
 * are different characters.
 */
const MISSING_PLACE = new Set(['—', '-', '–', 'нет', 'не указано', 'неизвестно']);

export interface RefuelEntryFields {
  id: string;
  date: string;
  place: string;
  volumeLiters: number;
  costRub: number;
  mileageKm?: number;
}

/**
 * The constructor keeps the values as given, so `place` may be blank or a marker; `displayPlace`
 * normalizes it on each read.
 */
export class RefuelEntry {
  readonly id: string;
  readonly date: string;
  readonly place: string;
  readonly volumeLiters: number;
  readonly costRub: number;
  /** Absent rather than 0. */
  readonly mileageKm?: number;

  constructor(f: RefuelEntryFields) {
    this.id = f.id;
    this.date = f.date;
    this.place = f.place;
    this.volumeLiters = f.volumeLiters;
    this.costRub = f.costRub;
    this.mileageKm = f.mileageKm;
  }

  /** The stored form of a place: blanks and the missing-place markers become "Заправка". */
  static normalizePlace(text: string): string {
    // Lower case serves only the comparison: " НЕТ " becomes "Заправка", while " АЗС 5 " is
    // returned as "АЗС 5".
    const t = text.trim();
    return t === '' || MISSING_PLACE.has(t.toLowerCase()) ? 'Заправка' : t;
  }

  get displayPlace(): string {
    return RefuelEntry.normalizePlace(this.place);
  }

  static fromJson(json: JsonObject): RefuelEntry {
    const volume = json.volumeLiters;
    const mileage = json.mileageKm;
    // Mileage is stricter than the other numbers: a text here makes the record unreadable, while a
    // volume given as text is parsed, and an unreadable volume or cost becomes 0.
    if (mileage != null && typeof mileage !== 'number') throw new TypeError('"mileageKm" must be a number');
    return new RefuelEntry({
      id: textField(json, 'id'),
      date: textField(json, 'date'),
      place: textField(json, 'place'),
      volumeLiters: typeof volume === 'number' ? volume : (parseDecimal(jsonText(volume)) ?? 0),
      costRub: intField(json, 'costRub'),
      mileageKm: mileage == null ? undefined : (roundedInt(mileage) ?? undefined),
    });
  }

  /**
   * An absent mileage is written as null, which `fromJson` reads back as absent.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      date: this.date,
      place: this.place,
      volumeLiters: this.volumeLiters,
      costRub: this.costRub,
      mileageKm: this.mileageKm ?? null,
    };
  }
}
