// One refuelling of a car.
import { parseDecimal } from '../../utils/jsonNumber';
import type { JsonObject } from '../../utils/jsonObject';
import { jsonText } from '../../utils/jsonObject';
import { finiteNumber } from '../../utils/storedJson';
import { intField, optionalIntField, textField } from '../car/recordFields';

/**
 * The entries must be lower case, because the lookup lowers the text first: "Нет" is found as
 * "нет".
 */
const MISSING_PLACE = new Set(['—', '-', '–', 'нет', 'не указано', 'неизвестно']);

function _isMissingPlace(text: string): boolean {
  return MISSING_PLACE.has(text.toLowerCase());
}

export interface RefuelEntryFields {
  id: string;
  date: string;
  place: string;
  volumeLiters: number;
  costRub: number;
  mileageKm?: number;
}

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
    // Trimming comes before the lookup, since the markers are stored without spaces: " Нет "
    // becomes "Нет", matches as "нет", and yields "Заправка". Other text keeps its own case.
    const t = text.trim();
    return t === '' || _isMissingPlace(t) ? 'Заправка' : t;
  }

  /**
   * The fallback name is applied on reading, so `place` keeps the stored text and `toJson` writes
   * that text back, not the name shown here.
   */
  get displayPlace(): string {
    return RefuelEntry.normalizePlace(this.place);
  }

  /**
   * A number goes through `finiteNumber`. Anything else is turned to text and parsed as a decimal,
   * and a volume that cannot be read counts as 0.
   */
  static fromJson(json: JsonObject): RefuelEntry {
    const volume = json.volumeLiters;
    return new RefuelEntry({
      id: textField(json, 'id'),
      date: textField(json, 'date'),
      place: textField(json, 'place'),
      // 1e400 in the text reads as Infinity: no volume, like any number that means nothing.
      volumeLiters: typeof volume === 'number' ? (finiteNumber(volume) ?? 0) : (parseDecimal(jsonText(volume)) ?? 0),
      costRub: intField(json, 'costRub'),
      mileageKm: optionalIntField(json, 'mileageKm'),
    });
  }

  /**
   * An absent mileage is written as null, so the key stays in the record; a mileage of 0 is kept
   * as 0.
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
