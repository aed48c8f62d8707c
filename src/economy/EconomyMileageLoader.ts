// The economy tab's kilometres per day: the odometer's ledger merged with the track of the
// recent period, the end-of-day odometer counted back from the effective mileage, cached per car
// for six hours. One loader per tab: it owns the tab's mileage fields and hands every change over.
import { ApiService } from '../api/ApiService';
import type { Car } from '../records/car/Car';
import { isLocalAccountToken } from '../records/car/localAccounts';
import { EconomyMileageCache } from '../records/ledgers/EconomyMileageCache';
import type { MileageChartCacheSnapshot } from '../records/ledgers/EconomyMileageCache';
import { GpsSegmentFilter } from '../records/mileage/GpsSegmentFilter';
import type { DayKey } from '../records/mileage/GpsSegmentFilter';
import { VirtualOdometerService } from '../records/mileage/VirtualOdometerService';
import { clock } from '../platform/clock';
import { MileageSyncService } from '../telemetry/MileageSyncService';
import type { OdometerSignIn } from '../telemetry/MileageSyncService';
import { TelemetryTrackLoader } from '../telemetry/TelemetryTrackLoader';
import { parseIso } from '../utils/isoTime';
import { parseDecimalInt } from '../utils/jsonNumber';
import { jsonText } from '../utils/jsonObject';
import { DAY_MS, dayKeyOf, midnightOf } from './economyFigures';
import type { MileageSeriesState } from './economyFigures';

export interface EconomyMileageHost {
  readonly car: Pick<Car, 'id' | 'currentMileage'>;
  readonly signIn: OdometerSignIn;
  /** False once the tab is gone. */
  isShown(): boolean;
  /** The fields changed; the tab draws them. */
  onChange(state: MileageSeriesState): void;
  /** A series was shown: the tab counts its driven days into the first usage day. */
  recomputeFirstUsageDay(state: MileageSeriesState): Promise<void>;
}

const EMPTY: MileageSeriesState = {
  telemetryDailyKm: new Map(),
  mileageChartDays: [],
  endOfDayOdometer: new Map(),
  mileageLoading: false,
  mileageRefreshing: false,
  mileageError: null,
};

/** The tab starts with its loading flag set. */
export const INITIAL_MILEAGE_STATE: MileageSeriesState = { ...EMPTY, mileageLoading: true };

const dayOf = (key: DayKey): number => midnightOf(parseIso(key)?.getTime() ?? Number.NaN);

/** None, an integer as it is, a number cut toward zero, else its trimmed text as a decimal integer. (`_parseMileageInt`) */
function parseMileageInt(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  return parseDecimalInt(jsonText(value).trim());
}

/** (`_parseMileageIntWithFallback`) */
export function parseMileageIntWithFallback(value: unknown, fallback: number): number {
  return parseMileageInt(value) ?? fallback;
}

/** A day known to one source keeps its value, one known to both the larger; never added. (`_mergeDailyKmMaps`) */
export function mergeDailyKmMaps(
  ledger: ReadonlyMap<DayKey, number>,
  trackKm: ReadonlyMap<DayKey, number>,
): Map<DayKey, number> {
  const merged = new Map<DayKey, number>();
  for (const [key, km] of ledger) merged.set(dayKeyOf(dayOf(key)), km);
  for (const [key, km] of trackKm) {
    const day = dayKeyOf(dayOf(key));
    merged.set(day, Math.max(merged.get(day) ?? 0, km));
  }
  return merged;
}

/** The reading at the end of each day from firstDay to today, counted back from the effective mileage. (`_buildEndOfDayOdometerFromDailyKm`) */
export function buildEndOfDayOdometerFromDailyKm(
  effectiveKm: number,
  firstDay: Date,
  kmByDay: ReadonlyMap<DayKey, number>,
  today: Date,
): Map<DayKey, number> {
  const out = new Map<DayKey, number>();
  if (firstDay > today || effectiveKm < 1) return out;
  const kms: [DayKey, number][] = [];
  let sum = 0;
  for (let d = firstDay.getTime(); d <= today.getTime(); d += DAY_MS) {
    const key = dayKeyOf(d);
    const km = kmByDay.get(key) ?? 0;
    kms.push([key, km]);
    if (km > 0) sum += km;
  }
  let reading = Math.max(0, effectiveKm - sum);
  for (const [key, km] of kms) {
    if (km > 0) reading += km;
    out.set(key, reading);
  }
  return out;
}

export interface MileageSeries {
  readonly days: [DayKey, number][];
  readonly odoByDay: Map<DayKey, number>;
  /** One optional reading per entry of `days`. */
  readonly odoList: (number | null)[];
}

/** Every day from the earliest merged day (today at the latest) to today, 0 km where none is known. */
export function mileageSeriesOf(
  merged: ReadonlyMap<DayKey, number>,
  effectiveKm: number,
  nowMs: number,
): MileageSeries {
  const today = midnightOf(nowMs);
  let earliest = today;
  for (const key of merged.keys()) earliest = Math.min(earliest, dayOf(key));
  const odoByDay = buildEndOfDayOdometerFromDailyKm(effectiveKm, new Date(earliest), merged, new Date(today));
  const days: [DayKey, number][] = [];
  const odoList: (number | null)[] = [];
  for (let d = earliest; d <= today; d += DAY_MS) {
    const key = dayKeyOf(d);
    days.push([key, merged.get(key) ?? 0]);
    odoList.push(odoByDay.get(key) ?? null);
  }
  return { days, odoByDay, odoList };
}

function fromSnapshot(
  snapshot: MileageChartCacheSnapshot | null,
): Pick<MileageSeriesState, 'telemetryDailyKm' | 'mileageChartDays' | 'endOfDayOdometer'> {
  return {
    telemetryDailyKm: new Map(snapshot?.kmByDay ?? []),
    mileageChartDays: [...(snapshot?.days ?? [])],
    endOfDayOdometer: new Map(snapshot?.odoByDay ?? []),
  };
}

export class EconomyMileageLoader {
  private current: MileageSeriesState = INITIAL_MILEAGE_STATE;
  /** Counts the loads started; only the newest may touch the fields. */
  private started = 0;

  constructor(private readonly host: EconomyMileageHost) {}

  get state(): MileageSeriesState {
    return this.current;
  }

  /** Another car: nothing of the old one stays on screen, and a load still running is dropped. */
  clear(): void {
    this.started += 1;
    this.set({ ...EMPTY });
  }

  private set(patch: Partial<MileageSeriesState>): void {
    this.current = { ...this.current, ...patch };
    this.host.onChange(this.current);
  }

  /**
   * `trackFrom` is the start of the track window (the earlier of both periods' starts). Loads
   * overlap when a period changes meanwhile; only the one started last shows its results, so an
   * older, shorter window never replaces a newer series. Every load still books its track in the
   * ledger.
   */
  async load(trackFrom: Date): Promise<void> {
    const { host } = this;
    if (!host.isShown()) return;
    const mine = ++this.started;
    const newest = () => host.isShown() && mine === this.started;
    const car = host.car;
    const api = host.signIn.api;
    if (this.current.mileageChartDays.length === 0) this.set({ mileageLoading: true, mileageRefreshing: false });
    const token = api.accessToken;
    if (car.id <= 0 || token === null || token === '') {
      this.set(EMPTY);
      return;
    }
    const snapshot = await EconomyMileageCache.load(car.id);
    if (!newest()) return;
    if (isLocalAccountToken(token)) {
      this.set({ ...fromSnapshot(snapshot), mileageLoading: false, mileageRefreshing: false, mileageError: null });
      return;
    }
    const cached = snapshot !== null && snapshot.days.length > 0;
    const lastOdo = [...(snapshot?.odoValues ?? [])].reverse().find((v) => v !== null && v > 0) ?? null;
    const stale = lastOdo !== null && car.currentMileage >= 1 && lastOdo !== car.currentMileage;
    if (cached && !stale) {
      this.set({ ...fromSnapshot(snapshot), mileageLoading: false, mileageError: null });
      await host.recomputeFirstUsageDay(this.current);
      if (!newest()) return;
    }
    if (!(stale || !EconomyMileageCache.isFresh(snapshot) || !cached)) return;
    if (stale) await EconomyMileageCache.clear(car.id);
    if (!newest()) return;
    this.set(cached ? { mileageRefreshing: true, mileageError: null } : { mileageLoading: true, mileageError: null });

    try {
      await MileageSyncService.syncVirtualOdometerCatchup(host.signIn, car.id, car.currentMileage);
      if (!host.isShown()) return;
      const rows = await TelemetryTrackLoader.fetchPoints(api, car.id, trackFrom, new Date(clock().now()));
      if (!host.isShown()) return;
      const serverKm = await this.serverMileage(api, car);
      if (!host.isShown()) return;
      const effective = await VirtualOdometerService.getEffectiveMileage(car.id, serverKm);
      if (!host.isShown()) return;
      const trackKm = GpsSegmentFilter.dailyKmFromTrackItems(rows);
      const ledger = await VirtualOdometerService.readDailyKmLedger(car.id);
      const merged = mergeDailyKmMaps(ledger, trackKm);
      if (trackKm.size > 0) await VirtualOdometerService.mergeDailyKmLedger(car.id, trackKm);
      if (!newest()) return;
      if (merged.size === 0) {
        this.set({ ...(cached ? {} : EMPTY), mileageLoading: false, mileageRefreshing: false, mileageError: null });
        return;
      }
      const { days, odoByDay, odoList } = mileageSeriesOf(merged, effective, clock().now());
      this.set({
        telemetryDailyKm: merged,
        mileageChartDays: days,
        endOfDayOdometer: odoByDay,
        mileageLoading: false,
        mileageRefreshing: false,
        mileageError: null,
      });
      await EconomyMileageCache.save(car.id, days, odoByDay, odoList);
      if (!newest()) return;
      await host.recomputeFirstUsageDay(this.current);
    } catch (error) {
      if (!newest()) return;
      this.set({
        ...(cached ? {} : EMPTY),
        mileageLoading: false,
        mileageRefreshing: false,
        mileageError: ApiService.userMessage(error),
      });
    }
  }

  /** The server's "current_mileage"; any failure, or a value below 1, gives the car's own. */
  private async serverMileage(api: ApiService, car: EconomyMileageHost['car']): Promise<number> {
    try {
      const record = await api.getCarById(car.id);
      const value = record.current_mileage ?? record.currentMileage;
      const km = parseMileageIntWithFallback(value, car.currentMileage);
      return km < 1 ? car.currentMileage : km;
    } catch {
      return car.currentMileage;
    }
  }
}
