// The day marks the car's daily routine leaves: whether the morning greeting was given and whether
// the car was driven today. The routine writes them; the bond, the forecast, the hub's insights and
// parking read them.
import { clock } from '../../platform/clock';
import type { Preferences } from '../../platform/preferences';
import { parseIso } from '../../utils/isoTime';

export const morningGreetKey = (id: number): string => `car_${id}_morning_greet_ymd`;
export const drivenDayKey = (id: number): string => `car_${id}_driven_ymd`;
export const lastDriveTsKey = (id: number): string => `car_${id}_last_drive_ts`;

const YMD_PART = /^[+-]?\d+$/;

/**
 * The routine day stamp: year, month and day unpadded ("2025-3-7"). Every routine "_ymd" key
 * is written and compared through this one function, never through the padded day stamp.
 */
export function routineDay(time: Date): string {
  return `${time.getFullYear()}-${time.getMonth() + 1}-${time.getDate()}`;
}

export function morningAlreadyDone(prefs: Preferences, carId: number): boolean {
  return prefs.getString(morningGreetKey(carId)) === routineDay(clock().nowDate());
}

export function hasDrivenToday(prefs: Preferences, carId: number): boolean {
  return prefs.getString(drivenDayKey(carId)) === routineDay(clock().nowDate());
}

/** The last moment seen driving; failing that, local midnight of the last day seen driving. */
export function lastDriveAt(prefs: Preferences, carId: number): Date | null {
  const at = parseIso(prefs.getString(lastDriveTsKey(carId)));
  if (at) return at;
  const parts = (prefs.getString(drivenDayKey(carId)) ?? '').split('-');
  if (parts.length !== 3 || !parts.every((p) => YMD_PART.test(p))) return null;
  const [year, month, day] = parts.map((p) => Number.parseInt(p, 10));
  const date = new Date(year, month - 1, day);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The evening's close-the-day prompt is offered from 20:00 on. */
export function inEveningPromptWindow(time: Date): boolean {
  return time.getHours() >= 20;
}
