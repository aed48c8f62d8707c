// The car's motion judgement over many tracker snapshots (driving, idling, parked, towed, low
// voltage while running), kept per car in the preferences store so that the running app and the
// background runs share it. The field resolvers live beside it for the same callers.
import type { ChatMessageEmotion } from '../records/chat/ChatMessage';
import { clock, withTimeout } from '../platform/clock';
import { ensureLocationPermission, geolocation } from '../platform/geolocation';
import type { Preferences } from '../platform/preferences';
import { preferences } from '../platform/preferences';
import { haversineKm } from '../utils/geo';
import { parseIso, toLocalIso, toUtcIso } from '../utils/isoTime';
import {
  ignitionFromDtmPin,
  parseIgnition,
  resolveCoordinates,
  resolveIgnition,
  resolveSpeed,
  resolveVoltage,
  TelemetryTimeUtils,
  type TelemetryRecord,
} from '../records/mileage/telemetryFields';

/** The chat record's emotions that a battery class carries. */
export type BatteryAlertLevel = Extract<ChatMessageEmotion, 'alert' | 'warning'>;

export interface BatteryVoltageClass {
  key: string;
  level: BatteryAlertLevel;
}

export interface WriteMotionOptions {
  /** The car's on-board system, 12 or 24 V. */
  supplyVoltageV?: number;
  voltage?: number | null;
}

const MOVING_KMH = 5;
const MAX_STREAK = 20;
const PARK_ANCHOR_KM = 0.045;
const STATIONARY_LONG_S = 480;
const RUN_LOW_CONFIRM_S = 210;
const OWNER_NEAR_M = 150;

const k = (carId: number, name: string): string => `car_${carId}_${name}`;
const is24 = (supplyVoltageV: number): boolean => supplyVoltageV >= 24;

/** Written by the main screen for the background alerts; the foreground reads it when no car is at hand. */
const supplyVoltageKey = (carId: number): string => k(carId, 'bg_supply_voltage_v');

function readDouble(prefs: Preferences, key: string): number | null {
  return prefs.getDouble(key) ?? prefs.getInt(key);
}

const secondsSince = (then: Date): number => Math.trunc((clock().now() - then.getTime()) / 1000);

const RUN_LOW_KEYS = new Set(['12_run_a', '12_run_w', '24_run_a', '24_run_w']);

interface ClassRow {
  running: boolean;
  test: (v: number) => boolean;
  key: string;
  level: BatteryAlertLevel;
}

const row = (running: boolean, test: (v: number) => boolean, key: string, level: BatteryAlertLevel): ClassRow => ({
  running,
  test,
  key,
  level,
});

const CLASSES_12: readonly ClassRow[] = [
  row(true, (v) => v < 12.0, '12_run_a', 'alert'),
  row(true, (v) => v < 12.6, '12_run_w', 'warning'),
  row(true, (v) => v > 15.2, '12_hi_a', 'alert'),
  row(true, (v) => v > 14.8, '12_hi_w', 'warning'),
  row(false, (v) => v < 10.5, '12_park_a', 'alert'),
  row(false, (v) => v < 11.0, '12_park_w', 'warning'),
];

const CLASSES_24: readonly ClassRow[] = [
  row(true, (v) => v < 24.0, '24_run_a', 'alert'),
  row(true, (v) => v < 25.2, '24_run_w', 'warning'),
  row(true, (v) => v > 30.5, '24_hi_a', 'alert'),
  row(true, (v) => v > 29.6, '24_hi_w', 'warning'),
  row(false, (v) => v < 21.0, '24_park_a', 'alert'),
  row(false, (v) => v < 22.2, '24_park_w', 'warning'),
];

export class CarTelemetryCache {
  // ---- field resolvers ----

  static resolveCoordinates = resolveCoordinates;
  static resolveSpeed = resolveSpeed;
  static resolveVoltage = resolveVoltage;
  static resolveIgnition = resolveIgnition;
  static parseIgnition = parseIgnition;
  /** (`_ignitionFromDtmPin`) */
  private static ignitionFromDtmPin = ignitionFromDtmPin;

  // ---- motion ----

  static async writeMotion(
    carId: number,
    ignition: boolean,
    latitude: number | null,
    longitude: number | null,
    telemetryTime: Date | null,
    speedKmh: number | null,
    { supplyVoltageV = 12, voltage = null }: WriteMotionOptions = {},
  ): Promise<void> {
    const prefs = preferences();
    const hasPosition = latitude !== null && longitude !== null;
    const inferred =
      speedKmh === null && hasPosition ? CarTelemetryCache.inferSpeedFromPosition(carId, latitude, longitude) : null;
    const effective = speedKmh ?? inferred;
    const moving = effective !== null && effective >= MOVING_KMH;

    if (hasPosition) await CarTelemetryCache.updateParkAnchor(carId, prefs, latitude, longitude);

    const previous = prefs.getInt(k(carId, 'move_streak')) ?? 0;
    const streak = moving ? Math.min(MAX_STREAK, Math.max(0, previous + 1)) : 0;
    await prefs.setInt(k(carId, 'move_streak'), streak);

    const disbelieved = CarTelemetryCache.shouldTreatAsIgnitionOff(carId, prefs, supplyVoltageV, voltage);
    const believedIgnition = ignition && !disbelieved;
    const confirmed = streak >= 2;
    const status = confirmed ? 'Едет' : believedIgnition ? 'На холостых' : 'Припаркован';
    await prefs.setString(k(carId, 'movement_status'), `Статус: ${status}`);
    await prefs.setBool(k(carId, 'last_ignition_on'), believedIgnition);
    await prefs.setBool(k(carId, 'motion_confirmed'), confirmed);

    const speedToStore = confirmed ? effective : speedKmh;
    if (speedToStore === null) await prefs.remove(k(carId, 'last_speed_kmh'));
    else await prefs.setString(k(carId, 'last_speed_kmh'), speedToStore.toFixed(1));

    if (telemetryTime) await prefs.setString(k(carId, 'last_telemetry_ts'), toUtcIso(telemetryTime));

    if (hasPosition) {
      await prefs.setDouble(k(carId, 'move_lat'), latitude);
      await prefs.setDouble(k(carId, 'move_lon'), longitude);
      await prefs.setString(k(carId, 'move_ts'), toLocalIso(clock().nowDate()));
    }
  }

  /**
   * `supplyVoltageV` is the car's own system; without it the value the main screen stored for the
   * car is used, so a 24-V car is never judged by 12-V thresholds.
   */
  static async writeMotionFromMerged(
    carId: number,
    merged: TelemetryRecord,
    { supplyVoltageV }: { supplyVoltageV?: number } = {},
  ): Promise<void> {
    const { latitude, longitude } = resolveCoordinates(merged);
    await CarTelemetryCache.writeMotion(
      carId,
      resolveIgnition(merged),
      latitude,
      longitude,
      TelemetryTimeUtils.parseUtc(merged.timestamp),
      resolveSpeed(merged),
      {
        supplyVoltageV: supplyVoltageV ?? preferences().getInt(supplyVoltageKey(carId)) ?? 12,
        voltage: resolveVoltage(merged),
      },
    );
  }

  /** The step from the last written position, when it looks like driving; the time is this phone's. (`_inferSpeedFromPosition`) */
  private static inferSpeedFromPosition(carId: number, latitude: number, longitude: number): number | null {
    const prefs = preferences();
    const lastLat = readDouble(prefs, k(carId, 'move_lat'));
    const lastLon = readDouble(prefs, k(carId, 'move_lon'));
    const lastAt = parseIso(prefs.getString(k(carId, 'move_ts')));
    if (lastLat === null || lastLon === null || !lastAt) return null;
    const elapsed = secondsSince(lastAt);
    if (elapsed < 1 || elapsed > 120) return null;
    const d = haversineKm(lastLat, lastLon, latitude, longitude);
    if (d < 0.035 || d > 1.2) return null;
    const speed = d / (elapsed / 3600);
    return speed > 90 || speed < MOVING_KMH ? null : speed;
  }

  /** The anchor's clock keeps counting while the car stays within 45 m of it. (`_updateParkAnchor`) */
  private static async updateParkAnchor(
    carId: number,
    prefs: Preferences,
    latitude: number,
    longitude: number,
  ): Promise<void> {
    const lat = readDouble(prefs, k(carId, 'park_lat'));
    const lon = readDouble(prefs, k(carId, 'park_lon'));
    if (lat !== null && lon !== null && haversineKm(lat, lon, latitude, longitude) <= PARK_ANCHOR_KM) return;
    await prefs.setDouble(k(carId, 'park_lat'), latitude);
    await prefs.setDouble(k(carId, 'park_lon'), longitude);
    await prefs.setString(k(carId, 'park_since'), toLocalIso(clock().nowDate()));
  }

  static isStationaryLong(prefs: Preferences, carId: number): boolean {
    const since = parseIso(prefs.getString(k(carId, 'park_since')));
    return since !== null && secondsSince(since) >= STATIONARY_LONG_S;
  }

  /** Disbelieves an ignition-on signal while the battery rests and the car has stood still for 8 min. */
  static shouldTreatAsIgnitionOff(
    carId: number,
    prefs: Preferences,
    supplyVoltageV: number,
    voltage: number | null,
  ): boolean {
    if (voltage === null) return false;
    const [low, high] = is24(supplyVoltageV) ? [23.0, 26.0] : [11.5, 12.9];
    if (voltage < low || voltage > high) return false;
    if (prefs.getBool(k(carId, 'motion_confirmed')) === true) return false;
    if ((prefs.getInt(k(carId, 'move_streak')) ?? 0) >= 2) return false;
    return CarTelemetryCache.isStationaryLong(prefs, carId);
  }

  static isRunningConfirmed(
    carId: number,
    ignition: boolean,
    prefs: Preferences,
    supplyVoltageV: number,
    voltage: number | null,
  ): boolean {
    if (CarTelemetryCache.shouldTreatAsIgnitionOff(carId, prefs, supplyVoltageV, voltage)) return false;
    return (
      ignition ||
      prefs.getBool(k(carId, 'motion_confirmed')) === true ||
      (prefs.getInt(k(carId, 'move_streak')) ?? 0) >= 2
    );
  }

  /**
   * Moving with the tracker's own ignition off and no charging voltage: towed, or a failed
   * generator. `ignition` is the resolved signal, not the believed one.
   */
  static isTowCandidate(
    speedKmh: number | null,
    ignition: boolean,
    voltage: number | null,
    supplyVoltageV: number,
  ): boolean {
    if (speedKmh === null || speedKmh < 6 || ignition || voltage === null) return false;
    return voltage < (is24(supplyVoltageV) ? 24.5 : 12.5);
  }

  /** One suspicious snapshot never confirms; two in a row do. */
  static async updateTowCandidate(carId: number, suspicious: boolean): Promise<boolean> {
    const prefs = preferences();
    const key = k(carId, 'tow_streak');
    if (!suspicious) {
      await prefs.remove(key);
      return false;
    }
    const streak = (prefs.getInt(key) ?? 0) + 1;
    await prefs.setInt(key, streak);
    return streak >= 2;
  }

  /** (`_runLowVSinceKey`) */
  private static runLowVSinceKey(carId: number): string {
    return k(carId, 'run_low_v_since');
  }

  /** A low voltage while running counts only once it has lasted 210 s, not on a passing dip. */
  static async confirmRunningLowVoltage(carId: number, low: boolean): Promise<boolean> {
    const prefs = preferences();
    const key = CarTelemetryCache.runLowVSinceKey(carId);
    if (!low) {
      await prefs.remove(key);
      return false;
    }
    const since = parseIso(prefs.getString(key));
    if (since) return secondsSince(since) >= RUN_LOW_CONFIRM_S;
    await prefs.setString(key, toLocalIso(clock().nowDate()));
    return false;
  }

  /** The upper bound of the running low classes, for `confirmRunningLowVoltage`. */
  static isRunningLowVoltage(supplyVoltageV: number, voltage: number): boolean {
    return voltage < (is24(supplyVoltageV) ? 25.2 : 12.6);
  }

  static batteryVoltageClass(running: boolean, supplyVoltageV: number, voltage: number): BatteryVoltageClass | null {
    const rows = is24(supplyVoltageV) ? CLASSES_24 : CLASSES_12;
    const hit = rows.find((r) => r.running === running && r.test(voltage));
    return hit ? { key: hit.key, level: hit.level } : null;
  }

  static isRunningLowVoltageAlertKey(key: string): boolean {
    return RUN_LOW_KEYS.has(key);
  }

  /** Whether the phone is within 150 m of the car; null when that cannot be told. */
  static async isOwnerNearCar(latitude: number | null, longitude: number | null): Promise<boolean | null> {
    if (latitude === null || longitude === null) return null;
    const geo = geolocation();
    try {
      if (!(await ensureLocationPermission(geo))) return null;
      if (!(await geo.isLocationServiceEnabled())) return null;
      const position = await withTimeout(
        geo.getCurrentPosition({ accuracy: 'medium', timeLimitMs: 6000 }),
        7000,
        () => new Error('position time-out'),
      );
      return haversineKm(position.latitude, position.longitude, latitude, longitude) * 1000 <= OWNER_NEAR_M;
    } catch {
      return null;
    }
  }

  static ambiguousMotionLowVoltageMessage(ownerNear: boolean | null, volts: number): string {
    const text =
      `Я в движении, а бортовое напряжение низкое (${volts.toFixed(1)} В) — похоже, генератор сейчас не заряжает ` +
      'аккумулятор. Когда будет минута, проверь зарядку (ремень, генератор, клеммы) — мне спокойнее с нормальным питанием.';
    if (ownerNear === true) return text;
    return (
      `${text}\n\nЕсли ты сейчас не рядом со мной, есть вероятность, что меня перемещают без тебя ` +
      '(эвакуатор или буксировка). Загляни, пожалуйста — мне важна твоя проверка.'
    );
  }
}
