// The rows of the map's telemetry panel, read from a merged tracker snapshot.
import type { DistanceFormat } from '../../account/DistanceFormat';
import { parseDecimal, parseDecimalInt } from '../../utils/jsonNumber';
import { isJsonObject, jsonText } from '../../utils/jsonObject';
import type { JsonObject } from '../../utils/jsonObject';
import { parseIso } from '../../utils/isoTime';

export type PanelRow = { kind: 'info'; label: string; value: string } | { kind: 'heading'; label: string };

const info = (label: string, value: string): PanelRow => ({ kind: 'info', label, value });

/**
 * null means "not known" and is what lets snapshotIgnition go on to the inputs. Text outside the
 * six listed words, such as "2", is also null rather than off.
 */
export function telemetryIgnitionToBool(value: unknown): boolean | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    if (t === 'true' || t === '1' || t === 'on') return true;
    if (t === 'false' || t === '0' || t === 'off') return false;
  }
  return null;
}

/** Raw input levels: small values are flags, millivolt readings of 11 V and above mean "on". */
const inputOn = (n: number): boolean => (n <= 100 && n !== 0) || n >= 11000;

/**
 * Looks at in0 to in7 and returns at the first one that is on. The mask is read only when none of
 * them held a number or a boolean: { in0: 0, mask: 1 } is false, because in0 was seen. null means
 * that nothing usable was reported.
 */
export function telemetryIgnitionFromInputsMap(inputs: JsonObject): boolean | null {
  if (Object.keys(inputs).length === 0) return null;
  let seen = false;
  for (let i = 0; i <= 7; i++) {
    const v = inputs[`in${i}`];
    if (v === true) return true;
    if (typeof v === 'number') {
      if (inputOn(v)) return true;
      seen = true;
    } else if (v === false) seen = true;
  }
  if (seen) return false;
  const mask = inputs.mask;
  // Only the low eight bits count: 8 & 0xff is 8 (on), 256 & 0xff is 0 (off).
  if (typeof mask === 'number') return (Math.trunc(mask) & 0xff) !== 0;
  return null;
}

function inputsOf(snapshot: JsonObject): JsonObject {
  return isJsonObject(snapshot.inputs) ? snapshot.inputs : {};
}

export function snapshotIgnition(snapshot: JsonObject): boolean | null {
  // ?? passes on only null, so an explicit "off" in the snapshot is kept even when an input reads
  // as on.
  return telemetryIgnitionToBool(snapshot.ignition) ?? telemetryIgnitionFromInputsMap(inputsOf(snapshot));
}

/**
 * null stands for "not a list". Entries that are not objects are dropped, and the rest are shallow
 * copies, so nested values are still shared with the snapshot.
 */
export function parseTelemetrySensorConfigs(value: unknown): JsonObject[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(isJsonObject).map((m) => ({ ...m }));
}

/**
 * Reads a whole number from a number or a text, including hex: "0X1F" is lower-cased first and
 * gives 31. Anything unreadable is null, never 0, so the caller can fall back to showing the raw
 * text.
 */
function integerReading(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const t = value.trim().toLowerCase();
  if (!t) return null;
  if (t.startsWith('0x')) {
    const hex = t.slice(2);
    // parseInt stops at the first bad digit and would read "0x1g" as 1; the pattern also turns
    // away a bare "0x".
    return /^[0-9a-f]+$/.test(hex) ? parseInt(hex, 16) : null;
  }
  return parseDecimalInt(t);
}

/**
 * A boolean is on or off whatever the sensor's type. For the rest, the type or a word in the title
 * decides whether the ignition rule applies; a value it cannot read as a whole number is shown as
 * text with its unit.
 */
export function sensorScalarDisplay(type: string, value: unknown, unit: string, title: string): string {
  if (typeof value === 'boolean') return value ? 'Включено' : 'Выключено';
  const t = type.toLowerCase();
  const titleLower = title.toLowerCase();
  const ignitionLike =
    t === 'ignition' ||
    t === 'engine' ||
    t === 'engine_on' ||
    titleLower.includes('зажиган') ||
    titleLower.includes('ignition');
  const reading = integerReading(value);
  // Bit 0 or bit 2 means on: 1, 4 and 5 are on, while 2 (0b010) is off.
  if (ignitionLike && reading !== null) return (reading & 0b101) !== 0 ? 'Включено' : 'Выключено';
  const text = jsonText(value);
  return unit ? `${text} ${unit}` : text;
}

const KEY_LABELS: Record<string, string> = {
  Address: 'Адрес',
  address: 'Адрес',
  DateTime: 'Время',
  datetime: 'Время',
  Speed: 'Скорость',
  speed: 'Скорость',
  Mileage: 'Пробег',
  mileage: 'Пробег',
  Temperature: 'Температура',
  temperature: 'Температура',
  EngineTemp: 'Температура двигателя',
  engine_temp: 'Температура двигателя',
  Ignition: 'Зажигание',
  ignition: 'Зажигание',
  Voltage: 'Напряжение',
  voltage: 'Напряжение',
  latitude: 'Широта',
  longitude: 'Долгота',
};

export function formatKey(key: string): string {
  // The own-property check keeps a tracker key such as "constructor" from finding an inherited
  // member instead of a label.
  return Object.hasOwn(KEY_LABELS, key) ? KEY_LABELS[key] : key;
}

/**
 * An offset counts as a zone only with its colon: "+03:00" matches, "+0300" does not.
 */
const ZONE_SUFFIX = /(?:Z|[+-]\d{2}:\d{2})$/i;
const two = (n: number) => String(n).padStart(2, '0');

/** A time without a zone is the tracker's UTC; shown in the phone's local time. */
export function formatTelemetryTimeToLocal(text: string): string {
  let date = parseIso(text);
  // The first parse only shows that the text is a time; without a zone it is parsed again with "Z"
  // added. "2024-05-01T10:00:00" thus becomes 10:00 UTC, shown as 13:00 on a phone at UTC+3. If
  // either parse fails, the text is returned unchanged.
  if (date && !ZONE_SUFFIX.test(text.trim())) date = parseIso(`${text.trim()}Z`);
  if (!date) return text;
  return (
    `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/**
 * An empty text counts as no time, so the panel leaves the row out.
 */
export function telemetryTimestampToString(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = jsonText(value);
  return text === '' ? null : text;
}

const MILEAGE_KEYS = ['mileage', 'Mileage', 'current_mileage', 'currentMileage'];
/**
 * Matched exactly as written. These keys have a row of their own, feed the sensor rows, or, like
 * "course" and "altitude", are not shown. A spelling outside the set, such as "Address", still
 * becomes a generic row.
 */
const SKIPPED_KEYS = new Set([
  'car_id',
  'timestamp',
  'ignition',
  'inputs',
  'sensors',
  'latitude',
  'longitude',
  'course',
  'altitude',
  'address',
  'addr',
  'location_address',
  ...MILEAGE_KEYS,
  'speed',
  'Speed',
  'device_type',
  'DeviceType',
  'type_device',
  'telemetry_device_type',
  'typedevice',
]);
/**
 * Compared with the lower-cased key, so "Device_Type" is skipped as well.
 */
const SKIPPED_LOWER = new Set(['device_type', 'typedevice', 'type_device', 'telemetry_device_type']);

export function isGenericRowEntry(key: string, value: unknown): boolean {
  if (SKIPPED_KEYS.has(key)) return false;
  const lower = key.toLowerCase();
  if (SKIPPED_LOWER.has(lower) || lower.includes('ignition') || lower.includes('зажиган')) return false;
  // Objects and arrays have no one-line value and get no row.
  return value !== undefined && value !== null && typeof value !== 'object';
}

const present = (v: unknown) => v !== undefined && v !== null;

/**
 * Presence decides, not content: 0, false and an empty text all end the search, so later keys are
 * not tried.
 */
function firstPresent(snapshot: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) if (present(snapshot[key])) return snapshot[key];
  return undefined;
}

/**
 * Cuts toward zero, 12345.9 to 12345. Unlike integerReading it has no hex branch.
 */
function truncatedInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') return parseDecimalInt(value.trim());
  return null;
}

function decimalOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseDecimal(value);
  return null;
}

/**
 * A readable "speed" or "Speed" wins, 0 included. Otherwise the first key containing "speed" with
 * a readable number is taken, in the snapshot's own key order.
 */
function speedOf(snapshot: JsonObject): number | null {
  const direct = decimalOf(present(snapshot.speed) ? snapshot.speed : snapshot.Speed);
  if (direct !== null) return direct;
  for (const [key, value] of Object.entries(snapshot)) {
    if (!key.toLowerCase().includes('speed')) continue;
    const n = decimalOf(value);
    if (n !== null) return n;
  }
  return null;
}

class SnapshotShapeError extends Error {}

/**
 * A missing coordinate is null and only drops the row, while a value of another type throws and
 * ends the whole build, so no rows are returned.
 */
function coordinate(snapshot: JsonObject, key: string): number | null {
  const v = snapshot[key];
  if (!present(v)) return null;
  if (typeof v !== 'number') throw new SnapshotShapeError(`поле ${key} не число`);
  return v;
}

/**
 * The reading comes from the first source that applies: the configuration's own value, the
 * snapshot's ignition for an "ignition" sensor, then the numbered input. A title in the
 * configuration is the label in each case.
 */
function sensorRow(config: JsonObject, snapshot: JsonObject): PanelRow {
  const type = jsonText(present(config.sensor_type) ? config.sensor_type : config.type);
  const title = jsonText(config.title);
  const input = truncatedInt(config.input_number);
  const unit = jsonText(config.unit).trim();
  const value = config.value;
  if (present(value)) {
    const label = title || (input !== null ? `IN${input}` : type ? formatKey(type) : 'Датчик');
    return info(label, sensorScalarDisplay(type, value, unit, title));
  }
  if (type.toLowerCase() === 'ignition') {
    const on = snapshotIgnition(snapshot);
    return info(title || 'Зажигание', on === null ? 'нет данных' : on ? 'Включено' : 'Выключено');
  }
  if (input === null) return info(title || 'Датчик', type ? `тип: ${type}` : 'нет номера входа');
  // An input_number of "3" looks up "in3". A reading of 0 or false is present and is shown as
  // text, not as missing data.
  const raw = inputsOf(snapshot)[`in${input}`];
  return info(title || `IN${input}`, present(raw) ? jsonText(raw) : 'нет данных');
}

/** Fails on coordinates of another type than number, as the panel then reports. */
export function buildTelemetryPanelRows(snapshot: JsonObject, distance: DistanceFormat): PanelRow[] {
  // The order of the pushes is the order on the panel.
  const rows: PanelRow[] = [];
  const time = telemetryTimestampToString(snapshot.timestamp);
  if (time !== null) rows.push(info('Время', formatTelemetryTimeToLocal(time)));
  const lat = coordinate(snapshot, 'latitude');
  const lon = coordinate(snapshot, 'longitude');
  // One coordinate alone gives no row.
  if (lat !== null && lon !== null) rows.push(info('Координаты', `${lat.toFixed(6)}, ${lon.toFixed(6)}`));
  const address = firstPresent(snapshot, ['address', 'addr', 'location_address']);
  const addressText = present(address) ? jsonText(address).trim() : '';
  if (addressText) rows.push(info('Адрес', addressText));
  const mileage = truncatedInt(firstPresent(snapshot, MILEAGE_KEYS));
  if (mileage !== null) rows.push(info('Пробег', distance.mileage(mileage)));
  const speed = speedOf(snapshot);
  if (speed !== null) rows.push(info('Скорость', `${speed.toFixed(1)} км/ч`));
  for (const [key, value] of Object.entries(snapshot)) {
    if (isGenericRowEntry(key, value)) rows.push(info(formatKey(key), jsonText(value)));
  }
  rows.push({ kind: 'heading', label: 'Датчики' });
  const sensors = parseTelemetrySensorConfigs(snapshot.sensors) ?? [];
  // Counted after the filtering, so a list holding no objects also ends in the status row.
  if (sensors.length === 0) {
    rows.push(
      info(
        'Статус',
        'Нет конфигурации датчиков для этого устройства. Проверьте привязку устройства и настройки датчиков в админке.',
      ),
    );
  }
  for (const config of sensors) rows.push(sensorRow(config, snapshot));
  return rows;
}
