// The car's daily routine marks: the morning greeting, driving today and the last drive.
import type { Car } from '../cars/Car';
import { clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import { parseIso } from '../utils/isoTime';

const key = {
  morningGreet: (id: number) => `car_${id}_morning_greet_ymd`,
  drivenYmd: (id: number) => `car_${id}_driven_ymd`,
  lastDriveTs: (id: number) => `car_${id}_last_drive_ts`,
};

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
    return nickname !== '' ? nickname : car.getDisplayName();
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
}
