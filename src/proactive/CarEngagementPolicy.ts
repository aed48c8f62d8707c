// Whether the car may speak unasked now: the owner's notification level, one daily fact per car
// and day, a casual gap that grows with the car's age in the app, and per-day content counts.
import { clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import { parseIso, toLocalIso } from '../utils/isoTime';
import { notifyNow } from '../telemetry/notifyNow';

/** The order matters: the first three are the routine kinds. */
export const CasualEngagementKind = {
  routineMorning: 'routineMorning',
  routineMidday: 'routineMidday',
  routineEvening: 'routineEvening',
  contentNews: 'contentNews',
  contentTravel: 'contentTravel',
  contentDigest: 'contentDigest',
  contentHint: 'contentHint',
  contentPersonality: 'contentPersonality',
  contentWeather: 'contentWeather',
} as const;

/**
 * The union is derived from the object's values, so a kind added above joins both this type and
 * the list below without a second edit.
 */
export type CasualEngagementKind = (typeof CasualEngagementKind)[keyof typeof CasualEngagementKind];

/**
 * Object.values follows the order in which these string keys are declared, and `isRoutine` relies
 * on the positions it gives.
 */
export const CASUAL_ENGAGEMENT_KINDS: readonly CasualEngagementKind[] = Object.values(CasualEngagementKind);

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** Days since first open when nothing readable is stored. */
const NEVER_OPENED_DAYS = 999;

/**
 * Indices 0 to 2 are routine and contentNews at index 3 is the first content kind, so a new kind
 * placed above it would shift this boundary.
 */
const isRoutine = (kind: CasualEngagementKind): boolean => CASUAL_ENGAGEMENT_KINDS.indexOf(kind) < 3;
/** News and trips keep their own counts and skip the casual gap. */
const hasOwnCount = (kind: CasualEngagementKind | undefined): kind is 'contentNews' | 'contentTravel' =>
  kind === CasualEngagementKind.contentNews || kind === CasualEngagementKind.contentTravel;

/**
 * The policy's day stamp: the local date zero-padded ("2025-03-07"). The routines' stamp is the
 * unpadded one of the routine marks' `routineDay`; the two are never mixed.
 */
export function engagementDayStamp(time: Date): string {
  // Months count from 0, so March arrives as 2, becomes 3 and is padded to "03".
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
}

const today = (): string => engagementDayStamp(clock().nowDate());

const key = {
  // This key carries no day, so the gap runs on across midnight. The keys below do carry it, and a
  // new local day therefore starts with no fact told and no counts, without a reset step.
  lastCasual: (id: number) => `car_${id}_last_casual_proactive_at`,
  dailyFact: (id: number, day: string) => `car_${id}_daily_fact_${day}`,
  contentCount: (id: number, day: string) => `car_${id}_engagement_content_count_${day}`,
  ownCount: (id: number, kind: CasualEngagementKind, day: string) => `car_${id}_engagement_${kind}_${day}`,
};

/**
 * The tests below name only 'off' and 'all'; any other level falls between the two.
 */
const level = (prefs: Preferences): string => notifyNow.notificationLevel(prefs);

async function addOne(prefs: Preferences, countKey: string): Promise<void> {
  // A count not stored yet reads as 0, so the first call of a day writes 1.
  await prefs.setInt(countKey, (prefs.getInt(countKey) ?? 0) + 1);
}

export class CarEngagementPolicy {
  static firstOpenKey(carId: number): string {
    return `car_${carId}_first_open_ts`;
  }

  static async ensureFirstOpen(prefs: Preferences, carId: number): Promise<void> {
    if (carId <= 0) return;
    const k = CarEngagementPolicy.firstOpenKey(carId);
    // An existing stamp is kept, since moving it would make the car new again and shorten its gaps
    // and intervals. A blank one counts as missing and is written.
    if ((prefs.getString(k) ?? '').trim() !== '') return;
    await prefs.setString(k, toLocalIso(clock().nowDate()));
  }

  static daysSinceFirstOpen(prefs: Preferences, carId: number): number {
    const first = parseIso(prefs.getString(CarEngagementPolicy.firstOpenKey(carId)));
    // A car without a readable stamp is thus treated as an old one, with the longest gap and
    // unscaled intervals.
    if (!first) return NEVER_OPENED_DAYS;
    // These are full 24-hour spans, not calendar days: 60 hours give 2. A first open ahead of the
    // clock gives 0 rather than a negative age.
    return Math.max(0, Math.trunc((clock().now() - first.getTime()) / DAY_MS));
  }

  /** Milliseconds. */
  static casualMinGapFor(prefs: Preferences, carId: number): number {
    const days = CarEngagementPolicy.daysSinceFirstOpen(prefs, carId);
    // The bounds are inclusive: up to day 3 the gap is three minutes, on days 4 to 7 it is four,
    // and from day 8 it is five.
    if (days <= 3) return 180_000;
    if (days <= 7) return 240_000;
    return 300_000;
  }

  static canSendCasualGap(prefs: Preferences, carId: number): boolean {
    // `markCasualGap` stores nothing for such an id, so there is no gap to wait for.
    if (carId <= 0) return true;
    const last = parseIso(prefs.getString(key.lastCasual(carId)));
    if (!last) return true;
    return clock().now() - last.getTime() >= CarEngagementPolicy.casualMinGapFor(prefs, carId);
  }

  static async markCasualGap(prefs: Preferences, carId: number): Promise<void> {
    if (carId <= 0) return;
    await prefs.setString(key.lastCasual(carId), toLocalIso(clock().nowDate()));
  }

  static canSendDailyFact(prefs: Preferences, carId: number): boolean {
    // Only a stored true closes the day; a missing flag leaves it open.
    return carId < 1 || prefs.getBool(key.dailyFact(carId, today())) !== true;
  }

  static async markDailyFact(prefs: Preferences, carId: number): Promise<void> {
    if (carId <= 0) return;
    await prefs.setBool(key.dailyFact(carId, today()), true);
  }

  static canSendContent(prefs: Preferences, carId: number, kind?: CasualEngagementKind): boolean {
    const day = today();
    if (hasOwnCount(kind)) {
      const count = prefs.getInt(key.ownCount(carId, kind, day));
      if (count === null) return true;
      // The count is taken before sending, so a stored 1 still passes on day 3 (1 < 2) and is
      // refused on day 4 (1 < 1).
      const cap = CarEngagementPolicy.daysSinceFirstOpen(prefs, carId) <= 3 ? 2 : 1;
      return count < cap;
    }
    // Kinds without a count of their own share this key, so a hint counted today also uses up the
    // digest's turn.
    return (prefs.getInt(key.contentCount(carId, day)) ?? 0) < 1;
  }

  static async markContentSent(prefs: Preferences, carId: number): Promise<void> {
    await addOne(prefs, key.contentCount(carId, today()));
  }

  /** Uses up the day's daily fact, so nothing more passes `canSend` for the car today. */
  static async markSent(prefs: Preferences, carId: number, kind: CasualEngagementKind): Promise<void> {
    await CarEngagementPolicy.markDailyFact(prefs, carId);
    // News and trips are not held by the gap themselves, but sending one still starts it for the
    // kinds that are.
    await CarEngagementPolicy.markCasualGap(prefs, carId);
    if (isRoutine(kind)) return;
    if (hasOwnCount(kind)) await addOne(prefs, key.ownCount(carId, kind, today()));
    else await CarEngagementPolicy.markContentSent(prefs, carId);
  }

  static allowRareMessage(prefs: Preferences, kind: CasualEngagementKind): boolean {
    const l = level(prefs);
    if (l === 'off') return false;
    if (l === 'all') return true;
    // At a level in between, routines and personality messages are held back and the other content
    // kinds pass.
    return !isRoutine(kind) && kind !== CasualEngagementKind.contentPersonality;
  }

  static allowRoutineMessages(prefs: Preferences): boolean {
    return level(prefs) === 'all';
  }

  static allowServiceWarnings(prefs: Preferences): boolean {
    return level(prefs) !== 'off';
  }

  static areNotificationsOff(prefs: Preferences): boolean {
    return level(prefs) === 'off';
  }

  /** The full gate; routines test it but never mark it. */
  static canSend(prefs: Preferences, carId: number, kind: CasualEngagementKind): boolean {
    const P = CarEngagementPolicy;
    // These tests only read, so a refused kind uses nothing up; the marks are written by
    // `markSent`.
    if (!P.canSendDailyFact(prefs, carId)) return false;
    if (!P.allowRareMessage(prefs, kind)) return false;
    if (hasOwnCount(kind)) return P.canSendContent(prefs, carId, kind);
    if (!P.canSendCasualGap(prefs, carId)) return false;
    if (isRoutine(kind)) return P.allowRoutineMessages(prefs);
    return P.canSendContent(prefs, carId, kind);
  }

  /** A builder's interval in milliseconds, shortened for a car that is new in the app. */
  static scaledInterval(prefs: Preferences, carId: number, intervalMs: number): number {
    // Parts of an hour are dropped, so for a car up to seven days old a 90-minute interval counts
    // as one hour.
    const h = Math.trunc(intervalMs / HOUR_MS);
    const days = CarEngagementPolicy.daysSinceFirstOpen(prefs, carId);
    // The floor stops a long interval from shrinking too far, and the outer minimum stops the
    // floor from lengthening a short one. On day 1, 24 hours become 8, while 6 hours round to 2,
    // rise to the floor of 8 and are cut back to 6.
    const scaled = (factor: number, floor: number) => Math.min(h, Math.max(floor, Math.round(h * factor))) * HOUR_MS;
    if (days <= 1) return scaled(1 / 3, 8);
    if (days <= 3) return scaled(1 / 2, 12);
    if (days <= 7) return scaled(2 / 3, 18);
    return intervalMs;
  }

  static intervalElapsed(carId: number, intervalMs: number, stampKey: string, prefs: Preferences): boolean {
    const stamp = parseIso(prefs.getString(stampKey));
    // Without a readable stamp the interval counts as elapsed, so a first run is due at once.
    if (!stamp) return true;
    return clock().now() - stamp.getTime() >= CarEngagementPolicy.scaledInterval(prefs, carId, intervalMs);
  }

  static async markIntervalNow(prefs: Preferences, stampKey: string): Promise<void> {
    // The key is used exactly as given, so `intervalElapsed` must be asked with the same full key.
    await prefs.setString(stampKey, toLocalIso(clock().nowDate()));
  }
}
