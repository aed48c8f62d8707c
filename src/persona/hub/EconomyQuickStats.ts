// Two quick economy figures of a car: the average consumption between odometer readings of the
// refuels, and the cost of a kilometre over the last 30 days.
import { AppContextService } from '../../records/ledgers/AppContextService';
import type { Car } from '../../records/car/Car';
import { FuelMirror } from '../../records/ledgers/FuelMirror';
import type { RefuelEntry } from '../../records/ledgers/RefuelEntry';
import { clock } from '../../platform/clock';
import type { Preferences } from '../../platform/preferences';
import { preferences } from '../../platform/preferences';
import { VirtualOdometerService } from '../../records/mileage/VirtualOdometerService';
import { jsonText } from '../../utils/jsonObject';
import { parseRecordDate } from '../../utils/recordDate';
import { amountRubOf, expenseObjects, midnightOf } from './hubRecords';

function _pairsRu(n: number): string {
  const mod100 = n % 100;
  if (mod100 >= 11 && mod100 <= 14) return 'парам';
  return n % 10 === 1 ? 'паре' : 'парам';
}

/**
 * Oldest first by record date. Refuels whose date does not parse compare equal to any other, so
 * where they go is free: they follow the dated ones in stored order.
 */
function _byDate(refuels: readonly RefuelEntry[]): RefuelEntry[] {
  const dated = refuels.map((r) => ({ r, at: parseRecordDate(r.date)?.getTime() ?? null }));
  const known = dated.filter((x) => x.at !== null).sort((a, b) => a.at! - b.at!);
  return [...known, ...dated.filter((x) => x.at === null)].map((x) => x.r);
}

function _consumption(refuels: readonly RefuelEntry[]): { value: string; basis: string } | null {
  const sorted = _byDate(refuels);
  let pairs = 0;
  let distance = 0;
  let litres = 0;
  for (let i = 1; i < sorted.length; i++) {
    const prev = sorted[i - 1].mileageKm;
    const cur = sorted[i].mileageKm;
    if (prev === undefined || cur === undefined || cur <= prev) continue;
    pairs += 1;
    distance += cur - prev;
    litres += sorted[i].volumeLiters;
  }
  if (!(litres > 0) || distance < 50) return null;
  const per100 = (litres * 100) / distance;
  if (per100 < 1.5 || per100 > 50) return null;
  return { value: per100.toFixed(1), basis: `по ${pairs} ${_pairsRu(pairs)} заправок` };
}

async function _costPerKm(
  prefs: Preferences,
  carId: number,
  refuels: readonly RefuelEntry[],
): Promise<{ value: string; basis: string } | null> {
  const today = midnightOf(clock().nowDate());
  const from = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 29);
  const fromKey = VirtualOdometerService.dayKey(from);
  const inWindow = (date: string): boolean => {
    const at = parseRecordDate(date);
    return at !== null && at.getTime() >= from.getTime();
  };

  let km = 0;
  for (const [day, dayKm] of await VirtualOdometerService.readDailyKmLedger(carId)) if (day >= fromKey) km += dayKm;

  const expenses = expenseObjects(prefs, carId);
  let spend = 0;
  for (const { json } of expenses) {
    if (!inWindow(jsonText(json.date))) continue;
    const amount = amountRubOf(json);
    if (amount > 0) spend += amount;
  }
  // A chat purchase is a fuel expense and its mirror refuel: one purchase, counted once.
  const mirrors = FuelMirror.pairs(
    expenses.filter((e) => e.category === 'fuel').map((e) => jsonText(e.json.id)),
    refuels.map((r) => r.id),
  );
  for (const r of refuels) if (inWindow(r.date) && !mirrors.isMirrorRefuel(r.id)) spend += r.costRub;

  if (spend < 1 || km < 30) return null;
  return { value: (spend / km).toFixed(1), basis: `за 30 дней · ${km} км` };
}

export class EconomyQuickStats {
  private static readonly EMPTY = new EconomyQuickStats(null, null, null, null);

  private constructor(
    /** Litres per 100 km, one decimal with a point. */
    readonly avgConsumption: string | null,
    /** Roubles per kilometre, one decimal with a point. */
    readonly costPerKm: string | null,
    readonly consumptionBasis: string | null,
    readonly costBasis: string | null,
  ) {}

  static async compute(car: Car): Promise<EconomyQuickStats> {
    if (car.id < 1) return EconomyQuickStats.EMPTY;
    const prefs = preferences();
    const refuels = AppContextService.readRefuels(prefs, car.id);
    const consumption = _consumption(refuels);
    const cost = await _costPerKm(prefs, car.id, refuels);
    return new EconomyQuickStats(
      consumption?.value ?? null,
      cost?.value ?? null,
      consumption?.basis ?? null,
      cost?.basis ?? null,
    );
  }
}
