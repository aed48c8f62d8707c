// The car's daily routine marks: the morning greeting and its minute, driving today and the last
// drive, and the night's quiet hours.
import type { Car } from '../cars/Car';
import { personaRandom } from '../persona/personaRandom';
import { clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import { parseIso, toLocalIso } from '../utils/isoTime';
import { TimeAwareGreeting } from './TimeAwareGreeting';

const key = {
  morningGreet: (id: number) => `car_${id}_morning_greet_ymd`,
  drivenYmd: (id: number) => `car_${id}_driven_ymd`,
  lastDriveTs: (id: number) => `car_${id}_last_drive_ts`,
  morningSlot: (id: number, ymd: string) => `car_${id}_morning_slot_${ymd}`,
  nightQuietUntil: (id: number) => `car_${id}_night_quiet_until`,
};

/** Local midnight of the time's date plus `minutes`. */
const atMinute = (time: Date, minutes: number): Date =>
  new Date(time.getFullYear(), time.getMonth(), time.getDate(), 0, minutes);

/** The hub's lines the daily fact is taken from (the good deed is the hub's nudge line). */
export interface DailyFactLines {
  documentsLine: string | null;
  forecastLine: string | null;
  nudgeLine: string | null;
  todayLine: string | null;
}

const YMD_PART = /^[+-]?\d+$/;

export class CarRoutineEngagementService {
  /**
   * The routine day stamp: year, month and day unpadded ("2025-3-7"). Every routine "_ymd" key
   * is written and compared through this one function, never through the padded day stamp.
   */
  static _ymd(time: Date): string {
    return `${time.getFullYear()}-${time.getMonth() + 1}-${time.getDate()}`;
  }

  /** The name that signs the car's texts. */
  static _displayName(car: Car): string {
    const nickname = car.nickname.trim();
    // A nickname of spaces would sign as spaces through the display name: use make and model.
    return nickname !== '' ? nickname : `${car.brand} ${car.model}`.trim();
  }

  static async markMorningShown(prefs: Preferences, carId: number): Promise<void> {
    await prefs.setString(key.morningGreet(carId), CarRoutineEngagementService._ymd(clock().nowDate()));
  }

  static morningAlreadyDone(prefs: Preferences, carId: number): boolean {
    return prefs.getString(key.morningGreet(carId)) === CarRoutineEngagementService._ymd(clock().nowDate());
  }

  static hasDrivenToday(prefs: Preferences, carId: number): boolean {
    return prefs.getString(key.drivenYmd(carId)) === CarRoutineEngagementService._ymd(clock().nowDate());
  }

  /** The last moment seen driving; failing that, local midnight of the last day seen driving. */
  static lastDriveAt(prefs: Preferences, carId: number): Date | null {
    const at = parseIso(prefs.getString(key.lastDriveTs(carId)));
    if (at) return at;
    const parts = (prefs.getString(key.drivenYmd(carId)) ?? '').split('-');
    if (parts.length !== 3 || !parts.every((p) => YMD_PART.test(p))) return null;
    const [year, month, day] = parts.map((p) => Number.parseInt(p, 10));
    const date = new Date(year, month - 1, day);
    return Number.isNaN(date.getTime()) ? null : date;
  }

  static inEveningPromptWindow(time: Date): boolean {
    return time.getHours() >= 20;
  }

  /** Minutes after the start of today's morning window; drawn once a day, then kept. */
  static async ensureMorningSlotOffset(prefs: Preferences, carId: number): Promise<number> {
    const now = clock().nowDate();
    const slotKey = key.morningSlot(carId, CarRoutineEngagementService._ymd(now));
    const span = TimeAwareGreeting.scheduledMorningSpanMinutes(now);
    let offset = prefs.getInt(slotKey);
    if (offset === null || offset < 0 || offset >= span) {
      const draw = Math.min(1440, Math.max(1, span));
      offset = Math.min(draw - 1, Math.floor(personaRandom() * draw));
    }
    await prefs.setInt(slotKey, offset);
    return offset;
  }

  /** The same minute for the chat greeting and the morning notification. */
  static async ensureMorningSlotWhen(prefs: Preferences, carId: number): Promise<Date> {
    const offset = await CarRoutineEngagementService.ensureMorningSlotOffset(prefs, carId);
    const now = clock().nowDate();
    return atMinute(now, TimeAwareGreeting.scheduledMorningStartMinute(now) + offset);
  }

  static async shouldFireScheduledMorning(prefs: Preferences, carId: number): Promise<boolean> {
    const R = CarRoutineEngagementService;
    const now = clock().nowDate();
    if (!TimeAwareGreeting.inScheduledMorningWindow(now)) return false;
    if (R.morningAlreadyDone(prefs, carId) || R.hasDrivenToday(prefs, carId)) return false;
    return now.getTime() >= (await R.ensureMorningSlotWhen(prefs, carId)).getTime();
  }

  static async markDrivenToday(prefs: Preferences, carId: number): Promise<void> {
    const now = clock().nowDate();
    await prefs.setString(key.drivenYmd(carId), CarRoutineEngagementService._ymd(now));
    await prefs.setString(key.lastDriveTs(carId), toLocalIso(now));
  }

  static inNightQuietHours(prefs: Preferences, carId: number): boolean {
    const until = parseIso(prefs.getString(key.nightQuietUntil(carId)));
    return until !== null && clock().now() < until.getTime();
  }

  static shouldAllowCasualProactive(prefs: Preferences, carId: number): boolean {
    return !CarRoutineEngagementService.inNightQuietHours(prefs, carId);
  }

  /**
   * One step of the greeting on the first drive: only the change from not running to running
   * counts, and it greets only in the morning, outside quiet hours, when the morning is not done.
   */
  static morningMotionStep(
    prefs: Preferences,
    carId: number,
    runningConfirmed: boolean,
    motionSeen: boolean,
  ): { motionSeen: boolean; greet: boolean } {
    const R = CarRoutineEngagementService;
    if (!runningConfirmed) return { motionSeen: false, greet: false };
    if (motionSeen) return { motionSeen: true, greet: false };
    const greet =
      !R.morningAlreadyDone(prefs, carId) &&
      !R.inNightQuietHours(prefs, carId) &&
      TimeAwareGreeting.isMorning(clock().nowDate());
    return { motionSeen: true, greet };
  }

  /** The daily fact is said in the morning window or the evening prompt window. */
  static inDailyFactWindow(time: Date): boolean {
    return TimeAwareGreeting.inScheduledMorningWindow(time) || CarRoutineEngagementService.inEveningPromptWindow(time);
  }

  /** The day's fact: documents, then forecast, then the good deed, then today's line. */
  static dailyFactLine(insights: DailyFactLines): string | null {
    for (const line of [insights.documentsLine, insights.forecastLine, insights.nudgeLine, insights.todayLine]) {
      const trimmed = (line ?? '').trim();
      if (trimmed !== '') return trimmed;
    }
    return null;
  }

  /** The next start of a morning window after `time`, where the night's quiet hours end. */
  static _nextMorningWindowStart(time: Date): Date {
    for (let day = 0; day < 8; day += 1) {
      const date = new Date(time.getFullYear(), time.getMonth(), time.getDate() + day);
      const candidate = atMinute(date, TimeAwareGreeting.scheduledMorningStartMinute(date));
      if (time.getTime() < candidate.getTime()) return candidate;
    }
    return new Date(time.getTime() + 24 * 3600_000);
  }
}
