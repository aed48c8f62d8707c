// The fuel card's figures over its own period: litres, cost, count, cost per day, distance and
// consumption, tank to tank where the odometer readings allow, with a hint when none is shown.
import {
  daysInRange,
  distanceKmFromRefuelOdometerAnchored,
  effectiveFuelPeriod,
  isInRange,
  mileageKmInRange,
  periodRange,
  dayWord,
  overPeriod,
  recordDay,
} from './economyFigures';
import type { DayRange, EconomySnapshot } from './economyFigures';

/**
 * Sums over the pairs that count. The litres are those of each pair's later refuel, taken as what
 * was burnt since the earlier one, so the very first fill never adds to them.
 */
export interface TankToTank {
  readonly km: number;
  readonly litres: number;
}

/** Consecutive refuels by day with rising readings; only pairs whose later refuel lies in the range count. (`_fuelTankToTankStats`) */
function fuelTankToTankStats(s: EconomySnapshot, range: DayRange): TankToTank | null {
  const all = s.records.refuels;
  if (all.length < 2) return null;
  // Refuels of one day keep their stored order, since the day number cannot rank them.
  const sorted = all.map((r, i) => ({ r, i, day: recordDay(r, s.now) })).sort((a, b) => a.day - b.day || a.i - b.i);
  let km = 0;
  let litres = 0;
  for (let i = 1; i < sorted.length; i++) {
    const prev = sorted[i - 1].r.entry.mileageKm;
    const cur = sorted[i].r.entry.mileageKm;
    // A missing reading breaks the pairs on both sides and is not bridged: 10000, none, 10800
    // gives no pair at all. Equal readings are skipped like falling ones.
    if (prev === undefined || cur === undefined || prev >= cur) continue;
    // A pair belongs wholly to the period of its later refuel, including kilometres driven before
    // the range starts.
    if (isInRange(sorted[i].day, range)) {
      km += cur - prev;
      litres += sorted[i].r.entry.volumeLiters;
    }
  }
  return km > 0 && litres > 0 ? { km, litres } : null;
}

/** (`_formatLitersPer100Km`) */
function formatLitersPer100Km(litres: number, km: number): string | null {
  if (litres <= 0 || km <= 0) return null;
  return (litres / (km / 100)).toFixed(1);
}

const plausible = (litres: number, km: number): boolean => {
  // The 10 km floor also keeps zero out of the division below.
  if (litres <= 0 || km < 10) return false;
  // Multiplying first keeps the lower bound exact: 0.15 * 100 / 10 is 1.5, while 0.15 / (10 / 100)
  // comes out as 1.4999999999999998 and would be refused.
  const ratio = (litres * 100) / km;
  return ratio >= 1.5 && ratio <= 50;
};

function telemetryOrAnchoredKm(s: EconomySnapshot, range: DayRange): number | null {
  const telemetry = mileageKmInRange(s.mileage, range);
  // Less than 1 km of telemetry counts as none, and the odometer readings decide instead.
  return telemetry >= 1 ? telemetry : distanceKmFromRefuelOdometerAnchored(s, range);
}

/** (`_formatAverageConsumptionLPer100`) */
function formatAverageConsumptionLPer100(s: EconomySnapshot, range: DayRange, litres: number): string | null {
  const t2t = fuelTankToTankStats(s, range);
  // A refused tank-to-tank ratio is not final: 60 l over 100 km fails, then the period's 60 l over
  // 600 km of telemetry gives 10.0.
  if (t2t && plausible(t2t.litres, t2t.km)) return formatLitersPer100Km(t2t.litres, t2t.km);
  const km = telemetryOrAnchoredKm(s, range);
  if (km !== null && plausible(litres, km)) return formatLitersPer100Km(litres, km);
  return null;
}

/** (`_consumptionMissingHint`) */
function consumptionMissingHint(s: EconomySnapshot, range: DayRange, litres: number): string {
  if (litres <= 0) return 'нет заправок';
  const telemetry = mileageKmInRange(s.mileage, range);
  const t2t = fuelTankToTankStats(s, range);
  const km = telemetry > 0 ? telemetry : t2t && t2t.km > 0 ? t2t.km : distanceKmFromRefuelOdometerAnchored(s, range);
  // Fuel was bought but no ratio passed: 20 l over 5 km is short of distance, while 60 l over 100
  // km fails on the ratio itself.
  if (km !== null && km > 0) return km < 10 ? 'мало км' : 'мало данных';
  return 'нет пробега';
}

export interface FuelCardFigures {
  /** "Учёт с начала использования · N дней" when the period is clipped. */
  readonly clippedLine: string | null;
  /** Label and value, top to bottom; the consumption row last. */
  readonly rows: readonly (readonly [string, string])[];
}

export function fuelCardFigures(s: EconomySnapshot): FuelCardFigures {
  const range = effectiveFuelPeriod(s);
  // Counts the clipped range, so days before first use do not dilute the daily cost.
  const days = daysInRange(range);
  let litres = 0;
  let cost = 0;
  let count = 0;
  for (const r of s.records.refuels) {
    if (!isInRange(recordDay(r, s.now), range)) continue;
    litres += r.entry.volumeLiters;
    cost += r.entry.costRub;
    count += 1;
  }
  const telemetry = mileageKmInRange(s.mileage, range);
  // Tank-to-tank distance skips the plausibility test here, so this row can show a distance that
  // the consumption row refused. A null result becomes undefined through `?.`, and `??` then moves
  // on to the anchored distance.
  const distance =
    telemetry >= 1 ? telemetry : (fuelTankToTankStats(s, range)?.km ?? distanceKmFromRefuelOdometerAnchored(s, range));
  const rows: [string, string][] = [
    ['Заправлено', litres > 0 ? `${litres.toFixed(1)} л` : '—'],
    ['Общая стоимость', `${cost} ₽`],
    ['Количество заправок', count === 0 ? '—' : String(count)],
    ['Средняя стоимость в день', cost < 1 ? '—' : `${(cost / days).toFixed(0)} ₽/день`],
  ];
  if (distance !== null && distance > 0) {
    rows.push(['Пробег за период', `${s.distance.mileage(Math.round(distance))} за ${days} ${dayWord(days)}`]);
  }
  // The period's litres serve the fallback and the hint; tank to tank sums its own.
  const consumption = formatAverageConsumptionLPer100(s, range, litres);
  rows.push([
    `Средний расход ${overPeriod(s.fuelPeriod)}`,
    consumption !== null ? `${consumption} л/100 км` : `— (${consumptionMissingHint(s, range, litres)})`,
  ]);
  // A start later than the full period's means the range was cut short.
  const clipped = range.start > periodRange(s.now, s.fuelPeriod).start;
  return { clippedLine: clipped ? `Учёт с начала использования · ${days} ${dayWord(days)}` : null, rows };
}
