/*
 * Checks that stored values which cannot be read are told apart from missing ones and survive a
 * rewrite. The first group fills a fresh in-memory store and reads it back, then probes the guards
 * against deep nesting and non-finite numbers. The second follows a list through a writer's two
 * steps: splitting the array text into elements, then merging new items with the elements that did
 * not decode.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { jsonText } from './jsonObject';
import type { StoredSlot } from './storedJson';
import {
  finiteNumber,
  isShallow,
  jsonArrayElements,
  keepUnreadableInPlace,
  readStoredJson,
  readStoredList,
} from './storedJson';

/**
 * Builds the nesting in a loop, since a recursive builder could itself run out of stack at 200,000
 * levels; `deep(2)` is [[1]].
 */
const deep = (levels: number): unknown => {
  let v: unknown = 1;
  for (let i = 0; i < levels; i++) v = [v];
  return v;
};

describe('stored JSON', () => {
  type Put = (prefs: MemoryPreferences) => Promise<void>;
  it.each<[string, Put, string]>([
    ['absent', () => Promise.resolve(), 'absent'],
    ['an object text', (p) => p.setString('k', '{"a":1}'), 'readable'],
    ['truncated JSON', (p) => p.setString('k', '{"a":'), 'unreadable'],
    ['a list where a text belongs', (p) => p.setStringList('k', ['{}']), 'unreadable'],
    ['a number where a text belongs', (p) => p.setInt('k', 5), 'unreadable'],
  ])('reads %s as %s', async (_name, put, state) => {
    const prefs = new MemoryPreferences();
    await put(prefs);
    expect(readStoredJson(prefs, 'k').state).toBe(state);
  });

  it('tells a list of texts from a value of another kind', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setStringList('l', ['a']);
    await prefs.setString('s', '["a"]');
    expect(readStoredList(prefs, 'l')).toEqual({ state: 'readable', value: ['a'] });
    expect(readStoredList(prefs, 's').state).toBe('unreadable');
    expect(readStoredList(prefs, 'none').state).toBe('absent');
  });

  it('measures nesting without running out of stack', () => {
    expect(isShallow(deep(20))).toBe(true);
    // The default limit is 32 levels, so the walk gives up at the 33rd array and never visits the
    // rest.
    expect(isShallow(deep(200_000))).toBe(false);
    expect(jsonText(deep(200_000))).toBe('');
  });

  it.each([
    [1.5, 1.5],
    [Number.NaN, null],
    [Infinity, null],
    [JSON.parse('1e400') as number, null],
    ['5', null],
  ])('finiteNumber(%s) → %s', (value, expected) => {
    expect(finiteNumber(value)).toBe(expected);
  });
});

describe('stored JSON lists', () => {
  it('takes an array text apart into the elements as stored', () => {
    // Commas and brackets inside strings or nested values must not split the list, and the escaped
    // quote must not end its string. 1e400 parses to Infinity, so its text is the sole exact
    // record of what was stored.
    const text = ' [ 1e400 , "a,]\\"}" ,{"b":[1,{"c":"]"}]}, [], -0.0 ] ';
    expect(jsonArrayElements(text)).toEqual([
      { text: '1e400', value: Infinity },
      { text: '"a,]\\"}"', value: 'a,]"}' },
      { text: '{"b":[1,{"c":"]"}]}', value: { b: [1, { c: ']' }] } },
      { text: '[]', value: [] },
      { text: '-0.0', value: -0 },
    ]);
    expect(jsonArrayElements('[ ]')).toEqual([]);
  });

  // The last text is valid JSON, but its value is a string that merely looks like an array.
  it.each(['{"a":1}', '[1,', '', '"[1]"'])('reads %j as no array', (text) => {
    expect(jsonArrayElements(text)).toBeNull();
  });

  const item = (id: string): StoredSlot<string> => ({ item: id });
  const raw = (text: string): StoredSlot<string> => ({ raw: text });
  // Columns are the title, the slots as read, the new items and the slots to store. In the second
  // case 'b' is gone from the new items, so the anchor stays on 'a' and both raw elements land
  // right behind it, before 'c'.
  it.each<[string, StoredSlot<string>[], string[], StoredSlot<string>[]]>([
    [
      'an appended item leaves each kept element where it stood',
      [raw('x'), item('a'), raw('y'), item('b')],
      ['a', 'b', 'c'],
      [raw('x'), item('a'), raw('y'), item('b'), item('c')],
    ],
    [
      'an element behind a removed item follows the nearest item still held',
      [item('a'), item('b'), raw('y'), raw('z')],
      ['a', 'c'],
      [item('a'), raw('y'), raw('z'), item('c')],
    ],
    [
      'an element behind the second of two equal items stays behind the second',
      [item('a'), item('a'), raw('y')],
      ['a', 'a', 'b'],
      [item('a'), item('a'), raw('y'), item('b')],
    ],
    [
      'an element with no item left before it goes to the front',
      [item('a'), raw('y'), item('b')],
      ['b'],
      [raw('y'), item('b')],
    ],
  ])('%s', (_, stored, next, expected) => {
    // Each item is its own key, so two equal texts share a key and are paired by their order of
    // appearance.
    expect(keepUnreadableInPlace(stored, next, (id) => id)).toEqual(expected);
  });
});
