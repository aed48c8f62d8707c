// How old the car feels beside its passport age: older for a high mileage and overdue service,
// younger for recorded care.
import type { Car } from '../records/car/Car';
import { clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import { ServiceIntervalStore } from '../records/ledgers/ServiceIntervalStore';
import { SERVICE_COMPONENT_IDS } from '../records/ledgers/serviceComponentCatalog';
import { VirtualOdometerService } from '../records/mileage/VirtualOdometerService';
import { parseDecimalInt, roundHalfAwayFromZero, wholeInt } from '../utils/jsonNumber';
import { isJsonObject } from '../utils/jsonObject';
import { pluralRu } from '../utils/plural';

/**
 * Each category has its own string list under the car's id, and only the number of entries counts,
 * not their content.
 */
const CARE_CATEGORIES = ['insurance', 'parking', 'toll_roads', 'taxes', 'fines', 'wash', 'maintenance'];
const KM_PER_YEAR = 12000;

const clamp = (x: number, lo: number, hi: number): number => Math.max(lo, Math.min(x, hi));

/**
 * The order of choice is in load: overdue service outranks high mileage, which outranks the two
 * texts about care.
 */
export const FeltAgeMessage = {
  noYear: 'Укажите год выпуска — покажем реальный и «ощущаемый» возраст.',
  overdue: 'Есть просроченный сервис — я чувствую себя старше. Внесите замену или отметьте ремонт.',
  highMileage: 'Пробег выше нормы для моего года — добавьте записи о ТО, и «ощущаемый» возраст снизится.',
  cared: 'Уход в порядке — я чувствую себя моложе паспортного возраста.',
  littleCare: 'Мало данных об уходе — возраст «на ощущение» завышен. Записывайте сервис и расходы.',
} as const;

export class CarFeltAgeSnapshot {
  constructor(
    readonly realAgeYears: number,
    readonly feltAgeYears: number,
    readonly message: string,
  ) {}

  get feltAgeLabel(): string {
    // A car whose real age is 0 gets a felt age of 0 from load and so shows the dash.
    if (this.feltAgeYears <= 0) return '—';
    if (this.feltAgeYears < 1.5) return 'как новенькая';
    // From 1.5 up the rounded number is at least 2, so a label of one year does not occur.
    const n = roundHalfAwayFromZero(this.feltAgeYears);
    return `как ${n} ${pluralRu(n, 'год', 'года', 'лет')}`;
  }
}

export class CarFeltAgeService {
  /** (`_realAgeYears`) */
  static realAgeYears(car: Car, prefs: Preferences): number {
    // A positive year on the car wins; the stored text is read only without one.
    const year =
      car.year !== undefined && car.year > 0
        ? car.year
        : parseDecimalInt((prefs.getString(`car_${car.id}_year`) ?? '').trim());
    const thisYear = clock().nowDate().getFullYear();
    // One year ahead is accepted and becomes 0 through the clamp below.
    if (year === null || year <= 1900 || year > thisYear + 1) return 0;
    return clamp(thisYear - year, 0, 80);
  }

  /** Fails as a whole when the component mileage record is not JSON; the screen keeps its last values. */
  static async load(car: Car, prefs: Preferences): Promise<CarFeltAgeSnapshot> {
    const age = CarFeltAgeService.realAgeYears(car, prefs);
    if (car.id < 1 || age < 1) return new CarFeltAgeSnapshot(age, age, FeltAgeMessage.noYear);
    const id = car.id;
    const mileage = await VirtualOdometerService.getEffectiveMileage(id, car.currentMileage);

    const text = prefs.getString(`car_${id}_component_mileage`);
    const decoded: unknown = text === null || text === '' ? {} : JSON.parse(text);
    // JSON that parses but is not an object counts as no replacements at all.
    const lastKms = isJsonObject(decoded) ? decoded : {};
    const overrides = ServiceIntervalStore.readIntervalKm(prefs, id);
    let overdueCount = 0;
    let overdueKm = 0;
    for (const componentId of SERVICE_COMPONENT_IDS) {
      const last = Object.hasOwn(lastKms, componentId) ? wholeInt(lastKms[componentId]) : null;
      // Without a recorded replacement nothing is known about the component, so it is skipped and
      // not counted as overdue.
      if (last === null) continue;
      const interval = ServiceIntervalStore.resolveIntervalKm(car, componentId, overrides);
      // Strict comparison: last 80,000 with interval 20,000 is not overdue at 100,000 km. An
      // interval of 0 switches the check off.
      if (interval > 0 && last + interval < mileage) {
        overdueCount += 1;
        overdueKm += mileage - last - interval;
      }
    }

    const care = CARE_CATEGORIES.reduce(
      (sum, c) => sum + (prefs.getStringList(`expenses_car_${id}_${c}`)?.length ?? 0),
      0,
    );
    // Negative for a car driven less than 12,000 km a year: 10 years at 100,000 km gives −20,000.
    const excess = mileage - KM_PER_YEAR * age;

    let felt = age;
    // Starts with a step: nothing at 20,000 km of excess, about 0.5 just above it, and the full 6
    // from 240,000.
    if (excess > 20000) felt += clamp(excess / 40000, 0, 6);
    felt += 0.9 * overdueCount;
    felt += clamp(overdueKm / 60000, 0, 4);
    felt -= clamp(care / 8, 0, 3);
    if (overdueCount === 0 && excess < 15000) felt -= 0.8;
    // Comes last so that it bounds the whole sum: a 10-year-old car stays between 6.5 and 22.
    felt = clamp(felt, 0.65 * age, age + 12);

    // The mileage text starts at 30,000 km of excess, later than the added age, so 25,000 km makes
    // the car older by 0.625 but still gets a text about care.
    const message =
      overdueCount > 0
        ? FeltAgeMessage.overdue
        : excess > 30000
          ? FeltAgeMessage.highMileage
          : care >= 2
            ? FeltAgeMessage.cared
            : FeltAgeMessage.littleCare;
    return new CarFeltAgeSnapshot(age, felt, message);
  }
}
