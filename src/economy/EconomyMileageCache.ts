// The economy tab's last daily mileage series, so the chart draws at once and is rebuilt from the
// track only when it is older than 6 hours.
import { clock } from '../platform/clock';
import { preferences } from '../platform/preferences';
import type { DayKey } from '../telemetry/GpsSegmentFilter';
import { localMidnightIso, parseIso } from '../utils/isoTime';
import { parseDecimalInt } from '../utils/jsonNumber';
import { isJsonObject, jsonText } from '../utils/jsonObject';

/**
 * The same days in two shapes: maps for lookup by day, and ordered lists for drawing. A day
 * missing from odoByDay has null at its place in odoValues.
 */
export interface MileageChartCacheSnapshot {
  readonly fetchedAt: Date;
  readonly kmByDay: ReadonlyMap<DayKey, number>;
  readonly odoByDay: ReadonlyMap<DayKey, number>;
  readonly days: readonly (readonly [DayKey, number])[];
  /** One optional reading per entry of `days`, in the same order. */
  readonly odoValues: readonly (number | null)[];
}

/**
 * 6 × 60 × 60 × 1000 milliseconds.
 */
const FRESH_MS = 21_600_000;

/** A stored member of a kind other than a number spoils the whole cache. */
class BadCacheMember extends Error {}

/**
 * Absent and null both mean "no value", while a string or boolean throws and so discards the whole
 * cache. Fractions are cut toward zero: 12.9 becomes 12.
 */
function optionalInt(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new BadCacheMember();
  return Math.trunc(value);
}

/**
 * Two grades of damage are told apart. An entry that is no object or has an unreadable date is
 * skipped and the rest is kept; broken JSON or a value of the wrong kind gives null for
 * everything.
 */
function loadSnapshot(carId: number): MileageChartCacheSnapshot | null {
  if (carId <= 0) return null;
  const text = preferences().getString(EconomyMileageCache._key(carId));
  if (!text) return null;
  try {
    const decoded: unknown = JSON.parse(text);
    if (!isJsonObject(decoded)) return null;
    const { version, fetchedAtMs, daily } = decoded;
    // The car id is stored inside the record too and compared strictly, so a record that belongs
    // to another car is refused even if it sits under this key.
    if (version !== 1 || decoded.carId !== carId || typeof fetchedAtMs !== 'number') return null;
    const kmByDay = new Map<DayKey, number>();
    const odoByDay = new Map<DayKey, number>();
    const list: [DayKey, number][] = [];
    const odoValues: (number | null)[] = [];
    for (const member of Array.isArray(daily) ? daily : []) {
      if (!isJsonObject(member)) continue;
      const day = EconomyMileageCache._parseDayIso(jsonText(member.d));
      if (day === null) continue;
      // A missing distance counts as 0 km, but a missing reading stays null, because 0 would look
      // like a real odometer value.
      const km = optionalInt(member.km) ?? 0;
      const odo = optionalInt(member.odo);
      kmByDay.set(day, km);
      if (odo !== null) odoByDay.set(day, odo);
      // Both lists grow in the same step, after the skips above; that keeps them equal in length
      // and order.
      list.push([day, km]);
      odoValues.push(odo);
    }
    // Callers never receive a snapshot without days, so null is the one sign of an unusable cache.
    if (list.length === 0) return null;
    return { fetchedAt: new Date(fetchedAtMs), kmByDay, odoByDay, days: list, odoValues };
  } catch {
    return null;
  }
}

export class EconomyMileageCache {
  static _key(carId: number): string {
    return `economy_mileage_cache_v1_${carId}`;
  }

  /**
   * Brings dates and keys to one form, the local midnight, so that two moments of the same day
   * meet at the same map key. Text that cannot be parsed throws here instead of being stored as a
   * wrong day.
   */
  static _dayKey(day: Date | DayKey): DayKey {
    const date = typeof day === 'string' ? parseIso(day) : day;
    if (!date) throw new RangeError(`Not a day: ${String(day)}`);
    return localMidnightIso(date);
  }

  /** "2025-03-07". */
  static _dayIso(day: Date | DayKey): string {
    return EconomyMileageCache._dayKey(day).slice(0, 10);
  }

  /** Three decimal integers split at "-", padded or not; the local midnight of that date. */
  static _parseDayIso(text: string): DayKey | null {
    const parts = text.split('-');
    if (parts.length !== 3) return null;
    const [y, m, d] = parts.map((p) => parseDecimalInt(p));
    if (y === null || m === null || d === null) return null;
    // Date counts months from 0, so "2025-03-07" becomes new Date(2025, 2, 7).
    return localMidnightIso(new Date(y, m - 1, d));
  }

  static async save(
    carId: number,
    days: readonly (readonly [DayKey | Date, number])[],
    odoByDay: ReadonlyMap<DayKey, number>,
    odoValues: readonly (number | null | undefined)[],
  ): Promise<void> {
    // An empty series writes nothing, which leaves an earlier cache in place instead of
    // overwriting it.
    if (carId <= 0 || days.length === 0) return;
    const daily = days.map(([day, km], i) => {
      const entry: Record<string, unknown> = { d: EconomyMileageCache._dayIso(day), km };
      // The reading at the same position wins and the map only fills gaps. A reading of 0 is kept,
      // because only null and undefined fall through.
      const odo = odoValues[i] ?? odoByDay.get(EconomyMileageCache._dayKey(day));
      if (odo !== undefined && odo !== null) entry.odo = odo;
      return entry;
    });
    // The age counts from the moment of saving. Version and car id are the fields that loading
    // checks first.
    const record = { version: 1, carId, fetchedAtMs: clock().now(), daily };
    await preferences().setString(EconomyMileageCache._key(carId), JSON.stringify(record));
  }

  /** Nothing for an unreadable, foreign or other-version cache; never fails. */
  static load(carId: number): Promise<MileageChartCacheSnapshot | null> {
    return Promise.resolve(loadSnapshot(carId));
  }

  /**
   * The limit is inclusive: at exactly 6 hours the snapshot is still fresh, one millisecond later
   * it is not. No snapshot is never fresh.
   */
  static isFresh(snapshot: MileageChartCacheSnapshot | null | undefined): boolean {
    return !!snapshot && clock().now() - snapshot.fetchedAt.getTime() <= FRESH_MS;
  }

  static async clear(carId: number): Promise<void> {
    if (carId <= 0) return;
    await preferences().remove(EconomyMileageCache._key(carId));
  }
}
