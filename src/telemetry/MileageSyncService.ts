// The server keeps one mileage per car, the app its own virtual odometer: this reconciles the two
// (adopting a server change within the manual lock, folding local progress in and pushing it up)
// and catches the odometer up with the track driven since the last run.
import type { ApiService } from '../api/ApiService';
import { clock, type TimerHandle } from '../platform/clock';
import { preferences } from '../platform/preferences';
import { parseIso, toLocalIso, toUtcIso } from '../utils/isoTime';
import { isJsonInteger, parseDecimalInt } from '../utils/jsonNumber';
import { jsonText } from '../utils/jsonObject';
import { TelemetryTrackLoader } from './TelemetryTrackLoader';
import { VirtualOdometerService } from '../records/mileage/VirtualOdometerService';
import { isServerToken } from '../records/car/localAccounts';

/** What the sync needs of the signed-in state: its server client and whether it is a built-in account. */
export interface OdometerSignIn {
  readonly api: ApiService;
  readonly isOfflineStyleAccount: boolean;
}

type MileageApi = Pick<ApiService, 'accessToken' | 'getCarById' | 'getTelemetryLocation' | 'updateCarProfile'> &
  Parameters<typeof TelemetryTrackLoader.fetchPoints>[0];

const S = 1000;
const CAR_TIMEOUT_MS = 8 * S;
const LOCATION_TIMEOUT_MS = 6 * S;
const TRACK_TIMEOUT_MS = 10 * S;
const DEFAULT_WINDOW_MS = 21_600 * S;
const TRACK_PAUSE_MS = 2700 * S;
const LOCK_MS = 50 * S;
const PUSH_PAUSE_MS = 300 * S;
/** The tracker's own odometer may lead the server by this much and still be believed. */
const TRACKER_LEAD_KM = 3;
const DROP_KM = 5;
const MAX_PUSH_KM = 150;
const MAX_RECONCILE_PUSH_KM = 5;

const key = {
  lastSync: (id: number) => `car_${id}_odometer_last_sync_utc`,
  lastPush: (id: number) => `car_${id}_odometer_last_push_utc`,
  lock: (id: number) => `car_${id}_odometer_catchup_lock`,
  migrated: (id: number) => `car_${id}_odometer_v2_migrated`,
  base: (id: number) => `car_${id}_mileage_base`,
};

/** One catch-up at a time in this execution, for all cars together. */
let catchupRunning = false;

/** The value, or `fallback` once `ms` have passed; a rejection reaches the caller. */
async function withinTime<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: TimerHandle | undefined;
  const late = new Promise<T>((resolve) => {
    timer = clock().setTimeout(() => resolve(fallback), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clock().clearTimeout(timer);
  }
}

async function tryAcquireCatchupLock(carId: number): Promise<boolean> {
  const prefs = preferences();
  const until = parseIso(prefs.getString(key.lock(carId)));
  const now = clock().now();
  if (until !== null && now < until.getTime()) return false;
  await prefs.setString(key.lock(carId), toLocalIso(new Date(now + LOCK_MS)));
  return true;
}

async function releaseCatchupLock(carId: number): Promise<void> {
  await preferences().remove(key.lock(carId));
}

const readInt = (k: string): number | null => preferences().getInt(k);

/** The tracker's own odometer when it leads the server by a little; else the server value. */
async function trackerCandidate(api: MileageApi, carId: number, serverKm: number): Promise<number> {
  try {
    const location = await withinTime(api.getTelemetryLocation(carId), LOCATION_TIMEOUT_MS, {});
    const mileage = MileageSyncService.parseMileage(location.mileage);
    return mileage !== null && mileage > serverKm && mileage <= serverKm + TRACKER_LEAD_KM ? mileage : serverKm;
  } catch {
    return serverKm;
  }
}

const pushMileage = (api: MileageApi, carId: number, km: number): Promise<void> =>
  api.updateCarProfile(carId, { currentMileage: km });

export class MileageSyncService {
  static serverMileageCacheKey(carId: number): string {
    return `car_${carId}_server_current_mileage`;
  }

  /** Nothing for the built-in local accounts. */
  static async syncVirtualOdometerCatchup(
    auth: OdometerSignIn,
    carId: number,
    fallbackKm: number,
    { allowTrackCatchup = true }: { allowTrackCatchup?: boolean } = {},
  ): Promise<number | null> {
    if (auth.isOfflineStyleAccount) return null;
    return MileageSyncService.syncVirtualOdometerCatchupWithApi(auth.api, carId, fallbackKm, { allowTrackCatchup });
  }

  /**
   * The full catch-up. Gives the effective mileage after the run, or at once when another run
   * holds this execution's flag or the car's lock; nothing for a local-only token. Network
   * failures never reach the caller; failures of the store do, after the flag and lock are freed.
   */
  static async syncVirtualOdometerCatchupWithApi(
    api: MileageApi,
    carId: number,
    fallbackKm: number,
    { allowTrackCatchup = true }: { allowTrackCatchup?: boolean } = {},
  ): Promise<number | null> {
    if (MileageSyncService.isLocalOnlyToken(api.accessToken)) return null;
    if (catchupRunning) return VirtualOdometerService.getEffectiveMileage(carId, fallbackKm);
    catchupRunning = true;
    let locked = false;
    try {
      locked = await tryAcquireCatchupLock(carId);
      if (!locked) return await VirtualOdometerService.getEffectiveMileage(carId, fallbackKm);
      return await catchUp(api, carId, fallbackKm, allowTrackCatchup);
    } finally {
      catchupRunning = false;
      if (locked) await releaseCatchupLock(carId);
    }
  }

  static syncBaseMileageFromServer(
    auth: OdometerSignIn,
    carId: number,
    fallbackKm: number,
    { includeTelemetryLocation = true }: { includeTelemetryLocation?: boolean } = {},
  ): Promise<number | null> {
    if (auth.isOfflineStyleAccount) return Promise.resolve(null);
    return MileageSyncService.syncOdometerAuthoritativeWithApi(auth.api, carId, fallbackKm, includeTelemetryLocation);
  }

  /** The base reconciliation without track and without locks; nothing on any failure. */
  static async syncOdometerAuthoritativeWithApi(
    api: MileageApi,
    carId: number,
    fallbackKm: number,
    includeLocation: boolean,
  ): Promise<number | null> {
    if (MileageSyncService.isLocalOnlyToken(api.accessToken)) return null;
    try {
      const prefs = preferences();
      const cacheKey = MileageSyncService.serverMileageCacheKey(carId);
      const cached = readInt(cacheKey);
      const car = await withinTime(api.getCarById(carId), CAR_TIMEOUT_MS, {});
      const read = MileageSyncService.parseMileage(car.current_mileage);
      if (read === null && Object.keys(car).length === 0) return null;
      const serverKm = read ?? fallbackKm;
      const dropped = cached !== null && serverKm < cached - DROP_KM;
      let candidate = serverKm;
      if (!MileageSyncService.isAuthoritativeServerChange(cached, serverKm) && includeLocation) {
        candidate = await trackerCandidate(api, carId, serverKm);
      }
      const lock = await VirtualOdometerService.isManualMileageLocked(carId);
      // The server cannot raise a base the owner typed.
      const target = lock
        ? Math.min(candidate, await VirtualOdometerService.getManualBaseMileage(carId, fallbackKm))
        : candidate;
      if (dropped) {
        await VirtualOdometerService.setManualBaseMileage(target, carId, { lockAgainstUpwardSync: true });
        await prefs.setInt(cacheKey, serverKm);
      } else {
        const effective = await VirtualOdometerService.foldProgressIntoBase(carId, fallbackKm, target);
        const ahead = effective - serverKm;
        if (!lock && ahead >= 1 && ahead <= MAX_RECONCILE_PUSH_KM) {
          try {
            await pushMileage(api, carId, effective);
            await prefs.setInt(cacheKey, effective);
          } catch {
            await prefs.setInt(cacheKey, serverKm);
          }
        }
      }
      return await VirtualOdometerService.getEffectiveMileage(carId, target);
    } catch {
      return null;
    }
  }

  /** The page limit of a catch-up over a gap: twice its whole minutes (1..720), within 80..600. */
  static trackLimitForGap(gapMs: number): number {
    const minutes = Math.min(720, Math.max(1, Math.trunc(gapMs / 60_000)));
    return Math.min(600, Math.max(80, minutes * 2));
  }

  static needsTrackCatchup(lastSync: Date | null, now: Date): boolean {
    return lastSync === null || now.getTime() - lastSync.getTime() > TRACK_PAUSE_MS;
  }

  /** (`_isAuthoritativeServerChange`) */
  static isAuthoritativeServerChange(cached: number | null, serverKm: number): boolean {
    return cached === null || cached !== serverKm;
  }

  /** (`_parseMileage`) */
  static parseMileage(value: unknown): number | null {
    if (isJsonInteger(value)) return value;
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
    return parseDecimalInt(jsonText(value).trim());
  }

  /** (`_isLocalOnlyToken`) */
  static isLocalOnlyToken(token: string | null | undefined): boolean {
    return !isServerToken(token);
  }

  static resetForTests(): void {
    catchupRunning = false;
  }
}

async function catchUp(
  api: MileageApi,
  carId: number,
  fallbackKm: number,
  allowTrackCatchup: boolean,
): Promise<number> {
  const prefs = preferences();
  const cacheKey = MileageSyncService.serverMileageCacheKey(carId);
  const now = clock().nowDate();
  const lastSync = parseIso(prefs.getString(key.lastSync(carId)));
  const windowStart = lastSync ?? new Date(now.getTime() - DEFAULT_WINDOW_MS);
  const cached = readInt(cacheKey);
  let serverKm = cached ?? fallbackKm;
  let authoritative = false;

  let serverValue: number | null = null;
  try {
    const car = await withinTime(api.getCarById(carId), CAR_TIMEOUT_MS, {});
    serverValue = MileageSyncService.parseMileage(car.current_mileage);
  } catch {
    serverValue = null;
  }

  if (serverValue !== null) {
    const server = serverValue;
    authoritative = MileageSyncService.isAuthoritativeServerChange(cached, server);
    serverKm = server;
    try {
      const lock = await VirtualOdometerService.isManualMileageLocked(carId);
      if (authoritative) {
        await adoptServerChange(api, carId, fallbackKm, server, cached, lock);
      } else {
        const candidate = await trackerCandidate(api, carId, server);
        const base = await VirtualOdometerService.getManualBaseMileage(carId, fallbackKm);
        if (!lock && candidate > base) await VirtualOdometerService.foldProgressIntoBase(carId, fallbackKm, candidate);
        await prefs.setInt(cacheKey, server);
      }
    } catch {
      // the run goes on with what it has
    }
  }

  if (prefs.getBool(key.migrated(carId)) !== true) {
    // Once per car: satellite kilometres of the older odometer are not trusted.
    const base = await VirtualOdometerService.getManualBaseMileage(carId, fallbackKm);
    await VirtualOdometerService.setManualBaseMileage(base, carId);
    await prefs.setBool(key.migrated(carId), true);
  }

  if (!authoritative && allowTrackCatchup && MileageSyncService.needsTrackCatchup(lastSync, now)) {
    const gap = lastSync ? now.getTime() - lastSync.getTime() : DEFAULT_WINDOW_MS;
    try {
      const items = await withinTime(
        TelemetryTrackLoader.fetchPoints(api, carId, windowStart, now, {
          pageLimit: MileageSyncService.trackLimitForGap(gap),
          maxPages: 2,
        }),
        TRACK_TIMEOUT_MS,
        [],
      );
      await VirtualOdometerService.updateFromTrackItems(carId, fallbackKm, items);
    } catch {
      // the track comes again with the next run
    }
  }

  await prefs.setString(key.lastSync(carId), toUtcIso(now));
  const effective = await VirtualOdometerService.getEffectiveMileage(carId, fallbackKm);

  if (!authoritative) {
    const lastPush = parseIso(prefs.getString(key.lastPush(carId)));
    const due = lastPush === null || now.getTime() - lastPush.getTime() > PUSH_PAUSE_MS;
    const ahead = effective - serverKm;
    if (due && ahead >= 1 && ahead <= MAX_PUSH_KM) {
      try {
        await pushMileage(api, carId, effective);
        await prefs.setString(key.lastPush(carId), toUtcIso(now));
        await prefs.setInt(cacheKey, effective);
        await VirtualOdometerService.foldProgressIntoBase(carId, fallbackKm, effective);
      } catch {
        // tried again at the next due run
      }
    }
  }
  return effective;
}

/** The server's value changed since it was last seen: adopt it, within the manual lock. */
async function adoptServerChange(
  api: MileageApi,
  carId: number,
  fallbackKm: number,
  server: number,
  cached: number | null,
  lock: boolean,
): Promise<void> {
  const prefs = preferences();
  const cacheKey = MileageSyncService.serverMileageCacheKey(carId);
  if (lock) {
    const base = await VirtualOdometerService.getManualBaseMileage(carId, fallbackKm);
    if (server > base) {
      // The owner's base stands against a higher server value, and the server is told so.
      try {
        await pushMileage(api, carId, base);
      } catch {
        // cached as pushed all the same, so the next run does not take the server's value as news
      }
      await prefs.setInt(cacheKey, base);
      return;
    }
    await VirtualOdometerService.setManualBaseMileage(server, carId, { lockAgainstUpwardSync: true });
  } else if (cached !== null && server < cached - DROP_KM) {
    await VirtualOdometerService.setManualBaseMileage(server, carId, { lockAgainstUpwardSync: true });
  } else {
    await VirtualOdometerService.foldProgressIntoBase(carId, fallbackKm, server);
  }
  await prefs.setInt(cacheKey, server);
}
