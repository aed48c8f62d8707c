// Moving service components forward to a saved repair: which components its work names mention,
// which of them the repair would really advance, and writing its mileage and date into their records.
import type { Car } from '../records/car/Car';
import type { RepairEntry } from '../records/ledgers/RepairEntry';
import type { Preferences } from '../platform/preferences';
import { preferences } from '../platform/preferences';
import { roundedInt } from '../utils/jsonNumber';
import { isJsonObject, jsonText } from '../utils/jsonObject';
import { objectJsonText, readStoredJson, storedObjectForWrite } from '../utils/storedJson';
import { foldText } from '../utils/textMatch';
import { CarChangeMark } from '../records/car/CarChangeMark';
import { formatRecordDate, parseRecordDate } from '../utils/recordDate';
import { isServiceComponentId } from '../records/ledgers/serviceComponentCatalog';
import { stemPhrasePattern } from '../records/ledgers/stemPhrase';

export interface EligibleUpdate {
  id: string;
  title: string;
}

/** Tried in this order; the first synonym found adds its id. */
const SYNONYMS: ReadonlyArray<readonly [string, readonly string[]]> = [
  [
    'oil',
    [
      'масло мотор',
      'масло двигател',
      'моторн масл',
      'замен масл',
      'замена масла',
      'масла двигат',
      'масло двиг',
      'маслом двиг',
      'engine oil',
      'motor oil',
      'смена масл',
      'масло и фильтр',
      'масло+фильтр',
    ],
  ],
  ['brakes', ['колодк', 'тормозн колод', 'колодки', 'brake pad']],
  ['brake_discs', ['тормозн диск', 'тормоз диск', 'диск тормоз', 'ротор', 'brake disc', 'brake rotor', 'замена диск']],
  ['brake_fluid', ['тормозн жидк', 'тормозная жидк', 'brake fluid', 'dot 4', 'dot4']],
  ['tires', ['шин', 'резин', 'покрыш', 'tire', 'tyre', 'колес']],
  ['air_filter', ['воздушн фильтр', 'возд фильтр', 'air filter']],
  ['cabin_filter', ['салонн фильтр', 'салон фильтр', 'кабин фильтр', 'cabin filter', 'фильтр салон']],
  ['fuel_filter', ['топливн фильтр', 'топл фильтр', 'fuel filter']],
  ['spark_plugs', ['свеч', 'spark plug', 'зажиган']],
  ['atf', ['акпп', 'atf', 'коробк', 'вариатор', 'трансмис', 'масло кпп']],
  ['timing_belt', ['грм', 'timing belt', 'ремень грм', 'цепь грм', 'цепь', 'ролики грм']],
  ['accessory_belt', ['ремень навес', 'ремень генератор', 'поликлин', 'accessory belt']],
  ['coolant', ['антифриз', 'охлаждающ', 'тосол', 'coolant']],
  ['power_steering', ['гур', 'эур', 'жидкость гидроусил', 'power steering']],
  ['wipers', ['дворник', 'щетк', 'стеклоочист', 'wiper']],
  ['battery', ['аккумулятор', 'акб', 'battery', 'батаре']],
];

const TITLES: ReadonlyMap<string, string> = new Map([
  ['oil', 'Масло двигателя'],
  ['brakes', 'Тормозные колодки'],
  ['brake_discs', 'Тормозные диски'],
  ['brake_fluid', 'Тормозная жидкость'],
  ['tires', 'Шины'],
  ['air_filter', 'Воздушный фильтр'],
  ['cabin_filter', 'Салонный фильтр'],
  ['fuel_filter', 'Топливный фильтр'],
  ['spark_plugs', 'Свечи зажигания / накала'],
  ['atf', 'Масло коробки передач'],
  ['timing_belt', 'Ремни/цепи и ролики'],
  ['accessory_belt', 'Ремень навесного оборудования'],
  ['coolant', 'Охлаждающая жидкость'],
  ['power_steering', 'Жидкость ГУР'],
  ['wipers', 'Щётки стеклоочистителей'],
  ['battery', 'Аккумулятор'],
]);

let _synonyms: ReadonlyArray<readonly [string, readonly RegExp[]]> | null = null;

/** Built on first use and kept for the process: the table never changes. */
function synonyms(): ReadonlyArray<readonly [string, readonly RegExp[]]> {
  _synonyms ??= SYNONYMS.map(([id, list]) => [id, list.map(stemPhrasePattern)] as const);
  return _synonyms;
}

const mileageKey = (carId: number): string => `car_${carId}_component_mileage`;
const dateKey = (carId: number): string => `car_${carId}_component_date`;

const WHAT = 'сервисные записи';

/** Missing, blank, unreadable or of another stored kind reads as empty. */
function readLenient(prefs: Preferences, key: string): Record<string, unknown> {
  const stored = readStoredJson(prefs, key);
  return stored.state === 'readable' && isJsonObject(stored.value) ? stored.value : {};
}

export class RepairComponentUpdateService {
  /** (`_normalize`) */
  private static normalize(text: string): string {
    return foldText(text).trim().replace(/\s+/g, ' ');
  }

  /** (`_parseDdMmYyyy`) */
  static parseDdMmYyyy(text: string | null | undefined): Date | null {
    return parseRecordDate(text);
  }

  /** (`_compareDateOnly`) */
  static compareDateOnly(a: Date, b: Date): number {
    return a.getFullYear() - b.getFullYear() || a.getMonth() - b.getMonth() || a.getDate() - b.getDate();
  }

  /** Component ids the work names mention, in the order first found. */
  static matchComponentsFromWorkNames(workNames: readonly string[]): Set<string> {
    const found = new Set<string>();
    for (const raw of workNames) {
      const name = RepairComponentUpdateService.normalize(raw);
      if (name === '') continue;
      for (const [id, patterns] of synonyms()) {
        if (!found.has(id) && patterns.some((p) => p.test(name))) found.add(id);
      }
    }
    return found;
  }

  /** The components the repair would move forward: none whose record is newer than the repair. */
  static listEligibleUpdates(car: Car, ids: ReadonlySet<string>, repair: RepairEntry): Promise<EligibleUpdate[]> {
    return new Promise((resolve) => resolve(eligible(car, ids, repair)));
  }

  /**
   * Writes the repair's mileage and date for the given catalogue components; nothing else changes.
   * A record that does not read refuses the whole update before anything is written. Both records
   * are read and written with no wait between, so a change another writer makes meanwhile is kept.
   */
  static async applyRepairToComponents(car: Car, ids: readonly string[], repair: RepairEntry): Promise<void> {
    const prefs = preferences();
    const kms = storedObjectForWrite(prefs, mileageKey(car.id), WHAT);
    const dates = storedObjectForWrite(prefs, dateKey(car.id), WHAT);
    const repairDate = RepairComponentUpdateService.parseDdMmYyyy(repair.date);
    if (!repairDate) return;
    const dateText = formatRecordDate(repairDate);
    for (const id of ids) {
      if (!isServiceComponentId(id)) continue;
      kms.set(id, repair.mileage);
      dates.set(id, dateText);
    }
    const kmsText = objectJsonText(kms, WHAT);
    const datesText = objectJsonText(dates, WHAT);
    await Promise.all([prefs.setString(mileageKey(car.id), kmsText), prefs.setString(dateKey(car.id), datesText)]);
    await CarChangeMark.note(prefs, car.id);
  }
}

function eligible(car: Car, ids: ReadonlySet<string>, repair: RepairEntry): EligibleUpdate[] {
  if (ids.size === 0) return [];
  const prefs = preferences();
  const kms = readLenient(prefs, mileageKey(car.id));
  const dates = readLenient(prefs, dateKey(car.id));
  const repairDate = RepairComponentUpdateService.parseDdMmYyyy(repair.date);
  if (!repairDate) return [];
  const out: EligibleUpdate[] = [];
  for (const id of ids) {
    if (!isServiceComponentId(id)) continue;
    const storedKm = Object.hasOwn(kms, id) ? roundedInt(kms[id]) : null;
    const storedDate = Object.hasOwn(dates, id) && dates[id] != null ? parseRecordDate(jsonText(dates[id])) : null;
    if (storedDate) {
      if (RepairComponentUpdateService.compareDateOnly(storedDate, repairDate) > 0) continue;
    } else if (storedKm !== null && repair.mileage < storedKm) {
      continue;
    }
    out.push({ id, title: TITLES.get(id) ?? id });
  }
  return out;
}
