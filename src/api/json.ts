// Reading the server's JSON: maps, lists of maps and the plain text form of any value.
import { isJsonObject, type JsonObject } from '../utils/jsonObject';

/** A decoded JSON object of a reply; the same shape as a stored record. */
export type JsonMap = JsonObject;

/** The parsed body, or undefined when it is not JSON. */
export function tryParseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The JSON objects of a list, copied, in order; anything that is not a list gives none. */
export function mapsOf(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((m) => ({ ...m }));
}

/** The objects under "items" of a reply. */
export function itemsOf(reply: JsonMap): JsonMap[] {
  return mapsOf(reply.items);
}

/** The text a value reads as in messages: texts as they are, maps as {key: value}, lists as [a, b]. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}

/** A query component: unreserved characters kept, a space as "+", every other UTF-8 byte percent-encoded. */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** "a=1&b=2" from pairs in order; pairs without a value are left out. */
export function queryOf(pairs: ReadonlyArray<readonly [string, string | null | undefined]>): string {
  return pairs
    .filter((p): p is readonly [string, string] => p[1] !== null && p[1] !== undefined)
    .map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`)
    .join('&');
}

/** An id as a path segment; ids are integers, but nothing unchecked reaches the path. */
export function seg(id: number | string): string {
  return encodeURIComponent(String(id));
}
