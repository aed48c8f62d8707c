/*
 * Checks which entries survive eviction as reads and writes reorder them.
 */
import { describe, expect, it } from 'vitest';
import { LruCache } from './LruCache';

describe('LruCache', () => {
  it('drops the entry used longest ago once full; a read counts as a use', () => {
    const cache = new LruCache<string, number>(3);
    cache.set('a', 1).set('b', 2).set('c', 3);
    expect(cache.get('a')).toBe(1);
    // Reading 'a' left 'b' the oldest, so 'b' goes.
    cache.set('d', 4);
    expect([cache.get('b'), cache.get('a'), cache.get('c'), cache.get('d')]).toEqual([undefined, 1, 3, 4]);
    // The reads above left the order a, c, d; rewriting 'c' spares it, and 'e' pushes out 'a'.
    cache.set('c', 30).set('e', 5);
    expect([cache.get('a'), cache.get('c'), cache.size]).toEqual([undefined, 30, 3]);
  });

  it('stays at its capacity over any number of writes', () => {
    const cache = new LruCache<number, number>(500);
    for (let i = 0; i < 10_000; i++) cache.set(i, i);
    expect(cache.size).toBe(500);
    expect(cache.get(9_500)).toBe(9_500);
    // Of the keys 0 to 9,999 the last 500 stay, from 9,500 on.
    expect(cache.get(9_499)).toBeUndefined();
  });
});
