// The car speaks up while nobody looks at the app: a flat battery while parked, a generator that
// does not charge while driving, or a car that moves with its ignition off. One run checks the
// selected car on a fresh snapshot and raises at most one alert, as a notification and in the chat.
import { ChatPersistenceService } from '../records/chat/ChatPersistenceService';
import { clock } from '../platform/clock';
import { preferences, type Preferences } from '../platform/preferences';
import { parseIso, toLocalIso, toUtcIso } from '../utils/isoTime';
import { backgroundApiService, readStoredSignIn } from './backgroundSession';
import { isServerToken } from '../records/car/localAccounts';
import { CarTelemetryCache, type BatteryAlertLevel } from './CarTelemetryCache';
import { TelemetryAlertPrefs } from './TelemetryAlertPrefs';
import { TelemetryTimeUtils } from '../records/mileage/telemetryFields';
import { TelemetrySnapshotService, type TelemetrySnapshot } from './TelemetrySnapshotService';
import { notifyNow } from './notifyNow';

/**
 * Holds skip_auth, skip_no_car, ok_quiet, ok_fired_1 or error. A successful run leaves the stored
 * error text in place, so that text means something only together with this status.
 */
const STATUS_KEY = 'bg_alert_status';
const LAST_UTC_KEY = 'bg_alert_last_utc';
const LAST_ERROR_KEY = 'bg_alert_last_error';
const SELECTED_CAR_KEY = 'selected_car_id';

/**
 * Both keys go to the chat record and to the dismissal checks, so a changed value no longer
 * matches a dismissal stored under the old one.
 */
export const TOW_ALERT_KEY = 'tow_evacuation';
export const GENERATOR_ALERT_KEY = 'generator_not_charging';

/**
 * 30 minutes for the tow or generator alert, 45 minutes for a battery alert, 4 hours for a battery
 * warning.
 */
const TOW_COOLDOWN_MS = 1800_000;
const ALERT_COOLDOWN_MS = 2700_000;
const WARNING_COOLDOWN_MS = 14_400_000;

const NO_SNAPSHOT_TEXT = 'Сервер не передал данные трекера';

const towAtKey = (carId: number): string => `car_${carId}_bg_tow_alert_at`;
const voltKeyKey = (carId: number): string => `car_${carId}_bg_volt_alert_key`;
const voltAtKey = (carId: number): string => `car_${carId}_bg_volt_alert_at`;

/** The first and second part of each battery class's text; the voltage stands between them. */
const BATTERY_TEXTS: Readonly<Record<string, readonly [string, string]>> = {
  '12_run_a': ['Критично: при работе двигателя ', ' В — проблема зарядки.'],
  '12_run_w': ['Предупреждение: при работе ', ' В — слабый заряд генератора.'],
  '12_hi_a': ['Критично: очень высокое напряжение ', ' В — риск для АКБ.'],
  '12_hi_w': ['Предупреждение: повышенное напряжение ', ' В — возможен перезаряд.'],
  '12_park_a': ['Критично: при стоянке напряжение ', ' В — АКБ сильно разряжен.'],
  '12_park_w': ['Предупреждение: при стоянке ', ' В — аккумулятор разряжен.'],
  '24_run_a': ['Критично: при работе 24 В низкое ', ' В — проблема зарядки.'],
  '24_run_w': ['Предупреждение: при работе ', ' В для 24 В — проверь генератор.'],
  '24_hi_a': ['Критично: очень высокое ', ' В (24 В) — риск для системы.'],
  '24_hi_w': ['Предупреждение: повышенное ', ' В для 24 В — возможен перезаряд.'],
  '24_park_a': ['Критично: для 24 В при стоянке ', ' В — сильный разряд.'],
  '24_park_w': ['Предупреждение: для 24 В при стоянке ', ' В — зарядить.'],
};

export interface BatteryAlert {
  key: string;
  text: string;
  level: BatteryAlertLevel;
}

interface RaisedAlert {
  message: string;
  key: string;
  level: BatteryAlertLevel;
  critical: boolean;
  summary: string;
  subText: string;
  cut: number;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Longer text keeps its first n - 3 characters plus one ellipsis character: the 362-character tow
 * message with n = 220 comes out 218 long, while the 206-character generator message passes whole.
 */
const cutTo = (text: string, n: number): string => (text.length > n ? `${text.slice(0, n - 3)}…` : text);

/** A stored local time that parses and lies at most `ms` before now. */
function within(stored: string | null, ms: number): boolean {
  const at = parseIso(stored);
  // A stamp that does not parse counts as outside the window; one ahead of now has a negative age
  // and counts as inside.
  return at !== null && clock().now() - at.getTime() <= ms;
}

async function raise(carId: number, title: string, alert: RaisedAlert): Promise<void> {
  await notifyNow.showAlert(cutTo(alert.message, alert.cut), carId, title, {
    chatBody: alert.message,
    critical: alert.critical,
    summary: alert.summary,
    subText: alert.subText,
  });
  // Runs only after the notification went through: if showAlert rejects, nothing is appended and
  // the rejection reaches the caller.
  await ChatPersistenceService.appendAiAlert(carId, alert.level, alert.message, { alertKey: alert.key });
}

class NoSnapshotError extends Error {
  constructor() {
    super(NO_SNAPSHOT_TEXT);
  }
}

/**
 * Keeps nothing in memory: cooldown stamps, streaks and the outcome live in the preferences store
 * and so carry over from run to run.
 */
export class CarBackgroundAlertService {
  static displayNameKey(carId: number): string {
    return `car_${carId}_bg_display_name`;
  }

  /**
   * CarTelemetryCache builds the same key string itself for writeMotionFromMerged; if the two
   * differ, a 24 V car without a given supply voltage is judged there as 12 V.
   */
  static supplyVoltageKey(carId: number): string {
    return `car_${carId}_bg_supply_voltage_v`;
  }

  /** The main screen records the car's name and on-board voltage for the runs without it. */
  static async persistCarMeta(carId: number, displayName: string, supplyVoltageV: number): Promise<void> {
    if (carId <= 0) return;
    const prefs = preferences();
    await prefs.setString(CarBackgroundAlertService.displayNameKey(carId), displayName);
    // Only 24 or 12 is stored: 27.6 becomes 24 and 13.8 becomes 12.
    await prefs.setInt(CarBackgroundAlertService.supplyVoltageKey(carId), supplyVoltageV >= 24 ? 24 : 12);
  }

  static voltageCriticalTriple(running: boolean, supplyVoltageV: number, volts: number): BatteryAlert | null {
    const found = CarTelemetryCache.batteryVoltageClass(running, supplyVoltageV, volts);
    const parts = found ? BATTERY_TEXTS[found.key] : undefined;
    // Null stands for a voltage outside the classes or a class without a text. Parked at 10.8 V on
    // a 12 V system gives 12_park_w, with 10.8 set between its two text parts.
    if (!found || !parts) return null;
    return { key: found.key, text: `${parts[0]}${volts.toFixed(1)}${parts[1]}`, level: found.level };
  }

  /** One background run for the selected car; its outcome goes to the status keys, never to the caller. */
  static async checkAndNotify(): Promise<void> {
    const prefs = preferences();
    const signIn = await readStoredSignIn();
    if (!isServerToken(signIn.accessToken)) {
      await prefs.setString(STATUS_KEY, 'skip_auth');
      return;
    }
    const carId = prefs.getInt(SELECTED_CAR_KEY) ?? 0;
    if (carId < 1) {
      await prefs.setString(STATUS_KEY, 'skip_no_car');
      return;
    }
    const api = backgroundApiService(signIn);
    try {
      const merged = await TelemetrySnapshotService.fetchMerged(api, carId, { force: true, ttl: 0 });
      // An empty snapshot is a server that did not answer, not a car at rest: judging it would
      // mark a driving car parked and report a quiet run.
      if (Object.keys(merged).length === 0) throw new NoSnapshotError();
      const count = await CarBackgroundAlertService.evaluateAndNotify(carId, prefs, merged);
      await prefs.setString(STATUS_KEY, count === 0 ? 'ok_quiet' : `ok_fired_${count}`);
      // Written only when a snapshot was fetched and judged; skipped and failed runs keep the
      // older time.
      await prefs.setString(LAST_UTC_KEY, toUtcIso(clock().nowDate()));
    } catch (e) {
      try {
        await prefs.setString(STATUS_KEY, 'error');
        await prefs.setString(LAST_ERROR_KEY, errorText(e));
      } catch {
        // nothing more can be recorded
      }
    }
  }

  /** Updates the motion state and raises at most one alert; gives the number raised. */
  static async evaluateAndNotify(carId: number, prefs: Preferences, merged: TelemetrySnapshot): Promise<number> {
    const voltage = CarTelemetryCache.resolveVoltage(merged);
    const speed = CarTelemetryCache.resolveSpeed(merged);
    const ignition = CarTelemetryCache.resolveIgnition(merged);
    const { latitude, longitude } = CarTelemetryCache.resolveCoordinates(merged);
    const supplyVoltageV = prefs.getInt(CarBackgroundAlertService.supplyVoltageKey(carId)) ?? 12;
    const system = supplyVoltageV >= 24 ? 24 : 12;
    // Has to run before isRunningConfirmed, which reads the motion flag and streak written here.
    // In the other order the engine would be judged by the previous snapshot.
    await CarTelemetryCache.writeMotion(
      carId,
      ignition,
      latitude,
      longitude,
      TelemetryTimeUtils.parseUtc(merged.timestamp),
      speed,
      { supplyVoltageV, voltage },
    );
    const running = CarTelemetryCache.isRunningConfirmed(carId, ignition, prefs, supplyVoltageV, voltage);
    const title = (prefs.getString(CarBackgroundAlertService.displayNameKey(carId)) ?? '').trim() || 'Car Vexo';
    const now = toLocalIso(clock().nowDate());

    // Uses the resolved speed, not the one writeMotion infers from positions, so a snapshot
    // without a speed is never a tow candidate.
    const suspicious = CarTelemetryCache.isTowCandidate(speed, ignition, voltage, supplyVoltageV);
    const confirmed = await CarTelemetryCache.updateTowCandidate(carId, suspicious);
    // A confirmed streak already implies a voltage, as isTowCandidate rejects null; the check
    // narrows the type. Each return in this branch leaves the battery classes unjudged for this
    // run.
    if (confirmed && voltage !== null) {
      if (within(prefs.getString(towAtKey(carId)), TOW_COOLDOWN_MS)) return 0;
      // Asked after the cooldown test because it may request the location permission and wait up
      // to 7 s for a position. An unknown answer, null, picks the tow key just as an absent owner
      // does.
      const ownerNear = await CarTelemetryCache.isOwnerNearCar(latitude, longitude);
      const key = ownerNear === true ? GENERATOR_ALERT_KEY : TOW_ALERT_KEY;
      if (TelemetryAlertPrefs.isDismissed(carId, key)) return 0;
      // Stamped after the dismissal test, so a dismissed alert starts no cooldown, and before
      // raise, so a failed notification still counts towards the 30 minutes.
      await prefs.setString(towAtKey(carId), now);
      await raise(carId, title, {
        message: CarTelemetryCache.ambiguousMotionLowVoltageMessage(ownerNear, voltage),
        key,
        level: 'alert',
        critical: true,
        summary: ownerNear === true ? 'Нет зарядки от генератора' : 'Проверь: зарядка или перемещение',
        subText: `Напряжение ${voltage.toFixed(1)} В`,
        cut: 220,
      });
      return 1;
    }

    // A first suspicious snapshot gets here too, not only a calm one. With the stamp gone, a new
    // episode can alert without waiting out the old 30 minutes.
    await prefs.remove(towAtKey(carId));
    // The condition is over: a "do not remind" of it holds no longer, as with the battery classes.
    await TelemetryAlertPrefs.clearDismiss(carId, TOW_ALERT_KEY);
    await TelemetryAlertPrefs.clearDismiss(carId, GENERATOR_ALERT_KEY);
    // No reading is not a recovery: the stored battery class, its stamp and the low-voltage timer
    // stay as they are.
    if (voltage === null) return 0;

    const battery = CarBackgroundAlertService.voltageCriticalTriple(running, system, voltage);
    if (!battery) {
      // Read before the removals below, since it names the class whose dismissal is lifted.
      const storedKey = prefs.getString(voltKeyKey(carId)) ?? '';
      await prefs.remove(voltAtKey(carId));
      await prefs.remove(voltKeyKey(carId));
      await CarTelemetryCache.confirmRunningLowVoltage(carId, false);
      if (storedKey) await TelemetryAlertPrefs.clearDismiss(carId, storedKey);
      return 0;
    }
    if (TelemetryAlertPrefs.isDismissed(carId, battery.key)) return 0;
    // Low voltage with the engine running needs at least two runs: one at 12.3 V stores the start
    // time and returns 0, and one 210 s or more later may raise 12_run_w. Parked and high-voltage
    // classes skip this wait.
    if (CarTelemetryCache.isRunningLowVoltageAlertKey(battery.key)) {
      const low = running && CarTelemetryCache.isRunningLowVoltage(supplyVoltageV, voltage);
      if (!(await CarTelemetryCache.confirmRunningLowVoltage(carId, low))) return 0;
    }
    const cooldown = battery.level === 'alert' ? ALERT_COOLDOWN_MS : WARNING_COOLDOWN_MS;
    // The cooldown covers the same class only. After a 12_park_w warning at 10.8 V, a drop to 10.4
    // V changes the key to 12_park_a and alerts at once instead of waiting 4 hours.
    if (prefs.getString(voltKeyKey(carId)) === battery.key && within(prefs.getString(voltAtKey(carId)), cooldown)) {
      return 0;
    }
    await prefs.setString(voltAtKey(carId), now);
    await prefs.setString(voltKeyKey(carId), battery.key);
    await raise(carId, title, {
      message: battery.text,
      key: battery.key,
      level: battery.level,
      critical: battery.level === 'alert',
      summary: battery.level === 'alert' ? 'Критичное состояние АКБ' : 'Предупреждение по АКБ',
      subText: `Напряжение ${voltage.toFixed(1)} В`,
      cut: 180,
    });
    return 1;
  }
}
