// Which keys of a loosely typed tracker record mean coordinates, speed, ignition, voltage and time,
// and how the age of the last telemetry becomes a link state and its short labels.
import { parseIso } from '../../utils/isoTime';
import { parseDecimal, roundHalfAwayFromZero } from '../../utils/jsonNumber';
import { isJsonObject, jsonText, type JsonObject } from '../../utils/jsonObject';

/** A tracker record as the server passes it on: a snapshot, a location record or a track point. */
export type TelemetryRecord = Readonly<Record<string, unknown>>;

export interface LatLon {
  latitude: number | null;
  longitude: number | null;
}

const present = (v: unknown): boolean => v !== undefined && v !== null;

/** The "inputs" object of a record; a JSON text there is not decoded by these resolvers. */
function inputsObject(record: TelemetryRecord): JsonObject | null {
  const inputs = record.inputs;
  return isJsonObject(inputs) ? inputs : null;
}

/** A number as it is; anything else by its text with a decimal point (no comma); else null. */
export function asDouble(value: unknown): number | null {
  if (!present(value)) return null;
  if (typeof value === 'number') return value;
  if (typeof value === 'object') return null;
  return parseDecimal(jsonText(value));
}

export function resolveCoordinates(record: TelemetryRecord): LatLon {
  return {
    latitude: asDouble(record.latitude ?? record.lat),
    longitude: asDouble(record.longitude ?? record.lon),
  };
}

const SPEED_KEYS = ['speed', 'Speed', 'speed_kmh', 'current_speed', 'velocity'] as const;

export function resolveSpeed(record: TelemetryRecord): number | null {
  const inputs = inputsObject(record);
  for (const key of SPEED_KEYS) {
    // A top-level value that does not parse hides the same key in "inputs".
    const speed = asDouble(record[key] ?? inputs?.[key]);
    if (speed !== null) return speed;
  }
  return null;
}

/** The supply voltage as the record carries it: the first present of its four places, unread. */
export function rawVoltage(record: TelemetryRecord): unknown {
  const inputs = inputsObject(record);
  return [inputs?.power_voltage_v, inputs?.voltage, record.power_voltage_v, record.voltage].find(present);
}

export function resolveVoltage(record: TelemetryRecord): number | null {
  return asDouble(rawVoltage(record));
}

/** The record's own address: the first present of "address", "addr", "location_address", trimmed. */
export function recordAddress(record: TelemetryRecord): string {
  return jsonText([record.address, record.addr, record.location_address].find(present)).trim();
}

const IGNITION_ON = new Set(['1', 'true', 'on', 'вкл']);
const IGNITION_OFF = new Set(['0', 'false', 'off', 'выкл']);

export function parseIgnition(value: unknown): boolean | null {
  if (!present(value)) return null;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Math.trunc(value) !== 0;
  const text = jsonText(value).trim().toLowerCase();
  if (IGNITION_ON.has(text)) return true;
  if (IGNITION_OFF.has(text)) return false;
  return null;
}

/** The unit's input pins as a bit mask; the ignition line is wired to pin 0 or pin 2. */
export function ignitionFromDtmPin(value: unknown): boolean | null {
  let mask: number | null = null;
  if (typeof value === 'number' && Number.isFinite(value)) {
    mask = Math.trunc(value);
  } else if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text.startsWith('0x')) {
      const hex = text.slice(2);
      mask = /^[0-9a-f]+$/.test(hex) ? Number.parseInt(hex, 16) : null;
    } else {
      mask = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
    }
  }
  if (mask === null || !Number.isFinite(mask)) return null;
  // Only the low bits matter, and they survive the 32-bit cut of `&`.
  return (mask & 5) !== 0;
}

export function resolveIgnition(record: TelemetryRecord): boolean {
  const inputs = inputsObject(record);
  const ignition = parseIgnition(record.ignition ?? inputs?.ignition);
  if (ignition !== null) return ignition;
  return ignitionFromDtmPin(inputs?.pin) ?? false;
}

/** Coordinates of location records and track points, which also come with decimal commas. */
export class TelemetryCoordsUtils {
  static parseCoord(value: unknown): number | null {
    if (!present(value)) return null;
    if (typeof value === 'number') return value;
    if (typeof value !== 'string') return null;
    const text = value.trim().replace(/,/g, '.');
    return text ? parseDecimal(text) : null;
  }

  static parseLatLon(record: TelemetryRecord): LatLon {
    const latitude = TelemetryCoordsUtils.parseCoord(record.latitude ?? record.lat);
    const longitude = TelemetryCoordsUtils.parseCoord(record.longitude ?? record.lon ?? record.lng);
    if (latitude !== null && longitude !== null) return { latitude, longitude };
    const inner = TelemetryCoordsUtils.fromInputs(record.inputs);
    if (inner.latitude !== null && inner.longitude !== null) return inner;
    return { latitude, longitude };
  }

  /** (`_fromInputs`) */
  private static fromInputs(value: unknown): LatLon {
    let inputs: JsonObject | null = null;
    if (isJsonObject(value)) {
      inputs = value;
    } else if (typeof value === 'string' && value.trim()) {
      try {
        const decoded: unknown = JSON.parse(value);
        if (isJsonObject(decoded)) inputs = decoded;
      } catch {
        // malformed inputs carry no coordinates
      }
    }
    if (!inputs) return { latitude: null, longitude: null };
    const first = (keys: string[]): unknown => keys.map((k) => inputs[k]).find(present);
    return {
      latitude: TelemetryCoordsUtils.parseCoord(first(['latitude', 'lat', 'LAT', 'y'])),
      longitude: TelemetryCoordsUtils.parseCoord(first(['longitude', 'lon', 'lng', 'LON', 'x'])),
    };
  }
}

const HAS_TIME_OF_DAY = /\d[T ]\d{2}/;

export class TelemetryTimeUtils {
  /** Epoch milliseconds or ISO-8601; a date-time without zone is the tracker's UTC. */
  static parseUtc(value: unknown): Date | null {
    if (!present(value)) return null;
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return null;
      const date = new Date(roundHalfAwayFromZero(value));
      return Number.isNaN(date.getTime()) ? null : date;
    }
    if (typeof value !== 'string') return null;
    const text = value.trim();
    if (!text) return null;
    // A zone in the text wins; without one a time of day is UTC, and a bare date stays local midnight.
    return parseIso(text, HAS_TIME_OF_DAY.test(text));
  }
}

/** Freshness of the tracker link; the values are the kinds' text forms. */
export const TelemetryLinkKind = {
  fresh: 'TelemetryLinkKind.fresh',
  quiet: 'TelemetryLinkKind.quiet',
  unknown: 'TelemetryLinkKind.unknown',
} as const;
export type TelemetryLinkKind = (typeof TelemetryLinkKind)[keyof typeof TelemetryLinkKind];

const QUIET_AFTER_MS = 15 * 60_000;

export class TelemetryLink {
  static classify(last: Date | null, now: Date): TelemetryLinkKind {
    if (!last) return TelemetryLinkKind.unknown;
    return now.getTime() - last.getTime() > QUIET_AFTER_MS ? TelemetryLinkKind.quiet : TelemetryLinkKind.fresh;
  }

  static quietLabel(last: Date | null, now: Date): string {
    if (!last) return 'нет связи';
    const ageMs = now.getTime() - last.getTime();
    const minutes = Math.trunc(ageMs / 60_000);
    if (minutes < 60) return `нет связи ${Math.max(1, minutes)} мин`;
    const hours = Math.trunc(ageMs / 3_600_000);
    if (hours < 48) return `нет связи ${hours} ч`;
    return `нет связи ${Math.trunc(ageMs / 86_400_000)} дн`;
  }

  static homeStatus(kind: TelemetryLinkKind, liveStatus: string, now: Date, last: Date | null): string {
    switch (kind) {
      case TelemetryLinkKind.unknown:
        return 'нет данных';
      case TelemetryLinkKind.quiet:
        return TelemetryLink.quietLabel(last, now);
      case TelemetryLinkKind.fresh:
        return liveStatus.trim() || 'на связи';
    }
  }

  static mapLabel(kind: TelemetryLinkKind, now: Date, last: Date | null): string {
    switch (kind) {
      case TelemetryLinkKind.unknown:
        return 'нет данных трекера';
      case TelemetryLinkKind.quiet:
        return TelemetryLink.quietLabel(last, now);
      case TelemetryLinkKind.fresh:
        return 'на связи';
    }
  }
}
