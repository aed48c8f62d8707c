/*
 * Drives `serialized` with overlapping work and checks that one key's steps take turns, that a
 * rejection reaches its own caller without stopping the queue, and that keys do not wait for each
 * other.
 */
import { describe, expect, it } from 'vitest';
import { serialized } from './serialQueue';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('serialized', () => {
  it('runs overlapping read-modify-write steps of one key one after another', async () => {
    let stored = 0;
    const add = (n: number) =>
      serialized('k', async () => {
        const read = stored;
        // Yields between the read and the write: without the queue all three steps would read 0,
        // and the last write would leave 3 rather than 6.
        await tick();
        stored = read + n;
      });
    await Promise.all([add(1), add(2), add(3)]);
    expect(stored).toBe(6);
  });

  it('goes on after a failed step and hands each caller its own outcome', async () => {
    const failing = serialized('k', () => Promise.reject(new Error('нет')));
    const next = serialized('k', () => Promise.resolve(7));
    await expect(failing).rejects.toThrow('нет');
    await expect(next).resolves.toBe(7);
  });

  it('does not hold up other keys', async () => {
    const order: string[] = [];
    let release!: () => void;
    const slow = serialized('a', () => new Promise<void>((resolve) => (release = resolve)).then(() => order.push('a')));
    // The work of 'a' starts a microtask after it is queued, so `release` is assigned during this
    // await; were the queue shared, 'b' would wait for 'a' forever.
    await serialized('b', () => Promise.resolve(order.push('b')));
    release();
    await slow;
    expect(order).toEqual(['b', 'a']);
  });
});
