// Reading stored JSON without trusting it: the store may hold anything an older version, a
// restore or a damaged write left behind. Readers take what they can and skip the rest; writers
// keep what they cannot read and never overwrite a value they could not read at all.
import type { Preferences } from '../platform/preferences';
import { isJsonObject, tryDecodeObject, type JsonObject } from './jsonObject';

/** What a key holds: nothing, a JSON value, or something that cannot be read as JSON. */
export type StoredJson =
  | { readonly state: 'absent' }
  | { readonly state: 'readable'; readonly value: unknown }
  | { readonly state: 'unreadable' };

const ABSENT: StoredJson = Object.freeze({ state: 'absent' });
const UNREADABLE: StoredJson = Object.freeze({ state: 'unreadable' });

/** A write refused because the stored value could not be read; the value is left as it is. */
export class StoredValueUnreadableError extends Error {
  constructor(what = 'данные') {
    super(`Сохранённые ${what} не читаются и оставлены без изменений.`);
    this.name = 'StoredValueUnreadableError';
  }
}

/** The value of a JSON text; null for text that is not JSON (or too deep for the parser). */
export function parseJsonText(text: string | null | undefined): StoredJson {
  if (text === null || text === undefined) return ABSENT;
  try {
    return { state: 'readable', value: JSON.parse(text) as unknown };
  } catch {
    return UNREADABLE;
  }
}

/** A JSON text stored under `key`; a value of another stored kind is unreadable, not absent. */
export function readStoredJson(prefs: Preferences, key: string): StoredJson {
  const kind = prefs.kindOf(key);
  if (kind === null) return ABSENT;
  if (kind !== 'string') return UNREADABLE;
  return parseJsonText(prefs.getString(key));
}

/** A stored list of texts; a value of another stored kind is unreadable. */
export function readStoredList(
  prefs: Preferences,
  key: string,
):
  | { readonly state: 'absent' }
  | { readonly state: 'readable'; readonly value: string[] }
  | { readonly state: 'unreadable' } {
  const kind = prefs.kindOf(key);
  if (kind === null) return ABSENT as { state: 'absent' };
  const list = kind === 'stringList' ? prefs.getStringList(key) : null;
  return list === null ? (UNREADABLE as { state: 'unreadable' }) : { state: 'readable', value: list };
}

/** Whether a value's nesting stays within `maxDepth` levels; checked without recursion. */
export function isShallow(value: unknown, maxDepth = 32): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth >= maxDepth) return false;
    for (const member of Array.isArray(v) ? v : Object.values(v)) {
      if (typeof member === 'object' && member !== null) stack.push([member, depth + 1]);
    }
  }
  return true;
}

/** A number that means something: NaN and the infinities (1e400 in JSON) read as absent. */
export function finiteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The elements of a JSON array text, each beside its text as stored, so a writer can put back an
 * element it could not read exactly as it was (a number too large for a double, a nesting too deep
 * to write out again). Null when the text is not a JSON array.
 */
export function jsonArrayElements(text: string): { readonly text: string; readonly value: unknown }[] | null {
  const parsed = parseJsonText(text);
  if (parsed.state !== 'readable' || !Array.isArray(parsed.value)) return null;
  const values: unknown[] = parsed.value;
  const texts: string[] = [];
  let depth = 0;
  let inString = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') {
      inString = true;
    } else if (c === '[' || c === '{') {
      depth++;
      if (depth === 1) start = i + 1;
    } else if (c === ']' || c === '}') {
      if (depth === 1 && text.slice(start, i).trim() !== '') texts.push(text.slice(start, i).trim());
      depth--;
    } else if (c === ',' && depth === 1) {
      texts.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  // Should the split ever disagree with the parser, the list counts as unreadable: never rewritten.
  if (texts.length !== values.length) return null;
  return values.map((value, i) => ({ text: texts[i], value }));
}

/** One element of a stored list: what it decoded to, or its stored text when it did not decode. */
export type StoredSlot<T> = { readonly item: T } | { readonly raw: string };

/**
 * The list to store when `next` replaces what was read: every element that did not decode stays,
 * right after the nearest decoded element before it that `next` still holds (matched by `keyOf`,
 * the n-th of equal keys with the n-th), or at the front when there is none.
 */
export function keepUnreadableInPlace<T>(
  stored: readonly StoredSlot<T>[],
  next: readonly T[],
  keyOf: (item: T) => unknown,
): StoredSlot<T>[] {
  const indicesOf = new Map<unknown, number[]>();
  next.forEach((item, i) => {
    const key = keyOf(item);
    const indices = indicesOf.get(key) ?? [];
    indices.push(i);
    indicesOf.set(key, indices);
  });
  const seen = new Map<unknown, number>();
  const after = new Map<number, StoredSlot<T>[]>();
  let anchor = -1;
  for (const slot of stored) {
    if ('item' in slot) {
      const key = keyOf(slot.item);
      const nth = seen.get(key) ?? 0;
      seen.set(key, nth + 1);
      anchor = indicesOf.get(key)?.[nth] ?? anchor;
    } else {
      const group = after.get(anchor) ?? [];
      group.push(slot);
      after.set(anchor, group);
    }
  }
  const out: StoredSlot<T>[] = [...(after.get(-1) ?? [])];
  next.forEach((item, i) => out.push({ item }, ...(after.get(i) ?? [])));
  return out;
}

/**
 * The members of the JSON object under `key`, for a writer that changes some and writes all back:
 * absent or blank is empty; anything else that is not a readable object is refused, left as it is.
 */
export function storedObjectForWrite(prefs: Preferences, key: string, what: string): Map<string, unknown> {
  if (prefs.getString(key)?.trim() === '') return new Map();
  const stored = readStoredJson(prefs, key);
  if (stored.state === 'absent') return new Map();
  if (stored.state === 'unreadable' || !isJsonObject(stored.value)) throw new StoredValueUnreadableError(what);
  return new Map(Object.entries(stored.value));
}

/** The JSON text of the members; a kept member too deep to write out refuses the write. */
export function objectJsonText(members: Iterable<readonly [string, unknown]>, what: string): string {
  try {
    return JSON.stringify(Object.fromEntries(members));
  } catch {
    throw new StoredValueUnreadableError(what);
  }
}

/** The entries of a stored list that decode to JSON objects; a missing or unreadable list is empty. */
export function jsonObjectsOf(prefs: Preferences, key: string): JsonObject[] {
  const stored = readStoredList(prefs, key);
  if (stored.state !== 'readable') return [];
  const out: JsonObject[] = [];
  for (const text of stored.value) {
    const json = tryDecodeObject(text);
    if (json) out.push(json);
  }
  return out;
}
