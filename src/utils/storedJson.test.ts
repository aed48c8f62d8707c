import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { jsonText } from './jsonObject';
import { finiteNumber, isShallow, readStoredJson, readStoredList } from './storedJson';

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
