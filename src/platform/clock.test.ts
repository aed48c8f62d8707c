/*
 * Drives the system clock and the time-out race on Vitest's fake timers, so seconds of waiting
 * pass at once. The tests share one module-level clock slot that has no default: the race tests
 * fill it before use, and it is emptied after each test. The delayed work takes its timer from
 * that same slot, so work and time limit run on one fake time line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SystemClock, clock, setClock, withTimeout } from './clock';

afterEach(() => {
  setClock(null);
});

it('fake timers installed after the clock was made drive now, timers and delay', async () => {
  const c = new SystemClock();
  // Installed after the constructor on purpose: a clock that had captured the real functions when
  // it was made would fail here.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T09:00:00Z'));
  const ticks: number[] = [];
  const interval = c.setInterval(() => ticks.push(c.now()), 1000);
  const cancelled = vi.fn();
  c.clearTimeout(c.setTimeout(cancelled, 500));
  let waited = false;
  void c.delay(2500).then(() => (waited = true));

  await vi.advanceTimersByTimeAsync(2499);
  expect(waited).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(waited).toBe(true);
  c.clearInterval(interval);
  await vi.advanceTimersByTimeAsync(5000);

  const start = Date.parse('2025-03-01T09:00:00Z');
  // The interval is cleared at 2500 ms, so the tick due at 3000 never comes.
  expect(ticks).toEqual([start + 1000, start + 2000]);
  expect(cancelled).not.toHaveBeenCalled();
  expect(c.nowDate().toISOString()).toBe('2025-03-01T09:00:07.500Z');
});

it('the accessor refuses to run before a clock is set up', () => {
  setClock(null);
  expect(() => clock()).toThrow('platform module "clock" is not set up');
  const c = new SystemClock();
  setClock(c);
  expect(clock()).toBe(c);
});

describe('withTimeout', () => {
  const late = () => new Error('слишком долго');

  // Only a late work's own timer may still be pending once the race is decided.
  it.each([
    ['answers in time', 999, 'ответ', 'ответ', 0],
    ['fails in time', 999, new Error('сбой'), 'сбой', 0],
    ['answers too late', 1001, 'ответ', 'слишком долго', 1],
  ])('work that %s settles the race so', async (_, workMs, workOutcome, outcome, timersLeft) => {
    setClock(new SystemClock());
    vi.useFakeTimers();
    const raced = withTimeout(delayed(workMs, workOutcome), 1000, late).then(
      (value) => value,
      (error: Error) => error.message,
    );
    // Stops at 999 for work in time, before the limit fires; at 1000 for late work, whose own
    // timer at 1001 is then the one left.
    await vi.advanceTimersByTimeAsync(Math.min(workMs, 1000));
    await expect(raced).resolves.toBe(outcome);
    expect(vi.getTimerCount()).toBe(timersLeft);
  });
});

function delayed(ms: number, outcome: string | Error): Promise<string> {
  return new Promise((resolve, reject) =>
    clock().setTimeout(() => (outcome instanceof Error ? reject(outcome) : resolve(outcome)), ms),
  );
}
