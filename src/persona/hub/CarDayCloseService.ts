// The close of the owner's day: what the car drove and cost today, the nearest service and where it
// stands, turned into the good-night recap and into the facts for the AI's rewrite of it.
import { GLOBAL_USE_MILES_KEY, DistanceUnitProvider } from '../../account/DistanceUnitProvider';
import { DistanceFormat } from '../../account/DistanceFormat';
import type { Car } from '../../records/car/Car';
import { FuelMirror } from '../../records/ledgers/FuelMirror';
import { ServiceComponentMatcher } from '../../records/ledgers/ServiceComponentMatcher';
import { clock } from '../../platform/clock';
import type { Preferences } from '../../platform/preferences';
import { VirtualOdometerService } from '../../records/mileage/VirtualOdometerService';
import { parseDecimal, parseDecimalInt } from '../../utils/jsonNumber';
import { jsonText } from '../../utils/jsonObject';
import { groupThousands } from '../../utils/money';
import { formatRecordDate } from '../../utils/recordDate';
import { sentenceCase } from '../../utils/textMatch';
import { CarMilestoneEngagementService } from '../CarMilestoneEngagementService';
import { amountRubOf, expenseObjects, midnightOf, nearestServiceByKm, refuelObjects } from './hubRecords';

/**
 * Keeps an amount such as 12 500 from being split across two lines.
 */
const NBSP = '\u00a0';
/**
 * Opens factsForPolish even on a day without facts, so that text is not empty.
 */
const POLISH_RULE = 'Не включай цифры пробега, трат и сервиса — они добавятся отдельным блоком.';

/**
 * A type guard, so a hint that passes can be pushed as a plain string without a cast.
 */
const nonEmpty = (text: string | null | undefined): text is string => text != null && text !== '';

/**
 * A blank stored text counts as absent, which lets later checks treat both alike.
 */
const trimmedOrNull = (text: string | null): string | null => {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
};

/** Litres as a number or a decimal text; anything else 0. */
function litresOf(value: unknown): number {
  // NaN and infinite values become 0 here, since one of them would spoil the whole sum in load.
  // Negative values pass through and are dropped there.
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return parseDecimal(jsonText(value)) ?? 0;
}

/** A cost as a number cut to whole roubles, or an integer text; anything else 0. */
function costOf(value: unknown): number {
  // Cuts toward zero and does not round: 999.9 gives 999.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  return parseDecimalInt(jsonText(value)) ?? 0;
}

/**
 * An immutable result of one day; both texts are worked out from its fields on each read. A null
 * todayKm means the ledger has no entry for the day, and the getters treat it as 0.
 */
export class CarDayCloseSnapshot {
  constructor(
    readonly todayKm: number | null,
    readonly spentRub: number,
    readonly fuelLitres: number | null,
    readonly serviceHint: string | null,
    readonly lastAddress: string | null,
    readonly movementStatus: string | null,
    readonly moodHint: string | null,
    readonly useMiles: boolean,
  ) {}

  /**
   * The movement status is left out on purpose of the count: alone it does not make a recap. For a
   * car with an id of 1 or more, load always sets a mood hint, so this is true even on an empty
   * day.
   */
  get hasAnyFact(): boolean {
    return (
      (this.todayKm ?? 0) > 0 ||
      this.spentRub > 0 ||
      nonEmpty(this.serviceHint) ||
      nonEmpty(this.lastAddress) ||
      nonEmpty(this.moodHint)
    );
  }

  /** The recap under the good-night text; roubles grouped by no-break spaces. */
  get goodNightRecap(): string {
    if (!this.hasAnyFact) return '';
    const items: string[] = [];
    const km = this.todayKm ?? 0;
    // Under one kilometre counts as not driven, and the quiet-day sentence then needs a movement
    // status to appear.
    if (km >= 1) items.push('за день прошли ' + new DistanceFormat(this.useMiles).mileage(km));
    else if (nonEmpty(this.movementStatus)) items.push('день был спокойным, без заметного пробега');
    if (this.spentRub > 0) {
      // Litres choose the wording: a fuel expense without a refuel entry has none and is told as
      // plain spending.
      const lead = (this.fuelLitres ?? 0) > 0 ? 'на топливо и другие траты ушло ' : 'по расходам вышло ';
      items.push(lead + CarDayCloseSnapshot.rub(this.spentRub));
    }
    if (nonEmpty(this.serviceHint)) items.push(this.serviceHint);
    if (nonEmpty(this.lastAddress)) items.push('сейчас стою у ' + this.lastAddress);
    if (nonEmpty(this.moodHint)) items.push(this.moodHint);
    // Each item after the first opens a sentence of its own.
    const sentences = items.map((item, i) => (i === 0 ? item : sentenceCase(item)));
    // The list can be empty although there is a fact, for instance when 0.4 km is the only one.
    return sentences.length === 0 ? '' : 'Сегодня: ' + sentences.join('. ') + '.';
  }

  /** The day for the AI's rewrite, in plain digits: the figures themselves follow in their own block. */
  get factsForPolish(): string {
    const items = [POLISH_RULE];
    const km = this.todayKm ?? 0;
    // Kilometres stay kilometres here whatever unit the car uses, unlike in the recap.
    if (km >= 1) items.push(`сегодня проехали ${km} км`);
    if (this.spentRub > 0) items.push(`сегодняшние траты ${this.spentRub} руб`);
    if (this.serviceHint !== null) items.push(this.serviceHint);
    if (nonEmpty(this.lastAddress)) items.push(`день закончился у точки "${this.lastAddress}"`);
    if (nonEmpty(this.moodHint)) items.push(this.moodHint);
    return items.join('; ');
  }

  /** (`_rub`) */
  private static rub(amount: number): string {
    return `${groupThousands(amount, NBSP)} ₽`;
  }
}

/**
 * The car's own setting wins, then the global one, then kilometres. With ?? a stored false still
 * counts as a choice; || would let the global setting override it.
 */
function _useMiles(prefs: Preferences, carId: number): boolean {
  return prefs.getBool(DistanceUnitProvider.keyFor(carId)) ?? prefs.getBool(GLOBAL_USE_MILES_KEY) ?? false;
}

/**
 * The nearest service by kilometres. A component map that is not a JSON object gives no hint
 * rather than failing the day: the hub's today line and the evening reply depend on the rest.
 */
function _serviceHint(car: Car, mileage: number, prefs: Preferences, useMiles: boolean): string | null {
  const nearest = nearestServiceByKm(car, mileage, prefs);
  if (nearest === null) return null;
  const name = ServiceComponentMatcher.displayName(nearest.id).toLowerCase();
  const distance = new DistanceFormat(useMiles);
  // The remainder is negative once the service is overdue, so its sign is turned: -150 reads as
  // "~150 км".
  if (nearest.remaining < 0) return `по сервису просрочка: ${name} (~${distance.mileage(-nearest.remaining)})`;
  // 3999 km left gives a hint, 4000 gives none, and exactly 0 still reads as due rather than
  // overdue.
  if (nearest.remaining < 4000) return `до замены (${name}) примерно ${distance.mileage(nearest.remaining)}`;
  return null;
}

/**
 * The first match wins, so the order is the priority. 45 km with 300 ₽ is the full day; 40 km with
 * 300 ₽ misses the strict limit and falls to the lively day; 20 km with 300 ₽ falls to the thanks
 * for care. The last line catches a day without driving or spending, so the result is never null.
 */
function _moodHint(female: boolean, serviceHint: string | null, spentRub: number, todayKm: number): string {
  if (nonEmpty(serviceHint)) return 'по самочувствию я бодрюсь, но про сервис всё же напоминаю';
  if (todayKm > 40 && spentRub > 0) return 'день был насыщенный: и дорога была, и забота тоже';
  if (todayKm >= 21) return female ? 'день получился живой, я не скучала' : 'день получился живой, я не скучал';
  if (spentRub > 0) return 'спасибо за заботу: все траты дня теперь на месте';
  if (todayKm > 0) return 'сегодня немного прокатились, и мне этого уже хватило для настроения';
  return female ? 'день прошёл спокойно, я просто была рядом' : 'день прошёл спокойно, я просто был рядом';
}

export class CarDayCloseService {
  /**
   * Reads the stored records of one car and sums up its day. The mood is worked out last because
   * it depends on the spending, the kilometres and the service hint.
   */
  static async load(car: Car, prefs: Preferences): Promise<CarDayCloseSnapshot> {
    const useMiles = _useMiles(prefs, car.id);
    // An id below 1 stops here before any record is read, but after the unit, so the empty
    // snapshot still carries it.
    if (car.id < 1) return new CarDayCloseSnapshot(null, 0, null, null, null, null, null, useMiles);
    const id = car.id;
    // The date is fixed once and feeds both the ledger key and the record text, so the two cannot
    // fall on different days.
    const today = midnightOf(clock().nowDate());
    const todayText = formatRecordDate(today);

    const ledger = await VirtualOdometerService.readDailyKmLedger(id);
    const todayKm = ledger.get(VirtualOdometerService.dayKey(today)) ?? null;

    const expenses = expenseObjects(prefs, id);
    // Only the refuels of today go on, both into the pairing and into the sums. Expenses stay
    // unfiltered until their own loop, so a refuel can still be paired with a fuel expense that
    // carries another date.
    const refuels = refuelObjects(prefs, id).filter((r) => jsonText(r.date).trim() === todayText);
    const mirrors = FuelMirror.pairs(
      expenses.filter((e) => e.category === 'fuel').map((e) => jsonText(e.json.id)),
      refuels.map((r) => jsonText(r.id)),
    );

    let litres = 0;
    let spentRub = 0;
    // Litres are taken from mirror refuels too, because the expense side is read for money only.
    for (const r of refuels) {
      const l = litresOf(r.volumeLiters);
      if (l > 0) litres += l;
    }
    for (const { json } of expenses) {
      if (jsonText(json.date) !== todayText) continue;
      const amount = amountRubOf(json);
      if (amount >= 1) spentRub += amount;
    }
    // Skips refuels whose money is already in the expense loop. A chat purchase of 2000 ₽ with a
    // 40-litre mirror adds 2000 once and 40 litres; a refuel without such an expense adds its own
    // cost.
    for (const r of refuels) {
      if (mirrors.isMirrorRefuel(jsonText(r.id))) continue;
      const cost = costOf(r.costRub);
      if (cost > 0) spentRub += cost;
    }

    const mileage = await VirtualOdometerService.getEffectiveMileage(id, car.currentMileage);
    const serviceHint = _serviceHint(car, mileage, prefs, useMiles);
    const lastAddress = trimmedOrNull(prefs.getString(`car_${id}_last_address`));
    const movementStatus = trimmedOrNull(prefs.getString(`car_${id}_movement_status`));
    // Gender affects only the two moods whose verbs differ in form.
    const female = CarMilestoneEngagementService.isFemale(prefs, car);
    const moodHint = _moodHint(female, serviceHint, spentRub, todayKm ?? 0);
    return new CarDayCloseSnapshot(
      todayKm,
      spentRub,
      litres > 0 ? litres : null,
      serviceHint,
      lastAddress,
      movementStatus,
      moodHint,
      useMiles,
    );
  }
}
