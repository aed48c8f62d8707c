// The hub's forecast line (how long the fuel or the next service lasts at the current pace) and
// its line about a recent good deed. It speaks only when the records make the forecast plausible.
import { AppContextService } from '../records/ledgers/AppContextService';
import type { Car } from '../records/car/Car';
import type { RefuelEntry } from '../records/ledgers/RefuelEntry';
import { ServiceComponentMatcher } from '../records/ledgers/ServiceComponentMatcher';
import { ServiceIntervalStore } from '../records/ledgers/ServiceIntervalStore';
import { SERVICE_COMPONENT_IDS } from '../records/ledgers/serviceComponentCatalog';
import { clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import { VirtualOdometerService } from '../records/mileage/VirtualOdometerService';
import { localMidnightIso } from '../utils/isoTime';
import { roundHalfAwayFromZero, wholeInt } from '../utils/jsonNumber';
import { jsonText, tryDecodeObject } from '../utils/jsonObject';
import { parseRecordDate } from '../utils/recordDate';
import { foldText } from '../utils/textMatch';
import { routineDay } from '../records/car/routineMarks';

const DAY_MS = 86_400_000;
/**
 * Each name is the ending of a separate stored list. `daysSinceWash` reads only these lists, so a
 * wash noted under a category missing here would not be found.
 */
const EXPENSE_CATEGORIES = ['fuel', 'insurance', 'parking', 'toll_roads', 'taxes', 'fines', 'wash', 'maintenance'];

/**
 * The average is taken over driving days, not calendar days. `_pace` returns null instead of a
 * doubtful value, so whoever holds a `Pace` need not check its range again.
 */
export interface Pace {
  avgKmPerDay: number;
  drivingDays: number;
}

/**
 * The keys are `localMidnightIso` texts, so every lookup has to build its key with the same
 * function.
 */
type Ledger = ReadonlyMap<string, number>;

/** Local midnight of the current date. */
function _day(): Date {
  const now = clock().nowDate();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * A date a full day or more after `to` gives a negative number, which the callers reject as a
 * record from the future.
 */
const daysBetween = (from: Date, to: Date): number => Math.trunc((to.getTime() - from.getTime()) / DAY_MS);

const oneDecimal = (x: number): string => x.toFixed(1);

function _pace(ledger: Ledger, today: Date): Pace | null {
  let sum = 0;
  let drivingDays = 0;
  let largest = 0;
  for (let back = 0; back < 14; back++) {
    // Going through the calendar fields rolls over month starts and gives local midnight even
    // across a clock change, which the ledger's keys require. Subtracting multiples of 24 hours
    // could miss a key.
    const km = ledger.get(localMidnightIso(new Date(today.getFullYear(), today.getMonth(), today.getDate() - back)));
    // Days without driving are left out of the divisor too, so a car that stands still at weekends
    // keeps its real daily distance.
    if (km === undefined || km < 1) continue;
    sum += km;
    drivingDays += 1;
    largest = Math.max(largest, km);
  }
  if (drivingDays < 5 || sum < 40) return null;
  const avgKmPerDay = sum / drivingDays;
  if (avgKmPerDay < 8 || avgKmPerDay > 250) return null;
  // One long trip among few driving days says nothing about the everyday pace.
  if (largest > 3.2 * avgKmPerDay && drivingDays < 8) return null;
  return { avgKmPerDay, drivingDays };
}

/**
 * Sets the litres of each refuel against the kilometres since the previous one. Readings of 49
 * 000, 49 500 and 50 000 with 40 litres each give 80 × 100 / 1000 = 8.0. The first refuel only
 * supplies the starting reading; its litres are not counted.
 */
function _litersPer100(refuels: readonly RefuelEntry[]): number | null {
  const sorted = refuels
    .map((r) => ({ r, at: parseRecordDate(r.date)?.getTime() ?? null }))
    .sort((a, b) => (a.at !== null && b.at !== null ? a.at - b.at : 0))
    .map((x) => x.r);
  let pairs = 0;
  let distance = 0;
  let liters = 0;
  for (let i = 1; i < sorted.length; i++) {
    const prev = sorted[i - 1].mileageKm;
    const cur = sorted[i].mileageKm;
    if (prev === undefined || cur === undefined) continue;
    const diff = cur - prev;
    // A pair with a falling odometer, a very short hop or a very long gap is dropped whole,
    // kilometres and litres together, so the ratio stays consistent.
    if (diff < 15 || diff > 1200) continue;
    pairs += 1;
    distance += diff;
    liters += sorted[i].volumeLiters;
  }
  if (pairs < 2 || distance < 80 || liters <= 0) return null;
  const per100 = (liters * 100) / distance;
  return per100 >= 4 && per100 <= 22 ? per100 : null;
}

/**
 * Starts from the latest refuel of at least 8 litres, subtracts what the kilometres since then
 * should have used, and divides the rest by the daily use. Any doubtful step returns null. Smaller
 * refuels cannot be the starting point but still go into the consumption, because `_litersPer100`
 * gets the whole list.
 */
function _fuelLine(prefs: Preferences, carId: number, ledger: Ledger, pace: Pace | null, today: Date): string | null {
  if (!pace) return null;
  const refuels = AppContextService.readRefuels(prefs, carId);
  let latest: { r: RefuelEntry; at: Date } | null = null;
  for (const r of refuels) {
    const at = parseRecordDate(r.date);
    if (!at || r.volumeLiters < 8) continue;
    if (!latest || at.getTime() > latest.at.getTime()) latest = { r, at };
  }
  if (!latest) return null;
  const age = daysBetween(latest.at, today);
  if (age < 0 || age > 21) return null;
  const consumption = _litersPer100(refuels);
  if (consumption === null) return null;

  const from = localMidnightIso(latest.at);
  const to = localMidnightIso(today);
  let distance = 0;
  // The ISO keys are compared as text, which follows date order. Both ends are included, so all
  // kilometres of the refuel day count, even those driven before it.
  for (const [day, km] of ledger) if (day >= from && day <= to) distance += km;
  if (distance < 20) return null;

  const volume = latest.r.volumeLiters;
  const used = (consumption * distance) / 100;
  const left = volume - used;
  // A computed use far above the refuelled volume means the records do not fit together, so
  // nothing is said. Up to 1.25 times the volume, `left` may be negative and the "almost empty"
  // text below covers it.
  if (used > 1.25 * volume) return null;
  const date = latest.r.date;
  if (left < 4) {
    return `После заправки ${date} проехали ${distance} км. По расходу ${oneDecimal(consumption)} л/100 бак уже почти пуст.`;
  }
  const perDay = (consumption / 100) * pace.avgKmPerDay;
  // An economical car with a low pace can end up here: 4 л/100 at 8 km a day is only 0.32 litres.
  if (perDay < 0.8) return null;
  // Rounded down so as not to promise too much. Zero days and more than ten both leave `phrase`
  // null: 22 litres at 2 a day would be 11 days, and no line is given.
  const days = Math.floor(left / perDay);
  const phrase = days === 1 ? 'примерно на день' : days >= 2 && days <= 10 ? `примерно на ${days} дн.` : null;
  if (phrase === null) return null;
  // "дн." already ends the sentence: no second full stop after it.
  const end = phrase.endsWith('.') ? '' : '.';
  return (
    `После заправки ${date} осталось около ${roundHalfAwayFromZero(left)} л ` +
    `(${oneDecimal(consumption)} л/100, ${distance} км). Хватит ${phrase}${end}`
  );
}

/**
 * Each stored reading is the odometer value at a component's last replacement. The component with
 * the least distance left decides the line; without a pace there is none, even for an overdue
 * service.
 */
async function _serviceLine(car: Car, prefs: Preferences, pace: Pace | null): Promise<string | null> {
  if (!pace) return null;
  const text = prefs.getString(`car_${car.id}_component_mileage`);
  if (!text) return null;
  const readings = tryDecodeObject(text);
  if (!readings) return null;
  const mileage = await VirtualOdometerService.getEffectiveMileage(car.id, car.currentMileage);
  const overrides = ServiceIntervalStore.readIntervalKm(prefs, car.id);

  let nearest: { id: string; remaining: number } | null = null;
  for (const id of SERVICE_COMPONENT_IDS) {
    // The own-property check keeps inherited object members from passing for readings.
    const reading = Object.hasOwn(readings, id) ? wholeInt(readings[id]) : null;
    if (reading === null) continue;
    const interval = ServiceIntervalStore.resolveIntervalKm(car, id, overrides);
    if (interval < 1000) continue;
    // Negative once the service is overdue, so the smallest value is also the most urgent: 30 080
    // + 20 000 − 50 000 leaves 80 km.
    const remaining = reading + interval - mileage;
    if (!nearest || remaining < nearest.remaining) nearest = { id, remaining };
  }
  if (!nearest) return null;
  const name = ServiceComponentMatcher.displayName(nearest.id).toLowerCase();
  const { remaining } = nearest;
  if (remaining < 0) {
    const overrun = -remaining;
    // Beyond 20 000 km the line stays empty, and no other component is tried in place of this one.
    return overrun <= 20000 ? `По сервису просрочка: ${name} на ~${overrun} км. Лучше не откладывать.` : null;
  }
  if (remaining < 80 || remaining > 2500) return null;
  // 2500 km at 150 a day rounds to 17 days. 80 km rounds to 1, outside the range below, and gets
  // the sentence without days.
  const days = roundHalfAwayFromZero(remaining / pace.avgKmPerDay);
  if (days >= 2 && days <= 21) {
    return `До замены (${name}) около ${remaining} км — при текущих ${roundHalfAwayFromZero(pace.avgKmPerDay)} км/день это ~${days} дн.`;
  }
  return `До замены (${name}) ещё около ${remaining} км.`;
}

/** An overdue service outweighs the fuel; otherwise the fuel is nearer at hand. */
function _pick(fuel: string | null, service: string | null): string | null {
  if (fuel === null) return service;
  if (service === null) return fuel;
  // The overdue case is recognised by its wording, so this stem must keep matching the text built
  // in `_serviceLine`. Rewording that sentence alone would let the fuel line win.
  return service.includes('просроч') ? service : fuel;
}

function _looksLikeWash(note: string): boolean {
  const t = foldText(note);
  // Word stems match whatever the ending is. They are compared with folded text, so a new stem has
  // to be written in its folded form.
  return ['мойк', 'химчист', 'детейл', 'detail'].some((stem) => t.includes(stem));
}

/**
 * Finds the component replaced most recently, today or up to two days ago, and returns its name
 * for the deed line. On equal ages the first stored one stays. An error while reading counts as no
 * recent service, so the remaining deeds still get their turn.
 */
function _recentService(prefs: Preferences, carId: number, today: Date): string | null {
  try {
    const dates = tryDecodeObject(prefs.getString(`car_${carId}_component_date`));
    if (!dates) return null;
    let youngest: { id: string; age: number } | null = null;
    for (const [id, value] of Object.entries(dates)) {
      const at = parseRecordDate(jsonText(value));
      if (!at) continue;
      const age = daysBetween(at, today);
      if (age < 0 || age > 2) continue;
      if (!youngest || age < youngest.age) youngest = { id, age };
    }
    return youngest ? ServiceComponentMatcher.displayName(youngest.id).toLowerCase() : null;
  } catch {
    return null;
  }
}

function _refueledOn(prefs: Preferences, carId: number, day: Date): boolean {
  // Equal timestamps work as a same-day test because `day` is local midnight and record dates
  // parse to midnight as well. The 5 litre limit is lower than the 8 litres needed to start a fuel
  // forecast.
  return AppContextService.readRefuels(prefs, carId).some(
    (r) => r.volumeLiters >= 5 && parseRecordDate(r.date)?.getTime() === day.getTime(),
  );
}

export class PlausibleForecast {
  /**
   * One shared instance is enough, since both fields are readonly.
   */
  private static readonly EMPTY = new PlausibleForecast(null, null);

  private constructor(
    readonly line: string | null,
    readonly kmToday: number | null,
  ) {}

  /**
   * Reads the ledger once and derives today's kilometres and the pace from it, then hands the same
   * pace to both line builders. Without a pace both return null, yet `kmToday` is still reported.
   */
  static async load(car: Car, prefs: Preferences): Promise<PlausibleForecast> {
    if (car.id < 1) return PlausibleForecast.EMPTY;
    const today = _day();
    const ledger = await VirtualOdometerService.readDailyKmLedger(car.id);
    const kmToday = ledger.get(localMidnightIso(today)) ?? 0;
    const pace = _pace(ledger, today);
    const fuel = _fuelLine(prefs, car.id, ledger, pace, today);
    const service = await _serviceLine(car, prefs, pace);
    return new PlausibleForecast(_pick(fuel, service), kmToday >= 1 ? kmToday : null);
  }

  /**
   * Tries the deeds in a fixed order and returns the first that applies, so a wash today hides a
   * long road of 200 km. The caller supplies the kilometres, which lets this run without awaiting
   * the ledger.
   */
  static deedLine(carId: number, prefs: Preferences, kmToday: number): string | null {
    const today = _day();
    const wash = PlausibleForecast.daysSinceWash(prefs, carId);
    if (wash === 0) return 'Сегодня меня помыли. От этого настроение лучше — спасибо.';
    if (wash === 1) return 'Вчера была мойка. Мне всё ещё приятно.';
    const service = _recentService(prefs, carId, today);
    if (service !== null) return `После сервиса (${service}) мне спокойнее. Я это помню.`;
    // The stored text must equal the output of `routineDay` exactly; for 6 March 2025 that is
    // "2025-3-6", without leading zeros.
    const yesterday = routineDay(new Date(clock().now() - DAY_MS));
    if (prefs.getString(`car_${carId}_evening_wish_ymd`) === yesterday) return 'Вчера мы закрыли день вместе. Спасибо.';
    if (_refueledOn(prefs, carId, today)) return 'Сегодня была заправка — я это запомнил.';
    if (kmToday >= 80) return `Сегодня длинная дорога: ${kmToday} км. Береги меня на обратном пути.`;
    return null;
  }

  /** 0 for a wash recorded today, 1 or 2 for the days before; null otherwise. */
  static daysSinceWash(prefs: Preferences, carId: number): number | null {
    const today = _day();
    let youngest: number | null = null;
    for (const category of EXPENSE_CATEGORIES) {
      for (const text of prefs.getStringList(`expenses_car_${carId}_${category}`) ?? []) {
        const e = tryDecodeObject(text);
        if (!e) continue;
        // Entries in the `wash` list count as they are; in the other lists only the note can
        // reveal a wash, such as a parking record noted "мойка".
        if (category !== 'wash' && !_looksLikeWash(jsonText(e.note))) continue;
        const at = parseRecordDate(jsonText(e.date));
        if (!at) continue;
        const age = daysBetween(at, today);
        if (age < 0 || age > 2) continue;
        if (youngest === null || age < youngest) youngest = age;
      }
    }
    return youngest;
  }
}
