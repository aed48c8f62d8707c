// Which live readings of the car a chat question asks for, whether it asks for a reason or
// advice instead of a reading, and the answer from the tracker's snapshot and the stored keys.
import { clock } from '../../platform/clock';
import { parseIso } from '../../utils/isoTime';
import { parseDecimal } from '../../utils/jsonNumber';
import { isJsonObject, jsonText } from '../../utils/jsonObject';
import { foldText, lazyRegExp, WORD_CHAR } from '../../utils/textMatch';

/** A live reading the chat can report, in the order replies list them. */
export enum TelemetryChatAspect {
  voltage = 'voltage',
  location = 'location',
  speed = 'speed',
  ignition = 'ignition',
}

// "\w" here counts Cyrillic letters, so "бортовое напряжение" reads as one phrase.
const W = WORD_CHAR;
/**
 * There is no "i" flag, so the patterns are written in lower case and must be tested on text that
 * went through foldText. Without a "g" flag, test() also keeps no position between calls.
 */
const pattern = (source: string) => lazyRegExp(source, 'u');

/**
 * The optional hyphen or space in «из-за» lets «из за чего» match too.
 */
const ADVICE = pattern(
  String.raw`почему|из[-\s]?за\s+чего|по\s+какой\s+причин|разряжа|что\s+может|какие\s+проблем|чем\s+грозит|как\s+не\s+допуст|что\s+делать|как\s+быть|может\s+ли|причин[аы]|советуй|объясн|разбер`,
);
/**
 * Direct requests for the voltage value. detectAspects tries these first, so they hold even when
 * the question also asks why.
 */
const EXPLICIT_VOLTAGE = pattern(
  String.raw`какое\s+напряжен|сколько\s+вольт|бортов${W}*\s+напряжен|покажи\s+напряжен|напряжение\s+(сейчас|сейчас\s+какое)|какой\s+заряд`,
);
/**
 * A bare mention of voltage or the battery; weaker than the explicit phrases, it counts only when
 * neither advice nor replacement wording is present.
 */
const VOLTAGE = pattern(String.raw`напряжен|бортов${W}*\s+напряжен|акб|аккумулятор`);
const BATTERY_REPLACEMENT = pattern(String.raw`когда\s+менять|когда\s+замен|пора\s+менять|ресурс`);
const LOCATION = pattern(String.raw`где\s+ты|где\s+наход|где\s+сейчас|адрес|координат|местополож|локац|какой\s+адрес`);
const SPEED = pattern(String.raw`скорост|едешь|движешь|движется|в\s+пути`);
/**
 * Parts whose names contain the ignition stem. A match here blocks the ignition reading, so «свечи
 * зажигания» is not answered with the key's state.
 */
const SPARK_PLUG = pattern(String.raw`катушк|свеч${W}*\s+зажиган|зажиган${W}*\s+свеч|ignition\s+coil|spark\s+plug`);
const IGNITION = pattern(
  String.raw`(включен[оа]?\s+ли\s+)?зажиган|статус\s+зажиган|зажиган${W}*\s+(вкл|выкл|есть|нет)|на\s+холост|работает\s+двиг|мотор\s+завед`,
);
/**
 * Broad words that name no single reading; used only as a fallback when the other patterns found
 * nothing.
 */
const GENERAL = pattern('телемат|датчик|параметр');

/** The car's stored telemetry keys, as the telemetry cache wrote them. */
export interface LocalTelemetry {
  last_voltage_v?: string | null;
  last_address?: string | null;
  movement_status?: string | null;
  /**
   * Three states: true, false, and missing or null for unknown, which yields no ignition line and
   * does not count as running.
   */
  last_ignition_on?: boolean | null;
  last_speed_kmh?: string | null;
  last_telemetry_ts?: string | null;
}

/**
 * Two hours in milliseconds; a snapshot of exactly this age is already too old to mention.
 */
const FRESH_MS = 7_200_000;

/** A number, or a text holding a decimal number. */
function decimalOf(value: unknown): number | null {
  // NaN and the infinities become null here, so they never reach toFixed in a reply.
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value === undefined || value === null) return null;
  return parseDecimal(jsonText(value).trim());
}

/** The supply voltage from the snapshot's inputs, else its top level. */
function parseVoltage(server: Readonly<Record<string, unknown>>): number | null {
  const inputs = isJsonObject(server.inputs) ? server.inputs : {};
  // The inputs go before the top level: with inputs.power_voltage_v "12.2" and voltage 14 the
  // answer is 12.2. Only undefined and null are passed over, so a zero counts as a value.
  const raw = [inputs.power_voltage_v, inputs.voltage, server.power_voltage_v, server.voltage].find(
    (v) => v !== undefined && v !== null,
  );
  return decimalOf(raw);
}

/**
 * Gives the wording in brackets after the voltage. A supply below 24 uses the 12 V limits,
 * anything else the 24 V ones. The limits themselves belong to the better side: running at 14.8 V
 * on a 12 V car is still normal, and resting at 12.4 V is already a good charge.
 */
function assessVoltage(v: number, supplyV: number, running: boolean): string {
  // Both rows must keep the same order as the names on the left, since the values are matched by
  // position only.
  const [lowRun, highRun, lowRest, okRest, lowRestText] =
    supplyV < 24
      ? [12.6, 14.8, 11.0, 12.4, 'низкое для стоянки']
      : [25.2, 29.6, 22.2, 24.5, 'низкое для стоянки (24 В бортсеть)'];
  if (running) {
    if (v < lowRun) return 'ниже нормы при работе двигателя';
    if (v > highRun) return 'повышенное при работе';
    return 'в норме при работе двигателя';
  }
  if (v < lowRest) return lowRestText;
  if (v < okRest) return 'допустимо для стоянки';
  return 'хороший заряд на стоянке';
}

/**
 * Turns a missing value into an empty text, so callers need a single check for "nothing to show".
 */
const trimmed = (v: unknown): string => (v === undefined || v === null ? '' : jsonText(v).trim());

/**
 * Stateless helpers meant to be chained: detectAspects turns the question into a set, and format
 * turns that set plus the data into text. looksLikeAdviceNotStatus stands apart and lets a caller
 * tell a request for advice from a request for a reading.
 */
export class TelemetryChatReply {
  /** The answer to the aspects asked, or null when none was asked or no line could be made. */
  static format(
    aspects: ReadonlySet<TelemetryChatAspect>,
    server: Readonly<Record<string, unknown>>,
    local: LocalTelemetry,
    supplyVoltageV: number,
  ): string | null {
    // Leaving early matters: otherwise a recent timestamp alone would produce a freshness line for
    // a question that asked for no reading.
    if (aspects.size === 0) return null;
    const lines: string[] = [];
    // A missing or unreadable speed counts as standing still.
    const speedKmh = parseDecimal((local.last_speed_kmh ?? '').trim()) ?? 0;
    // Either sign is enough. At 5.0 km/h with the ignition unknown, 12.5 V is judged by the
    // running limits and comes out below normal.
    const running = local.last_ignition_on === true || speedKmh >= 5.0;

    if (aspects.has(TelemetryChatAspect.voltage)) {
      const v = parseVoltage(server);
      // The stored voltage stays text and is shown as written, without an assessment, and only
      // when the snapshot gives no usable number.
      const stored = (local.last_voltage_v ?? '').trim();
      if (v !== null) {
        lines.push(`Бортовое напряжение: ${v.toFixed(2)} В (${assessVoltage(v, supplyVoltageV, running)}).`);
      } else if (stored !== '') {
        lines.push(`Бортовое напряжение (последний снимок): ${stored}.`);
      } else {
        lines.push('Напряжение сейчас не пришло с трекера. Открой вкладку «Карта» — обновлю данные.');
      }
    }

    const wantsLocation = aspects.has(TelemetryChatAspect.location);
    if (wantsLocation || aspects.has(TelemetryChatAspect.speed)) {
      const lat = decimalOf(server.latitude);
      const lon = decimalOf(server.longitude);
      // The tracker's own address fields go before the stored one, so an old saved address cannot
      // replace a current one.
      const rawAddress = [server.address, server.addr, server.location_address, local.last_address].find(
        (v) => v !== undefined && v !== null,
      );
      const address = trimmed(rawAddress);
      // The stored status may already carry its label, which is cut off because the reply line
      // adds its own.
      const status = (local.movement_status ?? '').replace('Статус:', '').trim();
      const speed = (local.last_speed_kmh ?? '').trim();
      // The speed line is written before the address, whatever order the set holds.
      if (aspects.has(TelemetryChatAspect.speed)) {
        if (status !== '') lines.push(`Статус: ${status}${speed !== '' ? `, скорость ~${speed} км/ч` : ''}.`);
        else if (speed !== '') lines.push(`Скорость по телематике: ~${speed} км/ч.`);
      }
      if (wantsLocation) {
        if (address !== '') lines.push(`Адрес: ${address}.`);
        // Coordinates need both numbers. The text about an unknown address appears only when
        // neither an address nor a full pair exists.
        if (lat !== null && lon !== null) lines.push(`Координаты: ${lat.toFixed(5)}, ${lon.toFixed(5)}.`);
        else if (address === '') {
          lines.push(
            'Точный адрес пока не определён — нет свежих координат с трекера. Открой «Карту», чтобы подтянуть местоположение.',
          );
        }
      }
    }

    if (aspects.has(TelemetryChatAspect.ignition)) {
      if (local.last_ignition_on === true) lines.push('Зажигание: включено.');
      else if (local.last_ignition_on === false) lines.push('Зажигание: выключено.');
    }

    const at = parseIso(local.last_telemetry_ts ?? null);
    if (at !== null) {
      // A tracker clock ahead of the phone makes this negative; it still passes the age check and
      // is reported as just now.
      const ago = clock().now() - at.getTime();
      if (ago < FRESH_MS) {
        // Whole minutes, cut down: 90 seconds give 1, 59 seconds give 0 and so the "just now"
        // wording.
        const minutes = Math.trunc(ago / 60_000);
        lines.push(`Данные телематики обновлены ${minutes > 0 ? `~${minutes} мин назад` : 'только что'}.`);
      }
    }
    return lines.length === 0 ? null : lines.join('\n');
  }

  /** A why-question or an advice question rather than a request for a reading. */
  static looksLikeAdviceNotStatus(text: string): boolean {
    return ADVICE().test(foldText(text));
  }

  /** The readings asked for, in detection order; empty when the question is not about them. */
  static detectAspects(text: string): Set<TelemetryChatAspect> {
    const t = foldText(text);
    const aspects = new Set<TelemetryChatAspect>();
    // «какой заряд и почему так мало» passes by the explicit phrase despite the advice word, while
    // «почему садится аккумулятор?» and «когда менять аккумулятор?» both fail on the second half.
    if (EXPLICIT_VOLTAGE().test(t) || (!ADVICE().test(t) && VOLTAGE().test(t) && !BATTERY_REPLACEMENT().test(t))) {
      aspects.add(TelemetryChatAspect.voltage);
    }
    if (LOCATION().test(t)) aspects.add(TelemetryChatAspect.location);
    if (SPEED().test(t)) aspects.add(TelemetryChatAspect.speed);
    if (!SPARK_PLUG().test(t) && IGNITION().test(t)) aspects.add(TelemetryChatAspect.ignition);
    // Must stay after the specific checks, as it relies on the set still being empty. Ignition is
    // not part of this general selection.
    if (aspects.size === 0 && GENERAL().test(t)) {
      aspects.add(TelemetryChatAspect.voltage).add(TelemetryChatAspect.location).add(TelemetryChatAspect.speed);
    }
    return aspects;
  }
}
