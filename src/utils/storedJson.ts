// Reading stored JSON without trusting it: the store may hold anything an older version, a
// restore or a damaged write left behind. Readers take what they can and skip the rest; writers
// keep what they cannot read and never overwrite a value they could not read at all.
import type { Preferences } from '../platform/preferences';
import { isJsonObject } from './jsonObject';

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
