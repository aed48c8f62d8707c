// Field readers of the garage's records. Stored and server values are taken leniently where a
// reader can (any value has a text form), but a text where a count or a photo list belongs makes
// the whole record unreadable, so a damaged entry is skipped instead of read as zeros.
import { isHttpUrl } from '../../cars/carCloudFiles';
import { clock } from '../../platform/clock';
import { parseIso, parseServerTime, toUtcIso } from '../../utils/isoTime';
import { parseDecimalInt, wholeInt } from '../../utils/jsonNumber';
import { isJsonObject, jsonText, type JsonObject } from '../../utils/jsonObject';
import { parseJsonText } from '../../utils/storedJson';

/** The counters that this app changes stay within 0..2^30. */
export const COUNT_MAX = 1_073_741_824;

export function clampCount(n: number): number {
  return Math.min(COUNT_MAX, Math.max(0, n));
}

function unreadable(key: string, what: string): TypeError {
  return new TypeError(`"${key}" must be ${what}`);
}

/** The value's text form; null and absent give "". */
export function textOf(value: unknown): string {
  return jsonText(value);
}

/** The value's text form, or null when null or absent. */
export function optionalTextOf(value: unknown): string | null {
  return value === null || value === undefined ? null : jsonText(value);
}

/** A JSON number cut toward zero; null or absent give 0; any other kind is unreadable. */
export function countOf(value: unknown, key: string): number {
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw unreadable(key, 'a number');
  return Math.trunc(value);
}

/** Only JSON true is true. */
export function flagOf(value: unknown): boolean {
  return value === true;
}

/** An integer as it is, else its text form as a decimal integer; a fraction or a word gives none. */
export function wholeIdOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  return wholeInt(value) ?? parseDecimalInt(jsonText(value).trim());
}

/** A number cut toward zero, else its text form as a decimal integer; none when neither. */
export function truncatedIdOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (value === null || value === undefined) return null;
  return parseDecimalInt(jsonText(value).trim());
}

/** The entries of a photo list as texts, blank ones dropped; absent is empty, another kind unreadable. */
export function photosOf(value: unknown, key: string): string[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw unreadable(key, 'a list');
  const out: string[] = [];
  for (const entry of value as unknown[]) {
    const text = jsonText(entry);
    if (text.trim() !== '') out.push(text);
  }
  return out;
}

/**
 * A server row's photos: only web addresses. A row naming a local path would otherwise make the
 * phone show, upload or delete one of its own files at the server's word.
 */
export function serverPhotosOf(value: unknown, key: string): string[] {
  return photosOf(value, key).filter(isHttpUrl);
}

/** The first key's value unless it is null or absent, then the second's. */
export function eitherOf(json: JsonObject, first: string, second: string): unknown {
  const v = json[first];
  return v === null || v === undefined ? json[second] : v;
}

/**
 * A time the server sent, kept with its zone: the server writes UTC, also where it leaves the zone
 * out, while the phone's own times are local without one. A text that does not read stays as sent.
 */
export function serverTimeIso(text: string): string {
  const at = parseServerTime(text);
  return at ? toUtcIso(at) : text;
}

/** A creation time as a date; a text that does not parse counts as now. */
export function createdAtOf(iso: string): Date {
  return parseIso(iso) ?? clock().nowDate();
}

/**
 * Decodes each stored entry with `build`, skipping those that are no JSON object or that the
 * record refuses, and orders the rest newest first (stable for equal times).
 */
export function decodeNewestFirst<T extends { readonly createdAtIso: string }>(
  texts: readonly string[] | null,
  build: (json: JsonObject) => T,
): T[] {
  const decoded: T[] = [];
  for (const text of texts ?? []) {
    const parsed = parseJsonText(text);
    if (parsed.state !== 'readable' || !isJsonObject(parsed.value)) continue;
    try {
      decoded.push(build(parsed.value));
    } catch {
      // an unreadable entry is skipped; the next write of the list leaves it out
    }
  }
  return newestFirst(decoded);
}

/** Newest first by creation time; times that do not parse count as one "now". */
export function newestFirst<T extends { readonly createdAtIso: string }>(items: readonly T[]): T[] {
  const now = clock().now();
  const keyed = items.map((item) => ({ item, at: parseIso(item.createdAtIso)?.getTime() ?? now }));
  keyed.sort((a, b) => b.at - a.at);
  return keyed.map((k) => k.item);
}
