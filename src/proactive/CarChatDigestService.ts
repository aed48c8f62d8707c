// The weekly snapshot the car brings into the chat: what fuel cost over the last seven days and how
// far the next planned service is.
import type { Car } from '../records/car/Car';
import { FuelMirror } from '../records/ledgers/FuelMirror';
import { ChatMessageEmotion } from '../records/chat/ChatMessage';
import { minKmToService } from '../records/ledgers/serviceDistance';
import { ServiceIntervalStore } from '../records/ledgers/ServiceIntervalStore';
import { clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import { VirtualOdometerService } from '../records/mileage/VirtualOdometerService';
import { parseIso, toLocalIso } from '../utils/isoTime';
import { parseDecimal, wholeInt } from '../utils/jsonNumber';
import { isJsonObject, jsonText } from '../utils/jsonObject';
import { parseRecordDate } from '../utils/recordDate';
import { jsonObjectsOf, readStoredJson } from '../utils/storedJson';
import { CarEngagementMessage } from '../records/chat/CarEngagementMessage';
import { signedByCar } from '../records/car/carSignature';

/**
 * Shorter than the seven days a snapshot covers, so consecutive snapshots may overlap and report
 * the same refuel again.
 */
const SNAPSHOT_SPACING_MS = 72 * 3_600_000;
const WEEK_MS = 7 * 86_400_000;

const lastKey = (carId: number): string => `car_${carId}_weekly_snapshot_last`;

/** A number truncated, a numeric text parsed; anything else 0. */
function truncatedRub(value: unknown): number {
  // NaN and the infinities count as 0, because one of them would spoil the whole sum. Truncation
  // drops the kopecks: 1200.9 adds 1200.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const parsed = parseDecimal(jsonText(value));
  return parsed === null ? 0 : Math.trunc(parsed);
}

/**
 * Keeps the fraction, unlike the roubles; rounding waits for the finished sum in the text.
 */
function litresOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return parseDecimal(jsonText(value)) ?? 0;
}

/** The car's component map; a text that is not JSON fails, so no half-built snapshot is stamped. */
function componentMileages(prefs: Preferences, carId: number): Record<string, unknown> {
  // Absent records are normal for a new car and give an empty map, as does valid JSON that is not
  // an object. Unreadable text throws instead, and the caller relies on that to stop before it
  // stamps.
  const stored = readStoredJson(prefs, `car_${carId}_component_mileage`);
  if (stored.state === 'absent') return {};
  if (stored.state === 'unreadable') throw new Error('Записи о заменах не читаются.');
  return isJsonObject(stored.value) ? stored.value : {};
}

interface FuelWeek {
  rub: number;
  litres: number;
}

/**
 * Adds up both ledgers from the given moment on, that moment included. There is no upper limit, so
 * a record dated later than now counts as well.
 */
function fuelWeek(prefs: Preferences, carId: number, from: number): FuelWeek {
  const inWeek = (date: Date | null): boolean => date !== null && date.getTime() >= from;
  let rub = 0;
  let litres = 0;
  const countedExpenseIds: string[] = [];
  for (const e of jsonObjectsOf(prefs, `expenses_car_${carId}_fuel`)) {
    const dateText = jsonText(e.date);
    // A date text under eight characters, such as "1.1.25", is refused before parsing, and the
    // expense is left out together with its id.
    if (dateText.length < 8 || !inWeek(parseRecordDate(dateText))) continue;
    rub += wholeInt(e.amountRub) ?? 0;
    // Ids are collected just for expenses inside the window. A refuel whose expense was left out
    // therefore finds no partner and brings its own cost.
    countedExpenseIds.push(jsonText(e.id));
  }
  const refuels = jsonObjectsOf(prefs, `refuels_car_${carId}`);
  // A chat purchase is stored as a fuel expense plus its mirror refuel: the roubles count once.
  const mirrors = FuelMirror.pairs(
    countedExpenseIds,
    refuels.map((r) => jsonText(r.id)),
  );
  for (const r of refuels) {
    if (!inWeek(parseRecordDate(jsonText(r.date)))) continue;
    // A mirror refuel repeats the cost of a counted expense but is the one that holds the litres.
    // An expense of 3000 ₽ with a mirror of 3000 ₽ and 40.4 l gives 3000 ₽ and 40.4 l.
    if (!mirrors.isMirrorRefuel(jsonText(r.id))) rub += truncatedRub(r.costRub);
    litres += litresOf(r.volumeLiters);
  }
  return { rub, litres };
}

function serviceText(km: number): string {
  // The sign moves into the wording: −2500 is shown as 2500 km late. Zero takes the second form.
  return km < 0 ? `Обслуживание по плану с отставанием ~${-km} км.` : `До ориентира по обслуживанию порядка ${km} км.`;
}

function fuelText({ rub, litres }: FuelWeek): string {
  const litreText = litres > 0 ? ` Заправок на ~${litres.toFixed(0)} л по записям.` : '';
  // Litres are still mentioned when no roubles were recorded, as with a refuel saved without a
  // cost.
  if (rub < 1) {
    return `За неделю записей по топливу мало — если заправлялся, можно внести в чат или экономику.${litreText}`;
  }
  return `За неделю по топливу (заправки + расходы «Топливо») вышло примерно ${rub} ₽.${litreText}`;
}

export class CarChatDigestService {
  /** Null within 72 hours of the previous snapshot; fails when the component records cannot be read. */
  static async maybeWeeklySnapshotMessage(car: Car, prefs: Preferences): Promise<CarEngagementMessage | null> {
    const id = car.id;
    if (id < 1) return null;
    const now = clock().now();
    const last = parseIso(prefs.getString(lastKey(id)));
    // A missing stamp lets the snapshot through; exactly 72 hours does too.
    if (last !== null && now - last.getTime() < SNAPSHOT_SPACING_MS) return null;

    const mileage = await VirtualOdometerService.getEffectiveMileage(id, car.currentMileage);
    const fuel = fuelWeek(prefs, id, now - WEEK_MS);
    const km = await CarChatDigestService.minKmToService(car, mileage, prefs);
    // Written after the mileage, fuel and service steps, each of which may fail. Moved above them,
    // a failure would use up the 72 hours with nothing sent.
    await prefs.setString(lastKey(id), toLocalIso(clock().nowDate()));
    return new CarEngagementMessage({
      text: signedByCar(car, `Недельный снимок: ${fuelText(fuel)} ${serviceText(km)}`),
      emotion: ChatMessageEmotion.care,
      actionLabel: 'Открыть экономику',
      actionType: 'open_economy',
    });
  }

  /** The smallest remaining distance over the recorded components, negative when overdue. (`_minKmToService`) */
  static minKmToService(car: Car, mileage: number, prefs: Preferences): Promise<number> {
    // Reading the records throws synchronously; the catch turns that into a rejected promise, so
    // callers have one way of failing to handle.
    try {
      const lastKms = componentMileages(prefs, car.id);
      const overrides = ServiceIntervalStore.readIntervalKm(prefs, car.id);
      // The bare name is the imported function, not a recursive call of this method.
      return Promise.resolve(minKmToService(car, mileage, lastKms, overrides));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
