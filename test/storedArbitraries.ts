// Generated stored values for the property tests of readers and writers: what an older version,
// a restore or a damaged write could leave under a key.
import { fc } from '@fast-check/vitest';
import type { Preferences } from '../src/platform/preferences';

/** A value nested `levels` deep, built without recursion. */
export function deeplyNested(levels: number): unknown {
  let v: unknown = { x: 1 };
  for (let i = 0; i < levels; i++) v = i % 2 === 0 ? [v] : { v };
  return v;
}

/** `levels` empty lists, one inside the other: about the depth where a reader's guard draws its line. */
export const nestedLists = (levels: number): unknown => JSON.parse('['.repeat(levels) + ']'.repeat(levels));

const loneSurrogate = fc.constantFrom('\uD800', '\uDC00', 'a\uD83Db', '\uDFFF\uD800');

/** Any JSON member: the right shapes, wrong types, huge and non-finite numbers, deep values. */
export const jsonMember: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom(1e308, -1e308, Number.MAX_SAFE_INTEGER + 2, 0.1, -0),
  loneSurrogate,
  fc.integer({ min: 28, max: 40 }).map(nestedLists),
  fc.integer({ min: 500, max: 3000 }).map(deeplyNested),
);

/** A JSON text of some value, sometimes cut short. */
export const jsonTextOf = (value: fc.Arbitrary<unknown>): fc.Arbitrary<string> =>
  fc.tuple(value, fc.boolean(), fc.nat()).map(([v, cut, at]) => {
    const text = JSON.stringify(v) ?? 'null';
    return cut && text.length > 1 ? text.slice(0, at % text.length) : text;
  });

/** What a key may hold, of any stored kind; `put` writes it. */
export type StoredRaw =
  | { kind: 'string'; value: string }
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number }
  | { kind: 'bool'; value: boolean }
  | { kind: 'stringList'; value: string[] };

export const storedRaw = (text: fc.Arbitrary<string>): fc.Arbitrary<StoredRaw> =>
  fc.oneof(
    { weight: 6, arbitrary: text.map((value) => ({ kind: 'string' as const, value })) },
    { weight: 3, arbitrary: fc.array(text, { maxLength: 6 }).map((value) => ({ kind: 'stringList' as const, value })) },
    { weight: 1, arbitrary: fc.integer().map((value) => ({ kind: 'int' as const, value })) },
    {
      weight: 1,
      arbitrary: fc.double().map((value) => ({ kind: 'double' as const, value })),
    },
    { weight: 1, arbitrary: fc.boolean().map((value) => ({ kind: 'bool' as const, value })) },
  );

export async function putRaw(prefs: Preferences, key: string, raw: StoredRaw): Promise<void> {
  switch (raw.kind) {
    case 'string':
      return prefs.setString(key, raw.value);
    case 'int':
      return prefs.setInt(key, raw.value);
    case 'double':
      return prefs.setDouble(key, raw.value);
    case 'bool':
      return prefs.setBool(key, raw.value);
    case 'stringList':
      return prefs.setStringList(key, raw.value);
  }
}

/** An object of members where some are of the record's shape and others are anything at all. */
export const mixedObject = (good: fc.Arbitrary<unknown>): fc.Arbitrary<Record<string, unknown>> =>
  fc.dictionary(fc.string({ maxLength: 12 }), fc.oneof(good, jsonMember), { maxKeys: 8 });

/** A list of members, good and bad mixed. */
export const mixedList = (good: fc.Arbitrary<unknown>): fc.Arbitrary<unknown[]> =>
  fc.array(fc.oneof(good, jsonMember), { maxLength: 8 });

/** What a key holds now, in the form `putRaw` writes; null when absent. */
export function rawOf(prefs: Preferences, key: string): StoredRaw | null {
  switch (prefs.kindOf(key)) {
    case null:
      return null;
    case 'string':
      return { kind: 'string', value: prefs.getString(key)! };
    case 'int':
      return { kind: 'int', value: prefs.getInt(key)! };
    case 'double':
      return { kind: 'double', value: prefs.getDouble(key)! };
    case 'bool':
      return { kind: 'bool', value: prefs.getBool(key)! };
    case 'stringList':
      return { kind: 'stringList', value: prefs.getStringList(key)! };
  }
}

/** A JSON text nested `levels` deep: deeper than any recursive reader or writer can follow. */
export const deepJsonText = (levels = 100_000): string => '['.repeat(levels) + ']'.repeat(levels);
