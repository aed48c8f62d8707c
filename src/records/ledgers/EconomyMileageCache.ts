// The economy tab's last daily mileage series, so the chart draws at once and is rebuilt from the
// track only when it is older than 6 hours.
import { clock } from '../../platform/clock';
import { preferences } from '../../platform/preferences';
import type { DayKey } from '../mileage/GpsSegmentFilter';
import { localMidnightIso, parseIso } from '../../utils/isoTime';
import { parseDecimalInt } from '../../utils/jsonNumber';
import { isJsonObject, jsonText } from '../../utils/jsonObject';
import { finiteNumber, readStoredJson } from '../../utils/storedJson';

export interface MileageChartCacheSnapshot {
  readonly fetchedAt: Date;
  readonly kmByDay: ReadonlyMap<DayKey, number>;
  readonly odoByDay: ReadonlyMap<DayKey, number>;
  readonly days: readonly (readonly [DayKey, number])[];
  /** One optional reading per entry of `days`, in the same order. */
  readonly odoValues: readonly (number | null)[];
}

const FRESH_MS = 21_600_000;

/** The largest time a Date holds, in milliseconds either side of the epoch. */
const MAX_TIME_MS = 8.64e15;

/** A whole number, absent (null), or a value of another kind (undefined): the day does not read. */
function optionalInt(value: unknown): number | null | undefined {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') return undefined;
  const n = finiteNumber(value);
  return n === null ? null : Math.trunc(n);
}

/** Every day that reads; a day that does not is skipped, not the whole cache. */
function loadSnapshot(carId: number): MileageChartCacheSnapshot | null {
  if (carId <= 0) return null;
  const stored = readStoredJson(preferences(), EconomyMileageCache.key(carId));
  if (stored.state !== 'readable' || !isJsonObject(stored.value)) return null;
  const { version, daily } = stored.value;
  const fetchedAtMs = finiteNumber(stored.value.fetchedAtMs);
  if (version !== 1 || stored.value.carId !== carId) return null;
  if (fetchedAtMs === null || Math.abs(fetchedAtMs) > MAX_TIME_MS) return null;
  const kmByDay = new Map<DayKey, number>();
  const odoByDay = new Map<DayKey, number>();
  const list: [DayKey, number][] = [];
  const odoValues: (number | null)[] = [];
  const members: unknown[] = Array.isArray(daily) ? daily : [];
  for (const member of members) {
    if (!isJsonObject(member)) continue;
    const day = EconomyMileageCache.parseDayIso(jsonText(member.d));
    const km = optionalInt(member.km);
    const odo = optionalInt(member.odo);
    if (day === null || km === undefined || odo === undefined) continue;
    kmByDay.set(day, km ?? 0);
    if (odo !== null) odoByDay.set(day, odo);
    list.push([day, km ?? 0]);
    odoValues.push(odo);
  }
  if (list.length === 0) return null;
  return { fetchedAt: new Date(fetchedAtMs), kmByDay, odoByDay, days: list, odoValues };
}

export class EconomyMileageCache {
  /** (`_key`) */
  static key(carId: number): string {
    return `economy_mileage_cache_v1_${carId}`;
  }

  /** (`_dayKey`) */
  private static dayKey(day: Date | DayKey): DayKey {
    const date = typeof day === 'string' ? parseIso(day) : day;
    if (!date) throw new RangeError(`Not a day: ${String(day)}`);
    return localMidnightIso(date);
  }

  /** "2025-03-07". (`_dayIso`) */
  private static dayIso(day: Date | DayKey): string {
    return EconomyMileageCache.dayKey(day).slice(0, 10);
  }

  /** Three decimal integers split at "-", padded or not; the local midnight of that date. (`_parseDayIso`) */
  static parseDayIso(text: string): DayKey | null {
    const parts = text.split('-');
    if (parts.length !== 3) return null;
    const [y, m, d] = parts.map((p) => parseDecimalInt(p));
    if (y === null || m === null || d === null) return null;
    const date = new Date(y, m - 1, d);
    return Number.isNaN(date.getTime()) ? null : localMidnightIso(date);
  }

  static async save(
    carId: number,
    days: readonly (readonly [DayKey | Date, number])[],
    odoByDay: ReadonlyMap<DayKey, number>,
    odoValues: readonly (number | null | undefined)[],
  ): Promise<void> {
    if (carId <= 0 || days.length === 0) return;
    const daily = days.map(([day, km], i) => {
      const entry: Record<string, unknown> = { d: EconomyMileageCache.dayIso(day), km };
      const odo = odoValues[i] ?? odoByDay.get(EconomyMileageCache.dayKey(day));
      if (odo !== undefined && odo !== null) entry.odo = odo;
      return entry;
    });
    const record = { version: 1, carId, fetchedAtMs: clock().now(), daily };
    await preferences().setString(EconomyMileageCache.key(carId), JSON.stringify(record));
  }

  /** Nothing for an unreadable, foreign or other-version cache, or one without a readable day; never fails. */
  static load(carId: number): Promise<MileageChartCacheSnapshot | null> {
    return Promise.resolve(loadSnapshot(carId));
  }

  static isFresh(snapshot: MileageChartCacheSnapshot | null | undefined): boolean {
    return !!snapshot && clock().now() - snapshot.fetchedAt.getTime() <= FRESH_MS;
  }

  static async clear(carId: number): Promise<void> {
    if (carId <= 0) return;
    await preferences().remove(EconomyMileageCache.key(carId));
  }
}
