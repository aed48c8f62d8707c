// What the car says in the open chat about its tracker's readings: a battery voltage wrong for the
// engine state, moving with the ignition off on a falling voltage (towed, or no charging), the
// engine just started, the cabin warming to its target. The screen keeps the memory between ticks.
import { ChatMessage, type ChatMessageEmotion } from '../records/chat/ChatMessage';
import { DISMISS_TELEMETRY_ALERT_ACTION, DISMISS_TELEMETRY_ALERT_LABEL } from '../records/chat/ChatPersistenceService';
import { CarBondService } from '../persona/CarBondService';
import { clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import { GENERATOR_ALERT_KEY, TOW_ALERT_KEY } from '../telemetry/CarBackgroundAlertService';
import { CarTelemetryCache } from '../telemetry/CarTelemetryCache';
import { TelemetryAlertPrefs } from '../telemetry/TelemetryAlertPrefs';
import { TelemetryTimeUtils, type TelemetryRecord } from '../records/mileage/telemetryFields';
import { parseDecimal } from '../utils/jsonNumber';
import { isJsonObject, jsonText } from '../utils/jsonObject';

/**
 * What one screen remembers between its ticks; it is not stored, so a new screen starts afresh.
 * The announcement flags are the chat's, which a remote command re-arms.
 */
export interface TelemetryInsightMemory {
  lastInsightVoltageV: number | null;
  lastInsightCabinTempC: number | null;
  /** Epoch milliseconds of the phone's clock. */
  lastTowAlertAt: number | null;
  lastVoltageInsightAt: number | null;
  lastVoltageInsightKey: string | null;
}

/** The once-per-run announcements of the telemetry insight tick that a new command re-arms. */
export type TelemetryAnnouncement = 'engineStarted' | 'cabinWarming' | 'targetReached';

export type TelemetryAnnouncements = Record<TelemetryAnnouncement, boolean>;

export function newTelemetryInsightMemory(): TelemetryInsightMemory {
  return {
    lastInsightVoltageV: null,
    lastInsightCabinTempC: null,
    lastTowAlertAt: null,
    lastVoltageInsightAt: null,
    lastVoltageInsightKey: null,
  };
}

export interface InsightCandidate {
  text: string;
  emotion: ChatMessageEmotion;
  alertKey: string | null;
}

/** The tracker values one tick works with, read from the merged snapshot. */
export interface TelemetryReading {
  voltage: number | null;
  cabinTempC: number | null;
  speed: number | null;
  ignition: boolean;
  latitude: number | null;
  longitude: number | null;
  time: Date | null;
}

/** The engine state and the owner's hours, as the screen judged them for this tick. */
export interface InsightContext {
  carId: number;
  system: 12 | 24;
  running: boolean;
  casualAllowed: boolean;
  warmupTargetC: number | null;
}

const TOW_REPEAT_MS = 1_800_000;
const ALERT_REPEAT_MS = 2_700_000;
const WARNING_REPEAT_MS = 14_400_000;
// Floating-point differences such as 12.5 - 12.15 must still count as a rise of 0.35.
const EPS = 1e-9;

const VOLTAGE_TEXTS: Readonly<Record<string, readonly [string, string]>> = {
  '12_run_a': [
    'Критично: при работающем двигателе низкое напряжение ',
    ' В — вероятна проблема зарядки (генератор, ремень, регулятор, клеммы).',
  ],
  '12_run_w': ['Предупреждение: при работе ', ' В — возможен слабый заряд от генератора, проверь ремень и генератор.'],
  '12_hi_a': ['Критично: очень высокое напряжение ', ' В — риск для АКБ и электроники, проверь регулятор.'],
  '12_hi_w': ['Предупреждение: повышенное напряжение ', ' В при работе — возможен перезаряд, проверь регулятор.'],
  '12_park_a': ['Критично: при стоянке напряжение ', ' В — АКБ сильно разряжен, нужна зарядка или проверка утечки.'],
  '12_park_w': ['Предупреждение: при стоянке ', ' В — аккумулятор разряжен, лучше зарядить или проверить утечку.'],
  '24_run_a': ['Критично: при работе для 24 В низкое напряжение ', ' В — вероятна проблема зарядки.'],
  '24_run_w': ['Предупреждение: при работе ', ' В для 24 В — проверь генератор и цепи заряда.'],
  '24_hi_a': ['Критично: очень высокое напряжение ', ' В (24 В бортсеть) — риск для системы, проверь регулятор.'],
  '24_hi_w': ['Предупреждение: повышенное напряжение ', ' В для 24 В — возможен перезаряд.'],
  '24_park_a': ['Критично: для бортсети 24 В при стоянке ', ' В — сильный разряд, нужна зарядка и диагностика.'],
  '24_park_w': ['Предупреждение: для 24 В при стоянке ', ' В — зарядить или проверить систему.'],
};

/** The chat's row of the battery table (the classes are the telemetry cache's, the wording the chat's). */
function _voltageCriticalTriple(running: boolean, system: 12 | 24, voltage: number): InsightCandidate | null {
  const found = CarTelemetryCache.batteryVoltageClass(running, system, voltage);
  const parts = found ? VOLTAGE_TEXTS[found.key] : undefined;
  if (!found || !parts) return null;
  return { text: `${parts[0]}${voltage.toFixed(1)}${parts[1]}`, emotion: found.level, alertKey: found.key };
}

const isAlertOrWarning = (emotion: ChatMessageEmotion): boolean => emotion === 'alert' || emotion === 'warning';

const present = (v: unknown): boolean => v !== undefined && v !== null;

/** A number as it is; other values by their text, with a decimal comma accepted; else null. */
function _telemetryDouble(value: unknown): number | null {
  if (!present(value)) return null;
  if (typeof value === 'number') return value;
  return parseDecimal(jsonText(value).trim().replace(/,/g, '.'));
}

/** A car's line; an alert or warning with a key carries the button that silences that key. */
function _buildTelemetryAlertMessage(text: string, emotion: ChatMessageEmotion, alertKey: string | null): ChatMessage {
  if (alertKey === null || !isAlertOrWarning(emotion)) return ChatMessage.ai(text, { emotion });
  return ChatMessage.ai(text, {
    emotion,
    actionLabel: DISMISS_TELEMETRY_ALERT_LABEL,
    actionType: DISMISS_TELEMETRY_ALERT_ACTION,
    actionUrl: alertKey,
  });
}

async function towCheck(
  memory: TelemetryInsightMemory,
  r: TelemetryReading,
  ctx: InsightContext,
  out: InsightCandidate[],
): Promise<boolean> {
  const suspicious = CarTelemetryCache.isTowCandidate(r.speed, r.ignition, r.voltage, ctx.system);
  const confirmed = await CarTelemetryCache.updateTowCandidate(ctx.carId, suspicious);
  if (!suspicious) {
    // The towing is over: a "do not remind" of it holds no longer, as in the background check.
    await TelemetryAlertPrefs.clearDismiss(ctx.carId, TOW_ALERT_KEY);
    await TelemetryAlertPrefs.clearDismiss(ctx.carId, GENERATOR_ALERT_KEY);
  }
  if (!confirmed) {
    memory.lastTowAlertAt = null;
    return false;
  }
  const now = clock().now();
  if (r.voltage !== null && (memory.lastTowAlertAt === null || now - memory.lastTowAlertAt > TOW_REPEAT_MS)) {
    memory.lastTowAlertAt = now;
    const ownerNear = await CarTelemetryCache.isOwnerNearCar(r.latitude, r.longitude);
    out.push({
      text: CarTelemetryCache.ambiguousMotionLowVoltageMessage(ownerNear, r.voltage),
      emotion: 'alert',
      alertKey: ownerNear === true ? GENERATOR_ALERT_KEY : TOW_ALERT_KEY,
    });
  }
  return true;
}

async function voltageCheck(
  memory: TelemetryInsightMemory,
  voltage: number,
  ctx: InsightContext,
  out: InsightCandidate[],
): Promise<void> {
  const row = _voltageCriticalTriple(ctx.running, ctx.system, voltage);
  if (!row) {
    const previous = memory.lastVoltageInsightKey;
    memory.lastVoltageInsightAt = null;
    memory.lastVoltageInsightKey = null;
    await CarTelemetryCache.confirmRunningLowVoltage(ctx.carId, false);
    // A "do not remind" lasts until the voltage is normal again.
    if (previous) await TelemetryAlertPrefs.clearDismiss(ctx.carId, previous);
    return;
  }
  if (row.alertKey && CarTelemetryCache.isRunningLowVoltageAlertKey(row.alertKey)) {
    const low = ctx.running && CarTelemetryCache.isRunningLowVoltage(ctx.system, voltage);
    if (!(await CarTelemetryCache.confirmRunningLowVoltage(ctx.carId, low))) return;
  }
  const now = clock().now();
  const repeatMs = row.emotion === 'alert' ? ALERT_REPEAT_MS : WARNING_REPEAT_MS;
  if (
    row.alertKey !== memory.lastVoltageInsightKey ||
    memory.lastVoltageInsightAt === null ||
    now - memory.lastVoltageInsightAt > repeatMs
  ) {
    out.push(row);
    memory.lastVoltageInsightAt = now;
    memory.lastVoltageInsightKey = row.alertKey;
  }
}

function engineStartCheck(
  memory: TelemetryInsightMemory,
  announced: TelemetryAnnouncements,
  voltage: number,
  out: InsightCandidate[],
): void {
  const previous = memory.lastInsightVoltageV;
  if (previous === null) return;
  if (!announced.engineStarted && previous < 12.85 && (voltage >= 13.05 || voltage - previous >= 0.35 - EPS)) {
    announced.engineStarted = true;
    out.push({
      text: 'По росту бортового напряжения похоже, что двигатель завёлся — пошла зарядка с генератора.',
      emotion: 'joy',
      alertKey: null,
    });
  }
  if (voltage < 12.55 && announced.engineStarted) announced.engineStarted = false;
}

function warmupCheck(
  memory: TelemetryInsightMemory,
  announced: TelemetryAnnouncements,
  t: number,
  target: number,
  out: InsightCandidate[],
): void {
  const previous = memory.lastInsightCabinTempC;
  if (previous === null) return;
  if (!announced.cabinWarming && t - previous >= 0.4 - EPS && t < target - 0.25) {
    announced.cabinWarming = true;
    out.push({
      text: `Салон прогревается: по датчику температура растёт к целевым ${target} °C.`,
      emotion: 'joy',
      alertKey: null,
    });
  }
  if (!announced.targetReached && t >= target - 0.35) {
    announced.targetReached = true;
    out.push({
      text: `По датчику в салоне приблизились к ~${target} °C — цель прогрева достигнута.`,
      emotion: 'joy',
      alertKey: null,
    });
  }
}

export class TelemetryInsightService {
  /** The values of one merged snapshot; the "inputs" object wins over the top level. */
  static readingOf(snapshot: TelemetryRecord): TelemetryReading {
    const inputs = isJsonObject(snapshot.inputs) ? snapshot.inputs : {};
    const first = (names: readonly string[]): unknown =>
      [...names.map((n) => inputs[n]), ...names.map((n) => snapshot[n])].find(present);
    const copy: Record<string, unknown> = { ...snapshot };
    if (Object.keys(inputs).length > 0) copy.inputs = inputs;
    const { latitude, longitude } = CarTelemetryCache.resolveCoordinates(copy);
    return {
      voltage: _telemetryDouble(first(['power_voltage_v', 'voltage'])),
      cabinTempC: _telemetryDouble(first(['one_wire_temp_1_c', 'temperature_1wire_1'])),
      speed: CarTelemetryCache.resolveSpeed(copy),
      ignition: CarTelemetryCache.resolveIgnition(copy),
      latitude,
      longitude,
      time: TelemetryTimeUtils.parseUtc(copy.timestamp),
    };
  }

  /**
   * The insights of one tick with the chat open, in the order they are said; updates the memory
   * and the stored tow and low-voltage streaks.
   */
  static async collect(
    memory: TelemetryInsightMemory,
    announced: TelemetryAnnouncements,
    reading: TelemetryReading,
    ctx: InsightContext,
  ): Promise<InsightCandidate[]> {
    const out: InsightCandidate[] = [];
    const towConfirmed = await towCheck(memory, reading, ctx, out);
    if (reading.voltage === null || towConfirmed) {
      memory.lastVoltageInsightAt = null;
      memory.lastVoltageInsightKey = null;
    } else {
      await voltageCheck(memory, reading.voltage, ctx, out);
    }
    if (!out.some((c) => isAlertOrWarning(c.emotion)) && ctx.casualAllowed) {
      if (reading.voltage !== null) engineStartCheck(memory, announced, reading.voltage, out);
      const target = ctx.warmupTargetC;
      if (reading.cabinTempC !== null && target !== null && target > 0) {
        warmupCheck(memory, announced, reading.cabinTempC, target, out);
      }
    }
    memory.lastInsightVoltageV = reading.voltage;
    memory.lastInsightCabinTempC = reading.cabinTempC;
    return out;
  }

  /**
   * The messages to deliver, in order: casual ones only outside the quiet hours, none whose key
   * the owner silenced; each keyed alert is counted for the bond.
   */
  static async deliverable(
    prefs: Preferences,
    carId: number,
    candidates: readonly InsightCandidate[],
    casualAllowed: boolean,
  ): Promise<ChatMessage[]> {
    const messages: ChatMessage[] = [];
    for (const c of candidates) {
      if (!casualAllowed && !isAlertOrWarning(c.emotion)) continue;
      if (c.alertKey !== null) {
        if (TelemetryAlertPrefs.isDismissed(carId, c.alertKey)) continue;
        await CarBondService.markAlertFired(prefs, carId, c.alertKey);
      }
      messages.push(_buildTelemetryAlertMessage(c.text, c.emotion, c.alertKey));
    }
    return messages;
  }

  static hasAlertOrWarning(candidates: readonly InsightCandidate[]): boolean {
    return candidates.some((c) => isAlertOrWarning(c.emotion));
  }
}
